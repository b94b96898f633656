import { describe, expect, it } from 'vitest';
import type { AudioOutput } from './audioOut';
import { RecordingPlayer, soundStart } from './recordings';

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

/** A sound output that records what it was asked; every "decoded" sound starts 50 ms in. */
function fakeOut() {
  const did: string[] = [];
  const out = {
    running: true,
    decode: (data: ArrayBuffer) => {
      const name = new TextDecoder().decode(data);
      const samples = new Float32Array(1600).fill(0.5, 960);
      return name.includes('broken')
        ? Promise.reject(new Error('undecodable'))
        : Promise.resolve({ name, sampleRate: 16_000, getChannelData: () => samples });
    },
    playBuffer: (buffer: AudioBuffer, from: number) => {
      did.push(`buffer ${(buffer as unknown as { name: string }).name} from ${from.toFixed(2)}`);
      return playing(did, 'buffer');
    },
    playFile: (url: string) => {
      did.push(`file ${url}`);
      return playing(did, 'file');
    },
  };
  return { out: out as unknown as AudioOutput & { running: boolean }, did };
}

function playing(did: string[], what: string) {
  let stop = () => {};
  const ended = new Promise<void>((resolve) => {
    stop = () => {
      did.push(`stop ${what}`);
      resolve();
    };
  });
  return { ended, stop };
}

const files = {
  lion: 'lion.mp3',
  cat: 'cat.mp3',
  orange: 'orange.mp3',
  red: 'red.mp3',
  Lime: 'lime.mp3',
  lime: 'lime.mp3',
  A: 'a.mp3',
  owl: 'broken.mp3',
};
const boards = {
  animal: ['lion', 'cat', 'owl'],
  fruit: ['orange', 'lime'],
  clr: ['red', 'orange', 'Lime'],
  abcd: ['A'],
};

function setUp() {
  const { out, did } = fakeOut();
  const fetched: string[] = [];
  const player = new RecordingPlayer(out, {
    files,
    boards,
    base: 'assets/voice/',
    fetchBytes: (url) => {
      fetched.push(url);
      return Promise.resolve(new TextEncoder().encode(url).buffer as ArrayBuffer);
    },
  });
  return { player, out, did, fetched };
}

describe('playing a recording', () => {
  it("plays a board's first word from its file, and its later words decoded, past the lead-in", async () => {
    const { player, did, fetched } = setUp();
    void player.play('lion');
    expect(did).toEqual(['file assets/voice/lion.mp3']);
    await flush();
    expect(fetched.sort()).toEqual([
      'assets/voice/broken.mp3',
      'assets/voice/cat.mp3',
      'assets/voice/lion.mp3',
    ]);
    void player.play('cat');
    void player.play('lion');
    expect(did.slice(1)).toEqual([
      'stop file',
      'buffer assets/voice/cat.mp3 from 0.05',
      'stop buffer',
      'buffer assets/voice/lion.mp3 from 0.05',
    ]);
  });

  it('falls back to the file for a sound that would not decode, or while the output is not running', async () => {
    const { player, out, did } = setUp();
    player.prepare('lion');
    await flush();
    void player.play('owl');
    out.running = false;
    void player.play('cat');
    expect(did.filter((d) => !d.startsWith('stop'))).toEqual([
      'file assets/voice/broken.mp3',
      'file assets/voice/cat.mp3',
    ]);
  });

  it('gets every board that says a text ready', async () => {
    const { player, fetched } = setUp();
    player.prepare('orange');
    await flush();
    expect([...new Set(fetched)].sort()).toEqual([
      'assets/voice/lime.mp3',
      'assets/voice/orange.mp3',
      'assets/voice/red.mp3',
    ]);
  });

  it('keeps the sound of the last two boards only, and of none once let go', async () => {
    const { player, did } = setUp();
    for (const text of ['lion', 'A', 'red']) {
      player.prepare(text);
      await flush();
    }
    for (const text of ['A', 'red', 'lion']) void player.play(text);
    expect(did.filter((d) => !d.startsWith('stop'))).toEqual([
      'buffer assets/voice/a.mp3 from 0.05',
      'buffer assets/voice/red.mp3 from 0.05',
      'file assets/voice/lion.mp3',
    ]);
    player.release();
    void player.play('A');
    expect(did.at(-1)).toBe('file assets/voice/a.mp3');
  });

  it('plays a word after its tap decoded in the woken output, or from its file while that sleeps', async () => {
    const { player, out, did } = setUp();
    void player.playLate('lion');
    await flush();
    // The file alone, read and decoded first, then the rest of its board.
    expect(did[0]).toBe('buffer assets/voice/lion.mp3 from 0.05');
    out.running = false;
    void player.playLate('A');
    expect(did.at(-1)).toBe('file assets/voice/a.mp3');
  });

  it('lets a word tapped while a late one decodes play alone', async () => {
    const { player, did } = setUp();
    void player.playLate('lion');
    void player.play('cat');
    await flush();
    expect(did.filter((d) => !d.startsWith('stop'))).toEqual(['file assets/voice/cat.mp3']);
  });

  it('answers when the word is over, and rejects a text it has no recording of', async () => {
    const { player } = setUp();
    const lion = player.play('lion');
    void player.play('cat');
    await expect(lion).resolves.toBeUndefined();
    await expect(player.play('unicorn')).rejects.toThrow('there is no recording of "unicorn"');
  });
});
