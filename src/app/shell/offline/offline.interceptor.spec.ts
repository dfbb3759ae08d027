/*
 * Runs requests through `offlineInterceptor` in front of Angular's testing backend and checks what
 * the caller receives when no answer comes: a kept answer, a `NoConnection`, or the plain failure.
 * Most tests first let `answered` put an answer in the store and then use `failed` to repeat the
 * request without one. The stubs read `user`, `now` and `ahead` at the moment they are called, so
 * a test switches teacher, clock or marking by assigning to them between requests. Waiting
 * matters, because the store is loaded and written after the caller has its answer.
 */
import { HttpClient, provideHttpClient, withInterceptors } from '@angular/common/http';
import {
  HttpTestingController,
  provideHttpClientTesting,
  type TestRequest,
} from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { Component } from '@angular/core';
import { Router, provideRouter } from '@angular/router';
import { ToastService } from '../../ui/toast.service';
import { tokenEndpoint } from '../app-constants';
import { AuthService } from '../auth.service';
import { PreferenceStore } from '../device/preference-store';
import { api } from '../rest';
import { REQUEST_TIME_LIMIT_MS, tokenInterceptor } from '../token.interceptor';
import { KEPT_ANSWERS_LIMIT, KeptAnswers } from './kept-answers';
import { NoConnection } from './no-connection';
import { OFFLINE_CLOCK, OFFLINE_DATABASE } from './offline-db';
import {
  OfflineRequests,
  keptList,
  offlineInterceptor,
  requestKey,
  sentAhead,
} from './offline.interceptor';

/**
 * Raised before each test and made part of the database name (`offline-1`, `offline-2`), so
 * answers kept by one test are not found by the next.
 */
let database = 0;
/** The next request is sent ahead of the navigation that opens its screen (a finger's touch). */
let ahead = false;

/**
 * Gives the `/screen` route something to show, so that a test can make a real navigation and get a
 * new navigation id.
 */
@Component({ template: '' })
class ScreenPage {}

/**
 * What a subscriber has received so far. Comparing the whole object with `{ values: [x] }` checks
 * three things at once: one value came, it was `x`, and no error was set.
 */
interface Outcome {
  values: unknown[];
  error?: unknown;
}

