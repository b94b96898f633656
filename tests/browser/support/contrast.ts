/** An sRGB colour with its opacity, each channel 0 to 255, alpha 0 to 1. */
export interface Colour {
  r: number;
  g: number;
  b: number;
  a: number;
}

/** A colour as `getComputedStyle` writes it: `rgb(1, 2, 3)` or `rgba(1, 2, 3, 0.5)`. */
export function parseColour(text: string): Colour {
  const found = /rgba?\(([\d.]+),\s*([\d.]+),\s*([\d.]+)(?:,\s*([\d.]+))?\)/.exec(text);
  if (!found) throw new Error(`not a computed colour: ${text}`);
  const [, r, g, b, a] = found;
  return { r: Number(r), g: Number(g), b: Number(b), a: a === undefined ? 1 : Number(a) };
}

/** One text shadow as computed: its colour, offsets and blur, in pixels. */
export interface Shadow {
  colour: Colour;
  x: number;
  y: number;
  blur: number;
}

/** A computed `text-shadow` list (`none`, or `rgba(…) 2px 0px 0px, …`). */
export function parseShadows(text: string): Shadow[] {
  const shadows: Shadow[] = [];
  for (const found of text.matchAll(
    /(rgba?\([^)]*\))\s+(-?[\d.]+)px\s+(-?[\d.]+)px\s+([\d.]+)px/g,
  )) {
    const [, colour, x, y, blur] = found;
    shadows.push({
      colour: parseColour(colour as string),
      x: Number(x),
      y: Number(y),
      blur: Number(blur),
    });
  }
  return shadows;
}

/** A colour laid over an opaque one, as the page paints it (in sRGB, not linear light). */
export const over = (top: Colour, under: Colour): Colour => ({
  r: top.r * top.a + under.r * (1 - top.a),
  g: top.g * top.a + under.g * (1 - top.a),
  b: top.b * top.a + under.b * (1 - top.a),
  a: 1,
});

const linear = (channel: number) => {
  const c = channel / 255;
  return c <= 0.04045 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
};

/** Relative luminance, as the web's contrast guidelines define it. */
const luminance = ({ r, g, b }: Colour) =>
  0.2126 * linear(r) + 0.7152 * linear(g) + 0.0722 * linear(b);

/** The contrast ratio of two opaque colours, 1 to 21. */
export function contrast(a: Colour, b: Colour): number {
  const [light, dark] = [luminance(a), luminance(b)].sort((x, y) => y - x) as [number, number];
  return (light + 0.05) / (dark + 0.05);
}
