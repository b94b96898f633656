import index from '../assets/voice/recordings.json';
import type { AudioWake } from './audioContext';
import { browserAudioOut } from './audioOut';
import { RecordingPlayer } from './recordings';

/**
 * The recordings packed with the app, served beside it and kept in its offline copy. Loaded
 * on its own, when a board opens, so the first screen's code does not carry their index.
 */
export function shippedRecordings(wake: AudioWake): RecordingPlayer {
  return new RecordingPlayer(browserAudioOut(wake), {
    index,
    base: 'assets/voice/',
    async fetchBytes(url) {
      const response = await fetch(url);
      if (!response.ok) throw new Error(`${url}: ${response.status}`);
      return response.arrayBuffer();
    },
  });
}
