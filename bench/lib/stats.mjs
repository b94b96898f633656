// Summaries and the one printed table. Kept free of browser code so it can be tested alone.

/**
 * Nearest-rank percentile: the smallest sample with at least p% of samples at or below it,
 * so a p99 of fewer than 100 samples is their maximum rather than an interpolated guess.
 * @param {number[]} samples
 * @param {number} p 0..100
 */
export function percentile(samples, p) {
  if (samples.length === 0) return Number.NaN;
  const sorted = [...samples].sort((a, b) => a - b);
  const rank = Math.max(1, Math.ceil((p / 100) * sorted.length));
  return /** @type {number} */ (sorted[Math.min(rank, sorted.length) - 1]);
}

/** @param {number[]} samples */
export function median(samples) {
  if (samples.length === 0) return Number.NaN;
  const sorted = [...samples].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  return sorted.length % 2
    ? Number(sorted[mid])
    : (Number(sorted[mid - 1]) + Number(sorted[mid])) / 2;
}

/**
 * @typedef {object} Figure
 * @property {string} name
 * @property {'KB' | 'MB' | 'ms' | 'count' | 'score' | 'entries' | 'ratio'} unit
 * @property {number} budget for a figure with a floor, the most app / floor may be
 * @property {'under' | 'at-most' | 'at-least'} rule  under: value < budget; at-most: <=; at-least: >=
 * @property {number[]} [values] the app's, one per run
 * @property {number[]} [floors] the floor page's, one per run, for a time beside its floor
 * @property {number[]} [ratios] app / floor of each run
 * @property {{ label: string, values: number[], ratios?: number[] }} [compare] a second
 *   build's, measured in the same runs
 * @property {string} [na] why the figure could not be taken
 */

const finite = (/** @type {number[] | undefined} */ v) => (v ?? []).filter(Number.isFinite);

/**
 * The median and worst run of what a figure is judged by (its ratios where it has a floor,
 * else its values), and whether the median meets the budget.
 * @param {Figure} figure
 */
export function summarize(figure) {
  const values = finite(figure.floors ? figure.ratios : figure.values);
  if (figure.na || values.length === 0) {
    return { median: Number.NaN, worst: Number.NaN, status: 'n/a' };
  }
  const higherIsBetter = figure.rule === 'at-least';
  const worst = higherIsBetter ? Math.min(...values) : Math.max(...values);
  const mid = median(values);
  const meets = (/** @type {number} */ v) =>
    figure.rule === 'under'
      ? v < figure.budget
      : figure.rule === 'at-most'
        ? v <= figure.budget
        : v >= figure.budget;
  const status = meets(mid) ? (meets(worst) ? 'ok' : 'ok, worst over') : 'OVER';
  return { median: mid, worst, status };
}

/**
 * @param {number} value
 * @param {Figure['unit']} unit
 */
export function formatValue(value, unit) {
  if (!Number.isFinite(value)) return '–';
  switch (unit) {
    case 'KB':
      return `${value.toFixed(1)} KB`;
    case 'MB':
      return `${value.toFixed(2)} MB`;
    case 'ms':
      return `${value.toFixed(1)} ms`;
    case 'score':
      return `${Math.round(value)}`;
    case 'ratio':
      return `${value.toFixed(2)}x`;
    case 'entries':
      return `${value > 0 ? '+' : ''}${value}`;
    default:
      return `${value}`;
  }
}

/** @param {number} ratio */
export const formatRatio = (ratio) => (Number.isFinite(ratio) ? `${ratio.toFixed(2)}x` : '–');

/** @param {Figure} figure */
function budgetText(figure) {
  const sign = figure.rule === 'under' ? '< ' : figure.rule === 'at-most' ? '≤ ' : '≥ ';
  return (
    sign + (figure.floors ? formatRatio(figure.budget) : formatValue(figure.budget, figure.unit))
  );
}

/**
 * How far the median is from the budget: the margin left (−) or the overshoot (+), and the
 * median as a share of the budget where that means something.
 * @param {Figure} figure
 * @param {number} value
 */
