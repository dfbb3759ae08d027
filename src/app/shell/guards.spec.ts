import { TestBed } from '@angular/core/testing';
import { Router } from '@angular/router';
import { BehaviorSubject, firstValueFrom } from 'rxjs';
import { AuthService } from './auth.service';
import { AuthGuard, AutoLoginGuard } from './guards';

describe('guards', () => {
  let flag: BehaviorSubject<boolean | null>;
  let navigations: [string, unknown][];

  beforeEach(() => {
    flag = new BehaviorSubject<boolean | null>(null);
    navigations = [];
    TestBed.configureTestingModule({
      providers: [
        { provide: AuthService, useValue: { isAuthenticated: flag } },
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
    async (_n, guard, signedIn, allowed, nav) => {
      const instance: { canLoad(): ReturnType<AuthGuard['canLoad']> } = TestBed.inject<
        AuthGuard | AutoLoginGuard
      >(guard);
      const result = firstValueFrom(instance.canLoad());
      let settled = false;
      void result.then(() => (settled = true));
      await new Promise((r) => setTimeout(r, 0));
      expect(settled).toBe(false); // still waiting while the flag is unknown
      flag.next(signedIn);
      expect(await result).toBe(allowed);
      expect(navigations).toEqual(nav);
    },
  );

  it('takes only the first known value', async () => {
    flag.next(true);
    const guard = TestBed.inject(AuthGuard);
    const seen: boolean[] = [];
    guard.canLoad().subscribe((v) => seen.push(v));
    flag.next(false);
    expect(seen).toEqual([true]);
  });
});
