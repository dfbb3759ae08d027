// What the WebKit tests do as a teacher would: sign in, tap what has stopped moving, read what
// is on screen, and watch the page for errors.
import { $, $$, browser, expect } from '@wdio/globals';
import type { ChainablePromiseElement } from 'webdriverio';
import { readFileSync } from 'node:fs';
import { THAI_MONTHS, calendarPosition } from '../school-days';
import { ServerControl, serverURL } from '../stand-in';

export { ServerControl } from '../stand-in';
export { THAI_MONTHS } from '../school-days';
export { expect };

type Target = ChainablePromiseElement | WebdriverIO.Element | Promise<WebdriverIO.Element>;

/** The phone's screen in CSS pixels (an iPhone of today). */
export const PHONE = { width: 390, height: 844 };

/** The browser window made the phone's size: its content area 390 × 844, the toolbar aside. */
export async function phoneWindow() {
  await browser.setWindowRect(0, 0, PHONE.width, PHONE.height + 100);
  const [, inner] = await browser.execute(() => [window.innerWidth, window.innerHeight]);
  await browser.setWindowRect(0, 0, PHONE.width, PHONE.height + 100 + PHONE.height - inner);
  const size = await browser.execute(() => [window.innerWidth, window.innerHeight]);
  if (size[0] !== PHONE.width || size[1] !== PHONE.height)
    throw new Error(
      `the window's content is ${size.join(' × ')}, not ${PHONE.width} × ${PHONE.height}`,
    );
}

/**
 * Opens an address of the app and starts the page's error watch: uncaught errors, unhandled
 * rejections, console errors and refusals of the Content-Security-Policy, read by `pageErrors`.
 * WebKit's driver has no console log of its own to read.
 */
export async function open(path: string) {
  await browser.url(path);
  await watchPage();
}

export async function watchPage() {
  await browser.execute(() => {
    const w = window as unknown as { __errors?: string[] };
    if (w.__errors) return;
    const errors: string[] = [];
    w.__errors = errors;
    window.addEventListener('error', (e) => errors.push(`uncaught: ${e.message}`));
    window.addEventListener('unhandledrejection', (e) =>
      errors.push(`unhandled: ${String(e.reason)}`),
    );
    document.addEventListener('securitypolicyviolation', (e) =>
      errors.push(`CSP violation: ${e.effectiveDirective} ${e.blockedURI}`),
    );
    const original = console.error.bind(console);
    console.error = (...args: unknown[]) => {
      errors.push(args.map(String).join(' '));
      original(...args);
    };
  });
}

/** After each test: nothing went wrong in the page, and no loading overlay is left. */
export async function expectCleanPage() {
  expect(await pageErrors()).toEqual([]);
  await expectNoOverlay();
}

/** What the page's error watch has seen since `open`. */
export function pageErrors(): Promise<string[]> {
  return browser.execute(() => [
    ...((window as unknown as { __errors?: string[] }).__errors ?? []),
  ]);
}

/**
 * Taps an element once it is displayed and stands still (the same place on two looks 150 ms
 * apart), as a finger would: a tap on something still sliding lands on whatever passes under it.
 */
export async function tap(element: Target) {
  const el = await element;
  await el.waitForDisplayed();
  // The page's own scrolling (the driver's wheel refuses elements inside Ionic's scroller).
  await browser.execute((e) => e.scrollIntoView({ block: 'center' }), el as unknown as HTMLElement);
  let last = '';
  await browser.waitUntil(
    async () => {
      const now = JSON.stringify(await el.getElementRect(el.elementId));
      const still = now === last;
      last = now;
      return still;
    },
    { interval: 150, timeoutMsg: 'the element did not stop moving' },
  );
  await el.click();
}

/**
 * The first element of the selector on screen (not on a hidden page or overlay), whose text
 * (spaces joined) is the given text or matches the pattern; waits until there is one.
 */
