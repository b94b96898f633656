// Walks the bench's table of measurements: each run of each, on each build, beside its floor.

/** @typedef {import('./stats.mjs').Figure} Figure */
/**
 * What a figure is before it has values: its name, unit, budget and rule. For a figure
 * with a floor, the budget is the most the app may take as a multiple of the floor.
 * @typedef {Omit<Figure, 'values' | 'na' | 'floors' | 'ratios' | 'compare'>} FigureHeading
 */

/**
 * A build the bench plays: the one it made, or a second one named for comparison.
 * @typedef {object} Build
 * @property {string} label how its columns are headed
 * @property {string} url where it is served
 * @property {string} dist its folder
 */

/** Values of one run, by row key; a value left out leaves that run out of the row. */
/** @typedef {Record<string, number | undefined>} RunValues */

/**
 * Rows of the table that one measurement gives, and how one run of it is taken on a build.
 * A measurement with a `floor` is timed beside it: each run of the app is paired with one
 * of the floor page, taken just before or after it (turn about), so whatever the machine
 * is doing reaches both; its rows show the app's time as a multiple of the floor's. One
 * without is a size or a count, judged as it is. A run that throws marks its rows n/a with
 * the reason.
 * @typedef {object} Measurement
 * @property {string} what the progress line, and what BENCH_ONLY matches
 * @property {Record<string, FigureHeading>} figures
 * @property {number} runs
 * @property {boolean} [sideBySide] its runs at once rather than one after another
 * @property {(build: Build) => Promise<RunValues>} take one run on the app
 * @property {() => Promise<RunValues>} [floor] one run on the bare page doing the same work
 * @property {() => void | Promise<void>} [afterRuns] notes on the runs together
 */

/**
 * Whether a measurement is one that BENCH_ONLY asks for: any of its comma-separated words
 * in the progress line, case aside. No words ask for all.
 * @param {Measurement} measurement
 * @param {string | undefined} only
 */
export function isWanted(measurement, only) {
  const words = (only ?? '')
    .split(',')
    .map((w) => w.trim().toLowerCase())
    .filter(Boolean);
  return words.length === 0 || words.some((w) => measurement.what.toLowerCase().includes(w));
}

/**
 * The order of one run's parts: the builds and the floor, turned by one each run, so none
 * is always first (a fresh phone's first page, or a machine that slows, would favour one).
 * @template T
 * @param {T[]} parts
 * @param {number} run
 */
export function turnAbout(parts, run) {
  const shift = run % parts.length;
  return [...parts.slice(shift), ...parts.slice(0, shift)];
}

/**
 * Takes every measurement in turn on each build and returns its figures, in the table's
 * order. The first build is the one judged; a second one fills the `compare` columns.
 * @param {Measurement[]} measurements
 * @param {Build[]} builds
 * @param {{ progress: (text: string) => void, note: (text: string) => void }} report
 * @returns {Promise<Figure[]>}
 */
export async function measureAll(measurements, builds, { progress, note }) {
  /** @type {Figure[]} */
  const figures = [];
  const [main, other] = builds;
  if (!main) throw new Error('no build to measure');
  for (const measurement of measurements) {
    progress(measurement.what);
    const { floor } = measurement;
    const rows = Object.entries(measurement.figures).map(([key, heading]) => {
      /** @type {Figure & { values: number[] }} */
      const figure = { ...heading, values: [] };
      if (floor) Object.assign(figure, { floors: [], ratios: [] });
      if (other) figure.compare = { label: other.label, values: [], ...(floor && { ratios: [] }) };
      return { key, figure };
    });
    figures.push(...rows.map((row) => row.figure));

    /** @param {() => Promise<RunValues>} take */
    const attempt = async (take) => {
      try {
        return await take();
      } catch (error) {
        for (const { figure } of rows) figure.na ??= `failed: ${firstLine(error)}`;
        return undefined;
      }
    };
    const runOnce = async (/** @type {number} */ run) => {
      /** @type {{ name: 'main' | 'other' | 'floor', take: () => Promise<RunValues> }[]} */
      const parts = [{ name: 'main', take: () => measurement.take(main) }];
      if (other) parts.push({ name: 'other', take: () => measurement.take(other) });
      if (floor) parts.push({ name: 'floor', take: floor });
      /** @type {Partial<Record<'main' | 'other' | 'floor', RunValues>>} */
      const got = {};
      for (const part of turnAbout(parts, run)) got[part.name] = await attempt(part.take);
      for (const { key, figure } of rows) fileRun(figure, key, got);
    };
    const runs = Array.from({ length: measurement.runs }, (_, run) => () => runOnce(run));
    if (measurement.sideBySide) await Promise.all(runs.map((run) => run()));
    else for (const run of runs) await run();
    try {
      await measurement.afterRuns?.();
    } catch (error) {
      note(`${measurement.what} failed at the end: ${firstLine(error)}`);
    }
  }
  return figures;
}

/**
 * Files one run's values under a row. A time with a floor keeps only runs where both were
 * taken, so every ratio is of two times from the same moment.
 * @param {Figure & { values: number[] }} figure
 * @param {string} key
 * @param {Partial<Record<'main' | 'other' | 'floor', RunValues>>} got
 */
function fileRun(figure, key, got) {
  const app = got.main?.[key];
  const other = got.other?.[key];
  if (!figure.floors) {
    if (app !== undefined) figure.values.push(app);
    if (other !== undefined) figure.compare?.values.push(other);
    return;
  }
  const floor = got.floor?.[key];
  if (floor === undefined || !(floor > 0)) return;
  figure.floors.push(floor);
  if (app !== undefined) {
    figure.values.push(app);
    figure.ratios?.push(app / floor);
  }
  if (other !== undefined) {
    figure.compare?.values.push(other);
    figure.compare?.ratios?.push(other / floor);
  }
}

/** @param {unknown} error */
const firstLine = (error) => String(error instanceof Error ? error.message : error).split('\n')[0];
