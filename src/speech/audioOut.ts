import type { AudioWake } from './audioContext';

/** A sound that has been started: `ended` answers once it is over or stopped. */
export interface Playing {
  readonly ended: Promise<void>;
  stop(): void;
}

/** The device's sound output as the recordings use it, so tests can hand in a double. */
export interface AudioOutput {
  decode(data: ArrayBuffer): Promise<AudioBuffer>;
  /**
   * Plays a decoded sound from `from` seconds in, in the page's context: at once while it
   * runs, and as soon as it runs when a tap is waking it.
   */
  playBuffer(buffer: AudioBuffer, from: number): Playing;
}

interface AudioHost {
  OfflineAudioContext?: typeof OfflineAudioContext;
  webkitOfflineAudioContext?: typeof OfflineAudioContext;
}

/**
 * The recordings' own rate. Decoded at the output's rate (often 48 kHz) a board's sound
 * would take three times the memory; a buffer of any rate plays in any context.
 */
const DECODE_RATE = 16_000;

/**
 * Decodes with either form of `decodeAudioData`. Safari before 14.1 answers only by callback
 * and returns nothing; today's engines answer both ways, and their promise must be handled
 * too, or a failure would also surface as an unhandled rejection. The first answer counts.
 */
export function decodeIn(
  contextNow: () => BaseAudioContext,
  data: ArrayBuffer,
): Promise<AudioBuffer> {
  return new Promise((resolve, reject) => {
    // Old WebKit calls the error callback with no error.
    const fail = (error: unknown) => reject(error ?? new Error('undecodable sound'));
    const answer: Promise<AudioBuffer> | undefined = contextNow().decodeAudioData(
      data,
      resolve,
      fail,
    );
    answer?.then?.(resolve, fail);
  });
}

/**
 * Web Audio in the context that taps wake. With `audioContext.ts`, the only code that
 * touches the browser's audio APIs.
 */
export function browserAudioOut(
  wake: AudioWake,
  host: AudioHost = window as unknown as AudioHost,
): AudioOutput {
  let decoder: BaseAudioContext | undefined;
  const decoderNow = (): BaseAudioContext => {
    if (decoder) return decoder;
    try {
      const Offline = host.OfflineAudioContext ?? host.webkitOfflineAudioContext;
      if (Offline) decoder = new Offline(1, 1, DECODE_RATE);
    } catch {
      // Older engines take only their own rates here.
    }
    decoder ??= wake.now();
    return decoder;
  };

  return {
    decode: (data) => decodeIn(decoderNow, data),
    playBuffer(buffer, from) {
      const context = wake.now();
      const source = context.createBufferSource();
      source.buffer = buffer;
      source.connect(context.destination);
      const ended = new Promise<void>((resolve) => {
        source.onended = () => resolve();
      });
      source.start(0, from);
      return {
        ended,
        stop() {
          try {
            source.stop();
          } catch {}
        },
      };
    },
  };
}
