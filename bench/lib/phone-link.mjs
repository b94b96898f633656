// A phone's one link in front of a server, for the figures of a first visit: everything the
// page and its worker fetch crosses the same slow link (`scripts/slow-link.mjs`), and so do
// the bare pages beside them. In front of the server, under the link, a small front serves
// the bare pages and files of any size from the app's own origin, and hands every other
// request to the server.
import { readFileSync } from 'node:fs';
import { Agent, createServer } from 'node:http';
import { startSlowLink } from '../../scripts/slow-link.mjs';
import { forwardRequest } from './forward.mjs';

/** Where the front answers itself; every other path is the server's. */
const OWN = '/__bench__/';
/** The bare page that fetches a list of files over six connections. */
export const FETCH_FLOOR_PATH = `${OWN}offline-floor.html`;
const fetchFloorPage = readFileSync(new URL('../page/offline-floor.html', import.meta.url));
/** Larger than any file of the app, so a mistyped path cannot ask for gigabytes. */
const MOST_BYTES = 16 * 1024 * 1024;

/**
 * The path of a file of `size` bytes; `index` keeps each of the list's files a request of its
 * own, as the app's are.
 * @param {number} index
 * @param {number} size
 */
export const sizedPath = (index, size) => `${OWN}bytes/${index}-${size}`;

/**
 * The size a path of `sizedPath` asks for, or undefined for any other path.
 * @param {string} path
 */
export function sizeOfPath(path) {
  const match = /^\/__bench__\/bytes\/\d+-(\d+)$/.exec(path.split('?')[0] ?? '');
  if (!match) return undefined;
  const size = Number(match[1]);
  return size <= MOST_BYTES ? size : undefined;
}

/**
 * @typedef {object} PhoneLink
 * @property {string} url the server's address through the link
 * @property {() => { requests: number, bytes: number }} seen what the front answered since
 *   the last `reset`
 * @property {() => void} reset
 * @property {() => Promise<void>} close
 */

/**
 * The front and the link in front of `target` (a loopback address).
 * @param {string} target
 * @returns {Promise<PhoneLink>}
 */
export async function phoneLinkTo(target) {
  const upstream = new URL(target);
  const agent = new Agent({ keepAlive: true });
  let requests = 0;
  let bytes = 0;
  const front = createServer((req, res) => {
    const path = req.url ?? '/';
    requests++;
    const count = (/** @type {Buffer} */ chunk) => {
      bytes += chunk.length;
    };
    if (path.startsWith(OWN)) {
      const size = sizeOfPath(path);
      const body =
        path === FETCH_FLOOR_PATH ? fetchFloorPage : size !== undefined ? Buffer.alloc(size) : null;
      if (!body) {
        res.writeHead(404).end();
        return;
      }
      res.writeHead(200, {
        'Content-Type':
          path === FETCH_FLOOR_PATH ? 'text/html; charset=utf-8' : 'application/octet-stream',
        'Cache-Control': 'no-store',
      });
      count(body);
      res.end(body);
      return;
    }
    forwardRequest(req, res, { upstream, agent, path, onChunk: count });
  });
  await new Promise((listening) => front.listen(0, '127.0.0.1', () => listening(undefined)));
  const address = /** @type {import('node:net').AddressInfo} */ (front.address());
  const link = await startSlowLink({ targetPort: address.port });
  return {
    url: `http://127.0.0.1:${link.port}/`,
    seen: () => ({ requests, bytes }),
    reset: () => {
      requests = 0;
      bytes = 0;
    },
    close: async () => {
      await link.close();
      front.closeAllConnections();
      agent.destroy();
      await new Promise((closed) => front.close(() => closed(undefined)));
    },
  };
}
