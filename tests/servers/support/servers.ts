import { type ChildProcess, spawn, spawnSync } from 'node:child_process';
import { mkdirSync, readFileSync, realpathSync, writeFileSync } from 'node:fs';
import { request } from 'node:http';
import { dirname, join } from 'node:path';
import { findOnPath } from '../../../scripts/chromium.mjs';
import { freePort } from '../../free-port';

/** Where one row's server runs: its own folders, its port, and the release it serves. */
export interface Site {
  /** This row's own folder: the server's configuration, logs and pid file go here. */
  dir: string;
  /** The folder the shipped configuration serves: a link, switched at once to the next release. */
  current: string;
  /** The rest of the school's site, for the configurations that serve the app under a path. */
  siteRoot: string;
  port: number;
}

/** One shipped configuration as one server runs it. */
export interface Variant {
  /** The file in deploy/. */
  file: string;
  /** Where the app is, on the server: `/` or `/quillaby/`. */
  path: string;
  /** What the test puts in place of the shipped file's address and folders. */
  replacements: (site: Site) => [string, string][];
}

export interface WebServer {
  name: string;
  program: string;
  variants: Variant[];
  /**
   * Writes what the server needs around the shipped file (Debian's stock settings that
   * matter, with paths into the row's folder) and returns how to run it in the foreground.
   */
  prepare(
    site: Site,
    shipped: string,
    program: string,
  ): { args: string[]; env?: NodeJS.ProcessEnv };
}

const shippedFolder = '/srv/quillaby/current';
const asRoot = process.getuid?.() === 0;
/** As root, the servers hand their workers to Debian's web user, as its packages do. */
const webUser = 'www-data';
/** The MIME map Apache and lighttpd read on Debian. */
const systemMimeTypes = '/etc/mime.types';

/**
 * The program's path, or undefined. Debian puts the servers in sbin, which is not on a
 * user's PATH; `serve` is one of the project's packages.
 */
export function findProgram(name: string): string | undefined {
  return findOnPath([name], ['/usr/sbin', '/sbin', join('node_modules', '.bin')]);
}

/** The shipped file with the test's address and folders in place; each must be found. */
function shippedConfig(file: string, replacements: [string, string][]): string {
  let text = readFileSync(join('deploy', file), 'utf8');
  for (const [from, to] of replacements) {
    if (!text.includes(from)) throw new Error(`deploy/${file} no longer has "${from}"`);
    text = text.replaceAll(from, to);
  }
  return text;
}

const sameFolder = (site: Site): [string, string] => [shippedFolder, site.current];
const atTestAddress = (site: Site): [string, string] => [
  'quillaby.example.org {',
  `http://127.0.0.1:${site.port} {`,
];

const nginx: WebServer = {
  name: 'nginx',
  program: 'nginx',
  variants: [
    {
      file: 'nginx.conf',
      path: '/',
      replacements: (site) => [['listen 80;', `listen 127.0.0.1:${site.port};`], sameFolder(site)],
    },
    {
      file: 'nginx-subpath.conf',
      path: '/quillaby/',
      replacements: (site) => [
        ['listen 80 default_server;', `listen 127.0.0.1:${site.port};`],
        ['/var/www/html', site.siteRoot],
        sameFolder(site),
      ],
    },
  ],
  prepare(site, shipped, program) {
    // The shipped file includes the stock MIME map by its name beside nginx.conf.
    const built = spawnSync(program, ['-V'], { encoding: 'utf8' }).stderr;
    const confPath = /--conf-path=(\S+)/.exec(built)?.[1] ?? '';
    writeFileSync(
      join(site.dir, 'mime.types'),
      readFileSync(join(dirname(confPath), 'mime.types')),
    );
    writeFileSync(join(site.dir, 'site.conf'), shipped);
    const temp = join(site.dir, 'temp');
    mkdirSync(temp, { recursive: true });
    const temps = ['client_body', 'proxy', 'fastcgi', 'uwsgi', 'scgi'];
    writeFileSync(
      join(site.dir, 'nginx.conf'),
      [
        asRoot ? `user ${webUser};` : '',
        'daemon off;',
        `pid ${site.dir}/nginx.pid;`,
        `error_log ${site.dir}/error.log;`,
        'events {}',
        'http {',
        '  access_log off;',
        ...temps.map((name) => `  ${name}_temp_path ${temp};`),
        // Debian's stock http block.
        '  sendfile on;',
        '  include mime.types;',
        '  default_type application/octet-stream;',
        '  gzip on;',
        '  include site.conf;',
        '}',
      ].join('\n'),
    );
    // -e: the log it opens before reading the configuration, which a user could not open.
    const log = join(site.dir, 'error.log');
    return { args: ['-p', site.dir, '-e', log, '-c', join(site.dir, 'nginx.conf')] };
  },
};

