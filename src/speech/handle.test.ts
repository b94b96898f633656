import { describe, expect, it } from 'vitest';
import { RecordingLog } from '../core/platform/log';
import { type Failure, FakeSpeechEngine, type SpeechOp } from './fakeEngine';
import { SpeechHandle } from './handle';

const preparation = [
  { op: 'getLanguages' },
  { op: 'setLanguage', arg: 'en-US' },
  { op: 'setSpeechRate', arg: 1 },
  { op: 'setVolume', arg: 1 },
  { op: 'setPitch', arg: 1 },
  { op: 'isLanguageAvailable', arg: 'en-US' },
];

const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

function setUp(options: ConstructorParameters<typeof FakeSpeechEngine>[0] = {}) {
  const engine = new FakeSpeechEngine(options);
  const log = new RecordingLog();
  return { engine, log, handle: new SpeechHandle(engine, log) };
}

describe('temp', () => {
  it('sends the six preparation requests in order, with the fixed settings', async () => {
    const { engine, log, handle } = setUp();
    await expect(handle.temp()).resolves.toBeUndefined();
    expect(engine.calls).toEqual(preparation);
    expect(log.lines).toEqual([]);
  });

  it('sends the first request at once and each later one only after the previous answered', async () => {
    const { engine, handle } = setUp({ hold: true });
    const done = handle.temp();
    expect(engine.ops).toEqual(['getLanguages']);
    for (let answered = 1; answered <= 6; answered++) {
      await flush();
      expect(engine.ops).toHaveLength(answered);
      expect(engine.answer()).toBe(true);
    }
    await done;
    expect(engine.calls).toEqual(preparation);
  });

  const failingSteps = preparation.flatMap((step, index) =>
    (['reject', 'throw'] as Failure[]).map((failure) => ({
      step: step.op as SpeechOp,
      index,
      failure,
    })),
  );

  it.each(failingSteps)(
    'stops after $step when it fails ($failure), logs one line and never rejects',
    async ({ step, index, failure }) => {
      const { engine, log, handle } = setUp({ fail: { [step]: failure } });
      await expect(handle.temp()).resolves.toBeUndefined();
      expect(engine.calls).toEqual(preparation.slice(0, index + 1));
      expect(log.lines).toHaveLength(1);
      expect(log.lines[0]).toMatch(new RegExp(`^Speech: failed while preparing: ${step}`));
    },
  );

  it.each([
    { answer: [], ok: true },
    { answer: undefined, ok: true },
    { answer: null, ok: true },
    { answer: 'en-US', ok: false },
    { answer: { 0: 'en-US' }, ok: false },
    { answer: 3, ok: false },
  ])('takes a language answer of $answer as ok: $ok', async ({ answer, ok }) => {
    const { engine, log, handle } = setUp({ languages: answer });
    await handle.temp();
    expect(engine.calls).toHaveLength(ok ? 6 : 1);
    expect(log.lines).toHaveLength(ok ? 0 : 1);
    if (!ok) expect(log.lines[0]).toContain('not a list');
  });
});

describe('_speak', () => {
  it('sends the text unchanged before returning, even while the preparation waits', () => {
    const { engine, handle } = setUp({ hold: true });
    void handle.temp();
    void handle._speak('wood peacker');
    void handle._speak('Sky Blue');
    expect(engine.calls).toEqual([
      { op: 'getLanguages' },
      { op: 'speak', arg: 'wood peacker' },
      { op: 'speak', arg: 'Sky Blue' },
    ]);
  });

  it.each(['reject', 'throw'] as Failure[])(
    'logs a failed request (%s) once, however often the child taps, and keeps sending',
    async (failure) => {
      const { engine, log, handle } = setUp({ fail: { speak: failure } });
      for (const text of ['lion', 'lion', 'dear'])
        await expect(handle._speak(text)).resolves.toBeUndefined();
      expect(engine.ops).toEqual(['speak', 'speak', 'speak']);
      const cause = failure === 'throw' ? 'threw' : 'failed';
      expect(log.lines).toEqual([`Speech: failed while speaking: speak ${cause}`]);
    },
  );
});

describe('a board without any speech engine', () => {
  it('logs the one cause once, for the preparation and every later tap', async () => {
    const log = new RecordingLog();
    const gone = new Error('this browser has no speech synthesis');
    const none = new FakeSpeechEngine();
    for (const op of ['getLanguages', 'speak'] as const) none[op] = () => Promise.reject(gone);
    const handle = new SpeechHandle(none, log);
    await handle.temp();
    await handle._speak('lion');
    await handle._speak('cat');
    expect(log.lines).toEqual([
      'Speech: failed while preparing: this browser has no speech synthesis',
    ]);
  });
});
