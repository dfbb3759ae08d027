// The browser side of the benchmark: Chromium on a mid-range phone profile through the
// DevTools protocol, a probe in the page that times paints, and a log of the network.
import { execFileSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { chromium, devices } from 'playwright-core';

/** The phone profile: CPU slowed 4×, 150 ms round trip, 1.6 Mbit/s down, 750 kbit/s up. */
export const PROFILE = { cpu: 4, rttMs: 150, downBytesPerSec: 200_000, upBytesPerSec: 93_750 };

/**
 * The two ways a teacher runs the app on that phone: the web build, whose files and API calls
 * all cross the link, and the installed app, whose files are read from the phone itself (no
 * network cost) while its API calls still cross the link.
 */
export const PROFILES = {
  web: { name: 'web', label: 'web', filesThrottled: true },
  installed: { name: 'installed', label: 'installed app', filesThrottled: false },
};

export const CHROMIUM_FLAGS = [
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  '--no-first-run',
  '--disable-quic',
];

/** The system Chromium: CHROME_PATH, else the first one on PATH. */
export function chromiumPath() {
  const configured = process.env.CHROME_PATH;
  if (configured) {
    if (existsSync(configured)) return configured;
    throw new Error(`CHROME_PATH points at ${configured}, which does not exist`);
  }
  for (const name of ['chromium', 'chromium-browser', 'google-chrome', 'google-chrome-stable']) {
    try {
      const found = execFileSync('which', [name], { encoding: 'utf8' }).trim();
      if (found) return found;
    } catch {
      // not on PATH; try the next name
    }
  }
  throw new Error('No Chromium found: install one or set CHROME_PATH');
}

export function launch() {
  return chromium.launch({ executablePath: chromiumPath(), headless: true, args: CHROMIUM_FLAGS });
}

/**
 * Runs in every page before the app: records the largest contentful paint, long tasks and
 * click times, and offers `painted(test)`: resolves with the time (ms since navigation) of the
 * first frame painted after `test()` became true, checked once per frame.
 */
function probe() {
  const bench = { clicks: [], longTasks: [], lcp: null };
  window.__bench = bench;
  try {
    new PerformanceObserver((list) => {
      for (const e of list.getEntries()) bench.lcp = e.renderTime || e.startTime;
    }).observe({ type: 'largest-contentful-paint', buffered: true });
  } catch {
    // no LCP in this browser
  }
  try {
    new PerformanceObserver((list) => {
      for (const e of list.getEntries())
        bench.longTasks.push({ start: e.startTime, duration: e.duration });
    }).observe({ type: 'longtask', buffered: true });
  } catch {
    // no long-task timing in this browser
  }
  addEventListener('click', (e) => bench.clicks.push(e.timeStamp), true);
  bench.painted = (source, timeoutMs) =>
    new Promise((resolve, reject) => {
      const test = (0, eval)(`(${source})`);
      const started = performance.now();
      const tick = () => {
        let ok = false;
        try {
          ok = !!test();
        } catch {
          ok = false;
        }
        // The frame of this callback paints what is in the page now; a task queued here runs
        // after that paint.
        if (ok) setTimeout(() => resolve(performance.now()), 0);
        else if (performance.now() - started > timeoutMs)
          reject(new Error(`not painted within ${timeoutMs} ms`));
        else requestAnimationFrame(tick);
      };
      requestAnimationFrame(tick);
    });
}

/** Puts a signed-in teacher's tokens in the app's store before the app starts. */
function seedTokens([access, refresh, user]) {
  if (location.origin === 'null' || localStorage.getItem('CapacitorStorage.my-access-token'))
    return;
  localStorage.setItem('CapacitorStorage.my-access-token', access);
  localStorage.setItem('CapacitorStorage.my-refresh-token', refresh);
  localStorage.setItem('CapacitorStorage.user-info', JSON.stringify({ username: user }));
}

/** Requests of one page as the DevTools protocol reports them, and a wait for a quiet network. */
export class NetLog {
  constructor(cdp) {
    this.requests = [];
    this.byId = new Map();
    this.inflight = new Set();
    this.changedAt = Date.now();
    cdp.on('Network.requestWillBeSent', (e) => {
      const r = {
        id: e.requestId,
        url: e.request.url,
        method: e.request.method,
        type: e.type,
        preflight: e.type === 'Preflight' || e.request.method === 'OPTIONS',
        requestBytes: e.request.postData ? Buffer.byteLength(e.request.postData) : 0,
        start: e.timestamp,
        end: null,
        status: null,
        responseBytes: 0,
      };
      if (!this.byId.has(e.requestId)) this.requests.push(r);
      this.byId.set(e.requestId, r);
      this.inflight.add(e.requestId);
      this.changedAt = Date.now();
    });
    cdp.on('Network.responseReceived', (e) => {
      const r = this.byId.get(e.requestId);
      if (r) {
        r.status = e.response.status;
        r.headerBytes = e.response.encodedDataLength ?? 0;
      }
    });
    // The body's bytes as they arrive: the end of a throttled API answer (loadingFinished)
    // often comes only well after the page has used it, or not before the flow is read.
    cdp.on('Network.dataReceived', (e) => {
      const r = this.byId.get(e.requestId);
      if (r) {
        r.bodyBytes = (r.bodyBytes ?? 0) + e.encodedDataLength;
        r.responseBytes = Math.max(r.responseBytes, (r.headerBytes ?? 0) + r.bodyBytes);
      }
    });
    const done = (e, failed) => {
      const r = this.byId.get(e.requestId);
      if (r) {
        r.end = e.timestamp;
        r.failed = failed;
        if (!failed) r.responseBytes = Math.max(r.responseBytes, e.encodedDataLength);
      }
      this.inflight.delete(e.requestId);
      this.changedAt = Date.now();
    };
    cdp.on('Network.loadingFinished', (e) => done(e, false));
    cdp.on('Network.loadingFailed', (e) => done(e, true));
  }

  /** Resolves once no request has been in flight for `quietMs`. */
  async idle(quietMs = 500, timeoutMs = 60_000) {
    const until = Date.now() + timeoutMs;
    while (Date.now() < until) {
      if (this.inflight.size === 0 && Date.now() - this.changedAt >= quietMs) return;
      await new Promise((r) => setTimeout(r, 50));
    }
    throw new Error(`network still busy after ${timeoutMs} ms`);
  }

  since(index) {
    return this.requests.slice(index);
  }
}

/**
 * A fresh phone (empty cache and store) on `profile` (one of PROFILES; the web one unless
 * told). `tokens` signs the teacher in before the app starts; `throttle: false` runs at the
 * machine's own speed (memory runs). `apiURL` is where the installed app's link applies.
 */
export async function openPhone(
  browser,
  appURL,
  { tokens, throttle = true, profile = PROFILES.web, apiURL } = {},
) {
  const context = await browser.newContext({
    ...devices['Pixel 7'],
    locale: 'th-TH',
    timezoneId: 'Asia/Bangkok',
    baseURL: appURL,
    serviceWorkers: 'block',
  });
  if (tokens)
    await context.addInitScript(seedTokens, [
      tokens.access_token,
      tokens.refresh_token,
      tokens.username,
    ]);
  await context.addInitScript(probe);
  const page = await context.newPage();
  // A screen that opens an address in a new window must not leave it open.
  context.on('page', (p) => void p.close().catch(() => undefined));
  const cdp = await context.newCDPSession(page);
  const net = new NetLog(cdp);
  await cdp.send('Network.enable');
  if (throttle) {
    const link = {
      latency: PROFILE.rttMs,
      downloadThroughput: PROFILE.downBytesPerSec,
      uploadThroughput: PROFILE.upBytesPerSec,
    };
    if (profile.filesThrottled)
      await cdp.send('Network.emulateNetworkConditions', { offline: false, ...link });
    else {
      if (!apiURL) throw new Error('the installed-app profile needs the API address');
      // Only requests to the API cross the link; the app's own files come at once.
      await cdp.send('Network.emulateNetworkConditionsByRule', {
        offline: false,
        matchedNetworkConditions: [{ urlPattern: `${new URL(apiURL).origin}/*`, ...link }],
      });
    }
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: PROFILE.cpu });
  }
  return { context, page, cdp, net, close: () => context.close() };
}

