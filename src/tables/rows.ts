export interface TableRow {
  text: string;
  /** 0xAARRGGBB */
  colour: number;
}

/** Letter spacing of a row, 4 at the design size of 26. */
const LETTER_SPACING_EM = 4 / 26;

/** Advances in the packed font "funcky", in em, rounded up: the digits take at most 0.6. */
const ADVANCE_EM: Readonly<Record<string, number>> = { ' ': 0.25, X: 0.7, '=': 0.47 };

/** How wide a row's text is, in em, letter spacing included; never less than it is. */
export function rowEms(text: string): number {
  let ems = text.length * LETTER_SPACING_EM;
  for (const ch of text) ems += ADVANCE_EM[ch] ?? 0.6;
  return Math.ceil(ems * 100) / 100;
}

/** Row n (1 to 10) of the times table of `num`; the spaces around X and = are shown as they are. */
export function tableRow(num: number, n: number): TableRow {
  return {
    text: `${num}   X   ${n}  =  ${num * n}`,
    colour: n % 2 === 1 ? 0xff40c4ff : 0xffffeb3b,
  };
}
