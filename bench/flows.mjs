// The flows a teacher feels, each timed on the phone profile, and the direct server calls
// that give each flow's lower bound (the server's own time and the answers' sizes).
import {
  PROFILE,
  answerEnd,
  heapAfterGC,
  openPhone,
  painted,
  resourceTimes,
  scriptsBefore,
  tapAndTime,
} from './browser.mjs';

export const PASSWORD = 'demo1234';

/** Today on the school's calendar (Asia/Bangkok), as "yyyy-MM-dd". */
export function today(now = new Date()) {
  return new Intl.DateTimeFormat('en-CA', { timeZone: 'Asia/Bangkok' }).format(now);
}
const dmy = (day) => day.split('-').reverse().join('/');
const dayTimestamp = (day) => `${day}T00:00:00.000Z`;

/** The stand-in server, called directly (no browser, no throttling). */
export class School {
  constructor(url) {
    this.url = url.replace(/\/$/, '');
  }
  async reset(username) {
    const res = await fetch(`${this.url}/__test/reset`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ username }),
    });
    if (!res.ok) throw new Error(`reset ${username}: ${res.status}`);
  }
  /** Expires the teacher's access token on the server, as a night would. */
  async expire(username) {
    const res = await fetch(`${this.url}/__test/expire`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ username, which: 'access' }),
    });
    if (!res.ok) throw new Error(`expire ${username}: ${res.status}`);
  }
  async tokens(username) {
    const res = await fetch(`${this.url}/token`, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams({
        username,
        password: PASSWORD,
        grant_type: 'password',
        client_id: 'teacher',
      }),
    });
    if (!res.ok) throw new Error(`token ${username}: ${res.status}`);
    return { ...(await res.json()), username };
  }
  /** One call: its answer and how long the server took to answer in full (ms). */
  async call(path, { token, method = 'GET', body, form } = {}) {
    const headers = {};
    if (token) headers.authorization = `Bearer ${token}`;
    if (body !== undefined) headers['content-type'] = 'application/json';
    if (form) headers['content-type'] = 'application/x-www-form-urlencoded';
    const started = performance.now();
    const res = await fetch(`${this.url}/${path}`, {
      method,
      headers,
      body: form
        ? new URLSearchParams(form)
        : body === undefined
          ? undefined
          : JSON.stringify(body),
    });
    const text = await res.text();
    const ms = performance.now() - started;
    if (!res.ok) throw new Error(`${method} ${path}: ${res.status}`);
    return { ms, answer: text ? JSON.parse(text) : null };
  }
  /** The median of several calls' times, after one warm-up call. */
  async serverMs(path, options, times = 5) {
    await this.call(path, options);
    const all = [];
    for (let i = 0; i < times; i++) all.push((await this.call(path, options)).ms);
    all.sort((a, b) => a - b);
    return all[Math.floor(all.length / 2)];
  }
}

// The login form on top, ready for typing: whichever draws it (the page itself on a start without
// a session, or the login screen), a "Log in" button that a tap on its middle reaches, in a form
// with both fields shown and open to typing.
const LOGIN_READY = `() => {
  const button = [...document.querySelectorAll('button')].find((b) => b.textContent.trim() === 'Log in');
  const form = button && button.closest('form');
  if (!form) return false;
  const box = button.getBoundingClientRect();
  if (box.height === 0) return false;
  const hit = document.elementFromPoint(box.x + box.width / 2, box.y + box.height / 2);
  const fields = [...form.querySelectorAll('input')].filter(
    (i) => i.getBoundingClientRect().height > 0 && !i.disabled && !i.readOnly,
  );
  return !!hit && button.contains(hit) && fields.length === 2;
}`;
const HOME_MENU = `() => {
  const page = document.querySelector('app-tab1');
  return !!page && !page.classList.contains('ion-page-invisible') &&
    page.querySelectorAll('.tile').length === 17 && page.querySelector('.tile').getBoundingClientRect().height > 0;
}`;
/**
 * A roll call's rows painted with their statuses: all `count` of them, or as many as fill the
 * screen (a long list may bring in the rest as the teacher scrolls or over the next frames).
 */
