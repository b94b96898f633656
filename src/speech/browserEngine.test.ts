import { afterEach, describe, expect, it, vi } from 'vitest';
import { browserSpeechEngine, type SpeechHost, voiceFor } from './browserEngine';
import { type Recordings, VoiceChoice } from './voiceChoice';

type Voice = Pick<SpeechSynthesisVoice, 'lang' | 'default' | 'localService' | 'name'>;
const voice = (lang: string, extra: Partial<Voice> = {}) =>
  ({ lang, name: lang, default: false, localService: true, ...extra }) as SpeechSynthesisVoice;

class FakeUtterance {
  lang = '';
  rate = 1;
  volume = 1;
  pitch = 1;
  voice: SpeechSynthesisVoice | null = null;
  onstart: (() => void) | null = null;
  onend: (() => void) | null = null;
  onerror: ((event: { error: string }) => void) | null = null;
  constructor(readonly text: string) {}
}

/** The page around a fake speech engine, with the test's timers. */
const hostOf = (synth: object): SpeechHost => ({
  speechSynthesis: synth as unknown as SpeechSynthesis,
  SpeechSynthesisUtterance: FakeUtterance as unknown as typeof SpeechSynthesisUtterance,
  setTimeout: (fn: () => void, ms: number) => setTimeout(fn, ms),
  clearTimeout: (id: unknown) => clearTimeout(id as number),
});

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
  const host = hostOf(synth);
  const finish = () => {
    const u = state.current;
    state.current = null;
    u?.onend?.();
  };
  const begin = () => state.current?.onstart?.();
  const voicesArrive = (list: SpeechSynthesisVoice[]) => {
    state.voices = list;
    for (const fn of listeners) fn();
  };
  return { host, log, state, begin, finish, voicesArrive, listeners };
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

  it('answers an empty list when no voices come within a second', async () => {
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
    const begun: string[] = [];
    const engine = browserSpeechEngine(fake.host, () => begun.push(fake.state.current?.text ?? ''));
    await engine.setLanguage('en-US');
    await engine.setSpeechRate(0.8);
    await engine.setVolume(1);
    await engine.setPitch(1.2);
    return { ...fake, engine, begun };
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

  it('lets go of a word begun but never reported as ended, as voiceless browsers do', async () => {
    vi.useFakeTimers();
    const { engine, begin, begun } = await prepared();
    const said = engine.speak('owl');
    begin();
    await vi.advanceTimersByTimeAsync(15_000);
    await expect(said).resolves.toBe(1);
    expect(begun).toEqual(['owl']);
  });

  it('withdraws a word not begun within 1.5 s, then rejects, so another voice can say it', async () => {
    vi.useFakeTimers();
    const { engine, log } = await prepared();
    const said = engine.speak('owl');
    const outcome = said.then(
      () => 'resolved',
      (error: Error) => `${log.join(', ')} / ${error.message}`,
    );
    await vi.advanceTimersByTimeAsync(1499);
    expect(log).toEqual(['speak owl']);
    await vi.advanceTimersByTimeAsync(1);
    await expect(outcome).resolves.toBe(
      'speak owl, cancel / the browser did not start "owl" within 1500 ms',
    );
  });

  it('keeps waiting for the end of a word begun in time, and cancels nothing', async () => {
    vi.useFakeTimers();
    const { engine, log, begin, finish } = await prepared();
    const said = engine.speak('owl');
    await vi.advanceTimersByTimeAsync(1000);
    begin();
    await vi.advanceTimersByTimeAsync(3000);
    finish();
    await expect(said).resolves.toBe(1);
    expect(log).toEqual(['speak owl']);
  });

  it('rejects when the browser reports an error of its own', async () => {
    const { engine, state } = await prepared();
    const said = engine.speak('owl');
    state.current?.onerror?.({ error: 'synthesis-failed' });
    await expect(said).rejects.toThrow('synthesis-failed');
  });
});

/** What an engine does, on `cancel`, with a word asked for that it has not begun. */
type Dropping = 'drops it silently' | 'fires canceled' | 'fires interrupted';

/**
 * An engine that begins each word 600 ms after `speak` and says it for `sayingMs` (800 ms,
 * or, when not finite, until it is cut); `log` holds what it was asked and what it did.
 */
