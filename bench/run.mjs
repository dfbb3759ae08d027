// npm run bench: builds the production app, starts the stand-in server and the app on
// 127.0.0.1:BENCH_PORT/BENCH_PORT+1 (3850/3851 unless set), times every flow on a mid-range
// phone in two profiles (the web build and the installed app; each at least RUNS times),
// prints one table with the profiles side by side, writes bench/results.json, and exits
// non-zero when a budget is missed. BENCH_RUNS sets the number of runs (at least 5 for the
// figures that count).
import { cpSync, existsSync, mkdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { dirname, join, relative, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { build } from '../scripts/build.mjs';
import { PROFILE, PROFILES, launch } from './browser.mjs';
import {
  School,
  calendar,
  coldStart,
  dailyStart,
  memory,
  rollCall,
  serverSide,
  signIn,
  starterStart,
} from './flows.mjs';
import { lighthouseRun } from './lighthouse.mjs';
import { serveApp, startSchoolServer } from './serve.mjs';
import { cellPasses, lowerBound, pairedRatios, summary, table } from './stats.mjs';
import { gzipSizes, heaviestModules, readStats, weights } from './weight.mjs';

/**
 * Paths are taken from this module's own folder, so the bench works from whichever directory it is
 * started in.
 */
const here = dirname(fileURLToPath(import.meta.url));
const root = join(here, '..');
/** BENCH_PORT: the stand-in server's port; the app is served on the next one. */
const SERVER_PORT = Number(process.env.BENCH_PORT ?? 3850);
const APP_PORT = SERVER_PORT + 1;
// The next two are bench:trace's; the peer starter is served on the one after.
const PEER_PORT = SERVER_PORT + 4;
/**
 * The bare toolkit starter's production build, served beside the app for the cold start's
 * comparison: beside the repository (BENCH_PEER names another folder).
 */
const PEER_DIR = resolve(root, process.env.BENCH_PEER ?? '../shared/peer/ionic-starter-www');
/**
 * Zero or a negative count still gives one run.
 */
const RUNS = Math.max(1, Number(process.env.BENCH_RUNS ?? 5));
/**
 * Each flow signs in as this one teacher, whose data is reset before a run.
 */
const TEACHER = process.env.BENCH_TEACHER ?? 't040';
/**
 * Decimal, to match the table, which divides byte counts by 1000: a budget of 150 * KB prints as
 * 150.0.
 */
const KB = 1000;
/** BENCH_ONLY=cold,daily,signin,homeroom,level,calendar,memory,lighthouse runs only those (while tuning). */
const ONLY = process.env.BENCH_ONLY ? new Set(process.env.BENCH_ONLY.split(',')) : null;
/**
 * These names are matched exactly. A group left out adds no row, so it cannot miss a budget
 * either.
 */
const wanted = (name) => !ONLY || ONLY.has(name);
/** BENCH_PROFILES=web,installed (both unless set). */
const SHOWN = (process.env.BENCH_PROFILES ?? 'web,installed')
  .split(',')
  .map((n) => PROFILES[n])
  .filter(Boolean);

/** Budgets per profile; a figure without an entry for a profile is printed without one. */
const BUDGETS = {
  fcp: { web: { max: 1500 }, installed: { max: 1500 } },
  lcp: { web: { max: 2000 }, installed: { max: 2000 } },
  ready: { web: { max: 1600 }, installed: { max: 1000 } },
  overStarter: { installed: { max: 0.8 } },
  daily: { web: { max: 1500 }, installed: { max: 700 } },
  dailyLongTask: { web: { max: 100 }, installed: { max: 100 } },
  loginJs: { web: { max: 150 * KB } },
  signIn: { web: { ratio: 2 }, installed: { ratio: 2 } },
  rollCall: { web: { ratio: 1.2 }, installed: { ratio: 1.2 } },
  rollCallPaint45: { web: { max: 400 }, installed: { max: 400 } },
  rollCallPaint300: { web: { max: 600 }, installed: { max: 600 } },
  calendar: { web: { ratio: 1.5 }, installed: { ratio: 1.5 } },
  longTask: { web: { max: 200 }, installed: { max: 200 } },
  heapSecondRound: { web: { max: 1.1 } },
  lighthouse: { web: { min: 95 } },
  lcpOverFcp: { web: { max: 1.1 } },
};

/**
 * Progress goes to stderr, apart from the table that main prints on stdout.
 */
const log = (...args) => console.error('[bench]', ...args);

/** A screen whose page still shows the stand-in for an unbuilt screen. */
function built(pageFile) {
  // A page file that cannot be read counts as unbuilt, just like one that still names the
  // placeholder.
  try {
    return !readFileSync(join(root, pageFile), 'utf8').includes('PlaceholderComponent');
  } catch {
    return false;
  }
}

/** Runs `once` RUNS times; a run that throws is logged and left out of the figures. */
async function repeat(name, once) {
  // Both lists end up in results.json. When every run fails, the summary of the empty results is
  // null, and a row with a budget then counts as missed.
  const results = [];
  const errors = [];
  // One run at a time, since parallel runs would slow each other down. The index goes to the
  // callback because the cold start uses it to decide who goes first.
  for (let i = 0; i < RUNS; i++) {
    try {
      results.push(await once(i));
    } catch (e) {
      errors.push(String(e?.message ?? e));
      log(`${name} run ${i + 1} failed: ${errors[errors.length - 1]}`);
    }
  }
  log(`${name}: ${results.length}/${RUNS} runs`);
  return { results, errors };
}

async function main() {
  const started = Date.now();
  const out = join(here, '.runs', 'www');
  log('building the production app');
  // The build gets this address through its environment, so the port must be settled before
  // building.
  const apiURL = `http://127.0.0.1:${SERVER_PORT}/`;
  const folder = build({
    env: { ...process.env, API_URL: apiURL },
    outputPath: out,
    extra: ['--configuration', 'production'],
  });
  // This start and the two below it sit outside the try. If one fails, main rejects and the
  // process exits with 2; the exit hook set in startSchoolServer then stops the child.
  const server = await startSchoolServer(SERVER_PORT, APP_PORT);
  const app = await serveApp(folder, APP_PORT);
  const appURL = `http://127.0.0.1:${APP_PORT}`;
  // An index.html is the sign of a usable starter build. Without it the run goes on, and the
  // comparison rows carry a note instead of figures.
  const peerFound = existsSync(join(PEER_DIR, 'index.html'));
  if (!peerFound) log(`no peer starter at ${PEER_DIR}: its column is skipped`);
  // Served from a copy: serving writes compressed files beside the originals, and the starter's
  // folder is not ours to write in.
  const peerCopy = join(root, 'bench/.runs/peer');
  if (peerFound) {
    // cpSync merges into a folder that exists, so files of an earlier copy, its .gz files
    // included, would linger without this removal.
    rmSync(peerCopy, { recursive: true, force: true });
    cpSync(PEER_DIR, peerCopy, { recursive: true });
  }
  // From here on, a null peer is what tells the cold start to skip the starter.
  const peer = peerFound ? await serveApp(peerCopy, PEER_PORT, { ownPage: false }) : null;
  const peerURL = `http://127.0.0.1:${PEER_PORT}`;
  const peerNote = `no starter at ${relative(root, PEER_DIR)}`;
  const school = new School(`http://127.0.0.1:${SERVER_PORT}`);
  const gzipOf = gzipSizes(folder);
  /** Rows in the order printed: { name, unit, cells: { web, installed } }. */
  const rows = [];
  // Finds a row by its name or adds it. The first call fixes the row's place and unit, and the
  // second profile fills its own cell in the same row, so both must pass exactly the same name.
  const row = (name, unit) => {
    let r = rows.find((x) => x.name === name);
    if (!r) rows.push((r = { name, unit, cells: {} }));
    return r;
  };
  // Picks this profile's limit out of the budget. BUDGETS.loginJs has no installed entry, for
  // example, so that cell gets undefined, prints no budget and passes.
  const put = (name, unit, profile, cell, budget) =>
    (row(name, unit).cells[profile] = { ...cell, budget: budget?.[profile] });
  const results = {
    at: new Date().toISOString(),
    runs: RUNS,
    profile: PROFILE,
    profiles: SHOWN.map((p) => p.name),
    teacher: TEACHER,
    flows: {},
  };
  // Declared outside the try so that the finally block can close it after a failure halfway.
  let browser;
  try {
    await school.reset(TEACHER);
    // Measured before the browser starts. side.ms feeds the lower bounds of sign-in, roll calls
    // and calendar, and the two student counts go into the row labels.
    const side = await serverSide(school, TEACHER);
    results.server = side;
    browser = await launch();
    // Called inside each run, not once per flow, so that every run starts from a reset. The reset
    // comes first and the tokens are fetched after it.
    const tokens = async () => {
      await school.reset(TEACHER);
      return school.tokens(TEACHER);
    };
    // One entry per roll call: key is the name BENCH_ONLY uses and the key in results.json, page
    // is the source file that built() inspects, and the whole entry is handed to rollCall.
    const rollCalls = [
      {
        key: 'homeroom',
        name: 'roll call of 45',
        page: 'src/app/attendance/homeroom-attendance/homeroom-attendance.page.ts',
        tile: 'เช็คชื่อโฮมรูม',
        screen: 'app-homeroom-attendance',
        count: side.homeroomStudents,
        chain: ['api/HomeRoom/Classroom', 'api/HomeRoom/StudentClassRoom'],
        paintBudget: BUDGETS.rollCallPaint45,
      },
      {
        key: 'level',
        name: 'level meeting of 300',
        page: 'src/app/attendance/level-meeting/level-meeting.page.ts',
        tile: 'เช็คชื่อประชุมระดับ',
        screen: 'app-level-meeting',
        count: side.meetingStudents,
        chain: ['api/StudyLevelMeeting'],
        paintBudget: BUDGETS.rollCallPaint300,
      },
    ];

    for (const profile of SHOWN) {
      const p = profile.name;
      const where = { profile, apiURL };
      // The same object hangs in results, so whatever is added to flows below reaches results.json
      // without another step.
      const flows = (results.flows[p] = {});
      const longTaskRow = (name, runs) =>
        put(
          `${name}: longest main-thread task`,
          'ms',
          p,
          { summary: summary(runs.results.map((r) => r.longestTask)) },
          BUDGETS.longTask,
        );
      // For flows budgeted as a multiple of the fastest possible time. Each run gets its own bound
      // from the requests it made, and the median of these is used. With a bound of 900 ms and a
      // ratio of 2, a median of 1800 ms still passes and 1801 ms misses. Without runs the bound is
      // null and the budget is missed.
      const flowRow = (name, runs, budget) => {
        const bound =
          summary(runs.results.map((r) => lowerBound(r.chain, PROFILE)))?.median ?? null;
        put(name, 'ms', p, { summary: summary(runs.results.map((r) => r.ms)), bound }, budget);
      };

      // Cold start and the login route's weight.
      if (wanted('cold')) {
        // With the peer starter, the two cold starts take turns run by run, each going first
        // every other run, on fresh phones: a slow moment of the machine weighs on both.
        const cold = await repeat(`${p} cold start`, async (i) => {
          const starter = () => starterStart(browser, peerURL, where);
          // Odd indexes let the starter go first. With five runs the app leads in runs 0, 2 and 4
          // and the starter in 1 and 3.
          const starterFirst = peer && i % 2 === 1 ? await starter() : null;
          const ours = await coldStart(browser, appURL, where);
          // Uses the starter's figure if it was taken before ours, otherwise takes it now. Without
          // a peer it stays null.
          const theirs = starterFirst ?? (peer ? await starter() : null);
          return { ...ours, starter: theirs };
        });
        flows.coldStart = cold;
        // Reads one figure from every run that succeeded; summary drops values that are not finite
        // numbers.
        const of = (key) => summary(cold.results.map((r) => r[key]));
        put('cold start: first contentful paint', 'ms', p, { summary: of('fcp') }, BUDGETS.fcp);
        put('cold start: largest contentful paint', 'ms', p, { summary: of('lcp') }, BUDGETS.lcp);
        put(
          'cold start: "Log in" ready for typing',
          'ms',
          p,
          { summary: of('readyAt') },
          BUDGETS.ready,
        );
        longTaskRow('cold start', cold);
        const starterRow = 'peer starter: first tab ready (tab button visible)';
        const overRow = 'cold start: "Log in" ready / the starter\'s first tab ready';
        if (peer) {
          put(starterRow, 'ms', p, {
            summary: summary(cold.results.map((r) => r.starter?.readyAt)),
          });
          // The median of the per-run ratios, not the ratio of the two medians. Below 1 the app
          // was ready sooner: 800 ms against 1000 ms gives 0.8, which just meets the installed
          // budget.
          put(
            overRow,
            '×',
            p,
            {
              summary: summary(
                pairedRatios(cold.results.map((r) => [r.readyAt, r.starter?.readyAt])),
              ),
            },
            BUDGETS.overStarter,
          );
        } else {
          // These two cells carry no budget, so a missing starter does not fail the benchmark.
          put(starterRow, 'ms', p, { note: peerNote });
          put(overRow, '×', p, { note: peerNote });
        }
        // Adds up the compressed sizes of the scripts each run loaded. The sum is in bytes, and
        // the table turns it into KB.
        put(
          'login route JavaScript (gzip)',
          'KB',
          p,
          {
            summary: summary(cold.results.map((r) => r.scripts.reduce((n, f) => n + gzipOf(f), 0))),
          },
          BUDGETS.loginJs,
        );
      }

      if (wanted('daily')) {
        const daily = await repeat(`${p} daily start`, async () => {
          // The night: the stored access token is no longer good; the refresh token is.
          return dailyStart(browser, appURL, await tokens(), where, () => school.expire(TEACHER));
        });
        flows.daily = daily;
        const of = (key) => ({ summary: summary(daily.results.map((r) => r[key])) });
        put('daily start: app opened to 17 tiles tappable', 'ms', p, of('readyAt'), BUDGETS.daily);
        put(
          'daily start: longest main-thread task',
          'ms',
          p,
          of('longestTask'),
          BUDGETS.dailyLongTask,
        );
        // Coming back is measured in the same runs as the daily start and held to the same
        // budgets.
        put(
          'back from the background: visible to its screen painted',
          'ms',
          p,
          of('resumeMs'),
          BUDGETS.daily,
        );
        put(
          'back from the background: longest main-thread task',
          'ms',
          p,
          of('resumeLongestTask'),
          BUDGETS.dailyLongTask,
        );
        // The same morning on a phone whose browser kept nothing but the tokens: no budget.
        const bare = await repeat(`${p} daily start, nothing kept`, async () =>
          dailyStart(browser, appURL, await tokens(), where, () => school.expire(TEACHER), 0),
        );
        // Kept under a key of its own so that it does not replace the figures of the ordinary
        // morning.
        flows.dailyNothingKept = bare;
        put("daily start, the browser's cache cleared: app opened to 17 tiles tappable", 'ms', p, {
          summary: summary(bare.results.map((r) => r.readyAt)),
        });
        // Without a refresh, the run did not measure the expired token that this flow is about. It
        // is only reported: the run stays in the figures and the exit code does not change.
        if ([...daily.results, ...bare.results].some((r) => !r.refreshed))
          log(`${p} daily start: a run sent no token refresh`);
      }

      if (wanted('signin')) {
        const sign = await repeat(`${p} sign-in`, async () => {
          // This flow types the sign-in itself, so it needs the reset but no tokens.
          await school.reset(TEACHER);
          return signIn(browser, appURL, TEACHER, side.ms, where);
        });
        flows.signIn = sign;
        flowRow('sign-in: "Log in" to 17 tiles', sign, BUDGETS.signIn);
        longTaskRow('sign-in', sign);
      }

      for (const flow of rollCalls) {
        const label = `${flow.name}: tap to ${flow.count} rows painted`;
        // Tested before built(), so a flow that was not asked for leaves no row behind.
        if (!wanted(flow.key)) continue;
        if (!built(flow.page)) {
          // The budget is passed along with the note on purpose to the verdict: a cell with a
          // budget but no summary fails, so an unbuilt screen counts as a missed budget.
          put(label, 'ms', p, { note: 'not built yet' }, BUDGETS.rollCall);
          continue;
        }
        const runs = await repeat(`${p} ${flow.name}`, async () =>
          rollCall(browser, appURL, await tokens(), flow, side.ms, where),
        );
        flows[flow.key] = runs;
        flowRow(label, runs, BUDGETS.rollCall);
        // The flow row above is judged against its lower bound. This one covers just the time
        // after the answer arrived, so it has a fixed limit in milliseconds, which differs for the
        // two list lengths.
        put(
          `${flow.name}: answer to rows painted`,
          'ms',
          p,
          { summary: summary(runs.results.map((r) => r.afterAnswer)) },
          flow.paintBudget,
        );
        longTaskRow(flow.name, runs);
      }

      const calendarLabel = 'month calendar: tap to entries painted';
      if (!wanted('calendar')) {
        // skipped while tuning
      } else if (built('src/app/schedules/calendar/calendar.page.ts')) {
        const runs = await repeat(`${p} calendar`, async () =>
          calendar(browser, appURL, await tokens(), side.ms, where),
        );
        flows.calendar = runs;
        flowRow(calendarLabel, runs, BUDGETS.calendar);
        longTaskRow('month calendar', runs);
      } else {
        put(calendarLabel, 'ms', p, { note: 'not built yet' }, BUDGETS.calendar);
      }
    }

    // Memory does not depend on the profile: one unthrottled run, shown under the first.
    if (wanted('memory')) {
      const mem = await repeat('memory', async () => memory(browser, appURL, await tokens()));
      results.flows.memory = mem;
      // The heap budget exists for web alone. With BENCH_PROFILES=installed the row appears under
      // installed and is printed without a budget.
      const shown = SHOWN[0].name;
      // Takes a function instead of a key because some of these figures are computed from two
      // fields of a run.
      const of = (f) => ({ summary: summary(mem.results.map(f)) });
      put(
        'heap after a second round / after the first',
        '×',
        shown,
        of((r) => r.perVisit),
        BUDGETS.heapSecondRound,
      );
      put(
        'heap after every screen / first home menu',
        '×',
        shown,
        of((r) => r.ratio),
      );
      put(
        'DOM nodes after every screen / first home menu',
        '×',
        shown,
        of((r) => r.nodes.after / r.nodes.before),
      );
      put(
        'event listeners after every screen / first home menu',
        '×',
        shown,
        of((r) => r.listeners.after / r.listeners.before),
      );
    }
    // Closed before Lighthouse launches its own Chromium, so that the two do not compete for the
    // machine.
    await browser.close();
    // Cleared so that the finally block does not close it a second time.
    browser = undefined;

    // Lighthouse loads the page over the link, which is the web profile's case, so it is skipped
    // when that profile is not shown.
    if (wanted('lighthouse') && SHOWN.some((p) => p.name === 'web')) {
      const lh = await repeat('lighthouse', () => lighthouseRun(`${appURL}/login`));
      results.lighthouse = lh;
      put(
        'Lighthouse mobile performance, /login',
        'score',
        'web',
        { summary: summary(lh.results.map((r) => r.score)) },
        BUDGETS.lighthouse,
      );
      // A metric missing from a report is null, and summary leaves it out.
      const of = (key) => ({
        summary: summary(lh.results.map((r) => r.metrics[key])),
      });
      put('Lighthouse /login: first contentful paint', 'ms', 'web', of('fcp'));
      put('Lighthouse /login: largest contentful paint', 'ms', 'web', of('lcp'));
      // Paired within a run: 1500 ms over 1400 ms is about 1.07 and passes, while 1600 over 1400
      // is about 1.14 and misses.
      put(
        'Lighthouse /login: largest / first contentful paint, same run',
        '×',
        'web',
        {
          summary: summary(pairedRatios(lh.results.map((r) => [r.metrics.lcp, r.metrics.fcp]))),
        },
        BUDGETS.lcpOverFcp,
      );
    }

    // Weight of each screen's own lazy chunk, from the build's stats: bytes on the link, so
    // shown under the web build.
    const stats = readStats(dirname(folder));
    const w = weights(stats, gzipOf);
    // The file lists of the screens are dropped and start-up files are cut to their bare names,
    // which keeps results.json short.
    results.weight = {
      startBundle: w.start,
      startFiles: [...w.startFiles].map((f) => f.split('/').pop()),
      heaviestInMain: heaviestModules(stats, w.main),
      screens: w.screens.map(({ files: _files, ...s }) => s),
    };
    // A weight is a single number, so it is wrapped as a list of one: median, minimum and maximum
    // are then equal.
    put('start-up bundle: main + its imports (gzip)', 'KB', 'web', {
      summary: summary([w.start]),
    });
    for (const s of w.screens) {
      // src/app/schedules/calendar/calendar.page.ts becomes schedules/calendar/calendar.
      const name = s.entry.replace(/^src\/app\//, '').replace(/\.page\.ts$/, '');
      const more = (s.beyondStart / KB).toFixed(1);
      put(`screen chunk ${name} (${more} KB with what it imports)`, 'KB', 'web', {
        summary: summary([s.own]),
      });
    }
  } finally {
    // An error while closing is swallowed, as it would hide the original error and leave the
    // servers below running.
    if (browser) await browser.close().catch(() => undefined);
    app.close();
    peer?.close();
    server.kill('SIGTERM');
  }

  const missed = [];
  for (const r of rows)
    for (const [p, c] of Object.entries(r.cells)) {
      // The verdict is stored on the cell because table() reads it from there, so this loop must
      // come before the table is made.
      c.pass = cellPasses(c);
      if (!c.pass) missed.push(`${r.name} (${p})`);
    }
  const text = table(rows, SHOWN);
  console.log(
    `\nBenchmark on the phone (CPU ${PROFILE.cpu}× slower, API at ${PROFILE.rttMs} ms round trip, 1.6 Mbit/s down, 750 kbit/s up; the web build's files on the same link, the installed app's from the phone), ${RUNS} runs each`,
  );
  console.log(text);
  results.rows = rows;
  results.missed = missed;
  results.seconds = Math.round((Date.now() - started) / 1000);
  // The results are written before the exit code is decided, so a run that misses budgets still
  // leaves its figures.
  mkdirSync(here, { recursive: true });
  writeFileSync(join(here, 'results.json'), `${JSON.stringify(results, null, 2)}\n`);
  console.log(
    `\n${missed.length ? `${missed.length} budget(s) missed` : 'every budget met'}; figures in ${relative(process.cwd(), join(here, 'results.json'))} (${results.seconds} s)`,
  );
  // An explicit exit, because the servers' close() is not awaited and an open connection could
  // keep the process alive.
  process.exit(missed.length ? 1 : 0);
}

main().catch((e) => {
  console.error(e);
  // 2 tells a benchmark that broke apart from one that finished with missed budgets, which exits
  // with 1.
  process.exit(2);
});
