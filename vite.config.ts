import { cpSync, createReadStream, existsSync, statSync } from 'node:fs';
import { extname, join, normalize, sep } from 'node:path';
import { defineConfig, type Plugin } from 'vite';

const packedDir = normalize('src/assets/images');
const packedUrl = '/assets/images/';
const pictureTypes: Record<string, string> = {
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.svg': 'image/svg+xml',
};

/**
 * Serves the packed pictures at assets/images/<name>, unrenamed and unhashed, and copies
 * them into the build. Vite's public folder maps to the site root while our pictures live
 * in the assets source group, so this small plugin does the mapping (dot-named files too).
 */
function packedPictures(): Plugin {
  return {
    name: 'packed-pictures',
    configureServer(server) {
      server.middlewares.use((req, res, next) => {
        const path = decodeURIComponent((req.url ?? '').split('?')[0] ?? '');
        if (!path.startsWith(packedUrl)) return next();
        const file = normalize(join(packedDir, path.slice(packedUrl.length)));
        const type = pictureTypes[extname(file)];
        if (
          !file.startsWith(packedDir + sep) ||
          !type ||
          !existsSync(file) ||
          !statSync(file).isFile()
        ) {
          return next();
        }
        res.setHeader('Content-Type', type);
        createReadStream(file).pipe(res);
      });
    },
    writeBundle(options) {
      cpSync(packedDir, join(options.dir ?? 'dist', 'assets/images'), { recursive: true });
    },
  };
}

export default defineConfig({
  base: './',
  publicDir: false,
  plugins: [packedPictures()],
  build: { target: 'es2020', assetsInlineLimit: 0 },
});
