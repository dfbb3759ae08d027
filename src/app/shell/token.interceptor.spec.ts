import {
  HttpClient,
  HttpErrorResponse,
  provideHttpClient,
  withInterceptors,
} from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { Subject } from 'rxjs';
import { ToastService } from '../ui/toast.service';
import { tokenEndpoint } from './app-constants';
import { AuthService, TokenPair } from './auth.service';
import { REQUEST_TIME_LIMIT_MS, TokenInterceptor, tokenInterceptor } from './token.interceptor';
import { api } from './rest';
import { PreferenceStore } from './device/preference-store';
import { TokenHandoff } from './device/token-handoff';
import { MemoryHandoff } from './device/token-handoff.testing';
import { TokenStore } from './device/token-store';

/** An AuthService stand-in whose refreshes the test answers by hand. */
class FakeAuth {
  currentAccessToken: string | null = 'old';
  /**
   * One entry per call of getNewAccessToken, in call order: the length tells how many refreshes
   * were started, and the index picks the one to answer.
   */
  refreshes: Subject<TokenPair | null>[] = [];
  logouts = 0;
  /**
   * A plain Subject replays nothing, so a test may answer only after the interceptor has
   * subscribed, which it does while the first 401 is being handled.
   */
  getNewAccessToken() {
    const answer = new Subject<TokenPair | null>();
    this.refreshes.push(answer);
    return answer.asObservable();
  }
  storeTokens = vi.fn(async (t: TokenPair) => {
    this.currentAccessToken = t.accessToken;
  });
  logout() {
    this.currentAccessToken = null;
    this.logouts++;
  }
}

/**
 * Filled in place as the request proceeds. `error` stays absent unless the request failed, so
 * comparing with an object that has no error also proves there was no failure.
 */
interface Outcome {
  values: unknown[];
  error?: unknown;
  completed: boolean;
}

