import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, symlinkSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';

/** Where the recipe puts the site; the one line a reader changes. */
const shippedSite = 'site=/srv/quillaby\n';

/** The shell block of deploy/README.md's "Putting a release up", as a reader copies it. */
export function releaseRecipe(): string {
  const guide = readFileSync('deploy/README.md', 'utf8');
  const section = guide.split(/^## /m).find((part) => part.startsWith('Putting a release up'));
  const block = section && /```sh\n([\s\S]*?)```/.exec(section)?.[1];
  if (!block) throw new Error('deploy/README.md has no shell block under "Putting a release up"');
  if (!block.includes(shippedSite)) throw new Error(`the recipe no longer sets ${shippedSite}`);
  return block;
}

/**
 * Runs the recipe as written, from a folder whose `dist` is `build`, with the site at `site`;
 * any command that fails stops it with its own message.
 */
export function putReleaseUp(site: string, build: string) {
  const from = mkdtempSync(join(tmpdir(), 'quillaby-project-'));
  try {
    symlinkSync(resolve(build), join(from, 'dist'));
    const recipe = releaseRecipe().replace(shippedSite, `site=${site}\n`);
    execFileSync('bash', ['-euo', 'pipefail', '-c', recipe], { cwd: from, stdio: 'pipe' });
  } finally {
    rmSync(from, { recursive: true, force: true });
  }
}
