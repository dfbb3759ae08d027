/*
 * Drives the outbox through the app's two HTTP interceptors, with the backend, clock, retry timer,
 * sign-in and stored username all in the test's hands. A typical test posts a save, fails it
 * without an answer, passes the resulting error to `keep`, then starts a round and answers the
 * requests that come out. A round starts from a direct `send`, a sign-in, the timer or a
 * connection handler. The outbox works through IndexedDB and queued promises, so a test has to
 * wait for a request to appear before answering it, and await the round before checking what is
 * left. The outer setup renews the shared variables for each test.
 */
import {
  HttpClient,
  HttpErrorResponse,
  provideHttpClient,
  withInterceptors,
  type HttpRequest,
} from '@angular/common/http';
import {
  HttpTestingController,
  provideHttpClientTesting,
  type TestRequest,
} from '@angular/common/http/testing';
import { signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { Subject } from 'rxjs';
import { DRAFT_CLOCK, DRAFT_DATABASE, DraftStore } from '../drafts/draft-store';
import { ToastService } from '../../ui/toast.service';
import { AuthService, type TokenPair } from '../auth.service';
import { DeviceConnection } from '../device/connection';
import { PreferenceStore } from '../device/preference-store';
import type { Json } from '../held-record';
import { api } from '../rest';
import { tokenInterceptor } from '../token.interceptor';
import { OFFLINE_CLOCK, OFFLINE_DATABASE } from './offline-db';
import { OfflineRequests, offlineInterceptor } from './offline.interceptor';
import {
  NOT_CONNECTED,
  OUTBOX_RETRY_MS,
  OUTBOX_TIMER,
  Outbox,
  SAVED_FOR_LATER,
  sentLater,
} from './outbox';

/** A signed-in teacher whose refreshes the test answers by hand. */
class FakeAuth {
  /**
   * Starts signed out, so the outbox's effect only reads the items at first. Setting it to true is
   * what makes the effect start a round.
   */
  readonly isAuthenticated = signal(false);
  /**
   * Present from the start although `isAuthenticated` is false: a round looks only at this token,
   * so tests can call `outbox.send()` directly without a sign-in.
   */
  currentAccessToken: string | null = 'access-1';
  refreshes: Subject<TokenPair | null>[] = [];
  logouts = 0;
  /**
   * Leaves the refresh hanging on a new Subject. The test finds it in `refreshes` and decides
   * later whether it yields a token pair or fails.
   */
  getNewAccessToken() {
    const answer = new Subject<TokenPair | null>();
    this.refreshes.push(answer);
    return answer.asObservable();
  }
  async storeTokens(pair: TokenPair) {
    this.currentAccessToken = pair.accessToken;
  }
  /**
   * Clearing the token is what stops a running round before its next item. The count lets a test
   * tell one sign-out from a repeated one.
   */
  logout() {
    this.currentAccessToken = null;
    this.isAuthenticated.set(false);
    this.logouts++;
  }
}

/** The retry timer, run by the test. */
class FakeTimer {
  pending: { run: () => void; ms: number }[] = [];
  /**
   * The entry itself serves as the handle, so `clear` can find it again by identity. The outbox
   * clears its old handle before each new set, and an undefined handle matches no entry.
   */
  set = (run: () => void, ms: number) => {
    const entry = { run, ms };
    this.pending.push(entry);
    return entry;
  };
  clear = (handle: unknown) => {
    this.pending = this.pending.filter((p) => p !== handle);
  };
  /** The time of the one retry waiting, or null when none waits. */
  get next(): number | null {
    // Two waiting entries would mean that a retry was set without clearing the one before, so
    // reading the time also checks that rule.
    expect(this.pending.length).toBeLessThanOrEqual(1);
    return this.pending[0]?.ms ?? null;
  }
  fire() {
    // The entry is taken out before it runs, as with a real timeout that has gone off. An entry
    // found in `pending` afterwards must therefore be a newly set retry.
    const [entry] = this.pending.splice(0, 1);
    entry!.run();
  }
}

/**
 * Counts up across the tests of this file and becomes part of both database names, so items and
 * drafts left in IndexedDB by one test do not show up in the next.
 */
let database = 0;

describe('the outbox', () => {
  // Read anew by the fake preference store on each `get`, so assigning another name in the middle
  // of a test changes the teacher.
  let user: string;
  let now: number;
  let auth: FakeAuth;
  let timer: FakeTimer;
  let toasts: string[];
  let returns: (() => void)[];
  let fronts: (() => void)[];
  let http: HttpClient;
  let backend: HttpTestingController;
  let outbox: Outbox;

  beforeEach(() => {
    database++;
    user = 't001';
    // Months count from zero here, so 1 is February: 29 February 2028, 03:00 UTC. This clock
    // stands still until a test adds to it.
    now = Date.UTC(2028, 1, 29, 3, 0);
    auth = new FakeAuth();
    timer = new FakeTimer();
    toasts = [];
    returns = [];
    fronts = [];
    TestBed.configureTestingModule({
      providers: [
        provideHttpClient(withInterceptors([offlineInterceptor, tokenInterceptor])),
        provideHttpClientTesting(),
        { provide: AuthService, useValue: auth },
        {
          provide: ToastService,
          useValue: { show: async (m: string) => void toasts.push(m), preload: () => undefined },
        },
        {
          provide: DeviceConnection,
          useValue: {
            // The handlers are collected instead of being tied to real device events; a test plays
            // the event by calling them.
            onReturn: (h: () => void) => returns.push(h),
            onFront: (h: () => void) => fronts.push(h),
            onReport: () => undefined,
          },
        },
        {
          provide: PreferenceStore,
          useValue: { get: async () => JSON.stringify({ username: user }) },
        },
        { provide: OFFLINE_DATABASE, useValue: `outbox-${database}` },
        { provide: DRAFT_DATABASE, useValue: `outbox-drafts-${database}` },
        { provide: OFFLINE_CLOCK, useValue: () => now },
        { provide: DRAFT_CLOCK, useValue: () => now },
        { provide: OUTBOX_TIMER, useValue: timer },
      ],
    });
    http = TestBed.inject(HttpClient);
    backend = TestBed.inject(HttpTestingController);
    outbox = TestBed.inject(Outbox);
    // Runs the effect from the outbox's constructor once while signed out, so that a later change
    // of the signal is what starts a round.
    TestBed.tick();
  });

  // Fails a test that leaves a request untaken, which also catches a send that the test did not
  // expect.
  afterEach(() => backend.verify());

  /** Lets IndexedDB and the promises in between run until the check holds. */
  async function until(check: () => boolean): Promise<void> {
    // Each zero timeout gives pending database work and promises a turn. After 500 turns the loop
    // gives up and the check below fails, so a missing event shows as a failed expectation and not
    // as a hang.
    for (let i = 0; i < 500 && !check(); i++) await new Promise((r) => setTimeout(r, 0));
    expect(check()).toBe(true);
  }

  /** Settles what is under way without waiting for anything in particular. */
  const settle = async () => {
    // Used before checking that something did not happen, where there is no condition to wait for.
    for (let i = 0; i < 50; i++) await new Promise((r) => setTimeout(r, 0));
  };

  // backend.match removes what it finds: look without taking.
  const open = (path: string): HttpRequest<unknown>[] =>
    (backend as unknown as { open: { request: HttpRequest<unknown> }[] }).open
      .map((o) => o.request)
      .filter((r) => r.urlWithParams === api(path));

  // Taking the request removes it from the open ones, so a second call for the same path waits for
  // the next request. `expectOne` also fails when two are open at once.
  async function requestOut(path: string): Promise<TestRequest> {
    await until(() => open(path).length > 0);
    return backend.expectOne(api(path));
  }

  const noAnswer = (req: TestRequest) => req.error(new ProgressEvent('error'));

  /** A save of a roll call that got no answer, kept; the original request is returned. */
  async function saveOffline(
    path: string,
    body: Json,
    scope: Record<string, Json> = { room: 3, day: '2028-02-29' },
    screen = 'homeroom',
  ): Promise<HttpRequest<unknown>> {
    // Filled by the subscriber below when the request fails. `keep` needs this very error, because
    // it reads the method, URL and body from the request the error carries.
    let error: unknown;
    http.post(api(path), body).subscribe({ error: (e: unknown) => (error = e) });
    const req = await requestOut(path);
    const sent = req.request;
    noAnswer(req);
    // `keep` resolves after the item is stored and the list read again, so `items()` and `count()`
    // are up to date when this helper returns.
    expect(
      await outbox.keep(error, {
        draft: { screen, scope },
        label: { title: screen, subject: String(scope['room']), day: String(scope['day']) },
      }),
    ).toBe(true);
    // Gives the next save a later `savedAt`, the first thing items are sorted by. A draft written
    // after this point is also newer than the save.
    now += 1000;
    return sent;
  }

  // An item that has had no error status has none stored; null stands in for it so that the rows
  // compare plainly.
  const states = () => outbox.items().map((i) => [i.url, i.state, i.status ?? null]);

  it('keeps a save that got no answer, with its toast; any other failure is not kept', async () => {
    await saveOffline('api/HomeRoom/AttendanceSave', { a: 1 });
    expect(toasts).toEqual([SAVED_FOR_LATER]);
    expect(outbox.count()).toBe(1);

    let error: unknown;
    http
      .post(api('api/HomeRoom/AttendanceSave'), {})
      .subscribe({ error: (e: unknown) => (error = e) });
    // A 500 is an answer, so the error is not a `NoConnection` and `keep` returns false before it
    // reads the origin.
    (await requestOut('api/HomeRoom/AttendanceSave')).flush('x', { status: 500, statusText: 'x' });
    expect(error).toBeInstanceOf(HttpErrorResponse);
    expect(
      await outbox.keep(error, { draft: undefined, label: { title: '', subject: '', day: '' } }),
    ).toBe(false);
    expect(
      await outbox.keep(new Error('x'), {
        draft: undefined,
        label: { title: '', subject: '', day: '' },
      }),
    ).toBe(false);
    expect(outbox.count()).toBe(1);
  });

  it('sends the saves one at a time in the order they were saved, each body as first sent', async () => {
    // Thai text, quotes, a backslash and a bare array: the serialized string is what gets stored,
    // and it has to come back out character for character.
    const bodies: Json[] = [
      { ClassroomID: 3, Date: '29/02/2028', Students: [{ id: 1, s: 'ขาด' }] },
      { ClassroomID: 4, Date: '29/02/2028', Topic: 'เรื่อง "ยาก" \\ ใหม่' },
      [{ StudentID: 9, Answers: [0, 1, 2] }],
    ];
    const paths = ['api/HomeRoom/AttendanceSave', 'api/ColorMeeting', 'api/SDQ/StudentPost'];
    const originals: string[] = [];
    for (const [i, path] of paths.entries())
      originals.push(
        (
          await saveOffline(path, bodies[i]!, { room: i, day: '2028-02-29' })
        ).serializeBody() as string,
      );

    auth.isAuthenticated.set(true); // a sign-in starts the round
    // Flushes the effect at once instead of leaving it to Angular's own scheduling.
    TestBed.tick();
    for (const [i, path] of paths.entries()) {
      const req = await requestOut(path);
      // The next one goes out only after this one's answer.
      await settle();
      for (const later of paths.slice(i + 1)) expect(open(later)).toEqual([]);
      expect(req.request.method).toBe('POST');
      expect(req.request.body).toBe(originals[i]);
      expect(req.request.headers.get('Authorization')).toBe('Bearer access-1');
      // The stored body goes out as a string, for which Angular would pick `text/plain` by itself;
      // the outbox has to set the JSON type explicitly.
      expect(req.request.headers.get('Content-Type')).toBe('application/json');
      req.flush(null);
    }
    await until(() => outbox.count() === 0);
    await until(() => toasts.includes(sentLater(3)));
    expect(timer.next).toBeNull();
  });

  it('replaces a waiting save of the same target, refused or not; another target stays', async () => {
    await saveOffline('api/HomeRoom/AttendanceSave', { v: 'old' }, { room: 3, day: '2028-02-29' });
    await saveOffline(
      'api/HomeRoom/AttendanceSave',
      { v: 'other room' },
      { room: 4, day: '2028-02-29' },
    );
    // The same target, its scope keys in another order.
    await saveOffline('api/HomeRoom/AttendanceSave', { v: 'new' }, { day: '2028-02-29', room: 3 });
    // Replacing deletes the old item and adds a new one, so the newer save goes to the end of the
    // order and does not inherit the old place.
    expect(outbox.items().map((i) => JSON.parse(i.body) as Json)).toEqual([
      { v: 'other room' },
      { v: 'new' },
    ]);
    // Another screen with the same scope is another target.
    await saveOffline(
      'api/RespectAttendance/AttendanceSave',
      { v: 'flag' },
      { room: 3, day: '2028-02-29' },
      'flag',
    );
    expect(outbox.count()).toBe(3);

    // Refused, then saved again: the newer save replaces the refused one.
    const round = outbox.send();
    // Two items share this path and go out in saved order, room 4 and then the new save for room
    // 3. A 422 does not stop the round, so all three requests have to be answered before it ends.
    (await requestOut('api/HomeRoom/AttendanceSave')).flush({}, { status: 422, statusText: 'x' });
    (await requestOut('api/HomeRoom/AttendanceSave')).flush({}, { status: 422, statusText: 'x' });
    (await requestOut('api/RespectAttendance/AttendanceSave')).flush(
      {},
      { status: 422, statusText: 'x' },
    );
    await round;
    expect(outbox.items().every((i) => i.state === 'refused')).toBe(true);
    await saveOffline(
      'api/HomeRoom/AttendanceSave',
      { v: 'newest' },
      { room: 4, day: '2028-02-29' },
    );
    expect(outbox.items().map((i) => [JSON.parse(i.body), i.state])).toEqual([
      [{ v: 'new' }, 'refused'],
      [{ v: 'flag' }, 'refused'],
      [{ v: 'newest' }, 'waiting'],
    ]);
  });

  it('drops a waiting save once a save of the same target reached the server directly', async () => {
    await saveOffline('api/HomeRoom/AttendanceSave', { v: 1 }, { room: 3, day: '2028-02-29' });
    await saveOffline('api/HomeRoom/AttendanceSave', { v: 2 }, { room: 4, day: '2028-02-29' });
    // The scope has its keys in the opposite order to the save above and still has to give the
    // same target.
    await outbox.saved({ screen: 'homeroom', scope: { day: '2028-02-29', room: 3 } });
    expect(outbox.items().map((i) => JSON.parse(i.body) as Json)).toEqual([{ v: 2 }]);
    // Without a draft there is no target to match, so this returns without touching the store.
    await outbox.saved(undefined);
    expect(outbox.count()).toBe(1);
  });

  it('tries again a minute after a round while items wait, and not when none waits', async () => {
    expect(timer.next).toBeNull();
    await saveOffline('api/HomeRoom/AttendanceSave', { v: 1 });
    expect(timer.next).toBe(OUTBOX_RETRY_MS);

    timer.fire();
    noAnswer(await requestOut('api/HomeRoom/AttendanceSave'));
    // `fire` has already taken the old entry out, so one entry here means that the round has ended
    // and set a new retry.
    await until(() => timer.pending.length === 1);
    expect(timer.next).toBe(OUTBOX_RETRY_MS);
    expect(outbox.items()[0]?.state).toBe('waiting');

    // The connection returns before the minute is up: one round, and the retry set anew.
    returns.forEach((r) => r());
    (await requestOut('api/HomeRoom/AttendanceSave')).flush(null);
    await until(() => outbox.count() === 0);
    await settle();
    expect(timer.next).toBeNull();

    // The app to the front with nothing waiting sends nothing and sets no retry.
    fronts.forEach((f) => f());
    await settle();
    expect(timer.next).toBeNull();
  });

  it('sets no retry while only refused items are there', async () => {
    await saveOffline('api/HomeRoom/AttendanceSave', { v: 1 });
    const round = outbox.send();
    // The save had set a retry. The end of the round clears it and, finding no item in the waiting
    // state, sets no other.
    (await requestOut('api/HomeRoom/AttendanceSave')).flush({}, { status: 409, statusText: 'x' });
    await round;
    expect(timer.next).toBeNull();
  });

  describe('what an answer does to the item', () => {
    const path = 'api/HomeRoom/AttendanceSave';
    const after = 'api/ColorMeeting';

    /** Two items; the first answered by `answer` on each of `rounds` rounds. */
    async function rounds(answer: (req: TestRequest) => void, count: number) {
      // The two items use different paths, so a request for the second one shows that the round
      // went on past the first.
      await saveOffline(path, { v: 1 }, { room: 1, day: '2028-02-29' });
      await saveOffline(after, { v: 2 }, { room: 2, day: '2028-02-29' });
      for (let i = 0; i < count; i++) {
        const round = outbox.send();
        // Suits only answers that stop the round. After a 422, for example, the second item would
        // go out unanswered and the await below would not finish.
        answer(await requestOut(path));
        await round;
      }
    }

    it('a 2xx removes the item and its draft, unless the draft changed after the save', async () => {
      const drafts = TestBed.inject(DraftStore);
      await drafts.write('homeroom', { room: 1, day: '2028-02-29' }, { s: 'ขาด' });
      await drafts.write('homeroom', { room: 2, day: '2028-02-29' }, { s: 'ลา' });
      await saveOffline(path, { v: 1 }, { room: 1, day: '2028-02-29' });
      await saveOffline(path, { v: 2 }, { room: 2, day: '2028-02-29' });
      // Room 2 was saved one second after the start, and the clock now stands at two seconds. This
      // draft is therefore newer than the save and has to outlive it, while room 1's draft is
      // unchanged since its own save.
      await drafts.write('homeroom', { room: 2, day: '2028-02-29' }, { s: 'ป่วย' });

      const round = outbox.send();
      // An empty body still counts as sent: the outbox observes the whole response, and only a
      // request that completes without any response gives it null.
      (await requestOut(path)).flush(null, { status: 204, statusText: 'No Content' });
      (await requestOut(path)).flush(null);
      await round;
      expect(outbox.count()).toBe(0);
      expect(toasts).toContain(sentLater(2));
      expect(await drafts.read('homeroom', { room: 1, day: '2028-02-29' })).toBeUndefined();
      expect((await drafts.read('homeroom', { room: 2, day: '2028-02-29' }))?.data).toEqual({
        s: 'ป่วย',
      });
    });

    it('a 422 marks it refused with the status, and send() does not send it again', async () => {
      await saveOffline(path, { v: 1 }, { room: 1, day: '2028-02-29' });
      await saveOffline(after, { v: 2 }, { room: 2, day: '2028-02-29' });
      const round = outbox.send();
      (await requestOut(path)).flush({}, { status: 422, statusText: 'x' });
      // The round goes on to the next item.
      (await requestOut(after)).flush(null);
      await round;
      expect(states()).toEqual([[api(path), 'refused', 422]]);
      await outbox.send();
      await settle();
      expect(open(path)).toEqual([]);
      // The second `send()` skipped the refused item and sent nothing, so it must not add another
      // toast; the one from the first round counts a single item.
      expect(toasts.filter((t) => t.startsWith('ส่งข้อมูลที่รอไว้แล้ว'))).toEqual([sentLater(1)]);
    });

    it('a 400 ends the session once and marks it refused: signed in again, nothing is sent', async () => {
      await saveOffline(path, { v: 1 }, { room: 1, day: '2028-02-29' });
      const round = outbox.send();
      (await requestOut(path)).flush(
        { error: 'invalid_request' },
        { status: 400, statusText: 'x' },
      );
      await round;
      expect(auth.logouts).toBe(1);
      // If the item stayed waiting, each sign-in would send it again and the same 400 would end
      // the new session too.
      expect(states()).toEqual([[api(path), 'refused', 400]]);

      auth.currentAccessToken = 'access-2';
      auth.isAuthenticated.set(true);
      TestBed.tick();
      await settle();
      expect(open(path)).toEqual([]);
      expect(auth.logouts).toBe(1);
    });

    it('a 500 twice leaves it waiting and the round stopped; the third in a row refuses it', async () => {
      // Each 500 adds one to the item's count of server errors, giving 1 and then 2, below the
      // limit of 3. Both rounds stop there, so the second item has no status yet.
      await rounds((req) => req.flush({}, { status: 500, statusText: 'x' }), 2);
      expect(states()).toEqual([
        [api(path), 'waiting', 500],
        [api(after), 'waiting', null],
      ]);
      expect(open(after)).toEqual([]);
      const round = outbox.send();
      // The third 5xx in a row brings the count to 3 and the item is refused. A refusal lets the
      // round go on, so the second item goes out and gets its own first server error.
      (await requestOut(path)).flush({}, { status: 503, statusText: 'x' });
      (await requestOut(after)).flush({}, { status: 500, statusText: 'x' });
      await round;
      expect(states()).toEqual([
        [api(path), 'refused', 503],
        [api(after), 'waiting', 500],
      ]);
    });

    it('no answer leaves it waiting and ends the round before the next item', async () => {
      await rounds(noAnswer, 1);
      expect(open(after)).toEqual([]);
      expect(states()).toEqual([
        [api(path), 'waiting', null],
        [api(after), 'waiting', null],
      ]);
      expect(outbox.count()).toBe(2);
      // Both toasts come from the two saves being kept; the failed round adds none.
      expect(toasts.filter((t) => t === SAVED_FOR_LATER)).toHaveLength(2);
    });

    it('a 401 whose refresh is refused leaves it waiting for the next sign-in', async () => {
      await saveOffline(path, { v: 1 }, { room: 1, day: '2028-02-29' });
      const round = outbox.send();
      (await requestOut(path)).flush({}, { status: 401, statusText: 'x' });
      await until(() => auth.refreshes.length === 1);
      auth.refreshes[0]!.error(new HttpErrorResponse({ status: 400 }));
      await round;
      expect(auth.logouts).toBe(1);
      // The status stays empty because a 401 is not written to the item: it says something about
      // the session, not about the save.
      expect(states()).toEqual([[api(path), 'waiting', null]]);

      // Signed in again: the same body goes out with the new token.
      auth.currentAccessToken = 'access-2';
      auth.isAuthenticated.set(true);
      TestBed.tick();
      const req = await requestOut(path);
      expect(req.request.headers.get('Authorization')).toBe('Bearer access-2');
      expect(req.request.body).toBe('{"v":1}');
      req.flush(null);
      await until(() => outbox.count() === 0);
    });

    it('a 401 whose refresh succeeds sends it again with the new token', async () => {
      await saveOffline(path, { v: 1 }, { room: 1, day: '2028-02-29' });
      const round = outbox.send();
      (await requestOut(path)).flush({}, { status: 401, statusText: 'x' });
      await until(() => auth.refreshes.length === 1);
      // The refresh succeeds inside the same sending, so the outbox sees only the final answer and
      // the item needs no second round.
      auth.refreshes[0]!.next({ accessToken: 'access-2', refreshToken: 'r2' });
      const again = await requestOut(path);
      expect(again.request.headers.get('Authorization')).toBe('Bearer access-2');
      expect(again.request.body).toBe('{"v":1}');
      again.flush(null);
      await round;
      expect(outbox.count()).toBe(0);
    });

    it('nothing is sent while no one is signed in', async () => {
      await saveOffline(path, { v: 1 });
      // The round checks the token before each item, so it ends at the first one and leaves it as
      // it was.
      auth.currentAccessToken = null;
      await outbox.send();
      await settle();
      expect(open(path)).toEqual([]);
      expect(outbox.count()).toBe(1);
    });
  });

  describe('while a round is under way', () => {
    const first = 'api/HomeRoom/AttendanceSave';
    const second = 'api/ColorMeeting';
    const secondTarget = { screen: 'color', scope: { level: 2, day: '2028-02-29' } };

    beforeEach(async () => {
      await saveOffline(first, { v: 1 });
      await saveOffline(second, { v: 2 }, secondTarget.scope, secondTarget.screen);
    });

    it('a waiting item saved directly meanwhile is not sent after that save', async () => {
      const round = outbox.send();
      const req = await requestOut(first);
      // `saved` does not wait its turn, so it drops the item while the round is still on the first
      // one. The round listed its ids at the start but reads each item again before sending, and
      // finds this one gone.
      await outbox.saved(secondTarget);
      req.flush(null);
      await round;
      await settle();
      expect(open(second)).toEqual([]);
      expect(outbox.count()).toBe(0);
    });

    it('an item saved directly while it was on its way is not brought back by a 5xx', async () => {
      const round = outbox.send();
      const req = await requestOut(first);
      await outbox.saved({ screen: 'homeroom', scope: { room: 3, day: '2028-02-29' } });
      // A 5xx normally writes the item back with a higher error count. The write first looks
      // whether the item is still stored; without that look, the dropped save would return and
      // could later overwrite the newer one.
      req.flush({}, { status: 500, statusText: 'x' });
      await round;
      expect(outbox.items().map((i) => i.url)).toEqual([api(second)]);
    });

    it('"send now" asked meanwhile is done after the round', async () => {
      const refuse = outbox.send();
      (await requestOut(first)).flush({}, { status: 422, statusText: 'x' });
      (await requestOut(second)).flush({}, { status: 503, statusText: 'x' });
      await refuse;
      now += 1000;
      await saveOffline(
        first.replace('HomeRoom', 'RespectAttendance'),
        { v: 3 },
        { room: 9 },
        'flag',
      );
      const round = outbox.send();
      const waiting = await requestOut(second);
      const refused = outbox.items().find((i) => i.url === api(first))!;
      // Queued behind the running round, and not awaited here: that round is itself waiting for
      // the answer given on the next line.
      const now1 = outbox.sendNow(refused.id!);
      waiting.flush(null);
      (await requestOut('api/RespectAttendance/AttendanceSave')).flush(null);
      const again = await requestOut(first);
      expect(again.request.body).toBe('{"v":1}');
      again.flush(null);
      await Promise.all([round, now1]);
      expect(outbox.count()).toBe(0);
    });
  });

  it('"send now" with no connection says so, and the item waits', async () => {
    await saveOffline('api/HomeRoom/AttendanceSave', { v: 1 });
    // No request is taken from the backend in this test, so the sending has to fail before it gets
    // there for the final `verify` to pass.
    TestBed.inject(OfflineRequests).report(false);
    await outbox.sendNow(outbox.items()[0]!.id!);
    expect(toasts).toContain(NOT_CONNECTED);
    expect(states()).toEqual([[api('api/HomeRoom/AttendanceSave'), 'waiting', null]]);
    TestBed.inject(OfflineRequests).report(true);
  });

  it("keeps each teacher's items apart: another teacher's are neither listed nor sent", async () => {
    await saveOffline('api/HomeRoom/AttendanceSave', { by: 't001' });
    user = 't002';
    expect(await outbox.reload()).toEqual([]);
    await saveOffline('api/ColorMeeting', { by: 't002' }, { level: 2, day: '2028-02-29' }, 'color');
    // The same target as the first teacher's: that one is not replaced.
    await saveOffline('api/HomeRoom/AttendanceSave', { by: 't002' });

    const round = outbox.send();
    // The first teacher's item is the oldest of the three, so it would have come out first if
    // rounds were not limited to the signed-in teacher.
    const first = await requestOut('api/ColorMeeting');
    expect(first.request.body).toBe('{"by":"t002"}');
    first.flush(null);
    const second = await requestOut('api/HomeRoom/AttendanceSave');
    expect(second.request.body).toBe('{"by":"t002"}');
    second.flush(null);
    await round;
    expect(outbox.count()).toBe(0);

    user = 't001';
    expect((await outbox.reload()).map((i) => i.body)).toEqual(['{"by":"t001"}']);
  });

  it('a request sent from the outbox that gets no answer is not kept a second time', async () => {
    await saveOffline('api/HomeRoom/AttendanceSave', { v: 1 });
    // Drops the toast from the save itself, so that the empty list below speaks only for the
    // round.
    toasts.length = 0;
    const round = outbox.send();
    noAnswer(await requestOut('api/HomeRoom/AttendanceSave'));
    await round;
    expect(outbox.count()).toBe(1);
    // An ordinary round stays silent when it gets no answer; the "not connected" toast belongs to
    // `sendNow`, where the teacher asked for the sending.
    expect(toasts).toEqual([]);
  });
});
