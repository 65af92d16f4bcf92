// Pictures the photo tests need, made here with sharp: a file that lies about its size (a
// decompression bomb) and a photo heavy in bytes as a phone's are.
import { randomBytes } from "node:crypto";
import sharp from "sharp";

/** A small JPEG whose frame header is made to declare `width` × `height`: a decompression bomb. */
export async function declaring(width: number, height: number): Promise<Buffer> {
  const bytes = Buffer.from(
    await sharp({ create: { width: 64, height: 64, channels: 3, background: "#0b2f6b" } })
      .jpeg()
      .toBuffer(),
  );
  // Segment by segment from the start-of-image marker to the frame header (SOF0 to SOF2).
  for (let at = 2; at < bytes.length; at += 2 + bytes.readUInt16BE(at + 2)) {
    if (bytes[at] === 0xff && bytes[at + 1]! >= 0xc0 && bytes[at + 1]! <= 0xc2) {
      bytes.writeUInt16BE(height, at + 5);
      bytes.writeUInt16BE(width, at + 7);
      return bytes;
    }
  }
  throw new Error("no frame header");
}

/** A JPEG of noise at the highest quality: 3000 × 3000 of it weighs some 12 MB, as a phone's photo. */
export function heavyJpeg(width = 3000, height = 3000): Promise<Buffer> {
  return sharp(randomBytes(width * height * 3), { raw: { width, height, channels: 3 } })
    .jpeg({ quality: 100 })
    .toBuffer();
}
