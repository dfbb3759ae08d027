// Shared end-to-end fixtures: one demo teacher per worker (so workers never share data),
// the stand-in server's test hooks, sign-in, and a watch on the page's console.
import AxeBuilder from '@axe-core/playwright';
import {
  test as base,
  devices,
  expect,
  type Browser,
  type BrowserContext,
  type Locator,
  type Page,
} from '@playwright/test';
import { calendarPosition } from './school-days';
import { PASSWORD, ServerControl, TEST_TODAY, serverPort } from './stand-in';

export {
  PASSWORD,
  ServerControl,
  contractOnly,
  photoOrigin,
  serverURL,
  testNow,
  testToday,
  thaiSchoolYear,
} from './stand-in';

/** Messages Chromium itself writes for a refused or failed network load. */
const BROWSER_NOISE = [/Failed to load resource/];

/** Every rule axe has (WCAG 2.1 A and AA among them), but its experimental ones. */
const axe = (page: Page) => new AxeBuilder({ page });
/** The rules of WCAG 2.1 A and AA, which every screen state is held to as the tests pass it. */
const wcag = (page: Page) =>
  new AxeBuilder({ page }).withTags(['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa']);
const serious = (violations: Awaited<ReturnType<AxeBuilder['analyze']>>['violations']) =>
  violations
    .filter((v) => v.impact === 'serious' || v.impact === 'critical')
    .map((v) => `${v.id}: ${v.nodes.map((n) => n.target.join(' ')).join(', ')}`);

/**
 * Runs in the page before the app: the Date of the run's day (when TEST_TODAY names one), and
 * the moments worth an accessibility check (a page entered, an overlay presented), handed to the
 * test through the `__a11yMoment` binding, with a count of DOM changes to tell when it settled.
 */
function pageWatch(day: string | undefined) {
  // Only over the browser's own Date: a test that installs a clock of its own sets its moment.
  if (day && /\[native code\]/.test(Function.prototype.toString.call(Date))) {
    const Real = Date;
    const target = Real.parse(`${day}T00:00:00Z`);
    const shift = () => {
      // A test that installs a clock of its own sets its moment itself.
      if ((globalThis as unknown as { ownClock?: boolean }).ownClock) return 0;
      const now = Real.now();
      const realDay = new Real(now + 7 * 3600_000).toISOString().slice(0, 10);
      return target - Real.parse(`${realDay}T00:00:00Z`);
    };
    class RunDate extends Real {
      constructor(...args: unknown[]) {
        if (args.length === 0) super(Real.now() + shift());
        else super(...(args as [number]));
      }
      static override now() {
        return Real.now() + shift();
      }
    }
    globalThis.Date = RunDate as DateConstructor;
  }
  if (window.top !== window) return;
  const w = window as unknown as {
    __a11yMoment?: () => void;
    __a11yQuiet?: () => { changes: number; moves: number; busy: boolean };
  };
  let changes = 0;
  new MutationObserver(() => changes++).observe(document, {
    subtree: true,
    childList: true,
    attributes: true,
    characterData: true,
  });
  let moves = 0;
  // Overlays between their will- and did- events are still moving in or out.
  const moving = new Set<EventTarget>();
  for (const kind of ['Modal', 'Popover', 'Alert', 'ActionSheet', 'Toast', 'Loading']) {
    for (const will of [`ion${kind}WillPresent`, `ion${kind}WillDismiss`])
      document.addEventListener(will, (e) => (moves++, e.target && moving.add(e.target)), true);
    for (const did of [`ion${kind}DidPresent`, `ion${kind}DidDismiss`])
      document.addEventListener(did, (e) => e.target && moving.delete(e.target), true);
  }
  // Pages leaving or entering: a read that spans one is of no screen at all.
  for (const name of ['ionViewWillEnter', 'ionViewWillLeave', 'ionViewDidEnter', 'ionViewDidLeave'])
    document.addEventListener(name, () => moves++, true);
  w.__a11yQuiet = () => ({
    changes,
    moves,
    busy:
      [...moving].some((o) => (o as Element).isConnected) ||
      document.getAnimations().some((a) => a.playState === 'running') ||
      document.querySelector('ion-loading:not(.overlay-hidden)') !== null,
  });
  const moment = () => w.__a11yMoment?.();
  for (const name of [
    'ionViewDidEnter',
    'ionModalDidPresent',
    'ionPopoverDidPresent',
    'ionAlertDidPresent',
    'ionActionSheetDidPresent',
    'ionToastDidPresent',
  ])
    document.addEventListener(name, moment, true);
}

