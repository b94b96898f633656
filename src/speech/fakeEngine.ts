import type { SpeechEngine } from '../core/platform/speechEngine';

export type SpeechOp = keyof SpeechEngine;

export interface SpeechCall {
  op: SpeechOp;
  arg?: string | number;
}

export type Failure = 'reject' | 'throw';

/**
 * Test double of the speech engine. It records every request; any operation can be made
 * to reject or to throw at once, and `hold` keeps answers back until `answer` is called,
 * so a test can see what is sent before an earlier request has been answered.
 */
export class FakeSpeechEngine implements SpeechEngine {
  readonly calls: SpeechCall[] = [];
  private readonly waiting: (() => void)[] = [];

  constructor(
    private readonly options: {
      fail?: Partial<Record<SpeechOp, Failure>>;
      /** What `getLanguages` answers; a list by default. */
      languages?: unknown;
      hold?: boolean;
    } = {},
  ) {}

  get ops(): SpeechOp[] {
    return this.calls.map((call) => call.op);
  }

  /** Answers the oldest held request; returns false when none is waiting. */
  answer(): boolean {
    const next = this.waiting.shift();
    next?.();
    return next !== undefined;
  }

  getLanguages() {
    return this.request('getLanguages', undefined, this.options.languages ?? ['en-US', 'en-GB']);
  }
  setLanguage(language: string) {
    return this.request('setLanguage', language, 1);
  }
  setSpeechRate(rate: number) {
    return this.request('setSpeechRate', rate, 1);
  }
  setVolume(volume: number) {
    return this.request('setVolume', volume, 1);
  }
  setPitch(pitch: number) {
    return this.request('setPitch', pitch, 1);
  }
  isLanguageAvailable(language: string) {
    return this.request('isLanguageAvailable', language, true);
  }
  speak(text: string) {
    return this.request('speak', text, 1);
  }

  private request(
    op: SpeechOp,
    arg: string | number | undefined,
    value: unknown,
  ): Promise<unknown> {
    this.calls.push(arg === undefined ? { op } : { op, arg });
    const failure = this.options.fail?.[op];
    if (failure === 'throw') throw new Error(`${op} threw`);
    const answer = (resolve: (v: unknown) => void, reject: (e: unknown) => void) =>
      failure === 'reject' ? reject(new Error(`${op} failed`)) : resolve(value);
    return new Promise((resolve, reject) => {
      if (this.options.hold) this.waiting.push(() => answer(resolve, reject));
      else answer(resolve, reject);
    });
  }
}
