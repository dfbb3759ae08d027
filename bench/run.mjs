// npm run bench: builds the production app, starts the stand-in server and the app on
// 127.0.0.1:3850/3851, times every flow on a mid-range phone profile (each at least RUNS
// times), prints one table, writes bench/results.json, and exits non-zero when a budget is
// missed. BENCH_RUNS sets the number of runs (at least 5 for the figures that count).
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { dirname, join, relative } from 'node:path';
import { fileURLToPath } from 'node:url';
import { build } from '../scripts/build.mjs';
import { PROFILE, launch } from './browser.mjs';
import { School, calendar, coldStart, memory, rollCall, serverSide, signIn } from './flows.mjs';
import { lighthouseRun } from './lighthouse.mjs';
import { serveApp, startSchoolServer } from './serve.mjs';
import { lowerBound, meets, summary, table } from './stats.mjs';
import { gzipSizes, heaviestModules, readStats, weights } from './weight.mjs';

const here = dirname(fileURLToPath(import.meta.url));
const root = join(here, '..');
const SERVER_PORT = 3850;
const APP_PORT = 3851;
const RUNS = Math.max(1, Number(process.env.BENCH_RUNS ?? 5));
const TEACHER = process.env.BENCH_TEACHER ?? 't040';
const KB = 1000;
/** BENCH_ONLY=cold,signin,homeroom,level,calendar,memory,lighthouse runs only those (while tuning). */
const ONLY = process.env.BENCH_ONLY ? new Set(process.env.BENCH_ONLY.split(',')) : null;
const wanted = (name) => !ONLY || ONLY.has(name);

const BUDGETS = {
  loginJs: { max: 110 * KB },
  lighthouse: { min: 95 },
  fcp: { max: 1500 },
  lcp: { max: 2000 },
  flow: { ratio: 1.3 },
  rollCallPaint45: { max: 400 },
  rollCallPaint300: { max: 600 },
  longTask: { max: 200 },
  heap: { max: 1.1 },
};

const log = (...args) => console.error('[bench]', ...args);

/** A screen whose page still shows the stand-in for an unbuilt screen. */
function built(pageFile) {
  try {
    return !readFileSync(join(root, pageFile), 'utf8').includes('PlaceholderComponent');
  } catch {
    return false;
  }
}

