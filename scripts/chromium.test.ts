// @vitest-environment node
import { spawnSync } from 'node:child_process';
import {
  chmodSync,
  copyFileSync,
  mkdirSync,
  mkdtempSync,
  rmSync,
  symlinkSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';

// A checkout whose path has a space, as on many desktops; and one reached through a link.
const checkout = mkdtempSync(join(tmpdir(), 'my projects '));
const scriptDir = join(checkout, 'quillaby app', 'scripts');
mkdirSync(scriptDir, { recursive: true });
const script = join(scriptDir, 'chromium.mjs');
copyFileSync(new URL('./chromium.mjs', import.meta.url), script);
const linked = join(checkout, 'linked script.mjs');
symlinkSync(script, linked);

const emptyPath = join(checkout, 'no browsers');
mkdirSync(emptyPath);
const browserPath = join(checkout, 'with browser');
mkdirSync(browserPath);
writeFileSync(join(browserPath, 'chromium'), '#!/bin/sh\n');
chmodSync(join(browserPath, 'chromium'), 0o755);

afterAll(() => rmSync(checkout, { recursive: true, force: true }));

function run(file: string, env: Record<string, string>) {
  const { status, stdout } = spawnSync(process.execPath, [file], { env, encoding: 'utf8' });
  return { status, stdout: stdout.trim() };
}

describe('chromium.mjs run as a command', () => {
  it.each([
    [
      'CHROME_PATH',
      { CHROME_PATH: '/opt/my chromium/chrome', PATH: emptyPath },
      0,
      '/opt/my chromium/chrome',
    ],
    ['a chromium on PATH', { PATH: browserPath }, 0, join(browserPath, 'chromium')],
    ['nothing', { PATH: emptyPath }, 1, ''],
  ])('from a path with a space, given %s, says what it found', (_given, env, status, stdout) => {
    for (const file of [script, linked]) {
      expect(run(file, env)).toEqual({ status, stdout });
    }
  });
});