/** What the teacher is looking at: the route and the overlays shown over it. */
function screenState(): string {
  if (location.protocol === 'about:') return '';
  const shown = [
    ...document.querySelectorAll('ion-modal, ion-popover, ion-alert, ion-action-sheet, ion-toast'),
  ].filter((o) => !o.classList.contains('overlay-hidden'));
  const name = (o: Element) =>
    o.localName === 'ion-toast'
      ? o.localName
      : `${o.localName}:${o.getAttribute('aria-label') ?? o.querySelector('ion-title, .alert-head')?.textContent?.trim() ?? ''}`;
  return [location.pathname, ...shown.map(name)].join(' | ');
}

/**
 * The ruler: controls a teacher taps that are smaller than the platform asks, as drawn now (48
 * × 48 CSS px in the toolkit's Android look, as Play's pre-launch check asks 48 dp; 44 × 44
 * otherwise, Apple's 44 pt), or whose text a style upper-cases. The month view's entries are
 * left out of the size: a day's cell holds several, each a line high.
 */
function smallTargets(): string[] {
  const least = document.documentElement.classList.contains('md') ? 48 : 44;
  const controls =
    'ion-button, ion-back-button, ion-tab-button, ion-item[button], ion-checkbox, ion-radio, ion-toggle, ion-select, button, a[href], [role=button]';
  const shown = (el: Element) => {
    const r = el.getBoundingClientRect();
    if (r.width === 0 || r.height === 0) return false;
    if (el.closest('.overlay-hidden, .ion-page-hidden, [aria-hidden=true], .mv-event'))
      return false;
    const style = getComputedStyle(el);
    return style.visibility !== 'hidden' && style.pointerEvents !== 'none';
  };
  return [...document.querySelectorAll(controls)]
    .filter((el) => shown(el) && !el.parentElement?.closest(controls))
    .flatMap((el) => {
      const r = el.getBoundingClientRect();
      const text = (el.textContent ?? '').trim().slice(0, 20) || el.getAttribute('aria-label');
      const name = `${el.localName} "${text}"`;
      return [
        ...(r.width < least - 0.5 || r.height < least - 0.5
          ? [`${name} ${Math.round(r.width)}×${Math.round(r.height)}`]
          : []),
        // Drawn as written, not upper-cased by the toolkit's style.
        ...(getComputedStyle(el).textTransform !== 'none' && /[a-z]/.test(el.textContent ?? '')
          ? [`${name} upper-cased`]
          : []),
      ];
    });
}

/** One axe run at a time on a page: a test's own check waits for the watch's, and back. */
const axeRuns = new WeakMap<Page, Promise<unknown>>();
function oneAtATime<T>(page: Page, run: () => Promise<T>): Promise<T> {
  const next = (axeRuns.get(page) ?? Promise.resolve()).then(run);
  axeRuns.set(
    page,
    next.catch(() => undefined),
  );
  return next;
}

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

interface Fixtures {
  /** Prefix of the screen states this test checks (states seen once per worker are not checked again). */
  a11yScope: string;
  a11yWatch: void;
  server: ServerControl;
  /** Errors and uncaught exceptions the page wrote to its console; checked empty after each test. */
  consoleErrors: string[];
  /** A page already signed in as the worker's teacher (token in the store), at the home menu. */
  signedIn: Page;
}

