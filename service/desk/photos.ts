// Photos the editors upload: only JPEG, PNG or WebP (read from the bytes, not from what the
// browser says), made at the sizes and in the kinds the app shows, with no metadata left (a phone photo
// carries the ballpark's location in its EXIF).
import sharp from "sharp";
import { makeInstagramPhoto, makeNewsPhoto, NewsPhotoError } from "../media/newsPhoto";
import type { MediaFile } from "../store/season";

export const PHOTO_KINDS = ["news", "instagram"] as const;
export type PhotoKind = (typeof PHOTO_KINDS)[number];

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
  try {
    const made = await (kind === "news" ? makeNewsPhoto(bytes) : makeInstagramPhoto(bytes));
    return { path: made.photoUrl, files: made.files };
  } catch (error) {
    if (error instanceof NewsPhotoError)
      throw new PhotoError("El archivo no es una imagen que se pueda leer");
    throw error;
  }
}
