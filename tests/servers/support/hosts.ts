import { createHash } from 'node:crypto';
import {
  copyFileSync,
  existsSync,
  readFileSync,
  realpathSync,
  statSync,
  utimesSync,
} from 'node:fs';
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import { createRequire } from 'node:module';
import type { AddressInfo } from 'node:net';
import { extname, join } from 'node:path';
import pathToRegexp from 'path-to-regexp';

/**
 * Stand-ins for the static hosts families put the app on, each built from what the host
 * documents: how it maps an address to a file (and which addresses it redirects), what it
 * sends by default, and how it reads the settings file it takes from the published folder.
 * Each serves the folder a link points to, read again at every request, as a host swaps a
 * deploy at once.
 */
export interface StaticHost {
  name: string;
  /** Where the app is on the host: the site's root, or a project's sub-path. */
  path: string;
  /** The file of deploy/ the guide says to copy into the published folder, if any. */
  settings?: string;
  /** The address a request names, relative to the app's folder: a file, a redirect or nothing. */
  route(path: string, has: (file: string) => boolean): Route;
  /** What the host sends with every file before the settings file has its say. */
  defaults(file: string, stat: { mtimeMs: number; size: number }): Record<string, string>;
  /** The headers the settings file adds or puts in place of the defaults. */
  custom?(settings: string, path: string): Record<string, string>;
  /** The validator the host sends, from the file it serves. */
  etag(bytes: Buffer, stat: { mtimeMs: number; size: number }): string;
  /** What the host does with an address it has no file for. */
  notFound: 'spa' | 404;
  /** Names the host does not publish. */
  unpublished(path: string): boolean;
  /** What the guide says to do to the folder before it is published on this host. */
  beforePublishing?(folder: string): void;
}

export type Route = { file: string } | { redirect: string; status: number } | { none: true };

/** What the hosts that send a Cache-Control of their own send for every file. */
export const revalidate = 'public, max-age=0, must-revalidate';

const noneFound: Route = { none: true };

/** A folder's address without its last slash leads to it; its index is served at the slash. */
function folderOrFile(path: string, has: (file: string) => boolean, status: number): Route {
  if (path === '' || path.endsWith('/'))
    return has(`${path}index.html`) ? { file: `${path}index.html` } : noneFound;
  if (has(path)) return { file: path };
  if (has(`${path}/index.html`)) return { redirect: `${path}/`, status };
  return noneFound;
}

/** Pretty addresses: `/about` serves `about.html`. */
function withHtml(route: Route, path: string, has: (file: string) => boolean): Route {
  if (!('none' in route) || path === '' || path.endsWith('/')) return route;
  return has(`${path}.html`) ? { file: `${path}.html` } : route;
}

/**
 * The `_headers` file of Cloudflare Pages and Netlify: a path (`*` takes any run of
 * characters, `:name` one segment) starts a rule, its headers indented under it; a path
 * matching several rules gets all their headers, a header named in more than one joined
 * with a comma. A header it names replaces the host's own.
 */
export function headersFileRules(settings: string, path: string): Record<string, string> {
  const found: Record<string, string[]> = {};
  let matches = false;
  for (const line of settings.split('\n')) {
    if (line.trim() === '' || line.trim().startsWith('#')) continue;
    if (!/^\s/.test(line)) {
      const pattern = line
        .trim()
        .replace(/[.+?^${}()|[\]\\]/g, '\\$&')
        .replace(/\*/g, '.*')
        .replace(/:\w+/g, '[^/]+');
      matches = new RegExp(`^${pattern}$`).test(path);
      continue;
    }
    const header = /^\s+([^:]+):\s*(.*)$/.exec(line);
    if (!header) throw new Error(`_headers: a line that is neither a path nor a header: ${line}`);
    const [, name = '', value = ''] = header;
    if (!matches) continue;
    const key = name.toLowerCase();
    found[key] = [...(found[key] ?? []), value.trim()];
  }
  return Object.fromEntries(
    Object.entries(found).map(([name, values]) => [name, values.join(', ')]),
  );
}

/**
 * `vercel.json`'s headers: each rule's `source` a path pattern (path-to-regexp, as Vercel
 * reads it). What Vercel does with one header set by two rules is not documented, so a
 * path that gets one twice fails the walk instead of guessing.
 */
