import { describe, expect, it } from 'vitest';
import { releaseName } from './release.mjs';

const day = new Date('2026-12-21T23:59:00Z');
const build = [
  { path: 'index.html', bytes: '<!doctype html>' },
  { path: 'assets/index-a1b2c3d4.js', bytes: 'main()' },
  { path: 'assets/images/lion.png', bytes: new Uint8Array([137, 80, 78, 71]) },
];

describe('the release’s name', () => {
  it('is the build’s date and a short id, the same for the same files in any order', () => {
    const name = releaseName(build, day);
    expect(name).toMatch(/^v2026\.12\.21-[0-9a-f]{4}$/);
    expect(releaseName([...build].reverse(), day)).toBe(name);
  });

  it.each([
    {
      what: 'one byte of a picture',
      change: { path: 'assets/images/lion.png', bytes: new Uint8Array([137, 80, 78, 72]) },
    },
    { what: 'the page', change: { path: 'index.html', bytes: '<!doctype html> ' } },
  ])('changes with $what', ({ change }) => {
    const changed = build.map((file) => (file.path === change.path ? change : file));
    expect(releaseName(changed, day)).not.toBe(releaseName(build, day));
  });

  it('changes when a file is added or moved, its bytes the same', () => {
    const name = releaseName(build, day);
    expect(releaseName([...build, { path: 'sw.js', bytes: '' }], day)).not.toBe(name);
    const moved = build.map((file) =>
      file.path === 'index.html' ? { ...file, path: 'home.html' } : file,
    );
    expect(releaseName(moved, day)).not.toBe(name);
  });
});
