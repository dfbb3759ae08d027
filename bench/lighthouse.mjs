// Lighthouse's mobile performance score of one address (its default mobile profile: the
// same 4× CPU, 150 ms, 1.6 Mbit/s, simulated), in a Chromium of its own.
import { writeFileSync } from 'node:fs';
import * as chromeLauncher from 'chrome-launcher';
import lighthouse from 'lighthouse';
import { CHROMIUM_FLAGS, chromiumPath } from './browser.mjs';

/**
 * Maps the short keys used in `metrics` to Lighthouse's audit ids. The first four give
 * milliseconds, while `cls` is a score without a unit.
 */
const AUDITS = {
  fcp: 'first-contentful-paint',
  lcp: 'largest-contentful-paint',
  tbt: 'total-blocking-time',
  si: 'speed-index',
  cls: 'cumulative-layout-shift',
};

export async function lighthouseRun(url) {
  const flags = ['--headless=new', ...CHROMIUM_FLAGS];
  if (process.getuid?.() === 0) flags.push('--no-sandbox');
  const chrome = await chromeLauncher.launch({
    chromePath: chromiumPath(),
    chromeFlags: flags,
    logLevel: 'silent',
  });
  try {
    const result = await lighthouse(url, {
      port: chrome.port,
      output: 'json',
      logLevel: 'error',
      onlyCategories: ['performance'],
    });
    const lhr = result?.lhr;
    // LH_DUMP=<file>: Lighthouse's whole report, for finding out what it took as the largest paint.
    if (process.env.LH_DUMP && lhr) writeFileSync(process.env.LH_DUMP, JSON.stringify(lhr));
    if (!lhr) throw new Error('Lighthouse gave no result');
    if (lhr.runtimeError) throw new Error(`Lighthouse: ${lhr.runtimeError.message}`);
    const metrics = Object.fromEntries(
      Object.entries(AUDITS).map(([k, id]) => [k, lhr.audits[id]?.numericValue ?? null]),
    );
    // Which element was the largest paint, and its parts (time to first byte, load, render delay).
    const lcpParts = lhr.audits['lcp-breakdown-insight']?.details?.items ?? [];
    const node = lcpParts.find((i) => i.type === 'node');
    const parts = lcpParts.find((i) => i.type === 'table')?.items ?? [];
    const lcpElement = node
      ? {
          selector: node.selector,
          snippet: String(node.snippet ?? '').slice(0, 120),
          parts: Object.fromEntries(parts.map((p) => [p.subpart, Math.round(p.duration)])),
        }
      : null;
    return {
      score: Math.round((lhr.categories.performance.score ?? 0) * 100),
      metrics,
      lcpElement,
    };
  } finally {
    await chrome.kill();
  }
}
