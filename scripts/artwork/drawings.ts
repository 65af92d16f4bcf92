// The source drawings of every shipped image, as SVG. Each drawing works in its own unit box
// (mostly 100 × 100) and is rendered at the pixel size of the file that ships it.

import { lettering } from "./letters";
import { BRAND, type ClubBadge } from "./palette";

/** A complete SVG document: `body` drawn in a `viewWidth` × `viewHeight` box at the given pixel size. */
export function svgDocument(
  body: string,
  pixels: { width: number; height: number },
  view: { width: number; height: number } = { width: 100, height: 100 },
): string {
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="${pixels.width}" height="${pixels.height}" ` +
    `viewBox="0 0 ${view.width} ${view.height}">${body}</svg>`
  );
}

// ---- shared shapes ----

/** A five-pointed star centred on (cx, cy) with outer radius `radius`. */
export function starPath(cx: number, cy: number, radius: number, inner = 0.42): string {
  const points: string[] = [];
  for (let i = 0; i < 10; i += 1) {
    const r = i % 2 === 0 ? radius : radius * inner;
    const angle = -Math.PI / 2 + (i * Math.PI) / 5;
    points.push(`${fixed(cx + r * Math.cos(angle))} ${fixed(cy + r * Math.sin(angle))}`);
  }
  return `M${points.join(" L")} Z`;
}

/** The badge shield, shrunk by `inset` units on every side. */
function shieldPath(inset: number): string {
  const left = 7 + inset;
  const right = 93 - inset;
  const top = 5 + inset;
  const shoulder = 14 + inset * 0.5;
  const bottom = 97 - inset * 1.35;
  const waist = 46;
  return (
    `M50 ${fixed(top)} C${fixed(62)} ${fixed(top + 6)} ${fixed(right - 12)} ${fixed(shoulder)} ${fixed(right)} ${fixed(shoulder)} ` +
    `V${waist} C${fixed(right)} ${fixed(72 - inset * 0.4)} ${fixed(74 - inset * 0.4)} ${fixed(88 - inset * 0.8)} 50 ${fixed(bottom)} ` +
    `C${fixed(26 + inset * 0.4)} ${fixed(88 - inset * 0.8)} ${fixed(left)} ${fixed(72 - inset * 0.4)} ${fixed(left)} ${waist} ` +
    `V${fixed(shoulder)} C${fixed(left + 12)} ${fixed(shoulder)} ${fixed(38)} ${fixed(top + 6)} 50 ${fixed(top)} Z`
  );
}

/** The two curved seams of a baseball of radius `r` centred on (cx, cy), with stitches. */
function baseballSeams(cx: number, cy: number, r: number, color: string, stitches: boolean): string {
  const width = fixed(r * 0.09);
  const parts: string[] = [];
  for (const side of [-1, 1]) {
    // Each seam bows towards the centre: ends on the rim, middle pulled inwards.
    const x0 = cx + side * r * 0.62;
    const y0 = cy - r * 0.78;
    const y1 = cy + r * 0.78;
    const xc = cx + side * r * 0.18;
    parts.push(
      `<path d="M${fixed(x0)} ${fixed(y0)} Q${fixed(xc)} ${fixed(cy)} ${fixed(x0)} ${fixed(y1)}" fill="none" ` +
        `stroke="${color}" stroke-width="${width}" stroke-linecap="round"/>`,
    );
    if (!stitches) continue;
    for (let i = 1; i <= 5; i += 1) {
      const t = i / 6;
      // Point and tangent on the quadratic seam.
      const x = (1 - t) * (1 - t) * x0 + 2 * (1 - t) * t * xc + t * t * x0;
      const y = (1 - t) * (1 - t) * y0 + 2 * (1 - t) * t * cy + t * t * y1;
      const dx = 2 * (1 - t) * (xc - x0) + 2 * t * (x0 - xc);
      const dy = 2 * (1 - t) * (cy - y0) + 2 * t * (y1 - cy);
      const length = Math.hypot(dx, dy);
      const nx = (-dy / length) * r * 0.11;
      const ny = (dx / length) * r * 0.11;
      // Stitches are short ticks across the seam, tilted like a chevron.
      const tilt = (dx / length) * r * 0.05;
      parts.push(
        `<path d="M${fixed(x - nx)} ${fixed(y - ny - tilt)} L${fixed(x + nx)} ${fixed(y + ny - tilt)}" ` +
          `stroke="${color}" stroke-width="${fixed(r * 0.06)}" stroke-linecap="round"/>`,
      );
    }
  }
  return parts.join("");
}

// ---- club badges ----

/** A club's badge filling the 100-unit box: a band, a field, a thin accent line and the initial. */
export function clubBadge(club: ClubBadge): string {
  if (club.shape === "circle") {
    return (
      `<circle cx="50" cy="50" r="47" fill="${club.rim}"/>` +
      `<circle cx="50" cy="50" r="40" fill="${club.field}"/>` +
      `<circle cx="50" cy="50" r="35.5" fill="none" stroke="${club.accent}" stroke-width="1.8"/>` +
      lettering(club.initial, { cx: 50, cy: 50, height: 38, color: club.letter, weight: 0.24 })
    );
  }
  return (
    `<path d="${shieldPath(0)}" fill="${club.rim}"/>` +
    `<path d="${shieldPath(7)}" fill="${club.field}"/>` +
    `<path d="${shieldPath(11.5)}" fill="none" stroke="${club.accent}" stroke-width="1.8"/>` +
    lettering(club.initial, { cx: 50, cy: 47, height: 36, color: club.letter, weight: 0.24 })
  );
}

// ---- brand and league ----

/** The Fizol mark: an orange ball in a navy ring, two white seams and a leaning F. */
export function brandMark(): string {
  return (
    `<circle cx="50" cy="50" r="48" fill="${BRAND.navy}"/>` +
    `<circle cx="50" cy="50" r="41" fill="${BRAND.orange}"/>` +
    `<g opacity="0.55">${baseballSeams(50, 50, 41, BRAND.white, false)}</g>` +
    lettering("F", { cx: 51, cy: 50, height: 44, color: BRAND.white, weight: 0.26, slant: 9 })
  );
}

/** The winter league's mark: a baseball under three gold stars on a navy disc ringed in gold. */
export function leagueMark(): string {
  return (
    `<circle cx="50" cy="50" r="48" fill="${BRAND.gold}"/>` +
    `<circle cx="50" cy="50" r="44" fill="${BRAND.navy}"/>` +
    `<circle cx="50" cy="50" r="40" fill="none" stroke="${BRAND.gold}" stroke-width="1.2" opacity="0.6"/>` +
    `<circle cx="50" cy="58" r="23" fill="${BRAND.white}"/>` +
    baseballSeams(50, 58, 23, BRAND.seam, true) +
    `<path d="${starPath(50, 22, 10)}" fill="${BRAND.gold}"/>` +
    `<path d="${starPath(31, 28, 5.5)}" fill="${BRAND.gold}"/>` +
    `<path d="${starPath(69, 28, 5.5)}" fill="${BRAND.gold}"/>`
  );
}

/** App icon: the brand mark on a navy square, `scale` of the side; `rounded` for the plain icon. */
export function appIcon(scale: number, rounded: boolean): string {
  const radius = rounded ? 22 : 0;
  const offset = (100 - 100 * scale) / 2;
  return (
    `<rect width="100" height="100" rx="${radius}" fill="${BRAND.navy}"/>` +
    `<g transform="translate(${fixed(offset)} ${fixed(offset)}) scale(${fixed(scale)})">${brandMark()}</g>`
  );
}

/** The desk's mark: a scorer's diamond (its bases, home plate) with a pencil across it, on orange. */
export function deskMark(): string {
  const base = (x: number, y: number) =>
    `<rect x="${fixed(x - 6)}" y="${fixed(y - 6)}" width="12" height="12" transform="rotate(45 ${fixed(x)} ${fixed(y)})" fill="${BRAND.white}"/>`;
  return (
    `<circle cx="50" cy="50" r="48" fill="${BRAND.white}"/>` +
    `<circle cx="50" cy="50" r="43" fill="${BRAND.navy}"/>` +
    `<path d="M50 22 L78 50 L50 78 L22 50 Z" fill="none" stroke="${BRAND.white}" stroke-width="4.5" stroke-linejoin="round"/>` +
    base(50, 22) +
    base(78, 50) +
    base(22, 50) +
    `<path d="M44 72 H56 V78 L50 84 L44 78 Z" fill="${BRAND.white}"/>` +
    // The pencil: orange body, a light point, a dark tip.
    `<g transform="rotate(-45 50 50)">` +
    `<rect x="24" y="45" width="44" height="10" rx="2" fill="${BRAND.orange}"/>` +
    `<rect x="24" y="45" width="7" height="10" rx="1.5" fill="${BRAND.gold}"/>` +
    `<path d="M68 45 L80 50 L68 55 Z" fill="#F4D7B5"/>` +
    `<path d="M76.4 48.5 L80 50 L76.4 51.5 Z" fill="${BRAND.navy}"/>` +
    `</g>`
  );
}

/** The desk's icon: its mark on an orange square, `scale` of the side; `rounded` for the plain icon. */
export function deskIcon(scale: number, rounded: boolean): string {
  const radius = rounded ? 22 : 0;
  const offset = (100 - 100 * scale) / 2;
  return (
    `<rect width="100" height="100" rx="${radius}" fill="${BRAND.orange}"/>` +
    `<g transform="translate(${fixed(offset)} ${fixed(offset)}) scale(${fixed(scale)})">${deskMark()}</g>`
  );
}

// ---- small signs ----

/** The right-pointing chevron used for "next" and for tappable rows. */
export function arrowRight(): string {
  return (
    `<path d="M36 18 L68 50 L36 82" fill="none" stroke="${BRAND.orange}" stroke-width="17" ` +
    `stroke-linecap="round" stroke-linejoin="round"/>`
  );
}

/** The inning-half mark's shape: as wide as it is shown (16 × 13), drawn on a 100 × 81 view. */
export const INNING_VIEW = { width: 100, height: 81 } as const;

/** Inning half: the upper triangle lit for the top, the lower one for the bottom, neither before play. */
export function inningTriangles(lit: "top" | "bottom" | "none"): string {
  const on = BRAND.orange;
  const off = BRAND.mute;
  const top = lit === "top" ? on : off;
  const bottom = lit === "bottom" ? on : off;
  const style = (color: string, active: boolean) =>
    `fill="${color}" stroke="${color}" stroke-width="7" stroke-linejoin="round" opacity="${active ? 1 : 0.55}"`;
  return (
    `<path d="M50 6 L80 35 H20 Z" ${style(top, lit === "top")}/>` +
    `<path d="M20 46 H80 L50 75 Z" ${style(bottom, lit === "bottom")}/>`
  );
}

/** The corner piece of a game slide: an orange triangle in the bottom right holding a white star. */
export function cornerStar(): string {
  return `<path d="M100 0 V100 H0 Z" fill="${BRAND.orange}"/><path d="${starPath(71, 71, 17)}" fill="${BRAND.white}"/>`;
}

/** A small bird in flight, our glyph for Twitter. */
export function birdGlyph(color: string): string {
  return (
    `<g fill="${color}">` +
    // The parts overlap generously so no hairline shows where they meet.
    `<path d="M10 58 C18 78 44 86 64 78 C80 71 88 56 86 40 C80 30 66 28 60 38 C52 50 36 56 10 58 Z"/>` +
    `<circle cx="72" cy="36" r="13"/>` +
    `<path d="M80 28 L97 31 L82 42 Z"/>` +
    `<path d="M22 60 C20 36 30 18 42 8 C44 26 52 40 66 50 L50 64 Z"/>` +
    `<path d="M22 62 L2 50 L8 70 L28 70 Z"/>` +
    `</g>`
  );
}

/** A camera outline with lens and flash, our glyph for Instagram. */
export function cameraGlyph(color: string): string {
  return (
    `<path d="M20 30 H33 L39 18 H61 L67 30 H80 A12 12 0 0 1 92 42 V74 A12 12 0 0 1 80 86 H20 ` +
    `A12 12 0 0 1 8 74 V42 A12 12 0 0 1 20 30 Z" fill="none" stroke="${color}" stroke-width="8" ` +
    `stroke-linejoin="round"/>` +
    `<circle cx="50" cy="58" r="15" fill="none" stroke="${color}" stroke-width="8"/>` +
    `<circle cx="78" cy="44" r="5" fill="${color}"/>`
  );
}

