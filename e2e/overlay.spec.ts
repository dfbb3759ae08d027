// The loading overlay as a screen-reader user and an impatient teacher meet it: every action of
// every screen (the table of the hostile suite), with every answer of the server 100 ms late.
// Once the action and whatever it reloads have ended, nothing of the screen is hidden from
// assistive technology, and the overlay left within 100 ms of the answer it waited for.
import type { Page } from '@playwright/test';
import { expect, serverURL, test } from './fixtures';
import { matches, signIn } from './hostile/harness';
import { REQUESTS } from './hostile/requests';

const ANSWER_DELAY_MS = 100;
const LEAVE_LIMIT_MS = 100;

/**
 * What the page saw, in ms of the page's clock: when answers of the server reached the app, when
 * a loading overlay left the page, the spans it could not leave in (long tasks, another overlay
 * leaving) and the frames drawn.
 */
interface Timeline {
  open: number;
  answers: number[];
  gone: number[];
  busy: [number, number][];
  frames: number[];
}

/** Records, in the page, answers, overlays leaving, long tasks and frames. */
async function watchOverlays(page: Page) {
  await page.addInitScript((server) => {
    const timeline: Timeline = { open: 0, answers: [], gone: [], busy: [], frames: [] };
    (window as unknown as { overlayTimeline: Timeline }).overlayTimeline = timeline;
    const fetch = window.fetch.bind(window);
    const ended = () => {
      timeline.open--;
      timeline.answers.push(performance.now());
    };
    window.fetch = (input, init) => {
      const url = input instanceof Request ? input.url : String(input);
      if (!url.startsWith(server)) return fetch(input, init);
      timeline.open++;
      // The answer reaches the app with its headers (the bodies here are small and come with
      // them); the app's own handling is chained after this.
      return fetch(input, init).then(
        (res) => {
          ended();
          return res;
        },
        (e: unknown) => {
          ended();
          throw e;
        },
      );
    };
    new MutationObserver((records) => {
      if (records.some((r) => [...r.removedNodes].some((n) => n.nodeName === 'ION-LOADING')))
        timeline.gone.push(performance.now());
    }).observe(document, { childList: true, subtree: true });
    new PerformanceObserver((list) => {
      for (const t of list.getEntries())
        timeline.busy.push([t.startTime, t.startTime + t.duration]);
    }).observe({ type: 'longtask', buffered: true });
    // Another overlay on its way out (a date picker closing): the loading overlay waits for it.
    const leavingSince = new Map<EventTarget, number>();
    for (const kind of ['Modal', 'Popover', 'Alert', 'ActionSheet']) {
      document.addEventListener(`ion${kind}WillDismiss`, (e) =>
        leavingSince.set(e.target!, performance.now()),
      );
      document.addEventListener(`ion${kind}DidDismiss`, (e) => {
        const since = leavingSince.get(e.target!);
        if (since !== undefined) timeline.busy.push([since, performance.now()]);
        leavingSince.delete(e.target!);
      });
    }
    const frame = () => {
      timeline.frames.push(performance.now());
      requestAnimationFrame(frame);
    };
    requestAnimationFrame(frame);
  }, serverURL);
}

const timeline = (page: Page) =>
  page.evaluate(() => (window as unknown as { overlayTimeline: Timeline }).overlayTimeline);

/** A frame is late when it comes more than two frames' time after the one before. */
const FRAME_MS = 1000 / 60;

/**
 * For each overlay that left after an answer: ms from that answer to the overlay's leaving, less
 * the time the page could not run (long tasks, such as drawing what the answer brought, and
 * frames that came late on a busy machine) and the time another overlay was leaving.
 */
function lateness({ answers, gone, busy, frames }: Timeline): number[] {
  const stalls = frames.flatMap((at, i): [number, number][] => {
    const before = frames[i - 1];
    return before !== undefined && at - before > 2 * FRAME_MS ? [[before + FRAME_MS, at]] : [];
  });
  const blocked = [...busy, ...stalls].sort((x, y) => x[0] - y[0]);
  return gone.flatMap((at) => {
    const answer = answers.filter((a) => a < at).at(-1);
    if (answer === undefined) return [];
    // The length of the union of the blocked spans within [answer, at].
    let covered = 0;
    let reached = answer;
    for (const [from, to] of blocked) {
      const start = Math.max(from, reached);
      const end = Math.min(to, at);
      if (end > start) covered += end - start;
      reached = Math.max(reached, Math.min(to, at));
    }
    return [at - answer - covered];
  });
}

/**
 * The visible controls of what is on top (a sheet still open, else the screen with its tab bar)
 * that sit under an element marked aria-hidden="true" or inert, each with the element that hides
 * it.
 */
function hiddenControls(page: Page) {
  return page.evaluate(() => {
    const found: string[] = [];
    const name = (el: Element) =>
      `${el.tagName.toLowerCase()}${el.id ? `#${el.id}` : ''}${el.className && typeof el.className === 'string' ? `.${el.className.trim().split(/\s+/).join('.')}` : ''}`;
    const sheet = [...document.querySelectorAll('ion-modal:not(.overlay-hidden)')].at(-1);
    const controls = sheet
      ? sheet.querySelectorAll('ion-header, ion-content, ion-button')
      : document.querySelectorAll(
          'ion-router-outlet ion-header, ion-router-outlet ion-content, ion-router-outlet ion-back-button, ion-router-outlet ion-button, ion-tab-bar',
        );
    for (const control of controls) {
      if (!control.checkVisibility()) continue;
      for (let el: Element | null = control; el;) {
        if (el.getAttribute('aria-hidden') === 'true' || el.hasAttribute('inert')) {
          found.push(`${name(control)} under ${name(el)}`);
          break;
        }
        el = el.parentElement ?? ((el.getRootNode() as ShadowRoot).host || null);
      }
    }
    return found;
  });
}

for (const c of REQUESTS.filter((r) => r.send)) {
  test(`${c.screen.name}: after ${c.method} ${String(c.path)} the screen is reachable`, async ({
    page,
    server,
    teacher,
  }) => {
    await watchOverlays(page);
    await page.route(
      (url) => url.origin === serverURL,
      async (route) => {
        await new Promise((r) => setTimeout(r, ANSWER_DELAY_MS));
        await route.fallback();
      },
    );
    if (!c.screen.signedOut) await signIn(page, server, teacher);
    await c.setup?.(server);
    await c.screen.open(page);
    await c.prepare?.(page, teacher);
    const sent = page.waitForResponse((res) => matches(res.request(), c));
    await c.send!(page);
    await sent;
    // The action has ended with whatever it reloads: no request open for a while, no overlay.
    await expect
      .poll(
        async () => {
          const t = await timeline(page);
          const idle = await page.evaluate((at) => performance.now() - at, t.answers.at(-1) ?? 0);
          return t.open === 0 && idle > 750;
        },
        { timeout: 15_000 },
      )
      .toBe(true);
    await expect(page.locator('ion-loading')).toHaveCount(0);

    expect(await hiddenControls(page)).toEqual([]);
    const late = lateness(await timeline(page));
    expect(late.length, 'an overlay came and went').toBeGreaterThan(0);
    for (const ms of late) expect(ms).toBeLessThan(LEAVE_LIMIT_MS);
    await page.unrouteAll({ behavior: 'ignoreErrors' });
  });
}
