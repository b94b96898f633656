// @vitest-environment node
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { differenceFromLock } from './installed.mjs';

const folders: string[] = [];
afterEach(() => {
  for (const folder of folders.splice(0)) rmSync(folder, { recursive: true, force: true });
});

const preact = {
  version: '11.3.0',
  resolved: 'preact-11.3.0.tgz',
  integrity: 'sha512-a',
};
const otherPlatform = { version: '2.6.11', optional: true, dev: true };

/** A project whose lock file and npm's record of node_modules are given; folders for `present`. */
function project(
  locked: Record<string, object>,
  installed: Record<string, object> | undefined,
  present = Object.keys(installed ?? {}),
) {
  const root = mkdtempSync(join(tmpdir(), 'quillaby-installed-'));
  folders.push(root);
  const lock = (packages: Record<string, object>) =>
    JSON.stringify({ lockfileVersion: 3, packages });
  writeFileSync(join(root, 'package-lock.json'), lock({ '': { name: 'app' }, ...locked }));
  mkdirSync(join(root, 'node_modules'));
  if (installed) writeFileSync(join(root, 'node_modules', '.package-lock.json'), lock(installed));
  for (const path of present) mkdirSync(join(root, path), { recursive: true });
  return root;
}

describe('what the run command installs', () => {
  const locked = {
    'node_modules/preact': preact,
    'node_modules/@biomejs/cli-darwin-arm64': otherPlatform,
  };

  it('is nothing when npm installed the lock file, the packages of other platforms aside', () => {
    expect(differenceFromLock(project(locked, { 'node_modules/preact': preact }))).toBeUndefined();
  });

  it.each([
    ['nothing was installed', undefined, undefined, 'nothing installed yet'],
    [
      'a package is another version',
      { 'node_modules/preact': { ...preact, version: '11.2.0' } },
      undefined,
      'node_modules/preact is not the locked version',
    ],
    ['a package is missing', {}, undefined, 'node_modules/preact is missing'],
    [
      'its folder was deleted',
      { 'node_modules/preact': preact },
      [],
      'node_modules/preact is missing',
    ],
    [
      'one is not in the lock file',
      { 'node_modules/preact': preact, 'node_modules/left-pad': preact },
      undefined,
      'node_modules/left-pad is not in the lock file',
    ],
  ])('is everything when %s', (_, installed, present, difference) => {
    expect(differenceFromLock(project(locked, installed, present))).toBe(difference);
  });
});
