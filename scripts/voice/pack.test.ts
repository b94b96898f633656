// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { packWords, wordsOf } from './pack.mjs';

/** Recordings of the given sizes, each filled with its word's first letter. */
const recordings = (sizes: Record<string, number>) => (word: string) =>
  new Uint8Array(sizes[word] ?? 0).fill(word.charCodeAt(0));

describe('packing the recordings', () => {
  it.each([
    { what: 'one pack for a board under the limit', sizes: [40, 50], packs: [['a', 'b']] },
    {
      what: 'as few packs as fit, in order and of about the same size, for a board over it',
      sizes: [30, 30, 30, 10, 10],
      packs: [
        ['a', 'b'],
        ['c', 'd', 'e'],
      ],
    },
    {
      what: 'a pack of its own for a word over the limit',
      sizes: [150, 10],
      packs: [['a'], ['b']],
    },
  ])('lays out $what', ({ sizes, packs }) => {
    const words = sizes.map((_, i) => String.fromCharCode(97 + i));
    const bytes = Object.fromEntries(words.map((word, i) => [word, sizes[i] as number]));
    const { index } = packWords({ board: words }, recordings(bytes), 100);
    const names = index.boards.board ?? [];
    expect(names.map((name) => Object.keys(index.packs[name] ?? {}))).toEqual(packs);
    expect(names).toEqual(
      packs.length === 1 ? ['board.mp3'] : packs.map((_, i) => `board-${i + 1}.mp3`),
    );
  });

  it("cuts each word's bytes back out of its pack, and puts a word two boards say in both", () => {
    const { index, files } = packWords(
      { fruit: ['orange', 'Lime'], clr: ['red', 'orange', 'lime'] },
      recordings({ orange: 3, lime: 2, red: 4 }),
    );
    expect(index.texts).toEqual({ orange: 'orange', Lime: 'lime', red: 'red', lime: 'lime' });
    expect(index.packs).toEqual({
      'fruit.mp3': { orange: [0, 3], lime: [3, 5] },
      'clr.mp3': { red: [0, 4], orange: [4, 7], lime: [7, 9] },
    });
    const clr = files.get('clr.mp3') ?? new Uint8Array();
    expect(new TextDecoder().decode(clr.subarray(4, 7))).toBe('ooo');
    expect(new TextDecoder().decode(clr)).toBe('rrrroooll');
  });

  it('refuses two texts that would be one word but are not the same word', () => {
    expect(() => wordsOf(['Sky Blue', 'sky-blue'])).toThrow('would share the word sky-blue');
    expect(() => wordsOf(['?'])).toThrow('no word name');
  });
});
