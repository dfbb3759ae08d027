// Serves a built web app folder on 127.0.0.1 with sirv, falling back to index.html for app
// routes, with the headers a web host must send for the app (security, caching).
import { readFileSync } from 'node:fs';
import { createServer } from 'node:http';
import { basename, extname, join } from 'node:path';
import sirv from 'sirv';

// Files whose names stay the same from one build to the next: the browser asks again each time,
// so that a new build's page, service worker and its file list are seen.
const revalidated = new Set(['index.html', 'manifest.webmanifest', 'ngsw.json', 'ngsw-worker.js', 'offline-worker.js', 'safety-worker.js', 'worker-basic.min.js']);

/**
 * The headers every answer carries: the page's own Content-Security-Policy (the one the build
 * wrote into index.html) with `frame-ancestors 'none'`, which only a header can carry, and no
 * framing, sniffing or referrer.
 */
export function securityHeaders(folder, { ownPage = true } = {}) {
  const html = readFileSync(join(folder, 'index.html'), 'utf8');
  const policy = /<meta http-equiv="Content-Security-Policy" content="([^"]*)">/.exec(html)?.[1];
  if (!policy && ownPage) throw new Error(`${folder}/index.html has no Content-Security-Policy`);
  return {
    // Another project's page (the benchmark's starter) has no policy of ours to repeat.
    ...(policy ? { 'content-security-policy': `${policy}; frame-ancestors 'none'` } : {}),
    'x-frame-options': 'DENY',
    'x-content-type-options': 'nosniff',
    'referrer-policy': 'no-referrer',
  };
}

/** Hashed build files are kept for good; the fixed names and app routes (index.html) are not. */
export function cacheControl(pathname) {
  const name = basename(pathname);
  return revalidated.has(name) || !extname(name) ? 'no-cache' : 'public, max-age=31536000, immutable';
}

/** The sirv handler for a folder: its files, app routes falling back to index.html. */
export function appFiles(folder, options = {}, { ownPage = true } = {}) {
  const headers = securityHeaders(folder, { ownPage });
  return sirv(folder, {
    single: true,
    etag: true,
    ...options,
    setHeaders(res, pathname) {
      for (const [name, value] of Object.entries(headers)) res.setHeader(name, value);
      res.setHeader('Cache-Control', cacheControl(pathname));
    },
  });
}

export function serveStatic(folder, port) {
  const files = appFiles(folder);
  const server = createServer((req, res) => files(req, res));
  return new Promise((ok, fail) => {
    server.once('error', fail);
    server.listen(port, '127.0.0.1', () => ok(server));
  });
}
