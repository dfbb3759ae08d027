import { Injectable, Injector, inject } from '@angular/core';

/**
 * What start-up runs on a phone once the platform is ready, and its end when the account goes.
 * Push registration is imported lazily, so the web build never loads the push plugin.
 */
@Injectable({ providedIn: 'root' })
export class StartupHooks {
  private readonly injector = inject(Injector);

  /**
   * Starts push registration. A refused permission ends it ("User denied permissions!"); that
   * is written as a push diagnostic line rather than left to reach the console as an uncaught
   * error, and the rest of the app carries on.
   */
  initPush(): Promise<void> {
    return import('./fcm.service')
      .then((m) => this.injector.get(m.FcmService).initPush())
      .catch((error: unknown) => {
        console.warn('Push registration ended: ', error instanceof Error ? error.message : error);
      });
  }

  /** Ends push on this phone (the teacher's account is going away); the web has none to end. */
  stopPush(): Promise<void> {
    return import('./fcm.service')
      .then((m) => this.injector.get(m.FcmService).stopPush())
      .catch((error: unknown) => {
        console.warn('Push stop failed: ', error instanceof Error ? error.message : error);
      });
  }
}
