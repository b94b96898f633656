interface AudioHost {
  AudioContext?: typeof AudioContext;
  /** Safari before 14.1 has only the prefixed one. */
  webkitAudioContext?: typeof AudioContext;
}

/**
 * The page's one audio context, and waking it inside a tap. With `audioOut.ts`, the only
 * code that touches the browser's audio APIs; this part is small and loads with the app,
 * since it must run inside the very first tap, before the recordings' player has loaded.
 * Every engine starts a context suspended until a tap resumes it.
 */
export class AudioWake {
  private context: AudioContext | undefined;

  constructor(private readonly host: AudioHost = window as unknown as AudioHost) {}

  /** The context, made suspended if no tap has made it yet; throws without Web Audio. */
  now(): AudioContext {
    if (this.context) return this.context;
    const Context = this.host.AudioContext ?? this.host.webkitAudioContext;
    if (!Context) throw new Error('this browser has no Web Audio');
    // Made with no options: the prefixed one takes none.
    this.context = new Context();
    return this.context;
  }

  /** Inside a tap: lets the page make sound from this tap on; nothing while it can. */
  wake(): void {
    try {
      const context = this.now();
      // iOS Safari may also report 'interrupted' after a call or another app's sound.
      if (context.state === 'running') return;
      // Older engines may answer with no promise.
      Promise.resolve(context.resume?.()).catch(() => {});
      // iOS lets a page make sound only after it has started one inside a tap; started on
      // every tap until the context runs, in case an earlier one did not count as a tap.
      const silence = context.createBufferSource();
      silence.buffer = context.createBuffer(1, 1, context.sampleRate);
      silence.connect(context.destination);
      silence.start(0);
    } catch {
      // No Web Audio: the recordings cannot play either, and say so when asked.
    }
  }
}
