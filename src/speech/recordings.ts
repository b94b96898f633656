import type { AudioOutput, Playing } from './audioOut';

/** Boards whose sound is kept: the open one and the one before it. */
const KEPT_BOARDS = 2;
/** Words decoded at the same time while a board's sound is prepared. */
const DECODING_AT_ONCE = 3;
/** Quieter than this is silence: the decoder's own lead-in and the clip's quiet start. */
const SILENCE = 0.003;
/** Kept before the first sound, so its attack is not clipped. */
const BEFORE_SOUND_S = 0.01;
/** No clip starts later than this; past it the quiet is the word's own. */
const MOST_SKIPPED_S = 0.15;

/**
 * Where a clip's sound begins, in seconds. MP3 decoders put 46 to 69 ms of silence before
 * the first sample, by decoder; finding the sound in the samples skips it whichever it was.
 */
export function soundStart(samples: Float32Array, sampleRate: number): number {
  const limit = Math.min(samples.length, Math.round(MOST_SKIPPED_S * sampleRate));
  for (let i = 0; i < limit; i++) {
    if (Math.abs(samples[i] as number) > SILENCE)
      return Math.max(0, i / sampleRate - BEFORE_SOUND_S);
  }
  return 0;
}

/**
 * Where every word is: the recordings come in a few packs, each a run of whole recordings,
 * so that the offline copy holds a handful of files rather than one per word.
 */
export interface PackIndex {
  /** Each exact spoken text to its word (texts that differ only in letter case share one). */
  readonly texts: Readonly<Record<string, string>>;
  /** Each board's packs, in the board's order. */
  readonly boards: Readonly<Record<string, readonly string[]>>;
  /** Each pack's words, as the byte range [start, end) of their recording in it. */
  readonly packs: Readonly<Record<string, Readonly<Record<string, readonly number[]>>>>;
}

/**
 * A word's own bytes, cut from its pack. Each recording begins on a frame that needs no
 * earlier data, so the cut decodes alone; it is a copy, since decoding takes the bytes it is
 * given away from the page.
 */
export function sliceOf(pack: ArrayBuffer, range: readonly number[]): ArrayBuffer {
  const [start = 0, end = 0] = range;
  if (!(start >= 0 && end > start && end <= pack.byteLength))
    throw new Error(`bytes ${start} to ${end} are not in a pack of ${pack.byteLength}`);
  return pack.slice(start, end);
}

interface Sound {
  buffer: AudioBuffer;
  from: number;
}

/** One pack of a kept board: its bytes once fetched, and its words as they are decoded. */
interface Pack {
  readonly url: string;
  readonly ranges: Readonly<Record<string, readonly number[]>>;
  bytes?: Promise<ArrayBuffer>;
  readonly decoding: Map<string, Promise<Sound>>;
  readonly decoded: Map<string, Sound>;
}

export interface RecordingSource {
  index: PackIndex;
  /** Where the packs are served. */
  base: string;
  fetchBytes(url: string): Promise<ArrayBuffer>;
}

/**
 * Says texts from the app's own recordings. A board's packs are fetched and its words
 * decoded in the background once one of its texts has been asked for, so that its later
 * taps start their sound inside the tap; a word not decoded yet is decoded first, in the
 * audio context its tap woke. A new word stops the one still playing, and one still being
 * decoded never starts; nothing else stops a word.
 */
export class RecordingPlayer {
  /** Per board, in the order last used: its packs. */
  private readonly boards = new Map<string, Pack[]>();
  private playing: Playing | undefined;
  /** Counts the words asked for, so that a word decoded late never plays over a newer one. */
  private asked = 0;
  private readonly words: ReadonlyMap<string, string>;

  constructor(
    private readonly out: AudioOutput,
    private readonly source: RecordingSource,
  ) {
    this.words = new Map(Object.entries(source.index.texts));
  }

  /** Starts the text's recording, at once if it is decoded; answers when it is heard out. */
  play(text: string): Promise<void> {
    const word = this.words.get(text);
    if (word === undefined) return Promise.reject(new Error(`there is no recording of "${text}"`));
    const turn = ++this.asked;
    this.playing?.stop();
    this.playing = undefined;
    const heard = (sound: Sound) => {
      if (turn !== this.asked) return undefined;
      const playing = this.out.playBuffer(sound.buffer, sound.from);
      this.playing = playing;
      return playing.ended;
    };
    const ready = this.decodedSound(word);
    let started: Promise<void>;
    if (ready) {
      // Started within the tap, before anything else is asked of the page.
      try {
        started = Promise.resolve(heard(ready));
      } catch (error) {
        started = Promise.reject(error);
      }
      this.prepare(text);
    } else {
      this.prepare(text);
      started = this.decodeIn(word).then(heard);
    }
    return started.catch((error: unknown) => {
      const why = error instanceof Error ? error.message : String(error);
      throw new Error(`the recording of "${text}" did not play: ${why}`);
    });
  }

