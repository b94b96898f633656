import { createHash } from 'node:crypto';
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { describe, expect, expectTypeOf, it } from 'vitest';
import { type AssetName, assetNames } from './images';
import { cardPicture, coverPicture, sharpPicture } from './pictures';
import { packedFormats } from './variants';

const file = (name: string) => `src/${name}`;
const bytes = (name: string) => readFileSync(file(name));

/** What the file really is, from its first bytes. */
function kindOf(data: Buffer): string {
  if (data.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])))
    return 'png';
  if (data[0] === 0xff && data[1] === 0xd8 && data[2] === 0xff) return 'jpg';
  if (/^\s*(<\?xml[^>]*>\s*)?<svg[\s>]/.test(data.subarray(0, 200).toString('utf8'))) return 'svg';
  if (
    data.subarray(0, 4).toString('latin1') === 'RIFF' &&
    data.subarray(8, 12).toString('latin1') === 'WEBP'
  )
    return 'webp';
  if (data.subarray(4, 12).toString('latin1') === 'ftypavif') return 'avif';
  return 'unknown';
}

describe('packed pictures', () => {
  it('has a file for every asset name, of the type its name shows', () => {
    const wrong = assetNames.filter((name) => kindOf(bytes(name)) !== name.split('.').pop());
    expect(wrong).toEqual([]);
  });

  it('has no two names sharing one picture, and nothing unnamed', () => {
    const hashes = new Map<string, string>();
    for (const name of assetNames) {
      const hash = createHash('sha256').update(bytes(name)).digest('hex');
      expect(hashes.get(hash), `${name} is the same file as ${hashes.get(hash)}`).toBeUndefined();
      hashes.set(hash, name);
    }
    const packed = readdirSync('src/assets/images')
      .filter((f) => !/\.(avif|webp)$/.test(f))
      .map((f) => `assets/images/${f}`);
    expect(packed.sort()).toEqual([...assetNames].sort());
  });

  it('has each other format the table names, of that type and no larger, and none it does not', () => {
    const listed = assetNames.flatMap((name) =>
      packedFormats(name).map((format) => name.replace(/\.\w+$/, `.${format}`)),
    );
    const packed = readdirSync('src/assets/images')
      .filter((f) => /\.(avif|webp)$/.test(f))
      .map((f) => `assets/images/${f}`);
    expect(listed.sort()).toEqual(packed.sort());
    const wrong = assetNames.flatMap((name) =>
      packedFormats(name).flatMap((format) => {
        const other = name.replace(/\.\w+$/, `.${format}`);
        const fits = kindOf(bytes(other)) === format && bytes(other).length < bytes(name).length;
        return fits ? [] : [other];
      }),
    );
    expect(wrong).toEqual([]);
  });

  it('weighs under 6 MB all together', () => {
    const total = assetNames.reduce((sum, name) => sum + statSync(file(name)).size, 0);
    expect(total).toBeLessThan(6 * 1024 * 1024);
  });

  it('is what the picture helpers take, so a misspelt name fails the type-check', () => {
    for (const helper of [coverPicture, sharpPicture, cardPicture])
      expectTypeOf(helper).parameter(0).toEqualTypeOf<AssetName>();
  });
});
