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
  it("draws the phone's picture at twice the screen its media query lets in", () => {
    const { media, asset } = splashPictures.phone;
    const side = (name: string) => Number(media.match(new RegExp(`\\(${name}: (\\d+)px`))?.[1]);
    expect(jpegSize(readFileSync(`src/${asset}`))).toEqual({
      width: 2 * side('width'),
      height: 2 * side('max-height'),
    });
  });

  it('gives the page the same choice the app makes', () => {
    const page = readFileSync('index.html', 'utf8');
    const { phone, full, logo } = splashPictures;
    expect(page).toContain(`<source media="${phone.media}" srcset="${phone.asset}" />`);
    expect(page).toContain(`<img class="splash-cover" src="${full}" alt="" />`);
    expect(page).toContain(`<source media="${phone.media}" srcset="${phone.logo}" />`);
    expect(page).toContain(`<img class="splash-logo" src="${logo}" width="200" alt="" />`);
  });
});
