// Serves a built app folder: the run command and the browser tests both use it.
import { createServer } from 'node:http';
import sirv from 'sirv';

/** Everything from the app's own origin; no inline script, no eval. */
export const contentSecurityPolicy = [
  "default-src 'self'",
  "script-src 'self'",
  "style-src 'self' 'unsafe-inline'",
  "img-src 'self' data:",
  "font-src 'self'",
  "connect-src 'self'",
  "worker-src 'self'",
  "manifest-src 'self'",
  "object-src 'none'",
  "base-uri 'self'",
  "form-action 'none'",
  "frame-ancestors 'none'",
].join('; ');

/**
 * @param {{ root: string, port: number, host?: string, extraHeadScript?: string }} options
 * @returns {Promise<import('node:http').Server>}
 */
export function startServer({ root, port, host = '0.0.0.0' }) {
  const files = sirv(root, { dev: false, etag: true, dotfiles: true, single: false });
  const server = createServer((req, res) => {
    res.setHeader('Content-Security-Policy', contentSecurityPolicy);
    res.setHeader('X-Content-Type-Options', 'nosniff');
    res.setHeader('Referrer-Policy', 'no-referrer');
    files(req, res, () => {
      res.statusCode = 404;
      res.end('Not found');
    });
  });
  return new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen(port, host, () => resolve(server));
  });
}
