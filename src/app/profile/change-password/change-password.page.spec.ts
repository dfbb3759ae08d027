/*
 * Drives the password page's class without rendering it, against a fake HTTP backend and stubbed
 * services. Toasts, loading overlays and the logout all write into one shared `events` list, so
 * the tests can check their order across services. Fake timers stand in for the wait before
 * sign-out.
 */
import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { Router } from '@angular/router';
import { AuthService } from '../../shell/auth.service';
import { PreferenceStore } from '../../shell/device/preference-store';
import { TokenStore } from '../../shell/device/token-store';
import { api } from '../../shell/rest';
import { LoadingService } from '../../ui/loading.service';
import { CountingLoading } from '../../ui/loading.testing';
import { ToastService } from '../../ui/toast.service';
import { ChangePasswordPage, SIGN_OUT_DELAY_MS } from './change-password.page';

describe('ChangePasswordPage', () => {
  let backend: HttpTestingController;
  // Refilled by `create`, which starts a new list and hands that same array to the loading stub;
  // replacing it later would cut the stub off.
  let events: string[];

  function create() {
    events = [];
    TestBed.configureTestingModule({
      providers: [
        provideHttpClient(),
        provideHttpClientTesting(),
        { provide: PreferenceStore, useValue: { get: async () => '{"username":"t001"}' } },
        {
          provide: TokenStore,
          useValue: {
            get: async () => null,
            set: async () => undefined,
            remove: async () => undefined,
          },
        },
        { provide: Router, useValue: { navigateByUrl: async () => true } },
        {
          provide: ToastService,
          useValue: { show: async (m: string, d: number) => void events.push(`toast ${m} ${d}`) },
        },
        {
          provide: LoadingService,
          useValue: new CountingLoading(events),
        },
      ],
    });
    backend = TestBed.inject(HttpTestingController);
    // The page injects this same AuthService instance, so its password request stays real while
    // the logout is merely logged.
    vi.spyOn(TestBed.inject(AuthService), 'logout').mockImplementation(
      () => void events.push('logout'),
    );
    // Calling the constructor directly skips the template and `ngOnInit`, so nothing loads the
    // user name unless a test asks for it.
    return TestBed.runInInjectionContext(() => new ChangePasswordPage());
  }

  afterEach(() => {
    // Fails a test that leaves a request open which it did not expect.
    backend.verify();
    // Puts the real clock back, so a faked one does not carry over into the next test.
    vi.useRealTimers();
  });

  it('signs out exactly 3000 ms after a successful change, then closes the second overlay', () => {
    // Has to come before `save`, so that the page's timer is set on the fake clock.
    vi.useFakeTimers();
    const page = create();
    page.newPassword.set('abc123');
    page.confirmPassword.set('abc123');
    page.save();
    const req = backend.expectOne({ method: 'POST', url: api('api/Account/ChangePassword') });
    expect(req.request.body).toEqual({ Password: 'abc123', ConfirmPassword: 'abc123' });
    req.flush({ status: true });
    expect(events).toContain('toast บันทึกสำเร็จ กรุณาเข้าระบบใหม่ 1500');
    expect(events).toContain('show กำลังดำเนินการเข้าระบบใหม่');
    // At 2999 ms nothing may have happened yet; the one further millisecond below must trigger the
    // logout.
    vi.advanceTimersByTime(SIGN_OUT_DELAY_MS - 1);
    expect(events).not.toContain('logout');
    vi.advanceTimersByTime(1);
    // The order matters: the overlay goes away after the logout, not before it.
    expect(events.slice(-2)).toEqual(['logout', 'dismiss กำลังดำเนินการเข้าระบบใหม่']);
  });

  it.each([
    ['status false', { status: false }],
    ['status as text', { status: 'true' }],
    ['null', null],
  ])('%s: only the overlay closes', (_name, body) => {
    vi.useFakeTimers();
    const page = create();
    page.newPassword.set('abc123');
    page.confirmPassword.set('abc123');
    page.save();
    backend.expectOne(api('api/Account/ChangePassword')).flush(body);
    // Well past the 3000 ms delay, so a wrongly started sign-out would show up in the list.
    vi.advanceTimersByTime(10_000);
    // The full list is compared, so a toast, a logout or a second overlay would fail the test.
    expect(events).toEqual([
      'show Please wait...',
      'dismiss Please wait...',
      'dismiss Please wait...',
    ]);
    // What the teacher typed stays in place for another try.
    expect([page.newPassword(), page.confirmPassword()]).toEqual(['abc123', 'abc123']);
  });

  it('"บันทึก" needs two equal non-empty fields and sends nothing otherwise', () => {
    const page = create();
    // Each row holds the two fields, then the expected `canSave` and `mismatch`.
    const cases: [string, string, boolean, boolean][] = [
      ['', '', false, false],
      ['a', '', false, false],
      ['', 'a', false, false],
      ['a', 'b', false, true],
      ['a', 'a', true, false],
    ];
    for (const [first, second, canSave, mismatch] of cases) {
      page.newPassword.set(first);
      page.confirmPassword.set(second);
      expect([page.canSave(), page.mismatch()]).toEqual([canSave, mismatch]);
      // Calls `save` directly, as a disabled button would not protect it; the check after the loop
      // proves that the method's own guard held.
      if (!canSave) page.save();
    }
    backend.expectNone(api('api/Account/ChangePassword'));
  });

  it('shows the stored user name', async () => {
    const page = create();
    await page.loadUser();
    expect(page.userstorage()).toBe('t001');
  });
});
