import { createServer, request, type Server } from 'node:http';
import { onTestFinished } from 'vitest';
import { listeningUrl } from '../../../scripts/server.mjs';

/** An answer as the proxy got it from the server behind it. */
interface Kept {
  status: number;
  headers: Record<string, string | string[] | undefined>;
  body: Buffer;
}

export interface ProxyOptions {
  /** The address of the server the proxy passes a request on to, asked at each request. */
  upstream: (path: string) => string;
  /**
   * Whether a shared cache keeps the answer to this address (path and query), and answers
   * every later request for the same whole address with it, as a "cache everything" rule does.
   */
  keeps?: (path: string) => boolean;
  /** Runs before each request is passed on, and may hold it back. */
  before?: (path: string) => Promise<void> | void;
}

/** Fetches one request's answer from the server behind, whole. */
function passOn(upstream: string, path: string, headers: Kept['headers']): Promise<Kept> {
  const { hostname, port } = new URL(upstream);
  return new Promise((resolve, reject) => {
    const req = request({ hostname, port, path, headers, agent: false }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (chunk: Buffer) => chunks.push(chunk));
      res.on('end', () =>
        resolve({
          status: res.statusCode ?? 502,
          headers: res.headers,
          body: Buffer.concat(chunks),
        }),
      );
      res.on('error', reject);
    });
    req.on('error', reject);
    req.end();
  });
}

/**
 * A small HTTP proxy in front of the test's servers, closed when the test ends: a shared
 * cache keyed by the whole address when `keeps` says so, or a deploy that changes the
 * server behind it in the middle of a visit.
 */
export async function startProxy({ upstream, keeps = () => false, before }: ProxyOptions) {
  const kept = new Map<string, Kept>();
  const server: Server = createServer(async (req, res) => {
    const path = req.url ?? '/';
    try {
      await before?.(path);
      let answer = kept.get(path);
      if (!answer) {
        // Asked whole, so a cached answer never depends on what this browser held.
        const { 'if-none-match': _, 'if-modified-since': __, host: ___, ...headers } = req.headers;
        answer = await passOn(upstream(path), path, headers);
        if (answer.status === 200 && keeps(path)) kept.set(path, answer);
      }
      res.writeHead(answer.status, answer.headers);
      res.end(answer.body);
    } catch {
      res.destroy();
    }
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  onTestFinished(async () => {
    server.closeAllConnections();
    await new Promise((resolve) => server.close(resolve));
  });
  return { url: listeningUrl(server) };
}
