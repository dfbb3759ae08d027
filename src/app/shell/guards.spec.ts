/*
 * Checks that both guards hold their answer until the start-up read of the sign-in state is done,
 * then allow entry or redirect. The stubbed auth service reports null until `startupReadDone` is
 * called, and the stubbed router only records where it was sent. Each test sets `signedIn` and
 * releases the read itself.
 */
import { TestBed } from '@angular/core/testing';
import { Router } from '@angular/router';
import { AuthService } from './auth.service';
import { AuthGuard, AutoLoginGuard } from './guards';

describe('guards', () => {
  /** The sign-in state as the start-up read leaves it; the guards wait for the read. */
  let signedIn: boolean;
  let startupReadDone: () => void;
  let readDone: boolean;
  let navigations: [string, unknown][];

  beforeEach(() => {
    signedIn = false;
    readDone = false;
    // The executor runs at once, so `startupReadDone` is assigned before a test can call it.
    const startupRead = new Promise<void>(
      (r) =>
        (startupReadDone = () => {
          readDone = true;
          r();
        }),
    );
    navigations = [];
    TestBed.configureTestingModule({
      providers: [
        {
          provide: AuthService,
          useValue: {
            isAuthenticated: () => (readDone ? signedIn : null),
            // `signedIn` is read when the promise continues, not when the stub is made, so a later
            // change counts.
            signInKnown: () => startupRead.then(() => signedIn),
          },
        },
        {
          provide: Router,
          useValue: {
            navigateByUrl: async (u: string, o?: unknown) => void navigations.push([u, o]),
          },
        },
      ],
    });
  });

  it.each([
    ['AutoLoginGuard', AutoLoginGuard, true, false, [['/tabs', { replaceUrl: true }]]],
    ['AutoLoginGuard', AutoLoginGuard, false, true, []],
    ['AuthGuard', AuthGuard, true, true, []],
    ['AuthGuard', AuthGuard, false, false, [['/login', undefined]]],
  ] as const)(
    '%s waits for the flag; signed in %s → %s',
    async (_n, guard, known, allowed, nav) => {
      const instance: { canLoad(): boolean | Promise<boolean> } = TestBed.inject<
        AuthGuard | AutoLoginGuard
      >(guard);
      const result = Promise.resolve(instance.canLoad());
      let settled = false;
      void result.then(() => (settled = true));
      // One timer task lets pending microtasks finish; a guard that did not wait would have
      // settled by now.
      await new Promise((r) => setTimeout(r, 0));
      expect(settled).toBe(false); // still waiting while the flag is unknown
      signedIn = known;
      startupReadDone();
      expect(await result).toBe(allowed);
      expect(navigations).toEqual(nav);
    },
  );

  it('each entry asks afresh: a sign-out after the first entry stops the next', async () => {
    signedIn = true;
    startupReadDone();
    const guard = TestBed.inject(AuthGuard);
    expect(await guard.canLoad()).toBe(true);
    // The read stays done, so only a guard that remembered its first answer would still allow
    // entry.
    signedIn = false;
    expect(await guard.canLoad()).toBe(false);
    expect(navigations).toEqual([['/login', undefined]]);
  });
});
