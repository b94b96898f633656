import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import type { Server } from 'node:http';
import { basename, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { TestProject } from 'vitest/node';
import { listeningUrl, startServer } from '../../../scripts/server.mjs';
import { walkedChromiums } from '../browsers';
import { lowerFor } from '../lower';

const pageScripts = [
  '../../engines/support/in-page.js',
  '../../browser/support/fake-speech.js',
  '../../browser/support/sound-probe.js',
  './seeded-random.js',
].map((path) => fileURLToPath(new URL(path, import.meta.url)));

const lowered = fileURLToPath(
  new URL('../../../node_modules/.cache/old-engines/', import.meta.url),
);

let server: Server | undefined;

/**
 * Serves the built app with the in-page helpers, the recording speech stand-in, the sound
 * probe and a seeded Math.random, all lowered for the oldest release walked, so that one
 * address serves every engine.
 */
export async function setup(project: TestProject) {
  const root = process.env.DIST_DIR ?? 'dist';
  if (!existsSync(`${root}/index.html`))
    throw new Error(`Build the app first: no ${root}/index.html`);
  const oldest = Math.min(...walkedChromiums.map((c) => c.release ?? Infinity));
  mkdirSync(lowered, { recursive: true });
  const testScripts = await Promise.all(
    pageScripts.map(async (file) => {
      const copy = join(lowered, basename(file));
      writeFileSync(copy, await lowerFor(oldest, readFileSync(file, 'utf8')));
      return copy;
    }),
  );
  server = await startServer({ root, port: 0, host: '127.0.0.1', testScripts });
  project.provide('oldEnginesUrl', listeningUrl(server));
}

export async function teardown() {
  await new Promise((resolve) => server?.close(resolve));
}

declare module 'vitest' {
  export interface ProvidedContext {
    oldEnginesUrl: string;
  }
}