  /**
   * The same, for a word the device failed after its tap: it plays through the context that
   * tap woke, as a word not decoded yet does, never through a media element, which iOS may
   * refuse to start outside a tap.
   */
  playLate(text: string): Promise<void> {
    return this.play(text);
  }

  /** Fetches and decodes, in the background, the packs of every board that says this text. */
  prepare(text: string): void {
    const word = this.words.get(text);
    if (word === undefined) return;
    const { boards, packs } = this.source.index;
    for (const [board, names] of Object.entries(boards)) {
      if (names.some((name) => packs[name]?.[word])) this.keepBoard(board, names, word);
    }
  }

  /** Lets go of every pack and decoded sound; a word playing still plays out. */
  release(): void {
    this.boards.clear();
  }

  private decodedSound(word: string): Sound | undefined {
    for (const packs of this.boards.values()) {
      for (const pack of packs) {
        const sound = pack.decoded.get(word);
        if (sound) return sound;
      }
    }
    return undefined;
  }

  private decodeIn(word: string): Promise<Sound> {
    for (const packs of this.boards.values()) {
      const pack = packs.find((p) => p.ranges[word]);
      if (pack) return this.decode(pack, word);
    }
    return Promise.reject(new Error(`no pack holds "${word}"`));
  }

  private keepBoard(board: string, names: readonly string[], first: string): void {
    const known = this.boards.get(board);
    this.boards.delete(board);
    if (known) {
      this.boards.set(board, known);
      return;
    }
    const packs = names.map(
      (name): Pack => ({
        url: this.source.base + name,
        ranges: this.source.index.packs[name] ?? {},
        decoding: new Map(),
        decoded: new Map(),
      }),
    );
    this.boards.set(board, packs);
    for (const old of this.boards.keys()) {
      if (this.boards.size <= KEPT_BOARDS) break;
      this.boards.delete(old);
    }
    // The pack of the word asked for comes first: the child may tap its neighbours next.
    const order = [...packs].sort((a, b) => Number(!a.ranges[first]) - Number(!b.ranges[first]));
    void this.decodeBoard(board, packs, order);
  }

  private async decodeBoard(board: string, packs: Pack[], order: Pack[]): Promise<void> {
    // A board dropped meanwhile stops its decoding.
    const kept = () => this.boards.get(board) === packs;
    for (const pack of order) {
      if (!kept()) return;
      try {
        await this.bytesOf(pack);
      } catch {
        // Fetched again when one of its words is asked for.
        continue;
      }
      const words = Object.keys(pack.ranges);
      const next = async (): Promise<void> => {
        const word = words.shift();
        if (word === undefined || !kept()) return;
        // A word that does not decode is tried again when it is asked for.
        await this.decode(pack, word).catch(() => {});
        return next();
      };
      await Promise.all(Array.from({ length: DECODING_AT_ONCE }, next));
      // Every word decoded: the pack's bytes are not needed again.
      if (pack.decoded.size === Object.keys(pack.ranges).length) pack.bytes = undefined;
    }
  }

  private bytesOf(pack: Pack): Promise<ArrayBuffer> {
    pack.bytes ??= this.source.fetchBytes(pack.url).catch((error: unknown) => {
      pack.bytes = undefined;
      throw error;
    });
    return pack.bytes;
  }

  /** The word decoded, once per pack: the background and a tap share one decoding. */
  private decode(pack: Pack, word: string): Promise<Sound> {
    const known = pack.decoding.get(word);
    if (known) return known;
    const range = pack.ranges[word] ?? [];
    const sound = this.bytesOf(pack)
      .then((bytes) => this.out.decode(sliceOf(bytes, range)))
      .then((buffer) => {
        const decoded = { buffer, from: soundStart(buffer.getChannelData(0), buffer.sampleRate) };
        pack.decoded.set(word, decoded);
        return decoded;
      });
    pack.decoding.set(word, sound);
    sound.catch(() => pack.decoding.delete(word));
    return sound;
  }
}
