// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { cssPastFloor, scriptPastFloor } from './check-floor.mjs';

describe('the scripts check', () => {
  it.each([
    ['optional chaining (?.)', 'export const f = (a) => a?.b;'],
    ['nullish coalescing (??)', 'export const f = (a) => a ?? 1;'],
    ['BigInt literal', 'export const n = 10n;'],
    ['export * as name', "export * as parts from './parts.js';"],
    ['regular expression lookbehind', 'export const r = /(?<=a)b/;'],
    ['regular expression lookbehind', "export const r = new RegExp('(?<!a)b', 'g');"],
  ])('finds %s, with its line', (what, line) => {
    expect(scriptPastFloor(`const ok = 1;\n${line}\n`, 'module')).toEqual([{ what, line: 2 }]);
  });

  it.each([
    ['a class field', 'class A { x = 1; }'],
    ['a logical assignment', 'let a; a ??= 1;'],
    ['a numeric separator', 'const n = 1_000;'],
  ])('fails what is newer than ES2020: %s', (_, source) => {
    const [finding] = scriptPastFloor(source, 'script');
    expect(finding?.what).toMatch(/^syntax newer than ES2020/);
  });

  it('passes what the floor reads: ES2019, dynamic import and import.meta', () => {
    const source = [
      'const { a, ...rest } = { a: 1, b: 2, ...{ c: 3 } };',
      'async function* g() { for await (const x of []) yield x; }',
      'try { g(); } catch { }',
      "export const load = () => import('./part.js');",
      'export const here = import.meta.url;',
      'export const named = /(?<year>\\d{4})/s;',
    ].join('\n');
    expect(scriptPastFloor(source, 'module')).toEqual([]);
  });
});

describe('the style sheets check', () => {
  const kinds = async (css: string) =>
    (await cssPastFloor(css, 'fixture.css')).map(({ feature, kind }) => `${feature}: ${kind}`);

  it('fails a feature the floor lacks that is not listed as harmless', async () => {
    expect(await kinds('.a { display: grid; grid-template-rows: subgrid; }')).toEqual([
      'css-subgrid: harmful',
    ]);
  });

  it('lets a use with a fallback before it, or under @supports, pass', async () => {
    expect(
      await kinds(
        '.a { font-size: 5vw; font-size: 5cqw; } @supports (width: 1cqw) { .b { width: 5cqw; } }',
      ),
    ).toEqual([]);
  });

  it.each([
    [
      'the same property',
      '.a { width: 5cqw; } @supports not (width: 1cqw) { .a { width: 5vw; } }',
      [],
    ],
    [
      'a longhand',
      '.a { margin: 5cqh 0 0; } @supports not (width: 1cqw) { .a { margin-top: 5vh; } }',
      [],
    ],
    [
      'every reader of a custom property, in any rule of its selector',
      '.a { --w: 5cqw; width: var(--w); } @media (max-height: 480px) { .a { --w: 3cqw; } }' +
        ' @supports not (width: 1cqw) { .a { width: 5vw; } }',
      [],
    ],
    [
      'one reader of two',
      '.a { --w: 5cqw; width: var(--w); height: var(--w); } @supports not (width: 1cqw) { .a { width: 5vw; } }',
      ['css-container-query-units: harmful'],
    ],
    [
      'another selector',
      '.a, .b { width: 5cqw; } @supports not (width: 1cqw) { .a { width: 5vw; } }',
      ['css-container-query-units: harmful'],
    ],
  ])('judges a use by what an @supports not block sets again: %s', async (_, css, found) => {
    expect(await kinds(css)).toEqual(found);
  });

  it('tells a grid track from the math functions', async () => {
    expect(
      await kinds(
        '.a { grid-template-columns: repeat(3, minmax(0, 1fr)); } .b { width: max(1px, 2vw); }',
      ),
    ).toEqual(['css-math-functions: harmless', 'css-math-functions: harmful']);
  });

  it('lets a listed finding pass only where its reason holds', async () => {
    expect(
      await kinds('.a { overflow: hidden; } .b { overflow: clip; } .c:focus-visible, .d { x: 1; }'),
    ).toEqual(['css-overflow: harmless', 'css-overflow: harmful', 'css-focus-visible: harmful']);
  });
});
