// The ESLint parser of the floor lint: TypeScript with its types taken out (sucrase keeps
// every line where it was), read by ESLint's own parser. The TypeScript ESLint parser would
// need a TypeScript older than ours, and a type named like a browser API (`PointerEvent`)
// must not count as a use of it.
import * as espree from 'espree';
import { transform } from 'sucrase';

/** @param {string} code @param {{ filePath?: string }} [options] */
export function parse(code, options = {}) {
  const jsx = Boolean(options.filePath?.endsWith('.tsx'));
  const { code: plain } = transform(code, {
    transforms: jsx ? ['typescript', 'jsx'] : ['typescript'],
    jsxRuntime: 'preserve',
    disableESTransforms: true,
    keepUnusedImports: true,
    ...(options.filePath ? { filePath: options.filePath } : {}),
  });
  return espree.parse(plain, {
    ecmaVersion: 'latest',
    sourceType: 'module',
    ecmaFeatures: { jsx },
    range: true,
    loc: true,
    tokens: true,
    comment: true,
  });
}
