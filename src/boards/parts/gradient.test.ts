import { describe, expect, it } from 'vitest';
import { topCentreToBottomRight } from './gradient';

/** Angle and stop positions of a two-colour `linear-gradient(<angle>deg, a <px>, b <px>)`. */
function parse(css: string) {
  const match = /^linear-gradient\((-?[\d.]+)deg, (\S+) (-?[\d.]+)px, (\S+) (-?[\d.]+)px\)$/.exec(
    css,
  );
  if (!match) throw new Error(`not a two-stop gradient: ${css}`);
  const [, angle, from, start, to, end] = match;
  return { angle: Number(angle), from, start: Number(start), to, end: Number(end) };
}

/**
 * Where a point of the box falls on a CSS gradient line of that angle: the line runs
 * through the box centre at `angle` (0deg points up, clockwise), just long enough for
 * its ends to touch the corners.
 */
function along(width: number, height: number, angleDeg: number, x: number, y: number) {
  const a = (angleDeg * Math.PI) / 180;
  const [dx, dy] = [Math.sin(a), -Math.cos(a)];
  const line = Math.abs(width * dx) + Math.abs(height * dy);
  return (x - width / 2) * dx + (y - height / 2) * dy + line / 2;
}

describe('title bar gradient', () => {
  it.each([
    ['a phone', 360, 56],
    ['a tablet', 768, 56],
    ['a phone on its side', 640, 56],
    ['a bar grown under a notch', 360, 103],
    ['a box taller than wide', 40, 200],
  ])('on %s (%i x %i) starts at the top centre and ends at the bottom-right corner', (_, w, h) => {
    const g = parse(topCentreToBottomRight(w, h, '#f00', '#00f'));
    expect([g.from, g.to]).toEqual(['#f00', '#00f']);
    expect(g.start).toBeCloseTo(along(w, h, g.angle, w / 2, 0), 0);
    expect(g.end).toBeCloseTo(along(w, h, g.angle, w, h), 0);
    // Colour bands lie square to the line from the top centre to the corner: a point a
    // step across that line from the top centre is in the same band.
    const [px, py] = [w / 2 - h, w / 2];
    expect(along(w, h, g.angle, px, py)).toBeCloseTo(g.start, 0);
  });

  it('draws a plain gradient, not an invalid one, before the bar has a size', () => {
    const g = parse(topCentreToBottomRight(0, 0, '#f00', '#00f'));
    for (const value of [g.angle, g.start, g.end]) expect(Number.isFinite(value)).toBe(true);
  });
});
