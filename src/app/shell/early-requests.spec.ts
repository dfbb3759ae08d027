import { HttpClient, provideHttpClient, withInterceptors } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { Component, inject } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { Router, RouterOutlet, provideRouter, type Routes } from '@angular/router';
import { AuthService } from './auth.service';
import {
  EarlyRequests,
  type FirstRequest,
  TOUCH_TO_TAP_MS,
  declaredRoute,
  earlyRequestInterceptor,
  firstRequest,
} from './early-requests';
import { builtInNextTask } from './guards';
import { nextTask } from './next-task';

const MEETING = '/api/meeting?date=25/12/2026';
const RANGE = '/api/range';

/** What the screens made, in order: built, and each answer or failure they got. */
let log: string[];

@Component({ selector: 'app-meeting', template: '' })
class MeetingPage {
  /**
   * The request is made in the constructor, so it belongs to the task that builds the screen,
   * before held answers are let go.
   */
  constructor() {
    log.push('meeting built');
    inject(HttpClient)
      .get<{ n: number }>(MEETING)
      .subscribe({
        next: (a) => log.push(`meeting answer ${a.n}`),
        error: (e: { status: number }) => log.push(`meeting failed ${e.status}`),
      });
  }
}

/** Asks for another range than the one its route sends first. */
@Component({ selector: 'app-range', template: '' })
class RangePage {
  constructor() {
    log.push('range built');
    inject(HttpClient).post(RANGE, { month: 2 }).subscribe();
  }
}

/**
 * Used twice: created by hand to supply the outlet, and opened by the router as the home screen.
 */
@Component({ imports: [RouterOutlet], template: '<router-outlet />' })
class HostPage {}

const meeting = firstRequest(
  () => Promise.resolve(MEETING),
  (path, injector) => injector.get(HttpClient).get(path),
);
/**
 * Month 1 here against month 2 in the page: the bodies differ, so the page never takes this held
 * answer.
 */
const range = firstRequest(
  () => Promise.resolve(RANGE),
  (path, injector) => injector.get(HttpClient).post(path, { month: 1 }),
);
/** `late` is loaded by nobody ahead: as for a screen tapped before its code was fetched. */
const routes = (late: FirstRequest): Routes => [
  {
    path: 'home',
    canActivateChild: [builtInNextTask],
    children: [
      { path: '', component: HostPage },
      { path: 'meeting', component: MeetingPage, data: { firstRequest: meeting } },
      { path: 'range', component: RangePage, data: { firstRequest: range } },
      { path: 'late', component: MeetingPage, data: { firstRequest: late } },
      { path: 'class/:id', component: RangePage },
    ],
  },
  { path: 'old', redirectTo: '/home/meeting' },
];

/** Lets every pending microtask run (the router's steps are many), but no task. */
async function microtasks(): Promise<void> {
  // The guard holds the build back until a later task, so however many turns run here, the screen
  // stays unbuilt while its request has already gone out.
  for (let i = 0; i < 500; i++) await Promise.resolve();
}

/** The app on the home screen, every screen's first request loaded but `late`'s. */
async function atHome(late: FirstRequest) {
  // What the home menu's fetching ahead does for each screen.
  await meeting.prepare();
  // Unprepared, `make` would return null and the navigation would send nothing early.
  await range.prepare();
  TestBed.configureTestingModule({
    providers: [
      provideRouter(routes(late)),
      provideHttpClient(withInterceptors([earlyRequestInterceptor])),
      provideHttpClientTesting(),
      { provide: AuthService, useValue: {} },
    ],
  });
  const router = TestBed.inject(Router);
  const backend = TestBed.inject(HttpTestingController);
  // The outlet has to exist before navigating, or no page would be constructed and the log would
  // stay empty.
  TestBed.createComponent(HostPage);
  await router.navigateByUrl('/home');
  return { router, backend };
}

