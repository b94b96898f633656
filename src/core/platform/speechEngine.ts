/**
 * The device's speech engine, as the boards use it. Every call answers later; a failure
 * rejects. `speak` must send its request synchronously, inside the caller's tap handler.
 */
export interface SpeechEngine {
  getLanguages(): Promise<unknown>;
  setLanguage(language: string): Promise<unknown>;
  setSpeechRate(rate: number): Promise<unknown>;
  setVolume(volume: number): Promise<unknown>;
  setPitch(pitch: number): Promise<unknown>;
  isLanguageAvailable(language: string): Promise<unknown>;
  speak(text: string): Promise<unknown>;
}
