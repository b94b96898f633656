import { copyFileSync, createReadStream, mkdirSync, readdirSync } from 'node:fs';
import { extname, join, normalize } from 'node:path';
import { defineConfig, type Plugin } from 'vite';
import { VitePWA } from 'vite-plugin-pwa';
import { pagePolicy } from './scripts/content-policy.mjs';
import { floorTargets } from './scripts/floor.mjs';
import { offlineFiles, withPictureSets } from './scripts/offline-files.ts';
import { pageStyle } from './scripts/page-style.mjs';
import { releasePlugins, withSizes } from './scripts/release.mjs';
import { hashedAssetName } from './scripts/server.mjs';
import { backgroundColour, themeColour } from './src/app/theme.ts';
import { servedName } from './src/assets/served.ts';

/**
 * Packed files served and built unchanged: the pictures, the recorded words and the
 * home-screen icons (not at /icons/, which some servers answer from their own folder).
 */
const packedFolders = [
  { dir: normalize('src/assets/images'), url: '/assets/images/' },
  { dir: normalize('src/assets/voice'), url: '/assets/voice/' },
  { dir: normalize('src/assets/icons'), url: '/assets/icons/' },
];
const packedTypes: Record<string, string> = {
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.webp': 'image/webp',
  '.avif': 'image/avif',
  '.svg': 'image/svg+xml',
  '.mp3': 'audio/mpeg',
};

/**
 * The packed files of a folder, by the name each is served under (its own, less a leading
 * dot): only the packed types, since the recordings' map and notes beside them are not served.
 */
function servedFiles(dir: string): Map<string, string> {
  const byName = new Map<string, string>();
  for (const name of readdirSync(dir)) {
    if (!(extname(name) in packedTypes)) continue;
    const served = servedName(name);
    const other = byName.get(served);
    if (other) throw new Error(`${join(dir, name)} and ${other} would both be served as ${served}`);
    byName.set(served, join(dir, name));
  }
  return byName;
}

/**
 * Serves the packed pictures at assets/images/<name>, the recordings at assets/voice/<name>
 * and the icons at assets/icons/<name>, unhashed, and copies them into the build. Vite's
 * public folder maps to the site root while ours live in the assets source group, so this
 * small plugin does the mapping.
 */
function packedFiles(): Plugin {
  return {
    name: 'packed-files',
    configureServer(server) {
      server.middlewares.use((req, res, next) => {
        const path = decodeURIComponent((req.url ?? '').split('?')[0] ?? '');
        const folder = packedFolders.find(({ url }) => path.startsWith(url));
        const file = folder && servedFiles(folder.dir).get(path.slice(folder.url.length));
        if (!file) return next();
        res.setHeader('Content-Type', packedTypes[extname(file)] ?? 'application/octet-stream');
        createReadStream(file).pipe(res);
      });
    },
    // Before the offline copy's file list is made from the build folder.
    writeBundle: {
      sequential: true,
      order: 'pre',
      handler(options) {
        const out = options.dir ?? 'dist';
        for (const { dir, url } of packedFolders) {
          mkdirSync(join(out, url), { recursive: true });
          for (const [name, source] of servedFiles(dir)) copyFileSync(source, join(out, url, name));
        }
      },
    },
  };
}

/**
 * Vite wraps every dynamic import in a preload helper of about 0.8 KB gzip, even with
 * module preloading off, to preload CSS and chunks the import needs. Our lazy chunks (the
 * activities and the recordings' player) carry no CSS, since every screen's styles are in
 * the first style sheet, and the chunks they share arrive by their own plain imports, so the
 * helper would only weigh on the first screen: this gives Vite a helper that just runs the
 * import.
 */
function plainDynamicImports(): Plugin {
  const helper = '\0vite/preload-helper.js';
  return {
    name: 'plain-dynamic-imports',
    enforce: 'pre',
    apply: 'build',
    load(id) {
      if (id !== helper) return undefined;
      return 'export const __vitePreload = (load) => load();';
    },
    generateBundle(_, bundle) {
      for (const chunk of Object.values(bundle)) {
        if (chunk.type === 'chunk' && chunk.isDynamicEntry && chunk.viteMetadata?.importedCss.size)
          this.error(`${chunk.fileName} has CSS, which the plain import would not load`);
      }
    },
  };
}

/**
 * Writes into the page what has one source elsewhere: the content policy the server also
 * sends, and the theme colour the app and the manifest also use. Before Vite's own `%NAME%`
 * replacement, which knows only its environment variables.
 */
function pageHead(): Plugin {
  const values: Record<string, string> = {
    CONTENT_SECURITY_POLICY: pagePolicy,
    THEME_COLOUR: themeColour,
  };
  return {
    name: 'page-head',
    transformIndexHtml: {
      order: 'pre',
      // Other names are left for Vite's own replacement.
      handler: (html) =>
        html.replace(
          /%([A-Z_]+)%/g,
          (whole, name: string) => values[name]?.replaceAll('"', '&quot;') ?? whole,
        ),
    },
  };
}

