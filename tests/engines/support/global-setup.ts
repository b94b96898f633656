import { existsSync } from 'node:fs';
import type { Server } from 'node:http';
import { fileURLToPath } from 'node:url';
import type { TestProject } from 'vitest/node';
import { listeningUrl, startServer } from '../../../scripts/server.mjs';

const inPage = fileURLToPath(new URL('./in-page.js', import.meta.url));
const fakeSpeech = fileURLToPath(new URL('../../browser/support/fake-speech.js', import.meta.url));
const soundProbe = fileURLToPath(new URL('../../browser/support/sound-probe.js', import.meta.url));

const servers: Server[] = [];

async function serve(root: string, testScripts: string[]): Promise<string> {
  const server = await startServer({ root, port: 0, host: '127.0.0.1', testScripts });
  servers.push(server);
  return listeningUrl(server);
}

/**
 * Serves the built app twice: with the recording speech stand-in, so the walk hears what a
 * child would, and with the engine's own speech, to see that real engines cope too (with a
 * listener on the sounds the app plays, to see which voice it chose). Both get the in-page
 * helpers as a same-origin script, which engines without init scripts need.
 */
export async function setup(project: TestProject) {
  const root = process.env.DIST_DIR ?? 'dist';
  if (!existsSync(`${root}/index.html`))
    throw new Error(`Build the app first: no ${root}/index.html`);
  project.provide('fakeSpeechUrl', await serve(root, [inPage, fakeSpeech]));
  project.provide('ownSpeechUrl', await serve(root, [inPage, soundProbe]));
}

export async function teardown() {
  await Promise.all(servers.map((server) => new Promise((resolve) => server.close(resolve))));
}

declare module 'vitest' {
  export interface ProvidedContext {
    fakeSpeechUrl: string;
    ownSpeechUrl: string;
  }
}
