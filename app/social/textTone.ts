// Which text colour reads best on a card's background: white or black, whichever has the higher
// contrast ratio (WCAG relative luminance). The cards keep their colours; their text follows.

function channel(hex: string): number {
  const value = Number.parseInt(hex, 16) / 255;
  return value <= 0.03928 ? value / 12.92 : ((value + 0.055) / 1.055) ** 2.4;
}

/** Relative luminance of "#rrggbb", or null for any other form. */
export function luminance(colour: string): number | null {
  const match = /^#([0-9a-f]{2})([0-9a-f]{2})([0-9a-f]{2})$/i.exec(colour);
  if (!match) return null;
  const [, r = "", g = "", b = ""] = match;
  return 0.2126 * channel(r) + 0.7152 * channel(g) + 0.0722 * channel(b);
}

export function contrastRatio(a: number, b: number): number {
  return (Math.max(a, b) + 0.05) / (Math.min(a, b) + 0.05);
}

/** "dark" when black text reads better than white on `colour`; unknown forms keep white text. */
export function textTone(colour: string): "light" | "dark" {
  const l = luminance(colour);
  if (l === null) return "light";
  return contrastRatio(l, 0) > contrastRatio(l, 1) ? "dark" : "light";
}
