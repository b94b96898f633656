import { AudioWake } from '../speech/audioContext';
import { browserCanSpeak, browserSpeechEngine } from '../speech/browserEngine';
import { VoiceChoice } from '../speech/voiceChoice';
import { installServices } from './platform/services';

/** Puts the browser's own adapters in place of the defaults. */
export function installBrowserServices(): void {
  const audio = new AudioWake();
  const voice = new VoiceChoice({
    canSpeak: browserCanSpeak(),
    device: (onWordStart) => browserSpeechEngine(undefined, onWordStart),
    wakeAudio: () => audio.wake(),
    loadRecordings: () =>
      import('../speech/shippedRecordings').then((m) => m.shippedRecordings(audio)),
  });
  installServices({ speechEngine: () => voice.engine() });
}
