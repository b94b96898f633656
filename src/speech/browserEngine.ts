import type { SpeechEngine } from './engine';

/** How long to wait for a voice list that the browser fills in late. */
const VOICES_WAIT_MS = 1000;
/**
 * Longer than any word of the app takes to say. Some browsers without a voice never report
 * an utterance's end or error; after this it is let go, so such utterances do not pile up.
 */
const UTTERANCE_LIMIT_MS = 15_000;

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

/** The voice for a language: an exact match first, then one of the same language. */
export function voiceFor(
  voices: readonly SpeechSynthesisVoice[],
  language: string,
): SpeechSynthesisVoice | undefined {
  const prefer = (list: SpeechSynthesisVoice[]) =>
    list.find((v) => v.localService && v.default) ??
    list.find((v) => v.localService) ??
    list.find((v) => v.default) ??
    list[0];
  return (
    prefer(voices.filter((v) => sameLanguage(v.lang, language))) ??
    prefer(voices.filter((v) => primary(v.lang) === primary(language)))
  );
}

/**
 * The Web Speech API as a speech engine. The language, rate, volume and pitch are kept
 * here and applied to each utterance, since the browser has no engine-wide settings.
 */
export function browserSpeechEngine(
  host: SpeechHost = window as unknown as SpeechHost,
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
  const settle = (set: () => void) => {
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
      settle(() => {
        synth();
        settings.language = language;
      }),
    setSpeechRate: (rate) =>
      settle(() => {
        synth();
        settings.rate = rate;
      }),
    setVolume: (volume) =>
      settle(() => {
        synth();
        settings.volume = volume;
      }),
    setPitch: (pitch) =>
      settle(() => {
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
        const answer = new Promise<unknown>((resolve, reject) => {
          const letGo = host.setTimeout(() => {
            speaking.delete(utterance);
            resolve(1);
          }, UTTERANCE_LIMIT_MS);
          utterance.onend = () => {
            host.clearTimeout(letGo);
            speaking.delete(utterance);
            resolve(1);
          };
          utterance.onerror = (event) => {
            host.clearTimeout(letGo);
            speaking.delete(utterance);
            // Cut short by the next tap's word: that is this engine working, not failing.
            if (event.error === 'interrupted' || event.error === 'canceled') resolve(1);
            else reject(new Error(`the browser could not say "${text}": ${event.error}`));
          };
        });
        // A new word replaces the one still being said, as a phone's own engine does when
        // asked to speak again; queueing would make a child's quick taps lag further and
        // further behind. Cancel only when something is speaking: some Linux engines drop
        // a speak that follows a cancel at once.
        if (s.speaking || s.pending) s.cancel();
        speaking.add(utterance);
        s.speak(utterance);
        return answer;
      } catch (error) {
        return Promise.reject(error);
      }
    },
  };
}
