/*
 * Runs the authentication service against in-memory stores and a fake HTTP backend, covering the
 * start-up read, signing in and out, refreshing tokens and the account requests. `create` fills
 * the stores before it builds the service, because building it already starts reading the stored
 * token. Store access is asynchronous, so most tests call `settle` before they look at results or
 * expect a request. The lock tests add a second tab, played by direct writes to the token store
 * and by another holder of the same lock.
 */
import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { Router } from '@angular/router';
import { firstValueFrom } from 'rxjs';
import { tokenEndpoint } from './app-constants';
import { AuthService } from './auth.service';
import { PreferenceStore } from './device/preference-store';
import { TokenHandoff } from './device/token-handoff';
import { MemoryHandoff } from './device/token-handoff.testing';
import { TokenStore } from './device/token-store';
import { api } from './rest';
import { TokenRevocation } from './token-revocation';
import { ONLY_NAMED_HEADERS } from './plain-backend';

/** An in-memory store standing in for both the preference store and the token store. */
class MemoryStore {
  /**
   * Open to the tests, which seed it and inspect it directly without waiting for the asynchronous
   * methods.
   */
  data = new Map<string, string>();
  async get(key: string) {
    // A missing key gives null, while stored empty text comes back as empty text, so the service
    // has to handle both.
    return this.data.get(key) ?? null;
  }
  async set(key: string, value: string) {
    this.data.set(key, value);
  }
  async remove(key: string) {
    this.data.delete(key);
  }
}

/**
 * A zero timer fires after the promise steps already queued, so chained store reads and writes are
 * finished when it resolves. It needs a real `setTimeout`; under fake timers it would hang unless
 * the clock is advanced.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));

/**
 * The Web Locks API as two tabs share it: one holder at a time, the others in turn. The first
 * tab's refresh is this process's; the second tab is its store's writes, as they arrive.
 */
class Locks {
  private queue: Promise<unknown> = Promise.resolve();
  request(_name: string, _options: unknown, work: () => Promise<unknown> | undefined) {
    // Work starts when the previous holder's promise has settled, and the caller gets this
    // holder's own result or failure. The name is ignored, so all requests on one instance share a
    // single queue.
    const held = this.queue.then(() => work());
    // The failure is swallowed for the queue alone. A rejected tail would make the next `then`
    // skip its work, and the lock would never be given again.
    this.queue = held.catch(() => undefined);
    return held;
  }
}