export const test = base.extend<Fixtures, { teacher: string; a11yChecked: Set<string> }>({
  a11yChecked: [async ({}, use) => use(new Set()), { scope: 'worker' }],
  a11yScope: ['', { option: true }],
  // Every screen state a test reaches (a page entered, an overlay or sheet presented) is checked
  // with axe once it has settled, once per worker, and the test fails on a serious or critical
  // finding. The checks run beside the test, which goes on meanwhile.
  a11yWatch: [
    async ({ page, a11yChecked, a11yScope }, use) => {
      const findings: string[] = [];
      let closing = false;
      let queued = false;
      let queue = Promise.resolve();
      const quiet = () =>
        page.evaluate(() =>
          (
            window as unknown as {
              __a11yQuiet?: () => { changes: number; moves: number; busy: boolean };
            }
          ).__a11yQuiet?.(),
        );
      /** Settled: no animation running, no loading overlay, no DOM change for a while. */
      const settled = async () => {
        let last = -1;
        for (let i = 0; i < 40; i++) {
          const now = await quiet();
          if (!now) return false;
          if (!now.busy && now.changes === last) return true;
          last = now.changes;
          await sleep(150);
        }
        return false;
      };
      const check = async (attempt = 0): Promise<void> => {
        if (!(await settled())) return;
        const state = await page.evaluate(screenState);
        if (state === '' || a11yChecked.has(a11yScope + state)) return;
        const movesBefore = (await quiet())?.moves;
        const found = serious((await oneAtATime(page, () => wcag(page).analyze())).violations);
        // The screen moved on while it was read (a tap, a transition): read it again.
        const after = await quiet();
        if (
          (await page.evaluate(screenState)) !== state ||
          after?.busy ||
          after?.moves !== movesBefore
        ) {
          if (attempt < 2) await check(attempt + 1);
          return;
        }
        a11yChecked.add(a11yScope + state);
        findings.push(...found.map((f) => `${state}: ${f}`));
        const small = await page.evaluate(smallTargets);
        if (small.length)
          findings.push(`${state}: controls too small or upper-cased: ${small.join(', ')}`);
      };
      // A clock the test installs replaces the run's day in the page.
      const install = page.clock.install.bind(page.clock);
      page.clock.install = async (options) => {
        const own = () => {
          (globalThis as unknown as { ownClock?: boolean }).ownClock = true;
        };
        await page.addInitScript(own);
        await page.evaluate(own).catch(() => undefined);
        return oneAtATime(page, () => install(options));
      };
      // Axe finishes each run in a blank page it opens in this context and then closes; a
      // context-wide step (the clock, going offline) taken meanwhile acts on that closing page
      // too and fails. Such steps (and the install above) wait for the run, and a run for them.
      const clock = page.clock;
      for (const step of [
        'runFor',
        'fastForward',
        'setSystemTime',
        'setFixedTime',
        'pauseAt',
        'resume',
      ] as const) {
        const original = clock[step].bind(clock) as (...args: unknown[]) => Promise<void>;
        (clock[step] as (...args: unknown[]) => Promise<void>) = (...args) =>
          oneAtATime(page, () => original(...args));
      }
      const context = page.context();
      const setOffline = context.setOffline.bind(context);
      context.setOffline = (offline) => oneAtATime(page, () => setOffline(offline));
      await page.exposeBinding('__a11yMoment', () => {
        if (queued || closing) return;
        queued = true;
        // A page inside a synchronous call that opens another page cannot run the check's
        // scripts until that call returns, and a document that replaced the one axe was put
        // into has no axe: either is read again a moment later.
        const run = (tries = 0): Promise<void> =>
          check().catch(async (e: unknown) => {
            const again = /Frame cannot run scripts|reading 'utils'\)|axe is not defined/;
            if (again.test(String(e)) && tries < 3) {
              await sleep(300);
              return run(tries + 1);
            }
            if (!/context was destroyed|closed|navigat/i.test(String(e))) findings.push(String(e));
          });
        queue = queue.then(() => {
          queued = false;
          return run();
        });
      });
      await page.addInitScript(pageWatch, TEST_TODAY);
      await use();
      closing = true;
      await queue;
      expect(findings, 'serious or critical accessibility findings').toEqual([]);
    },
    { auto: true },
  ],
  teacher: [
    async ({}, use, workerInfo) => {
      await use(`t${String(workerInfo.parallelIndex + 2).padStart(3, '0')}`);
    },
    { scope: 'worker' },
  ],
  server: async ({ teacher }, use) => {
    const server = new ServerControl(teacher);
    await server.reset();
    await use(server);
  },
  consoleErrors: [
    async ({ page }, use) => {
      const errors: string[] = [];
      page.on('pageerror', (e) => errors.push(`uncaught: ${e.message}`));
      // Whatever the Content-Security-Policy refuses fails the test, reported or not.
      await page.addInitScript(() =>
        document.addEventListener('securitypolicyviolation', (e) =>
          console.error(`CSP violation: ${e.effectiveDirective} ${e.blockedURI}`),
        ),
      );
      page.on('console', (m) => {
        if (m.type() === 'error' && !BROWSER_NOISE.some((re) => re.test(m.text())))
          errors.push(m.text());
      });
      await use(errors);
      expect(errors, 'errors in the page console').toEqual([]);
    },
    { auto: true },
  ],
  signedIn: async ({ page, server, teacher }, use) => {
    await storeSignIn(page, await server.tokens(), teacher);
    await page.goto('/tabs/tab1');
    await expect(page.locator('app-tab1 .tile')).toHaveCount(17);
    // The home menu sends the push id once it is created; let that land before the log is cleared,
    // so a test sees only the requests of what it does.
    await expect
      .poll(async () => (await server.requests('/api/Account/Update')).length)
      .toBeGreaterThan(0);
    await server.clearRequests();
    await use(page);
  },
});

