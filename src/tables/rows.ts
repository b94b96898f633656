export interface TableRow {
  text: string;
  /** 0xAARRGGBB */
  colour: number;
}

/** Row n (1 to 10) of the times table of `num`; the spaces around X and = are shown as they are. */
export function tableRow(num: number, n: number): TableRow {
  return {
    text: `${num}   X   ${n}  =  ${num * n}`,
    colour: n % 2 === 1 ? 0xff40c4ff : 0xffffeb3b,
  };
}
