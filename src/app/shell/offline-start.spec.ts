/*
 * Runs the registration against a fake service worker container with faked timers, so half a
 * minute of waiting passes at once. Each case loads fresh modules, builds a container, starts the
 * worker, and then marks the first screen and moves the clock on. The order matters: registration
 * waits for the first screen before it sets its delay timer.
 */
import type { OfflineWorkerHost } from './offline-start';

describe('the offline-start worker registration', () => {
  // A fresh module each time: the first screen is a once-per-run moment.
  async function load() {
    // Without the reset a later case would get back the `started` promise of an earlier one, and a
    // first screen already marked. Both imports below come after it, so they share one new
    // `firstScreen`.
    vi.resetModules();
    const idle = await import('./idle');
    const start = await import('./offline-start');
    return { ...idle, ...start };
  }

  // The event name is ignored, so `controllerChange` runs whatever listeners were added.
  function container(register = vi.fn(() => Promise.resolve({} as ServiceWorkerRegistration))) {
    const listeners: (() => void)[] = [];
    const postMessage = vi.fn();
    const sw = {
      register,
      controller: { postMessage },
      addEventListener: (_: string, fn: () => void) => listeners.push(fn),
    } as unknown as ServiceWorkerContainer;
    return { sw, register, postMessage, controllerChange: () => listeners.forEach((fn) => fn()) };
  }

  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it.each([
    ['a phone (its files are on the phone)', { native: true, production: true }],
    ['a development build', { native: false, production: false }],
  ])('never registers on %s', async (_, where) => {
    const { startOfflineWorker, markFirstScreen } = await load();
    const { sw, register } = container();
    const started = startOfflineWorker({ ...where, container: sw });
    markFirstScreen();
    // Four times the 30 s delay, so a registration that was merely late would show up here.
    await vi.advanceTimersByTimeAsync(120_000);
    await expect(started).resolves.toBeUndefined();
    expect(register).not.toHaveBeenCalled();
  });

  it('does nothing in a browser without service workers', async () => {
    const { startOfflineWorker } = await load();
    const host: OfflineWorkerHost = { native: false, production: true, container: undefined };
    await expect(startOfflineWorker(host)).resolves.toBeUndefined();
  });

  it('in the web build registers once, after the delay counted from the first screen', async () => {
    const { startOfflineWorker, markFirstScreen, OFFLINE_WORKER_DELAY_MS } = await load();
    const { sw, register, postMessage, controllerChange } = container();
    const host: OfflineWorkerHost = { native: false, production: true, container: sw };
    const started = startOfflineWorker(host);
    // Time before the first screen does not count.
    await vi.advanceTimersByTimeAsync(OFFLINE_WORKER_DELAY_MS * 2);
    expect(register).not.toHaveBeenCalled();
    markFirstScreen();
    await vi.advanceTimersByTimeAsync(OFFLINE_WORKER_DELAY_MS - 1);
    expect(register).not.toHaveBeenCalled();
    // A second signed-in shell in the same run (signed out and in again) adds nothing.
    expect(startOfflineWorker(host)).toBe(started);
    // Then at the next quiet moment.
    await vi.advanceTimersByTimeAsync(2000);
    // The 2000 ms step covers the last millisecond of the delay and the longest wait for a quiet
    // moment, 1500 ms.
    expect(register).toHaveBeenCalledExactlyOnceWith('offline-worker.js', {
      updateViaCache: 'none',
    });
    await expect(started).resolves.toEqual({});
    // The page taken over asks the worker to set up at once, as Angular's registration does.
    controllerChange();
    // Works only because the listener is added before the worker is registered.
    expect(postMessage).toHaveBeenCalledWith({ action: 'INITIALIZE' });
  });

  it('a refused registration leaves a warning, not an error, and the app carries on', async () => {
    const { startOfflineWorker, markFirstScreen } = await load();
    const refused = vi.fn(() => Promise.reject(new DOMException('denied', 'SecurityError')));
    const { sw } = container(refused);
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const error = vi.spyOn(console, 'error');
    try {
      const started = startOfflineWorker({ native: false, production: true, container: sw });
      markFirstScreen();
      // Longer than the delay and the quiet moment together (31.5 s), so the refusal has happened
      // by now.
      await vi.advanceTimersByTimeAsync(60_000);
      await expect(started).resolves.toBeUndefined();
      expect(refused).toHaveBeenCalledTimes(1);
      expect(warn).toHaveBeenCalledWith('Offline start unavailable: ', 'denied');
      expect(error).not.toHaveBeenCalled();
    } finally {
      // In `finally`, so that a failed expectation does not leave the console muted for later
      // cases.
      warn.mockRestore();
      error.mockRestore();
    }
  });
});