describe('a screen’s first request, sent at the tap', () => {
  let router: Router;
  let backend: HttpTestingController;

  beforeEach(async () => {
    log = [];
    // Made afresh for each test, because a loaded module stays in its closure; `meeting` and
    // `range` are shared and stay loaded from one test to the next.
    const late = firstRequest(
      () => Promise.resolve(MEETING),
      (path, injector) => injector.get(HttpClient).get(path),
    );
    ({ router, backend } = await atHome(late));
  });

  // Fails a test that leaves a request unaccounted for, so a duplicate sent by mistake is caught
  // here too.
  afterEach(() => backend.verify());

  it('leaves before the screen is built, and the screen gets its answer without asking again', async () => {
    const opened = router.navigateByUrl('/home/meeting');
    await microtasks();
    // The tap's own task: the request is out, the screen not built yet.
    const sent = backend.expectOne(MEETING);
    expect(log).toEqual([]);
    await opened;
    expect(log).toEqual(['meeting built']);
    sent.flush({ n: 1 });
    expect(log).toEqual(['meeting built', 'meeting answer 1']);
    backend.expectNone(MEETING);
  });

  it('hands a failure to the screen as it came', async () => {
    const opened = router.navigateByUrl('/home/meeting');
    await microtasks();
    // Answered before the screen exists: the failure is replayed when the screen subscribes, so it
    // still sees the 503.
    backend.expectOne(MEETING).flush('no', { status: 503, statusText: 'Unavailable' });
    await opened;
    expect(log).toEqual(['meeting built', 'meeting failed 503']);
  });

  it('lets go of what the screen did not ask for: a later same request goes to the server', async () => {
    await router.navigateByUrl('/home/range');
    const early = backend.expectOne((r) => r.url === RANGE && r.body.month === 1);
    const own = backend.expectOne((r) => r.url === RANGE && r.body.month === 2);
    early.flush([]);
    own.flush([]);
    // What was not taken is dropped a task after the navigation ends. Without this wait the month
    // 1 request below could be given the held answer and never reach the backend.
    await nextTask();
    TestBed.inject(HttpClient).post(RANGE, { month: 1 }).subscribe();
    backend.expectOne((r) => r.url === RANGE && r.body.month === 1).flush([]);
  });

  it('a second request of the screen, after its first answer, goes to the server', async () => {
    await router.navigateByUrl('/home/meeting');
    // Taking the answer already removed it from the held ones, so the reload goes out with no wait
    // for a task.
    backend.expectOne(MEETING).flush({ n: 1 });
    TestBed.inject(HttpClient)
      .get<{ n: number }>(MEETING)
      .subscribe((a) => log.push(`reload ${a.n}`));
    backend.expectOne(MEETING).flush({ n: 2 });
    expect(log).toEqual(['meeting built', 'meeting answer 1', 'reload 2']);
  });

  it('a screen opened before its first request is ready sends it itself; the next opening, at the tap', async () => {
    // `make` gives null this first time, so opening the route only starts the loading, and the one
    // request expected below is the screen's own.
    await router.navigateByUrl('/home/late');
    expect(log).toEqual(['meeting built']);
    backend.expectOne(MEETING).flush({ n: 1 });
    // Leaving destroys the page, so the second opening builds a new one and logs `meeting built`
    // again.
    await router.navigateByUrl('/home');
    const opened = router.navigateByUrl('/home/late');
    await microtasks();
    const sent = backend.expectOne(MEETING);
    expect(log).toEqual(['meeting built', 'meeting answer 1']);
    await opened;
    sent.flush({ n: 2 });
    expect(log).toEqual(['meeting built', 'meeting answer 1', 'meeting built', 'meeting answer 2']);
  });
});

describe('a screen’s first request, sent at a finger’s touch', () => {
  let router: Router;
  let backend: HttpTestingController;
  let early: EarlyRequests;
  let now: number;

  beforeEach(async () => {
    log = [];
    now = 1000;
    // The age of a touch is measured with `performance.now`, so moving `now` ages it without real
    // waiting.
    vi.spyOn(performance, 'now').mockImplementation(() => now);
    // No test in this group opens `late`, so the already loaded `meeting` fills its place.
    ({ router, backend } = await atHome(meeting));
    early = TestBed.inject(EarlyRequests);
  });

  afterEach(() => {
    vi.restoreAllMocks();
    backend.verify();
  });

  it('leaves at the touch, and the tap’s screen takes its answer: one request in all', async () => {
    early.touch(router.parseUrl('/home/meeting'));
    const sent = backend.expectOne(MEETING);
    // 300 ms is within `TOUCH_TO_TAP_MS`, so the navigation claims the held request; opening the
    // route then makes the same request and is given the held one.
    now += 300;
    await router.navigateByUrl('/home/meeting');
    sent.flush({ n: 1 });
    expect(log).toEqual(['meeting built', 'meeting answer 1']);
    backend.expectNone(MEETING);
  });

  it('a touch that never became a tap is let go: the screen opened later asks the server', async () => {
    early.touch(router.parseUrl('/home/meeting'));
    backend.expectOne(MEETING).flush({ n: 1 });
    // The touch was at 1000 and the navigation starts at 6001: an age of 5001 is just past the
    // limit of 5000, so answer 1 is dropped. At exactly 5000 it would still be claimed.
    now += TOUCH_TO_TAP_MS + 1;
    await router.navigateByUrl('/home/meeting');
    backend.expectOne(MEETING).flush({ n: 2 });
    expect(log).toEqual(['meeting built', 'meeting answer 2']);
  });

  // `range` is loaded, so `/home/range/x` stays silent only because the leftover `x` matches no
  // route; `class/:id` and the home screen match but name no first request.
  it('a touch on what names no first request, or on no screen, sends nothing', () => {
    for (const url of ['/home/range/x', '/home/class/7', '/home', '/old', '/nowhere'])
      early.touch(router.parseUrl(url));
    backend.expectNone(() => true);
  });

  // `home` has no component of its own, so `/home` goes on to its child with the empty path;
  // redirects are passed over, which leaves `/old` with no route.
  it.each([
    ['/home/meeting', 'meeting'],
    ['/home/class/7', 'class/:id'],
    ['/home', ''],
    ['/home/meeting/more', undefined],
    ['/old', undefined],
    ['/nowhere', undefined],
  ])('finds the declared route %s opens', (url, path) => {
    expect(declaredRoute(router.config, router.parseUrl(url))?.path).toBe(path);
  });
});
