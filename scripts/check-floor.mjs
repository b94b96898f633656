// Checks a build against the oldest engines the app supports (package.json's browserslist),
// for what no engine on this machine can run: every script (the app, its lazy parts, the
// offline copy's worker) parses at the floor's level, and every style sheet uses nothing the
// floor lacks but the findings listed below as harmless. `npm test` runs it after the build.
//   node scripts/check-floor.mjs [dist]
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { parse } from 'acorn';
import { full } from 'acorn-walk';
import doiuse from 'doiuse';
import postcss from 'postcss';
import { floorBrowsers } from './floor.mjs';

/**
 * The floor reads ES2019 whole (Safari 12.2 and Chrome 70 have all of it but regular
 * expression lookbehind), and of ES2020 only dynamic import() and import.meta, which the
 * app's lazy parts need. So scripts are parsed as ES2020, which rejects everything newer
 * (class fields, `??=`, numeric separators, top-level await), and these are looked for.
 * @type {{ what: string, test: (node: any) => boolean }[]}
 */
const syntaxPastFloor = [
  { what: 'optional chaining (?.)', test: (node) => node.type === 'ChainExpression' },
  {
    what: 'nullish coalescing (??)',
    test: (node) => node.type === 'LogicalExpression' && node.operator === '??',
  },
  { what: 'BigInt literal', test: (node) => node.type === 'Literal' && node.bigint !== undefined },
  {
    what: 'export * as name',
    test: (node) => node.type === 'ExportAllDeclaration' && Boolean(node.exported),
  },
  {
    // Until Safari 16.4. An escaped "\(?<=" matches too: stricter, never looser.
    what: 'regular expression lookbehind',
    test: (node) => /\(\?<[=!]/.test(regexPattern(node) ?? ''),
  },
];

/**
 * The pattern of a regular expression literal, or of a RegExp made from a string literal:
 * the bundler rewrites a literal that its targets lack into `new RegExp("…")`, which parses
 * anywhere and fails only when it runs.
 * @param {any} node
 * @returns {string | undefined}
 */
function regexPattern(node) {
  if (node.type === 'Literal') return node.regex?.pattern;
  const made = node.type === 'NewExpression' || node.type === 'CallExpression';
  const [first] =
    made && node.callee.type === 'Identifier' && node.callee.name === 'RegExp'
      ? node.arguments
      : [];
  return first?.type === 'Literal' && typeof first.value === 'string' ? first.value : undefined;
}

/**
 * What in a script the floor cannot run, each with its line; a script that does not parse at
 * all is one finding.
 * @param {string} source
 * @param {'module' | 'script'} sourceType
 * @returns {{ what: string, line: number }[]}
 */
export function scriptPastFloor(source, sourceType) {
  let program;
  try {
    program = parse(source, { ecmaVersion: 2020, sourceType, locations: true });
  } catch (error) {
    const { message, loc } = /** @type {{ message: string, loc?: { line: number } }} */ (error);
    return [{ what: `syntax newer than ES2020: ${message}`, line: loc?.line ?? 0 }];
  }
  /** @type {{ what: string, line: number }[]} */
  const found = [];
  full(program, (node) => {
    for (const { what, test } of syntaxPastFloor) {
      if (test(node)) found.push({ what, line: node.loc?.start.line ?? 0 });
    }
  });
  return found;
}

/**
 * Features the CSS check finds that do no harm on the floor, each with why. `only`, where
 * given, narrows an entry to the uses it is true of.
 * @type {Record<string, { why: string, only?: (node: import('postcss').Node) => boolean }>}
 */
export const harmlessCss = {
  'css-math-functions': {
    why: "a grid track's minmax() is not the math max()",
    only: (node) =>
      declaration(node) && !/(^|[^\w-])(min|max|clamp)\(/.test(node.value.replace(/minmax\(/g, '')),
  },
  'css-clip-path': {
    why: 'shapes cut HTML in every floor engine (Safari before 13.1 by the -webkit- twin); only url() references are partial',
    only: (node) => declaration(node) && !/url\(/.test(node.value),
  },
  'css-containment': {
    why: 'Safari before 15.4 lays a contained tile out and paints it as if uncontained: slower, the same to the eye',
  },
  'css-overflow': {
    why: 'only overflow: clip and the two-value shorthand are missing; single keywords work everywhere',
    only: (node) => declaration(node) && /^(hidden|auto|scroll|visible)$/.test(node.value),
  },
  'css-masks': {
    why: 'Chrome and Safari take only the -webkit- mask properties, which the minifier adds',
  },
  'css-appearance': {
    why: 'older engines take only -webkit-/-moz-appearance, which the minifier adds',
  },
  'text-size-adjust': {
    why: 'iOS takes -webkit-text-size-adjust, which the minifier adds; desktops never inflate text',
  },
  'font-family-system-ui': {
    why: 'Firefox before 92 skips system-ui for the next family in the list',
  },
  'css-overscroll-behavior': {
    why: 'Safari before 16 lets a scroll bounce at its end; nothing is lost or cut',
  },
  'css-touch-action': {
    why: 'desktop Safari has no touch to act on; iOS Safari has manipulation (no double-tap zoom)',
  },
  pointer: {
    why: 'touch-action is counted with Pointer Events, which Safari 12 lacks: taps act on click there',
  },
  'prefers-reduced-motion': {
    why: 'Chrome 70 to 73 play the 220 ms slide even under reduced motion',
  },
  'css-gradients': {
    why: 'Safari before 15.4 fades "transparent" through black; the app has no transparent stop',
  },
  'css-logical-props': {
    why: 'min-inline-size is in every floor engine; only the margin/padding/inset shorthands are not',
    only: (node) => declaration(node) && node.prop === 'min-inline-size',
  },
  'css-focus-visible': {
    why: 'an engine without it drops the rule, so the focus ring is the browser default',
    // A rule that also lists selectors without it would be dropped whole, those included.
    only: (node) =>
      node.type === 'rule' &&
      /** @type {import('postcss').Rule} */ (node).selectors.every((s) =>
        s.includes(':focus-visible'),
      ),
  },
};

/** @param {import('postcss').Node} node @returns {node is import('postcss').Declaration} */
function declaration(node) {
  return node.type === 'decl';
}

/**
 * What each `@supports not (…)` block of a sheet sets again: `selector\0property` for every
 * declaration in it. Layouts name a size once (often as a custom property, which an engine
 * never drops, so a declaration before it would not help) and set it again from the screen's
 * size in such a block for engines that lack the feature.
 * @param {import('postcss').Root} root
 */
function redeclaredWhereMissing(root) {
  const again = new Set();
  root.walkAtRules('supports', (block) => {
    if (!/^not\b/.test(block.params.trim())) return;
    block.walkDecls((decl) => {
      const rule = decl.parent;
      if (rule?.type !== 'rule') return;
      for (const selector of /** @type {import('postcss').Rule} */ (rule).selectors)
        again.add(`${selector}\0${decl.prop}`);
    });
  });
  return again;
}

/**
 * Whether an `@supports not` block sets this declaration's property again for every selector
 * of its rule: the same property, one of its longhands (`margin-top` for `margin`), or, for a
 * custom property, every property of the rule that reads it.
 * @param {import('postcss').Declaration} decl
 * @param {Set<string>} redeclared from {@link redeclaredWhereMissing}
 */
function setAgainWhereMissing(decl, redeclared) {
  const rule = decl.parent;
  if (rule?.type !== 'rule') return false;
  const { selectors } = /** @type {import('postcss').Rule} */ (rule);
  const setAgain = (/** @type {string} */ prop) =>
    selectors.every((selector) =>
      [...redeclared].some((entry) => {
        const [where, what = ''] = entry.split('\0');
        return where === selector && (what === prop || what.startsWith(`${prop}-`));
      }),
    );
  if (setAgain(decl.prop)) return true;
  if (!decl.prop.startsWith('--')) return false;
  // The readers may sit in another rule of the same selector (a custom property set again
  // in a media query is read by the rule that set it first).
  /** @type {string[]} */
  const readers = [];
  decl.root().walkDecls((other) => {
    const owner = other.parent;
    if (
      owner?.type === 'rule' &&
      other.value.includes(`var(${decl.prop})`) &&
      /** @type {import('postcss').Rule} */ (owner).selectors.some((s) => selectors.includes(s))
    )
      readers.push(other.prop);
  });
  return readers.length > 0 && readers.every(setAgain);
}

/**
 * An engine that lacks the feature drops this declaration and keeps the one before it, skips
 * the `@supports` block it is in, or takes the property from an `@supports not` block.
 * @param {import('postcss').Node} node
 * @param {Set<string>} redeclared from {@link redeclaredWhereMissing}
 */
function hasFallback(node, redeclared) {
  if (declaration(node)) {
    const siblings = node.parent?.nodes ?? [];
    const before = siblings.slice(0, siblings.indexOf(node));
    if (before.some((other) => declaration(other) && other.prop === node.prop)) return true;
    if (setAgainWhereMissing(node, redeclared)) return true;
  }
  // The @supports condition itself only asks.
  for (let up = /** @type {import('postcss').Node | undefined} */ (node); up; up = up.parent) {
    if (up.type === 'atrule' && /** @type {import('postcss').AtRule} */ (up).name === 'supports')
      return true;
  }
  return false;
}

/**
 * @typedef {object} CssFinding
 * @property {string} feature caniuse's name for it
 * @property {string} message what is missing where, and in which engines
 * @property {'harmful' | 'harmless'} kind
 */

/**
 * Every use in a style sheet of a feature the floor lacks in part or whole.
 * @param {string} css
 * @param {string} from the sheet's name, for the messages
 * @returns {Promise<CssFinding[]>}
 */
export async function cssPastFloor(css, from) {
  /** @type {CssFinding[]} */
  const found = [];
  const root = postcss.parse(css, { from });
  const redeclared = redeclaredWhereMissing(root);
  const check = doiuse({
    browsers: floorBrowsers,
    onFeatureUsage: ({ feature, message, usage }) => {
      if (hasFallback(usage, redeclared)) return;
      const harmless = harmlessCss[feature];
      const kind = harmless && (!harmless.only || harmless.only(usage)) ? 'harmless' : 'harmful';
      found.push({ feature, message, kind });
    },
  });
  await postcss([check]).process(root, { from });
  return found;
}

/** @param {string} dir @param {string} ext */
const builtFiles = (dir, ext) =>
  readdirSync(dir, { recursive: true, encoding: 'utf8' }).filter((f) => f.endsWith(ext));

/** @param {string} dir the build */
async function main(dir) {
  const faults = [];
  for (const file of builtFiles(dir, '.js')) {
    // The worker is a classic script; everything under assets/ is a module.
    const sourceType = file.startsWith('assets') ? 'module' : 'script';
    for (const { what, line } of scriptPastFloor(readFileSync(join(dir, file), 'utf8'), sourceType))
      faults.push(`${file}:${line}: ${what}`);
  }
  // The page's own <style> is written in as it is, never lowered.
  const pageStyles = [
    ...readFileSync(join(dir, 'index.html'), 'utf8').matchAll(/<style>([^<]*)<\/style>/g),
  ];
  const sheets = [
    ...builtFiles(dir, '.css').map((file) => ({
      file,
      css: readFileSync(join(dir, file), 'utf8'),
    })),
    ...pageStyles.map((m) => ({ file: 'index.html <style>', css: m[1] ?? '' })),
  ];
  for (const { file, css } of sheets) {
    for (const { message, kind } of await cssPastFloor(css, file)) {
      if (kind === 'harmful') faults.push(message);
    }
  }
  if (faults.length > 0) {
    console.error(
      `Past the floor (${floorBrowsers.length} engine versions):\n${faults.join('\n')}`,
    );
    process.exit(1);
  }
  console.log('Scripts and style sheets are within the floor.');
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  await main(process.argv[2] ?? process.env.DIST_DIR ?? 'dist');
}