/** The share-to-Twitter button: a blue pill with the bird and "TUITEAR", drawn in a 220 × 64 box. */
export function tweetButton(): string {
  return (
    `<rect x="1" y="1" width="218" height="62" rx="31" fill="#2A8FD0"/>` +
    `<rect x="1" y="1" width="218" height="31" rx="31" fill="#FFFFFF" opacity="0.08"/>` +
    `<g transform="translate(26 15) scale(0.34)">${birdGlyph(BRAND.white)}</g>` +
    lettering("TUITEAR", { cx: 136, cy: 32, height: 20, color: BRAND.white, weight: 0.2, tracking: 0.16 })
  );
}

/** The highlight behind a selected row: a soft amber band with an orange underline, 320 × 64. */
export function selectionBackground(): string {
  return (
    `<defs><linearGradient id="band" x1="0" y1="0" x2="0" y2="1">` +
    `<stop offset="0" stop-color="#FFEBD4"/><stop offset="1" stop-color="#FBC48A"/>` +
    `</linearGradient></defs>` +
    `<rect width="320" height="64" fill="url(#band)"/>` +
    `<rect width="320" height="1.5" fill="#FFF7EE"/>` +
    `<rect y="61" width="320" height="3" fill="${BRAND.orange}"/>`
  );
}

