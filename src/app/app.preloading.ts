import { Injectable, inject } from '@angular/core';
import { PreloadingStrategy, Route } from '@angular/router';
import { Observable, catchError, defer, from, of, switchMap, tap } from 'rxjs';
import { routes } from './app.routes';
import { AuthService } from './shell/auth.service';
import type { FirstRequest } from './shell/early-requests';
import { afterFirstScreen, afterFirstTouch } from './shell/idle';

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
      // With the screen's code, what its first request needs, so that a tap can send it.
      tap(() => {
        const first = route.data?.['firstRequest'] as FirstRequest | undefined;
        first?.prepare().catch(() => undefined);
      }),
      // Fetched ahead with no connection: the tap fetches it again, so nothing is lost.
      catchError(() => of(null)),
    );
  }
}
