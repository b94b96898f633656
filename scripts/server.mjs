// Serves a built app folder: the run command and the browser tests both use it.
import { createHash } from 'node:crypto';
import { close, fstat, open, read, readFileSync } from 'node:fs';
import { createServer, STATUS_CODES } from 'node:http';
import { basename, join } from 'node:path';
import send from 'send';
import { headerPolicy } from './content-policy.mjs';

/** Where opt-in test scripts are served: out of the app's own namespace. */
const testScriptBase = '/__test__/';

const allowedMethods = 'GET, HEAD';

/**
 * The build's own output, named by content (`assets/<name>-<hash>.<ext>`): never changes.
 * The offline copy's worker takes the same names as needing no revision, so the two agree
 * on what may be kept for good.
 */
export const hashedAssetName = /^assets\/[^/]+-[\w-]{8}\.\w+$/;

/** Headers that describe a file, dropped when an error replaces it. */
const fileHeaders = ['Content-Type', 'Content-Length', 'ETag', 'Last-Modified', 'Accept-Ranges'];

/**
 * The request's path, still percent-encoded as the static file layer wants it, when it may
 * name one of the app's files: no dotfile (the build serves none), no `..` or `.` segment,
 * no empty segment, no backslash or NUL, also when written percent-encoded.
 * @param {string | undefined} target the request line's target, as sent
 * @returns {{ encoded: string, decoded: string } | undefined}
 */
function appFilePath(target = '') {
  if (!target.startsWith('/')) return undefined;
  const path = target.split('?')[0] ?? '';
  const encoded = path === '/' ? '/index.html' : path;
  let decoded;
  try {
    decoded = decodeURIComponent(encoded);
  } catch {
    return undefined;
  }
  if (/[\\\0]/.test(decoded)) return undefined;
  const segments = decoded.slice(1).split('/');
  const allowed = segments.every((segment) => segment !== '' && !segment.startsWith('.'));
  return allowed ? { encoded, decoded } : undefined;
}

/**
 * Hashed files may be kept for good; everything else (the page, the manifest, pictures and
 * recordings under their own names) must be checked again on every use, or a phone would
 * mix two releases. The worker is never kept at all: it has the same size in every release,
 * so where a release's files share one modification time its validators would not change
 * and every update check would be answered "not modified".
 * @param {string} path decoded
 */
function cacheControlFor(path) {
  if (path === '/sw.js') return 'no-store';
  return hashedAssetName.test(path.slice(1)) ? 'public, max-age=31536000, immutable' : 'no-cache';
}

/**
 * A suffix range longer than the file asks for the whole file (HTTP says so), which the
 * range parser under `send` answers with 416 instead: such suffixes are cut to the file.
 * @param {string} range the Range header
 * @param {number} size of the file
 */
function fitSuffixRanges(range, size) {
  if (size === 0 || !/^ *bytes=/.test(range)) return range;
  return range.replace(/([=,] *)-(\d+)(?= *(?:,|$))/g, (asked, before, length) =>
    Number(length) > size ? `${before}-${size}` : asked,
  );
}

/**
 * Ends the response with a plain status page, keeping the security headers.
 * @param {import('node:http').ServerResponse} res
 * @param {number} status
 * @param {Record<string, string>} [headers]
 */
function fail(res, status, headers = {}) {
  if (res.headersSent) {
    res.destroy();
    return;
  }
  for (const name of fileHeaders) res.removeHeader(name);
  res.statusCode = status;
  res.setHeader('Cache-Control', 'no-cache');
  for (const [name, value] of Object.entries(headers)) res.setHeader(name, value);
  res.setHeader('Content-Type', 'text/plain; charset=utf-8');
  res.end(STATUS_CODES[status] ?? String(status));
}

/**
 * Test scripts are injected as same-origin classic script tags at the top of the head, so
 * they run before the app in every engine, also in those that have no init-script hook,
 * and a strict `script-src 'self'` still allows them. The worker's list then names the
 * page it is served with, so the offline copy, which stores only the bytes its list names,
 * keeps the page with its test scripts. Off unless asked for.
 * @param {string} root
 * @param {string[]} scripts
 */
