import { afterEach, describe, expect, it } from 'vitest';
import { type DecodeTest, decodableSet, probes } from './decodable';
import {
  drawnSet,
  type PictureSet,
  pictureSetOfScript,
  pictureSets,
  shownName,
  showPictureSet,
  workerScriptFor,
} from './formats';
import { coverPicture, sharpPicture } from './pictures';

describe('the file a set shows', () => {
  it.each([
    ['a.jpg', ['avif', 'webp'], 'avif', 'a.avif'],
    ['a.jpg', ['avif', 'webp'], 'webp', 'a.webp'],
    ['a.jpg', ['avif', 'webp'], 'base', 'a.jpg'],
    // A picture with no AVIF file shows its WebP one where AVIF is decoded.
    ['a.png', ['webp'], 'avif', 'a.webp'],
    ['a.png', ['avif'], 'webp', 'a.png'],
    ['a.png', [], 'avif', 'a.png'],
    ['assets/images/.crowpng.png', ['webp'], 'webp', 'assets/images/.crowpng.webp'],
  ] as const)('%s in %j, for the %s set: %s', (asset, packedIn, set, shown) => {
    expect(shownName(asset, packedIn, set)).toBe(shown);
  });

  afterEach(() => showPictureSet('base'));

  it('is the address the picture helpers draw from, a dot-name served without its dot', () => {
    showPictureSet('avif');
    expect(coverPicture('assets/images/bg1.png').backgroundImage).toBe(
      'url("assets/images/bg1.avif")',
    );
    expect(sharpPicture('assets/images/.crowpng.png').src).toBe('assets/images/crowpng.webp');
    showPictureSet('base');
    expect(sharpPicture('assets/images/.crowpng.png').src).toBe('assets/images/crowpng.png');
    // The first frame's pictures keep their one format in every set.
    showPictureSet('avif');
    expect(sharpPicture('assets/images/wlogo.png').src).toBe('assets/images/wlogo.png');
  });
});

describe('the set a worker keeps, from its script address', () => {
  it.each(pictureSets)('reads back the address the page registers for %s', (set) => {
    expect(pictureSetOfScript(new URL(workerScriptFor(set), 'https://app.test/q/').href)).toBe(set);
  });

  it.each([
    ['https://app.test/sw.js', 'base'],
    ['https://app.test/sw.js?pictures=jxl', 'base'],
    ['https://app.test/sw.js?pictures=AVIF', 'base'],
    ['https://app.test/sw.js?x=1&pictures=webp#pictures=avif', 'webp'],
  ])('%s keeps the %s set', (script, set) => {
    expect(pictureSetOfScript(script)).toBe(set);
  });
});

describe('the set the page decides on', () => {
  /** A decode test in which only the given formats decode. */
  const decoding =
    (...formats: string[]): DecodeTest =>
    async (src) =>
      formats.some((format) => src === probes[format as 'avif' | 'webp']);

  it.each([
    [['avif', 'webp'], 'avif'],
    [['webp'], 'webp'],
    [[], 'base'],
    // The AVIF set draws WebP files too: an engine that had only AVIF could not show them.
    [['avif'], 'base'],
  ])('decoding %j: %s', async (formats, set) => {
    expect(await decodableSet(decoding(...formats))).toBe(set);
  });

  it('is the controlling worker’s set, the one its copy holds, whatever the engine decodes', async () => {
    const decodes: Promise<PictureSet> = Promise.resolve('avif');
    expect(await drawnSet('https://app.test/sw.js?pictures=webp', decodes)).toBe('webp');
    // A worker of the release before named no set: it holds the PNG and JPEG files.
    expect(await drawnSet('https://app.test/sw.js', decodes)).toBe('base');
    expect(await drawnSet(undefined, decodes)).toBe('avif');
  });
});