const rollCallRows = (screen, count) => `() => {
  const page = document.querySelector('${screen}');
  if (!page || page.classList.contains('ion-page-invisible')) return false;
  const rows = page.querySelectorAll('app-roll-call-list [data-row], app-roll-call-row');
  if (rows.length === 0) return false;
  const last = rows[rows.length - 1];
  const status = last.querySelector('.status');
  if (!status || status.textContent.trim() === '' || rows[0].getBoundingClientRect().height === 0) return false;
  return rows.length === ${count} || last.getBoundingClientRect().top > innerHeight;
}`;
/**
 * The home menu a teacher can use: its 17 tiles drawn, the start-up picture gone, and a tap on
 * a tile's middle reaching that tile (nothing over it).
 */
const HOME_MENU_TAPPABLE = `() => {
  if (document.getElementById('splash')) return false;
  const page = document.querySelector('app-tab1');
  if (!page || page.classList.contains('ion-page-invisible')) return false;
  const tiles = page.querySelectorAll('.tile');
  if (tiles.length !== 17) return false;
  const box = tiles[0].getBoundingClientRect();
  if (box.height === 0) return false;
  const hit = document.elementFromPoint(box.left + box.width / 2, box.top + box.height / 2);
  return !!hit && tiles[0].contains(hit);
}`;
/** The starter's first tab ready: a tab button visible at /tabs/tab1. */
const STARTER_READY = `() => {
  const button = document.querySelector('ion-tab-button');
  if (!button) return false;
  const box = button.getBoundingClientRect();
  return box.height > 0 && getComputedStyle(button).visibility === 'visible';
}`;
const CALENDAR_ENTRIES = `() => {
  const page = document.querySelector('app-calendar');
  return !!page && !page.classList.contains('ion-page-invisible') && page.querySelectorAll('.mv-event, .fc-event').length > 0;
}`;

/** The requests of a flow that ran one after another, as the lower bound counts them. */
async function timeline(page, t, paths) {
  const times = await resourceTimes(
    page,
    paths.map((p) => `/${p.split('?')[0]}`),
  );
  return times
    .filter((r) => r.end >= t.clickAt)
    .map((r) => ({
      path: r.path,
      start: Math.round(r.start - t.clickAt),
      end: Math.round(r.end - t.clickAt),
    }));
}

function chainOf(net, index, paths, serverMs) {
  const requests = net.since(index);
  return paths.map((path) => {
    const main = requests.find(
      (r) => !r.preflight && new URL(r.url).pathname === `/${path}` && r.status,
    );
    if (!main) throw new Error(`the flow sent no ${path}`);
    const preflight = requests.some((r) => r.preflight && r.url === main.url);
    return {
      path,
      preflight,
      requestBytes: main.requestBytes,
      responseBytes: main.responseBytes,
      serverMs: serverMs[path] ?? 0,
    };
  });
}

/** Cold start: navigation to the login screen ready for typing. */
export async function coldStart(browser, appURL, where = {}) {
  const phone = await openPhone(browser, appURL, where);
  try {
    await phone.page.goto('/login', { waitUntil: 'commit' });
    const readyAt = await painted(phone.page, LOGIN_READY);
    await phone.page.waitForTimeout(300);
    const { fcp, lcp, longestTask } = await phone.page.evaluate(
      (until) => ({
        fcp: performance.getEntriesByName('first-contentful-paint')[0]?.startTime ?? null,
        lcp: window.__bench.lcp,
        longestTask: Math.max(
          0,
          ...window.__bench.longTasks.filter((t) => t.start <= until).map((t) => t.duration),
        ),
      }),
      readyAt,
    );
    const scripts = await scriptsBefore(phone.page, readyAt);
    return { readyAt, fcp, lcp, longestTask, scripts };
  } finally {
    await phone.close();
  }
}

/** The peer starter's cold start: navigation to its first tab ready (a tab button visible). */
export async function starterStart(browser, starterURL, where = {}) {
  const phone = await openPhone(browser, starterURL, where);
  try {
    await phone.page.goto('/tabs/tab1', { waitUntil: 'commit' });
    const readyAt = await painted(phone.page, STARTER_READY);
    const fcp = await phone.page.evaluate(
      () => performance.getEntriesByName('first-contentful-paint')[0]?.startTime ?? null,
    );
    return { readyAt, fcp };
  } finally {
    await phone.close();
  }
}

