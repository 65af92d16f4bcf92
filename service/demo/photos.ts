// The demo's photos: our own simple ballpark scenes drawn as SVG, turned into JPEG (news and gallery
// photos into the sizes and kinds the app shows) by sharp when it is installed (it is a build tool here),
// else served as the SVG itself.
import { createHash } from "node:crypto";
import { makeInstagramPhoto, makeNewsPhoto } from "../media/newsPhoto";
import type { MediaFile } from "../store/season";
import type { Random } from "./random";

/**
 * The order matters: the season generator picks scenes by index, so moving an entry changes which
 * picture goes with which story or post.
 */
export const SCENES = ["diamond", "ball", "lights", "bat", "stands", "sunset"] as const;
export type Scene = (typeof SCENES)[number];

/**
 * The fill refers to the ballShade gradient, so the result only draws properly inside an SVG that
 * defines it, as scene() does.
 */
function ballShape(cx: number, cy: number, r: number): string {
  const stitches: string[] = [];
  for (let i = -4; i <= 4; i++) {
    const y = cy + (i * r) / 5.5;
    // The seams curve towards the middle of the ball, so the inset grows from 0.38r at the centre
    // stitch to 0.52r at the outermost. With a fixed inset the stitches would drift off the red
    // line.
    const inset = r * 0.38 + Math.abs(i) * r * 0.035;
    stitches.push(
      `<line x1="${cx - inset - r * 0.08}" y1="${y - r * 0.04}" x2="${cx - inset + r * 0.08}" y2="${y + r * 0.04}"/>`,
      `<line x1="${cx + inset - r * 0.08}" y1="${y + r * 0.04}" x2="${cx + inset + r * 0.08}" y2="${y - r * 0.04}"/>`,
    );
  }
  return `<circle cx="${cx}" cy="${cy}" r="${r}" fill="url(#ballShade)"/>
    <path d="M${cx - r * 0.55} ${cy - r * 0.83} Q${cx - r * 0.2} ${cy} ${cx - r * 0.55} ${cy + r * 0.83}" fill="none" stroke="#c4161c" stroke-width="${r * 0.04}"/>
    <path d="M${cx + r * 0.55} ${cy - r * 0.83} Q${cx + r * 0.2} ${cy} ${cx + r * 0.55} ${cy + r * 0.83}" fill="none" stroke="#c4161c" stroke-width="${r * 0.04}"/>
    <g stroke="#c4161c" stroke-width="${r * 0.025}">${stitches.join("")}</g>`;
}

/**
 * Returns a complete SVG document. The two colours go straight into attributes, so they must be
 * values SVG accepts as colours. "diamond" and "ball" draw nothing from random, so they depend
 * only on size and colours.
 */