const apache: WebServer = {
  name: 'apache',
  program: 'apache2',
  variants: [
    {
      // A site of its own, as the file's own comment says: DocumentRoot for the Alias.
      file: 'apache.conf',
      path: '/',
      replacements: (site) => [
        [`Alias /quillaby ${shippedFolder}\n`, `DocumentRoot ${site.current}\n`],
        sameFolder(site),
      ],
    },
    { file: 'apache.conf', path: '/quillaby/', replacements: (site) => [sameFolder(site)] },
  ],
  prepare(site, shipped, program) {
    const modules = join(dirname(realpathSync(program)), '..', 'lib', 'apache2', 'modules');
    // What Debian's stock Apache enables, with headers turned on as the file says.
    const enabled = ['mpm_event', 'authz_core', 'authz_host', 'dir', 'mime', 'alias', 'autoindex'];
    const load = [...enabled, 'filter', 'deflate', 'headers'].map(
      (name) => `LoadModule ${name}_module ${modules}/mod_${name}.so`,
    );
    // Debian's stock Apache claims /icons/ for its own pictures, on every site.
    const stockIcons = join(site.dir, 'stock-icons');
    mkdirSync(stockIcons, { recursive: true });
    writeFileSync(join(site.dir, 'quillaby.conf'), shipped);
    writeFileSync(
      join(site.dir, 'httpd.conf'),
      [
        `ServerRoot ${site.dir}`,
        `Listen 127.0.0.1:${site.port}`,
        'ServerName 127.0.0.1',
        `PidFile ${site.dir}/httpd.pid`,
        `ErrorLog ${site.dir}/error.log`,
        `DefaultRuntimeDir ${site.dir}`,
        `Mutex file:${site.dir}`,
        ...(asRoot ? [`User ${webUser}`, `Group ${webUser}`] : []),
        ...load,
        `TypesConfig ${systemMimeTypes}`,
        'AddOutputFilterByType DEFLATE text/html text/plain text/xml text/css text/javascript',
        'AddOutputFilterByType DEFLATE application/javascript application/json application/xml',
        `Alias /icons/ ${stockIcons}/`,
        `<Directory ${stockIcons}>`,
        '  Require all granted',
        '</Directory>',
        '<Directory />',
        '  Options FollowSymLinks',
        '  AllowOverride None',
        '  Require all denied',
        '</Directory>',
        `DocumentRoot ${site.siteRoot}`,
        `<Directory ${site.siteRoot}>`,
        '  Options Indexes FollowSymLinks',
        '  Require all granted',
        '</Directory>',
        'Include quillaby.conf',
      ].join('\n'),
    );
    return { args: ['-f', join(site.dir, 'httpd.conf'), '-DFOREGROUND'] };
  },
};

const caddy: WebServer = {
  name: 'caddy',
  program: 'caddy',
  variants: [
    {
      file: 'Caddyfile',
      path: '/',
      replacements: (site) => [atTestAddress(site), sameFolder(site)],
    },
    {
      file: 'Caddyfile-subpath',
      path: '/quillaby/',
      replacements: (site) => [atTestAddress(site), sameFolder(site)],
    },
  ],
  prepare(site, shipped) {
    writeFileSync(join(site.dir, 'site'), shipped);
    // No admin endpoint: it would take the same port for every server on the machine.
    writeFileSync(join(site.dir, 'Caddyfile'), '{\n\tadmin off\n}\nimport site\n');
    const home = { HOME: site.dir, XDG_CONFIG_HOME: site.dir, XDG_DATA_HOME: site.dir };
    return {
      args: ['run', '--config', join(site.dir, 'Caddyfile'), '--adapter', 'caddyfile'],
      env: { ...process.env, ...home },
    };
  },
};

