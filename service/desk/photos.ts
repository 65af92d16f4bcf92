// Photos the editors upload: only JPEG, PNG or WebP (read from the bytes, not from what the
// browser says), resized to the sizes the app shows, with no metadata left (a phone photo
// carries the ballpark's location in its EXIF).
import { createHash } from "node:crypto";
import sharp from "sharp";
import { makeNewsPhoto, NewsPhotoError } from "../media/newsPhoto";
import type { MediaFile } from "../store/season";

export const PHOTO_KINDS = ["news", "instagram"] as const;
export type PhotoKind = (typeof PHOTO_KINDS)[number];

/** The Instagram panel's largest image (standard_resolution). */
const INSTAGRAM_SIZE = 612;
const ACCEPTED = ["jpeg", "png", "webp"];
const MAX_PIXELS = 40_000_000;

export class PhotoError extends Error {}

export interface MadePhoto {
  path: string;
  files: MediaFile[];
}

async function checkImage(bytes: Buffer): Promise<void> {
  let format: string | undefined;
  try {
    format = (await sharp(bytes, { limitInputPixels: MAX_PIXELS }).metadata()).format;
  } catch {
    throw new PhotoError("El archivo no es una imagen que se pueda leer");
  }
  if (!format || !ACCEPTED.includes(format)) throw new PhotoError("La foto debe ser JPEG, PNG o WebP");
}

export async function makePhoto(kind: PhotoKind, bytes: Buffer): Promise<MadePhoto> {
  await checkImage(bytes);
  if (kind === "news") {
    try {
      const made = await makeNewsPhoto(bytes);
      return { path: made.photoUrl, files: made.files };
    } catch (error) {
      if (error instanceof NewsPhotoError)
        throw new PhotoError("El archivo no es una imagen que se pueda leer");
      throw error;
    }
  }
  // rotate() applies the camera's orientation; sharp writes no metadata unless asked to.
  const body = await sharp(bytes, { limitInputPixels: MAX_PIXELS })
    .rotate()
    .resize({ width: INSTAGRAM_SIZE, height: INSTAGRAM_SIZE, fit: "cover", position: "attention" })
    .flatten({ background: "#0b2f6b" })
    .jpeg({ quality: 80, mozjpeg: true })
    .toBuffer();
  const hash = createHash("sha256").update(bytes).digest("hex").slice(0, 16);
  const path = `/media/instagram/${hash}.jpg`;
  return {
    path,
    files: [
      {
        path,
        contentType: "image/jpeg",
        body,
        etag: `"${createHash("sha1").update(body).digest("base64url")}"`,
      },
    ],
  };
}