/** Runs `once` RUNS times; a run that throws is logged and left out of the figures. */
async function repeat(name, once) {
  const results = [];
  const errors = [];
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
  const folder = build({
    env: { ...process.env, API_URL: `http://127.0.0.1:${SERVER_PORT}/` },
    outputPath: out,
    extra: ['--configuration', 'production', '--stats-json'],
  });
  const server = await startSchoolServer(SERVER_PORT, APP_PORT);
  const app = await serveApp(folder, APP_PORT);
  const appURL = `http://127.0.0.1:${APP_PORT}`;
  const school = new School(`http://127.0.0.1:${SERVER_PORT}`);
  const gzipOf = gzipSizes(folder);
  const rows = [];
  const results = {
    at: new Date().toISOString(),
    runs: RUNS,
    profile: PROFILE,
    teacher: TEACHER,
    flows: {},
  };
  let browser;
  try {
    await school.reset(TEACHER);
    const side = await serverSide(school, TEACHER);
    results.server = side;
    browser = await launch();

    // Cold start and the login route's weight.
    const cold = wanted('cold')
      ? await repeat('cold start', () => coldStart(browser, appURL))
      : { results: [] };
    results.flows.coldStart = cold;
    const fcp = summary(cold.results.map((r) => r.fcp));
    const lcp = summary(cold.results.map((r) => r.lcp));
    const ready = summary(cold.results.map((r) => r.readyAt));
    const loginJs = summary(cold.results.map((r) => r.scripts.reduce((n, f) => n + gzipOf(f), 0)));
    rows.push({
      name: 'cold start: first contentful paint',
      unit: 'ms',
      summary: fcp,
      budget: BUDGETS.fcp,
    });
    rows.push({
      name: 'cold start: largest contentful paint',
      unit: 'ms',
      summary: lcp,
      budget: BUDGETS.lcp,
    });
    rows.push({ name: 'cold start: "Log in" ready for typing', unit: 'ms', summary: ready });
    rows.push({
      name: 'login route JavaScript (gzip)',
      unit: 'KB',
      summary: loginJs,
      budget: BUDGETS.loginJs,
    });

    // Flows with a lower bound.
    const flowRow = (name, runs) => {
      const bound = summary(runs.results.map((r) => lowerBound(r.chain, PROFILE)))?.median ?? null;
      rows.push({
        name,
        unit: 'ms',
        summary: summary(runs.results.map((r) => r.ms)),
        bound,
        budget: BUDGETS.flow,
      });
    };
    const sign = wanted('signin')
      ? await repeat('sign-in', async () => {
          await school.reset(TEACHER);
          return signIn(browser, appURL, TEACHER, side.ms);
        })
      : { results: [] };
    results.flows.signIn = sign;
    flowRow('sign-in: "Log in" to 17 tiles', sign);

    const tokens = async () => {
      await school.reset(TEACHER);
      return school.tokens(TEACHER);
    };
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
    for (const flow of rollCalls) {
      const label = `${flow.name}: tap to ${flow.count} rows painted`;
      if (!wanted(flow.key)) continue;
      if (!built(flow.page)) {
        rows.push({ name: label, unit: 'ms', note: 'not built yet', budget: BUDGETS.flow });
        continue;
      }
      const runs = await repeat(flow.name, async () =>
        rollCall(browser, appURL, await tokens(), flow, side.ms),
      );
      results.flows[flow.key] = runs;
      flowRow(label, runs);
      rows.push({
        name: `${flow.name}: answer to rows painted`,
        unit: 'ms',
        summary: summary(runs.results.map((r) => r.afterAnswer)),
        budget: flow.paintBudget,
      });
      rows.push({
        name: `${flow.name}: longest main-thread task`,
        unit: 'ms',
        summary: summary(runs.results.map((r) => r.longestTask)),
        budget: BUDGETS.longTask,
      });
    }

    const calendarLabel = 'month calendar: tap to entries painted';
    if (!wanted('calendar')) {
      // skipped while tuning
    } else if (built('src/app/schedules/calendar/calendar.page.ts')) {
      const runs = await repeat('calendar', async () =>
        calendar(browser, appURL, await tokens(), side.ms),
      );
      results.flows.calendar = runs;
      flowRow(calendarLabel, runs);
    } else {
      rows.push({ name: calendarLabel, unit: 'ms', note: 'not built yet', budget: BUDGETS.flow });
    }

    const mem = wanted('memory')
      ? await repeat('memory', async () => memory(browser, appURL, await tokens()))
      : { results: [] };
    results.flows.memory = mem;
    rows.push({
      name: 'heap after every screen / first home menu',
      unit: '×',
      summary: summary(mem.results.map((r) => r.ratio)),
      budget: BUDGETS.heap,
    });
    rows.push({
      name: 'heap after a second round / after the first',
      unit: '×',
      summary: summary(mem.results.map((r) => r.perVisit)),
    });
    rows.push({
      name: 'DOM nodes after every screen / first home menu',
      unit: '×',
      summary: summary(mem.results.map((r) => r.nodes.after / r.nodes.before)),
    });
    rows.push({
      name: 'event listeners after every screen / first home menu',
      unit: '×',
      summary: summary(mem.results.map((r) => r.listeners.after / r.listeners.before)),
    });
    await browser.close();
    browser = undefined;

    const lh = wanted('lighthouse')
      ? await repeat('lighthouse', () => lighthouseRun(`${appURL}/login`))
      : { results: [] };
    results.lighthouse = lh;
    rows.push({
      name: 'Lighthouse mobile performance, /login',
      unit: 'score',
      summary: summary(lh.results.map((r) => r.score)),
      budget: BUDGETS.lighthouse,
    });

    // Weight of each screen's own lazy chunk, from the build's stats.
    const stats = readStats(dirname(folder));
    const w = weights(stats, gzipOf);
    results.weight = {
      startBundle: w.start,
      startFiles: [...w.startFiles].map((f) => f.split('/').pop()),
      heaviestInMain: heaviestModules(stats, w.main),
      screens: w.screens.map(({ files: _files, ...s }) => s),
    };
    rows.push({
      name: 'start-up bundle: main + its imports (gzip)',
      unit: 'KB',
      summary: summary([w.start]),
    });
    for (const s of w.screens) {
      const name = s.entry.replace(/^src\/app\//, '').replace(/\.page\.ts$/, '');
      const more = (s.beyondStart / KB).toFixed(1);
      rows.push({
        name: `screen chunk ${name} (${more} KB with what it imports)`,
        unit: 'KB',
        summary: summary([s.own]),
      });
    }
  } finally {
    if (browser) await browser.close().catch(() => undefined);
    app.close();
    server.kill('SIGTERM');
  }

  for (const r of rows)
    r.pass = r.budget ? !!r.summary && meets(r.summary.median, r.budget, r.bound) : true;
  const text = table(rows);
  console.log(
    `\nBenchmark on the phone profile (CPU ${PROFILE.cpu}× slower, ${PROFILE.rttMs} ms round trip, 1.6 Mbit/s down, 750 kbit/s up), ${RUNS} runs each`,
  );
  console.log(text);
  const missed = rows.filter((r) => r.budget && !r.pass);
  results.rows = rows;
  results.missed = missed.map((r) => r.name);
  results.seconds = Math.round((Date.now() - started) / 1000);
  mkdirSync(here, { recursive: true });
  writeFileSync(join(here, 'results.json'), `${JSON.stringify(results, null, 2)}\n`);
  console.log(
    `\n${missed.length ? `${missed.length} budget(s) missed` : 'every budget met'}; figures in ${relative(process.cwd(), join(here, 'results.json'))} (${results.seconds} s)`,
  );
  process.exit(missed.length ? 1 : 0);
}

main().catch((e) => {
  console.error(e);
  process.exit(2);
});
