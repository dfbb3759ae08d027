// Runs one request of one screen against one fault and checks that the teacher is still fine.
import type { Page, Request, Route } from '@playwright/test';
import { expect, serverURL, storeSignIn, toastsShown, type ServerControl } from '../fixtures';
import type { Fault } from './faults';

/** The app's request time limit (the interceptor's), and a margin past it. */
export const TIME_LIMIT_MS = 30_000;

export interface Screen {
  name: string;
  /** The screen's address. */
  url: RegExp;
  /** Its header title (the login screen has no header). */
  title?: string | RegExp;
  /** A back arrow in the header (secondary screens). */
  back: boolean;
  /** Signed-out screens start at the login page instead of the home menu. */
  signedOut?: boolean;
  /** From the home menu (or from a blank page for signed-out screens) to the screen. */
  open(page: Page): Promise<void>;
}

export interface RequestCase {
  screen: Screen;
  method: 'GET' | 'POST' | 'DELETE';
  /** The request's path on the server, exactly or as a pattern (ids in the path). */
  path: string | RegExp;
  /** Done on the server once the teacher is signed in, before the screen opens. */
  setup?(server: ServerControl): Promise<unknown>;
  /** What the teacher does on the screen before the request goes out (types, chooses, taps). */
  prepare?(page: Page, teacher: string): Promise<void>;
  /** The tap that sends the request again, for a save or an action the teacher can retry. */
  send?(page: Page): Promise<void>;
  /** What the teacher typed or chose is still on screen after a failed save. */
  kept?(page: Page): Promise<void>;
  /** A check of the case's own that holds after every fault. */
  check?(page: Page, answers: SeenAnswer[]): Promise<void>;
  /**
   * Faults this case is known to fail on, each with the reason: the test is run and expected
   * to fail (so it reports at once when the fault is mended).
   */
  knownFaults?: Record<string, string>;
  /**
   * A save that replaces a whole list or form: when it gets no answer it waits in the outbox
   * (its toast in place of the failure text), and is sent from there once the server answers.
   */
  outbox?: boolean;
  /**
   * A list whose last good answer is kept on the phone: when it gets no answer after one good
   * answer, the screen shows that answer again, under the line saying since when.
   */
  keptList?: boolean;
  /** The screen's own failure text, where it names one, and whether a toast or an alert shows it. */
  failureText?: { text: string | RegExp; in: 'toast' | 'alert' };
  /**
   * Where the screen may legitimately go after an answer the app has to read (not after a
   * failure): a login answer whose tokens are still text goes on to the home menu; a garbled
   * refresh answer has cost the session its refresh token, so the next refresh is refused with
   * 400 and the teacher is signed out. Any other move off the screen is a fault.
   */
  mayLeaveTo?: RegExp;
}

export function matches(req: Request, c: RequestCase): boolean {
  if (req.method() !== c.method) return false;
  const url = new URL(req.url());
  if (url.origin !== serverURL) return false;
  return typeof c.path === 'string' ? url.pathname === c.path : c.path.test(url.pathname);
}

/** Signs in by putting a fresh token pair into the store, as a returning teacher has it. */
export async function signIn(page: Page, server: ServerControl, teacher: string) {
  await storeSignIn(page, await server.tokens(), teacher);
  await page.goto('/tabs/tab1');
  await expect(page.locator('app-tab1 .tile')).toHaveCount(17);
}

/**
 * Uncaught exceptions ('pageerror') and unhandled promise rejections of the page, which
 * Chromium does not report as page errors: a listener in the page writes them to the console.
 */
export async function watchRejections(page: Page, into: string[]) {
  page.on('pageerror', (e) => into.push(`uncaught: ${e.message}`));
  page.on('console', (m) => {
    if (m.text().startsWith('unhandled rejection: ')) into.push(m.text());
  });
  await page.addInitScript(() => {
    window.addEventListener('unhandledrejection', (e) => {
      const reason = (e as PromiseRejectionEvent).reason as { message?: string } | undefined;
      console.error(`unhandled rejection: ${reason?.message ?? String(reason)}`);
    });
  });
}

