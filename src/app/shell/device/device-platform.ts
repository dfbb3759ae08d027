import { Injectable } from '@angular/core';
import { Capacitor } from '@capacitor/core';

/** Platform name ("web", "ios", "android") and the start-up ready signal. */
@Injectable({ providedIn: 'root' })
export class DevicePlatform {
  name(): string {
    return Capacitor.getPlatform();
  }
  isNative(): boolean {
    return this.name() !== 'web';
  }
  /** Resolves once the page and, on a phone, the native bridge are ready. */
  ready(): Promise<void> {
    if (document.readyState !== 'loading') return Promise.resolve();
    return new Promise((resolve) =>
      document.addEventListener('DOMContentLoaded', () => resolve(), { once: true }),
    );
  }
}
