/** Where a part of the screen is and how large its text is, in CSS pixels. */
export interface Box {
  x: number;
  y: number;
  width: number;
  height: number;
  fontSize: number;
}

/** The boxes a walk noted, by what they are ("quiz answer 2"). */
export type KeyBoxes = Record<string, Box>;

/** How far a box may stray from today's: a tenth of its size, or of its text's. */
const TOLERANCE = 0.1;

/**
 * Each box that lies or measures more than a tenth off today's, or was not seen, said in
 * one line: edges
 * are held to a tenth of today's width or height, so a box that moved counts as well as
 * one that shrank.
 */
export function misfits(boxes: KeyBoxes, today: KeyBoxes): string[] {
  const found: string[] = [];
  for (const [key, base] of Object.entries(today)) {
    const box = boxes[key];
    if (!box) {
      found.push(`${key}: not seen`);
      continue;
    }
    const limits: [keyof Box, number][] = [
      ['x', base.width],
      ['width', base.width],
      ['y', base.height],
      ['height', base.height],
      ['fontSize', base.fontSize],
    ];
    const off = limits
      .filter(([side, size]) => Math.abs(box[side] - base[side]) > TOLERANCE * size + 0.5)
      .map(([side]) => `${side} ${round(box[side])} (today ${round(base[side])})`);
    if (off.length > 0) found.push(`${key}: ${off.join(', ')}`);
  }
  return found;
}

const round = (n: number) => Math.round(n * 10) / 10;