/** An answer the page received from the server (or from the fault in its place). */
export interface SeenAnswer {
  method: string;
  path: string;
  status: number;
  body: string;
}

export interface Armed {
  /** Every answer the page has received from the server so far. */
  answers: SeenAnswer[];
  /** Resolves once the fault has answered (or, for "no answer", once the request is held). */
  answered: Promise<void>;
  /** The body of the request the fault answered ('' for none), once it has. */
  faultedBody(): string | undefined;
  /** Resolves once no request to the server has been open for a while. */
  quiet(): Promise<void>;
  disarm(): Promise<void>;
}

/** Counts the page's open requests to the server; the function waits until none has been for a while. */
export function track(page: Page): () => Promise<void> {
  let open = 0;
  let last = Date.now();
  const toServer = (r: Request) => new URL(r.url()).origin === serverURL;
  page.on('request', (r) => {
    if (toServer(r)) open++;
  });
  const ended = (r: Request) => {
    if (!toServer(r)) return;
    open--;
    last = Date.now();
  };
  page.on('requestfinished', ended);
  page.on('requestfailed', ended);
  return async () => {
    await expect.poll(() => open === 0 && Date.now() - last > 750, { timeout: 15_000 }).toBe(true);
  };
}

/** Answers the first matching request of the app with the fault; the others go to the server. */
export async function arm(page: Page, c: RequestCase, fault: Fault): Promise<Armed> {
  let seen = 0;
  let faulted: string | undefined;
  let done!: () => void;
  const answered = new Promise<void>((r) => (done = r));
  const pattern = (url: URL) => url.origin === serverURL;
  const handler = async (route: Route) => {
    const req = route.request();
    if (!matches(req, c)) return route.fallback();
    seen++;
    if (seen !== 1) return route.fallback();
    faulted = req.postData() ?? '';
    if (fault.holdMs) await page.clock.fastForward(fault.holdMs);
    await fault.answer(route).catch(() => undefined);
    done();
  };
  await page.route(pattern, handler);
  const quiet = track(page);
  const toServer = (r: Request) => new URL(r.url()).origin === serverURL;
  const answers: SeenAnswer[] = [];
  page.on('response', (res) => {
    const req = res.request();
    if (!toServer(req)) return;
    const path = new URL(req.url()).pathname;
    answers.push({ method: req.method(), path, status: res.status(), body: req.postData() ?? '' });
  });
  return {
    answers,
    answered,
    faultedBody: () => faulted,
    quiet,
    disarm: () => page.unroute(pattern, handler),
  };
}

/** Every check that must hold once the faulted request has ended. */
export async function expectSurvived(page: Page, c: RequestCase, fault: Fault, armed: Armed) {
  const { screen } = c;
  // The loading overlay is gone.
  await expect(page.locator('ion-loading')).toHaveCount(0);
  if (!fault.failure && c.mayLeaveTo) {
    // Whether the screen moves on is only known once the requests that follow have ended.
    await armed.quiet();
    if (c.mayLeaveTo.test(new URL(page.url()).pathname)) return;
  }
  // Not signed out: the token is still stored.
  const token = await page.evaluate(() => localStorage.getItem('CapacitorStorage.my-access-token'));
  if (!screen.signedOut) expect(token, 'the access token is still stored').toBeTruthy();
  // Still on the screen, with its header and Back.
  await expect(page).toHaveURL(screen.url);
  if (screen.title !== undefined) {
    // A sheet over the screen has a header of its own; the screen's is beneath it.
    const titles = page.locator('ion-header ion-title:visible');
    await expect(titles.filter({ hasText: screen.title }).first()).toBeVisible();
  }
  const back = page.locator('ion-header ion-back-button:visible');
  await expect(back).toHaveCount(screen.back ? 1 : 0);
  if (fault.noConnection && c.outbox) {
    await expect.poll(() => toastsShown(page)).toContain(SAVED_FOR_LATER);
    if (c.failureText) {
      const text = c.failureText.text;
      const failed = (shown: string) =>
        typeof text === 'string' ? shown.includes(text) : text.test(shown);
      expect((await toastsShown(page)).filter(failed), 'no failure text').toEqual([]);
      await expect(page.locator('ion-alert')).toHaveCount(0);
    }
  } else if (fault.failure && c.failureText?.in === 'toast') {
    const text = c.failureText.text;
    await expect
      .poll(() => toastsShown(page))
      .toContainEqual(
        typeof text === 'string' ? expect.stringContaining(text) : expect.stringMatching(text),
      );
  } else if (fault.failure && c.failureText) {
    await expect(page.locator('ion-alert').last()).toContainText(c.failureText.text);
  }
}