export async function shown(
  selector: string,
  text?: string | RegExp,
  host?: WebdriverIO.Element,
): Promise<WebdriverIO.Element> {
  let found: unknown = null;
  const pattern = text instanceof RegExp ? text.source : null;
  const exact = typeof text === 'string' ? text : null;
  await browser.waitUntil(
    async () => {
      found = await browser.execute(
        (sel, exactText, source, within) => {
          const re = source === null ? null : new RegExp(source);
          const root: ParentNode | null | undefined = within ? within.shadowRoot : document;
          const textOf = (el: Element) => (el.textContent ?? '').replace(/\s+/g, ' ').trim();
          return (
            [...(root?.querySelectorAll(sel) ?? [])].find((el) => {
              if (el.closest('.ion-page-hidden, .overlay-hidden')) return false;
              const r = el.getBoundingClientRect();
              if (r.width === 0 || r.height === 0) return false;
              if (getComputedStyle(el).visibility === 'hidden') return false;
              const t = textOf(el);
              return re ? re.test(t) : exactText === null || t === exactText;
            }) ?? null
          );
        },
        selector,
        exact,
        pattern,
        (host ?? null) as unknown as HTMLElement | null,
      );
      return found !== null;
    },
    {
      timeoutMsg: `nothing on screen matches ${selector}${text === undefined ? '' : ` "${String(text)}"`}`,
    },
  );
  return $(found as WebdriverIO.Element);
}

/** Waits for the screen's title (the visible page's header), as the teacher reads it. */
export async function expectTitle(title: string) {
  await browser.waitUntil(async () => (await visibleTitle()) === title, {
    timeoutMsg: `the screen's title is not "${title}"`,
  });
}

export function visibleTitle(): Promise<string> {
  return browser.execute(() => {
    const pages = [...document.querySelectorAll('.ion-page:not(.ion-page-hidden)')];
    const titles = pages
      .flatMap((p) => [...p.querySelectorAll(':scope > ion-header ion-title')])
      .filter((t) => (t as HTMLElement).offsetParent !== null || t.getClientRects().length > 0);
    return (titles.at(-1)?.textContent ?? '').trim();
  });
}

/** No loading overlay left on screen. */
export async function expectNoOverlay() {
  await browser.waitUntil(async () => (await $$('ion-loading:not(.overlay-hidden)').length) === 0, {
    timeoutMsg: 'a loading overlay stayed on screen',
  });
}

/** The texts of the toasts presented since the page was opened (a toast may come and go quickly). */
export async function watchToasts() {
  await browser.execute(() => {
    const w = window as unknown as { __toasts?: string[] };
    if (w.__toasts) return;
    const shown: string[] = [];
    w.__toasts = shown;
    document.addEventListener('ionToastWillPresent', (e) =>
      shown.push(String((e.target as { message?: unknown }).message ?? '')),
    );
  });
}

export function toastsShown(): Promise<string[]> {
  return browser.execute(() => [
    ...((window as unknown as { __toasts?: string[] }).__toasts ?? []),
  ]);
}

/** A screenshot under test-results/screens/webkit/, for a person to look at. */
export async function screenshot(name: string) {
  await settled();
  await browser.saveScreenshot(`test-results/screens/webkit/${name}.png`);
}

/** Waits until nothing moves on screen: no animation running, no page entering or leaving. */
export async function settled() {
  await browser.waitUntil(
    () =>
      browser.execute(
        () =>
          !document.getAnimations().some((a) => a.playState === 'running') &&
          document.querySelector(
            '.ion-page.ion-page-invisible, ion-loading:not(.overlay-hidden)',
          ) === null,
      ),
    { interval: 150, timeoutMsg: 'the screen did not come to rest' },
  );
}

/** Forgets everything the app keeps in this browser: its store, drafts, outbox and kept lists. */
export async function forgetEverything() {
  await browser.url('/assets/imgs/logo.png');
  await browser.execute(async () => {
    localStorage.clear();
    sessionStorage.clear();
    for (const db of await indexedDB.databases())
      if (db.name)
        await new Promise((done) => {
          const req = indexedDB.deleteDatabase(db.name!);
          req.onsuccess = req.onerror = req.onblocked = done;
        });
  });
}

/**
 * A teacher of the demo school with a fresh copy of the seed, signed in as a returning teacher
 * is (the tokens in the store), at the home menu.
 */
