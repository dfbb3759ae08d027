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

const tabsRoute = routes.find((r) => r.path === 'tabs');
const homeMenuRoute = tabsRoute?.children?.find((r) => r.path === 'tab1')?.children?.[0];

/**
 * Fetches screens before they are tapped, when the page is idle, so a tap costs only the
 * screen's own requests. Signed out, only the tab shell and the home menu (what a sign-in
 * opens); signed in, every screen. Nothing is fetched before the first screen is shown.
 */
@Injectable({ providedIn: 'root' })
export class IdlePreloading implements PreloadingStrategy {
  private readonly auth = inject(AuthService);

  preload(route: Route, load: () => Observable<unknown>): Observable<unknown> {
    const signedIn = this.auth.isAuthenticated.value === true;
    // The router may hold copies of the declared routes: compare what they load.
    const signInOpens = [tabsRoute?.loadComponent, homeMenuRoute?.loadComponent];
    if (!signedIn && !signInOpens.includes(route.loadComponent)) return of(null);
    return defer(() => from(afterFirstScreen())).pipe(switchMap(load));
  }
}
