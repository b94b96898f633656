import { describe, expect, it } from 'vitest';
import type { AudioOutput } from './audioOut';
import { type PackIndex, RecordingPlayer, sliceOf, soundStart } from './recordings';

const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('where a recording starts', () => {
  const rate = 16_000;
  /** Silence for `quietMs`, then a sound. */
  const clip = (quietMs: number, level = 0.5) => {
    const samples = new Float32Array(rate / 2);
    samples.fill(level, Math.round((quietMs / 1000) * rate));
    return samples;
  };
  it.each([
    { what: "the decoder's lead-in and the clip's own quiet, less 10 ms", quietMs: 89, at: 0.079 },
    { what: 'the start, for a sound that starts at once', quietMs: 0, at: 0 },
    { what: 'the start, for a quiet shorter than the 10 ms kept', quietMs: 5, at: 0 },
    { what: 'the start, for a clip whose quiet is longer than any lead-in', quietMs: 300, at: 0 },
    { what: 'the start, for a clip of hiss only', quietMs: 0, level: 0.001, at: 0 },
  ])('is $what', ({ quietMs, level, at }) => {
    expect(soundStart(clip(quietMs, level), rate)).toBeCloseTo(at, 3);
  });
});

describe("a word's slice of its pack", () => {
  const pack = new TextEncoder().encode('<lion><cat>').buffer as ArrayBuffer;

  it('is a copy of its bytes, so decoding it leaves the pack whole', () => {
    const cat = sliceOf(pack, [6, 11]);
    expect(new TextDecoder().decode(cat)).toBe('<cat>');
    structuredClone(cat, { transfer: [cat] });
    expect(new TextDecoder().decode(sliceOf(pack, [0, 6]))).toBe('<lion>');
  });

  it.each([
    { what: 'past its end', range: [6, 12] },
    { what: 'empty', range: [6, 6] },
    { what: 'backwards', range: [6, 0] },
    { what: 'missing', range: [] },
  ])('is refused when the range is $what', ({ range }) => {
    expect(() => sliceOf(pack, range)).toThrow('not in a pack of 11');
  });
});

/**
 * A sound output that records what it was asked. It decodes bytes to their text, detaching
 * them as engines do, fails bytes that say "broken", and every sound starts 50 ms in.
 */
function fakeOut() {
  const did: string[] = [];
  const out: AudioOutput = {
    decode: (data: ArrayBuffer) => {
      const name = new TextDecoder().decode(data);
      structuredClone(data, { transfer: [data] });
      const samples = new Float32Array(1600).fill(0.5, 960);
      did.push(`decode ${name}`);
      return name.includes('broken')
        ? Promise.reject(new Error('undecodable'))
        : Promise.resolve({
            name,
            sampleRate: 16_000,
            getChannelData: () => samples,
          } as unknown as AudioBuffer);
    },
    playBuffer: (buffer: AudioBuffer, from: number) => {
      const name = (buffer as unknown as { name: string }).name;
      did.push(`play ${name} from ${from.toFixed(2)}`);
      let stop = () => {};
      const ended = new Promise<void>((resolve) => {
        stop = () => {
          did.push(`stop ${name}`);
          resolve();
        };
      });
      return { ended, stop };
    },
  };
  return { out, did };
}

/** Packs of `<word>` bytes, one after the other, and their index. */
function packed(boards: Record<string, string[][]>, texts: Record<string, string>) {
  const files = new Map<string, string>();
  const packsOf: Record<string, string[]> = {};
  const packs: Record<string, Record<string, number[]>> = {};
  for (const [board, groups] of Object.entries(boards)) {
    const names = groups.map((_, i) =>
      groups.length > 1 ? `${board}-${i + 1}.mp3` : `${board}.mp3`,
    );
    packsOf[board] = names;
    groups.forEach((words, i) => {
      const name = names[i] as string;
      const ranges: Record<string, number[]> = {};
      let bytes = '';
      for (const word of words) {
        const part = word === 'owl' ? '<broken owl>' : `<${word}>`;
        ranges[word] = [bytes.length, bytes.length + part.length];
        bytes += part;
      }
      packs[name] = ranges;
      files.set(name, bytes);
    });
  }
  const index: PackIndex = { texts, boards: packsOf, packs };
  return { index, files };
}

