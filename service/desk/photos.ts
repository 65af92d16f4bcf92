// Photos the editors upload: only JPEG, PNG or WebP (read from the bytes, not from what the
// browser says), made at the sizes and in the kinds the app shows, with no metadata left (a phone photo
// carries the ballpark's location in its EXIF). A phone's photo of up to 200 megapixels is taken
// and scaled down; a refusal says what is wrong with the file.
import sharp from "sharp";
import {
  MAX_PHOTO_PIXELS,
  makeInstagramPhoto,
  makeNewsPhoto,
  NewsPhotoError,
  type PhotoFocus,
} from "../media/newsPhoto";
import type { MediaFile } from "../store/season";

export const PHOTO_KINDS = ["news", "instagram"] as const;
export type PhotoKind = (typeof PHOTO_KINDS)[number];

/**
 * The largest upload: a 200-megapixel phone JPEG is some 20 to 50 MB, more for a detailed scene
 * at a high quality; 80 MB takes those with room to spare.
 */
export const MAX_PHOTO_BYTES = 80 * 1024 * 1024;

const ACCEPTED = ["jpeg", "png", "webp"];

export class PhotoError extends Error {}

export interface MadePhoto {
  path: string;
  files: MediaFile[];
}

const megapixels = (pixels: number) => Math.round(pixels / 1_000_000).toLocaleString("es");
const megabytes = (bytes: number) =>
  (bytes / (1024 * 1024)).toLocaleString("es", { maximumFractionDigits: 1 });

const weight = (bytes: number) =>
  bytes < 1024
    ? `${bytes} bytes`
    : bytes < 1024 * 1024
      ? `${Math.round(bytes / 1024)} KB`
      : `${megabytes(bytes)} MB`;

/** What the desk says of a file too large in bytes. */
export const TOO_MANY_BYTES = `La foto pesa más de ${megabytes(MAX_PHOTO_BYTES)} MB, lo más que se acepta`;

async function checkImage(bytes: Buffer): Promise<void> {
  let format: string | undefined;
  try {
    // The header only: the pixels are judged by makeNewsPhoto before any is decoded.
    format = (await sharp(bytes, { limitInputPixels: false }).metadata()).format;
  } catch {
    throw new PhotoError("El archivo no es una imagen que se pueda leer");
  }
  if (!format || !ACCEPTED.includes(format)) throw new PhotoError("La foto debe ser JPEG, PNG o WebP");
}

function refusalText(error: NewsPhotoError): string {
  const size = error.size;
  if (error.refusal === "too-many-pixels" && size)
    return (
      `La foto tiene ${size.width} × ${size.height} píxeles (${megapixels(size.width * size.height)} megapíxeles); ` +
      `lo más que se acepta son ${megapixels(MAX_PHOTO_PIXELS)} megapíxeles`
    );
  if (error.refusal === "too-dense" && size)
    return (
      `El archivo dice tener ${size.width} × ${size.height} píxeles, más de lo que caben en sus ` +
      `${weight(size.bytes)}: está dañado o no es una foto de verdad`
    );
  return "El archivo no es una imagen que se pueda leer";
}

export async function makePhoto(kind: PhotoKind, bytes: Buffer, focus?: PhotoFocus): Promise<MadePhoto> {
  await checkImage(bytes);
  try {
    const made = await (kind === "news" ? makeNewsPhoto(bytes, focus) : makeInstagramPhoto(bytes, focus));
    return { path: made.photoUrl, files: made.files };
  } catch (error) {
    if (error instanceof NewsPhotoError) throw new PhotoError(refusalText(error));
    throw error;
  }
}
