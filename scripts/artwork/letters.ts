// A small monoline alphabet for the artwork: each capital is a stroked path on a 100-unit cap
// height, so badges and buttons carry letters without depending on any installed font.

interface Glyph {
  /** Advance width in cap-height units (the stroke's own width comes on top). */
  width: number;
  d: string;
}

const GLYPHS: Record<string, Glyph> = {
  A: { width: 84, d: "M0 100 L42 0 L84 100 M16 66 H68" },
  B: { width: 62, d: "M0 100 V0 H32 A23 23 0 0 1 32 46 H0 M32 46 H36 A27 27 0 0 1 36 100 H0" },
  C: { width: 84, d: "M84 20 A48 50 0 1 0 84 80" },
  E: { width: 64, d: "M64 0 H0 V100 H64 M0 50 H52" },
  F: { width: 62, d: "M62 0 H0 V100 M0 48 H50" },
  I: { width: 0, d: "M0 0 V100" },
  L: { width: 60, d: "M0 0 V100 H60" },
  N: { width: 74, d: "M0 100 V0 L74 100 V0" },
  R: { width: 66, d: "M0 100 V0 H34 A25 25 0 0 1 34 50 H0 M30 50 L66 100" },
  T: { width: 80, d: "M0 0 H80 M40 0 V100" },
  U: { width: 72, d: "M0 0 V64 A36 36 0 0 0 72 64 V0" },
};

export interface LetterOptions {
  /** Centre of the word's box, in the drawing's units. */
  cx: number;
  cy: number;
  /** Cap height in the drawing's units. */
  height: number;
  color: string;
  /** Stroke width as a share of the cap height. */
  weight?: number;
  /** Space between letters as a share of the cap height. */
  tracking?: number;
  /** Slant in degrees (positive leans right). */
  slant?: number;
}

/** Width of `text` in cap-height units, the stroke's overhang on both ends included. */
export function wordWidth(text: string, weight: number, tracking: number): number {
  const letters = [...text];
  const advances = letters.reduce((sum, letter) => sum + glyph(letter).width, 0);
  return advances + tracking * 100 * (letters.length - 1) + weight * 100 * letters.length;
}

/** SVG group drawing `text` centred on (cx, cy). */
export function lettering(text: string, options: LetterOptions): string {
  const weight = options.weight ?? 0.2;
  const tracking = options.tracking ?? 0.12;
  const scale = options.height / 100;
  const total = wordWidth(text, weight, tracking);
  const stroke = weight * 100;
  let x = -total / 2 + stroke / 2;
  const paths: string[] = [];
  for (const letter of text) {
    const { width, d } = glyph(letter);
    paths.push(`<path transform="translate(${round(x)} -50)" d="${d}"/>`);
    x += width + stroke + tracking * 100;
  }
  const slant = options.slant ? ` skewX(${-options.slant})` : "";
  return (
    `<g transform="translate(${round(options.cx)} ${round(options.cy)}) scale(${round(scale)})${slant}" ` +
    `fill="none" stroke="${options.color}" stroke-width="${round(stroke)}" ` +
    `stroke-linecap="round" stroke-linejoin="round">${paths.join("")}</g>`
  );
}

function glyph(letter: string): Glyph {
  const found = GLYPHS[letter];
  if (!found) throw new Error(`No drawing for the letter "${letter}"`);
  return found;
}

function round(value: number): string {
  return String(Math.round(value * 1000) / 1000);
}
