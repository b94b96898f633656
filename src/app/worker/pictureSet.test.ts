/*
 * Runs one small build list through `inPictureSet` under several worker addresses and compares the
 * urls kept, order included, since `toEqual` on arrays checks it.
 */
import { describe, expect, it } from 'vitest';
import { inPictureSet } from './pictureSet';

describe('the entries a worker keeps', () => {
  // `index.html` has no `pictures`, so it stays for every set. `lion.webp` names two sets, so it
  // must survive under both avif and webp, while each `bg1` file survives under one only.
  const list = [
    { url: 'index.html' },
    { url: 'assets/images/bg1.png', pictures: ['base'] },
    { url: 'assets/images/bg1.avif', pictures: ['avif'] },
    { url: 'assets/images/bg1.webp', pictures: ['webp'] },
    { url: 'assets/images/lion.webp', pictures: ['avif', 'webp'] },
    { url: 'assets/images/lion.png', pictures: ['base'] },
  ] as const;
  const kept = (script: string) => inPictureSet(list, script).map((entry) => entry.url);

  it.each([
    ['sw.js?pictures=avif', ['index.html', 'assets/images/bg1.avif', 'assets/images/lion.webp']],
    ['sw.js?pictures=webp', ['index.html', 'assets/images/bg1.webp', 'assets/images/lion.webp']],
    ['sw.js?pictures=base', ['index.html', 'assets/images/bg1.png', 'assets/images/lion.png']],
    // Registered by a page that named no set (the release before): what every engine shows.
    ['sw.js', ['index.html', 'assets/images/bg1.png', 'assets/images/lion.png']],
  ])('at %s: %j', (script, urls) => {
    expect(kept(`https://app.test/${script}`)).toEqual(urls);
  });
});
