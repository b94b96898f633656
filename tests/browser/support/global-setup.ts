import { existsSync } from 'node:fs';
import type { Server } from 'node:http';
import type { TestProject } from 'vitest/node';
import { listeningUrl, startServer } from '../../../scripts/server.mjs';

let server: Server | undefined;

/** Serves the built app once for every browser test file. */
export async function setup(project: TestProject) {
  // DIST_DIR lets several builds be tested side by side.
  const root = process.env.DIST_DIR ?? 'dist';
  if (!existsSync(`${root}/index.html`))
    throw new Error(`Build the app first: no ${root}/index.html`);
  server = await startServer({ root, port: 0, host: '127.0.0.1' });
  project.provide('baseUrl', listeningUrl(server));
}

export async function teardown() {
  await new Promise((resolve) => server?.close(resolve));
}

declare module 'vitest' {
  export interface ProvidedContext {
    baseUrl: string;
  }
}
