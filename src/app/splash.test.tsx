import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { splashPictures } from './splash';

/** Width and height from a baseline JPEG's frame header. */
function jpegSize(data: Buffer): { width: number; height: number } {
  let at = 2;
  while (at < data.length) {
    const marker = data[at + 1];
    if (marker === 0xc0)
      return { height: data.readUInt16BE(at + 5), width: data.readUInt16BE(at + 7) };
    at += 2 + data.readUInt16BE(at + 2);
  }
  throw new Error('no baseline frame header');
}

describe('splash pictures', () => {
  it("draws the small phones' picture at twice the largest screen its media query lets in", () => {
    const { media, asset } = splashPictures.phone;
    const max = (side: string) => Number(media.match(new RegExp(`max-${side}: (\\d+)px`))?.[1]);
    expect(jpegSize(readFileSync(`src/${asset}`))).toEqual({
      width: 2 * max('width'),
      height: 2 * max('height'),
    });
  });

  it('gives the page the same choice the app makes', () => {
    const page = readFileSync('index.html', 'utf8');
    const { media, asset } = splashPictures.phone;
    expect(page).toContain(`<source media="${media}" srcset="${asset}" />`);
    expect(page).toContain(`<img class="splash-cover" src="${splashPictures.full}" alt="" />`);
  });
});
