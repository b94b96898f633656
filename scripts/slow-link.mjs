// A phone's one slow link, in front of a server on loopback: every connection through it
// shares one downstream and one upstream rate, each byte waits a fixed delay each way, and
// each new connection costs a round trip more before its first byte. The browser's own
// throttling slows each page and worker apart (1 MB to both at once takes as long as 1 MB
// to one), and Chromium 78's worker cannot be slowed through its protocol at all; a relay
// at the socket level holds everything the browser sends to this address alike.
import { connect, createServer } from 'node:net';

/**
 * @typedef {object} LinkSpeeds
 * @property {number} downKbps server to browser, kbit/s
 * @property {number} upKbps browser to server, kbit/s
 * @property {number} delayMs one way
 */

/** A phone network: 1.6 Mbit/s down, 750 kbit/s up, 75 ms each way. */
export const phoneLink = /** @type {LinkSpeeds} */ ({ downKbps: 1600, upKbps: 750, delayMs: 75 });

/** Pieces no larger than this take turns on the link, as packets of many connections do. */
const PIECE = 4096;
/** Bytes one connection may have waiting on the link before its sender is paused (its window). */
const WINDOW = 64 * 1024;

/**
 * One direction of the link: pieces leave in the order they came, each taking its length at
 * the link's rate, and arrive the one-way delay later.
 * @param {number} kbps
 * @param {number} delayMs
 */
function direction(kbps, delayMs) {
  let freeAt = 0;
  /**
   * @param {Buffer} piece
   * @param {() => void} arrive
   */
  return (piece, arrive) => {
    const now = performance.now();
    freeAt = Math.max(freeAt, now) + (piece.length * 8) / kbps;
    setTimeout(arrive, freeAt + delayMs - now);
  };
}

/**
 * Carries one socket's bytes over one direction of the link to the other socket, pausing the
 * sender while a window's worth is on its way, and ending the far side once all has arrived.
 * @param {import('node:net').Socket} from
 * @param {import('node:net').Socket} to
 * @param {ReturnType<typeof direction>} send
 */
function carry(from, to, send) {
  let onTheWay = 0;
  let ended = false;
  const endIfDone = () => {
    if (ended && onTheWay === 0) to.end();
  };
  from.on('data', (/** @type {Buffer} */ chunk) => {
    for (let at = 0; at < chunk.length; at += PIECE) {
      const piece = chunk.subarray(at, at + PIECE);
      onTheWay += piece.length;
      send(piece, () => {
        onTheWay -= piece.length;
        if (!to.destroyed) to.write(piece);
        if (onTheWay < WINDOW) from.resume();
        endIfDone();
      });
    }
    if (onTheWay >= WINDOW) from.pause();
  });
  from.on('end', () => {
    ended = true;
    endIfDone();
  });
}

/**
 * Starts the link on a free loopback port in front of `target` (a loopback port). The
 * browser opens `http://127.0.0.1:<port>/…` as if it were the server.
 * @param {{ targetPort: number, targetHost?: string, speeds?: LinkSpeeds }} options
 * @returns {Promise<{ port: number, close: () => Promise<void> }>}
 */
export function startSlowLink({ targetPort, targetHost = '127.0.0.1', speeds = phoneLink }) {
  const down = direction(speeds.downKbps, speeds.delayMs);
  const up = direction(speeds.upKbps, speeds.delayMs);
  /** @type {Set<import('node:net').Socket>} */
  const open = new Set();
  const relay = createServer({ allowHalfOpen: true }, (browser) => {
    browser.pause();
    open.add(browser);
    /** @type {import('node:net').Socket | undefined} */
    let server;
    // A side that fails takes the other with it; a side that ends only ends its direction,
    // once what it sent has crossed the link.
    const drop = () => {
      browser.destroy();
      server?.destroy();
    };
    browser.on('error', drop).on('close', () => open.delete(browser));
    // The handshake's round trip, before the browser's first byte can go out.
    setTimeout(() => {
      if (browser.destroyed) return;
      const toServer = connect({ port: targetPort, host: targetHost, allowHalfOpen: true }, () => {
        carry(browser, toServer, up);
        carry(toServer, browser, down);
        browser.resume();
      });
      server = toServer;
      open.add(toServer);
      toServer.on('error', drop).on('close', () => open.delete(toServer));
    }, 2 * speeds.delayMs);
  });
  return new Promise((started, failed) => {
    relay.once('error', failed);
    relay.listen(0, '127.0.0.1', () => {
      const address = relay.address();
      if (!address || typeof address === 'string') throw new Error('no port');
      started({
        port: address.port,
        close: () =>
          new Promise((closed) => {
            for (const socket of open) socket.destroy();
            relay.close(() => closed());
          }),
      });
    });
  });
}
