// @vitest-environment node
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { MPEGDecoder } from 'mpg123-decoder';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import recordings from '../assets/voice/recordings.json';
import { boardTexts, spokenTexts } from './spokenTexts';

const folder = fileURLToPath(new URL('../assets/voice/', import.meta.url));
const map: Record<string, string> = recordings;
const mp3Files = readdirSync(folder).filter((name) => name.endsWith('.mp3'));

describe('every spoken text has its recording', () => {
  it.each(Object.entries(boardTexts))('%s', (_board, texts) => {
    const missing = texts.filter((text) => !map[text] || !mp3Files.includes(map[text]));
    expect(missing).toEqual([]);
  });

  it('gives texts that differ only in letter case one file, and other texts their own', () => {
    const owners = new Map<string, Set<string>>();
    for (const text of spokenTexts) {
      const file = map[text] as string;
      owners.set(file, (owners.get(file) ?? new Set()).add(text.toLowerCase()));
    }
    expect([...owners].filter(([, texts]) => texts.size > 1)).toEqual([]);
    expect(map.Lime).toBe(map.lime);
  });

  it('keeps no recording and no map entry that no board says', () => {
    expect(Object.keys(map).filter((text) => !spokenTexts.includes(text))).toEqual([]);
    const used = new Set(Object.values(map));
    expect(mp3Files.filter((name) => !used.has(name))).toEqual([]);
  });

  it('names files in plain lower-case ASCII that a URL needs no escaping for', () => {
    expect(mp3Files.filter((name) => !/^[a-z0-9]+(-[a-z0-9]+)*\.mp3$/.test(name))).toEqual([]);
  });

  it('weighs under 1 MB together', () => {
    const total = mp3Files.reduce((sum, name) => sum + statSync(folder + name).size, 0);
    expect(total).toBeLessThan(1_000_000);
  });
});

describe('each recording', () => {
  const decoder = new MPEGDecoder();
  beforeAll(() => decoder.ready);
  afterAll(() => decoder.free());

  // One decoder for all files, not reset between them (a reset costs more than the decode):
  // each file starts with a frame that needs no earlier data and ends in silence, so it
  // decodes the same; a broken file still shows, if need be in the file after it.
  it('decodes cleanly to a word of sensible length and level', { timeout: 60_000 }, () => {
    const problems: string[] = [];
    for (const name of mp3Files) {
      const { channelData, samplesDecoded, sampleRate, errors } = decoder.decode(
        readFileSync(folder + name),
      );
      const samples = channelData[0]?.subarray(0, samplesDecoded) ?? new Float32Array();
      const seconds = samplesDecoded / sampleRate;
      const peak = samples.reduce((max, x) => Math.max(max, Math.abs(x)), 0);
      if (errors.length) problems.push(`${name}: ${errors.length} decode errors`);
      if (!(seconds >= 0.15 && seconds <= 2.5)) problems.push(`${name}: ${seconds.toFixed(2)} s`);
      // Silent or faint is a failed render; at or over full scale it clips on a speaker.
      if (!(peak > 0.25 && peak < 0.95)) problems.push(`${name}: peak ${peak.toFixed(3)}`);
    }
    expect(problems).toEqual([]);
  });
});
