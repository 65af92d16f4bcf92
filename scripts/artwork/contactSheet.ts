// A contact sheet of the shipped images, enlarged pixel for pixel on a light and a dark ground,
// for checking the artwork by eye after changing a drawing.

import { readFile } from "node:fs/promises";
import { join } from "node:path";
import sharp, { type OverlayOptions } from "sharp";
import { ARTWORK } from "./generate";

const CELL = 170;
const GROUNDS = ["#FFFFFF", "#13294B"] as const;

export async function contactSheet(assetsRoot: string, target: string, zoom = 3): Promise<void> {
  const tiles: OverlayOptions[] = [];
  const columns = 6;
  // The images only: the manifest written with them is no picture.
  const files = ARTWORK.map((artwork) => artwork.file).filter((file) => /\.(png|jpg|gif)$/.test(file));
  const rows = Math.ceil(files.length / columns);
  for (const [i, file] of files.entries()) {
    const source = await readFile(join(assetsRoot, file));
    const { width = 1, height = 1 } = await sharp(source).metadata();
    // Large files are shrunk to fit the cell; small ones are enlarged without smoothing.
    const scale = Math.min(zoom, (CELL - 10) / width, (CELL - 10) / height);
    const image = await sharp(source)
      .resize(Math.round(width * scale), Math.round(height * scale), {
        kernel: scale >= 1 ? "nearest" : "lanczos3",
      })
      .png()
      .toBuffer();
    const column = i % columns;
    const row = Math.floor(i / columns);
    GROUNDS.forEach((_, ground) => {
      tiles.push({
        input: image,
        left: column * CELL + Math.round((CELL - width * scale) / 2),
        top: (ground * rows + row) * CELL + Math.round((CELL - height * scale) / 2),
      });
    });
  }
  const backgrounds = GROUNDS.map((colour, ground) => ({
    input: {
      create: { width: columns * CELL, height: rows * CELL, channels: 4 as const, background: colour },
    },
    left: 0,
    top: ground * rows * CELL,
  }));
  await sharp({
    create: { width: columns * CELL, height: 2 * rows * CELL, channels: 4, background: "#808080" },
  })
    .composite([...backgrounds, ...tiles])
    .png()
    .toFile(target);
}