/** The long tasks (page clock) that end after `from` and start before `until`. */
const tasksBetween = (page, from, until) =>
  page.evaluate(
    ([a, b]) =>
      window.__bench.longTasks
        .filter((t) => t.start + t.duration >= a && t.start <= b)
        .map((t) => ({ at: Math.round(t.start - a), ms: Math.round(t.duration) })),
    [from, until],
  );
const longest = (tasks) => Math.max(0, ...tasks.map((t) => t.ms));

/**
 * The teacher's daily start: the app opened with the session kept (tokens in the store, the
 * access token expired on the server, so the first request refreshes it) to the home menu drawn
 * and tappable; then the app sent to the background and brought back, to its screen painted.
 *
 * The phone used the app on the days before: it opened the home menu twice, each time with what
 * the menu fetches when idle, so its browser keeps the app's files as a teacher's phone does (the
 * web build's in its HTTP cache; the installed app's are on the phone anyway) and the compiled
 * code of the start-up bundle (a browser keeps it from a script's second run on). `night` runs
 * before the morning's start (the access token expires). `daysBefore: 0` is a phone whose
 * browser kept nothing but the tokens (its cache cleared).
 *
 * A headless browser keeps every page visible, so the background is simulated: the page is
 * frozen (DevTools' page lifecycle: no task, timer or frame runs, as in a paused web view), its
 * document reports itself hidden and then visible again, with the `visibilitychange` events that
 * the App plugin's web layer turns into `appStateChange` / `pause` / `resume`. The figure runs
 * from the `visibilitychange` to visible to the first frame painted with the home menu after it.
 */
export async function dailyStart(
  browser,
  appURL,
  tokens,
  where = {},
  night = async () => {},
  daysBefore = 2,
) {
  const phone = await openPhone(browser, appURL, { ...where, tokens });
  try {
    const { page, net, cdp } = phone;
    for (let day = 0; day < daysBefore; day++) {
      await page.goto('/', { waitUntil: 'commit' });
      await painted(page, HOME_MENU_TAPPABLE);
      await net.idle(1000, 120_000);
      await page.goto('about:blank');
    }
    await night();
    const mark = net.requests.length;
    await page.goto('/', { waitUntil: 'commit' });
    const readyAt = await painted(page, HOME_MENU_TAPPABLE);
    // The refresh and what the menu sends after it, before the app goes to the background.
    await net.idle(1000, 120_000);
    const refreshed = net
      .since(mark)
      .some((r) => !r.preflight && new URL(r.url).pathname === '/token' && r.status === 200);
    const startTasks = await tasksBetween(page, 0, readyAt);
    const settledAt = await page.evaluate(() => performance.now());
    const afterReady = await tasksBetween(page, readyAt, settledAt);

    await setHidden(page, true);
    await cdp.send('Page.setWebLifecycleState', { state: 'frozen' });
    await page.waitForTimeout(500);
    await cdp.send('Page.setWebLifecycleState', { state: 'active' });
    const shownAt = await setHidden(page, false);
    const backAt = await painted(page, HOME_MENU_TAPPABLE);
    await net.idle(500, 30_000);
    const backTasks = await tasksBetween(
      page,
      shownAt,
      await page.evaluate(() => performance.now()),
    );
    return {
      readyAt,
      longestTask: longest(startTasks),
      longTasks: startTasks,
      afterReady,
      refreshed,
      resumeMs: backAt - shownAt,
      resumeLongestTask: longest(backTasks),
      resumeTasks: backTasks,
    };
  } finally {
    await phone.close();
  }
}

/** Makes the page's document report itself hidden or visible, as the browser does; returns when. */
function setHidden(page, hidden) {
  return page.evaluate((h) => {
    for (const [key, value] of [
      ['hidden', h],
      ['visibilityState', h ? 'hidden' : 'visible'],
    ])
      Object.defineProperty(document, key, { configurable: true, get: () => value });
    const at = performance.now();
    document.dispatchEvent(new Event('visibilitychange'));
    return at;
  }, hidden);
}

