import type { Log } from '../core/platform/log';
import type { SpeechEngine } from '../core/platform/speechEngine';

/** The settings every board sends before it speaks. */
export const speechLanguage = 'en-US';
const rate = 1.0;
const volume = 1.0;
const pitch = 1.0;

/**
 * A board's own connection to the speech engine. `temp` prepares it; `_speak` says one
 * text. Neither ever rejects: a failure goes to the log as one line and the board carries
 * on silently, since nothing about speech may reach the child.
 */
export class SpeechHandle {
  private readonly reported = new Set<string>();

  constructor(
    private readonly engine: SpeechEngine,
    private readonly log: Log,
  ) {}

  /** Six requests, each sent only when the one before has answered; stops at the first failure. */
  temp(): Promise<void> {
    const engine = this.engine;
    return this.guard('preparing', async () => {
      const languages = await engine.getLanguages();
      if (languages !== undefined && languages !== null && !Array.isArray(languages)) {
        throw new Error(`the language list is not a list: ${asText(languages)}`);
      }
      await engine.setLanguage(speechLanguage);
      await engine.setSpeechRate(rate);
      await engine.setVolume(volume);
      await engine.setPitch(pitch);
      await engine.isLanguageAvailable(speechLanguage);
    });
  }

  /**
   * Sends the request before returning: iOS and Chrome speak only inside the tap's own
   * handler, so nothing may be awaited before `engine.speak`.
   */
  _speak(text: string): Promise<void> {
    return this.guard('speaking', () => this.engine.speak(text));
  }

  private guard(doing: string, run: () => Promise<unknown>): Promise<void> {
    let pending: Promise<unknown>;
    try {
      pending = run();
    } catch (error) {
      pending = Promise.reject(error);
    }
    return pending.then(
      () => undefined,
      (error: unknown) => this.report(doing, error),
    );
  }

  /**
   * One line per cause and board: a child tapping a board with no voice must not flood
   * the log with the same reason.
   */
  private report(doing: string, error: unknown): void {
    const cause = error instanceof Error ? error.message : asText(error);
    if (this.reported.has(cause)) return;
    this.reported.add(cause);
    this.log.line(`Speech: failed while ${doing}: ${cause}`);
  }
}

/** Any value as one line of text for the log. */
function asText(value: unknown): string {
  try {
    return typeof value === 'string' ? value : (JSON.stringify(value) ?? String(value));
  } catch {
    return String(value);
  }
}
