// What the harness's page scripts (the speech stand-in, the sound probe, the bench's probe)
// put on `window`, as the tests and the bench read it from inside the page.

/** A call the app made on the speech stand-in; `at` is performance.now() inside it. */
interface SpeechStandInCall {
  op: 'speak' | 'cancel' | 'pause' | 'resume';
  text?: string;
  lang?: string;
  rate?: number;
  volume?: number;
  pitch?: number;
  /** The language of the voice the app chose, or null for the engine's default. */
  voice?: string | null;
  at?: number;
}

interface SpeechStandIn {
  calls: SpeechStandInCall[];
  /** How long a word takes to say. */
  wordMs?: number;
  /** How long after `speak` a word begins. */
  startMs?: number;
  /** Whether `cancel` lets a word that has not begun go without any event. */
  dropsUnbegun?: boolean;
  /** An error for every word, as headless and kiosk browsers report. */
  fails?: string | null;
  /** Words taken and never begun, as some Linux engines do. */
  mute?: boolean;
}

/** A sound the page started; `at` is performance.now() inside start() or play(). */
interface StartedSound {
  via: 'buffer' | 'element';
  /**
   * The recording's path; for a word cut from a pack, with its bytes there, such as
   * "assets/voice/animal.mp3#bytes=0-3240".
   */
  url: string;
  /** Started inside a tap's own event handler. */
  inTap: boolean;
  at: number;
  /** Seconds skipped at the start of a decoded sound. */
  offset?: number;
  /** For a decoded sound: its audio context's state as it was started. */
  state?: string;
  /** For an element: true once it began playing, or the name of its error. */
  played?: true | string;
}

interface SoundProbe {
  started: StartedSound[];
  resumes: { inTap: boolean; at: number }[];
  /** The paths of the recordings decoded so far. */
  decoded: string[];
}

/** What the page had said and shown at one click, from the click probe. */
interface SeenAtClick {
  spoken: string[];
  /** The score discs' labels on the top screen, such as "Right answers: 1". */
  score: string[];
}

interface Window {
  __speech: SpeechStandIn;
  /** Only where the click probe is installed. */
  __clicks?: SeenAtClick[];
  /** Only where the sound probe is installed. */
  __sound?: SoundProbe;
  __bench: typeof benchProbe;
}
