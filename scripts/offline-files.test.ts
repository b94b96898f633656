// @vitest-environment node
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import type { ResolvedConfig } from 'vite';
import { describe, expect, it } from 'vitest';
import { type ModernFormat, pictureSets } from '../src/assets/formats';
import { assetNames } from '../src/assets/images';
import { packedFormats } from '../src/assets/variants';
import { offlineFiles, pictureSetsByFile, refusedName, withPictureSets } from './offline-files';

describe('the names the build serves', () => {
  it.each([
    ['assets/images/.crowpng.png', 'begins with a dot'],
    ['.well-known/x.txt', 'begins with a dot'],
    ['icons/icon-192.png', 'under /icons'],
    ['manual/index.html', 'under /manual'],
    ['cgi-bin/x.js', 'under /cgi-bin'],
    ['server-status', 'under /server-status'],
  ])('refuses %s', (path, why) => {
    expect(refusedName(path)).toContain(why);
  });

  it.each([
    'index.html',
    'assets/icons/icon-192.png',
    'assets/images/crowpng.png',
    'assets/index-Ab1_cD-2.js',
    'iconsets/x.png',
  ])('takes %s', (path) => {
    expect(refusedName(path)).toBeUndefined();
  });

  it('fails the build with one line naming the file when one comes back', () => {
    const outDir = mkdtempSync(join(tmpdir(), 'offline-files-'));
    for (const path of ['index.html', 'assets/images/apple.png', 'assets/images/.crow.png']) {
      mkdirSync(dirname(join(outDir, path)), { recursive: true });
      writeFileSync(join(outDir, path), '');
    }
    const { plugin } = offlineFiles();
    const configResolved = plugin.configResolved as (config: ResolvedConfig) => void;
    configResolved({ root: '/', build: { outDir } } as ResolvedConfig);
    const { handler } = plugin.writeBundle as { handler: (this: unknown) => void };
    const context = {
      error: (message: string) => {
        throw new Error(message);
      },
    };
    try {
      expect(() => handler.call(context)).toThrow(
        /^assets\/images\/\.crow\.png has a name that begins with a dot[^\n]*$/,
      );
    } finally {
      rmSync(outDir, { recursive: true, force: true });
    }
  });
});

describe('the picture sets of the copy’s list', () => {
  const packed: Record<string, ModernFormat[]> = {
    'assets/images/a.jpg': ['avif', 'webp'],
    'assets/images/.b.png': ['webp'],
    'assets/images/c.png': [],
  };
  const entries = [
    'index.html',
    'assets/images/a.jpg',
    'assets/images/a.avif',
    'assets/images/a.webp',
    'assets/images/b.png',
    'assets/images/b.webp',
    'assets/images/c.png',
  ].map((url) => ({ url, revision: 'r', size: 1 }));

  it('marks each file of a picture packed twice with the sets that show it, and nothing else', async () => {
    const { manifest = [] } = await withPictureSets(
      pictureSetsByFile(Object.keys(packed), (asset) => packed[asset] ?? []),
    )(entries);
    expect(
      Object.fromEntries(manifest.map((e) => [e.url, (e as { pictures?: string[] }).pictures])),
    ).toEqual({
      'index.html': undefined,
      'assets/images/a.jpg': ['base'],
      'assets/images/a.avif': ['avif'],
      'assets/images/a.webp': ['webp'],
      'assets/images/b.png': ['base'],
      'assets/images/b.webp': ['avif', 'webp'],
      'assets/images/c.png': undefined,
    });
  });

  it('gives every picture of the app exactly one file in each set', () => {
    const byFile = pictureSetsByFile();
    for (const set of pictureSets) {
      const perPicture = new Map<string, number>();
      for (const [file, sets] of byFile) {
        if (!sets.includes(set)) continue;
        const picture = file.replace(/\.\w+$/, '');
        perPicture.set(picture, (perPicture.get(picture) ?? 0) + 1);
      }
      expect([...perPicture].filter(([, count]) => count !== 1)).toEqual([]);
      expect(perPicture.size).toBe(assetNames.filter((a) => packedFormats(a).length).length);
    }
  });
});
