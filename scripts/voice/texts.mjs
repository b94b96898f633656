// Reads the boards' spoken texts from the app's own TypeScript modules, through Vite's
// loader, so the recordings follow the boards' data tables and no second list exists.
import { fileURLToPath } from 'node:url';
import { createServer } from 'vite';

const root = fileURLToPath(new URL('../..', import.meta.url));

/** @typedef {typeof import('../../src/boards/spokenTexts')} SpokenTexts */

/** @returns {Promise<Pick<SpokenTexts, 'boardTexts' | 'spokenTexts'>>} */
export async function loadBoardTexts() {
  const server = await createServer({
    root,
    configFile: false,
    logLevel: 'error',
    appType: 'custom',
    server: { middlewareMode: true, hmr: false, ws: false },
    optimizeDeps: { noDiscovery: true, include: [] },
  });
  try {
    const module = /** @type {SpokenTexts} */ (
      await server.ssrLoadModule('/src/boards/spokenTexts.ts')
    );
    return { boardTexts: module.boardTexts, spokenTexts: module.spokenTexts };
  } finally {
    await server.close();
  }
}
