import { Injectable } from '@angular/core';

/**
 * What start-up runs on a phone once the platform is ready. Push registration plugs in
 * here, so the web build never loads the push plugin.
 */
@Injectable({ providedIn: 'root' })
export class StartupHooks {
  initPush(): void {
    void import('./fcm.service').then((m) => m.startPush());
  }
}
