import { afterEach, describe, expect, it, vi } from 'vitest';
import { browserSpeechEngine, type SpeechHost, voiceFor } from './browserEngine';

type Voice = Pick<SpeechSynthesisVoice, 'lang' | 'default' | 'localService' | 'name'>;
const voice = (lang: string, extra: Partial<Voice> = {}) =>
  ({ lang, name: lang, default: false, localService: true, ...extra }) as SpeechSynthesisVoice;

class FakeUtterance {
  lang = '';
  rate = 1;
  volume = 1;
  pitch = 1;
  voice: SpeechSynthesisVoice | null = null;
  onend: (() => void) | null = null;
  onerror: ((event: { error: string }) => void) | null = null;
  constructor(readonly text: string) {}
}

/** A small browser speech API: `log` holds what it was asked, `current` the word being said. */
function fakeHost(initialVoices: SpeechSynthesisVoice[] = [voice('en-US')]) {
  const log: string[] = [];
  const listeners = new Set<() => void>();
  const state = { voices: initialVoices, current: null as FakeUtterance | null };
  const synth = {
    get speaking() {
      return state.current !== null;
    },
    pending: false,
    getVoices: () => state.voices,
    speak(u: FakeUtterance) {
      log.push(`speak ${u.text}`);
      state.current = u;
    },
    cancel() {
      log.push('cancel');
      const u = state.current;
      state.current = null;
      u?.onerror?.({ error: 'interrupted' });
    },
    addEventListener: (_: string, fn: () => void) => listeners.add(fn),
    removeEventListener: (_: string, fn: () => void) => listeners.delete(fn),
  };
  const host = {
    speechSynthesis: synth as unknown as SpeechSynthesis,
    SpeechSynthesisUtterance: FakeUtterance as unknown as typeof SpeechSynthesisUtterance,
    setTimeout: (fn: () => void, ms: number) => setTimeout(fn, ms),
    clearTimeout: (id: unknown) => clearTimeout(id as number),
  } satisfies SpeechHost;
  const finish = () => {
    const u = state.current;
    state.current = null;
    u?.onend?.();
  };
  const voicesArrive = (list: SpeechSynthesisVoice[]) => {
    state.voices = list;
    for (const fn of listeners) fn();
  };
  return { host, log, state, finish, voicesArrive, listeners };
}

afterEach(() => {
  vi.useRealTimers();
});

describe('the language list', () => {
  it('answers at once when the browser has its voices', async () => {
    const { host } = fakeHost([voice('en-US'), voice('fr-FR')]);
    await expect(browserSpeechEngine(host).getLanguages()).resolves.toEqual(['en-US', 'fr-FR']);
  });

  it('waits for voices that arrive late instead of taking the first empty list', async () => {
    vi.useFakeTimers();
    const fake = fakeHost([]);
    const languages = browserSpeechEngine(fake.host).getLanguages();
    await vi.advanceTimersByTimeAsync(300);
    fake.voicesArrive([voice('en-GB')]);
    await expect(languages).resolves.toEqual(['en-GB']);
    expect(fake.listeners.size).toBe(0);
  });

  it('settles for an empty list when no voices come within a second', async () => {
    vi.useFakeTimers();
    const fake = fakeHost([]);
    const languages = browserSpeechEngine(fake.host).getLanguages();
    await vi.advanceTimersByTimeAsync(1000);
    await expect(languages).resolves.toEqual([]);
    expect(fake.listeners.size).toBe(0);
  });
});

describe('speaking', () => {
  async function prepared(voices?: SpeechSynthesisVoice[]) {
    const fake = fakeHost(voices);
    const engine = browserSpeechEngine(fake.host);
    await engine.setLanguage('en-US');
    await engine.setSpeechRate(0.8);
    await engine.setVolume(1);
    await engine.setPitch(1.2);
    return { ...fake, engine };
  }

  it('says the text in the chosen language, with a matching voice and the settings', async () => {
    const { engine, state } = await prepared([voice('fr-FR'), voice('en_US', { name: 'us' })]);
    void engine.speak('Sky Blue');
    expect(state.current).toMatchObject({
      text: 'Sky Blue',
      lang: 'en-US',
      rate: 0.8,
      pitch: 1.2,
      voice: { name: 'us' },
    });
  });

  it('answers when the word has been said', async () => {
    const { engine, finish } = await prepared();
    const said = engine.speak('lion');
    finish();
    await expect(said).resolves.toBe(1);
  });

  it('cuts the word being said short for a new one, and cancels nothing when silent', async () => {
    const { engine, log, finish } = await prepared();
    const first = engine.speak('lion');
    const second = engine.speak('dear');
    await expect(first).resolves.toBe(1);
    finish();
    await second;
    void engine.speak('cat');
    expect(log).toEqual(['speak lion', 'cancel', 'speak dear', 'speak cat']);
  });

  it('lets go of a word the browser never reports as ended, as voiceless browsers do', async () => {
    vi.useFakeTimers();
    const { engine } = await prepared();
    const said = engine.speak('owl');
    await vi.advanceTimersByTimeAsync(15_000);
    await expect(said).resolves.toBe(1);
  });

  it('rejects when the browser reports an error of its own', async () => {
    const { engine, state } = await prepared();
    const said = engine.speak('owl');
    state.current?.onerror?.({ error: 'synthesis-failed' });
    await expect(said).rejects.toThrow('synthesis-failed');
  });

  it('picks a voice of the same language when none matches the country', () => {
    const picked = voiceFor(
      [voice('de-DE'), voice('en-GB'), voice('en-IN', { default: true })],
      'en-US',
    );
    expect(picked?.lang).toBe('en-IN');
    expect(voiceFor([voice('de-DE')], 'en-US')).toBeUndefined();
  });
});

describe('a browser without speech', () => {
  it.each([
    { what: 'no speech API', host: {} },
    {
      what: 'an API that throws',
      host: {
        speechSynthesis: {
          getVoices() {
            throw new Error('blocked');
          },
          speak() {
            throw new Error('blocked');
          },
        },
        SpeechSynthesisUtterance: FakeUtterance,
      },
    },
  ])('rejects every request without throwing, with $what', async ({ host }) => {
    const engine = browserSpeechEngine({
      setTimeout,
      clearTimeout,
      ...host,
    } as unknown as SpeechHost);
    await expect(engine.getLanguages()).rejects.toThrow();
    await expect(engine.isLanguageAvailable('en-US')).rejects.toThrow();
    await expect(engine.speak('lion')).rejects.toThrow();
  });
});
