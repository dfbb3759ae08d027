// Pure helpers of the benchmark: figures of repeated runs, the lower bound of a flow, budgets.

/** Median, minimum and maximum of the numbers of repeated runs (null when there are none). */
export function summary(values) {
  const list = values
    .filter((v) => typeof v === 'number' && Number.isFinite(v))
    .sort((a, b) => a - b);
  if (list.length === 0) return null;
  const mid = Math.floor(list.length / 2);
  const median = list.length % 2 ? list[mid] : (list[mid - 1] + list[mid]) / 2;
  return { median, min: list[0], max: list[list.length - 1], runs: list.length };
}

/**
 * The fastest a flow could be on the profile: the requests that must run one after another,
 * each costing a round trip plus the time its bytes take on the link, plus the server's own
 * time for each. A CORS preflight the browser had to send first is one more round trip.
 */
export function lowerBound(chain, profile) {
  let ms = 0;
  for (const step of chain) {
    ms += profile.rttMs * (1 + (step.preflight ? 1 : 0));
    ms += (step.requestBytes / profile.upBytesPerSec) * 1000;
    ms += (step.responseBytes / profile.downBytesPerSec) * 1000;
    ms += step.serverMs;
  }
  return ms;
}

/**
 * Whether a figure meets its budget. A budget is { max } (figure ≤ max), { min } (figure ≥ min)
 * or { ratio } (figure ≤ ratio × lower bound). A figure that could not be measured misses.
 */
export function meets(figure, budget, bound) {
  if (!budget) return true;
  if (typeof figure !== 'number' || !Number.isFinite(figure)) return false;
  if (budget.max !== undefined && figure > budget.max) return false;
  if (budget.min !== undefined && figure < budget.min) return false;
  if (budget.ratio !== undefined) {
    if (typeof bound !== 'number' || !(bound > 0)) return false;
    if (figure / bound > budget.ratio) return false;
  }
  return true;
}

const fmt = (v, unit) => {
  if (v === null || v === undefined || Number.isNaN(v)) return '–';
  if (unit === 'KB') return (v / 1000).toFixed(1);
  if (unit === 'ms') return String(Math.round(v));
  if (unit === '%') return (v * 100).toFixed(1);
  if (unit === '×') return v.toFixed(2);
  return String(Math.round(v * 100) / 100);
};

export function budgetText(budget, unit) {
  if (!budget) return '';
  if (budget.ratio !== undefined) return `≤ ${budget.ratio}× bound`;
  if (budget.max !== undefined) return `≤ ${fmt(budget.max, unit)}`;
  if (budget.min !== undefined) return `≥ ${fmt(budget.min, unit)}`;
  return '';
}

/**
 * One row per figure: name, median / min / max, lower bound, ratio, budget, verdict. A row
 * without measurements carries its reason ("not built yet") in place of the figures.
 */
export function table(rows) {
  const head = ['figure', 'unit', 'median', 'min', 'max', 'bound', 'ratio', 'budget', 'result'];
  const body = rows.map((r) => {
    const s = r.summary;
    const ratio = s && r.bound ? s.median / r.bound : null;
    return [
      r.name,
      r.unit,
      s ? fmt(s.median, r.unit) : (r.note ?? '–'),
      s ? fmt(s.min, r.unit) : '',
      s ? fmt(s.max, r.unit) : '',
      r.bound ? fmt(r.bound, 'ms') : '',
      ratio !== null ? fmt(ratio, '×') : '',
      budgetText(r.budget, r.unit),
      r.budget ? (r.pass ? 'pass' : 'FAIL') : '',
    ];
  });
  const widths = head.map((h, i) => Math.max(h.length, ...body.map((b) => String(b[i]).length)));
  const line = (cells) => `| ${cells.map((c, i) => String(c).padEnd(widths[i])).join(' | ')} |`;
  return [
    line(head),
    `|${widths.map((w) => '-'.repeat(w + 2)).join('|')}|`,
    ...body.map(line),
  ].join('\n');
}