describe('TokenInterceptor', () => {
  let http: HttpClient;
  let backend: HttpTestingController;
  let auth: FakeAuth;
  let toasts: string[];

  beforeEach(() => {
    auth = new FakeAuth();
    toasts = [];
    TestBed.configureTestingModule({
      providers: [
        provideHttpClient(withInterceptors([tokenInterceptor])),
        provideHttpClientTesting(),
        { provide: AuthService, useValue: auth },
        { provide: ToastService, useValue: { show: async (m: string) => void toasts.push(m) } },
      ],
    });
    http = TestBed.inject(HttpClient);
    backend = TestBed.inject(HttpTestingController);
  });

  // Fails a test that leaves a request unclaimed, so an unexpected extra resend is caught even
  // where no line looks for it.
  afterEach(() => backend.verify());

  // Subscribes at once, since an HttpClient request is not sent before that, and returns the still
  // empty outcome for the test to read later.
  function get(path: string): Outcome {
    const outcome: Outcome = { values: [], completed: false };
    http.get(api(path)).subscribe({
      next: (v) => outcome.values.push(v),
      error: (e) => (outcome.error = e),
      complete: () => (outcome.completed = true),
    });
    return outcome;
  }

  // A timer callback runs after the pending microtasks, so promise chains already under way have
  // settled by then.
  const flushMicrotasks = () => new Promise((r) => setTimeout(r, 0));
  // expectOne demands exactly one open request for the path and takes it off the list, so the
  // resend can later be claimed under the same path. The flush is synchronous: the interceptor has
  // reacted by the time this returns.
  const refuse = (path: string, status = 401) =>
    backend.expectOne(api(path)).flush({}, { status, statusText: 'x' });
  const newPair: TokenPair = { accessToken: 'new', refreshToken: 'r2' };

  it('decorates: bearer when a token is held, JSON content type and Accept', () => {
    get('api/A');
    const sent = backend.expectOne(api('api/A'));
    const req = sent.request;
    expect(req.headers.get('Authorization')).toBe('Bearer old');
    expect(req.headers.get('content-type')).toBe('application/json');
    expect(req.headers.get('Accept')).toBe('application/json');
    sent.flush([]);
  });

  it('without a token: no Authorization header, but still content-type and Accept', () => {
    auth.currentAccessToken = null;
    get('api/A');
    const req = backend.expectOne(api('api/A'));
    expect(req.request.headers.has('Authorization')).toBe(false);
    expect(req.request.headers.get('content-type')).toBe('application/json');
    expect(req.request.headers.get('Accept')).toBe('application/json');
    req.flush([]);
  });

  it('keeps a content type the request names', () => {
    http
      .post(api('api/A'), 'a=1', {
        headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
      })
      .subscribe();
    const req = backend.expectOne(api('api/A'));
    // Header names are compared without regard to case, so the interceptor's check finds this one
    // and does not put the JSON type over it.
    expect(req.request.headers.get('Content-Type')).toBe('application/x-www-form-urlencoded');
    req.flush({});
  });

  // The refresh itself goes to this endpoint through the same interceptor. Were its 401 handled
  // like others, it would wait for the very refresh it belongs to; were its 400, the session would
  // be ended here and again by the refresh's own handling.
  it.each([400, 401])('lets the token endpoint through untouched, %s included', (status) => {
    const outcome: Outcome = { values: [], completed: false };
    http.post(tokenEndpoint, 'x').subscribe({ error: (e) => (outcome.error = e) });
    const req = backend.expectOne(tokenEndpoint);
    expect(req.request.headers.has('Accept')).toBe(false);
    expect(req.request.headers.has('Authorization')).toBe(false);
    req.flush({ error: 'invalid_grant' }, { status, statusText: 'x' });
    expect((outcome.error as HttpErrorResponse).status).toBe(status);
    expect(auth.logouts).toBe(0);
    expect(auth.refreshes).toHaveLength(0);
  });

  it('a 400 shows the toast, signs out and completes without an answer or failure', () => {
    const outcome = get('api/Save');
    refuse('api/Save', 400);
    expect(toasts).toEqual(['Session หมดอายุ กรุณาเข้าระบบใหม่']);
    expect(auth.logouts).toBe(1);
    // The request does not carry REFUSAL_REPORTED, whose default is false, so handle400Error
    // returns EMPTY: completion with no value and no error.
    expect(outcome).toEqual({ values: [], completed: true });
  });

  it('other statuses fail to the caller unchanged', () => {
    const outcome = get('api/A');
    refuse('api/A', 500);
    expect((outcome.error as HttpErrorResponse).status).toBe(500);
    expect(auth.logouts).toBe(0);
  });

  it('three concurrent 401s: one refresh, each resent once with the new token', async () => {
    const outcomes = ['api/A', 'api/B', 'api/C'].map(get);
    // The arrow function matters: forEach also passes the index, which refuse would take for the
    // status.
    ['api/A', 'api/B', 'api/C'].forEach((p) => refuse(p));
    expect(auth.refreshes).toHaveLength(1);
    // The waiting B and C are resent from the ReplaySubject, and A by the refresh's own switchMap.
    // Completing the source next does not cut off A's resend, which is still running inside it.
    auth.refreshes[0]!.next(newPair);
    auth.refreshes[0]!.complete();
    await flushMicrotasks();
    for (const path of ['api/A', 'api/B', 'api/C']) {
      const resent = backend.expectOne(api(path));
      expect(resent.request.headers.get('Authorization')).toBe('Bearer new');
      resent.flush({ path });
    }
    expect(outcomes.map((o) => o.values)).toEqual([
      [{ path: 'api/A' }],
      [{ path: 'api/B' }],
      [{ path: 'api/C' }],
    ]);
    expect(outcomes.every((o) => o.completed)).toBe(true);
    // The refresh counts as running until A's resend has ended, not merely until the token
    // arrived.
    expect(TestBed.inject(TokenInterceptor).isRefreshingToken).toBe(false);
  });

  it('a 401 while the refresh is delivering is resent at once, without a new refresh', async () => {
    const first = get('api/A');
    refuse('api/A');
    auth.refreshes[0]!.next(newPair);
    await flushMicrotasks();
    // While this resend is unanswered, refreshInFlight stays set, so B's 401 below joins the same
    // refresh and gets the replayed token synchronously.
    const firstResend = backend.expectOne(api('api/A')); // still in flight
    const late = get('api/B');
    refuse('api/B');
    const lateResend = backend.expectOne(api('api/B'));
    expect(lateResend.request.headers.get('Authorization')).toBe('Bearer new');
    expect(auth.refreshes).toHaveLength(1);
    lateResend.flush('b');
    firstResend.flush('a');
    expect(first.values).toEqual(['a']);
    expect(late.values).toEqual(['b']);
  });

  it('a resent request refused again fails to its caller, with no second refresh', async () => {
    const outcome = get('api/A');
    refuse('api/A');
    auth.refreshes[0]!.next(newPair);
    await flushMicrotasks();
    // Resends go through send, outside the catchError that starts refreshes, so a second 401
    // cannot loop. It reaches the caller as it is, and finalize still clears the refresh.
    refuse('api/A');
    expect((outcome.error as HttpErrorResponse).status).toBe(401);
    expect(auth.refreshes).toHaveLength(1);
    expect(TestBed.inject(TokenInterceptor).isRefreshingToken).toBe(false);
  });

  it('a failed refresh fails the request that started it and every waiting request', () => {
    const first = get('api/A');
    const waiting = get('api/B');
    refuse('api/A');
    refuse('api/B');
    // A gets the error directly from the refresh; finalize then hands it to B as a 'failed'
    // outcome. A 500 does not end the session, so logouts stays 0.
    auth.refreshes[0]!.error(new HttpErrorResponse({ status: 500 }));
    expect((first.error as HttpErrorResponse).status).toBe(500);
    expect((waiting.error as HttpErrorResponse).status).toBe(500);
    expect(auth.logouts).toBe(0);
    expect(TestBed.inject(TokenInterceptor).isRefreshingToken).toBe(false);
  });

  it('a refresh refused with 400 signs out once; every request ends without an answer', () => {
    const first = get('api/A');
    const waiting = get('api/B');
    refuse('api/A');
    refuse('api/B');
    // The session is ended by the request that started the refresh. The waiter receives the
    // outcome 'none', which shows no toast of its own, so the count stays 1 however many requests
    // wait.
    auth.refreshes[0]!.error(new HttpErrorResponse({ status: 400 }));
    expect(auth.logouts).toBe(1);
    expect(toasts).toHaveLength(1);
    expect(first).toEqual({ values: [], completed: true });
    expect(waiting).toEqual({ values: [], completed: true });
  });

  it('no stored refresh token: the requests complete without an answer', () => {
    const first = get('api/A');
    const waiting = get('api/B');
    refuse('api/A');
    refuse('api/B');
    auth.refreshes[0]!.next(null);
    // The null alone ends neither request: switchMap completes once its source does, and finalize
    // then gives the waiter 'none'.
    auth.refreshes[0]!.complete();
    expect(first).toEqual({ values: [], completed: true });
    expect(waiting).toEqual({ values: [], completed: true });
  });

  it('after a failed refresh the next 401 refreshes anew, and old waiters do not fire again', async () => {
    const waiting = get('api/B');
    get('api/A');
    // B is refused first, so it starts the refresh and A is the one that waits.
    refuse('api/B');
    refuse('api/A');
    auth.refreshes[0]!.error(new HttpErrorResponse({ status: 503 }));
    expect(waiting.error).toBeDefined();

    const later = get('api/C');
    refuse('api/C');
    expect(auth.refreshes).toHaveLength(2);
    auth.refreshes[1]!.next(newPair);
    await flushMicrotasks();
    backend.expectOne(api('api/C')).flush('c');
    // Both old requests ended with the 503, so the second refresh has C alone to resend.
    backend.expectNone(api('api/B'));
    expect(later.values).toEqual(['c']);
  });

  it('a request that never answers fails like a lost connection after the time limit', async () => {
    // Must come before the request, or the interceptor's limit would be set on the real clock.
    vi.useFakeTimers();
    try {
      const outcome = get('api/Slow');
      const pending = backend.expectOne(api('api/Slow'));
      // With a limit of 30,000 ms this moves the clock to 30,001 ms. The limit counts from the
      // Sent event, which the backend emits on subscription.
      vi.advanceTimersByTime(REQUEST_TIME_LIMIT_MS + 1);
      expect((outcome.error as HttpErrorResponse).status).toBe(0);
      // The timeout unsubscribes from the request, which cancels it and does not just abandon its
      // answer.
      expect(pending.cancelled).toBe(true);
    } finally {
      // Restored even when an expectation fails, since flushMicrotasks in later tests waits on a
      // real timer.
      vi.useRealTimers();
    }
  });

  it('isInBlockedList matches the token endpoint exactly', () => {
    const interceptor = TestBed.inject(TokenInterceptor);
    expect(interceptor.isInBlockedList(tokenEndpoint)).toBe(true);
    expect(interceptor.isInBlockedList(`${tokenEndpoint}?x=1`)).toBe(false);
    expect(interceptor.isInBlockedList(api('api/token'))).toBe(false);
  });
});