describe('AuthService', () => {
  let prefs: MemoryStore;
  let tokens: MemoryStore;
  let backend: HttpTestingController;
  let navigations: [string, unknown][];
  let revoked: string[];
  let handoff: MemoryHandoff;

  function create(stored: Record<string, string> = {}) {
    prefs = new MemoryStore();
    tokens = new MemoryStore();
    for (const [k, v] of Object.entries(stored)) {
      // The two token keys start with `my-` and go to the token store; `user-info` and
      // `registrationid` go to the preferences.
      (k.startsWith('my-') ? tokens : prefs).data.set(k, v);
    }
    navigations = [];
    revoked = [];
    handoff = new MemoryHandoff();
    TestBed.configureTestingModule({
      providers: [
        { provide: TokenRevocation, useValue: { revoke: (t: string) => void revoked.push(t) } },
        provideHttpClient(),
        provideHttpClientTesting(),
        { provide: PreferenceStore, useValue: prefs },
        { provide: TokenStore, useValue: tokens },
        { provide: TokenHandoff, useValue: handoff },
        {
          provide: Router,
          useValue: {
            // Records the address and the options, and navigates nowhere.
            navigateByUrl: async (u: string, o: unknown) => void navigations.push([u, o]),
          },
        },
      ],
    });
    backend = TestBed.inject(HttpTestingController);
    // Comes last because building the service starts the read of the stored token; anything seeded
    // later could be missed.
    return TestBed.inject(AuthService);
  }

  // Fails a test that leaves a request nobody expected. This is what proves "sends nothing" in
  // tests that have no assertion of their own for it.
  afterEach(() => backend.verify());

  // The flag has three states: null until the store has been read, then false or true. Stored
  // empty text counts as no token, and the current token becomes null rather than empty.
  it.each([
    [{}, false, null],
    [{ 'my-access-token': '' }, false, null],
    [{ 'my-access-token': 'abc' }, true, 'abc'],
  ])('start-up read of %o makes the flag %s', async (stored, flag, token) => {
    const auth = create(stored);
    expect(auth.isAuthenticated()).toBeNull();
    await settle();
    expect(auth.isAuthenticated()).toBe(flag);
    expect(auth.currentAccessToken).toBe(token);
  });

  // Form encoding turns the space into `+`, `&` into `%26` and `=` into `%3D`, so "a b&c" arrives
  // as one value. The `token` field is left out entirely when there is no registration id, whether
  // null or empty.
  it.each([
    [
      'no registration id',
      null,
      'username=a+b%26c&password=p%3Dw&grant_type=password&client_id=teacher',
    ],
    ['an empty one', '', 'username=a+b%26c&password=p%3Dw&grant_type=password&client_id=teacher'],
    [
      'a stored one',
      'reg-1',
      'username=a+b%26c&password=p%3Dw&grant_type=password&client_id=teacher&token=reg-1',
    ],
  ])(
    'login with %s: form body in order; stores tokens and user-info before reporting',
    async (_n, reg, body) => {
      const auth = create();
      await settle();
      let done = false;
      auth.login({ username: 'a b&c', password: 'p=w' }, reg).subscribe(() => (done = true));
      const req = backend.expectOne(tokenEndpoint);
      // Compared as text, which fixes the order of the fields as well as their values.
      expect(req.request.body).toBe(body);
      expect(req.request.headers.keys()).toEqual(['Content-Type']);
      expect(req.request.headers.get('Content-Type')).toBe('application/x-www-form-urlencoded');
      expect(req.request.context.get(ONLY_NAMED_HEADERS)).toBe(true);
      req.flush({ access_token: 'A', refresh_token: 'R', other: 1 });
      // The tokens and the user info are written asynchronously after the answer, so the results
      // can be checked only after this wait.
      await settle();
      expect(done).toBe(true);
      expect(auth.isAuthenticated()).toBe(true);
      expect(auth.currentAccessToken).toBe('A');
      expect(tokens.data.get('my-access-token')).toBe('A');
      expect(tokens.data.get('my-refresh-token')).toBe('R');
      // Just the user name is kept; the password must not appear in the stored text.
      expect(prefs.data.get('user-info')).toBe('{"username":"a b&c"}');
    },
  );

  it('a failed login writes nothing and leaves the flag', async () => {
    const auth = create();
    await settle();
    let failed = false;
    // The error handler is needed: without one, RxJS would throw the failure as an unhandled error
    // outside the test's control.
    auth.login({ username: 'u', password: 'x' }, null).subscribe({ error: () => (failed = true) });
    backend
      .expectOne(tokenEndpoint)
      .flush({ error: 'invalid_grant' }, { status: 400, statusText: 'Bad' });
    await settle();
    expect(failed).toBe(true);
    expect(auth.isAuthenticated()).toBe(false);
    // A sum of zero means both stores are empty, so neither a token nor the user name was written.
    expect(tokens.data.size + prefs.data.size).toBe(0);
  });

  // These answers arrive with status 200, so it is the content that fails the sign-in. A refresh
  // token of the wrong type spoils the whole answer even beside a usable access token, whereas a
  // missing or empty one is accepted in the next table.
  it.each([
    ['JSON null', null],
    ['a list', [{ access_token: 'A', refresh_token: 'R' }]],
    ['numbers for the tokens', { access_token: 1, refresh_token: 2 }],
    ['an empty access token', { access_token: '', refresh_token: 'R' }],
    ['no access token', { refresh_token: 'R' }],
    ['a refresh token that is not text', { access_token: 'A', refresh_token: 7 }],
  ])('a token answer of %s fails the login and stores nothing', async (_n, answer) => {
    const auth = create();
    await settle();
    let failed = false;
    auth.login({ username: 'u', password: 'p' }, null).subscribe({ error: () => (failed = true) });
    backend.expectOne(tokenEndpoint).flush(answer);
    await settle();
    expect(failed).toBe(true);
    expect(auth.isAuthenticated()).toBe(false);
    expect(auth.currentAccessToken).toBeNull();
    expect(tokens.data.size + prefs.data.size).toBe(0);
  });

  it.each([
    ['an empty refresh token', { access_token: 'A', refresh_token: '' }, null],
    ['no refresh token', { access_token: 'A', token_type: 'bearer' }, null],
    [
      'any token_type, expires_in and extra keys',
      {
        access_token: 'A',
        token_type: 'BeArEr',
        expires_in: '3599',
        refresh_token: 'R',
        scope: 'all',
        '.issued': 'Thu, 24 Dec 2026 10:00:00 GMT',
        userName: 'u',
      },
      'R',
    ],
  ])('a sign-in answer with %s signs in', async (_n, answer, refresh) => {
    // The seeded refresh token belongs to an earlier session. A sign-in that brings none must
    // remove it, or a later refresh would send the old session's token.
    const auth = create({ 'my-refresh-token': 'left over' });
    await settle();
    let done = false;
    auth.login({ username: 'u', password: 'p' }, null).subscribe(() => (done = true));
    backend.expectOne(tokenEndpoint).flush(answer);
    await settle();
    expect(done).toBe(true);
    expect(auth.isAuthenticated()).toBe(true);
    expect(auth.currentAccessToken).toBe('A');
    expect(tokens.data.get('my-access-token')).toBe('A');
    // A removed key reads as undefined and becomes null here. Empty text would stay empty text and
    // fail, so the key has to be gone, not blanked.
    expect(tokens.data.get('my-refresh-token') ?? null).toBe(refresh);
    // Without a refresh token, a later 401 finds none and sends nothing.
    if (refresh === null) expect(await firstValueFrom(auth.getNewAccessToken())).toBeNull();
  });

  it('logout drops only the tokens, replaces the history entry with /login', async () => {
    const auth = create({
      'my-access-token': 'A',
      'my-refresh-token': 'R',
      'user-info': '{}',
      registrationid: 'g',
    });
    await settle();
    auth.logout();
    // The flag, the current token and the navigation are checked before any waiting: signing out
    // takes effect at once, and the stores are cleared afterwards.
    expect(auth.isAuthenticated()).toBe(false);
    expect(auth.currentAccessToken).toBeNull();
    expect(navigations).toEqual([['/login', { replaceUrl: true }]]);
    await settle();
    expect([...tokens.data.keys()]).toEqual([]);
    // Sorted so that the order of insertion does not matter. The registration id and the user info
    // outlive the session.
    expect([...prefs.data.keys()].sort()).toEqual(['registrationid', 'user-info']);
  });

  // The refresh token is preferred, and the access token is used when there is no other. With
  // neither, the revocation is not called at all.
  it.each([
    ['the refresh token', { 'my-access-token': 'A', 'my-refresh-token': 'R' }, ['R']],
    ['the access token, when there is no refresh token', { 'my-access-token': 'A' }, ['A']],
    ['nothing, when nothing is stored', {}, []],
  ])(
    'logout tells the server to revoke %s, without a request of its own',
    async (_n, stored, expected) => {
      const auth = create(stored);
      await settle();
      auth.logout();
      expect(auth.isAuthenticated()).toBe(false);
      await settle();
      expect(revoked).toEqual(expected);
    },
  );

  describe('with the Web Locks API', () => {
    beforeEach(() =>
      Object.defineProperty(navigator, 'locks', { value: new Locks(), configurable: true }),
    );
    afterEach(() => Reflect.deleteProperty(navigator, 'locks'));

    it('a tab that waited for the lock takes the pair another tab stored, sending nothing', async () => {
      const auth = create({ 'my-access-token': 'A', 'my-refresh-token': 'R' });
      await settle();
      // The other tab holds the lock, refreshes and stores its new pair before letting go.
      const other = (navigator as unknown as { locks: Locks }).locks.request(
        'token-refresh',
        {},
        async () => {
          // Holds the lock across a timer turn, long enough for the service's refresh to queue up
          // behind it.
          await settle();
          tokens.data.set('my-access-token', 'B');
          tokens.data.set('my-refresh-token', 'S');
        },
      );
      const pair = firstValueFrom(auth.getNewAccessToken());
      await other;
      // Once it has the lock, the service reads the store again. It finds "B" where "A" was
      // refused, so it takes the stored pair; using "R" again would spend a token the other tab
      // has already replaced.
      expect(await pair).toEqual({ accessToken: 'B', refreshToken: 'S' });
      // The adopted token also becomes the current one, so later requests do not go out with the
      // refused "A".
      expect(auth.currentAccessToken).toBe('B');
    });

    // `newest` is the access token the hand-off reports, and "A" is the refused one. With "B"
    // reported, waiting makes sense: the pair arrives after 60 ms in the first case and not at all
    // in the second, which falls back to refreshing with "R". With "A" reported there is nothing
    // to wait for.
    it.each([
      ['waits for the pair to reach its copy of the store, sending nothing', 'B', 60, null],
      ['refreshes when it never does', 'B', null, 'R'],
      ['refreshes when no tab stored another token', 'A', null, 'R'],
    ])(
      'a tab whose store still shows the refused token when the lock is given: %s',
      async (_n, newest, arrivesAfterMs, sent) => {
        // Only `setTimeout` is faked, so promises still run by themselves and the long wait costs
        // no real time.
        vi.useFakeTimers({ toFake: ['setTimeout'] });
        try {
          const auth = create({ 'my-access-token': 'A', 'my-refresh-token': 'R' });
          // Does the work of `settle`, which would not resolve here without the clock being moved.
          await vi.advanceTimersByTimeAsync(0);
          // The other tab stored its pair and let go of the lock; this tab's copy lags.
          handoff.newest = newest;
          if (arrivesAfterMs !== null)
            setTimeout(() => {
              tokens.data.set('my-access-token', 'B');
              tokens.data.set('my-refresh-token', 'S');
            }, arrivesAfterMs);
          const pair = firstValueFrom(auth.getNewAccessToken());
          // Longer than the service may wait for the pair: the second case expects its request to
          // have been sent by now.
          await vi.advanceTimersByTimeAsync(2100);
          // Unlike `expectOne`, `match` accepts finding nothing, which the first case needs, and
          // it takes the found requests off the list checked after the test.
          const requests = backend.match(tokenEndpoint);
          expect(
            requests.map((r) => new URLSearchParams(r.request.body as string).get('refresh_token')),
          ).toEqual(sent === null ? [] : [sent]);
          requests[0]?.flush({ access_token: 'C', refresh_token: 'T' });
          expect(await pair).toEqual(
            sent === null
              ? { accessToken: 'B', refreshToken: 'S' }
              : { accessToken: 'C', refreshToken: 'T' },
          );
        } finally {
          // In `finally`, so that a failed expectation does not leave the fake timer to the tests
          // that follow.
          vi.useRealTimers();
        }
      },
    );

    it('the tab with the lock refreshes and stores the pair before the next tab may look', async () => {
      const auth = create({ 'my-access-token': 'A', 'my-refresh-token': 'R' });
      await settle();
      // Asked for first, so the service gets the lock and the request below has to queue.
      const pair = firstValueFrom(auth.getNewAccessToken());
      let seen: string | undefined;
      const next = (navigator as unknown as { locks: Locks }).locks.request(
        'token-refresh',
        {},
        async () => {
          // Runs as soon as the service lets go. If the lock were released before the new pair was
          // written, this would read "R", and a second tab would refresh with a token already
          // used.
          seen = tokens.data.get('my-refresh-token');
        },
      );
      await settle();
      backend.expectOne(tokenEndpoint).flush({ access_token: 'B', refresh_token: 'S' });
      expect(await pair).toEqual({ accessToken: 'B', refreshToken: 'S' });
      await next;
      expect(seen).toBe('S');
    });
  });

  it.each([
    ['a sign-out', (auth: AuthService) => auth.logout(), false, null],
    [
      'a sign-in',
      (auth: AuthService) => void auth.storeTokens({ accessToken: 'B', refreshToken: 'S' }),
      true,
      'B',
    ],
  ])('the start-up read cannot undo %s made while it ran', async (_n, change, flag, token) => {
    const auth = create({ 'my-access-token': 'A' }); // the read of "A" has started ...
    // No wait comes before the change, so the read of "A" is still under way and delivers its
    // value afterwards.
    change(auth); // ... and the teacher acts before it ends
    await settle();
    // The late "A" must be dropped. Applied after the sign-out it would sign the teacher in again;
    // applied after the sign-in it would replace "B".
    expect(auth.isAuthenticated()).toBe(flag);
    expect(auth.currentAccessToken).toBe(token);
  });

  it('refresh: no stored refresh token gives an empty answer without a request', async () => {
    const auth = create();
    expect(await firstValueFrom(auth.getNewAccessToken())).toBeNull();
  });

  // Here a missing or empty refresh token means that the one sent stays valid for the next
  // refresh. A sign-in treats the same answer differently and drops whatever was stored.
  it.each([
    ['a new pair', { access_token: 'B', refresh_token: 'S' }, 'S'],
    ['no refresh token: the one sent is kept', { access_token: 'B', token_type: 'Bearer' }, 'R 1'],
    ['an empty refresh token, kept likewise', { access_token: 'B', refresh_token: '' }, 'R 1'],
  ])(
    'refresh answered with %s: form body in order, bearer of the refused token',
    async (_n, answer, refresh) => {
      // The space in "R 1" shows that the token is encoded in the body as `R+1` but returned and
      // stored unchanged.
      const auth = create({ 'my-access-token': 'A', 'my-refresh-token': 'R 1' });
      await settle();
      const pair = firstValueFrom(auth.getNewAccessToken());
      await settle();
      const req = backend.expectOne(tokenEndpoint);
      expect(req.request.body).toBe('refresh_token=R+1&grant_type=refresh_token&client_id=teacher');
      expect(req.request.headers.get('Authorization')).toBe('Bearer A');
      expect(req.request.headers.keys()).toEqual(['Authorization', 'Content-Type']);
      expect(req.request.context.get(ONLY_NAMED_HEADERS)).toBe(true);
      req.flush(answer);
      expect(await pair).toEqual({ accessToken: 'B', refreshToken: refresh });
      await auth.storeTokens((await pair)!);
      expect(auth.currentAccessToken).toBe('B');
      // Comparing the whole map shows that the new pair replaced the old one under the same two
      // keys and added no others.
      expect(Object.fromEntries(tokens.data)).toEqual({
        'my-access-token': 'B',
        'my-refresh-token': refresh,
      });
    },
  );

  // Null for the refresh token fails here, although a missing or empty one is accepted above.
  it.each([
    [{ access_token: 12345, refresh_token: 12345 }],
    [{ access_token: 'new', refresh_token: null }],
    [{ access_token: '', refresh_token: 'r2' }],
    [['new', 'r2']],
    ['new'],
    [null],
  ])('a refresh answer of %j cannot be read: it fails like a lost connection', async (answer) => {
    const auth = create({ 'my-access-token': 'A', 'my-refresh-token': 'R' });
    const pair = firstValueFrom(auth.getNewAccessToken());
    await settle();
    backend.expectOne(tokenEndpoint).flush(answer);
    // Status 0 is what Angular's HTTP client reports when no response came, so callers meet one
    // kind of failure for both cases.
    await expect(pair).rejects.toMatchObject({ status: 0 });
  });

  it.each([
    [null, '{"token":null}'],
    ['reg-9', '{"token":"reg-9"}'],
  ])('AccountCheckUpdate with registration id %s', async (reg, body) => {
    const auth = create(reg ? { registrationid: reg } : {});
    auth.AccountCheckUpdate().subscribe();
    // The registration id is read from the store before the request goes out, so the request does
    // not exist until this wait is over.
    await settle();
    const req = backend.expectOne(api('api/Account/Update'));
    // Compared as JSON text, so the `token` key has to be present with null; leaving it out would
    // give `{}`.
    expect(JSON.stringify(req.request.body)).toBe(body);
    req.flush({});
  });

  it('account operations send their bodies with keys in order', () => {
    const auth = create();
    auth.ChangePassword('n1', 'n2').subscribe();
    // The fields are passed in reverse order on purpose of the comparison below: the body has to
    // be built in its own order, not copied from the argument.
    auth.Register({ confirm: 'c', password: 'p', email: 'e', username: 'u' }).subscribe();
    // Text is compared because an object comparison would ignore the order of keys. No wait is
    // needed, as these requests are sent on subscribing, and `expectOne` takes them off the list
    // even though they are left unanswered.
    expect(JSON.stringify(backend.expectOne(api('api/Account/ChangePassword')).request.body)).toBe(
      '{"Password":"n1","ConfirmPassword":"n2"}',
    );
    expect(JSON.stringify(backend.expectOne(api('api/Account/Register')).request.body)).toBe(
      '{"username":"u","email":"e","password":"p","confirm":"c"}',
    );
  });
});
