import type { RandomSource } from '../core/platform/random';

/** Whole numbers `from` to `from + count - 1`, drawn uniformly. */
interface Range {
  from: number;
  count: number;
}

/** What differs between the four kinds of question; the making and judging are shared. */
export interface Operation {
  /** The sign between the numbers, two spaces each side. */
  sign: string;
  operands: Range;
  /** The numbers offered on the buttons that do not hold the answer. */
  offers: Range;
  combine(x: number, y: number): number;
  /** The number the child must pick. */
  answerOf(question: Operands & { res: number }): number;
  /** The number shown before the sign. */
  shownFirst(question: Operands & { res: number }): number;
  /** Whether the right answer of each question goes to the diagnostic log. */
  logsAnswer: boolean;
}

export interface Operands {
  x: number;
  y: number;
}

export interface Question extends Operands {
  res: number;
  /** Four offers, shown on buttons 1 to 4. */
  offers: readonly number[];
  /** The right answer, placed in `answerSlot` and compared by every button. */
  answer: number;
  answerSlot: number;
}

export const operations = {
  addition: {
    sign: '  +  ',
    operands: { from: 0, count: 20 },
    offers: { from: 0, count: 20 },
    combine: (x, y) => x + y,
    answerOf: (q) => q.res,
    shownFirst: (q) => q.x,
    logsAnswer: true,
  },
  subtraction: {
    sign: '  -  ',
    operands: { from: 0, count: 20 },
    offers: { from: 0, count: 20 },
    // No reordering: y > x gives a negative answer on purpose.
    combine: (x, y) => x - y,
    answerOf: (q) => q.res,
    shownFirst: (q) => q.x,
    logsAnswer: true,
  },
  multiplication: {
    sign: '  *  ',
    operands: { from: 0, count: 20 },
    offers: { from: 0, count: 20 },
    combine: (x, y) => x * y,
    answerOf: (q) => q.res,
    shownFirst: (q) => q.x,
    logsAnswer: true,
  },
  // Asked backwards from a product, so the division is always exact and never by zero.
  division: {
    sign: '  /  ',
    operands: { from: 1, count: 10 },
    offers: { from: 1, count: 10 },
    combine: (x, y) => x * y,
    answerOf: (q) => q.x,
    shownFirst: (q) => q.res,
    logsAnswer: false,
  },
} as const satisfies Record<string, Operation>;

/** Slots 0 to 2 only: the answer is never placed on the fourth button. */
const ANSWER_SLOTS = 3;

const draw = (range: Range, rng: RandomSource) => range.from + rng.nextInt(range.count);

/** The draws made when a quiz screen's state is created: first `x`, then `y`. */
export function drawOperands(op: Operation, rng: RandomSource): Operands {
  const x = draw(op.operands, rng);
  const y = draw(op.operands, rng);
  return { x, y };
}

/**
 * The draws made when the screen starts: four offers in slot order, then the answer slot,
 * whose offer the answer overwrites. Offers are never compared, so they may repeat or
 * equal the answer.
 */
export function completeQuestion(op: Operation, { x, y }: Operands, rng: RandomSource): Question {
  const res = op.combine(x, y);
  const offers = [0, 1, 2, 3].map(() => draw(op.offers, rng));
  const answerSlot = rng.nextInt(ANSWER_SLOTS);
  const answer = op.answerOf({ x, y, res });
  offers[answerSlot] = answer;
  return { x, y, res, offers, answer, answerSlot };
}

export function questionFor(op: Operation, rng: RandomSource): Question {
  return completeQuestion(op, drawOperands(op, rng), rng);
}

/** Judged by the value shown, so every button showing the answer is right. */
export function isRight(question: Question, value: number): boolean {
  return value === question.answer;
}

/** The five texts of the question line. */
export function questionLine(op: Operation, question: Question): readonly string[] {
  return [String(op.shownFirst(question)), op.sign, String(question.y), '  =  ', ' ??? '];
}
