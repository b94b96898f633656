// Serves a built app folder: the run command and the browser tests both use it.
import { readFileSync } from 'node:fs';
import { createServer } from 'node:http';
import { basename, join } from 'node:path';
import sirv from 'sirv';

/** Where opt-in test scripts are served: out of the app's own namespace. */
const testScriptBase = '/__test__/';

/** Everything from the app's own origin; no inline script, no eval. */
export const contentSecurityPolicy = [
  "default-src 'self'",
  "script-src 'self'",
  "style-src 'self'",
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
 * Test scripts are injected as same-origin classic script tags at the top of the head, so
 * they run before the app in every engine, also in those that have no init-script hook,
 * and a strict `script-src 'self'` still allows them. Off unless asked for.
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
      const html = readFileSync(join(root, 'index.html'), 'utf8');
      res.setHeader('Content-Type', 'text/html; charset=utf-8');
      res.setHeader('Cache-Control', 'no-store');
      // First in the head, or first after the doctype where the head's tag is left out.
      const at = /<head[^>]*>|^\s*<!doctype[^>]*>/i.exec(html);
      const end = at ? at.index + at[0].length : 0;
      res.end(html.slice(0, end) + tags + html.slice(end));
      return true;
    }
    return false;
  };
}

/**
 * @param {{ root: string, port: number, host?: string, testScripts?: string[] }} options
 *   testScripts: files to add to index.html before the app's own scripts (tests only).
 * @returns {Promise<import('node:http').Server>}
 */
export function startServer({ root, port, host = '0.0.0.0', testScripts = [] }) {
  const files = sirv(root, { dev: false, etag: true, dotfiles: true, single: false });
  const inject = testScripts.length > 0 ? testScriptInjector(root, testScripts) : undefined;
  const server = createServer((req, res) => {
    res.setHeader('Content-Security-Policy', contentSecurityPolicy);
    res.setHeader('X-Content-Type-Options', 'nosniff');
    res.setHeader('Referrer-Policy', 'no-referrer');
    if (inject?.(req, res)) return;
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
