import { describe, expect, it } from 'vitest';
import { type RandomSource, scriptedRandom, seededRandom } from '../core/platform/random';
import { isRight, type Operation, operations, questionFor, questionLine } from './question';

const ops = Object.entries(operations) as [keyof typeof operations, Operation][];

/** Records the bound of every draw, to check the order and ranges asked for. */
function recording(inner: RandomSource) {
  const bounds: number[] = [];
  const rng: RandomSource = {
    nextDouble: () => inner.nextDouble(),
    nextInt: (n) => {
      bounds.push(n);
      return inner.nextInt(n);
    },
  };
  return { rng, bounds };
}

describe('making a question from scripted draws', () => {
  // Draws: x, y, four offers, answer slot.
  it.each([
    {
      name: 'a sum',
      op: operations.addition,
      draws: [7, 3, 1, 2, 3, 4, 2],
      offers: [1, 2, 10, 4],
      answer: 10,
      line: ['7', '  +  ', '3', '  =  ', ' ??? '],
    },
    {
      name: 'nought plus nought',
      op: operations.addition,
      draws: [0, 0, 5, 6, 7, 8, 1],
      offers: [5, 0, 7, 8],
      answer: 0,
      line: ['0', '  +  ', '0', '  =  ', ' ??? '],
    },
    {
      name: 'a difference below zero, with no reordering',
      op: operations.subtraction,
      draws: [3, 7, 5, 5, 5, 5, 0],
      offers: [-4, 5, 5, 5],
      answer: -4,
      line: ['3', '  -  ', '7', '  =  ', ' ??? '],
    },
    {
      name: 'a number minus itself',
      op: operations.subtraction,
      draws: [9, 9, 1, 1, 1, 1, 2],
      offers: [1, 1, 0, 1],
      answer: 0,
      line: ['9', '  -  ', '9', '  =  ', ' ??? '],
    },
    {
      name: 'a product with nought',
      op: operations.multiplication,
      draws: [0, 13, 4, 4, 4, 4, 1],
      offers: [4, 0, 4, 4],
      answer: 0,
      line: ['0', '  *  ', '13', '  =  ', ' ??? '],
    },
    {
      name: 'the largest product',
      op: operations.multiplication,
      draws: [19, 19, 19, 19, 19, 19, 0],
      offers: [361, 19, 19, 19],
      answer: 361,
      line: ['19', '  *  ', '19', '  =  ', ' ??? '],
    },
    {
      name: 'a division asked from its product: 24 / 6 is 4',
      op: operations.division,
      draws: [3, 5, 0, 1, 2, 9, 1],
      offers: [1, 4, 3, 10],
      answer: 4,
      line: ['24', '  /  ', '6', '  =  ', ' ??? '],
    },
  ])('$name', ({ op, draws, offers, answer, line }) => {
    const question = questionFor(op, scriptedRandom(draws));
    expect(question.offers).toEqual(offers);
    expect(question.answer).toBe(answer);
    expect(questionLine(op, question)).toEqual(line);
  });

  it.each(ops)('%s draws x, y, four offers, then a slot among the first three', (_, op) => {
    const { rng, bounds } = recording(seededRandom(1));
    questionFor(op, rng);
    const n = op.operands.count;
    expect(bounds).toEqual([n, n, n, n, n, n, 3]);
  });
});

describe('judging by the value shown', () => {
  it('counts every button that shows the answer as right, whatever its slot', () => {
    // The fourth button's own draw happens to equal the answer 10.
    const question = questionFor(operations.addition, scriptedRandom([4, 6, 10, 2, 3, 10, 1]));
    expect(question.offers).toEqual([10, 10, 3, 10]);
    expect(question.offers.map((v) => isRight(question, v))).toEqual([true, true, false, true]);
  });

  it('judges division by the quotient, not the product shown', () => {
    const question = questionFor(operations.division, scriptedRandom([3, 5, 0, 0, 0, 0, 0]));
    expect(isRight(question, 4)).toBe(true);
    expect(isRight(question, 24)).toBe(false);
  });
});

describe('over many seeded questions', () => {
  const many = (op: Operation, seed: number, count = 6000) => {
    const rng = seededRandom(seed);
    return Array.from({ length: count }, () => questionFor(op, rng));
  };
  const within = ({ from, count }: { from: number; count: number }, v: number) =>
    Number.isInteger(v) && v >= from && v < from + count;

  it.each(ops)('%s keeps operands and random offers in range', (_, op) => {
    const outOfRange = many(op, 7).filter(
      (q) =>
        !within(op.operands, q.x) ||
        !within(op.operands, q.y) ||
        q.offers.length !== 4 ||
        q.offers.some((v, slot) => slot !== q.answerSlot && !within(op.offers, v)),
    );
    expect(outOfRange).toEqual([]);
  });

  it.each(ops)('%s puts the answer on buttons 1 to 3 about equally, never on 4', (_, op) => {
    const questions = many(op, 11, 9000);
    const perSlot = [0, 1, 2, 3].map((s) => questions.filter((q) => q.answerSlot === s).length);
    expect(perSlot[3]).toBe(0);
    for (const n of perSlot.slice(0, 3)) expect(n / questions.length).toBeCloseTo(1 / 3, 1);
  });

  it('makes every product of 20 or more the only offer of 20 or more', () => {
    const big = many(operations.multiplication, 3).filter((q) => q.res >= 20);
    expect(big.length).toBeGreaterThan(1000);
    for (const q of big) expect(q.offers.filter((v) => v >= 20)).toEqual([q.res]);
  });

  it('asks subtractions below zero, their answer then the only negative offer', () => {
    const negative = many(operations.subtraction, 5).filter((q) => q.y > q.x);
    expect(negative.length).toBeGreaterThan(1000);
    for (const q of negative) {
      expect(q.answer).toBe(q.x - q.y);
      expect(q.offers.filter((v) => v < 0)).toEqual([q.answer]);
    }
  });

  it('divides exactly, never by zero, with a whole answer from 1 to 10', () => {
    for (const q of many(operations.division, 9)) {
      expect(q.y).toBeGreaterThan(0);
      expect(q.res / q.y).toBe(q.answer);
      expect(q.answer).toBe(q.x);
      expect(within({ from: 1, count: 10 }, q.answer)).toBe(true);
    }
  });

  it('lets offers repeat and equal the answer, drawing nothing again', () => {
    const questions = many(operations.division, 13);
    const repeats = questions.filter((q) => new Set(q.offers).size < 4);
    const extraRight = questions.filter((q) => q.offers.filter((v) => isRight(q, v)).length > 1);
    expect(repeats.length).toBeGreaterThan(0);
    // Each of three random offers equals the answer with a chance of 1 in 10.
    expect(extraRight.length / questions.length).toBeCloseTo(1 - 0.9 ** 3, 1);
  });
});