export function vercelRules(settings: string, path: string): Record<string, string> {
  const config = JSON.parse(settings) as {
    headers?: { source: string; headers: { key: string; value: string }[] }[];
  };
  const found: Record<string, string> = {};
  for (const rule of config.headers ?? []) {
    if (!pathToRegexp(rule.source).test(path)) continue;
    for (const { key, value } of rule.headers) {
      const name = key.toLowerCase();
      if (name in found) throw new Error(`vercel.json sets ${key} twice for ${path}`);
      found[name] = value;
    }
  }
  return found;
}

/** The types by extension that the hosts' own tools take from the common MIME database. */
const mimeDb: Record<string, { extensions?: string[] }> = createRequire(import.meta.url)('mime-db');
const types = new Map<string, string>(
  Object.entries(mimeDb).flatMap(([type, { extensions = [] }]) =>
    extensions.map((extension) => [`.${extension}`, type] as const),
  ),
);
const typeOf = (file: string) => types.get(extname(file)) ?? 'application/octet-stream';
const contentEtag = (bytes: Buffer) => `"${createHash('md5').update(bytes).digest('hex')}"`;
const isHtmlAddress = (path: string) => path === 'index.html' || path.endsWith('.html');
/** `x.html` → `x`, `d/index.html` → `d/`. */
const withoutHtml = (path: string) =>
  path.replace(/(^|\/)index\.html$/, '$1').replace(/\.html$/, '');

/**
 * Cloudflare Pages: an HTML file is served at its address without `.html` (`/contact.html`
 * redirects to `/contact`, `/about/index.html` to `/about/`), with a 308. A project without a
 * top-level 404.html is taken for a single-page app: any address it has no file for gets the
 * top-level page. `public, max-age=0, must-revalidate` and a content ETag on every file;
 * `_headers` in the published folder.
 */
const cloudflarePages: StaticHost = {
  name: 'Cloudflare Pages',
  path: '/',
  settings: '_headers',
  route(path, has) {
    if (isHtmlAddress(path) && has(path)) return { redirect: withoutHtml(path), status: 308 };
    return withHtml(folderOrFile(path, has, 308), path, has);
  },
  defaults: (file) => ({
    'content-type': typeOf(file),
    'cache-control': revalidate,
    'access-control-allow-origin': '*',
    'referrer-policy': 'strict-origin-when-cross-origin',
    'x-content-type-options': 'nosniff',
  }),
  custom: headersFileRules,
  etag: contentEtag,
  notFound: 'spa',
  unpublished: (path) => path === '_headers' || path === '_redirects',
};

/**
 * Vercel with `cleanUrls`: HTML files lose their extension, a request for one with it is
 * redirected with a 308 (`/about.html` → `/about`, and `/index.html` → `/`). Everything
 * static gets `public, max-age=0, must-revalidate`; `vercel.json` beside the files sets
 * headers by path.
 */
const vercel: StaticHost = {
  name: 'Vercel (cleanUrls)',
  path: '/',
  settings: 'vercel.json',
  route(path, has) {
    if (isHtmlAddress(path) && has(path)) {
      const clean = withoutHtml(path);
      return {
        redirect: clean.endsWith('/') && clean !== '' ? clean.slice(0, -1) : clean,
        status: 308,
      };
    }
    return withHtml(folderOrFile(path, has, 308), path, has);
  },
  defaults: (file) => ({ 'content-type': typeOf(file), 'cache-control': revalidate }),
  custom: vercelRules,
  etag: contentEtag,
  notFound: 404,
  unpublished: (path) => path === 'vercel.json',
};

/**
 * Netlify: a file is served at its own address, an HTML file also without `.html`, and a
 * folder's address without its slash redirects (301) to the slash. `public, max-age=0,
 * must-revalidate` by default, `_headers` in the published folder.
 */
const netlify: StaticHost = {
  name: 'Netlify',
  path: '/',
  settings: '_headers',
  route: (path, has) => withHtml(folderOrFile(path, has, 301), path, has),
  defaults: (file) => ({ 'content-type': typeOf(file), 'cache-control': revalidate }),
  custom: headersFileRules,
  etag: contentEtag,
  notFound: 404,
  unpublished: (path) => path === '_headers' || path === '_redirects',
};

/**
 * GitHub Pages, a project's site at `/<repo>/`: `Cache-Control: max-age=600` on everything,
 * no way to set a header, and the validators of the server underneath (nginx's ETag, from
 * the file's date and size). Jekyll, which runs unless the folder has `.nojekyll`, leaves
 * out every name that begins with `_` or `.`.
 */
