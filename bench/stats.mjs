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
 * The ratio of two figures taken in the same run, run by run (the two interleaved, so that a
 * slower moment of the machine weighs on both); a run that lacks either figure gives none.
 */
export function pairedRatios(pairs) {
  return pairs
    .filter(
      ([a, b]) => typeof a === 'number' && Number.isFinite(a) && typeof b === 'number' && b > 0,
    )
    .map(([a, b]) => a / b);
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

/** Whether a row's cell keeps its budget (true when it has none). */
export function cellPasses(cell) {
  if (!cell?.budget) return true;
  return !!cell.summary && meets(cell.summary.median, cell.budget, cell.bound);
}

/**
 * One row per figure, the profiles side by side: for each, median (min–max), lower bound,
 * ratio, budget and verdict. A row holds one cell per profile ({ summary, bound, budget,
 * pass, note }); a cell without measurements shows its note ("not built yet") or "–", and a
 * profile the figure does not apply to is left blank.
 */
export function table(rows, profiles) {
  const head = ['figure', 'unit'];
  for (const p of profiles)
    head.push(p.label, `${p.label}: min–max`, 'bound', 'ratio', 'budget', 'result');
  const body = rows.map((r) => {
    const line = [r.name, r.unit];
    for (const p of profiles) {
      const c = r.cells[p.name];
      if (!c) {
        line.push('', '', '', '', '', '');
        continue;
      }
      const s = c.summary;
      const ratio = s && c.bound ? s.median / c.bound : null;
      line.push(
        s ? fmt(s.median, r.unit) : (c.note ?? '–'),
        s ? `${fmt(s.min, r.unit)}–${fmt(s.max, r.unit)}` : '',
        c.bound ? fmt(c.bound, 'ms') : '',
        ratio !== null ? fmt(ratio, '×') : '',
        budgetText(c.budget, r.unit),
        c.budget ? (c.pass ? 'pass' : 'FAIL') : '',
      );
    }
    return line;
  });
  const widths = head.map((h, i) => Math.max(h.length, ...body.map((b) => String(b[i]).length)));
  const line = (cells) => `| ${cells.map((c, i) => String(c).padEnd(widths[i])).join(' | ')} |`;
  return [
    line(head),
    `|${widths.map((w) => '-'.repeat(w + 2)).join('|')}|`,
    ...body.map(line),
  ].join('\n');
}
