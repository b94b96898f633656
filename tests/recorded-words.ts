// Which word a sound the page started was, for the tests that listen in on the recordings:
// the sound probe names a sound by its pack and its bytes in it, the index says whose they are.
import index from '../src/assets/voice/recordings.json';
import type { PackIndex } from '../src/speech/recordings';

const { texts, packs }: PackIndex = index;

/** The word a board's text is recorded as ("Lime" and "lime": "lime"). */
export function wordOf(text: string): string {
  const word = texts[text];
  if (word === undefined) throw new Error(`no recording says "${text}"`);
  return word;
}

/**
 * The word whose bytes a sound's address names ("assets/voice/animal.mp3#bytes=0-3240"), or
 * the address itself when they are not one word's bytes, so that a wrong cut shows as it is.
 */
export function wordAt(url: string): string {
  const found = /^assets\/voice\/([^#]+)#bytes=(\d+)-(\d+)$/.exec(url);
  if (!found) return url;
  const [, pack = '', start, end] = found;
  for (const [word, range] of Object.entries(packs[pack] ?? {})) {
    if (range[0] === Number(start) && range[1] === Number(end)) return word;
  }
  return url;
}
