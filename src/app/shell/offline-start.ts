import { isDevMode } from '@angular/core';
import { Capacitor } from '@capacitor/core';
import { firstScreen, whenIdle } from './idle';

/** Angular's service worker kept to the app's own files (src/offline-worker.js). */
export const OFFLINE_WORKER = 'offline-worker.js';

/**
 * How long after the signed-in shell first shows the worker is registered. Its install fetches
 * every file of the app: by then the screens fetched ahead are in the browser's cache, which the
 * install reads first, and it costs neither the start, the sign-in nor the first screens.
 */
export const OFFLINE_WORKER_DELAY_MS = 30_000;

export interface OfflineWorkerHost {
  native: boolean;
  production: boolean;
  /** The browser's service workers; undefined where it has none. */
  container: ServiceWorkerContainer | undefined;
}

function thisHost(): OfflineWorkerHost {
  return {
    native: Capacitor.isNativePlatform(),
    production: !isDevMode(),
    container: 'serviceWorker' in navigator ? navigator.serviceWorker : undefined,
  };
}

let started: Promise<ServiceWorkerRegistration | undefined> | undefined;

/**
 * Registers the service worker that lets the web build open with no connection after one
 * visit: only in a production web build (on a phone the app's files are on the phone already),
 * once a run, `OFFLINE_WORKER_DELAY_MS` after the first call (and the first screen), at a quiet
 * moment. Resolves with the registration, or undefined where there is none.
 */
export function startOfflineWorker(
  host: OfflineWorkerHost = thisHost(),
): Promise<ServiceWorkerRegistration | undefined> {
  started ??= register(host);
  return started;
}

async function register({
  native,
  production,
  container,
}: OfflineWorkerHost): Promise<ServiceWorkerRegistration | undefined> {
  if (native || !production || !container) return undefined;
  await firstScreen;
  await new Promise((resolve) => setTimeout(resolve, OFFLINE_WORKER_DELAY_MS));
  await whenIdle();
  // As Angular's own registration does: a page the worker takes over has it set up at once.
  container.addEventListener('controllerchange', () =>
    container.controller?.postMessage({ action: 'INITIALIZE' }),
  );
  try {
    // 'none': the worker's imported script is checked against the server too, not only its own.
    return await container.register(OFFLINE_WORKER, { updateViaCache: 'none' });
  } catch (error) {
    // A browser set to refuse workers (some private windows): the app works online as before.
    const reason = error instanceof Error || error instanceof DOMException ? error.message : error;
    console.warn('Offline start unavailable: ', reason);
    return undefined;
  }
}