const githubPages: StaticHost = {
  name: 'GitHub Pages',
  path: '/quillaby/',
  route: (path, has) => withHtml(folderOrFile(path, has, 301), path, has),
  defaults: (file, stat) => ({
    'content-type': typeOf(file),
    'cache-control': 'max-age=600',
    expires: new Date(Date.now() + 600_000).toUTCString(),
    'last-modified': new Date(stat.mtimeMs).toUTCString(),
    'access-control-allow-origin': '*',
  }),
  etag: (_bytes, stat) =>
    `"${Math.floor(stat.mtimeMs / 1000).toString(16)}-${stat.size.toString(16)}"`,
  notFound: 404,
  unpublished: (path) => path.split('/').some((name) => /^[_.]/.test(name)),
  // The worker has the same size in every release: only a new date changes its validators.
  beforePublishing: (folder) => {
    const now = new Date();
    utimesSync(join(folder, 'sw.js'), now, now);
  },
};

export const staticHosts = { cloudflarePages, vercel, netlify, githubPages };

/** One request the stand-in answered: what the browser or test asked, and the status sent. */
export interface Served {
  path: string;
  status: number;
  conditional: boolean;
}

export interface RunningHost {
  url: string;
  /** Every request so far, in order. */
  log: Served[];
  stop: () => Promise<void>;
}

/**
 * Readies one release's folder as the guide says for this host: the host's settings file
 * from deploy/ copied in beside the files, and whatever else the host needs.
 */
export function prepareToPublish(host: StaticHost, folder: string) {
  if (host.settings) copyFileSync(join('deploy', host.settings), join(folder, host.settings));
  host.beforePublishing?.(folder);
}

/** Serves the folder `current` links to, on a loopback port, as `host` would. */
export async function startHost(host: StaticHost, current: string): Promise<RunningHost> {
  const log: Served[] = [];
  const answer = (req: IncomingMessage, res: ServerResponse) => {
    const url = new URL(req.url ?? '/', 'http://host');
    const conditional = Boolean(req.headers['if-none-match'] || req.headers['if-modified-since']);
    const end = (status: number, headers: Record<string, string> = {}, body?: Buffer) => {
      log.push({ path: url.pathname, status, conditional });
      res.writeHead(status, headers);
      res.end(req.method === 'HEAD' ? undefined : body);
    };
    const base = host.path;
    if (`${url.pathname}/` === base) return end(301, { location: base + url.search });
    if (!url.pathname.startsWith(base)) return end(404, {}, Buffer.from('Not Found'));
    const root = realpathSync(current);
    let path: string;
    try {
      path = decodeURIComponent(url.pathname.slice(base.length));
    } catch {
      return end(400);
    }
    const has = (file: string) => {
      if (file.split('/').includes('..') || host.unpublished(file)) return false;
      const full = join(root, file);
      return existsSync(full) && statSync(full).isFile();
    };
    let route = host.route(path, has);
    if ('redirect' in route)
      return end(route.status, { location: base + route.redirect + url.search });
    if ('none' in route) {
      if (host.notFound === 404)
        return end(404, { 'content-type': 'text/html' }, Buffer.from('Not Found'));
      route = { file: 'index.html' };
    }
    const full = join(root, route.file);
    const bytes = readFileSync(full);
    const stat = statSync(full);
    const headers = { ...host.defaults(route.file, stat) };
    if (host.settings && host.custom) {
      const settings = join(root, host.settings);
      if (existsSync(settings))
        Object.assign(headers, host.custom(readFileSync(settings, 'utf8'), `/${path}`));
    }
    headers.etag = host.etag(bytes, stat);
    const lastModified = headers['last-modified'];
    const notModified =
      req.headers['if-none-match'] === headers.etag ||
      (!req.headers['if-none-match'] &&
        lastModified !== undefined &&
        req.headers['if-modified-since'] === lastModified);
    if (notModified) return end(304, headers);
    headers['content-length'] = String(bytes.length);
    end(200, headers, bytes);
  };
  const server = createServer((req, res) => {
    try {
      answer(req, res);
    } catch (error) {
      console.error(error);
      res.destroy();
    }
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}${host.path}`,
    log,
    stop: () =>
      new Promise((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}