function testScriptInjector(root, scripts) {
  const byUrl = new Map(scripts.map((file) => [testScriptBase + basename(file), file]));
  const tags = [...byUrl.keys()].map((url) => `<script src="${url}"></script>`).join('');
  return (
    /** @type {import('node:http').IncomingMessage} */ req,
    /** @type {import('node:http').ServerResponse} */ res,
  ) => {
    const path = (req.url ?? '/').split('?')[0] ?? '/';
    const script = byUrl.get(path);
    if (script) {
      res.setHeader('Content-Type', 'text/javascript; charset=utf-8');
      res.setHeader('Cache-Control', 'no-store');
      res.end(readFileSync(script));
      return true;
    }
    if (path === '/' || path === '/index.html') {
      res.setHeader('Content-Type', 'text/html; charset=utf-8');
      res.setHeader('Cache-Control', 'no-store');
      res.end(pageWithTags());
      return true;
    }
    if (path === '/sw.js') {
      const revision = createHash('md5').update(pageWithTags()).digest('hex');
      const worker = readFileSync(join(root, 'sw.js'), 'utf8').replace(
        /\{[^{}]*"url":"index\.html"[^{}]*\}/,
        (entry) => entry.replace(/"revision":"\w+"/, `"revision":"${revision}"`),
      );
      res.setHeader('Content-Type', 'text/javascript; charset=utf-8');
      res.setHeader('Cache-Control', 'no-store');
      res.end(worker);
      return true;
    }
    return false;
  };

  function pageWithTags() {
    const html = readFileSync(join(root, 'index.html'), 'utf8');
    // First in the head, or first after the doctype where the head's tag is left out.
    const at = /<head[^>]*>|^\s*<!doctype[^>]*>/i.exec(html);
    const end = at ? at.index + at[0].length : 0;
    return html.slice(0, end) + tags + html.slice(end);
  }
}

/**
 * Has `send` answer from the file it opened, not from the path it looked up: it would
 * announce the length of one file (a stat of the path) and then send another, or a cut one,
 * when a build rewrites the folder in between. Here the length comes from the open file, and
 * a response whose file changed or ran short while it was sent ends at once, its connection
 * closed, so a client never takes a cut file for a whole one (nor waits seconds on it). The
 * last chunk is held back until the file is known to be unchanged. The file is read here,
 * a chunk at a time as the client takes them, and closed once no read of it is under way.
 * @param {import('send').SendStream} sending
 * @param {import('node:http').ServerResponse} res
 */
function sendFromOpenedFile(sending, res) {
  /** @type {{ fd: number, stat: import('node:fs').Stats } | undefined} */
  let file;
  let busy = false;
  let closed = false;
  const release = () => {
    if (!file || busy || !(closed || res.writableEnded)) return;
    close(file.fd, () => {});
    file = undefined;
  };
  res.once('close', () => {
    closed = true;
    release();
  });
  /**
   * Whether the step's answer may be used: the response is still open. Otherwise the file is
   * closed now that nothing reads it.
   */
  const stepDone = () => {
    busy = false;
    if (!closed) return true;
    release();
    return false;
  };
  const internals = /** @type {SendInternals} */ (/** @type {unknown} */ (sending));
  internals.sendFile = (path) => {
    busy = true;
    open(path, 'r', (openError, fd) => {
      if (openError) {
        busy = false;
        return internals.onStatError(openError);
      }
      file = { fd, stat: /** @type {never} */ (undefined) };
      fstat(fd, (statError, stat) => {
        if (!stepDone()) return;
        if (statError || stat.isDirectory()) {
          close(fd, () => {});
          file = undefined;
          return statError ? internals.onStatError(statError) : internals.redirect(path);
        }
        file = { fd, stat };
        sending.emit('file', path, stat);
        internals.send(path, stat);
        // A 304, a HEAD or an error page has ended the response without reading the file.
        release();
      });
    });
  };
  internals.stream = (_path, { start }) => {
    if (!file) return res.destroy();
    const { fd, stat } = file;
    const announced = Number(res.getHeader('Content-Length'));
    let sent = 0;
    let held = Buffer.alloc(0);
    const readNext = () => {
      if (sent + held.length === announced) {
        busy = true;
        fstat(fd, (error, now) => {
          if (!stepDone()) return;
          const unchanged = !error && now.size === stat.size && now.mtimeMs === stat.mtimeMs;
          if (unchanged) res.end(held);
          else res.destroy();
          release();
        });
        return;
      }
      const length = Math.min(64 * 1024, announced - sent - held.length);
      busy = true;
      read(
        fd,
        Buffer.allocUnsafe(length),
        0,
        length,
        start + sent + held.length,
        (error, count, bytes) => {
          if (!stepDone()) return;
          // The file ran short of the length announced, or cannot be read.
          if (error || count === 0) return res.destroy();
          const ready = held;
          held = bytes.subarray(0, count);
          sent += ready.length;
          if (ready.length > 0 && !res.write(ready)) res.once('drain', readNext);
          else readNext();
        },
      );
    };
    readNext();
  };
}

