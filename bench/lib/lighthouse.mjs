// Lighthouse's mobile profile (a slow phone: simulated 4x CPU and a slow network) on the
// served build. Its own Chromium, so nothing of the playwright runs carries over.
import * as chromeLauncher from 'chrome-launcher';
import lighthouse from 'lighthouse';
import { chromiumFlags, findChromium, noChromium } from '../../scripts/chromium.mjs';

export const categories = ['performance', 'accessibility', 'best-practices'];

/**
 * @param {string} url
 * @returns {Promise<{ scores: Record<string, number>, failing: string[], metrics: string }>}
 */
export async function lighthouseRun(url) {
  const chromePath = findChromium();
  if (!chromePath) throw new Error(noChromium);
  const chromeFlags = ['--headless=new', ...chromiumFlags()];
  const chrome = await chromeLauncher.launch({ chromePath, chromeFlags });
  try {
    const result = await lighthouse(url, {
      port: chrome.port,
      output: 'json',
      logLevel: 'error',
      onlyCategories: categories,
    });
    if (!result) throw new Error('Lighthouse returned no result');
    const { lhr } = result;
    if (lhr.runtimeError) throw new Error(`Lighthouse: ${lhr.runtimeError.message}`);
    /** @type {Record<string, number>} */
    const scores = {};
    for (const id of categories) {
      const score = lhr.categories[id]?.score;
      scores[id] = typeof score === 'number' ? Math.round(score * 100) : Number.NaN;
    }
    // What stands between a category and 100: audits that count and did not pass.
    const failing = [];
    for (const id of categories) {
      for (const ref of lhr.categories[id]?.auditRefs ?? []) {
        const audit = lhr.audits[ref.id];
        if (!audit || ref.weight === 0 || audit.score === null || audit.score >= 0.9) continue;
        const shown = audit.displayValue ? ` (${audit.displayValue})` : '';
        failing.push(`${id}: ${ref.id} ${Math.round(audit.score * 100)}${shown}`);
      }
    }
    const metrics = [
      'first-contentful-paint',
      'largest-contentful-paint',
      'total-blocking-time',
      'cumulative-layout-shift',
      'speed-index',
    ]
      .map((id) => `${id} ${lhr.audits[id]?.displayValue ?? '?'}`)
      .join(', ');
    return { scores, failing, metrics };
  } finally {
    await chrome.kill();
  }
}
