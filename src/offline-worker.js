// The web build's service worker: Angular's (ngsw-worker.js, configured by ngsw-config.json),
// limited to the app's own files and page loads. Left to itself it would also take every
// other request of the page, fetch it itself and, without a connection, answer it with a
// made-up 504; requests to the school's server must fail as they do without a worker, so
// that the app tells "no connection" from a server's answer, and are never kept.

/** The requests Angular's worker may answer: the app's own files and page loads. */
function ownFile(request) {
  if (new URL(request.url).origin !== self.location.origin) return false;
  // fetch() and XHR calls have no destination: an API on the app's own origin stays untouched.
  return request.mode === 'navigate' || request.destination !== '';
}

// Where the browser has static routes, requests to other origins never even start the worker.
self.addEventListener('install', (event) => {
  if (typeof event.addRoutes !== 'function') return;
  const { protocol, hostname, port } = self.location;
  const sameOrigin = new URLPattern({ protocol: protocol.slice(0, -1), hostname, port });
  event.waitUntil(
    event
      .addRoutes([{ condition: { not: { urlPattern: sameOrigin } }, source: 'network' }])
      .catch(() => undefined),
  );
});

// Registered before Angular's listener, so that it runs first and keeps the rest from it.
self.addEventListener('fetch', (event) => {
  if (!ownFile(event.request)) event.stopImmediatePropagation();
});

importScripts('./ngsw-worker.js');