export { expect };

/**
 * Puts a token pair and the user name into the app's store before the page starts, as a
 * returning teacher has them; only for the first page of the test, so a sign-out sticks.
 */
export async function storeSignIn(
  page: Page,
  tokens: { access_token: string; refresh_token: string },
  username: string,
) {
  await page.addInitScript(
    ([access, refresh, user]) => {
      if (location.origin === 'null' || sessionStorage.getItem('e2e-seeded')) return;
      sessionStorage.setItem('e2e-seeded', '1');
      localStorage.setItem('CapacitorStorage.my-access-token', access!);
      localStorage.setItem('CapacitorStorage.my-refresh-token', refresh!);
      localStorage.setItem('CapacitorStorage.user-info', JSON.stringify({ username: user }));
    },
    [tokens.access_token, tokens.refresh_token, username],
  );
}

/** Signs in through the login screen as a teacher would. */
export async function signInByForm(page: Page, username: string, password = PASSWORD) {
  await page.goto('/login');
  await page.getByPlaceholder('Username').fill(username);
  await page.getByPlaceholder('Password').fill(password);
  await page.getByRole('button', { name: 'Log in' }).click();
}

/** Opens a home tile by its label from the home menu. */
export async function openTile(page: Page, label: string) {
  await page.locator('app-tab1 .tile', { hasText: label }).click();
}

/** Back to the home menu by the screen's Back button (a page load would reload the app). */
export async function backHome(page: Page) {
  await tapWhenStill(page.locator('ion-header ion-back-button:visible'));
  await expect(page.locator('app-tab1 .tile')).toHaveCount(17);
}

/**
 * Taps an element once it stands still (the same place on two looks 150 ms apart), as a finger
 * would: a tap on something still sliding or scrolling lands on whatever passes under it.
 */
export async function tapWhenStill(target: Locator) {
  await whenStill(target);
  await target.click();
}

/** Waits until `target` stands still (see `tapWhenStill`); returns where it stands. */
export async function whenStill(target: Locator) {
  await target.scrollIntoViewIfNeeded();
  let last = '';
  await expect
    .poll(
      async () => {
        const box = JSON.stringify(await target.boundingBox());
        const still = box === last && box !== 'null';
        last = box;
        return still;
      },
      { intervals: [150] },
    )
    .toBe(true);
  return (await target.boundingBox())!;
}