/** `/etc/mime.types` as lighttpd's Debian package turns it into its map. */
function lighttpdMimeMap(): string {
  const entries = new Map<string, string>();
  for (const line of readFileSync(systemMimeTypes, 'utf8').split('\n')) {
    const [type, ...extensions] = line.replace(/#.*/, '').trim().split(/\s+/);
    if (!type || extensions.length === 0) continue;
    const value = type.startsWith('text/') && type !== 'text/html' ? `${type};charset=utf-8` : type;
    // Its keys ignore case, and a second one for the same name is an error.
    for (const extension of extensions.map((name) => name.toLowerCase()))
      if (!entries.has(extension)) entries.set(extension, value);
  }
  const lines = [...entries].map(([extension, type]) => `  ".${extension}" => "${type}",`);
  return ['mimetype.assign = (', ...lines, ')'].join('\n');
}

const lighttpd: WebServer = {
  name: 'lighttpd',
  program: 'lighttpd',
  variants: [
    { file: 'lighttpd.conf', path: '/', replacements: (site) => [sameFolder(site)] },
    {
      file: 'lighttpd-subpath.conf',
      path: '/quillaby/',
      replacements: (site) => [sameFolder(site)],
    },
  ],
  prepare(site, shipped) {
    writeFileSync(join(site.dir, 'quillaby.conf'), shipped);
    writeFileSync(
      join(site.dir, 'lighttpd.conf'),
      [
        // Debian's stock lighttpd.conf, with the paths in this row's folder; its error log is
        // the server's output, which the web user could not open here.
        'server.modules = ( "mod_indexfile", "mod_access", "mod_alias", "mod_redirect" )',
        `server.document-root = "${site.siteRoot}"`,
        `server.pid-file = "${site.dir}/lighttpd.pid"`,
        ...(asRoot ? [`server.username = "${webUser}"`, `server.groupname = "${webUser}"`] : []),
        'server.bind = "127.0.0.1"',
        `server.port = ${site.port}`,
        'index-file.names = ( "index.php", "index.html" )',
        'url.access-deny = ( "~", ".inc" )',
        lighttpdMimeMap(),
        `include "${site.dir}/quillaby.conf"`,
        'server.modules += ( "mod_dirlisting", "mod_staticfile" )',
      ].join('\n'),
    );
    return { args: ['-D', '-f', join(site.dir, 'lighttpd.conf')] };
  },
};

/** `npx serve`, as the file's own note in deploy/README.md runs it. */
const serve: WebServer = {
  name: 'serve',
  program: 'serve',
  variants: [{ file: 'serve.json', path: '/', replacements: () => [] }],
  prepare(site, shipped) {
    const config = join(site.dir, 'serve.json');
    writeFileSync(config, shipped);
    return {
      args: ['-c', config, '-l', `tcp://127.0.0.1:${site.port}`, '--no-clipboard', site.current],
      // It would ask the registry for a newer version of itself at every start.
      env: { ...process.env, NO_UPDATE_CHECK: '1' },
    };
  },
};

export const webServers = { nginx, apache, caddy, lighttpd, serve };

/** Any answer at all to a request for the folder. */
function answers(url: string): Promise<boolean> {
  return new Promise((resolve) => {
    const req = request(url, (res) => {
      res.resume();
      resolve(true);
    });
    req.on('error', () => resolve(false));
    req.end();
  });
}

export interface Running {
  url: string;
  stop: () => Promise<void>;
}

/**
 * Starts the server with one shipped configuration on a free loopback port, and resolves
 * once it answers. A port taken meanwhile by another program is tried again.
 */
export async function startWebServer(
  server: WebServer,
  program: string,
  variant: Variant,
  folders: Omit<Site, 'port'>,
): Promise<Running> {
  for (let attempt = 1; ; attempt++) {
    const site = { ...folders, port: await freePort() };
    const { args, env } = server.prepare(
      site,
      shippedConfig(variant.file, variant.replacements(site)),
      program,
    );
    let output = '';
    const child: ChildProcess = spawn(program, args, {
      env: env ?? process.env,
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    child.stdout?.on('data', (chunk) => (output += chunk));
    child.stderr?.on('data', (chunk) => (output += chunk));
    const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
    let gone = false;
    void exited.then(() => (gone = true));
    const url = `http://127.0.0.1:${site.port}${variant.path}`;
    const deadline = Date.now() + 15_000;
    while (!gone && Date.now() < deadline && !(await answers(url)))
      await new Promise((resolve) => setTimeout(resolve, 100));
    const stop = async () => {
      if (!gone) child.kill('SIGTERM');
      await exited;
    };
    if (!gone && Date.now() < deadline) return { url, stop };
    await stop();
    if (attempt === 3 || !/in use|bind/i.test(output))
      throw new Error(`${server.name} did not start with deploy/${variant.file}:\n${output}`);
  }
}
