// @vitest-environment node
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { MPEGDecoder } from 'mpg123-decoder';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import index from '../assets/voice/recordings.json';
import type { PackIndex } from '../speech/recordings';
import { boardTexts, spokenTexts } from './spokenTexts';

const folder = fileURLToPath(new URL('../assets/voice/', import.meta.url));
const { texts, boards, packs }: PackIndex = index;
const mp3Files = readdirSync(folder).filter((name) => name.endsWith('.mp3'));
const packOf = (name: string) => packs[name] ?? {};

describe('every spoken text has its recording', () => {
  it.each(Object.entries(boardTexts))("%s, in the board's own packs", (board, said) => {
    const own = (boards[board] ?? []).map(packOf);
    const missing = said.filter((text) => {
      const word = texts[text];
      return word === undefined || !own.some((ranges) => ranges[word]);
    });
    expect(missing).toEqual([]);
  });

  it('gives texts that differ only in letter case one word, and other texts their own', () => {
    const owners = new Map<string, Set<string>>();
    for (const text of spokenTexts) {
      const word = texts[text] as string;
      owners.set(word, (owners.get(word) ?? new Set()).add(text.toLowerCase()));
    }
    expect([...owners].filter(([, same]) => same.size > 1)).toEqual([]);
    expect(texts.Lime).toBe(texts.lime);
  });

  it('keeps no text, word, pack or file that no board needs', () => {
    expect(Object.keys(texts).filter((text) => !spokenTexts.includes(text))).toEqual([]);
    const listed = Object.values(boards).flat();
    expect(Object.keys(packs).filter((name) => !listed.includes(name))).toEqual([]);
    expect(mp3Files.sort()).toEqual([...new Set(listed)].sort());
    const said = new Set(Object.values(texts));
    const extra = Object.values(packs).flatMap((ranges) =>
      Object.keys(ranges).filter((word) => !said.has(word)),
    );
    expect(extra).toEqual([]);
  });

  it('names packs in plain lower-case ASCII that a URL needs no escaping for', () => {
    expect(mp3Files.filter((name) => !/^[a-z0-9]+(-[a-z0-9]+)*\.mp3$/.test(name))).toEqual([]);
  });

  it('fills each pack with its words end to end, nothing between or after them', () => {
    const gaps: string[] = [];
    for (const name of mp3Files) {
      let at = 0;
      for (const [word, [start, end] = []] of Object.entries(packOf(name))) {
        if (start !== at || !(end !== undefined && end > start)) gaps.push(`${name}: ${word}`);
        at = end ?? at;
      }
      if (at !== statSync(folder + name).size) gaps.push(`${name}: ends at ${at}`);
    }
    expect(gaps).toEqual([]);
  });

  it('weighs under 1 MB together', () => {
    const total = mp3Files.reduce((sum, name) => sum + statSync(folder + name).size, 0);
    expect(total).toBeLessThan(1_000_000);
  });
});

describe("each word's slice of its pack", () => {
  const decoder = new MPEGDecoder();
  beforeAll(() => decoder.ready);
  afterAll(() => decoder.free());

  const decode = async (bytes: Uint8Array) => {
    await decoder.reset();
    const { channelData, samplesDecoded, sampleRate, errors } = decoder.decode(bytes);
    return {
      samples: channelData[0]?.subarray(0, samplesDecoded) ?? new Float32Array(),
      sampleRate,
      errors,
    };
  };

  // As the app does: each word cut out and decoded alone. Alone it must sound as it does in
  // the run of the whole pack; a word whose first frame leaned on the one before it (an
  // encoder's bit reservoir) would decode to noise or fail.
  it('decodes alone cleanly, to a word of sensible length and level, as it sounds in its pack', {
    timeout: 60_000,
  }, async () => {
    const problems: string[] = [];
    for (const name of mp3Files) {
      const pack = readFileSync(folder + name);
      const whole = (await decode(pack)).samples.slice();
      let at = 0;
      for (const [word, [start, end] = []] of Object.entries(packOf(name))) {
        const { samples, sampleRate, errors } = await decode(pack.subarray(start, end));
        const seconds = samples.length / sampleRate;
        const peak = samples.reduce((max, x) => Math.max(max, Math.abs(x)), 0);
        let apart = 0;
        for (let i = 0; i < samples.length; i++) {
          apart = Math.max(apart, Math.abs((samples[i] as number) - (whole[at + i] ?? 0)));
        }
        at += samples.length;
        const what = `${name}: ${word}`;
        if (errors.length) problems.push(`${what}: ${errors.length} decode errors`);
        if (sampleRate !== 16_000) problems.push(`${what}: ${sampleRate} Hz`);
        if (!(seconds >= 0.15 && seconds <= 2.5)) problems.push(`${what}: ${seconds.toFixed(2)} s`);
        // Silent or faint is a failed render; at or over full scale it clips on a speaker.
        if (!(peak > 0.25 && peak < 0.95)) problems.push(`${what}: peak ${peak.toFixed(3)}`);
        // Only the tail of the word before, silence, overlaps its first samples in the pack.
        if (apart > 0.002) problems.push(`${what}: ${apart.toFixed(4)} off its sound in the pack`);
      }
      if (at !== whole.length) problems.push(`${name}: ${at} of ${whole.length} samples`);
    }
    expect(problems).toEqual([]);
  });
});