/** No loading overlay on screen. */
export async function expectNoOverlay(page: Page) {
  await expect(page.locator('ion-loading')).toHaveCount(0);
}

/** The message of the toast now showing. */
/**
 * Keeps the text of every toast the page presents from its next load on: a toast may have come
 * and gone on a busy machine before the checks that come first are through.
 */
export async function watchToasts(page: Page) {
  await page.addInitScript(() => {
    const shown: string[] = [];
    Object.assign(window, { toastsShown: shown });
    document.addEventListener('ionToastWillPresent', (e) => {
      shown.push(String((e.target as { message?: unknown }).message ?? ''));
    });
  });
}

/** The toasts presented since the page loaded, when `watchToasts` was called before. */
export function toastsShown(page: Page): Promise<string[]> {
  return page.evaluate(() => (window as unknown as { toastsShown?: string[] }).toastsShown ?? []);
}

export function toast(page: Page) {
  return page.locator('ion-toast').last().locator('.toast-message');
}

/** Serious or critical accessibility violations on the page as it stands. */
export async function seriousA11yViolations(page: Page) {
  return serious((await oneAtATime(page, () => axe(page).analyze())).violations);
}

/** A phone-profile screenshot under test-results/screens/, for a person to look at. */
export async function screenshot(page: Page, name: string) {
  await page.screenshot({ path: `test-results/screens/${name}.png`, fullPage: false });
}

/**
 * Where a date picker's calendar stands: the month of the day cells in view, and whether it has
 * stopped moving (the sheet presented, the month strip still since the last look).
 */
async function calendarAtRest(picker: Locator): Promise<string | undefined> {
  let last = '';
  let month: string | undefined;
  await expect
    .poll(
      async () => {
        const now = await picker.evaluate(calendarPosition);
        const still = now !== '' && now === last;
        last = now;
        month = now.split('@')[0];
        return still;
      },
      { intervals: [150], message: 'the calendar comes to rest' },
    )
    .toBe(true);
  return month;
}

/**
 * Opens the date row's picker, moves it to the day's month with its arrows and confirms the day
 * with "ตกลง", as a finger would: each tap waits until the calendar has stopped moving.
 */
export async function pickDay(
  page: Page,
  day: string,
  row: Locator = page.locator('app-date-row ion-item').first(),
) {
  await row.click();
  const picker = page.locator('ion-modal ion-datetime');
  await expect(picker).toBeVisible();
  const [year, month, date] = day.split('-').map(Number) as [number, number, number];
  const arrows = picker.locator('.calendar-next-prev ion-button');
  for (;;) {
    const shown = (await calendarAtRest(picker))!.split('-').map(Number);
    const step = year * 12 + month - (shown[0]! * 12 + shown[1]!);
    if (step === 0) break;
    await (step < 0 ? arrows.first() : arrows.last()).click();
  }
  const cell = picker.locator(
    `button.calendar-day[data-year="${year}"][data-month="${month}"][data-day="${date}"]`,
  );
  await cell.click();
  await expect(cell).toHaveClass(/calendar-day-active/);
  expect(await calendarAtRest(picker), 'the calendar stayed on the month').toBe(`${year}-${month}`);
  await picker.getByRole('button', { name: 'ตกลง' }).click();
  await expect(page.locator('ion-modal ion-datetime')).toHaveCount(0);
}

/**
 * A browser context of the phone profile made by the test itself (to close it and open
 * another on its storage, as a restarted app would), with the run's day in its pages.
 */
export async function phoneContext(
  browser: Browser,
  storageState?: Awaited<ReturnType<BrowserContext['storageState']>>,
): Promise<BrowserContext> {
  const context = await browser.newContext({
    ...devices['Pixel 7'],
    baseURL: `http://127.0.0.1:${serverPort + 1}`,
    locale: 'th-TH',
    timezoneId: 'Asia/Bangkok',
    serviceWorkers: 'block',
    ...(storageState ? { storageState } : {}),
  });
  await context.addInitScript(pageWatch, TEST_TODAY);
  return context;
}