describe('the offline request layer', () => {
  // The signed-in teacher's name, or null for nobody; a change counts from the next read of the
  // preference store.
  let user: string | null;
  let now: number;
  let http: HttpClient;
  let backend: HttpTestingController;
  let offline: OfflineRequests;

  beforeEach(() => {
    database++;
    ahead = false;
    user = 't001';
    // Months count from 0 here, so this is 29 February 2028, 03:00 UTC.
    now = Date.UTC(2028, 1, 29, 3, 0);
    // The order of the interceptors matters. The first marks the request before
    // `offlineInterceptor` reads its context, and `tokenInterceptor` sits inside, so a failure it
    // raises still passes through `offlineInterceptor` on the way back.
    TestBed.configureTestingModule({
      providers: [
        provideRouter([{ path: 'screen', component: ScreenPage }]),
        provideHttpClient(
          withInterceptors([
            (req, next) => next(ahead ? sentAhead(req) : req),
            offlineInterceptor,
            tokenInterceptor,
          ]),
        ),
        provideHttpClientTesting(),
        {
          provide: AuthService,
          useValue: { currentAccessToken: 'access-1', logout: () => undefined },
        },
        { provide: ToastService, useValue: { show: async () => undefined } },
        {
          provide: PreferenceStore,
          useValue: {
            get: async () => (user === null ? null : JSON.stringify({ username: user })),
          },
        },
        { provide: OFFLINE_DATABASE, useValue: `offline-${database}` },
        { provide: OFFLINE_CLOCK, useValue: () => now },
      ],
    });
    http = TestBed.inject(HttpClient);
    backend = TestBed.inject(HttpTestingController);
    offline = TestBed.inject(OfflineRequests);
  });

  afterEach(() => {
    // If a test fails while its timers are faked, the next one would hang in `settle`; this puts
    // the real ones back in any case.
    vi.useRealTimers();
    // Fails the test if a request went out that no `expectOne` picked up.
    backend.verify();
  });

  // Fifty turns of the timer queue give the store's import and its IndexedDB work time to finish.
  // It needs real timers: with faked ones the first turn would not end.
  const settle = async () => {
    for (let i = 0; i < 50; i++) await new Promise((r) => setTimeout(r, 0));
  };

  // Without a body the request is a GET; any body, even `{}`, makes it a POST. The outcome is
  // returned at once and filled in later, so callers must look at it after the answer or after
  // `settle`.
  function call(path: string, kept = true, body?: unknown): Outcome {
    const outcome: Outcome = { values: [] };
    const context = kept ? keptList() : undefined;
    const request =
      body === undefined
        ? http.get(api(path), { context })
        : http.post(api(path), body, { context });
    request.subscribe({
      next: (v) => outcome.values.push(v),
      error: (e: unknown) => (outcome.error = e),
    });
    return outcome;
  }

  /**
   * A good answer, and once it is kept (`stored`), or given time to be (the store itself
   * loads at its first use).
   */
  async function answered(
    path: string,
    body: unknown,
    request?: unknown,
    kept = true,
    stored = kept,
  ) {
    const outcome = call(path, kept, request);
    const req = backend.expectOne(api(path));
    req.flush(body as object);
    // Checked straight after the flush, with no wait: the caller gets the answer before the copy
    // is written to the store.
    expect(outcome.values).toEqual([body]);
    // Polls the store until the answer can be found. When nothing should be kept there is nothing
    // to poll for, so that case just waits, and the test shows the absence with a later failed
    // request.
    if (stored) {
      const store = TestBed.inject(KeptAnswers);
      await vi.waitFor(async () => expect(await store.find(requestKey(req.request))).toBeDefined());
    } else await settle();
  }

  /** The same request again, failed by `fail`; what the caller got, once settled. */
  async function failed(
    path: string,
    fail: (req: TestRequest) => void,
    request?: unknown,
  ): Promise<Outcome> {
    const outcome = call(path, true, request);
    fail(backend.expectOne(api(path)));
    await settle();
    return outcome;
  }

  // An error event without a status reaches the interceptors as status 0, the one status treated
  // as no answer.
  const noAnswer = (req: TestRequest) => req.error(new ProgressEvent('error'));
  const since = () => offline.shownSince(offline.navigation);

  it('gives the kept answer of a list when the request gets no answer, and says since when', async () => {
    const list = [{ ClassroomID: 3, Name: 'ม.2/1' }];
    await answered('api/HomeRoom/Classroom', list);
    // Remembered before the clock moves on a minute, so the check below tells the time the answer
    // came from the time the request failed.
    const kept = now;
    now += 60_000;
    expect(since()).toBeNull();

    const outcome = await failed('api/HomeRoom/Classroom', noAnswer);
    expect(outcome).toEqual({ values: [list] });
    expect(since()).toBe(kept);

    // A fresh answer of the same request: the line goes.
    await answered('api/HomeRoom/Classroom', list);
    expect(since()).toBeNull();
  });

  it.each([
    ['sent ahead of the navigation that opens its screen: that screen', true],
    ['sent for the screen on display: that screen', false],
  ])('the kept answer of a request %s shows it', async (_, sentAheadOfIt) => {
    await answered('api/StudyLevelMeeting', ['kept']);
    const shownWhenSent = offline.navigation;
    // Set after the first request, so the mark is on the second one alone.
    ahead = sentAheadOfIt;
    const outcome = call('api/StudyLevelMeeting');
    const req = backend.expectOne(api('api/StudyLevelMeeting'));
    // The tap's navigation starts before the answer fails to come.
    await TestBed.inject(Router).navigateByUrl('/screen');
    // No navigation has run before this one, so the id moves from 0 to that of `/screen` while the
    // request is still open.
    const opened = offline.navigation;
    expect(opened).not.toBe(shownWhenSent);
    noAnswer(req);
    await settle();
    expect(outcome).toEqual({ values: [['kept']] });
    // Marked as sent ahead, the kept answer counts for the id read when it is shown; unmarked, for
    // the id read when the request left. The other screen must show nothing.
    const [shows, showsNot] = sentAheadOfIt ? [opened, shownWhenSent] : [shownWhenSent, opened];
    expect(offline.shownSince(shows)).not.toBeNull();
    expect(offline.shownSince(showsNot)).toBeNull();
  });

  it('gives the kept answer when the request time limit runs out', async () => {
    await answered('api/HomeRoom/Classroom', ['kept']);
    // Faked before the request is made, so that the timer of its time limit is set on the fake
    // clock.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] });
    const outcome = call('api/HomeRoom/Classroom');
    const req = backend.expectOne(api('api/HomeRoom/Classroom'));
    vi.advanceTimersByTime(REQUEST_TIME_LIMIT_MS + 1);
    expect(req.cancelled).toBe(true);
    // The lookup of the kept answer and `settle` need real timers again.
    vi.useRealTimers();
    await settle();
    expect(outcome).toEqual({ values: [['kept']] });
  });

  it('passes any other failure on as it came, kept answer or not', async () => {
    await answered('api/HomeRoom/Classroom', ['kept']);
    // A 500 is an answer, so the kept list must not hide it, and the screen gets no "since" time.
    const outcome = await failed('api/HomeRoom/Classroom', (r) =>
      r.flush('x', { status: 500, statusText: 'x' }),
    );
    expect(outcome.values).toEqual([]);
    expect(outcome.error).not.toBeInstanceOf(NoConnection);
    expect(outcome.error).toMatchObject({ status: 500 });
    expect(since()).toBeNull();
  });

  it('without a kept answer, no answer fails as NoConnection carrying the request', async () => {
    const body = { ClassroomID: 3, Date: '29/02/2028' };
    const outcome = await failed('api/HomeRoom/StudentClassRoom', noAnswer, body);
    expect(outcome.values).toEqual([]);
    expect(outcome.error).toBeInstanceOf(NoConnection);
    const { request } = outcome.error as NoConnection;
    // These three are what a later resend needs to be the same request, with the body compared as
    // its serialized text.
    expect([request.method, request.urlWithParams, request.serializeBody()]).toEqual([
      'POST',
      api('api/HomeRoom/StudentClassRoom'),
      JSON.stringify(body),
    ]);
    // A request not marked as a list is never answered from the store, nor kept.
    await answered('api/HomeRoom/AttendanceSave', { ok: 1 }, {}, false);
    // The same address and body were answered just before, so a copy kept by mistake would turn up
    // here in place of the failure.
    const save = call('api/HomeRoom/AttendanceSave', false, {});
    noAnswer(backend.expectOne(api('api/HomeRoom/AttendanceSave')));
    await settle();
    expect(save.error).toBeInstanceOf(NoConnection);
  });

  it('while no connection is reported, fails at once (kept answer or NoConnection), and one under way fails at the drop', async () => {
    await answered('api/HomeRoom/Classroom', ['kept']);
    const under = call('api/HomeRoom/Students', true);
    const req = backend.expectOne(api('api/HomeRoom/Students'));
    // Reporting the drop fails the open request and unsubscribes from the backend, which is why
    // the test request counts as cancelled.
    offline.report(false);
    await settle();
    expect(req.cancelled).toBe(true);
    expect(under.error).toBeInstanceOf(NoConnection);

    const kept = call('api/HomeRoom/Classroom');
    const save = call('api/HomeRoom/AttendanceSave', false, {});
    // Matches any request: neither the list nor the save reached the backend.
    backend.expectNone(() => true);
    await settle();
    expect(kept).toEqual({ values: [['kept']] });
    expect(since()).not.toBeNull();
    expect(save.error).toBeInstanceOf(NoConnection);

    // Reported back: requests go out again, and the kept answer's line goes.
    offline.report(true);
    expect(since()).toBeNull();
    await answered('api/HomeRoom/Classroom', ['fresh']);
  });

  it('keeps answers per request: another body or query is another answer', async () => {
    await answered('api/HomeRoom/StudentClassRoom', ['room 3'], { ClassroomID: 3 });
    await answered('api/HomeRoom/StudentClassRoom', ['room 4'], { ClassroomID: 4 });
    // The address is the same in all three cases; the body is part of `requestKey`, so room 3 gets
    // its own list and room 5, not asked for before, gets none.
    expect(
      (await failed('api/HomeRoom/StudentClassRoom', noAnswer, { ClassroomID: 3 })).values,
    ).toEqual([['room 3']]);
    expect(
      (await failed('api/HomeRoom/StudentClassRoom', noAnswer, { ClassroomID: 5 })).error,
    ).toBeInstanceOf(NoConnection);
    await answered('api/ColorMeeting?date=29%2F02%2F2028', ['29th']);
    expect((await failed('api/ColorMeeting?date=01%2F03%2F2028', noAnswer)).error).toBeInstanceOf(
      NoConnection,
    );
  });

  it('keeps nothing without a signed-in teacher, nor an answer that holds a password or token', async () => {
    // Loads the store first, so a missing answer further down cannot be explained by a store that
    // was still loading.
    await answered('api/Control', ['the store at work']);
    user = null;
    await answered('api/HomeRoom/Classroom', ['anyone'], undefined, true, false);
    user = 't001';
    expect((await failed('api/HomeRoom/Classroom', noAnswer)).error).toBeInstanceOf(NoConnection);

    // The token lies one level down, under `Profile`, so looking at the outermost names would not
    // find it; the password below lies inside a list item.
    await answered(
      'api/Account',
      { UserName: 't001', Profile: { RefreshToken: 'r' } },
      undefined,
      true,
      false,
    );
    expect((await failed('api/Account', noAnswer)).error).toBeInstanceOf(NoConnection);
    await answered('api/Students', [{ Name: 'x', pwd: '1234' }], undefined, true, false);
    expect((await failed('api/Students', noAnswer)).error).toBeInstanceOf(NoConnection);
  });

  it("keeps one teacher's answers from another", async () => {
    await answered('api/HomeRoom/Classroom', ['t001']);
    user = 't002';
    expect((await failed('api/HomeRoom/Classroom', noAnswer)).error).toBeInstanceOf(NoConnection);
  });

  it('never touches the token request', async () => {
    const outcome: Outcome = { values: [] };
    http.post(tokenEndpoint, 'grant_type=password').subscribe({
      error: (e: unknown) => (outcome.error = e),
    });
    noAnswer(backend.expectOne(tokenEndpoint));
    await settle();
    // `NoConnection` is itself an `HttpErrorResponse` with status 0, so the status alone would not
    // tell the two apart.
    expect(outcome.error).not.toBeInstanceOf(NoConnection);
    expect(outcome.error).toMatchObject({ status: 0 });
  });

  it('drops the oldest answers once the kept ones pass the limit', async () => {
    // Each about a third of the limit (UTF-16: two bytes a character).
    const big = (tag: string) => [tag, 'x'.repeat(KEPT_ANSWERS_LIMIT / 2 / 3 - 20)];
    // As JSON text each answer is 12 characters, or 24 bytes, short of a third of the limit, so
    // three fit together and a fourth does not. The clock moves a second each time, which makes
    // `a` the oldest.
    for (const tag of ['a', 'b', 'c']) {
      await answered(`api/List/${tag}`, big(tag));
      now += 1000;
    }
    for (const tag of ['a', 'b', 'c'])
      expect((await failed(`api/List/${tag}`, noAnswer)).values).toEqual([big(tag)]);

    await answered('api/List/d', big('d'));
    expect((await failed('api/List/a', noAnswer)).error).toBeInstanceOf(NoConnection);
    for (const tag of ['b', 'c', 'd'])
      expect((await failed(`api/List/${tag}`, noAnswer)).values).toEqual([big(tag)]);

    // One answer over the limit on its own is not kept, and pushes nothing out.
    await answered('api/List/huge', ['x'.repeat(KEPT_ANSWERS_LIMIT / 2)], undefined, true, false);
    expect((await failed('api/List/huge', noAnswer)).error).toBeInstanceOf(NoConnection);
    // `b` is the oldest one left, so it would have been the first to go.
    expect((await failed('api/List/b', noAnswer)).values).toEqual([big('b')]);
  });

  it("forgetAnswers empties the signed-in teacher's answers only", async () => {
    await answered('api/HomeRoom/Classroom', ['t001']);
    await answered('api/ColorMeeting', ['t001 meeting']);
    user = 't002';
    await answered('api/HomeRoom/Classroom', ['t002']);
    // A teacher whose name begins with the other's.
    user = 't0011';
    await answered('api/HomeRoom/Classroom', ['t0011']);

    user = 't001';
    // Puts a kept answer on the screen first, so that the check after `forgetAnswers` has
    // something to see cleared.
    await failed('api/HomeRoom/Classroom', noAnswer);
    expect(since()).not.toBeNull();
    await offline.forgetAnswers();
    expect(since()).toBeNull();
    expect((await failed('api/HomeRoom/Classroom', noAnswer)).error).toBeInstanceOf(NoConnection);
    expect((await failed('api/ColorMeeting', noAnswer)).error).toBeInstanceOf(NoConnection);
    user = 't002';
    expect((await failed('api/HomeRoom/Classroom', noAnswer)).values).toEqual([['t002']]);
    // Removing by the beginning of the name would have taken this teacher's answers along with
    // those of `t001`.
    user = 't0011';
    expect((await failed('api/HomeRoom/Classroom', noAnswer)).values).toEqual([['t0011']]);
  });
});
