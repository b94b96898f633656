import type { SpeechEngine } from '../core/platform/speechEngine';

/** How long to wait for a voice list that the browser fills in late. */
const VOICES_WAIT_MS = 1000;
/**
 * Longer than any word of the app takes to say. Some browsers without a voice never report
 * an utterance's end or error; after this it is let go, so such utterances do not pile up.
 */
const UTTERANCE_LIMIT_MS = 15_000;
/**
 * A working engine starts a word well within this; one that has not started by then never
 * will (some Linux engines and voiceless builds take every word and say nothing).
 */
export const START_LIMIT_MS = 1500;

/**
 * The settling of the word each engine was asked last, whichever board asked it: every
 * board has its own connection, and all of them speak through the page's one engine.
 */
const lastAsked = new WeakMap<SpeechSynthesis, () => void>();

/** The parts of the browser's speech API the engine uses, so tests can hand in a double. */
export interface SpeechHost {
  speechSynthesis?: SpeechSynthesis;
  SpeechSynthesisUtterance?: typeof SpeechSynthesisUtterance;
  setTimeout(handler: () => void, ms: number): unknown;
  clearTimeout(id: unknown): void;
}

const sameLanguage = (a: string, b: string) =>
  a.replace('_', '-').toLowerCase() === b.replace('_', '-').toLowerCase();
const primary = (tag: string) => tag.split(/[-_]/)[0]?.toLowerCase() ?? '';

/** Whether the browser offers speech synthesis at all. */
export function browserCanSpeak(host: SpeechHost = window as unknown as SpeechHost): boolean {
  try {
    return Boolean(host.speechSynthesis && host.SpeechSynthesisUtterance);
  } catch {
    return false;
  }
}

/**
 * The voice for a language: an exact match first, then one of the same language. A voice on
 * the device comes before any network voice of the same language family, so that no word
 * leaves the device when it need not; where no voice says it is on the device (several
 * engines mark their local voices as network ones), the list is taken as it is.
 */
export function voiceFor(
  voices: readonly SpeechSynthesisVoice[],
  language: string,
): SpeechSynthesisVoice | undefined {
  const prefer = (list: SpeechSynthesisVoice[]) =>
    list.find((v) => v.localService && v.default) ??
    list.find((v) => v.localService) ??
    list.find((v) => v.default) ??
    list[0];
  const pick = (list: readonly SpeechSynthesisVoice[]) =>
    prefer(list.filter((v) => sameLanguage(v.lang, language))) ??
    prefer(list.filter((v) => primary(v.lang) === primary(language)));
  return pick(voices.filter((v) => v.localService)) ?? pick(voices);
}

/**
 * The Web Speech API as a speech engine. The language, rate, volume and pitch are kept
 * here and applied to each utterance, since the browser has no engine-wide settings.
 */
export function browserSpeechEngine(
  host: SpeechHost = window as unknown as SpeechHost,
  /** Told each time the browser really begins a word. */
  onWordStart: () => void = () => {},
): SpeechEngine {
  const settings = { language: '', rate: 1, volume: 1, pitch: 1 };
  // The browser may drop an utterance nobody references before it has finished speaking.
  const speaking = new Set<SpeechSynthesisUtterance>();

  const synth = (): SpeechSynthesis => {
    const s = host.speechSynthesis;
    if (!s || !host.SpeechSynthesisUtterance)
      throw new Error('this browser has no speech synthesis');
    return s;
  };
  const voices = () => synth().getVoices() ?? [];
  /** Checks that there is an engine, then keeps the setting. */
  const keepSetting = (set: () => void) => {
    try {
      set();
      return Promise.resolve(1);
    } catch (error) {
      return Promise.reject(error);
    }
  };

  return {
    getLanguages() {
      try {
        const s = synth();
        const now = voices();
        if (now.length > 0) return Promise.resolve(now.map((v) => v.lang));
        // Chrome and Android fill the list in after start-up and say so with 'voiceschanged'.
        return new Promise((resolve) => {
          const done = () => {
            s.removeEventListener?.('voiceschanged', done);
            host.clearTimeout(timer);
            resolve(voices().map((v) => v.lang));
          };
          const timer = host.setTimeout(done, VOICES_WAIT_MS);
          s.addEventListener?.('voiceschanged', done);
        });
      } catch (error) {
        return Promise.reject(error);
      }
    },
    setLanguage: (language) =>
      keepSetting(() => {
        synth();
        settings.language = language;
      }),
    setSpeechRate: (rate) =>
      keepSetting(() => {
        synth();
        settings.rate = rate;
      }),
    setVolume: (volume) =>
      keepSetting(() => {
        synth();
        settings.volume = volume;
      }),
    setPitch: (pitch) =>
      keepSetting(() => {
        synth();
        settings.pitch = pitch;
      }),
    isLanguageAvailable(language) {
      try {
        return Promise.resolve(voices().some((v) => sameLanguage(v.lang, language)));
      } catch (error) {
        return Promise.reject(error);
      }
    },
    speak(text) {
      try {
        const s = synth();
        const Utterance = host.SpeechSynthesisUtterance as typeof SpeechSynthesisUtterance;
        const utterance = new Utterance(text);
        if (settings.language) {
          utterance.lang = settings.language;
          const voice = voiceFor(voices(), settings.language);
          if (voice) utterance.voice = voice;
        }
        utterance.rate = settings.rate;
        utterance.volume = settings.volume;
        utterance.pitch = settings.pitch;
        let done = () => {};
        let fail = (_error: unknown) => {};
        const answer = new Promise<unknown>((resolve, reject) => {
          const settle = () => {
            host.clearTimeout(letGo);
            host.clearTimeout(notStarted);
            speaking.delete(utterance);
            if (lastAsked.get(s) === done) lastAsked.delete(s);
          };
          done = () => {
            settle();
            resolve(1);
          };
          fail = (error) => {
            settle();
            reject(error);
          };
        });
        const letGo = host.setTimeout(done, UTTERANCE_LIMIT_MS);
        const notStarted = host.setTimeout(() => {
          fail(new Error(`the browser did not start "${text}" within ${START_LIMIT_MS} ms`));
          // Withdrawn before anyone hears of the failure, so the engine cannot begin the word
          // late, over whatever is played instead. Only the newest word has a timer running.
          try {
            s.cancel();
          } catch {}
        }, START_LIMIT_MS);
        utterance.onstart = () => {
          host.clearTimeout(notStarted);
          onWordStart();
        };
        utterance.onend = done;
        utterance.onerror = (event) => {
          // Cut short by the next tap's word: that is this engine working, not failing.
          if (event.error === 'interrupted' || event.error === 'canceled') done();
          else fail(new Error(`the browser could not say "${text}": ${event.error}`));
        };
        // The word before is settled, and its start timer stopped, before the engine is
        // cancelled: some engines drop a word that has not begun without any event, and its
        // timer would later cancel this word mid-word.
        lastAsked.get(s)?.();
        lastAsked.set(s, done);
        // A new word replaces the one still being said, as a phone's own engine does when
        // asked to speak again; queueing would make a child's quick taps lag further and
        // further behind. Cancel only when something is speaking: some Linux engines drop
        // a speak that follows a cancel at once.
        try {
          if (s.speaking || s.pending) s.cancel();
          speaking.add(utterance);
          s.speak(utterance);
        } catch (error) {
          fail(error);
        }
        return answer;
      } catch (error) {
        return Promise.reject(error);
      }
    },
  };
}
