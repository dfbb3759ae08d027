import { InjectionToken, signal, type Provider, type Signal } from '@angular/core';

/**
 * For the screen being opened: when the oldest list it shows from the phone's keep came (the
 * server could not be reached), or null. Called while the screen is made; the app provides the
 * kept-answers source, and without it no screen shows an offline line.
 */
export const SCREEN_OFFLINE_SINCE = new InjectionToken<() => Signal<number | null>>(
  'SCREEN_OFFLINE_SINCE',
  { factory: () => () => signal(null).asReadonly() },
);

export const provideScreenOfflineSince = (source: () => () => Signal<number | null>): Provider => ({
  provide: SCREEN_OFFLINE_SINCE,
  useFactory: source,
});
