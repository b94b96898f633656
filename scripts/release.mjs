// The release a build is, as the page and the offline copy's worker both name it, and the
// size of each file of the copy, so the worker can tell how much of it is stored.
import { createHash } from 'node:crypto';
import { readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { join, resolve, sep } from 'node:path';

/** Where the release stands in the built page and worker until the build knows it. */
export const RELEASE_PLACEHOLDER = 'quillaby-release-to-be-named';
/** The page's meta tag that names its release. */
export const RELEASE_META = 'quillaby-release';

/**
 * The release's name: "v" and the build's date (UTC), then a short id from the content of
 * every built file, so that two builds that differ in any file differ in their name. Needs
 * no version control: a build from a plain copy of the folder has one too.
 * @param {{ path: string, bytes: Uint8Array | string }[]} files
 * @param {Date} date
 */
export function releaseName(files, date) {
  const hash = createHash('sha256');
  for (const { path, bytes } of [...files].sort((a, b) => (a.path < b.path ? -1 : 1))) {
    hash.update(path).update('\0').update(bytes).update('\0');
  }
  const day = date.toISOString().slice(0, 10).replaceAll('-', '.');
  return `v${day}-${hash.digest('hex').slice(0, 4)}`;
}

/** The build's date: SOURCE_DATE_EPOCH's where it is set, for a build made again alike. */
function buildDate() {
  const epoch = Number(process.env.SOURCE_DATE_EPOCH);
  return Number.isFinite(epoch) && epoch > 0 ? new Date(epoch * 1000) : new Date();
}

/**
 * Two plugins: `page` puts the meta tag into the page, `worker` goes into the worker's own
 * build. Once the worker's code is made, and before the offline copy's list is taken from
 * the build folder (its page's revision included), `worker` names the release from every
 * file there and the worker's code, and writes the name into both.
 */
export function releasePlugins() {
  let dev = false;
  /** @type {import('vite').Plugin} */
  const page = {
    name: 'release-in-page',
    configResolved(config) {
      dev = config.command === 'serve';
    },
    transformIndexHtml: () => [
      {
        tag: 'meta',
        attrs: {
          name: RELEASE_META,
          content: dev ? `v${buildDate().toISOString().slice(0, 10)}-dev` : RELEASE_PLACEHOLDER,
        },
        injectTo: 'head',
      },
    ],
  };
  let outDir = '';
  /** @type {import('vite').Plugin} */
  const worker = {
    name: 'release-in-worker',
    configResolved(config) {
      outDir = resolve(config.root, config.build.outDir);
    },
    generateBundle(_, bundle) {
      const [chunk, ...others] = Object.values(bundle).filter((file) => file.type === 'chunk');
      if (!chunk || others.length) throw new Error('the worker should be one script');
      const built = readdirSync(outDir, { recursive: true, encoding: 'utf8' })
        .map((path) => path.split(sep).join('/'))
        .filter((path) => path !== chunk.fileName && !path.endsWith('.map'))
        .filter((path) => statSync(join(outDir, path)).isFile())
        .map((path) => ({ path, bytes: readFileSync(join(outDir, path)) }));
      const release = releaseName(
        [...built, { path: chunk.fileName, bytes: chunk.code }],
        buildDate(),
      );
      const pagePath = join(outDir, 'index.html');
      const pageText = readFileSync(pagePath, 'utf8');
      if (!pageText.includes(RELEASE_PLACEHOLDER) || !chunk.code.includes(RELEASE_PLACEHOLDER))
        throw new Error('the page or the worker does not name its release');
      writeFileSync(pagePath, pageText.replaceAll(RELEASE_PLACEHOLDER, release));
      chunk.code = chunk.code.replaceAll(RELEASE_PLACEHOLDER, release);
    },
  };
  return { page, worker };
}

/**
 * Keeps each file's size, in KiB rounded up, in its entry of the copy's list (the list's
 * maker drops its own `size`): the share of the copy stored is taken in bytes, and at this
 * grain 400 files add under half a kilobyte to the worker.
 * @type {import('workbox-build').ManifestTransform}
 */
export const withSizes = async (entries) => ({
  manifest: entries.map((entry) => ({ ...entry, kb: Math.ceil(entry.size / 1024) })),
});
