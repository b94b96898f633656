// @vitest-environment node
import { type ChildProcess, spawn } from 'node:child_process';
import {
  copyFileSync,
  existsSync,
  mkdirSync,
  mkdtempSync,
  readFileSync,
  rmSync,
  statSync,
  symlinkSync,
  utimesSync,
  writeFileSync,
} from 'node:fs';
import { connect } from 'node:net';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { freePort } from '../tests/free-port';

/**
 * The run command, run for real in a copy of the project: its own script and server, the
 * installed packages, and in place of the build one that only writes a page and a worker
 * and counts its runs, so what is tested is when the script builds, not the build.
 */
let project: string;
const builds = () =>
  existsSync(join(project, 'builds.log'))
    ? readFileSync(join(project, 'builds.log'), 'utf8').split('\n').filter(Boolean).length
    : 0;

beforeAll(() => {
  project = mkdtempSync(join(tmpdir(), 'quillaby-start-'));
  for (const file of [
    'scripts/start.sh',
    'scripts/installed.mjs',
    'scripts/serve.mjs',
    'scripts/server.mjs',
    'scripts/content-policy.mjs',
    'scripts/page-style.mjs',
    'src/app/splash.css',
    'package-lock.json',
  ]) {
    mkdirSync(dirname(join(project, file)), { recursive: true });
    copyFileSync(file, join(project, file));
  }
  symlinkSync(resolve('node_modules'), join(project, 'node_modules'));
  const fakeBuild = [
    "import { appendFileSync, mkdirSync, writeFileSync } from 'node:fs';",
    "mkdirSync('dist', { recursive: true });",
    "writeFileSync('dist/index.html', '<!doctype html><title>Quillaby</title>');",
    "writeFileSync('dist/sw.js', '');",
    "appendFileSync('builds.log', 'built\\n');",
  ].join('\n');
  writeFileSync(join(project, 'build.mjs'), fakeBuild);
  writeFileSync(
    join(project, 'package.json'),
    JSON.stringify({ name: 'quillaby', private: true, scripts: { build: 'node build.mjs' } }),
  );
  const sources = ['src/app/deep/screen.tsx', 'index.html', 'vite.config.ts', 'tsconfig.json'];
  for (const file of [...sources, 'scripts/floor.mjs']) {
    mkdirSync(dirname(join(project, file)), { recursive: true });
    writeFileSync(join(project, file), '');
  }
});

afterAll(() => rmSync(project, { recursive: true, force: true }));

let running: ChildProcess | undefined;
afterEach(async () => {
  if (running && running.exitCode === null && running.signalCode === null) {
    const gone = new Promise((done) => running?.once('exit', done));
    running.kill('SIGTERM');
    await gone;
  }
  running = undefined;
});

/** Runs the script until its server says it runs; resolves with what it printed. */
function start(env: Record<string, string> = {}): Promise<string> {
  const child = spawn('bash', [join(project, 'scripts/start.sh')], {
    env: { ...process.env, ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  running = child;
  let output = '';
  return new Promise((resolveOutput, reject) => {
    const take = (chunk: Buffer) => {
      output += chunk;
      if (output.includes('Press Ctrl+C')) resolveOutput(output);
    };
    child.stdout?.on('data', take);
    child.stderr?.on('data', take);
    child.once('exit', (code) => reject(new Error(`start.sh ended (${code}):\n${output}`)));
  });
}

async function startAndStop(env: Record<string, string> = {}) {
  const output = await start({ PORT: String(await freePort()), ...env });
  const gone = new Promise((done) => running?.once('exit', done));
  running?.kill('SIGTERM');
  await gone;
  return output;
}

/** Whether something listens at the address and port. */
function answers(host: string, port: number): Promise<boolean> {
  return new Promise((done) => {
    const socket = connect(port, host, () => {
      socket.destroy();
      done(true);
    });
    socket.on('error', () => done(false));
  });
}

describe('scripts/start.sh', () => {
  // The files of the build it watches, one for each kind: a file deep in src/, the page, the
  // build's settings, the lock file and the server the build's worker list is checked with.
  const watched = [
    'src/app/deep/screen.tsx',
    'index.html',
    'vite.config.ts',
    'package-lock.json',
    'scripts/server.mjs',
  ];
  it.each(watched)(
    'builds when there is no build, then again only once %s changed',
    async (source) => {
      // Every file older than any build, whatever the case before did to it.
      const past = new Date(Date.now() - 3_600_000);
      for (const file of watched) utimesSync(join(project, file), past, past);
      rmSync(join(project, 'dist'), { recursive: true, force: true });
      const before = builds();
      await startAndStop();
      expect(builds()).toBe(before + 1);
      await startAndStop();
      expect(builds(), 'nothing changed: no build').toBe(before + 1);

      // Newer than the build's last file, by more than any file system's date step.
      const built = statSync(join(project, 'dist/sw.js')).mtime;
      const later = new Date(built.getTime() + 5_000);
      utimesSync(join(project, source), later, later);
      await startAndStop();
      expect(builds()).toBe(before + 2);
    },
  );

  it('listens where HOST says, and on every address without it', async () => {
    // Both on the loopback, so the test needs no network; 127.0.0.2 is a second address.
    const port = await freePort();
    const output = await start({ PORT: String(port), HOST: '127.0.0.2' });
    expect(output).toContain(`Quillaby is running at http://127.0.0.2:${port}/`);
    expect(await answers('127.0.0.2', port)).toBe(true);
    expect(await answers('127.0.0.1', port)).toBe(false);
    running?.kill('SIGTERM');
    await new Promise((done) => running?.once('exit', done));

    const everywhere = await freePort();
    expect(await start({ PORT: String(everywhere) })).toContain(
      `Quillaby is running at http://localhost:${everywhere}/`,
    );
    expect(await answers('127.0.0.2', everywhere)).toBe(true);
    expect(await answers('127.0.0.1', everywhere)).toBe(true);
  });
});
