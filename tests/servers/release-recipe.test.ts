import {
  mkdirSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  readlinkSync,
  rmSync,
  statSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { putReleaseUp } from './support/recipe';

const made: string[] = [];
afterAll(() => {
  for (const folder of made) rmSync(folder, { recursive: true, force: true });
});

function folder() {
  const path = mkdtempSync(join(tmpdir(), 'quillaby-recipe-'));
  made.push(path);
  return path;
}

/** A small build: a page, a worker and one hashed script, each naming its release. */
function build(name: string) {
  const dist = folder();
  const files = {
    'index.html': `page ${name}`,
    'sw.js': `worker ${name}`,
    [`assets/index-${name.repeat(8)}.js`]: `script ${name}`,
  };
  for (const [path, text] of Object.entries(files)) {
    mkdirSync(dirname(join(dist, path)), { recursive: true });
    writeFileSync(join(dist, path), text);
  }
  return dist;
}

describe('the release recipe in deploy/README.md, run as written', () => {
  it('puts up the first release, and a second the same day in a folder of its own', () => {
    // Nothing there yet: no releases/ folder, no current release.
    const site = join(folder(), 'quillaby');
    putReleaseUp(site, build('a'));
    const first = readlinkSync(join(site, 'current'));
    expect(readFileSync(join(site, 'current', 'index.html'), 'utf8')).toBe('page a');
    // Servers read it as another user.
    expect(statSync(first).mode & 0o777).toBe(0o755);

    putReleaseUp(site, build('b'));
    const second = readlinkSync(join(site, 'current'));
    expect(second).not.toBe(first);
    expect(readdirSync(join(site, 'releases'))).toHaveLength(2);
    const current = join(site, 'current');
    expect(readFileSync(join(current, 'index.html'), 'utf8')).toBe('page b');
    expect(readFileSync(join(current, 'sw.js'), 'utf8')).toBe('worker b');
    // The last release's script stays for a phone still loading it; the first is untouched.
    expect(readdirSync(join(current, 'assets')).sort()).toEqual([
      'index-aaaaaaaa.js',
      'index-bbbbbbbb.js',
    ]);
    expect(readFileSync(join(first, 'index.html'), 'utf8')).toBe('page a');
    expect(readdirSync(join(first, 'assets'))).toEqual(['index-aaaaaaaa.js']);
  });
});
