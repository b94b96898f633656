import type { AudioOutput, Playing } from './audioOut';

/** Boards whose decoded sound is kept: the open one and the one before it. */
const KEPT_BOARDS = 2;
/** Recordings fetched and decoded at the same time while a board's sound is prepared. */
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

interface Sound {
  buffer: AudioBuffer;
  from: number;
}

export interface RecordingSource {
  /** Each exact spoken text to its recording's file name. */
  files: Readonly<Record<string, string>>;
  /** Each board's spoken texts. */
  boards: Readonly<Record<string, readonly string[]>>;
  /** Where the files are served. */
  base: string;
  fetchBytes(url: string): Promise<ArrayBuffer>;
}

/**
 * Says texts from the app's own recordings. A board's recordings are decoded in the
 * background once one of its texts has been asked for, so that its later taps start their
 * sound inside the tap; until then a tap plays the file itself. A new word stops the one
 * still playing; nothing else stops a word.
 */
export class RecordingPlayer {
  /** Per board, in the order last used: its decoded sounds by file name. */
  private readonly decoded = new Map<string, Map<string, Sound>>();
  private playing: Playing | undefined;
  /** Counts the words started, so that a word decoded late never plays over a newer one. */
  private started = 0;
  private readonly files: ReadonlyMap<string, string>;

  constructor(
    private readonly out: AudioOutput,
    private readonly source: RecordingSource,
  ) {
    this.files = new Map(Object.entries(source.files));
  }

  /** Starts the text's recording at once; answers when it has been heard out or cut short. */
  play(text: string): Promise<void> {
    const file = this.files.get(text);
    if (file === undefined) return Promise.reject(new Error(`there is no recording of "${text}"`));
    const sound = this.soundOf(file);
    return this.start(text, () =>
      sound && this.out.running
        ? this.out.playBuffer(sound.buffer, sound.from)
        : this.out.playFile(this.source.base + file),
    );
  }

  /**
   * Starts the text's recording once its tap is over, as a fallback for a word the device
   * failed. A media element started outside a tap may not sound (iOS), but a context that
   * the tap woke does: so a word not decoded yet is decoded first and played in it.
   */
  async playLate(text: string): Promise<void> {
    const file = this.files.get(text);
    if (file === undefined || this.soundOf(file) || !this.out.running) return this.play(text);
    const turn = this.started;
    const sound = await this.decodeFile(file).catch(() => undefined);
    if (turn !== this.started) return;
    if (!sound) return this.play(text);
    return this.start(text, () => this.out.playBuffer(sound.buffer, sound.from));
  }

  private start(text: string, begin: () => Playing): Promise<void> {
    this.started++;
    this.playing?.stop();
    const playing = begin();
    this.playing = playing;
    this.prepare(text);
    return playing.ended.catch((error: unknown) => {
      const why = error instanceof Error ? error.message : String(error);
      throw new Error(`the recording of "${text}" did not play: ${why}`);
    });
  }

  /** Decodes, in the background, the recordings of every board that says this text. */
  prepare(text: string): void {
    for (const [board, texts] of Object.entries(this.source.boards)) {
      if (texts.includes(text)) this.decodeBoard(board, texts);
    }
  }

  /** Lets go of every decoded sound; a word playing still plays out. */
  release(): void {
    this.decoded.clear();
  }

  private soundOf(file: string): Sound | undefined {
    for (const sounds of this.decoded.values()) {
      const sound = sounds.get(file);
      if (sound) return sound;
    }
    return undefined;
  }

  private decodeBoard(board: string, texts: readonly string[]): void {
    const known = this.decoded.get(board);
    this.decoded.delete(board);
    if (known) {
      this.decoded.set(board, known);
      return;
    }
    const sounds = new Map<string, Sound>();
    this.decoded.set(board, sounds);
    for (const old of this.decoded.keys()) {
      if (this.decoded.size <= KEPT_BOARDS) break;
      this.decoded.delete(old);
    }
    const files = [...new Set(texts.map((t) => this.files.get(t)))].filter(
      (f): f is string => f !== undefined,
    );
    const next = async (): Promise<void> => {
      const file = files.shift();
      // A board dropped meanwhile stops its decoding.
      if (file === undefined || this.decoded.get(board) !== sounds) return;
      try {
        sounds.set(file, await this.decodeFile(file));
      } catch {
        // That word keeps playing from its file.
      }
      return next();
    };
    for (let i = 0; i < DECODING_AT_ONCE; i++) void next();
  }

  private async decodeFile(file: string): Promise<Sound> {
    const data = await this.source.fetchBytes(this.source.base + file);
    const buffer = await this.out.decode(data);
    return { buffer, from: soundStart(buffer.getChannelData(0), buffer.sampleRate) };
  }
}
