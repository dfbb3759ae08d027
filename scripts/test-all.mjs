// npm test: lint, type check, unit, server and end-to-end tests (Chromium, then WebKit), then the
// phone projects' sync,
// in that order. Exits non-zero on any failure and ends with one line of totals: "N passed, N failed".
import './node24.mjs';
import { spawnSync } from 'node:child_process';
import { existsSync, readFileSync, rmSync, mkdirSync, writeFileSync } from 'node:fs';
import { installStep } from './ionic-deep-imports.mjs';
import { ensureSystemPackages } from './system-deps.mjs';

const steps = [
  { name: 'lint', cmd: 'npm run -s lint' },
  { name: 'type check', cmd: 'npm run -s typecheck' },
  { name: 'unit', cmd: 'npx ng test --watch=false --reporters=default --reporters=json --output-file=test-results/unit.json', report: 'test-results/unit.json', kind: 'vitest' },
  { name: 'server', cmd: 'node --test --test-reporter=spec --test-reporter-destination=stdout --test-reporter=./scripts/count-reporter.mjs --test-reporter-destination=test-results/server.json "server/**/*.test.ts" "scripts/*.test.mjs" "bench/*.test.mjs"', report: 'test-results/server.json', kind: 'node' },
  { name: 'end-to-end', cmd: 'npx playwright test --reporter=list,json', env: { PLAYWRIGHT_JSON_OUTPUT_NAME: 'test-results/e2e.json' }, report: 'test-results/e2e.json', kind: 'playwright' },
  // The screens that send back records held whole, against a server that sends only the
  // contract's keys (its own ports, E2E_PORT + 10 and up).
  {
    name: 'end-to-end, contract only',
    cmd: 'npx playwright test e2e/attendance e2e/drafts.spec.ts e2e/offline e2e/offline-start.spec.ts e2e/student_affairs/roster.spec.ts e2e/content-security-policy.spec.ts --reporter=list,json',
    env: {
      E2E_CONTRACT_ONLY: '1',
      E2E_PORT: String(Number(process.env.E2E_PORT || 3100) + 10),
      PLAYWRIGHT_JSON_OUTPUT_NAME: 'test-results/e2e-contract.json',
    },
    report: 'test-results/e2e-contract.json',
    kind: 'playwright',
  },
  // The main paths again in WebKit, the iPhone's engine (e2e/webkit/).
  { name: 'end-to-end in WebKit', cmd: 'node scripts/test-webkit.mjs', report: 'test-results/webkit.json', kind: 'node' },
  // The phone projects take a fresh web build, offline.
  { name: 'phone projects', cmd: 'npm run -s cap:sync' },
];

// The browsers the end-to-end tests drive and the Thai font, installed when missing.
ensureSystemPackages();
// The unit tests build the app too: the install step again, in case the install skipped it.
installStep();

// E2E_SECOND_DAY=yyyy-MM-dd (CI sets a year's last day) runs the tests whose screens depend on
// the day once more, with the app and the stand-in server on that day.
const secondDay = process.env.E2E_SECOND_DAY;
if (secondDay) {
  const dated = 'e2e/attendance e2e/student_affairs e2e/schedules e2e/assessments e2e/profile';
  steps.splice(steps.length - 1, 0, {
    name: `end-to-end on ${secondDay}`,
    cmd: `npx playwright test ${dated} --reporter=list,json`,
    env: { TEST_TODAY: secondDay, PLAYWRIGHT_JSON_OUTPUT_NAME: 'test-results/e2e-second-day.json' },
    report: 'test-results/e2e-second-day.json',
    kind: 'playwright',
  });
}

mkdirSync('test-results', { recursive: true });
let passed = 0;
let failed = 0;
const failedSteps = [];
const failures = [];

/** A step's totals and the names of its failed tests, from its report. */
function count(step) {
  if (!step.report || !existsSync(step.report)) return null;
  const data = JSON.parse(readFileSync(step.report, 'utf8'));
  if (step.kind === 'vitest') {
    const names = (data.testResults ?? []).flatMap((file) =>
      (file.assertionResults ?? [])
        .filter((t) => t.status === 'failed')
        .map((t) => t.fullName + why(t.failureMessages?.[0])),
    );
    return { passed: data.numPassedTests ?? 0, failed: data.numFailedTests ?? 0, names };
  }
  if (step.kind === 'node') return { ...data, names: data.failures ?? [] };
  const s = data.stats ?? {};
  return {
    passed: s.expected ?? 0,
    failed: (s.unexpected ?? 0) + (s.flaky ?? 0),
    names: playwrightFailures(data.suites ?? []),
  };
}

/**
 * The first lines of a failure's message, indented under its name: the end of CI's output is
 * often all a reader gets, and it should say why as well as what.
 */
function why(message) {
  if (!message) return '';
  return String(message)
    .replace(/\u001b\[[0-9;]*m/g, '')
    .split('\n')
    .map((l) => l.trimEnd())
    .filter((l) => l.trim() !== '')
    .slice(0, 6)
    .map((l) => `\n      ${l.length > 200 ? `${l.slice(0, 200)}…` : l}`)
    .join('');
}

/** "file:line title" of every Playwright test that did not pass at its first try. */
function playwrightFailures(suites, titles = []) {
  return suites.flatMap((suite) => {
    const path = suite.title && !suite.file?.endsWith(suite.title) ? [...titles, suite.title] : titles;
    const own = (suite.specs ?? []).flatMap((spec) =>
      spec.tests
        .filter((t) => t.status === 'unexpected' || t.status === 'flaky')
        .map((t) => `${spec.file}:${spec.line} ${[...path, spec.title].join(' › ')}` + why(t.results?.find((r) => r.error)?.error?.message)),
    );
    return [...own, ...playwrightFailures(suite.suites ?? [], path)];
  });
}

for (const step of steps) {
  if (step.report) rmSync(step.report, { force: true });
  console.log(`\n=== ${step.name} ===`);
  const r = spawnSync(step.cmd, { shell: true, stdio: 'inherit', env: { ...process.env, ...step.env } });
  const c = count(step);
  if (c) {
    passed += c.passed;
    failed += c.failed;
    failures.push(...c.names.map((name) => `${step.name}: ${name}`));
  }
  if (r.status !== 0) {
    failedSteps.push(step.name);
    if (!c || c.failed === 0) failed += 1; // a step that broke without a counted test still counts
  }
}

const summary = [
  ...(failedSteps.length ? [`Failed: ${failedSteps.join(', ')}`, ...failures.map((f) => `  ${f}`)] : []),
  `${passed} passed, ${failed} failed`,
].join('\n');
console.log(`\n${summary}`);
// .ci/run prints it again after the benchmark, so that the end of its output says what failed.
writeFileSync('test-results/summary.txt', `${summary}\n`);
process.exit(failedSteps.length ? 1 : 0);