/** Colour of a spinner dot `age` steps behind the lead dot: orange fading to a pale tint. */
export function spinnerColour(age: number, count: number): string {
  return mix(BRAND.orange, "#F6CDAE", age / (count - 1));
}

/** One frame of the loading spinner: `count` dots in a ring, the lead dot `frame` largest and orange. */
export function spinnerFrame(frame: number, count: number): string {
  const dots: string[] = [];
  for (let i = 0; i < count; i += 1) {
    const age = (frame - i + count) % count;
    const angle = -Math.PI / 2 + (i * 2 * Math.PI) / count;
    dots.push(
      `<circle cx="${fixed(50 + 34 * Math.cos(angle))}" cy="${fixed(50 + 34 * Math.sin(angle))}" ` +
        `r="${fixed(10.5 - (4 * age) / (count - 1))}" fill="${spinnerColour(age, count)}"/>`,
    );
  }
  return dots.join("");
}

function mix(from: string, to: string, share: number): string {
  const a = Number.parseInt(from.slice(1), 16);
  const b = Number.parseInt(to.slice(1), 16);
  const channel = (shift: number) =>
    Math.round(((a >> shift) & 255) * (1 - share) + ((b >> shift) & 255) * share);
  const value = (channel(16) << 16) | (channel(8) << 8) | channel(0);
  return `#${value.toString(16).padStart(6, "0")}`;
}

function fixed(value: number): string {
  return String(Math.round(value * 100) / 100);
}
