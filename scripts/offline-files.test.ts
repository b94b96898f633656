// @vitest-environment node
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import type { ResolvedConfig } from 'vite';
import { describe, expect, it } from 'vitest';
import { offlineFiles, refusedName } from './offline-files';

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
