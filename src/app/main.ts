import './screenStyles';
import { controllerScript, decodableSet } from '../assets/decodable';
import { drawnSet, showPictureSet, workerScriptFor } from '../assets/formats';
import { ringFocusOnlyAfterKeys } from '../core/focusRing';
import { browserHistory } from '../core/platform/history';
import { newRunId } from '../core/platform/random';
import { installServices } from '../core/platform/services';
import { AudioWake } from '../speech/audioContext';
import { browserCanSpeak, browserSpeechEngine } from '../speech/browserEngine';
import { VoiceChoice } from '../speech/voiceChoice';
import { activitiesLoaded } from './activities';
import { menuPicturesIn } from './choose';
import { afterFirstFrame } from './firstFrame';
import { MyApp } from './MyApp';
import { keepOfflineCopy } from './offline';
import { runApp } from './runApp';

/** Puts the browser's own speech in place of the silent default, then starts the app. */
export function main(): void {
  const audio = new AudioWake();
  const voice = new VoiceChoice({
    canSpeak: browserCanSpeak(),
    device: (onWordStart) => browserSpeechEngine(undefined, onWordStart),
    wakeAudio: () => audio.wake(),
    loadRecordings: () =>
      import('../speech/shippedRecordings').then((player) => player.shippedRecordings(audio)),
  });
  installServices({ speechEngine: () => voice.engine() });
  ringFocusOnlyAfterKeys(document, CSS);
  const root = document.getElementById('root') as HTMLElement;
  // No picture is drawn before its set is known, so a first visit never fetches two sets.
  const decodable = decodableSet();
  void drawnSet(controllerScript(window), decodable).then((set) => {
    showPictureSet(set);
    runApp(new MyApp(), root, browserHistory(), newRunId());
    // The copy waits for the menu's pictures: behind its requests they would come last. The
    // page helps it only once the rest of its own code is in, the status line's included.
    const ownCode = activitiesLoaded.then(() => import('./copyStatus')).catch(() => {});
    keepOfflineCopy(window, ownCode, menuPicturesIn, decodable.then(workerScriptFor));
  });
}

// The page's own splash is drawn first; the app then takes over the same picture.
afterFirstFrame(document.getElementById('boot-splash') ?? document.documentElement, main);