describe('TokenInterceptor with the real AuthService', () => {
  it('reads the store once at start-up, never per request; a refresh stores the pair once', async () => {
    const store = new Map([
      ['my-access-token', 'A'],
      ['my-refresh-token', 'R'],
    ]);
    // A token store over the Map whose mocks record each call, so the reads and writes can be
    // compared exactly, in order.
    const tokens = {
      get: vi.fn(async (k: string) => store.get(k) ?? null),
      set: vi.fn(async (k: string, v: string) => void store.set(k, v)),
      remove: vi.fn(async (k: string) => void store.delete(k)),
    };
    TestBed.configureTestingModule({
      providers: [
        provideHttpClient(withInterceptors([tokenInterceptor])),
        provideHttpClientTesting(),
        { provide: TokenStore, useValue: tokens },
        // The tabs' handoff in memory (IndexedDB's own is token-handoff.spec.ts).
        { provide: TokenHandoff, useValue: new MemoryHandoff() },
        { provide: PreferenceStore, useValue: {} },
        { provide: ToastService, useValue: {} },
      ],
    });
    const auth = TestBed.inject(AuthService);
    expect(await auth.signInKnown()).toBe(true);
    const http = TestBed.inject(HttpClient);
    const backend = TestBed.inject(HttpTestingController);
    const answers: unknown[] = [];
    for (const path of ['api/A', 'api/B']) http.get(api(path)).subscribe((v) => answers.push(v));
    for (const path of ['api/A', 'api/B']) {
      const req = backend.expectOne(api(path));
      expect(req.request.headers.get('Authorization')).toBe('Bearer A');
      req.flush({}, { status: 401, statusText: 'x' });
    }
    // The refresh first reads the stored pair through promises, so the token request is not there
    // until a later turn.
    await new Promise((r) => setTimeout(r, 0));
    // expectOne also proves that the two 401s led to one refresh. The answer names no refresh
    // token, so the stored 'R' is kept and written again beside 'B'.
    backend.expectOne(tokenEndpoint).flush({ access_token: 'B', token_type: 'bearer' });
    await new Promise((r) => setTimeout(r, 0));
    for (const path of ['api/A', 'api/B']) {
      const req = backend.expectOne(api(path));
      expect(req.request.headers.get('Authorization')).toBe('Bearer B');
      req.flush(path);
    }
    expect(answers).toEqual(['api/A', 'api/B']);
    // One read of the access token at start-up; the refresh reads the pair once (another tab
    // may have stored a new one).
    expect(tokens.get.mock.calls).toEqual([
      ['my-access-token'],
      ['my-access-token'],
      ['my-refresh-token'],
    ]);
    expect(tokens.set.mock.calls).toEqual([
      ['my-access-token', 'B'],
      ['my-refresh-token', 'R'],
    ]);
    expect(Object.fromEntries(store)).toEqual({ 'my-access-token': 'B', 'my-refresh-token': 'R' });
    // This suite has no afterEach, so the check for unclaimed requests is made here.
    backend.verify();
  });
});
