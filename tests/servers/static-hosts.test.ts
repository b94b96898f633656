import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, inject, it } from 'vitest';
import { hashedAssetName } from '../../scripts/server.mjs';
import { precacheList } from '../browser/support/precache';
import { headersFileRules, revalidate, vercelRules } from './support/hosts';

/**
 * The static hosts name files by glob, not by the server's pattern: their rules must pick
 * out the build's files as the server does. Read from the files as the hosts read them.
 */
const release = () => join(inject('serversFolder'), 'releases', 'a');
const files = () => ['sw.js', ...precacheList(release()).map((entry) => entry.url)];
const want = (file: string) =>
  file === 'sw.js'
    ? 'no-store'
    : hashedAssetName.test(file)
      ? 'public, max-age=31536000, immutable'
      : 'no-cache';

/**
 * `serve`'s globs (minimatch): `**` any folders, `*` and `?` within one name, and a name
 * that starts with a dot only where the glob's does.
 */
function globMatches(glob: string, path: string): boolean {
  const match = (globs: string[], names: string[]): boolean => {
    const [first, ...rest] = globs;
    if (first === undefined) return names.length === 0;
    if (first === '**') {
      for (let at = 0; at <= names.length; at++) {
        if (match(rest, names.slice(at))) return true;
        if (names[at]?.startsWith('.')) return false;
      }
      return false;
    }
    const [name, ...others] = names;
    if (name === undefined || (name.startsWith('.') && !first.startsWith('.'))) return false;
    const pattern = first.replace(/[.+^${}()|[\]\\]/g, '\\$&').replace(/\*/g, '[^/]*');
    return new RegExp(`^${pattern.replace(/\?/g, '[^/]')}$`).test(name) && match(rest, others);
  };
  return match(glob.replace(/^\//, '').split('/'), path.split('/'));
}

describe('the static hosts’ rules', () => {
  it('serve.json gives every file of the build the caching the server gives it', () => {
    const config = JSON.parse(readFileSync('deploy/serve.json', 'utf8'));
    const rules: { source: string; headers: { key: string; value: string }[] }[] = config.headers;
    const cachingOf = (file: string) =>
      rules
        .filter((rule) => globMatches(rule.source, file))
        .flatMap((rule) => rule.headers)
        .filter((h) => h.key === 'Cache-Control')
        .at(-1)?.value;
    const wrong = files().filter((file) => cachingOf(file) !== want(file));
    expect(wrong.map((file) => `${file}: ${cachingOf(file)}`)).toEqual([]);
  });

  // Everything else keeps these hosts' own revalidate-every-time default.
  it.each([
    ['_headers', headersFileRules],
    ['vercel.json', vercelRules],
  ])('%s keeps for good exactly the hashed files, and the worker never', (file, rules) => {
    const settings = readFileSync(join('deploy', file), 'utf8');
    const cachingOf = (path: string) => rules(settings, `/${path}`)['cache-control'] ?? revalidate;
    const wanted = (path: string) =>
      path === 'sw.js' || hashedAssetName.test(path) ? want(path) : revalidate;
    const wrong = files().filter((path) => cachingOf(path) !== wanted(path));
    expect(wrong.map((path) => `${path}: ${cachingOf(path)}`)).toEqual([]);
  });
});
