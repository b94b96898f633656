import { describe, expect, it } from 'vitest';
import { AudioWake } from './audioContext';
import { browserAudioOut, decodeIn } from './audioOut';

const sound = { duration: 0.5 } as unknown as AudioBuffer;
/** Bytes that this file's decoders cannot decode. */
const broken = new ArrayBuffer(1);

type Answering = 'by callback only' | 'by promise only' | 'both ways';

/** A context's decoder that answers, a moment later, in the given way(s). */
function decoder(answering: Answering) {
  return (
    data: ArrayBuffer,
    ok?: (buffer: AudioBuffer) => void,
    fail?: (error: unknown) => void,
  ): Promise<AudioBuffer> | undefined => {
    const good = data !== broken;
    const later = new Promise<AudioBuffer>((resolve, reject) =>
      setTimeout(() => (good ? resolve(sound) : reject(new Error('EncodingError'))), 1),
    );
    if (answering !== 'by promise only') {
      // Old WebKit fails with no error at all.
      later.then(
        (buffer) => ok?.(buffer),
        () => fail?.(null),
      );
    }
    return answering === 'by callback only' ? undefined : later;
  };
}

/**
 * The audio context of Safari before 14.1: `webkitAudioContext`, made with no options,
 * suspended until a tap resumes it, decoding by callback only. `did` holds what it was asked.
 */
function oldSafari(resumeAnswers: 'a promise' | 'nothing' | 'a rejection' = 'a promise') {
  const did: string[] = [];
  class webkitAudioContext {
    state = 'suspended';
    sampleRate = 44_100;
    destination = {};
    decodeAudioData = decoder('by callback only');
    constructor(...options: unknown[]) {
      if (options.length > 0) throw new TypeError('webkitAudioContext takes no options');
      did.push('made');
    }
    resume() {
      did.push('resume');
      if (resumeAnswers === 'nothing') return undefined;
      if (resumeAnswers === 'a rejection') return Promise.reject(new Error('not allowed'));
      this.state = 'running';
      return Promise.resolve();
    }
    createBuffer() {
      return {};
    }
    createBufferSource() {
      return { connect() {}, start: () => did.push('silence') };
    }
  }
  class webkitOfflineAudioContext extends webkitAudioContext {
    constructor(_channels: number, _length: number, rate: number) {
      if (rate < 44_100) throw new DOMException('rate out of range', 'SyntaxError');
      super();
    }
  }
  const wake = new AudioWake({
    webkitAudioContext: webkitAudioContext as unknown as typeof AudioContext,
  });
  const out = browserAudioOut(wake, {
    webkitOfflineAudioContext: webkitOfflineAudioContext as unknown as typeof OfflineAudioContext,
  });
  return { did, wake, out };
}

describe('decoding', () => {
  describe.each<Answering>(['by callback only', 'by promise only', 'both ways'])(
    'with a decoder that answers %s',
    (answering) => {
      const context = () => ({ decodeAudioData: decoder(answering) }) as unknown as AudioContext;
      it('answers the sound once', async () => {
        await expect(decodeIn(context, new ArrayBuffer(8))).resolves.toBe(sound);
      });
      // A rejection left unhandled would fail this file's run.
      it('rejects once, with an error even where the engine gives none', async () => {
        await expect(decodeIn(context, broken)).rejects.toBeInstanceOf(Error);
      });
    },
  );

  it('rejects where the engine has no Web Audio at all', async () => {
    const out = browserAudioOut(new AudioWake({}), {});
    await expect(out.decode(new ArrayBuffer(8))).rejects.toThrow('no Web Audio');
  });
});

describe('the audio of Safari before 14.1', () => {
  it('decodes in the prefixed context, made with no options, where the low rate is refused', async () => {
    const { did, out } = oldSafari();
    await expect(out.decode(new ArrayBuffer(8))).resolves.toBe(sound);
    await expect(out.decode(broken)).rejects.toThrow('undecodable sound');
    expect(did).toEqual(['made']);
  });

  it.each(['a promise', 'nothing', 'a rejection'] as const)(
    'is resumed and unlocked inside a tap, with resume answering %s',
    async (answer) => {
      const { did, wake } = oldSafari(answer);
      wake.wake();
      expect(did).toEqual(['made', 'resume', 'silence']);
      await Promise.resolve();
      wake.wake();
      // Once it runs, a tap asks nothing more of it; until then, each tap tries again.
      const more = answer === 'a promise' ? [] : ['resume', 'silence'];
      expect(did).toEqual(['made', 'resume', 'silence', ...more]);
    },
  );
});
