/*
 * Checks push start-up at two levels. The first tests run the real StartupHooks against a fake
 * FcmService, covering a normal start and a refused permission. The nested group replaces
 * StartupHooks itself and runs AppRoot's initializeApp, to see when push is started and on which
 * platform.
 */
import { TestBed } from '@angular/core/testing';
import { AppRoot } from '../app';
import { DevicePlatform } from './device/device-platform';
import { FcmService } from './fcm.service';
import { StartupHooks } from './startup-hooks';

describe('start-up push', () => {
  let initPush: ReturnType<typeof vi.fn>;

  beforeEach(() => {
    initPush = vi.fn(() => Promise.resolve());
  });

  function hooks() {
    TestBed.configureTestingModule({
      providers: [{ provide: FcmService, useValue: { initPush } }],
    });
    return TestBed.inject(StartupHooks);
  }

  it('StartupHooks loads the push registration and starts it', async () => {
    await hooks().initPush();
    expect(initPush).toHaveBeenCalledTimes(1);
  });

  it('a refused permission ends push set-up with a diagnostic line, not an uncaught error', async () => {
    initPush.mockImplementation(() => Promise.reject(new Error('User denied permissions!')));
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    try {
      await expect(hooks().initPush()).resolves.toBeUndefined();
      expect(warn).toHaveBeenCalledWith('Push registration ended: ', 'User denied permissions!');
    } finally {
      warn.mockRestore();
    }
  });

  describe('initializeApp', () => {
    function root(name: string, ready: Promise<void>) {
      // This promise never settles, so an initializeApp that awaited push would hang and fail the
      // phone test by timeout.
      const startup = { initPush: vi.fn(() => new Promise<void>(() => undefined)) };
      TestBed.configureTestingModule({
        providers: [
          { provide: DevicePlatform, useValue: { name: () => name, ready: () => ready } },
          { provide: StartupHooks, useValue: startup },
        ],
      });
      // Built by hand in an injection context, so inject() works without rendering a template.
      const app = TestBed.runInInjectionContext(() => new AppRoot());
      return { app, startup };
    }

    it('on a phone starts push only after the ready signal, and does not wait for it', async () => {
      // The promise executor runs synchronously, so signal is already assigned when root returns.
      let signal!: () => void;
      const { app, startup } = root('android', new Promise<void>((r) => (signal = r)));
      const started = app.initializeApp();
      // Gives pending microtasks a turn, so a push start that did not wait for ready could show up
      // before the check.
      await Promise.resolve();
      expect(startup.initPush).not.toHaveBeenCalled();
      signal();
      // initPush never settles here; initializeApp finishes all the same.
      await started;
      expect(startup.initPush).toHaveBeenCalledTimes(1);
    });

    it('on the web never starts push', async () => {
      // Ready is already resolved here, so only the platform name can be what keeps push from
      // starting.
      const { app, startup } = root('web', Promise.resolve());
      await app.initializeApp();
      expect(startup.initPush).not.toHaveBeenCalled();
    });
  });
});
