import { InjectionToken, type Provider } from '@angular/core';

/**
 * What a screen's header reads of the lists kept on the phone. A screen is known by the
 * navigation that opened it (or entered it again); both readers read signals, so the header
 * follows them. The app provides the kept-answers source; without it no screen shows an
 * offline line.
 */
export interface ScreenOfflineSource {
  /** The navigation under way or last made. */
  readonly navigation: number;
  /** When the oldest kept answer on that navigation's screen came, or null. */
  shownSince(navigation: number): number | null;
  /** Whether a list of that navigation's screen got no answer and has none kept. */
  missingIn(navigation: number): boolean;
}

export const SCREEN_OFFLINE = new InjectionToken<ScreenOfflineSource>('SCREEN_OFFLINE', {
  factory: () => ({ navigation: 0, shownSince: () => null, missingIn: () => false }),
});

export const provideScreenOffline = (source: () => ScreenOfflineSource): Provider => ({
  provide: SCREEN_OFFLINE,
  useFactory: source,
});
