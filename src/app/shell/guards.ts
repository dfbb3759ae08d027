import { Injectable, inject } from '@angular/core';
import { CanActivateChildFn, CanActivateFn, Router } from '@angular/router';
import { AuthService } from './auth.service';
import { EarlyRequests } from './early-requests';
import { nextTask } from './next-task';

/** Decides at once once the sign-in state is known, else when the start-up read ends. */
function whenKnown(auth: AuthService, decide: (signedIn: boolean) => boolean) {
  const known = auth.isAuthenticated();
  return known === null ? auth.signInKnown().then(decide) : decide(known);
}

/** Keeps a signed-in teacher off the login screen. */
@Injectable({ providedIn: 'root' })
export class AutoLoginGuard {
  private readonly auth = inject(AuthService);
  private readonly router = inject(Router);

  canLoad(): boolean | Promise<boolean> {
    return whenKnown(this.auth, (signedIn) => {
      if (!signedIn) return true;
      void this.router.navigateByUrl('/tabs', { replaceUrl: true });
      return false;
    });
  }
}

/** Lets only a signed-in teacher in. */
@Injectable({ providedIn: 'root' })
export class AuthGuard {
  private readonly auth = inject(AuthService);
  private readonly router = inject(Router);

  canLoad(): boolean | Promise<boolean> {
    return whenKnown(this.auth, (signedIn) => {
      if (signedIn) return true;
      void this.router.navigateByUrl('/login');
      return false;
    });
  }
}

// Consulted on every entry to the route (not only its first load), so a teacher who signed
// out and goes Back into the tabs is stopped here.
export const autoLoginGuard: CanActivateFn = () => inject(AutoLoginGuard).canLoad();
export const authGuard: CanActivateFn = () => inject(AuthGuard).canLoad();

/**
 * A tap that opens a screen ends as a task of its own, and the screen is built in the next:
 * on a slow phone the two together would hold the page for longer than a teacher's tap
 * should, and the tap's ripple would wait for the whole screen. The screen's first request,
 * where its route names one, leaves in the tap's task.
 */
export const builtInNextTask: CanActivateChildFn = (route) => {
  inject(EarlyRequests).open(route);
  return nextTask().then(() => true);
};
