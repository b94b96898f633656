// One rule only, the one Biome lacks: no browser API that the oldest supported engines
// (package.json's browserslist) lack, unless the code checks for it first. Biome does the
// rest of the linting.
import compat from 'eslint-plugin-compat';
import * as typeStripped from './lint/type-stripped-parser.mjs';

export default [
  {
    files: ['src/**/*.{ts,tsx}'],
    ignores: ['**/*.test.{ts,tsx}'],
    languageOptions: { parser: typeStripped },
    plugins: { compat },
    rules: { 'compat/compat': 'error' },
  },
];
