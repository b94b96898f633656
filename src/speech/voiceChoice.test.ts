import { describe, expect, it } from 'vitest';
import { RecordingLog } from '../core/platform/log';
import { FakeSpeechEngine } from './fakeEngine';
import { SpeechHandle } from './handle';
import { type Recordings, VoiceChoice } from './voiceChoice';

const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

/** A device engine whose words are begun, failed or left hanging by the test. */
class FakeDevice extends FakeSpeechEngine {
  readonly words: { text: string; begin(): void; fail(why: string): void }[] = [];
  constructor(private readonly begun: () => void) {
    super();
  }
  override speak(text: string) {
    super.speak(text);
    return new Promise<unknown>((resolve, reject) => {
      this.words.push({
        text,
        begin: () => {
          this.begun();
          resolve(1);
        },
        fail: (why) => reject(new Error(why)),
      });
    });
  }
}

/**
 * What the session did, in order: wake, prepare <text>, play <text> (inside the tap),
 * play <text> late (after it), release, load.
 */
function setUp({ canSpeak = true, loadFails = 0 } = {}) {
  const did: string[] = [];
  const devices: FakeDevice[] = [];
  let failuresLeft = loadFails;
  const recordings: Recordings = {
    play: (text) => {
      did.push(`play ${text}`);
      return Promise.resolve();
    },
    playLate: (text) => {
      did.push(`play ${text} late`);
      return Promise.resolve();
    },
    prepare: (text) => did.push(`prepare ${text}`),
    release: () => did.push('release'),
  };
  const choice = new VoiceChoice({
    canSpeak,
    device: (begun) => {
      const device = new FakeDevice(begun);
      devices.push(device);
      return device;
    },
    wakeAudio: () => did.push('wake'),
    loadRecordings: () => {
      did.push('load');
      if (failuresLeft-- > 0) return Promise.reject(new Error('the player is out of reach'));
      return Promise.resolve(recordings);
    },
  });
  const log = new RecordingLog();
  /** Opens a board: its handle, prepared as the board does. */
  const openBoard = async () => {
    const handle = new SpeechHandle(choice.engine(), log);
    await handle.temp();
    return { handle, device: devices.at(-1) as FakeDevice };
  };
  return { choice, did, log, openBoard };
}

describe('a device without a speech engine', () => {
  it('says every word from its recording from the first tap, waking the sound inside it', async () => {
    const { choice, did, log, openBoard } = setUp({ canSpeak: false });
    const { handle, device } = await openBoard();
    await flush();
    expect(did).toEqual(['load']);
    void handle._speak('lion');
    // Started, then woken, before _speak returns: inside the tap.
    expect(did).toEqual(['load', 'play lion', 'wake']);
    await handle._speak('Tiger');
    expect(did.slice(3)).toEqual(['play Tiger', 'wake']);
    expect(device.ops).not.toContain('speak');
    expect(choice.voice).toBe('recordings');
    expect(log.lines).toEqual([]);
  });

  it('logs a player that cannot be loaded once, and tries it again on the next tap', async () => {
    const { did, log, openBoard } = setUp({ canSpeak: false, loadFails: 2 });
    const { handle } = await openBoard();
    await handle._speak('lion');
    await handle._speak('cat');
    expect(did).toEqual(['load', 'load', 'wake', 'load', 'wake', 'play cat late']);
    expect(log.lines).toEqual(['Speech: failed while speaking: the player is out of reach']);
  });
});

describe('a device engine that fails', () => {
  it.each(['synthesis-failed', 'the browser did not start "lion" within 1500 ms'])(
    'plays the word that failed (%s) from its recording, and every later word, on every board',
    async (why) => {
      const { choice, did, log, openBoard } = setUp();
      const first = await openBoard();
      void first.handle._speak('lion');
      expect(first.device.ops.filter((op) => op === 'speak')).toHaveLength(1);
      first.device.words[0]?.fail(why);
      await flush();
      expect(did).toContain('play lion late');
      expect(choice.voice).toBe('recordings');
      expect(log.lines).toEqual([`Speech: failed while speaking: ${why}`]);

      await first.handle._speak('cat');
      const second = await openBoard();
      await second.handle._speak('A');
      expect(did.filter((d) => d.startsWith('play'))).toEqual([
        'play lion late',
        'play cat',
        'play A',
      ]);
      expect([...first.device.ops, ...second.device.ops].filter((op) => op === 'speak')).toEqual([
        'speak',
      ]);
      // The preparation still goes to the device's engine on every opening.
      expect(second.device.ops).toContain('isLanguageAvailable');
      expect(log.lines).toHaveLength(1);
    },
  );

  it('lets a late failure of an earlier word change nothing; the newest word decides', async () => {
    const { choice, did, openBoard } = setUp();
    const { handle, device } = await openBoard();
    void handle._speak('lion');
    void handle._speak('cat');
    device.words[0]?.fail('synthesis-failed');
    await flush();
    expect(did.filter((d) => d.startsWith('play'))).toEqual([]);
    expect(choice.voice).toBe('untried');
    device.words[1]?.fail('synthesis-failed');
    await flush();
    expect(did.filter((d) => d.startsWith('play'))).toEqual(['play cat late']);
    expect(choice.voice).toBe('recordings');
  });
});

describe('a device engine that begins its words', () => {
  it('keeps every word; no recording plays, the prepared sound is let go, each tap wakes the sound', async () => {
    const { choice, did, openBoard } = setUp();
    const { handle, device } = await openBoard();
    void handle._speak('lion');
    await flush();
    expect(did).toEqual(['load', 'wake', 'prepare lion']);
    device.words[0]?.begin();
    expect(choice.voice).toBe('device');
    expect(did.at(-1)).toBe('release');
    const next = await openBoard();
    for (const text of ['cat', 'dog']) void next.handle._speak(text);
    await flush();
    expect(next.device.words.map((w) => w.text)).toEqual(['cat', 'dog']);
    // Woken inside each tap, so that a fallback after a later failure may sound.
    expect(did).toEqual(['load', 'wake', 'prepare lion', 'release', 'wake', 'wake']);
  });

  it('stays the voice when a word older than one it began fails', async () => {
    const { choice, did, log, openBoard } = setUp();
    const { handle, device } = await openBoard();
    void handle._speak('lion');
    void handle._speak('cat');
    device.words[1]?.begin();
    device.words[0]?.fail('the browser did not start "lion" within 1500 ms');
    await flush();
    expect(choice.voice).toBe('device');
    expect(did.filter((d) => d.startsWith('play'))).toEqual([]);
    // Still one line on the board's log: the engine did fail that word.
    expect(log.lines).toHaveLength(1);
  });

  it('gives way when it fails the newest word later, which then plays from its recording', async () => {
    const { choice, did, openBoard } = setUp();
    const { handle, device } = await openBoard();
    void handle._speak('lion');
    device.words[0]?.begin();
    void handle._speak('cat');
    device.words[1]?.fail('synthesis-failed');
    await flush();
    expect(choice.voice).toBe('recordings');
    expect(did.slice(-2)).toEqual(['wake', 'play cat late']);
  });
});
