// node --test bench/stats.test.mjs (not part of npm test: the benchmark itself is slow and noisy; these
// check only its arithmetic).
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { cellPasses, lowerBound, meets, pairedRatios, summary, table } from './stats.mjs';
import { weights } from './weight.mjs';

/**
 * In bytes per millisecond the link carries 200 down and 93.75 up, so the byte counts used with it
 * come out as whole milliseconds.
 */
const PROFILE = { rttMs: 150, downBytesPerSec: 200_000, upBytesPerSec: 93_750 };

// The values come in unsorted, so the median needs them ordered first; an even count averages the
// middle two, here 2 and 3 to 2.5. Only real numbers count towards runs: four entries with one
// figure give 1.
test('summary gives median, min and max, ignoring runs that measured nothing', () => {
  const cases = [
    [[5, 1, 3], { median: 3, min: 1, max: 5, runs: 3 }],
    [[4, 1, 3, 2], { median: 2.5, min: 1, max: 4, runs: 4 }],
    [[7, null, Number.NaN, undefined], { median: 7, min: 7, max: 7, runs: 1 }],
  ];
  for (const [values, expected] of cases) assert.deepEqual(summary(values), expected);
  // With nothing measured the result is null, not a summary full of zeros that could pass for a
  // very fast run.
  assert.equal(summary([null]), null);
});

// 400/500 gives 0.8 and 300/200 gives 1.5; a zero divisor drops its pair as a missing figure does.
// In the second case the ratios are 0.5, 0.9 and 1.2, whose median is 0.9, while the medians 300
// and 250 would give 1.2.
test('paired ratios are taken run by run, and a run that lacks either figure gives none', () => {
  assert.deepEqual(
    pairedRatios([
      [400, 500],
      [300, 200],
      [250, null],
      [undefined, 300],
      [100, 0],
      [Number.NaN, 100],
    ]),
    [0.8, 1.5],
  );
  // The median of the runs' ratios, not the ratio of the medians: a slow run weighs on both.
  assert.equal(
    summary(
      pairedRatios([
        [100, 200],
        [900, 1000],
        [300, 250],
      ]),
    ).median,
    0.9,
  );
});

// Requests in a chain wait for one another, so their times add up: 311 ms for the first, whose
// preflight costs a second round trip, and 454 ms for the second, which also pays for its upload.
test('the lower bound counts a round trip per request, one more per preflight, bytes on the link and server time', () => {
  const chain = [
    { preflight: true, requestBytes: 0, responseBytes: 2_000, serverMs: 1 },
    { preflight: false, requestBytes: 9_375, responseBytes: 40_000, serverMs: 4 },
  ];
  // 150·2 + 10 + 1  +  150 + 100 + 200 + 4
  assert.equal(lowerBound(chain, PROFILE), 765);
  assert.equal(lowerBound([], PROFILE), 0);
});

// Limits are inclusive: 1500 meets a ceiling of 1500, and 390 meets 1.3 times a bound of 300. A
// ratio without a bound fails, as does a figure that is null or NaN, but a figure with no budget
// passes.
test('budgets: ceilings, floors, ratios to the bound, and figures that were never measured', () => {
  const cases = [
    [1400, { max: 1500 }, undefined, true],
    [1501, { max: 1500 }, undefined, false],
    [95, { min: 95 }, undefined, true],
    [94, { min: 95 }, undefined, false],
    [390, { ratio: 1.3 }, 300, true],
    [391, { ratio: 1.3 }, 300, false],
    [100, { ratio: 1.3 }, null, false],
    [null, { max: 1500 }, undefined, false],
    [Number.NaN, { min: 1 }, undefined, false],
    [123, undefined, undefined, true],
  ];
  for (const [figure, budget, bound, expected] of cases) {
    assert.equal(
      meets(figure, budget, bound),
      expected,
      `${figure} against ${JSON.stringify(budget)} / ${bound}`,
    );
  }
});

