import recordings from '../assets/voice/recordings.json';
import type { AudioWake } from './audioContext';
import { browserAudioOut } from './audioOut';
import { RecordingPlayer, type RecordingSource } from './recordings';

/**
 * The recordings packed with the app, served beside it and kept in its offline copy. Loaded
 * on its own, when a board opens, so the first screen's code does not carry the map.
 */
export function shippedRecordings(
  wake: AudioWake,
  boards: RecordingSource['boards'],
): RecordingPlayer {
  return new RecordingPlayer(browserAudioOut(wake), {
    files: recordings,
    boards,
    base: 'assets/voice/',
    async fetchBytes(url) {
      const response = await fetch(url);
      if (!response.ok) throw new Error(`${url}: ${response.status}`);
      return response.arrayBuffer();
    },
  });
}
