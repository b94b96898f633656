// The few rules the page's own splash needs for its first frame, written into the page as a
// <style> element so that frame waits for no style sheet: on a phone's link the sheet is a
// round trip or more after the page. They are the rules of `src/app/splash.css`, which the
// app's bundle also carries, so the two copies of the splash cannot drift; the content
// policy allows this one element by the hash of its text, and no other inline style.
import { createHash } from 'node:crypto';
import { readFileSync } from 'node:fs';

const source = new URL('../src/app/splash.css', import.meta.url);

/**
 * A style sheet's text with its comments and the white space around its punctuation taken
 * out. The page's copy is not lowered for old engines as the bundle is: the rules must need
 * nothing lowered (`top`/`left`… rather than `inset`), which the floor check sees in the
 * bundle's copy.
 * @param {string} css
 */
export function compactCss(css) {
  return (
    css
      .replace(/\/\*[\s\S]*?\*\//g, '')
      .replace(/\s+/g, ' ')
      // Not before a colon: in a selector, `a :hover` is not `a:hover`.
      .replace(/\s*([{};,>])\s*/g, '$1')
      .replace(/:\s+/g, ':')
      .replace(/;}/g, '}')
      .trim()
  );
}

/** The text of the page's <style> element. */
export const pageStyle = compactCss(readFileSync(source, 'utf8'));

/**
 * The content policy's source for a style element of exactly this text.
 * @param {string} text
 */
export const styleHashSource = (text) =>
  `'sha256-${createHash('sha256').update(text, 'utf8').digest('base64')}'`;
