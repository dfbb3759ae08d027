import { Injectable, inject } from '@angular/core';
import { PreloadingStrategy, Route } from '@angular/router';
import { Observable, defer, from, of, switchMap } from 'rxjs';
import { routes } from './app.routes';
import { AuthService } from './shell/auth.service';

/** Resolves when the page has a quiet moment (or after `timeout` ms at the latest). */
export function whenIdle(timeout = 1500): Promise<void> {
  return new Promise((resolve) => {
    if (typeof requestIdleCallback === 'function')
      requestIdleCallback(() => resolve(), { timeout });
    else setTimeout(resolve, 200);
  });
}

let firstScreenShown: () => void = () => undefined;
/** Resolves once the first screen of the run is on display (see `AppRoot.hideSplash`). */
export const firstScreen = new Promise<void>((resolve) => (firstScreenShown = resolve));
export function markFirstScreen(): void {
  firstScreenShown();
}

/** Work that can wait: after the first screen is shown, at the next quiet moment. */
export function afterFirstScreen(): Promise<void> {
  return firstScreen.then(() => whenIdle());
}

let firstTouch: Promise<void> | undefined;
/**
 * Resolves at the teacher's first touch, key or focus in the page, then at the next quiet
 * moment: work that only a next step needs (the login's overlays and the screens a sign-in
 * opens) waits for the teacher to start on that step, not for the page to load.
 */
export function afterFirstTouch(): Promise<void> {
  firstTouch ??= new Promise<void>((resolve) => {
    const events = ['pointerdown', 'keydown', 'focusin'] as const;
    const go = () => {
      for (const e of events) document.removeEventListener(e, go, true);
      resolve();
    };
    for (const e of events) document.addEventListener(e, go, true);
  }).then(() => whenIdle());
  return firstTouch;
}

const tabsRoute = routes.find((r) => r.path === 'tabs');
const homeMenuRoute = tabsRoute?.children?.find((r) => r.path === 'tab1')?.children?.[0];

/**
 * Fetches screens before they are tapped, so a tap costs only the screen's own requests.
 * Signed in: every screen, once the first screen is shown and the page is idle. Signed out:
 * only the tab shell and the home menu (what a sign-in opens), once the teacher starts on
 * the login form.
 */
@Injectable({ providedIn: 'root' })
export class IdlePreloading implements PreloadingStrategy {
  private readonly auth = inject(AuthService);

  preload(route: Route, load: () => Observable<unknown>): Observable<unknown> {
    const signedIn = this.auth.isAuthenticated() === true;
    // The router may hold copies of the declared routes: compare what they load.
    const signInOpens = [tabsRoute?.loadComponent, homeMenuRoute?.loadComponent];
    if (!signedIn && !signInOpens.includes(route.loadComponent)) return of(null);
    return defer(() => from(signedIn ? afterFirstScreen() : afterFirstTouch())).pipe(
      switchMap(load),
    );
  }
}
