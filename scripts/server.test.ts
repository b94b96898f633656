import { createHash } from 'node:crypto';
// @vitest-environment node
// Raw requests (node:http and plain sockets), so nothing tidies a path or a header first.
import {
  existsSync,
  mkdirSync,
  mkdtempSync,
  readdirSync,
  renameSync,
  rmSync,
  writeFileSync,
} from 'node:fs';
import { Agent, type IncomingHttpHeaders, request, type Server } from 'node:http';
import { type AddressInfo, connect, type Socket } from 'node:net';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { headerPolicy } from './content-policy.mjs';
import { startServer } from './server.mjs';

const hashedScript = 'assets/index-Ab1_cD-2.js';
const scriptBytes = '0123456789abcdefghij';
const secret = 'SECRET';

/** A small build, with what must never be served beside it and one level above it. */
const fixture: Record<string, string> = {
  'index.html': `<!doctype html><head><script type="module" src="./${hashedScript}"></script>`,
  [hashedScript]: scriptBytes,
  'assets/images/apple.png': 'apple picture',
  // Larger than a response's buffer, so a response that cannot be sent stops mid-file.
  'assets/images/lion.jpg': 'lion picture '.repeat(20_000),
  'assets/images/crowpng.png': 'crow picture',
  'assets/voice/apple.mp3': 'apple sound',
  'assets/icons/icon-192.png': 'icon',
  'sw.js': 'worker',
  'workbox-2fbc6a65.js': 'workbox runtime',
  'manifest.webmanifest': '{}',
  '.env': `${secret}=1`,
  '.git/config': `[core] ${secret}`,
  'assets/images/.notes': secret,
};

interface Reply {
  status: number;
  headers: IncomingHttpHeaders;
  body: string;
}

function get(
  port: number,
  path: string,
  { method = 'GET', headers = {} }: { method?: string; headers?: Record<string, string> } = {},
): Promise<Reply> {
  return new Promise((resolve, reject) => {
    const req = request({ port, host: '127.0.0.1', path, method, headers, agent: false }, (res) => {
      let body = '';
      res.setEncoding('latin1');
      res.on('data', (chunk) => {
        body += chunk;
      });
      res.on('end', () => resolve({ status: res.statusCode ?? 0, headers: res.headers, body }));
    });
    req.on('error', reject);
    req.end();
  });
}

/** Writes bytes on a fresh connection and reads what comes back until the server closes it. */
function raw(port: number, bytes: string): Promise<string> {
  return new Promise((resolve) => {
    const socket = connect(port, '127.0.0.1', () => socket.end(bytes));
    let reply = '';
    socket.on('data', (chunk) => {
      reply += chunk;
    });
    socket.on('close', () => resolve(reply));
    socket.on('error', () => resolve(reply));
  });
}

const served: { server: Server; outer: string }[] = [];

async function serveFixture(testScripts: string[] = []) {
  const outer = mkdtempSync(join(tmpdir(), 'server-test-'));
  writeFileSync(join(outer, 'secret.txt'), secret);
  const root = join(outer, 'app');
  for (const [path, text] of Object.entries(fixture)) {
    mkdirSync(dirname(join(root, path)), { recursive: true });
    writeFileSync(join(root, path), text);
  }
  const server = await startServer({ root, port: 0, host: '127.0.0.1', testScripts });
  served.push({ server, outer });
  return { root, outer, server, port: (server.address() as AddressInfo).port };
}

async function expectStillServing(port: number) {
  const page = await get(port, '/index.html');
  expect(page.status).toBe(200);
  expect(page.body).toBe(fixture['index.html']);
}

afterAll(async () => {
  for (const { server, outer } of served) {
    server.closeAllConnections();
    await new Promise((resolve) => server.close(resolve));
    rmSync(outer, { recursive: true, force: true });
  }
});

