import { LazyCode } from '../core/lazy';
import type { SpeechEngine } from '../core/platform/speechEngine';

/** The app's own recordings, as a board's engine uses them; loaded only when needed. */
export interface Recordings {
  /** Inside a tap: starts the text's recording at once; answers when it is over. */
  play(text: string): Promise<unknown>;
  /** After the tap: starts it as soon as the browser lets the page sound outside a tap. */
  playLate(text: string): Promise<unknown>;
  /** Gets the sound of the text's board ready in the background. */
  prepare(text: string): void;
  /** Lets go of all prepared sound. */
  release(): void;
}

/** What the choice is made from; the entry point hands in the browser's. */
export interface VoiceParts {
  /** Whether the browser offers a speech engine at all. */
  canSpeak: boolean;
  /** A new connection to the browser's engine, which reports each word it really begins. */
  device(onWordStart: () => void): SpeechEngine;
  /** Inside a tap: lets the page make sound from this tap on. */
  wakeAudio(): void;
  loadRecordings(): Promise<Recordings>;
}

/**
 * Which voice the session speaks with. A device engine is trusted once it has begun a word;
 * until then its words are backed by the recordings. One that fails the newest word, or does
 * not begin it in time, is given up for the rest of the session.
 */
export type Voice = 'untried' | 'device' | 'recordings';

/**
 * The one choice of voice for the whole run, shared by every board. Each board gets its own
 * engine from it; the preparation always goes to the device's engine, as it would without
 * the recordings, and each word goes to the voice of the moment.
 */
export class VoiceChoice {
  private chosen: Voice;
  /** Tried again on the next need after a failure: the copy may have been only briefly out of reach. */
  private readonly recordings: LazyCode<Recordings>;
  /** Counts the words asked for, so that a late fallback never plays over a newer word. */
  private lastWord = 0;

  constructor(private readonly parts: VoiceParts) {
    this.chosen = parts.canSpeak ? 'untried' : 'recordings';
    this.recordings = new LazyCode(() => parts.loadRecordings());
  }

  get voice(): Voice {
    return this.chosen;
  }

  /** A board's own engine. */
  engine(): SpeechEngine {
    const device = this.parts.device(() => this.wordBegun());
    return {
      getLanguages: () => {
        // The board opens: the player is fetched now, so that its first tap finds it.
        if (this.chosen !== 'device') this.recordings.load().catch(() => {});
        return device.getLanguages();
      },
      setLanguage: (language) => device.setLanguage(language),
      setSpeechRate: (rate) => device.setSpeechRate(rate),
      setVolume: (volume) => device.setVolume(volume),
      setPitch: (pitch) => device.setPitch(pitch),
      isLanguageAvailable: (language) => device.isLanguageAvailable(language),
      speak: (text) => this.speak(device, text),
    };
  }

  private speak(device: SpeechEngine, text: string): Promise<unknown> {
    const word = ++this.lastWord;
    // The word goes out first and the sound is woken after it, still inside the tap: making
    // the audio context can take a phone tens of milliseconds, which the word need not wait.
    if (this.chosen === 'recordings') {
      const heard = this.fromRecording(text, word);
      this.parts.wakeAudio();
      return heard;
    }
    let asked: Promise<unknown>;
    try {
      asked = device.speak(text);
    } catch (error) {
      asked = Promise.reject(error);
    }
    // So that a fallback heard after the tap is allowed to sound, and starts at once; also
    // once the device is trusted, since it may still fail a later word (a no-op while awake).
    this.parts.wakeAudio();
    if (this.chosen === 'untried') {
      this.recordings.load().then(
        (recordings) => {
          if (this.chosen !== 'device') recordings.prepare(text);
        },
        () => {},
      );
    }
    return asked.catch((error: unknown) => {
      // Only the word the child is waiting for decides: an older one was replaced by it, and
      // its failure says nothing of an engine that may have begun the newer one.
      if (word === this.lastWord) {
        this.chosen = 'recordings';
        this.lateRecording(text, word).catch(() => {});
      }
      // The board's log still says why.
      throw error;
    });
  }

  private fromRecording(text: string, word: number): Promise<unknown> {
    const recordings = this.recordings.loaded;
    if (recordings) return recordings.play(text);
    return this.lateRecording(text, word);
  }

  /** Once the tap is over: unless a newer word was asked meanwhile. */
  private lateRecording(text: string, word: number): Promise<unknown> {
    return this.recordings
      .load()
      .then((recordings) => (word === this.lastWord ? recordings.playLate(text) : undefined));
  }

  private wordBegun(): void {
    if (this.chosen !== 'untried') return;
    this.chosen = 'device';
    this.recordings.loaded?.release();
  }
}
