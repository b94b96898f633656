import { transformWithOxc } from 'vite';

const lowered = new Map<string, Promise<string>>();

/**
 * The harness's own page scripts, in the syntax an old release parses: the build lowers the
 * app for old engines, and this lowers what the tests run beside it (optional chaining and
 * the like), with the build's own tool.
 */
export function lowerFor(release: number, source: string): Promise<string> {
  const key = `${release}\n${source}`;
  let code = lowered.get(key);
  if (!code) {
    code = transformWithOxc(source, 'harness.js', { target: `chrome${release}`, lang: 'js' }).then(
      (result) => result.code,
    );
    lowered.set(key, code);
  }
  return code;
}