export function distance(figure, value) {
  if (!Number.isFinite(value)) return '';
  const diff = value - figure.budget;
  const shown =
    figure.unit === 'score'
      ? `${diff > 0 ? '+' : ''}${Math.round(diff)}`
      : signed(diff, figure.unit);
  if (figure.budget > 0 && figure.unit !== 'score') {
    return `${shown} (${Math.round((value / figure.budget) * 100)}% of budget)`;
  }
  return shown;
}

/** @param {number} diff @param {Figure['unit']} unit */
function signed(diff, unit) {
  const text = formatValue(Math.abs(diff), unit).replace(/^\+/, '');
  if (diff === 0) return `±${text}`;
  return `${diff > 0 ? '+' : '−'}${text}`;
}

/**
 * The bench's tables, readable as plain text too: first the times, each as a multiple of its
 * floor page's time in the same runs, then the sizes and counts, judged as they are. With a
 * second build, each table has its columns too.
 * @param {Figure[]} figures
 */
export function formatTable(figures) {
  const timed = figures.filter((f) => f.floors);
  const counted = figures.filter((f) => !f.floors);
  const label = figures.find((f) => f.compare)?.compare?.label;
  const tables = [];
  if (timed.length) tables.push(markdown(ratioColumns(label), timed.map(ratioRow)));
  if (counted.length) tables.push(markdown(valueColumns(label), counted.map(valueRow)));
  return tables.join('\n\n');
}

/** @param {string | undefined} label */
const ratioColumns = (label) => [
  'Figure vs its floor',
  'Budget',
  'Ratio',
  'Worst run',
  'App',
  'Floor',
  ...(label ? [`Ratio, ${label}`, `App, ${label}`] : []),
  'Status',
  'Runs',
];

/** @param {Figure} f */
function ratioRow(f) {
  const s = summarize(f);
  const compare = f.compare
    ? [
        formatRatio(median(finite(f.compare.ratios))),
        formatValue(median(finite(f.compare.values)), f.unit),
      ]
    : [];
  if (s.status === 'n/a') {
    return [f.name, budgetText(f), naText(f), '', '', '', ...compare.map(() => ''), 'n/a', '0'];
  }
  return [
    f.name,
    budgetText(f),
    formatRatio(s.median),
    formatRatio(s.worst),
    formatValue(median(finite(f.values)), f.unit),
    formatValue(median(finite(f.floors)), f.unit),
    ...compare,
    s.status,
    `${finite(f.ratios).length}`,
  ];
}

/** @param {string | undefined} label */
const valueColumns = (label) => [
  'Figure',
  'Budget',
  'Median',
  'Worst',
  'Median vs budget',
  ...(label ? [`Median, ${label}`] : []),
  'Status',
  'Runs',
];

/** @param {Figure} f */
function valueRow(f) {
  const s = summarize(f);
  const compare = f.compare ? [formatValue(median(finite(f.compare.values)), f.unit)] : [];
  if (s.status === 'n/a') {
    return [f.name, budgetText(f), naText(f), '', '', ...compare.map(() => ''), 'n/a', '0'];
  }
  return [
    f.name,
    budgetText(f),
    formatValue(s.median, f.unit),
    formatValue(s.worst, f.unit),
    distance(f, s.median),
    ...compare,
    s.status,
    `${finite(f.values).length}`,
  ];
}

/** @param {Figure} f */
const naText = (f) => (f.na ? `n/a (${f.na})` : 'n/a');

/**
 * @param {string[]} header
 * @param {string[][]} rows
 */
function markdown(header, rows) {
  const widths = header.map((h, i) => Math.max(h.length, ...rows.map((r) => (r[i] ?? '').length)));
  const line = (/** @type {string[]} */ cells) =>
    `| ${cells.map((c, i) => c.padEnd(/** @type {number} */ (widths[i]))).join(' | ')} |`;
  return [
    line(header),
    `|${widths.map((w) => '-'.repeat(w + 2)).join('|')}|`,
    ...rows.map(line),
  ].join('\n');
}