/** Waits in the page for the first frame painted after `test` (a function's source) holds. */
export function painted(page, test, timeoutMs = 30_000) {
  return page.evaluate(([source, ms]) => window.__bench.painted(source, ms), [test, timeoutMs]);
}

/**
 * Taps `target` and times it: from the click event to the first frame painted after `test`
 * holds. Returns the click and paint times (page clock, ms) and the long tasks in between.
 */
export async function tapAndTime(page, target, test, timeoutMs = 30_000) {
  const clicksBefore = await page.evaluate(() => window.__bench.clicks.length);
  const paint = painted(page, test, timeoutMs);
  await target.click();
  const paintedAt = await paint;
  const { clickAt, longTasks } = await page.evaluate((n) => {
    const b = window.__bench;
    return { clickAt: b.clicks[n], longTasks: b.longTasks };
  }, clicksBefore);
  const during = longTasks.filter((t) => t.start + t.duration >= clickAt && t.start <= paintedAt);
  return {
    clickAt,
    paintedAt,
    ms: paintedAt - clickAt,
    longestTask: Math.max(0, ...during.map((t) => t.duration)),
    // Each long task's start after the click and its length (results.json), to tell which
    // step of a flow the longest one belongs to.
    longTasks: during.map((t) => ({
      at: Math.round(t.start - clickAt),
      ms: Math.round(t.duration),
    })),
  };
}

/** When (page clock, ms) the answer of the last request to `path` ended. */
export function answerEnd(page, path) {
  return page.evaluate((p) => {
    const entries = performance
      .getEntriesByType('resource')
      .filter((e) => new URL(e.name).pathname === p);
    const last = entries[entries.length - 1];
    return last ? last.responseEnd : null;
  }, path);
}

/** When each request to the given paths started and ended (page clock, ms), oldest first. */
export function resourceTimes(page, paths) {
  return page.evaluate(
    (list) =>
      performance
        .getEntriesByType('resource')
        .filter((e) => list.includes(new URL(e.name).pathname))
        .map((e) => ({ path: new URL(e.name).pathname, start: e.startTime, end: e.responseEnd })),
    paths,
  );
}

/** The JavaScript files the page had asked for before `until` (page clock, ms). */
export function scriptsBefore(page, until) {
  return page.evaluate(
    (t) =>
      performance
        .getEntriesByType('resource')
        .filter((e) => e.startTime <= t && new URL(e.name).pathname.endsWith('.js'))
        .map((e) => new URL(e.name).pathname.slice(1)),
    until,
  );
}

/** Used JS heap after a forced garbage collection, in bytes. */
export async function heapAfterGC(cdp) {
  await cdp.send('HeapProfiler.enable');
  for (let i = 0; i < 3; i++) {
    await cdp.send('HeapProfiler.collectGarbage');
    await new Promise((r) => setTimeout(r, 200));
  }
  const { usedSize } = await cdp.send('Runtime.getHeapUsage');
  return usedSize;
}
