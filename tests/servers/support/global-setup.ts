import { chmodSync, mkdtempSync, readdirSync, rmSync, utimesSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { TestProject } from 'vitest/node';
import { buildRelease, nextRelease } from '../../browser/support/releases';

let folder: string | undefined;

/**
 * Builds the two releases every server's walk deploys, once. Every file and folder of both
 * gets one modification time, as reproducible builds and some copy steps give them: the
 * next release's worker then has the same size, date and ETag as the last one's.
 */
export async function setup(project: TestProject) {
  folder = mkdtempSync(join(tmpdir(), 'quillaby-servers-'));
  // As root, the servers read the files as the web user.
  chmodSync(folder, 0o755);
  const releases = join(folder, 'releases');
  await buildRelease(join(releases, 'a'));
  await buildRelease(join(releases, 'b'), [nextRelease()]);
  const oneTime = new Date('2026-01-05T08:00:00Z');
  for (const path of readdirSync(releases, { recursive: true, encoding: 'utf8' }))
    utimesSync(join(releases, path), oneTime, oneTime);
  project.provide('serversFolder', folder);
}

export function teardown() {
  if (folder) rmSync(folder, { recursive: true, force: true });
}

declare module 'vitest' {
  export interface ProvidedContext {
    serversFolder: string;
  }
}