describe('startServer', () => {
  let port: number;
  beforeAll(async () => {
    ({ port } = await serveFixture());
  });

  it.each([
    // range, status, Content-Range, body
    ['bytes=0-0', 206, 'bytes 0-0/20', '0'],
    ['bytes=5-9', 206, 'bytes 5-9/20', '56789'],
    ['bytes=-5', 206, 'bytes 15-19/20', 'fghij'],
    ['bytes=-100', 206, 'bytes 0-19/20', scriptBytes],
    ['bytes=-18446744073709551615', 206, 'bytes 0-19/20', scriptBytes],
    ['bytes=2-3,-100', 206, 'bytes 0-19/20', scriptBytes],
    ['bytes=15-', 206, 'bytes 15-19/20', 'fghij'],
    ['bytes=10-999', 206, 'bytes 10-19/20', 'abcdefghij'],
    ['bytes=0-18446744073709551615', 206, 'bytes 0-19/20', scriptBytes],
    ['bytes=5-2', 416, 'bytes */20', undefined],
    ['bytes=20-', 416, 'bytes */20', undefined],
    ['bytes=-0', 416, 'bytes */20', undefined],
    ['bytes=0-1,5-6', 200, undefined, scriptBytes],
    ['items=0-1', 200, undefined, scriptBytes],
  ])('answers Range: %s with %i', async (range, status, contentRange, body) => {
    const reply = await get(port, `/${hashedScript}`, { headers: { Range: range } });
    expect(reply.status).toBe(status);
    expect(reply.headers['content-range']).toBe(contentRange);
    if (body !== undefined) {
      expect(reply.body).toBe(body);
      expect(reply.headers['content-length']).toBe(String(body.length));
    } else {
      expect(reply.headers['content-type']).toMatch(/^text\/plain/);
    }
    await expectStillServing(port);
  });

  it.each([
    '/.env',
    '/.git/config',
    '/.git/',
    '/%2eenv',
    '/%2Egit/config',
    '/assets/images/.notes',
    '/assets/images/.crowpng.png',
    '/../secret.txt',
    '/%2e%2e/secret.txt',
    '/assets/%2e%2e/%2e%2e/secret.txt',
    '/assets/..%2f..%2fsecret.txt',
    '/..%5csecret.txt',
    '/assets\\..\\..\\secret.txt',
    '/index.html%00.png',
    '/index.html%00',
    '//secret.txt',
    '/assets/',
    '/assets',
    '/%E0%A4%A',
    'http://127.0.0.1/.env',
  ])('answers 404 for %s, which is none of the app files', async (path) => {
    const reply = await get(port, path);
    expect(reply.status).toBe(404);
    expect(reply.body).not.toContain(secret);
  });

  it('serves the page at / and a packed picture', async () => {
    expect((await get(port, '/')).body).toBe(fixture['index.html']);
    const crow = await get(port, '/assets/images/crowpng.png');
    expect([crow.status, crow.body, crow.headers['content-type']]).toEqual([
      200,
      'crow picture',
      'image/png',
    ]);
  });

  it('lets hashed files be kept for good', async () => {
    const reply = await get(port, `/${hashedScript}`);
    expect(reply.headers['cache-control']).toBe('public, max-age=31536000, immutable');
  });

  it('never lets the worker be kept, so an update check always reaches the server', async () => {
    expect((await get(port, '/sw.js')).headers['cache-control']).toBe('no-store');
  });

  it.each([
    '/',
    '/index.html',
    '/workbox-2fbc6a65.js',
    '/manifest.webmanifest',
    '/assets/images/apple.png',
    '/assets/images/crowpng.png',
    '/assets/voice/apple.mp3',
    '/assets/icons/icon-192.png',
  ])('has %s revalidated on every use, answering 304 while unchanged', async (path) => {
    const first = await get(port, path);
    expect(first.status).toBe(200);
    expect(first.headers['cache-control']).toBe('no-cache');
    const etag = first.headers.etag ?? '';
    const lastModified = first.headers['last-modified'] ?? '';
    expect(etag).not.toBe('');
    expect(lastModified).not.toBe('');
    const conditions: Record<string, string>[] = [
      { 'If-None-Match': etag },
      { 'If-Modified-Since': lastModified },
    ];
    for (const headers of conditions) {
      const again = await get(port, path, { headers });
      expect([again.status, again.body]).toEqual([304, '']);
    }
  });

  it.each(['POST', 'PUT', 'DELETE', 'PATCH', 'OPTIONS'])(
    'answers %s with 405 and the methods it allows',
    async (method) => {
      const reply = await get(port, '/index.html', { method });
      expect(reply.status).toBe(405);
      expect(reply.headers.allow).toBe('GET, HEAD');
      expect(reply.body).not.toContain('<script');
    },
  );

  it('answers HEAD with the headers of GET and no body', async () => {
    const reply = await get(port, `/${hashedScript}`, { method: 'HEAD' });
    expect([reply.status, reply.body, reply.headers['content-length']]).toEqual([200, '', '20']);
  });

  it('sends its security headers with files and with errors alike', async () => {
    const replies = await Promise.all([
      get(port, '/index.html'),
      get(port, '/missing.js'),
      get(port, '/.env'),
      get(port, '/', { method: 'POST' }),
      get(port, `/${hashedScript}`, { headers: { Range: 'bytes=99-' } }),
    ]);
    for (const { headers } of replies) {
      expect(headers['content-security-policy']).toBe(headerPolicy);
      expect(headers['x-content-type-options']).toBe('nosniff');
      expect(headers['referrer-policy']).toBe('no-referrer');
    }
  });

  it('keeps serving after malformed requests and connections dropped halfway', async () => {
    expect(await raw(port, 'NONSENSE\r\n\r\n')).toMatch(/^HTTP\/1\.1 400/);
    expect(await raw(port, 'GET /index.html HTTP/1.1\r\nHost: x\r\nContent-Len')).toMatch(
      /^HTTP\/1\.1 400/,
    );
    await new Promise<void>((resolve) => {
      const req = request({ port, host: '127.0.0.1', path: `/${hashedScript}`, agent: false });
      req.on('response', () => {
        req.destroy();
        resolve();
      });
      req.on('error', () => resolve());
      req.end();
    });
    await expectStillServing(port);
  });
});