/** Sign-in: the tap on "Log in" to the home menu's 17 tiles painted. */
export async function signIn(browser, appURL, username, serverMs, where = {}) {
  const phone = await openPhone(browser, appURL, where);
  try {
    const { page, net } = phone;
    await page.goto('/login', { waitUntil: 'commit' });
    await painted(page, LOGIN_READY);
    await net.idle(800);
    await page.getByPlaceholder('Username').fill(username);
    await page.getByPlaceholder('Password').fill(PASSWORD);
    // What the form fetches while the teacher types (typing takes longer than this).
    await net.idle(800);
    const mark = net.requests.length;
    const t = await tapAndTime(page, page.getByRole('button', { name: 'Log in' }), HOME_MENU);
    return {
      ...t,
      chain: chainOf(net, mark, ['token'], serverMs),
      timeline: await timeline(page, t, ['token']),
    };
  } finally {
    await phone.close();
  }
}

/** A signed-in phone at the home menu, with the screens it fetches when idle fetched. */
async function atHomeMenu(browser, appURL, tokens, throttle = true, where = {}) {
  const phone = await openPhone(browser, appURL, { ...where, tokens, throttle });
  await phone.page.goto('/tabs/tab1', { waitUntil: 'commit' });
  await painted(phone.page, HOME_MENU);
  await phone.net.idle(1000, 120_000);
  return phone;
}

const tile = (page, label) => page.locator('app-tab1 .tile', { hasText: label });

/** A roll call: the tap on its home tile to `count` rows painted with their statuses. */
export async function rollCall(browser, appURL, tokens, flow, serverMs, where = {}) {
  const phone = await atHomeMenu(browser, appURL, tokens, true, where);
  try {
    const { page, net } = phone;
    const mark = net.requests.length;
    const t = await tapAndTime(page, tile(page, flow.tile), rollCallRows(flow.screen, flow.count));
    const answerAt = await answerEnd(page, `/${flow.chain[flow.chain.length - 1]}`);
    return {
      ...t,
      afterAnswer: answerAt === null ? null : t.paintedAt - answerAt,
      answerAt: answerAt === null ? null : Math.round(answerAt - t.clickAt),
      chain: chainOf(net, mark, flow.chain, serverMs),
      timeline: await timeline(page, t, flow.chain),
    };
  } finally {
    await phone.close();
  }
}

/** The month calendar: the tap on its tile to the month's entries painted. */
export async function calendar(browser, appURL, tokens, serverMs, where = {}) {
  const phone = await atHomeMenu(browser, appURL, tokens, true, where);
  try {
    const { page, net } = phone;
    const mark = net.requests.length;
    const t = await tapAndTime(page, tile(page, 'ปฎิทินวิชาการ'), CALENDAR_ENTRIES);
    const chain = ['api/Calendar/AcadCalendar'];
    return {
      ...t,
      chain: chainOf(net, mark, chain, serverMs),
      timeline: await timeline(page, t, chain),
    };
  } finally {
    await phone.close();
  }
}

/** Every screen a teacher reaches from the tab bar and the home menu, with its way back. */
export const SCREENS = [
  ...[
    'บันทึกมาโรงเรียน',
    'ครูที่ปรึกษาบันทึกลา',
    'เช็คชื่อโฮมรูม',
    'เช็คชื่อเข้าแถว',
    'เช็คชื่อรายวิชา',
    'เช็คชื่อประชุมระดับ',
    'เช็คชื่อประชุมคณะสี',
    'บันทึกพฤติกรรม',
    'ประเมิน SDQ',
    'สรุปแปรผล EQ',
    'กิจการนักเรียน',
    'ปฎิทินวิชาการ',
    'ปฎิทินปฏิบัติงาน',
    'ตารางสอน',
    'บันทึกเวลาปฏิบัติงาน',
    'ตารางเรียนห้องเรียน',
    'เยี่ยมบ้านนักเรียน',
  ].map((label) => ({ tab: 'หน้าหลัก', tile: label })),
  { tab: 'ข้อความ' },
  { tab: 'Profile' },
];

async function settle(page, net) {
  await net.idle(250, 30_000);
  await page.waitForFunction(() => !document.querySelector('ion-loading'), null, {
    timeout: 30_000,
  });
}

async function back(page, net) {
  const button = page.locator('ion-back-button:visible');
  if ((await button.count()) > 0) await button.first().click();
  else await page.goBack();
  await painted(page, HOME_MENU);
  await settle(page, net);
}

