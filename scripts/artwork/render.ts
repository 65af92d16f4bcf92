// Turns drawings into files with sharp (PNG, JPEG) and gifenc (the animated GIF).

import { createRequire } from "node:module";
import sharp from "sharp";

// gifenc ships CommonJS whose exports Node's ESM loader cannot see, so load it the CommonJS way.
const { GIFEncoder } = createRequire(import.meta.url)("gifenc") as typeof import("gifenc");

// The drawings are flat colours with soft edges: a palette of up to 256 colours (with their
// transparency) keeps them as they look at a third to a quarter of the full-colour bytes.
const PNG_OPTIONS = { compressionLevel: 9, adaptiveFiltering: true, palette: true, quality: 95, effort: 10 };

export async function renderPng(svg: string): Promise<Buffer> {
  return sharp(Buffer.from(svg)).png(PNG_OPTIONS).toBuffer();
}

/** An opaque PNG: the drawing laid on `background` so no alpha channel is kept. */
export async function renderOpaquePng(svg: string, background: string): Promise<Buffer> {
  return sharp(Buffer.from(svg)).flatten({ background }).png(PNG_OPTIONS).toBuffer();
}

export async function renderJpeg(svg: string, background: string): Promise<Buffer> {
  // Full-resolution colour keeps the badge edges and the initial crisp at this small size.
  return sharp(Buffer.from(svg))
    .flatten({ background })
    .jpeg({ quality: 92, chromaSubsampling: "4:4:4", mozjpeg: true })
    .toBuffer();
}

/**
 * An endlessly looping GIF from one drawing per frame, in the drawing's own `colours`. GIF keeps
 * only on/off transparency, so each pixel is either clear or the nearest of those colours: no
 * halo against whatever background the loader sits on.
 */
export async function renderGif(
  frames: readonly string[],
  colours: readonly string[],
  delayMs: number,
): Promise<Buffer> {
  const rasters = await Promise.all(
    frames.map((svg) => sharp(Buffer.from(svg)).ensureAlpha().raw().toBuffer({ resolveWithObject: true })),
  );
  const { width, height } = rasters[0]!.info;
  // Index 0 is the clear colour; the table is padded to a power of two as GIF requires.
  const palette = [[0, 0, 0], ...colours.map(rgb)];
  if (palette.length > 256) throw new Error(`The animation uses ${colours.length} colours; a GIF holds 255`);
  while ((palette.length & (palette.length - 1)) !== 0) palette.push([0, 0, 0]);

  const gif = GIFEncoder();
  for (const { data } of rasters) {
    const index = new Uint8Array(width * height);
    for (let pixel = 0; pixel < index.length; pixel += 1) {
      const offset = pixel * 4;
      index[pixel] =
        data[offset + 3]! >= 128 ? 1 + nearest(palette.slice(1, colours.length + 1), data, offset) : 0;
    }
    // Dispose 2 clears each frame to the background before the next one is drawn.
    gif.writeFrame(index, width, height, {
      palette,
      transparent: true,
      transparentIndex: 0,
      delay: delayMs,
      repeat: 0,
      dispose: 2,
    });
  }
  gif.finish();
  return Buffer.from(gif.bytes());
}

function rgb(hex: string): number[] {
  const value = Number.parseInt(hex.slice(1), 16);
  return [(value >> 16) & 255, (value >> 8) & 255, value & 255];
}

function nearest(table: readonly number[][], data: Buffer, offset: number): number {
  let best = 0;
  let bestDistance = Number.POSITIVE_INFINITY;
  table.forEach(([r, g, b], i) => {
    const distance =
      (data[offset]! - r!) ** 2 + (data[offset + 1]! - g!) ** 2 + (data[offset + 2]! - b!) ** 2;
    if (distance < bestDistance) {
      bestDistance = distance;
      best = i;
    }
  });
  return best;
}
