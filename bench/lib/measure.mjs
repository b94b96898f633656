// Walks the bench's table of measurements: each run of each, and the figures they give.

/** @typedef {import('./stats.mjs').Figure} Figure */
/**
 * What a figure is before it has values: its name, unit, budget and rule.
 * @typedef {Omit<Figure, 'values' | 'na'>} FigureHeading
 */

/**
 * Rows of the table that one measurement gives, and how one run of it is taken: `take`
 * returns a value per row, by its key (a value left out leaves that run out of the row), and
 * a run that throws marks its rows n/a with the reason.
 * @typedef {object} Measurement
 * @property {string} what the progress line
 * @property {Record<string, FigureHeading>} figures
 * @property {number} runs
 * @property {boolean} [sideBySide] its runs at once rather than one after another
 * @property {() => Promise<Record<string, number | undefined>>} take
 * @property {() => void | Promise<void>} [afterRuns] notes on the runs together
 */

/**
 * Takes every measurement in turn and returns its figures, in the table's order.
 * @param {Measurement[]} measurements
 * @param {{ progress: (text: string) => void, note: (text: string) => void }} report
 * @returns {Promise<Figure[]>}
 */
export async function measureAll(measurements, { progress, note }) {
  /** @type {Figure[]} */
  const figures = [];
  for (const measurement of measurements) {
    progress(measurement.what);
    const rows = Object.entries(measurement.figures).map(([key, heading]) => ({
      key,
      figure: /** @type {Figure & { values: number[] }} */ ({ ...heading, values: [] }),
    }));
    figures.push(...rows.map((row) => row.figure));
    const runOnce = async () => {
      try {
        const values = await measurement.take();
        for (const { key, figure } of rows) {
          const value = values[key];
          if (value !== undefined) figure.values.push(value);
        }
      } catch (error) {
        for (const { figure } of rows) figure.na ??= `failed: ${firstLine(error)}`;
      }
    };
    const runs = Array.from({ length: measurement.runs }, () => runOnce);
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

/** @param {unknown} error */
const firstLine = (error) => String(error instanceof Error ? error.message : error).split('\n')[0];