export const SAVED_FOR_LATER = 'บันทึกไว้ในเครื่องแล้ว จะส่งเมื่อกลับมาออนไลน์';
export const sentLater = (count: number) => `ส่งข้อมูลที่รอไว้แล้ว ${count} รายการ`;
/** The line under the header while a screen shows lists kept on the phone. */
export const OFFLINE_LINE = /^ออฟไลน์ — ข้อมูลเมื่อ \d{1,2} \S+ \d{4} \d{2}:\d{2} น\.$/;

/** Waits until the phone keeps an answer of the case's request (written after the screen had it). */
export async function expectKept(page: Page, c: RequestCase) {
  const kept = () =>
    page.evaluate(
      () =>
        new Promise<string[]>((resolve) => {
          const open = indexedDB.open('offline');
          // Not made yet: it must not be made here, without the app's stores.
          open.onupgradeneeded = () => open.transaction?.abort();
          open.onerror = () => resolve([]);
          open.onsuccess = () => {
            const db = open.result;
            if (!db.objectStoreNames.contains('answers')) return resolve([]);
            const all = db.transaction('answers').objectStore('answers').getAll();
            all.onsuccess = () => {
              resolve((all.result as { request: string }[]).map((a) => a.request));
              db.close();
            };
          };
        }),
    );
  const ofCase = (request: string) => {
    const [method, url] = JSON.parse(request) as [string, string];
    const path = new URL(url).pathname;
    return (
      method === c.method && (typeof c.path === 'string' ? path === c.path : c.path.test(path))
    );
  };
  await expect.poll(async () => (await kept()).some(ofCase), { timeout: 15_000 }).toBe(true);
}

/** What the screen shows in its content, for comparing two visits. */
export function screenText(page: Page): Promise<string> {
  return page
    .locator('.ion-page:not(.ion-page-hidden) ion-content:visible')
    .evaluateAll((contents) => contents.map((c) => (c as HTMLElement).innerText).join('\n'));
}

/**
 * The screen's text once it has settled: no page transition or other animation running and no
 * change for a moment, so that a page on its way out is not read with the one coming in.
 */
export async function settledScreenText(page: Page): Promise<string> {
  let last = -1;
  for (let i = 0; i < 40; i++) {
    const now = await page.evaluate(() =>
      (
        window as unknown as { __a11yQuiet?: () => { changes: number; busy: boolean } }
      ).__a11yQuiet?.(),
    );
    if (!now || (!now.busy && now.changes === last)) break;
    last = now.changes;
    await page.waitForTimeout(150);
  }
  return screenText(page);
}

/** The later text of a screen is the earlier one, short of a few lines at the end at most. */
export function sameScreen(earlier: string, later: string): boolean {
  const before = earlier.split('\n');
  const after = later.split('\n');
  return (
    after.length >= before.length - 6 &&
    after.every((line, i) => line === before[i]) &&
    later !== ''
  );
}

/** Closes an alert the failure opened, by its only or its first button. */
export async function closeAlerts(page: Page) {
  const alert = page.locator('ion-alert');
  while ((await alert.count()) > 0) {
    await alert.last().locator('button.alert-button').first().click();
    await expect(alert).toHaveCount(0);
  }
}
