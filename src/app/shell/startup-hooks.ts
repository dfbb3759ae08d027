import { Injectable, Injector, inject } from '@angular/core';

/**
 * What start-up runs on a phone once the platform is ready. Push registration is imported
 * lazily, so the web build never loads the push plugin.
 */
@Injectable({ providedIn: 'root' })
export class StartupHooks {
  private readonly injector = inject(Injector);

  /** The registration's outcome; a refused permission rejects it and nobody catches that. */
  initPush(): Promise<void> {
    return import('./fcm.service').then((m) => this.injector.get(m.FcmService).initPush());
  }
}