function lateEngine(dropping: Dropping, sayingMs = 800) {
  const log: string[] = [];
  let waiting: FakeUtterance[] = [];
  let saying: FakeUtterance | null = null;
  const synth = {
    get speaking() {
      return saying !== null;
    },
    get pending() {
      return waiting.length > 0;
    },
    getVoices: () => [voice('en-US')],
    speak(u: FakeUtterance) {
      log.push(`speak ${u.text}`);
      waiting.push(u);
      setTimeout(() => {
        if (!waiting.includes(u)) return;
        waiting = waiting.filter((w) => w !== u);
        saying = u;
        log.push(`begin ${u.text}`);
        u.onstart?.();
        if (!Number.isFinite(sayingMs)) return;
        setTimeout(() => {
          if (saying !== u) return;
          saying = null;
          log.push(`end ${u.text}`);
          u.onend?.();
        }, sayingMs);
      }, 600);
    },
    cancel() {
      log.push('cancel');
      const cut = saying;
      const dropped = waiting;
      saying = null;
      waiting = [];
      if (cut) {
        log.push(`cut ${cut.text}`);
        cut.onerror?.({ error: 'interrupted' });
      }
      if (dropping === 'drops it silently') return;
      for (const u of dropped) u.onerror?.({ error: dropping.replace('fires ', '') });
    },
  };
  const host = hostOf(synth);
  return { host, log };
}

describe.each<Dropping>(['drops it silently', 'fires canceled', 'fires interrupted'])(
  'a word replaced before it began, on an engine that %s',
  (dropping) => {
    it('is settled at once, and its start timer never cuts the word after it', async () => {
      vi.useFakeTimers();
      const { host, log } = lateEngine(dropping);
      const begun: number[] = [];
      const engine = browserSpeechEngine(host, () => begun.push(Date.now()));
      const start = Date.now();
      const lion = engine.speak('lion');
      await vi.advanceTimersByTimeAsync(20);
      const cat = engine.speak('cat');
      await expect(lion).resolves.toBe(1);
      await vi.advanceTimersByTimeAsync(3000);
      await expect(cat).resolves.toBe(1);
      expect(log).toEqual(['speak lion', 'cancel', 'speak cat', 'begin cat', 'end cat']);
      expect(begun).toEqual([start + 620]);
    });

    it('leaves the session on the device voice, also when two boards share the engine', async () => {
      vi.useFakeTimers();
      // The next board's word is still being said when the first word's start timer would
      // have run out, however long that timer is.
      const { host, log } = lateEngine(dropping, Number.POSITIVE_INFINITY);
      const played: string[] = [];
      const recordings: Recordings = {
        play: (text) => Promise.resolve(played.push(text)),
        playLate: (text) => Promise.resolve(played.push(text)),
        prepare: () => {},
        release: () => {},
      };
      const choice = new VoiceChoice({
        canSpeak: true,
        device: (begun) => browserSpeechEngine(host, begun),
        wakeAudio: () => {},
        loadRecordings: () => Promise.resolve(recordings),
      });
      // A word on one board, then one on the next board 20 ms later, each with its own engine.
      void choice.engine().speak('lion');
      await vi.advanceTimersByTimeAsync(20);
      void choice.engine().speak('A');
      await vi.advanceTimersByTimeAsync(3000);
      expect(choice.voice).toBe('device');
      expect(played).toEqual([]);
      expect(log).toEqual(['speak lion', 'cancel', 'speak A', 'begin A']);
    });
  },
);

describe('the voice for a language', () => {
  const network = (lang: string, extra: Partial<Voice> = {}) =>
    voice(lang, { localService: false, ...extra });
  it.each([
    {
      what: 'an on-device voice of the same language before a network one of the country',
      voices: [network('en-US', { name: 'cloud' }), voice('en-GB', { name: 'device' })],
      want: 'device',
    },
    {
      what: 'an on-device voice of the country before one of the language only',
      voices: [voice('en-GB', { name: 'gb' }), voice('en-US', { name: 'us' })],
      want: 'us',
    },
    {
      what: 'the default among on-device voices of the country',
      voices: [voice('en-US', { name: 'a' }), voice('en_US', { name: 'b', default: true })],
      want: 'b',
    },
    {
      what: 'a network voice of the language over an on-device voice of another language',
      voices: [voice('de-DE', { name: 'de' }), network('en-US', { name: 'cloud' })],
      want: 'cloud',
    },
    {
      what: "today's order where no voice says it is on the device",
      voices: [network('en-GB', { name: 'gb' }), network('en-US', { name: 'us' })],
      want: 'us',
    },
    {
      what: 'the default of the language where none matches the country',
      voices: [voice('de-DE'), voice('en-GB'), voice('en-IN', { name: 'in', default: true })],
      want: 'in',
    },
    { what: 'none when no voice speaks the language', voices: [voice('de-DE')], want: undefined },
  ])('picks $what', ({ voices, want }) => {
    expect(voiceFor(voices, 'en-US')?.name).toBe(want);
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