/**
 * The steps of `send` that `sendFromOpenedFile` replaces or calls.
 * @typedef {{
 *   sendFile(path: string): void,
 *   send(path: string, stat: import('node:fs').Stats): void,
 *   stream(path: string, range: { start: number, end: number }): void,
 *   onStatError(error: Error): void,
 *   redirect(path: string): void,
 * }} SendInternals
 */

/**
 * Every request is answered from the folder as it is now, so a rebuild while the server
 * runs is served whole, and nothing a request or the folder does can stop the server:
 * phones on the network lose the app when it stops.
 * @param {string} root
 * @param {import('node:http').IncomingMessage} req
 * @param {import('node:http').ServerResponse} res
 */
function serveFile(root, req, res) {
  const path = appFilePath(req.url);
  if (!path) {
    fail(res, 404);
    return;
  }
  res.setHeader('Cache-Control', cacheControlFor(path.decoded));
  const sending = send(req, path.encoded, {
    root,
    dotfiles: 'allow',
    index: false,
    cacheControl: false,
  });
  sendFromOpenedFile(sending, res);
  sending
    .on('error', (/** @type {{ status?: number, headers?: Record<string, string> }} */ err) => {
      const status = err.status ?? 500;
      if (status >= 500) console.error(err);
      fail(res, status, err.headers);
    })
    .on('directory', () => fail(res, 404))
    // Emitted once the file is found, before its Range is read.
    .on('file', (_file, /** @type {import('node:fs').Stats} */ stat) => {
      if (req.headers.range) req.headers.range = fitSuffixRanges(req.headers.range, stat.size);
    })
    .pipe(res);
}

/**
 * @param {{ root: string, port: number, host?: string, testScripts?: string[] }} options
 *   testScripts: files to add to index.html before the app's own scripts (tests only).
 * @returns {Promise<import('node:http').Server>}
 */
export function startServer({ root, port, host = '0.0.0.0', testScripts = [] }) {
  const inject = testScripts.length > 0 ? testScriptInjector(root, testScripts) : undefined;
  /**
   * @param {import('node:http').IncomingMessage} req
   * @param {import('node:http').ServerResponse} res
   */
  const answer = (req, res) => {
    try {
      if (inject?.(req, res)) return;
      serveFile(root, req, res);
    } catch (error) {
      console.error(error);
      fail(res, /** @type {{ code?: string }} */ (error).code === 'ENOENT' ? 404 : 500);
    }
  };
  // Malformed requests and reset connections are Node's 'clientError', whose default
  // answers 400 or drops that one socket: left as it is.
  const server = createServer((req, res) => {
    // A response that fails while a file streams into it costs that connection only.
    res.on('error', () => res.destroy());
    res.setHeader('Content-Security-Policy', headerPolicy);
    res.setHeader('X-Content-Type-Options', 'nosniff');
    res.setHeader('Referrer-Policy', 'no-referrer');
    if (req.method !== 'GET' && req.method !== 'HEAD') {
      fail(res, 405, { Allow: allowedMethods });
      return;
    }
    // Requests pipelined on one connection are answered in turn, and a response gets the
    // socket only when its turn comes. Its file waits for that too: a client that sends
    // hundreds of requests and reads nothing then holds one open file, not hundreds.
    if (res.socket) answer(req, res);
    else res.once('socket', () => answer(req, res));
  });
  return new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen(port, host, () => {
      server.off('error', reject);
      // Past start-up (no file handles left to take a connection with, say): log, keep serving.
      server.on('error', (error) => console.error(error));
      resolve(server);
    });
  });
}

/**
 * The address a local script or test opens: the server's own port on the loopback.
 * @param {import('node:http').Server} server listening on 127.0.0.1
 */
export function listeningUrl(server) {
  const address = server.address();
  if (!address || typeof address === 'string') throw new Error('The server has no port');
  return `http://127.0.0.1:${address.port}/`;
}