/**
 * Gives the page's splash its rules in the page itself, and moves the app's style sheet from
 * the head to just after the splash. A sheet in the head holds back the first frame until it
 * has arrived (on a phone's link, a round trip or more after the page); one in the body holds
 * back only what comes after it. The app's script still runs only once the sheet is in, as a
 * module script waits for every sheet before it. After Vite's own processing, which would
 * rewrite a <style> in the page: the content policy allows exactly this text, by its hash.
 */
function splashFromPage(): Plugin {
  return {
    name: 'splash-from-page',
    transformIndexHtml: {
      order: 'post',
      handler(html, { bundle }) {
        const styled = html.replace('</title>', `</title>\n    <style>${pageStyle}</style>`);
        if (!bundle) return styled;
        const sheets = styled.match(/<link rel="stylesheet"[^>]*>/g) ?? [];
        if (sheets.length !== 1 || !styled.includes('<div id="root">'))
          throw new Error(`index.html: expected one style sheet and #root, got ${sheets.length}`);
        const [sheet] = sheets as [string];
        return styled
          .replace(sheet, '')
          .replace('<div id="root">', `${sheet}\n    <div id="root">`);
      },
    },
  };
}

const offline = offlineFiles();

/** Icons only the manifest names: the page's own links name the 192 px one. */
const manifestOnlyIcons = ['assets/icons/icon-512.png', 'assets/icons/maskable-512.png'];

/** The release's name, in the page and in the worker; see `scripts/release.mjs`. */
const release = releasePlugins();

/** Every type of file the app is made of, all kept for offline use. */
const offlineTypes = 'html,js,css,woff2,png,jpg,webp,avif,svg,mp3,webmanifest';

export default defineConfig({
  base: './',
  publicDir: false,
  plugins: [
    plainDynamicImports(),
    packedFiles(),
    pageHead(),
    splashFromPage(),
    offline.plugin,
    release.page,
    VitePWA({
      // A new version waits in the background and takes over on the next start,
      // never in the middle of a child's session.
      registerType: 'prompt',
      // The app registers the worker itself, from its own bundle: no inline or blocking script.
      injectRegister: false,
      manifest: {
        name: 'Quillaby',
        short_name: 'Quillaby',
        description: 'Tap a picture and hear its name; times tables and sums. For ages 3 to 7.',
        lang: 'en-US',
        start_url: './',
        scope: './',
        display: 'standalone',
        orientation: 'any',
        theme_color: themeColour,
        background_color: backgroundColour,
        icons: [
          { src: 'assets/icons/icon-192.png', sizes: '192x192', type: 'image/png', purpose: 'any' },
          { src: 'assets/icons/icon-512.png', sizes: '512x512', type: 'image/png', purpose: 'any' },
          {
            src: 'assets/icons/maskable-512.png',
            sizes: '512x512',
            type: 'image/png',
            purpose: 'maskable',
          },
        ],
      },
      // Our own small worker, built whole into sw.js: no second script that could fail to load.
      strategies: 'injectManifest',
      srcDir: 'src/app/worker',
      filename: 'sw.ts',
      // The icons are in the build folder, where the glob below finds them.
      includeManifestIcons: false,
      injectManifest: {
        rollupFormat: 'iife',
        globPatterns: [`**/*.{${offlineTypes}}`],
        // The plugin lists the manifest itself, revision included. The 512 px icons are the
        // manifest's, fetched by the browser when it installs the app; the page shows none.
        globIgnores: ['manifest.webmanifest', ...manifestOnlyIcons],
        // What Vite bundles is named assets/<name>-<hash of content>.<ext>, so a new version
        // has a new address. Every other file (the page, the manifest, icons, the packed
        // pictures and sounds) keeps its address and gets a revision from its content.
        dontCacheBustURLsMatching: hashedAssetName,
        maximumFileSizeToCacheInBytes: 4 * 1024 * 1024,
        // Hashed files carry their bytes' md5, which the worker checks as it checks a
        // revision; every file its size, for the share of the copy stored.
        // Each picture file is marked with the sets that show it, so that a device stores
        // only the set it draws.
        manifestTransforms: [offline.withDigests, withSizes, withPictureSets()],
        buildPlugins: { vite: [release.worker] },
      },
    }),
  ],
  // Lazy chunks (the activities, the recordings' player) are not preloaded: the menu imports
  // them in the background once it shows, and the preload helper would weigh more than the
  // first screen can spare.
  // Syntax is lowered, and CSS prefixed and lowered, for the oldest engines the app supports
  // (package.json's browserslist); the offline copy's worker is built with the same target.
  build: {
    target: floorTargets,
    assetsInlineLimit: 0,
    modulePreload: false,
    // Class fields lowered as plain assignments, not through a defineProperty helper: no class
    // of ours has a setter that a field would pass by, and the first load has no bytes spare.
    rolldownOptions: { transform: { assumptions: { setPublicClassFields: true } } },
  },
});