export async function signedIn(username: string): Promise<ServerControl> {
  const server = new ServerControl(username);
  await server.reset();
  const tokens = await server.tokens();
  await forgetEverything();
  await browser.execute(
    (access, refresh, user) => {
      localStorage.setItem('CapacitorStorage.my-access-token', access);
      localStorage.setItem('CapacitorStorage.my-refresh-token', refresh);
      localStorage.setItem('CapacitorStorage.user-info', JSON.stringify({ username: user }));
    },
    tokens.access_token,
    tokens.refresh_token,
    username,
  );
  await open('/tabs/tab1');
  await homeMenu();
  // The home menu sends the push id once it is made; let it land before the log is cleared.
  await browser.waitUntil(async () => (await server.requests('/api/Account/Update')).length > 0, {
    timeoutMsg: 'the home menu sent no push registration',
  });
  await server.clearRequests();
  return server;
}

/** Waits for the home menu's tiles. */
export async function homeMenu() {
  await browser.waitUntil(async () => (await $$('app-tab1 .tile').length) === 17, {
    timeoutMsg: 'the home menu did not show its 17 tiles',
  });
  await shown('app-tab1 .tile');
  await settled();
}

/** Opens a home tile by its label. */
export async function openTile(label: string) {
  await tap(shown('app-tab1 .tile', label));
}

/** Back to the previous screen by the visible Back button. */
export async function goBack() {
  await tap(shown('ion-header ion-back-button'));
}

/** Taps a button of the alert on screen by its text. */
export async function answerAlert(text: string) {
  await tap(shown('ion-alert button.alert-button', text));
  await browser.waitUntil(async () => (await $$('ion-alert').length) === 0, {
    timeoutMsg: 'the alert did not close',
  });
}

/**
 * Where a date picker's calendar stands: the month of the day cells in view, once it has stopped
 * moving (the sheet presented, the month strip still since the last look).
 */
async function calendarAtRest(picker: WebdriverIO.Element): Promise<[number, number]> {
  let last = '';
  await browser.waitUntil(
    async () => {
      const now = await browser.execute(calendarPosition, picker as unknown as HTMLElement);
      const still = now !== '' && now === last;
      last = now;
      return still;
    },
    { interval: 150, timeoutMsg: 'the calendar did not come to rest' },
  );
  return last.split('@')[0]!.split('-').map(Number) as [number, number];
}

/**
 * Opens the screen's date row, moves its calendar to the day's month with its arrows and
 * confirms the day with "ตกลง", each tap once the calendar has stopped moving.
 */
export async function pickDay(day: string) {
  await tap(shown('app-date-row ion-item'));
  const picker = await shown('ion-modal ion-datetime');
  const [year, month, date] = day.split('-').map(Number) as [number, number, number];
  for (;;) {
    const [y, m] = await calendarAtRest(picker);
    const step = year * 12 + month - (y * 12 + m);
    if (step === 0) break;
    const arrows = await picker.shadow$$('.calendar-next-prev ion-button');
    await tap(step < 0 ? arrows[0]! : arrows[arrows.length - 1]!);
  }
  const cell = await shown(
    `button.calendar-day[data-year="${year}"][data-month="${month}"][data-day="${date}"]`,
    undefined,
    picker,
  );
  await tap(cell);
  await browser.waitUntil(
    async () => /calendar-day-active/.test(await cell.getAttribute('class')),
    {
      timeoutMsg: `${day} was not chosen`,
    },
  );
  expect(await calendarAtRest(picker)).toEqual([year, month]);
  await screenshot('date-picker');
  await tap(shown('ion-button', 'ตกลง', picker));
  await browser.waitUntil(async () => (await $$('ion-modal ion-datetime').length) === 0, {
    timeoutMsg: 'the date picker did not close',
  });
}

const THAI_WEEKDAYS = ['อาทิตย์', 'จันทร์', 'อังคาร', 'พุธ', 'พฤหัสบดี', 'ศุกร์', 'เสาร์'];

/** A day as a teacher reads it on a date row: "วันพุธที่ 23 ธันวาคม 2569". */
export function thaiDay(day: string): string {
  const d = new Date(`${day}T00:00:00Z`);
  return `วัน${THAI_WEEKDAYS[d.getUTCDay()]}ที่ ${d.getUTCDate()} ${THAI_MONTHS[d.getUTCMonth()]} ${d.getUTCFullYear() + 543}`;
}

/** The text of the visible element, spaces joined. */
export async function textOf(element: Target): Promise<string> {
  const el = await element;
  return browser.execute(
    (e) => (e.textContent ?? '').replace(/\s+/g, ' ').trim(),
    el as unknown as HTMLElement,
  );
}