describe('startServer while the folder changes under it', () => {
  it('answers 404 for a file deleted after start and keeps serving', async () => {
    const { root, port } = await serveFixture();
    rmSync(join(root, 'assets/images/apple.png'));
    for (const method of ['GET', 'HEAD']) {
      expect((await get(port, '/assets/images/apple.png', { method })).status).toBe(404);
    }
    await expectStillServing(port);
  });

  it('serves a rebuilt page and the new scripts it names', async () => {
    const { root, port } = await serveFixture();
    const rebuiltScript = 'assets/index-Zz9_yX-8.js';
    const rebuiltPage = `<!doctype html><script type="module" src="./${rebuiltScript}"></script>`;
    rmSync(join(root, hashedScript));
    writeFileSync(join(root, rebuiltScript), 'console.log("rebuilt")');
    writeFileSync(join(root, 'index.html'), rebuiltPage);
    expect((await get(port, '/')).body).toBe(rebuiltPage);
    const script = await get(port, `/${rebuiltScript}`);
    expect([script.status, script.body]).toEqual([200, 'console.log("rebuilt")']);
    expect((await get(port, `/${hashedScript}`)).status).toBe(404);
  });
});

describe('startServer with test scripts', () => {
  it('puts them before the app and still refuses other methods', async () => {
    const helper = join(mkdtempSync(join(tmpdir(), 'server-test-')), 'helper.js');
    writeFileSync(helper, 'window.helped = true;');
    const { port } = await serveFixture([helper]);
    const page = (await get(port, '/')).body;
    expect(page.indexOf('<script src="/__test__/helper.js"></script>')).toBeGreaterThan(0);
    expect(page.indexOf('<script src="/__test__/helper.js"></script>')).toBeLessThan(
      page.indexOf('<script type="module"'),
    );
    expect((await get(port, '/__test__/helper.js')).body).toBe('window.helped = true;');
    expect((await get(port, '/', { method: 'POST' })).status).toBe(405);
    rmSync(dirname(helper), { recursive: true });
  });

  it("gives the page's entry in the worker's list the revision of the page served", async () => {
    const helper = join(mkdtempSync(join(tmpdir(), 'server-test-')), 'helper.js');
    writeFileSync(helper, 'window.helped = true;');
    const { root, port } = await serveFixture([helper]);
    const list = (pageRevision: string) =>
      `var X=[{"kb":1,"revision":"${pageRevision}","url":"index.html"},` +
      `{"kb":1,"revision":"0123abcd","url":"assets/images/apple.png"}];`;
    writeFileSync(join(root, 'sw.js'), list('0123abcd'));
    const page = (await get(port, '/')).body;
    const worker = await get(port, '/sw.js');
    expect(worker.body).toBe(list(createHash('md5').update(page).digest('hex')));
    expect(worker.headers['cache-control']).toBe('no-store');
    rmSync(dirname(helper), { recursive: true });
  });
});

/** Sends `count` requests for `path` on one connection at once and reads none of the replies. */
function pipelined(port: number, path: string, count: number): Promise<Socket> {
  return new Promise((resolve) => {
    const socket = connect(port, '127.0.0.1', () => {
      socket.pause();
      socket.write(`GET ${path} HTTP/1.1\r\nHost: x\r\n\r\n`.repeat(count));
      resolve(socket);
    });
    socket.on('error', () => {});
  });
}

