import { services } from '../../core/platform/services';
import { ScreenState } from '../../core/screen';
import { SpeechHandle } from '../../speech/handle';

/**
 * The state of a tap-to-hear board: it owns a speech handle made with it, starts the
 * preparation once before the first draw, and says a text on each tap without waiting.
 * Leaving the board stops nothing: a word being said is let finish.
 */
export abstract class SpeakingBoardState extends ScreenState {
  private readonly speech = new SpeechHandle(services.speechEngine(), services.log);

  override initState(): void {
    void this.temp();
  }

  temp(): Promise<void> {
    return this.speech.temp();
  }

  _speak(text: string): Promise<void> {
    return this.speech._speak(text);
  }
}
