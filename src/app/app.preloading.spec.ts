import { signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import type { Route } from '@angular/router';
import { firstValueFrom, of } from 'rxjs';

/**
 * The first screen and the first touch are once-per-run moments, and spec files share their
 * modules: a fresh copy of the strategy and of those moments for each case, so that no other
 * file's first screen counts here.
 */
async function strategy(signedIn: boolean | null) {
  vi.resetModules();
  const { IdlePreloading } = await import('./app.preloading');
  const { AuthService } = await import('./shell/auth.service');
  const { markFirstScreen } = await import('./shell/idle');
  // The strategy knows the screens by what they load: the same copy of the route table.
  const { routes } = await import('./app.routes');
  const tabs = routes.find((r) => r.path === 'tabs')!;
  const tab1 = tabs.children!.find((r) => r.path === 'tab1')!;
  const screens = {
    tabs,
    homeMenu: tab1.children![0]!,
    calendar: tab1.children!.find((r) => r.path === 'calendar')!,
  };
  TestBed.configureTestingModule({
    providers: [{ provide: AuthService, useValue: { isAuthenticated: signal(signedIn) } }],
  });
  return { preloading: TestBed.inject(IdlePreloading), markFirstScreen, ...screens };
}

type IdlePreloading = Awaited<ReturnType<typeof strategy>>['preloading'];

/**
 * Whether `load` ran within `ms` of subscribing (or of `after`, when given). The default is
 * well past the 1.5 s at which a quiet moment comes at the latest, for a busy machine.
 */
async function loads(
  preloading: IdlePreloading,
  route: Route,
  { ms = 5000, after = () => undefined as void } = {},
): Promise<boolean> {
  let loaded = false;
  const sub = preloading
    .preload(route, () => {
      loaded = true;
      return of('loaded');
    })
    .subscribe();
  after();
  for (const end = Date.now() + ms; !loaded && Date.now() < end;)
    await new Promise((r) => setTimeout(r, 20));
  sub.unsubscribe();
  return loaded;
}

describe('IdlePreloading', () => {
  afterEach(() => TestBed.resetTestingModule());

  it('signed out, fetches nothing but what a sign-in opens, and that only after a first touch', async () => {
    const { preloading, tabs, homeMenu, calendar } = await strategy(false);
    expect(await firstValueFrom(preloading.preload(calendar, () => of('loaded')))).toBeNull();
    // The router may hand over copies of the declared routes.
    const copy = { ...tabs };
    expect(await loads(preloading, copy, { ms: 600 })).toBe(false);
    document.body.dispatchEvent(new FocusEvent('focusin', { bubbles: true }));
    expect(await loads(preloading, copy)).toBe(true);
    expect(await loads(preloading, { ...homeMenu })).toBe(true);
    expect(await loads(preloading, { ...calendar }, { ms: 600 })).toBe(false);
  }, 20_000);

  it('signed in, fetches every screen once the first screen is shown', async () => {
    const { preloading, markFirstScreen, calendar } = await strategy(true);
    expect(await loads(preloading, calendar, { ms: 400 })).toBe(false);
    expect(await loads(preloading, calendar, { after: markFirstScreen })).toBe(true);
  }, 20_000);
});