const harnessPid = () => Number(readFileSync(`.e2e/webkit-${new URL(serverURL).port}.pid`, 'utf8'));
const serverAnswers = () =>
  fetch(`${serverURL}/health`).then(
    (r) => r.ok,
    () => false,
  );

/** Stops the stand-in server's process, as a school's server that has gone away. */
export async function stopServer() {
  process.kill(harnessPid(), 'SIGUSR1');
  await browser.waitUntil(async () => !(await serverAnswers()), {
    timeoutMsg: 'the stand-in server did not stop',
  });
}

/** Starts the stand-in server again, on the same store. */
export async function startServer() {
  await browser.waitUntil(
    async () => {
      // Asked again until it answers: a start asked while the old process still ends is ignored.
      process.kill(harnessPid(), 'SIGUSR2');
      return serverAnswers();
    },
    { interval: 500, timeout: 30_000, timeoutMsg: 'the stand-in server did not start again' },
  );
}

/** How many drafts the app keeps (its IndexedDB database "drafts"), all stores together. */
export function storedDrafts(): Promise<number> {
  return browser.execute(
    () =>
      new Promise<number>((resolve) => {
        const open = indexedDB.open('drafts');
        open.onerror = () => resolve(0);
        open.onsuccess = () => {
          const db = open.result;
          const names = [...db.objectStoreNames];
          const done = (n: number) => {
            db.close();
            resolve(n);
          };
          if (names.length === 0) return done(0);
          const tx = db.transaction(names);
          let total = 0;
          let left = names.length;
          for (const name of names) {
            const req = tx.objectStore(name).count();
            req.onsuccess = () => {
              total += req.result;
              if (--left === 0) done(total);
            };
            req.onerror = () => done(0);
          }
        };
      }),
  );
}

/**
 * The lines of text the screen on top shows in its content, besides its date row: a screen
 * that has loaded what the server holds has a few.
 */
export function contentTexts(): Promise<string[]> {
  return browser.execute(() => {
    const pages = [...document.querySelectorAll('.ion-page:not(.ion-page-hidden)')].filter((p) =>
      p.querySelector(':scope > ion-content'),
    );
    const content = pages.at(-1)?.querySelector<HTMLElement>(':scope > ion-content');
    if (!content) return [];
    const dateRows = [...content.querySelectorAll<HTMLElement>('app-date-row')].flatMap((r) =>
      r.innerText.split('\n'),
    );
    return content.innerText
      .split('\n')
      .map((line) => line.trim())
      .filter((line) => line !== '' && !dateRows.some((d) => d.trim() === line));
  });
}

/** Signed out: the login screen, and no access token left in the store. */
export async function expectSignedOut() {
  await browser.waitUntil(async () => (await browser.getUrl()).endsWith('/login'), {
    timeoutMsg: 'the app did not reach the login screen',
  });
  await shown('button', 'Log in');
  expect(await accessToken()).toBeNull();
}

/** The access token the app keeps (the web keeps it in the preference store). */
export function accessToken(): Promise<string | null> {
  return browser.execute(() => localStorage.getItem('CapacitorStorage.my-access-token'));
}

/**
 * What the screen on top draws past the window's right edge (outside any box that scrolls
 * sideways): nothing on a phone-width screen, in either engine.
 */
export function overflowingRight(): Promise<string[]> {
  return browser.execute(() => {
    const pages = [...document.querySelectorAll('.ion-page:not(.ion-page-hidden)')].filter((p) =>
      p.querySelector(':scope > ion-content'),
    );
    const page = pages.at(-1);
    if (!page) return [];
    const scrollsSideways = (el: Element) => {
      for (let e: Element | null = el.parentElement; e && e !== page; e = e.parentElement) {
        const x = getComputedStyle(e).overflowX;
        if (x === 'auto' || x === 'scroll' || x === 'hidden' || x === 'clip') return true;
      }
      return false;
    };
    return [...page.querySelectorAll('*')]
      .filter((el) => {
        const r = el.getBoundingClientRect();
        return (
          r.width > 0 && r.height > 0 && r.right > window.innerWidth + 0.5 && !scrollsSideways(el)
        );
      })
      .map(
        (el) => `${el.localName}.${el.className} "${(el.textContent ?? '').trim().slice(0, 30)}"`,
      );
  });
}
