// npm run bench:trace -- <tile label | --sign-in | --cold | --daily>: one tap on a home-menu tile
// (or on "Log in", the cold start of /login to ready for typing, or the daily start: the app
// opened with the teacher's tokens kept and the access token expired) on the phone profile, with the DevTools trace recorded, and the main thread's
// longest tasks broken down by what ran in them (the functions that took the most time, on
// their own and with what they called, with their source files).
// For finding out why a flow is slow; the benchmark itself does not run it.
import { readFileSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { build } from '../scripts/build.mjs';
import { PROFILES, launch, openPhone, painted } from './browser.mjs';
import { PASSWORD, School } from './flows.mjs';
import { serveApp, startSchoolServer } from './serve.mjs';

const here = dirname(fileURLToPath(import.meta.url));
// Beside the benchmark's own two ports (BENCH_PORT, 3850 unless set).
const SERVER_PORT = Number(process.env.BENCH_PORT ?? 3850) + 2;
const APP_PORT = SERVER_PORT + 1;
/** BENCH_PROFILE=installed traces the installed app's profile (the web build's unless set). */
const profile = PROFILES[process.env.BENCH_PROFILE ?? 'web'] ?? PROFILES.web;
const label = process.argv[2] ?? 'เช็คชื่อโฮมรูม';

/** The longest main-thread tasks, each with the functions that spent the most self time. */
export function breakdown(events, { tasks = 5, functions = 12 } = {}) {
  const main = events.find((e) => e.name === 'thread_name' && e.args?.name === 'CrRendererMain');
  const onMain = events.filter((e) => main && e.pid === main.pid && e.tid === main.tid);
  const long = onMain
    .filter((e) => e.name === 'RunTask' && e.ph === 'X')
    .sort((a, b) => b.dur - a.dur)
    .slice(0, tasks);
  // The sampling profile: one Profile event gives its start; its chunks give the samples with
  // the time since the previous sample.
  const start = events.find((e) => e.name === 'Profile' && e.pid === main?.pid);
  const profile = events.filter((e) => e.name === 'ProfileChunk' && e.id === start?.id);
  const nodes = new Map();
  const samples = [];
  let t = Number(start?.args?.data?.startTime ?? 0);
  for (const chunk of profile) {
    const data = chunk.args?.data ?? {};
    for (const n of data.cpuProfile?.nodes ?? []) nodes.set(n.id, n);
    (data.cpuProfile?.samples ?? []).forEach((id, i) => {
      t += data.timeDeltas?.[i] ?? 0;
      samples.push({ id, t });
    });
  }
  return long.map((task) => {
    const self = new Map();
    const total = new Map();
    const name = (n) =>
      `${n.functionName || '(anonymous)'} ${(n.url ?? '').split('/').pop()}:${n.lineNumber ?? ''}`;
    let prev = null;
    for (const s of samples) {
      if (s.t < task.ts || s.t > task.ts + task.dur) continue;
      if (prev) {
        const ms = (s.t - prev.t) / 1000;
        const node = nodes.get(prev.id);
        if (node) self.set(name(node.callFrame), (self.get(name(node.callFrame)) ?? 0) + ms);
        // Inclusive time: every function on the sampled stack, once per sample.
        const onStack = new Set();
        for (let n = node; n; n = nodes.get(n.parent)) onStack.add(name(n.callFrame));
        for (const k of onStack) total.set(k, (total.get(k) ?? 0) + ms);
      }
      prev = s;
    }
    const inner = onMain
      .filter(
        (e) => e.ph === 'X' && e.ts >= task.ts && e.ts + e.dur <= task.ts + task.dur && e !== task,
      )
      .filter((e) =>
        [
          'FunctionCall',
          'Layout',
          'UpdateLayoutTree',
          'Paint',
          'ParseHTML',
          'EvaluateScript',
          'v8.compile',
          'TimerFire',
          'EventDispatch',
          'FireAnimationFrame',
          'RunMicrotasks',
        ].includes(e.name),
      );
    const kinds = new Map();
    for (const e of inner) kinds.set(e.name, (kinds.get(e.name) ?? 0) + e.dur / 1000);
    return {
      ms: Math.round(task.dur / 1000),
      kinds: [...kinds].sort((a, b) => b[1] - a[1]).map(([k, v]) => `${k} ${v.toFixed(0)}`),
      inclusive: [...total]
        .filter(([k]) => /\.js:/.test(k))
        .sort((a, b) => b[1] - a[1])
        .slice(0, 10 * functions)
        .map(([k, v]) => `${v.toFixed(1)} ms ${k}`),
      functions: [...self]
        .sort((a, b) => b[1] - a[1])
        .slice(0, functions)
        .map(([k, v]) => `${v.toFixed(1)} ms ${k}`),
    };
  });
}

async function main() {
  if (process.argv[2] === '--from') {
    const { traceEvents } = JSON.parse(readFileSync(process.argv[3], 'utf8'));
    console.log(JSON.stringify(breakdown(traceEvents), null, 2));
    return;
  }
  const folder = build({
    // Names left as written, so that the breakdown reads.
    env: { ...process.env, NG_BUILD_MANGLE: '0', API_URL: `http://127.0.0.1:${SERVER_PORT}/` },
    outputPath: join(here, '.runs', 'trace-www'),
    extra: ['--configuration', 'production', '--source-map'],
  });
  const server = await startSchoolServer(SERVER_PORT, APP_PORT);
  const app = await serveApp(folder, APP_PORT);
  const browser = await launch();
  try {
    const school = new School(`http://127.0.0.1:${SERVER_PORT}`);
    await school.reset('t040');
    const signIn = label === '--sign-in';
    const daily = label === '--daily';
    const cold = label === '--cold' || daily;
    const tokens = signIn || label === '--cold' ? undefined : await school.tokens('t040');
    const phone = await openPhone(browser, `http://127.0.0.1:${APP_PORT}`, {
      tokens,
      profile,
      apiURL: `http://127.0.0.1:${SERVER_PORT}/`,
    });
    if (daily) {
      // The days before, as the bench's daily start: the home menu twice, then the night.
      for (let day = 0; day < 2; day++) {
        await phone.page.goto('/', { waitUntil: 'commit' });
        await painted(phone.page, `() => document.querySelectorAll('app-tab1 .tile').length === 17`);
        await phone.net.idle(1000, 120_000);
        await phone.page.goto('/favicon.png', { waitUntil: 'load' });
      }
      await school.expire('t040');
    } else if (cold) {
      // A file of the app's origin first, so that the trace's renderer is the app's.
      await phone.page.goto('/favicon.png', { waitUntil: 'load' });
    } else if (signIn) {
      await phone.page.goto('/login', { waitUntil: 'commit' });
      await phone.page.getByPlaceholder('Username').fill('t040');
      await phone.page.getByPlaceholder('Password').fill(PASSWORD);
    } else {
      await phone.page.goto('/tabs/tab1', { waitUntil: 'commit' });
      await painted(phone.page, `() => document.querySelectorAll('app-tab1 .tile').length === 17`);
    }
    if (!cold) await phone.net.idle(1000, 120_000);
    const events = [];
    phone.cdp.on('Tracing.dataCollected', (d) => events.push(...d.value));
    const done = new Promise((ok) => phone.cdp.once('Tracing.tracingComplete', ok));
    await phone.cdp.send('Tracing.start', {
      categories:
        'devtools.timeline,disabled-by-default-devtools.timeline,disabled-by-default-v8.cpu_profiler,v8.execute',
      transferMode: 'ReportEvents',
    });
    if (cold) await phone.page.goto(daily ? '/' : '/login', { waitUntil: 'load' });
    else
      await (
        signIn
          ? phone.page.getByRole('button', { name: 'Log in' })
          : phone.page.locator('app-tab1 .tile', { hasText: label })
      ).click();
    await phone.page.waitForTimeout(2500);
    await phone.cdp.send('Tracing.end');
    await done;
    const file = join(here, '.runs', 'trace.json');
    writeFileSync(file, JSON.stringify({ traceEvents: events }));
    console.log(`trace: ${file} (opens in the Performance panel)`);
    console.log(JSON.stringify(breakdown(events), null, 2));
    await phone.close();
  } finally {
    await browser.close();
    app.close();
    server.kill('SIGTERM');
  }
}

main().catch((e) => {
  console.error(e);
  process.exitCode = 1;
});
