/**
 * A CSS gradient with `from` at the top centre of a box and `to` at its bottom-right
 * corner, colour bands square to the line between them. CSS can only aim a gradient
 * by angle, so the angle and the stops are worked out from the box's size.
 */
export function topCentreToBottomRight(
  width: number,
  height: number,
  from: string,
  to: string,
): string {
  const dx = width / 2;
  const dy = height;
  const length = Math.hypot(dx, dy) || 1;
  const ux = dx / length;
  const uy = dy / length;
  // CSS runs the gradient line through the box centre, just long enough to reach the corners.
  const line = Math.abs(width * ux) + Math.abs(height * uy);
  const start = (-height / 2) * uy + line / 2;
  const end = (width / 2) * ux + (height / 2) * uy + line / 2;
  const angle = (Math.atan2(ux, -uy) * 180) / Math.PI;
  const px = (n: number) => `${Math.round(n * 10) / 10}px`;
  return `linear-gradient(${Math.round(angle * 10) / 10}deg, ${from} ${px(start)}, ${to} ${px(end)})`;
}
