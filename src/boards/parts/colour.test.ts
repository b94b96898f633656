import { describe, expect, it } from 'vitest';
import { scriptedRandom } from '../../core/platform/random';
import { cssColour, randomTileColour } from './colour';

describe('random tile colour', () => {
  it.each([
    { u: 0, rgb: 0x000000 },
    { u: 0.5, rgb: 0x7fffff },
    // The largest double below 1 must not round up to white.
    { u: 1 - 2 ** -53, rgb: 0xfffffe },
  ])('turns u = $u into an opaque colour', ({ u, rgb }) => {
    const colour = randomTileColour(() => scriptedRandom([], [u]));
    expect(colour >>> 24).toBe(0xff);
    expect(colour & 0xffffff).toBe(rgb);
  });

  it('draws from a new generator on every build', () => {
    let made = 0;
    const factory = () => {
      made++;
      return scriptedRandom([], [0.25]);
    };
    randomTileColour(factory);
    randomTileColour(factory);
    expect(made).toBe(2);
  });
});

describe('cssColour', () => {
  it.each([
    { argb: 0xff000000, css: '#000000' },
    { argb: 0xffffffff, css: '#ffffff' },
    { argb: 0xff40c4ff, css: '#40c4ff' },
    { argb: 0x80123456, css: '#12345680' },
  ])('writes $css', ({ argb, css }) => {
    expect(cssColour(argb)).toBe(css);
  });
});