test('the table puts the profiles side by side, each figure with its budget, and says why one is missing', () => {
  const profiles = [
    { name: 'web', label: 'web' },
    { name: 'installed', label: 'installed app' },
  ];
  const flow = { ratio: 2 };
  // Weights go in as bytes and print in units of 1000, so 149_400 shows as 149.4 and its ceiling
  // as 150.0. The calendar row has a note in place of a summary, and no installed cell at all.
  const rows = [
    {
      name: 'flow',
      unit: 'ms',
      cells: {
        web: { summary: summary([400, 380, 420]), bound: 190, budget: flow },
        installed: { summary: summary([300, 290, 310]), bound: 190, budget: flow },
      },
    },
    {
      name: 'weight',
      unit: 'KB',
      cells: {
        web: { summary: summary([149_400]), budget: { max: 150_000 } },
        installed: { summary: summary([149_400]) },
      },
    },
    {
      name: 'calendar',
      unit: 'ms',
      cells: { web: { note: 'not built yet', budget: flow } },
    },
  ];
  // Verdicts are stored on the cells before the rows are handed to table, including the cell that
  // has only a note.
  for (const r of rows) for (const c of Object.values(r.cells)) c.pass = cellPasses(c);
  const lines = table(rows, profiles).split('\n');
  assert.equal(lines.length, 5);
  // Splitting on the pipes leaves an empty string outside each outer one, which the slice drops.
  // Blank cells inside stay as empty strings, so a column keeps its index.
  const cells = (line) =>
    line
      .split('|')
      .slice(1, -1)
      .map((c) => c.trim());
  assert.deepEqual(cells(lines[0]).slice(0, 3), ['figure', 'unit', 'web']);
  // Two leading columns and six per profile put the second profile's first column at index 8.
  assert.equal(cells(lines[0])[8], 'installed app');
  // 400/190 is 2.11, over the allowed 2, and 300/190 is 1.58, within it; the verdict rests on the
  // median, not on the range beside it.
  assert.deepEqual(cells(lines[2]), [
    'flow',
    'ms',
    '400',
    '380–420',
    '190',
    '2.11',
    '≤ 2× bound',
    'FAIL',
    '300',
    '290–310',
    '190',
    '1.58',
    '≤ 2× bound',
    'pass',
  ]);
  // No budget on one profile: the figure is printed, no verdict.
  assert.deepEqual(cells(lines[3]).slice(2, 14), [
    '149.4',
    '149.4–149.4',
    '',
    '',
    '≤ 150.0',
    'pass',
    '149.4',
    '149.4–149.4',
    '',
    '',
    '',
    '',
  ]);
  // Never measured: its reason, and a miss; a profile it does not apply to stays blank.
  assert.deepEqual(cells(lines[4]).slice(2, 14), [
    'not built yet',
    '',
    '',
    '',
    '≤ 2× bound',
    'FAIL',
    '',
    '',
    '',
    '',
    '',
    '',
  ]);
});

test('weights: the start-up bundle is main with its static imports; a screen counts only what start-up lacks', () => {
  const stats = {
    outputs: {
      'main-A.js': {
        imports: [
          { path: 'chunk-shared.js', kind: 'import-statement' },
          { path: 'chunk-login.js', kind: 'dynamic-import' },
        ],
      },
      'chunk-shared.js': { imports: [] },
      'chunk-login.js': {
        entryPoint: 'src/app/shell/login/login.page.ts',
        imports: [
          { path: 'chunk-shared.js', kind: 'import-statement' },
          { path: 'chunk-input.js', kind: 'import-statement' },
          { path: 'chunk-later.js', kind: 'dynamic-import' },
        ],
      },
      'chunk-input.js': { imports: [] },
      'chunk-later.js': { imports: [] },
    },
  };
  // The 1000 of the chunk that is only imported dynamically would stand out in any total that
  // wrongly followed such an import.
  const sizes = {
    'main-A.js': 100,
    'chunk-shared.js': 10,
    'chunk-login.js': 5,
    'chunk-input.js': 7,
    'chunk-later.js': 1000,
  };
  const w = weights(stats, (name) => sizes[name]);
  // Main's 100 plus the shared chunk's 10; the login chunk is left out because main imports it
  // dynamically.
  assert.equal(w.start, 110);
  assert.equal(w.screens.length, 1);
  assert.equal(w.screens[0].own, 5);
  // Login's own 5 plus the input chunk's 7. The shared chunk is already loaded at start-up, so its
  // 10 is not counted again.
  assert.equal(w.screens[0].beyondStart, 12);
});