/** Opens every screen once and comes back to the home menu after each. */
async function tour(page, net) {
  const visited = [];
  for (const screen of SCREENS) {
    if (screen.tile) {
      await tile(page, screen.tile).click();
      await page.waitForURL((u) => !u.pathname.endsWith('/tabs/tab1'));
      await settle(page, net);
      visited.push(new URL(page.url()).pathname);
      await back(page, net);
    } else {
      await page.locator('ion-tab-button', { hasText: screen.tab }).click();
      await page.waitForURL((u) => !u.pathname.endsWith('/tabs/tab1'));
      await settle(page, net);
      visited.push(new URL(page.url()).pathname);
      await page.locator('ion-tab-button', { hasText: 'หน้าหลัก' }).click();
      await painted(page, HOME_MENU);
      await settle(page, net);
    }
  }
  return visited;
}

/**
 * Memory: the heap after the first home menu (and the screens it fetches when idle), against
 * the heap after opening every screen once and coming back, each after forced collections.
 * A second tour tells what stays per visit (a leak) from what the first visit of a screen
 * builds once (its templates, styles, the toolkit's components). Runs without throttling:
 * the heap does not depend on speed.
 */
export async function memory(browser, appURL, tokens) {
  const phone = await atHomeMenu(browser, appURL, tokens, false);
  try {
    const { page, net, cdp } = phone;
    const before = await heapAfterGC(cdp);
    const domBefore = await cdp.send('Memory.getDOMCounters');
    const visited = await tour(page, net);
    const after = await heapAfterGC(cdp);
    const domAfter = await cdp.send('Memory.getDOMCounters');
    await tour(page, net);
    const afterSecond = await heapAfterGC(cdp);
    return {
      before,
      after,
      afterSecond,
      ratio: after / before,
      perVisit: afterSecond / after,
      // Screens left alive would show here as elements and listeners that stay in the page
      // (counted after the collections). The two other tabs stay open by design of the tabs.
      nodes: { before: domBefore.nodes, after: domAfter.nodes },
      listeners: { before: domBefore.jsEventListeners, after: domAfter.jsEventListeners },
      visited,
    };
  } finally {
    await phone.close();
  }
}

/** What the server must answer for each flow, measured directly: times, counts, days. */
export async function serverSide(school, username) {
  const { access_token: token } = await school.tokens(username);
  const day = today();
  const ms = {};
  ms.token = await school.serverMs('token', {
    method: 'POST',
    form: { username, password: PASSWORD, grant_type: 'password', client_id: 'teacher' },
  });
  const classroom = await school.call('api/HomeRoom/Classroom', { token });
  ms['api/HomeRoom/Classroom'] = await school.serverMs('api/HomeRoom/Classroom', { token });
  const first = Array.isArray(classroom.answer) ? classroom.answer[0] : null;
  const listBody = { classroom_id: first?.id ?? -1, date: dayTimestamp(day) };
  const list = await school.call('api/HomeRoom/StudentClassRoom', {
    token,
    method: 'POST',
    body: listBody,
  });
  ms['api/HomeRoom/StudentClassRoom'] = await school.serverMs('api/HomeRoom/StudentClassRoom', {
    token,
    method: 'POST',
    body: listBody,
  });
  const meetingPath = `api/StudyLevelMeeting?date=${dmy(day)}`;
  const meeting = await school.call(meetingPath, { token });
  ms['api/StudyLevelMeeting'] = await school.serverMs(meetingPath, { token });
  const now = new Date();
  const range = {
    start: new Date(now.getFullYear(), now.getMonth(), 1).toISOString(),
    end: new Date(now.getFullYear(), now.getMonth() + 1, 1).toISOString(),
  };
  ms['api/Calendar/AcadCalendar'] = await school.serverMs('api/Calendar/AcadCalendar', {
    token,
    method: 'POST',
    body: range,
  });
  const rows = (a) =>
    Array.isArray(a?.studentAttendanceTime) ? a.studentAttendanceTime.length : 0;
  return { ms, homeroomStudents: rows(list.answer), meetingStudents: rows(meeting.answer) };
}

export { PROFILE };
