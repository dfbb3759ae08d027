import { Injectable, inject } from '@angular/core';
import { CanActivateFn, Router } from '@angular/router';
import { Observable, filter, map, take } from 'rxjs';
import { AuthService } from './auth.service';

function knownSignIn(auth: AuthService): Observable<boolean> {
  return auth.isAuthenticated.pipe(
    filter((v): v is boolean => v !== null),
    take(1),
  );
}

/** Keeps a signed-in teacher off the login screen. */
@Injectable({ providedIn: 'root' })
export class AutoLoginGuard {
  private readonly auth = inject(AuthService);
  private readonly router = inject(Router);

  canLoad(): Observable<boolean> {
    return knownSignIn(this.auth).pipe(
      map((signedIn) => {
        if (!signedIn) return true;
        void this.router.navigateByUrl('/tabs', { replaceUrl: true });
        return false;
      }),
    );
  }
}

/** Lets only a signed-in teacher in. */
@Injectable({ providedIn: 'root' })
export class AuthGuard {
  private readonly auth = inject(AuthService);
  private readonly router = inject(Router);

  canLoad(): Observable<boolean> {
    return knownSignIn(this.auth).pipe(
      map((signedIn) => {
        if (signedIn) return true;
        void this.router.navigateByUrl('/login');
        return false;
      }),
    );
  }
}

// Consulted on every entry to the route (not only its first load), so a teacher who signed
// out and goes Back into the tabs is stopped here.
export const autoLoginGuard: CanActivateFn = () => inject(AutoLoginGuard).canLoad();
export const authGuard: CanActivateFn = () => inject(AuthGuard).canLoad();
