/*
 * Checks the school calendar functions by direct calls, and the day set through TEST_TODAY by
 * starting child processes. The children are needed because today.ts reads that variable once,
 * while it loads, so changing it later in this process would have no effect.
 */
import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import { describe, test } from 'node:test';
import { schoolYearOf, semesterOf } from './today.ts';

/** What a server started with the given TEST_TODAY takes as today and its school year. */
function seenWith(testToday: string | undefined) {
  const env = { ...process.env };
  // Drops a value inherited from the test run itself, so that undefined really means the real
  // clock.
  delete env['TEST_TODAY'];
  if (testToday !== undefined) env['TEST_TODAY'] = testToday;
  const run = spawnSync(
    process.execPath,
    [
      '--input-type=module',
      '-e',
      `const m = await import(${JSON.stringify(new URL('./today.ts', import.meta.url).href)});
       console.log(JSON.stringify([m.today(), new Date(m.nowMs()).toISOString().slice(11, 16)]));`,
    ],
    { env, encoding: 'utf8' },
  );
  return { status: run.status, out: run.stdout.trim(), err: run.stderr };
}

describe("the server's today", () => {
  test('the school year turns in May, in the Buddhist era; its first term runs to October', () => {
    // The rows sit on both sides of each turn: April 2026 gives 2026 + 543 - 1 = 2568, May gives
    // 2569.
    for (const [day, year, term] of [
      ['2026-04-30', 2568, 2],
      ['2026-05-01', 2569, 1],
      ['2026-10-31', 2569, 1],
      ['2026-11-01', 2569, 2],
      ['2027-12-31', 2570, 2],
      ['2028-02-29', 2570, 2],
    ] as const) {
      assert.equal(schoolYearOf(day), year, day);
      assert.equal(semesterOf(day), term, day);
    }
  });

  test('TEST_TODAY moves the day and keeps the time of day; a malformed one stops the start', () => {
    const real = seenWith(undefined);
    const thai = new Date(Date.now() + 7 * 3600_000).toISOString();
    for (const day of ['2027-12-31', '2028-02-29']) {
      const seen = seenWith(day);
      assert.equal(seen.status, 0, seen.err);
      const [today, time] = JSON.parse(seen.out) as [string, string];
      assert.equal(today, day);
      // The same wall-clock minute as the real run, give or take one.
      const minutes = (t: string) => Number(t.slice(0, 2)) * 60 + Number(t.slice(3, 5));
      const realTime = (JSON.parse(real.out) as [string, string])[1];
      // The shift is a whole number of days, so the UTC time of day survives it; the minute allows
      // for the children starting at different moments.
      assert.ok(Math.abs(minutes(time) - minutes(realTime)) <= 1, `${time} vs ${realTime}`);
    }
    assert.equal((JSON.parse(real.out) as [string, string])[0], thai.slice(0, 10));
    // Month 13 parses to NaN, so the module throws while loading and the child exits with a
    // failure status.
    assert.notEqual(seenWith('2028-13-45').status, 0);
  });
});
