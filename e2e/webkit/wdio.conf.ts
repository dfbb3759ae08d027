// The WebKit suite: WebKitGTK's MiniBrowser, driven through its W3C WebDriver (WebKitWebDriver)
// on a virtual screen, against the production web build and the stand-in server with its test
// hooks (scripts/serve-e2e.mjs, on a store file so that the server can be stopped and started
// again). Nothing is downloaded: the driver and the browser are the system's.
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdirSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { resolve } from 'node:path';
import CountReporter from './count-reporter';
import { phoneWindow } from './helpers';

const serverPort = Number(process.env['E2E_PORT'] ?? 3100);
const appURL = `http://127.0.0.1:${serverPort + 1}`;
const driverPort = serverPort + 2;
const results = resolve('test-results/webkit');
const harnessPidFile = resolve(`.e2e/webkit-${serverPort}.pid`);

// Found by scripts/test-webkit.mjs, which checks the system's packages first.
const binary = process.env['WEBKIT_MINIBROWSER'];
if (!binary)
  throw new Error('Run the WebKit suite with npm run test:webkit (WEBKIT_MINIBROWSER is not set).');

let harness: ChildProcess | undefined;
let driver: ChildProcess | undefined;

async function until(what: string, ok: () => Promise<boolean>, ms: number) {
  const end = Date.now() + ms;
  while (!(await ok().catch(() => false))) {
    if (Date.now() > end) throw new Error(`${what} did not start within ${ms / 1000} s`);
    await new Promise((r) => setTimeout(r, 200));
  }
}

/**
 * Ends the driver, and with it xvfb-run, which then stops its Xvfb and removes its files (it
 * would leave them behind if it were stopped by a signal itself).
 */
async function stopDriver(xvfbRun: ChildProcess | undefined) {
  if (!xvfbRun?.pid || xvfbRun.exitCode !== null) return;
  const ended = new Promise((done) => xvfbRun.once('exit', done));
  const children = readFileSync(`/proc/${xvfbRun.pid}/task/${xvfbRun.pid}/children`, 'utf8');
  for (const pid of children.trim().split(/\s+/).filter(Boolean).map(Number)) {
    if (readFileSync(`/proc/${pid}/comm`, 'utf8').trim() === 'WebKitWebDriver')
      process.kill(pid, 'SIGTERM');
  }
  const timeout = new Promise((done) => setTimeout(done, 10_000, 'timeout'));
  if ((await Promise.race([ended, timeout])) === 'timeout') stop(xvfbRun);
}

/** Ends a process started in a group of its own, with everything it started. */
function stop(child: ChildProcess | undefined) {
  if (child?.pid && child.exitCode === null) {
    try {
      process.kill(-child.pid, 'SIGTERM');
    } catch {
      // already gone
    }
  }
}

export const config: WebdriverIO.Config = {
  runner: 'local',
  tsConfigPath: resolve('e2e/webkit/tsconfig.json'),
  specs: ['./*.e2e.ts'],
  // One browser at a time: the driver starts one MiniBrowser per session, and the suite stays
  // light on a machine shared with other runs.
  maxInstances: 1,
  hostname: '127.0.0.1',
  port: driverPort,
  capabilities: [
    {
      // WebKitGTK's driver speaks WebDriver classic only.
      'wdio:enforceWebDriverClassic': true,
      'webkitgtk:browserOptions': { binary, args: ['--automation'] },
    },
  ],
  // The driver runs on the Xvfb started below, never one WebdriverIO would start or install.
  displayServerEnabled: false,
  logLevel: 'warn',
  baseUrl: appURL,
  waitforTimeout: 15_000,
  waitforInterval: 100,
  connectionRetryTimeout: 120_000,
  connectionRetryCount: 1,
  framework: 'mocha',
  mochaOpts: { ui: 'bdd', timeout: 180_000 },
  reporters: ['spec', [CountReporter, { outputDir: results }]],

  before: () => phoneWindow(),

  onPrepare() {
    rmSync(results, { recursive: true, force: true });
    mkdirSync(results, { recursive: true });
    mkdirSync('.e2e', { recursive: true });
    mkdirSync('test-results/screens/webkit', { recursive: true });
    harness = spawn(process.execPath, ['scripts/serve-e2e.mjs'], {
      env: { ...process.env, E2E_PORT: String(serverPort), E2E_DB: `.e2e/webkit-${serverPort}.db` },
      stdio: ['ignore', 'ignore', 'inherit'],
      detached: true,
    });
    writeFileSync(harnessPidFile, String(harness.pid));
    // The browser's own toolbar made small (its GTK style), so that its window can be a phone's width.
    driver = spawn(
      'xvfb-run',
      [
        '-a',
        '-n',
        String(serverPort),
        '-s',
        '-screen 0 1024x1024x24 -nolisten tcp',
        'WebKitWebDriver',
        `--port=${driverPort}`,
        '--host=127.0.0.1',
      ],
      {
        // A teacher's phone in Thailand: its time zone and language.
        env: {
          ...process.env,
          XDG_CONFIG_HOME: resolve('e2e/webkit'),
          TZ: 'Asia/Bangkok',
          LANGUAGE: 'th_TH:th',
        },
        stdio: ['ignore', 'ignore', 'inherit'],
        detached: true,
      },
    );
    return Promise.all([
      until('the app and the stand-in server', async () => (await fetch(appURL)).ok, 240_000),
      until(
        'WebKitWebDriver',
        async () => (await fetch(`http://127.0.0.1:${driverPort}/status`)).ok,
        60_000,
      ),
    ]);
  },

  async onComplete() {
    await stopDriver(driver).catch(() => stop(driver));
    stop(harness);
    rmSync(harnessPidFile, { force: true });
    // One file per worker: their sum, in the form npm test reads.
    const parts = readdirSync(results)
      .filter((f) => f.endsWith('.json'))
      .map((f) => JSON.parse(readFileSync(`${results}/${f}`, 'utf8')) as Totals);
    const sum = parts.reduce(
      (a, b) => ({
        passed: a.passed + b.passed,
        failed: a.failed + b.failed,
        failures: [...a.failures, ...b.failures],
      }),
      { passed: 0, failed: 0, failures: [] } as Totals,
    );
    writeFileSync('test-results/webkit.json', JSON.stringify(sum));
  },
};

interface Totals {
  passed: number;
  failed: number;
  failures: string[];
}
