// What the build checks and adds so that the offline copy holds what it wrote, on any host.
import { createHash } from 'node:crypto';
import { readdirSync, readFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import type { Plugin } from 'vite';
import type { ManifestTransform } from 'workbox-build';
import {
  type ModernFormat,
  type PictureSet,
  pictureSets,
  shownName,
} from '../src/assets/formats.ts';
import { assetNames } from '../src/assets/images.ts';
import { servedPath } from '../src/assets/served.ts';
import { packedFormats } from '../src/assets/variants.ts';

/**
 * Top-level names that common servers answer themselves, whatever the site holds there:
 * Debian's stock Apache has `/icons/` (its own folder) and `/server-status`, and its
 * packages add `/manual/` and `/cgi-bin/`.
 */
const claimedByServers = ['icons', 'manual', 'cgi-bin', 'server-status'];

/**
 * Why some hosts would not serve a built file at this path (relative to the build folder),
 * or undefined when every host serves it.
 */
export function refusedName(path: string): string | undefined {
  const segments = path.split('/');
  if (segments.some((segment) => segment.startsWith('.')))
    return 'has a name that begins with a dot, which many hosts refuse';
  const [top = ''] = segments;
  if (claimedByServers.includes(top))
    return `is under /${top}, which common servers answer themselves`;
  return undefined;
}

/** Every file under the folder, as paths relative to it with forward slashes. */
function filesUnder(folder: string): string[] {
  return readdirSync(folder, { recursive: true, withFileTypes: true })
    .filter((entry) => entry.isFile())
    .map((entry) => join(entry.parentPath, entry.name).slice(folder.length + 1))
    .map((path) => path.split('\\').join('/'));
}

const md5Of = (file: string) => createHash('md5').update(readFileSync(file)).digest('hex');

/**
 * The build's side of the offline copy:
 * - `plugin` fails the build, with one line naming the file, when a built file has a name
 *   some host would refuse (so the copy could never be filled there);
 * - `withDigests` gives each hashed entry of the copy's list (revision null) the md5 of its
 *   bytes, which the worker checks before it stores the file, as it checks a revision.
 */
export function offlineFiles(): { plugin: Plugin; withDigests: ManifestTransform } {
  let outDir = 'dist';
  const plugin: Plugin = {
    name: 'offline-files',
    apply: 'build',
    configResolved(config) {
      outDir = resolve(config.root, config.build.outDir);
    },
    writeBundle: {
      order: 'post',
      sequential: true,
      handler() {
        for (const path of filesUnder(outDir)) {
          const refused = refusedName(path);
          if (refused) this.error(`${path} ${refused}: serve it under another name`);
        }
      },
    },
  };
  const withDigests: ManifestTransform = (entries) => ({
    manifest: entries.map((entry) =>
      entry.revision === null
        ? { ...entry, md5: md5Of(join(outDir, decodeURIComponent(entry.url))) }
        : entry,
    ),
    warnings: [],
  });
  return { plugin, withDigests };
}

/**
 * For every file of a picture packed in more than one format, the picture sets that show it
 * (by its served address); a file that no set leaves out is not named.
 */
export function pictureSetsByFile(
  assets: readonly string[] = assetNames,
  formatsOf: (asset: string) => readonly ModernFormat[] = packedFormats,
): Map<string, PictureSet[]> {
  const sets = new Map<string, PictureSet[]>();
  for (const asset of assets) {
    const formats = formatsOf(asset);
    if (!formats.length) continue;
    for (const set of pictureSets) {
      const file = servedPath(shownName(asset, formats, set));
      sets.set(file, [...(sets.get(file) ?? []), set]);
    }
  }
  return sets;
}

/**
 * Marks each picture file of the copy's list with the sets that show it (`pictures`), so that
 * a device's worker stores only its own set: a file the list does not mark is in every set.
 */
export function withPictureSets(byFile = pictureSetsByFile()): ManifestTransform {
  return (entries) => ({
    manifest: entries.map((entry) => {
      const sets = byFile.get(decodeURIComponent(entry.url));
      return sets && sets.length < pictureSets.length ? { ...entry, pictures: sets } : entry;
    }),
    warnings: [],
  });
}