/** The files, sockets and pipes this process holds open (the server runs in it). */
const openFiles = () => readdirSync('/proc/self/fd').length;

describe.skipIf(!existsSync('/proc/self/fd'))(
  'startServer under a flood of pipelined requests',
  () => {
    const flood = 300;

    /** Every file of the fixture at once, as a page load asks for them, each answered whole. */
    async function expectPageLoadWhole(port: number) {
      const files = Object.keys(fixture).filter((path) => !/(^|\/)\./.test(path));
      const replies = await Promise.all(files.map((path) => get(port, `/${path}`)));
      expect(replies.map(({ status, body }) => [status, body])).toEqual(
        files.map((path) => [200, fixture[path]]),
      );
    }

    async function floodedServer() {
      const { server, port } = await serveFixture();
      const before = openFiles();
      let received = 0;
      server.on('request', () => received++);
      const client = await pipelined(port, '/assets/images/lion.jpg', flood);
      await vi.waitFor(() => expect(received).toBe(flood));
      // By the time a page load is answered, the server has opened what it was going to open.
      await expectPageLoadWhole(port);
      return { port, before, client };
    }

    it('holds one file at a time for a client that never reads', async () => {
      const { before, client } = await floodedServer();
      // The client's socket, the server's end of it, and the one file being sent, once the
      // page load's connections have closed.
      await vi.waitFor(() => expect(openFiles() - before).toBeLessThanOrEqual(3));
      client.destroy();
    });

    it.each([
      ['closes', (client: Socket) => client.destroy()],
      ['resets', (client: Socket) => client.resetAndDestroy()],
    ])('closes every file when the client %s the connection', async (_how, drop) => {
      const { port, before, client } = await floodedServer();
      drop(client);
      await vi.waitFor(() => expect(openFiles()).toBeLessThanOrEqual(before), { timeout: 5000 });
      await expectPageLoadWhole(port);
    });
  },
);

describe('startServer while a build rewrites the file it is sending', () => {
  const path = 'assets/voice/long.mp3';
  // Larger than what the sockets between the two ends buffer, so the change lands mid-file.
  const size = 32 * 1024 * 1024;
  const before = Buffer.alloc(size, 'a');
  const longer = Buffer.alloc(size + 4096, 'b');
  // The same length: only the bytes (and the date) tell the two apart.
  const sameLength = Buffer.alloc(size, 'b');

  /** Asks for the file, makes the change once its headers are in, then reads what comes. */
  function fetchWhileChanging(port: number, after: Buffer, change: () => void) {
    return new Promise<'old' | 'new' | 'mixed' | 'closed'>((resolve) => {
      // Kept alive, as a browser keeps it: a connection that is not would close by itself.
      const agent = new Agent({ keepAlive: true });
      const req = request({ port, host: '127.0.0.1', path: `/${path}`, agent }, (res) => {
        res.pause();
        change();
        const chunks: Buffer[] = [];
        res.on('data', (chunk: Buffer) => chunks.push(chunk));
        res.on('close', () => {
          agent.destroy();
          if (!res.complete) return resolve('closed');
          const body = Buffer.concat(chunks);
          resolve(body.equals(before) ? 'old' : body.equals(after) ? 'new' : 'mixed');
        });
        res.resume();
      });
      req.on('error', () => resolve('closed'));
      req.end();
    });
  }

  it.each([
    ['shrinks in place', Buffer.from('short'), 'in place'],
    ['is rewritten in place, longer', longer, 'in place'],
    ['is rewritten in place at the same length', sameLength, 'in place'],
    ['is replaced by a new file', longer, 'rename'],
  ])(
    'sends it whole, old or new, or closes the connection at once, when the file %s',
    async (_, after, how) => {
      const change = (file: string) => {
        if (how !== 'rename') return writeFileSync(file, after);
        writeFileSync(`${file}.new`, after);
        renameSync(`${file}.new`, file);
      };
      const { root, server, port } = await serveFixture();
      // A response left hanging would hold the client for this long, not a few seconds.
      server.keepAliveTimeout = 60_000;
      const file = join(root, path);
      writeFileSync(file, before);
      expect(['old', 'new', 'closed']).toContain(
        await fetchWhileChanging(port, after, () => change(file)),
      );
      await expectStillServing(port);
    },
  );
});