const { index, files } = packed(
  {
    animal: [['lion', 'cat', 'owl']],
    fruit: [['orange', 'lime']],
    clr: [['red', 'orange', 'lime']],
    abcd: [['a'], ['b']],
  },
  {
    lion: 'lion',
    cat: 'cat',
    owl: 'owl',
    orange: 'orange',
    red: 'red',
    Lime: 'lime',
    lime: 'lime',
    A: 'a',
    B: 'b',
  },
);

function setUp({ failFirstFetchOf = '' } = {}) {
  const { out, did } = fakeOut();
  const fetched: string[] = [];
  const player = new RecordingPlayer(out, {
    index,
    base: 'assets/voice/',
    fetchBytes: (url) => {
      fetched.push(url);
      if (
        failFirstFetchOf &&
        url.endsWith(failFirstFetchOf) &&
        fetched.filter((u) => u === url).length === 1
      )
        return Promise.reject(new Error('offline'));
      const name = url.slice('assets/voice/'.length);
      return Promise.resolve(new TextEncoder().encode(files.get(name)).buffer as ArrayBuffer);
    },
  });
  const played = () => did.filter((d) => d.startsWith('play'));
  return { player, did, fetched, played };
}

describe('playing a recording', () => {
  it("fetches a board's pack once and decodes each word from its own slice", async () => {
    const { player, did, fetched } = setUp();
    player.prepare('lion');
    await flush();
    expect(fetched).toEqual(['assets/voice/animal.mp3']);
    expect(did.sort()).toEqual(['decode <broken owl>', 'decode <cat>', 'decode <lion>']);
    // Decoded: the word starts inside the tap, past the lead-in.
    void player.play('cat');
    expect(did.at(-1)).toBe('play <cat> from 0.05');
    expect(fetched).toHaveLength(1);
  });

  it("plays a board's first word once it is decoded, and its later words at once", async () => {
    const { player, played } = setUp();
    void player.play('lion');
    expect(played()).toEqual([]);
    await flush();
    expect(played()).toEqual(['play <lion> from 0.05']);
    void player.play('Lime');
    await flush();
    void player.play('lime');
    // Texts that differ in letter case say the same word.
    expect(played().slice(1)).toEqual(['play <lime> from 0.05', 'play <lime> from 0.05']);
  });

  it('stops the word playing at a new tap, and never starts a late word over a newer one', async () => {
    const { player, did } = setUp();
    void player.play('lion');
    void player.play('cat');
    await flush();
    void player.play('lion');
    expect(did.filter((d) => !d.startsWith('decode'))).toEqual([
      'play <cat> from 0.05',
      'stop <cat>',
      'play <lion> from 0.05',
    ]);
  });

  it('gets every board that says a text ready, the pack of that word first', async () => {
    const { player, fetched } = setUp();
    player.prepare('orange');
    player.prepare('B');
    await flush();
    expect(fetched).toEqual([
      'assets/voice/fruit.mp3',
      'assets/voice/clr.mp3',
      'assets/voice/abcd-2.mp3',
      'assets/voice/abcd-1.mp3',
    ]);
  });

  it('keeps the sound of the last two boards only, and of none once let go', async () => {
    const { player, played } = setUp();
    for (const text of ['lion', 'A', 'red']) {
      player.prepare(text);
      await flush();
    }
    for (const text of ['A', 'red', 'lion']) void player.play(text);
    expect(played()).toEqual(['play <a> from 0.05', 'play <red> from 0.05']);
    await flush();
    expect(played()).toHaveLength(3);
    player.release();
    void player.play('A');
    expect(played()).toHaveLength(3);
  });

  it('answers when the word is over, and rejects a word that cannot be heard', async () => {
    const { player } = setUp();
    const lion = player.play('lion');
    await flush();
    void player.play('cat');
    await expect(lion).resolves.toBeUndefined();
    await expect(player.play('unicorn')).rejects.toThrow('there is no recording of "unicorn"');
    await expect(player.play('owl')).rejects.toThrow(
      'the recording of "owl" did not play: undecodable',
    );
  });

  it('fetches a pack again at the next tap when it could not be fetched', async () => {
    const { player, fetched, played } = setUp({ failFirstFetchOf: 'animal.mp3' });
    await expect(player.play('lion')).rejects.toThrow('did not play: offline');
    void player.play('cat');
    await flush();
    expect(played()).toEqual(['play <cat> from 0.05']);
    expect(fetched).toEqual(['assets/voice/animal.mp3', 'assets/voice/animal.mp3']);
  });
});