function scene(
  kind: Scene,
  w: number,
  h: number,
  [main, accent]: readonly [string, string],
  random: Random,
): string {
  const defs = `<defs>
    <radialGradient id="ballShade" cx="0.4" cy="0.35" r="0.7"><stop offset="0" stop-color="#ffffff"/><stop offset="1" stop-color="#d9d4c7"/></radialGradient>
    <linearGradient id="grass" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#3f9b3a"/><stop offset="1" stop-color="#1f6b22"/></linearGradient>
    <linearGradient id="night" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#070b1f"/><stop offset="1" stop-color="${main}"/></linearGradient>
    <linearGradient id="dusk" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#3b1c5a"/><stop offset="0.55" stop-color="#e0683a"/><stop offset="1" stop-color="#ffc66b"/></linearGradient>
    <radialGradient id="glow"><stop offset="0" stop-color="#fffbe0" stop-opacity="0.95"/><stop offset="1" stop-color="#fffbe0" stop-opacity="0"/></radialGradient>
    <radialGradient id="spot" cx="0.5" cy="0.45" r="0.75"><stop offset="0" stop-color="${accent}"/><stop offset="1" stop-color="${main}"/></radialGradient>
  </defs>`;
  // Round shapes and the diamond are sized by the shorter side, so they fit the wide news strip
  // (480 of 960 by 480) as well as the square gallery photo.
  const min = Math.min(w, h);
  // A scene added to SCENES without a case below would keep this empty body and come out as a
  // blank picture.
  let body = "";
  switch (kind) {
    case "diamond": {
      const cx = w / 2;
      const cy = h * 0.58;
      const s = min * 0.34;
      const stripes = Array.from({ length: 10 }, (_, i) =>
        i % 2
          ? `<rect x="${(i * w) / 10}" y="0" width="${w / 10}" height="${h}" fill="#ffffff" opacity="0.05"/>`
          : "",
      ).join("");
      // SVG paints in order, so each layer covers the ones before it. The foul lines leave home
      // plate at 45 degrees, which takes them through the first and third base corners, and run on
      // past the picture. The wall comes last to cover them at the top.
      body = `<rect width="${w}" height="${h}" fill="url(#grass)"/>${stripes}
        <polygon points="${cx},${cy - s} ${cx + s},${cy} ${cx},${cy + s} ${cx - s},${cy}" fill="#b5753d"/>
        <polygon points="${cx},${cy - s * 0.62} ${cx + s * 0.62},${cy} ${cx},${cy + s * 0.62} ${cx - s * 0.62},${cy}" fill="url(#grass)"/>
        <circle cx="${cx}" cy="${cy}" r="${s * 0.12}" fill="#b5753d"/>
        <line x1="${cx}" y1="${cy + s}" x2="${cx - w}" y2="${cy + s - w}" stroke="#fff" stroke-width="3"/>
        <line x1="${cx}" y1="${cy + s}" x2="${cx + w}" y2="${cy + s - w}" stroke="#fff" stroke-width="3"/>
        ${[
          [cx + s, cy],
          [cx, cy - s],
          [cx - s, cy],
        ]
          .map(
            ([x, y]) =>
              `<rect x="${x! - 7}" y="${y! - 7}" width="14" height="14" fill="#fff" transform="rotate(45 ${x} ${y})"/>`,
          )
          .join("")}
        <polygon points="${cx - 8},${cy + s - 6} ${cx + 8},${cy + s - 6} ${cx + 8},${cy + s + 2} ${cx},${cy + s + 9} ${cx - 8},${cy + s + 2}" fill="#fff"/>
        <rect x="0" y="0" width="${w}" height="${h * 0.12}" fill="${main}"/>
        <rect x="0" y="${h * 0.12}" width="${w}" height="${h * 0.02}" fill="${accent}"/>`;
      break;
    }
    case "ball": {
      // The dark circle is slightly larger and lower than the ball and is painted first, so only
      // its rim shows, as a shadow.
      body = `<rect width="${w}" height="${h}" fill="url(#spot)"/>
        <circle cx="${w * 0.52}" cy="${h * 0.55}" r="${min * 0.36}" fill="#000" opacity="0.25"/>
        ${ballShape(w / 2, h / 2, min * 0.34)}`;
      break;
    }
    case "lights": {
      const towers = [0.15, 0.5, 0.85].map((fx) => {
        const x = w * fx;
        const top = h * (0.12 + random.next() * 0.08);
        // Fifteen bulbs in three rows of five, from x - 40 to x + 40. They fit the panel of 104 by
        // 56 below, whose size has to change along with them.
        const bulbs: string[] = [];
        for (let row = 0; row < 3; row++)
          for (let col = 0; col < 5; col++)
            bulbs.push(`<circle cx="${x - 40 + col * 20}" cy="${top + row * 16}" r="6" fill="#fffbe0"/>`);
        return `<circle cx="${x}" cy="${top + 16}" r="${min * 0.3}" fill="url(#glow)"/>
          <rect x="${x - 52}" y="${top - 12}" width="104" height="56" rx="4" fill="#2a2f3a"/>${bulbs.join("")}
          <rect x="${x - 4}" y="${top + 44}" width="8" height="${h}" fill="#2a2f3a"/>`;
      });
      // The poles are as tall as the picture and run off its bottom, so the grass and the coloured
      // band must be painted after the towers to hide their feet.
      body = `<rect width="${w}" height="${h}" fill="url(#night)"/>${towers.join("")}
        <rect x="0" y="${h * 0.74}" width="${w}" height="${h * 0.26}" fill="url(#grass)"/>
        <rect x="0" y="${h * 0.7}" width="${w}" height="${h * 0.05}" fill="${accent}"/>`;
      break;
    }
    case "bat": {
      // int() includes both ends, so the tilt lies between -34 and -22 degrees. It turns the bat
      // about the middle of the picture, while the ball is drawn outside the rotated group and
      // stays where it is.
      const angle = -28 + random.int(-6, 6);
      body = `<rect width="${w}" height="${h}" fill="${main}"/>
        <rect x="0" y="${h * 0.78}" width="${w}" height="${h * 0.22}" fill="${accent}" opacity="0.85"/>
        <g transform="rotate(${angle} ${w / 2} ${h / 2})">
          <path d="M${w * 0.1} ${h / 2 - 6} L${w * 0.55} ${h / 2 - 9} Q${w * 0.85} ${h / 2 - 22} ${w * 0.9} ${h / 2} Q${w * 0.85} ${h / 2 + 22} ${w * 0.55} ${h / 2 + 9} L${w * 0.1} ${h / 2 + 6} Z" fill="#c99a5b"/>
          <rect x="${w * 0.08}" y="${h / 2 - 10}" width="${w * 0.03}" height="20" rx="4" fill="#7a5230"/>
        </g>
        ${ballShape(w * 0.74, h * 0.3, min * 0.12)}`;
      break;
    }
    case "stands": {
      const dots: string[] = [];
      for (let row = 0; row < 9; row++) {
        for (let col = 0; col < 34; col++) {
          // The second chance is drawn only when the first fails, which makes about 55% of the
          // dots main, 22.5% accent and 22.5% the pale colour.
          const colour = random.chance(0.55) ? main : random.chance(0.5) ? accent : "#f0e6d8";
          // Thirty-four columns leave 33 gaps, so an even row runs from edge to edge. Odd rows
          // move half a gap to the right, like staggered seats.
          dots.push(
            `<circle cx="${(col + (row % 2) * 0.5) * (w / 33)}" cy="${h * 0.08 + row * h * 0.06}" r="${w / 90}" fill="${colour}"/>`,
          );
        }
      }
      body = `<rect width="${w}" height="${h}" fill="#20232b"/>${dots.join("")}
        <rect x="0" y="${h * 0.62}" width="${w}" height="${h * 0.05}" fill="${accent}"/>
        <rect x="0" y="${h * 0.67}" width="${w}" height="${h * 0.33}" fill="url(#grass)"/>
        <path d="M0 ${h} Q${w / 2} ${h * 0.7} ${w} ${h}" fill="#b5753d"/>`;
      break;
    }
    case "sunset": {
      // The sun lands between 30% and 70% of the width, above the flat part of the stadium
      // outline. That outline is painted later and hides the sun's lower edge.
      body = `<rect width="${w}" height="${h}" fill="url(#dusk)"/>
        <circle cx="${w * (0.3 + random.next() * 0.4)}" cy="${h * 0.36}" r="${min * 0.14}" fill="#ffe9a8"/>
        <path d="M0 ${h * 0.7} L${w * 0.08} ${h * 0.52} L${w * 0.3} ${h * 0.46} L${w * 0.7} ${h * 0.46} L${w * 0.92} ${h * 0.52} L${w} ${h * 0.7} L${w} ${h} L0 ${h} Z" fill="#1b1430"/>
        <rect x="${w * 0.12}" y="${h * 0.3}" width="6" height="${h * 0.25}" fill="#1b1430"/>
        <rect x="${w * 0.86}" y="${h * 0.3}" width="6" height="${h * 0.25}" fill="#1b1430"/>
        <rect x="0" y="${h * 0.86}" width="${w}" height="${h * 0.14}" fill="${main}" opacity="0.9"/>`;
      break;
    }
  }
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="0 0 ${w} ${h}">${defs}${body}</svg>`;
}

/**
 * Describes only the calls made here, which lets the code compile against this shape instead of
 * the package's own types.
 */
type SharpFactory = (input: Buffer) => {
  jpeg(options: { quality: number }): { toBuffer(): Promise<Buffer> };
};

/**
 * Any failure to load counts as not installed. The null result is what sends drawPhotos() down the
 * SVG path.
 */
async function loadSharp(): Promise<SharpFactory | null> {
  try {
    const module = (await import("sharp")) as unknown as { default: SharpFactory };
    return module.default;
  } catch {
    return null;
  }
}

/**
 * basePath is also the key under which the final address is returned, so it must be unique within
 * one call. If both news and instagram are set, news wins.
 */
export interface PhotoRequest {
  /** Path without extension, such as "/media/instagram/1"; news photos get hashed addresses. */
  basePath: string;
  scene: Scene;
  width: number;
  height: number;
  colours: readonly [string, string];
  random: Random;
  /** A news photo: made at the strip's sizes and kinds, addressed by its content. */
  news?: boolean;
  /** A gallery photo: made square at the gallery's sizes and kinds, addressed by its content. */
  instagram?: boolean;
}

/**
 * A request can produce several files but has just one address in paths, so the two cannot be
 * matched by position.
 */
export interface DrawnPhotos {
  files: MediaFile[];
  /** The address each request's basePath ended up at (for news photos, the JPEG to link). */
  paths: Map<string, string>;
}

/** Draws each photo; returns the files and the address each request ended up at. */
export async function drawPhotos(requests: readonly PhotoRequest[]): Promise<DrawnPhotos> {
  const sharp = await loadSharp();
  // Drawn in order (each from its own random stream), then encoded together: sharp spreads the
  // work over its threads, and the files keep the order of the requests.
  const drawn = requests.map((request) => ({
    request,
    svg: Buffer.from(scene(request.scene, request.width, request.height, request.colours, request.random)),
  }));
  // Promise.all keeps the order of its input, however the encodings finish. A single failure
  // rejects the whole call, and no photos are returned.
  const made = await Promise.all(
    drawn.map(async ({ request, svg }): Promise<{ path: string; files: MediaFile[] }> => {
      // Without sharp, news and gallery photos take the plain route below as well, and
      // "/media/news/1" is served as "/media/news/1.svg".
      if (sharp && (request.news || request.instagram)) {
        const photo = await (request.news ? makeNewsPhoto(svg) : makeInstagramPhoto(svg));
        return { path: photo.photoUrl, files: photo.files };
      }
      const body = sharp ? await sharp(svg).jpeg({ quality: 82 }).toBuffer() : svg;
      const path = `${request.basePath}.${sharp ? "jpg" : "svg"}`;
      // The etag is a hash of the bytes actually served, in the quotes HTTP requires, so it
      // changes whenever the picture does.
      const file = {
        path,
        contentType: sharp ? "image/jpeg" : "image/svg+xml",
        body,
        etag: `"${createHash("sha1").update(body).digest("base64url")}"`,
      };
      return { path, files: [file] };
    }),
  );
  // Index i points to the same request in made and drawn, as neither list is filtered or
  // reordered.
  const paths = new Map(made.map(({ path }, i) => [drawn[i]!.request.basePath, path] as const));
  return { files: made.flatMap((m) => m.files), paths };
}
