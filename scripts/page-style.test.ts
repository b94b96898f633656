// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { compactCss } from './page-style.mjs';

describe('the page style', () => {
  it('drops comments and spaces that carry no meaning, and keeps those that do', () => {
    const cases = [
      { css: '/* why */\n.a {\n  top: 0;\n  left: 0;\n}\n', want: '.a{top:0;left:0}' },
      // A descendant, a pseudo-class on any descendant, a list and a child.
      { css: '.a .b , .c  :hover > .d { x: 1 }', want: '.a .b,.c :hover>.d{x:1}' },
      {
        css: '@media (width: 360px) and (max-height: 640px) {\n  .a { b: c d; }\n}',
        want: '@media (width:360px) and (max-height:640px){.a{b:c d}}',
      },
    ];
    for (const { css, want } of cases) expect(compactCss(css)).toBe(want);
  });
});
