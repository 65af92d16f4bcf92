// A news photo as the strip shows it: cut to the slide's shape (twice as wide as tall) at the
// widths phones ask for, in AVIF and WebP for the browsers that read them and a JPEG for the
// rest, with the camera's metadata (EXIF, GPS, ICC comments) left behind. Every file is
// addressed by a hash of the photo it was made from, so an address never changes its bytes
// and a browser or a cache may keep it for good. The Instagram gallery's photos are made the
// same way, cut square at the gallery's sizes.
import { createHash } from "node:crypto";
import type { MediaFile } from "../store/season";

/** Slide widths in CSS pixels: 1× and 2× of a 360 px phone and of the widest slide (480 px). */
export const NEWS_PHOTO_WIDTHS = [360, 480, 720, 960] as const;
/** The JPEG the news item's photoURL names; the other sizes and kinds are found beside it. */
export const NEWS_PHOTO_DEFAULT_WIDTH = 720;
export const NEWS_PHOTO_FORMATS = ["avif", "webp", "jpg"] as const;
export type NewsPhotoFormat = (typeof NEWS_PHOTO_FORMATS)[number];

const CONTENT_TYPES: Record<NewsPhotoFormat, string> = {
  avif: "image/avif",
  webp: "image/webp",
  jpg: "image/jpeg",
};

/** Addresses of made photos: /media/news/<16 hex digits>-<width>.<kind>. */
export const NEWS_PHOTO_PATH = /^\/media\/news\/[0-9a-f]{16}-\d{2,4}\.(?:avif|webp|jpg)$/;

/**
 * Square widths of a gallery photo: the strip's 150 px cards at 1× and 2×, the home teaser and
 * the large view across a 360 to 480 px screen, and the large view at 2× on a 360 px phone.
 */
export const INSTAGRAM_PHOTO_WIDTHS = [150, 300, 480, 720] as const;
/** The JPEG the record's address names (what Instagram calls the standard resolution). */
export const INSTAGRAM_PHOTO_DEFAULT_WIDTH = 480;

/** Addresses of every photo made here, news or gallery, each named by its content. */
export const MADE_PHOTO_PATH = /^\/media\/(?:news|instagram)\/[0-9a-f]{16}-\d{2,4}\.(?:avif|webp|jpg)$/;

interface Shape {
  folder: "news" | "instagram";
  widths: readonly number[];
  /** Height over width. */
  aspect: number;
  defaultWidth: number;
}

const NEWS_SHAPE: Shape = {
  folder: "news",
  widths: NEWS_PHOTO_WIDTHS,
  aspect: 1 / 2,
  defaultWidth: NEWS_PHOTO_DEFAULT_WIDTH,
};
const INSTAGRAM_SHAPE: Shape = {
  folder: "instagram",
  widths: INSTAGRAM_PHOTO_WIDTHS,
  aspect: 1,
  defaultWidth: INSTAGRAM_PHOTO_DEFAULT_WIDTH,
};

/**
 * The point the editor wants kept in the cut, as fractions of the photo's width and height from
 * its top left corner (0.5, 0.5 is the centre).
 */
export interface PhotoFocus {
  x: number;
  y: number;
}

export interface NewsPhoto {
  /** The address to store as the item's photoURL: the JPEG at the default width. */
  photoUrl: string;
  /** Every variant, ready for the store's media table. */
  files: MediaFile[];
}

/**
 * The most pixels a photo may have: a 200-megapixel phone camera's, with room to spare (sharp's
 * own ceiling, 16383 × 16383).
 */
export const MAX_PHOTO_PIXELS = 0x3fff * 0x3fff;
/** Up to this many pixels (a 40-megapixel photo) any file is taken whatever its size in bytes. */
const SMALL_PHOTO_PIXELS = 40_000_000;
/**
 * Above that, a file must hold at least one byte for this many pixels. A camera's photo holds one
 * for a few pixels, a JPEG or PNG of one flat colour one for a few hundred; a file declaring far
 * more than its bytes could hold is made to take the service's memory and time (a decompression
 * bomb), not to be looked at.
 */
export const MAX_PIXELS_PER_BYTE = 2048;

export type PhotoRefusal = "not-an-image" | "too-many-pixels" | "too-dense";

export class NewsPhotoError extends Error {
  constructor(
    message: string,
    readonly refusal: PhotoRefusal = "not-an-image",
    /** The picture's declared size, where it could be read. */
    readonly size: { width: number; height: number; bytes: number } | null = null,
  ) {
    super(message);
  }
}

/** Why a picture of `width` × `height` declared in `bytes` bytes is refused before decoding, or null. */
export function pixelRefusal(width: number, height: number, bytes: number): PhotoRefusal | null {
  const pixels = width * height;
  if (pixels > MAX_PHOTO_PIXELS) return "too-many-pixels";
  if (pixels > SMALL_PHOTO_PIXELS && pixels > bytes * MAX_PIXELS_PER_BYTE) return "too-dense";
  return null;
}

type Raw = { width: number; height: number; channels: 1 | 2 | 3 | 4 };
type SharpImage = {
  rotate(): SharpImage;
  extract(region: { left: number; top: number; width: number; height: number }): SharpImage;
  resize(
    options:
      | { width: number; height: number; fit: "cover"; position: "attention" }
      | { width: number; height: number; fit: "outside"; withoutEnlargement: true },
  ): SharpImage;
  flatten(options: { background: string }): SharpImage;
  raw(): SharpImage;
  avif(options: { quality: number; effort: number }): SharpImage;
  webp(options: { quality: number; effort: number }): SharpImage;
  jpeg(options: { quality: number; mozjpeg: boolean; progressive: boolean }): SharpImage;
  metadata(): Promise<{ width?: number; height?: number }>;
  toBuffer(): Promise<Buffer>;
  toBuffer(options: { resolveWithObject: true }): Promise<{ data: Buffer; info: Raw }>;
};
type SharpFactory = (
  input: Buffer,
  options: { limitInputPixels: number | false } | { raw: Raw },
) => SharpImage;

let sharpModule: Promise<SharpFactory | null> | null = null;
function loadSharp(): Promise<SharpFactory | null> {
  sharpModule ??= import("sharp").then(
    (module) => (module as unknown as { default: SharpFactory }).default,
    () => null,
  );
  return sharpModule;
}

/** Whether photos can be made here (sharp is installed). */
export async function canMakeNewsPhotos(): Promise<boolean> {
  return (await loadSharp()) !== null;
}

/**
 * Makes every variant of one news photo from its bytes (JPEG, PNG, WebP, AVIF, GIF, TIFF or
 * SVG), a phone's 200-megapixel photo included. Refuses, with a NewsPhotoError, bytes that are no
 * image and pictures that declare more pixels than MAX_PHOTO_PIXELS or than their bytes can hold.
 */
export function makeNewsPhoto(bytes: Buffer, focus?: PhotoFocus): Promise<NewsPhoto> {
  return makeKept(bytes, NEWS_SHAPE, focus);
}

/**
 * Makes every variant of one photo of the Instagram gallery, cut square; the returned
 * `photoUrl` is the record's address. Takes and refuses what makeNewsPhoto does.
 */
export function makeInstagramPhoto(bytes: Buffer, focus?: PhotoFocus): Promise<NewsPhoto> {
  return makeKept(bytes, INSTAGRAM_SHAPE, focus);
}

async function makeKept(bytes: Buffer, shape: Shape, focus?: PhotoFocus): Promise<NewsPhoto> {
  // One photo cut around two points makes two sets of files, each under an address of its own.
  const hashed = createHash("sha256").update(bytes);
  if (focus) hashed.update(`focus ${focus.x.toFixed(4)} ${focus.y.toFixed(4)}`);
  const hash = hashed.digest("hex").slice(0, 16);
  // The same photo made again (a demo season written anew) costs nothing.
  const key = `${shape.folder}/${hash}`;
  const known = made.get(key);
  if (known) return known;
  const photo = await make(bytes, hash, shape, focus);
  if (made.size >= 32) made.delete(made.keys().next().value!);
  made.set(key, photo);
  return photo;
}

const made = new Map<string, NewsPhoto>();

/**
 * The part of a `width` × `height` picture of the shape's aspect that has `focus` at its centre,
 * moved back inside the picture where the focus lies near an edge.
 */
export function focusRegion(
  width: number,
  height: number,
  aspect: number,
  focus: PhotoFocus,
): { left: number; top: number; width: number; height: number } {
  const wide = height < width * aspect;
  const cutWidth = wide ? Math.min(width, Math.round(height / aspect)) : width;
  const cutHeight = wide ? height : Math.min(height, Math.round(width * aspect));
  const place = (at: number, cut: number, whole: number) =>
    Math.min(Math.max(Math.round(at * whole - cut / 2), 0), whole - cut);
  return {
    left: place(focus.x, cutWidth, width),
    top: place(focus.y, cutHeight, height),
    width: cutWidth,
    height: cutHeight,
  };
}

async function make(bytes: Buffer, hash: string, shape: Shape, focus?: PhotoFocus): Promise<NewsPhoto> {
  const sharp = await loadSharp();
  if (!sharp) throw new NewsPhotoError("sharp is not installed: news photos cannot be made");
  // The header alone first: what the picture declares is judged before a pixel is decoded.
  let metadata: { width?: number; height?: number };
  try {
    metadata = await sharp(bytes, { limitInputPixels: false }).metadata();
  } catch {
    throw new NewsPhotoError("not an image");
  }
  const { width, height } = metadata;
  if (!width || !height) throw new NewsPhotoError("not an image");
  const refusal = pixelRefusal(width, height, bytes.length);
  if (refusal)
    throw new NewsPhotoError(
      refusal === "too-many-pixels"
        ? `${width}×${height} is more than ${MAX_PHOTO_PIXELS} pixels`
        : `${width}×${height} pixels declared in ${bytes.length} bytes`,
      refusal,
      { width, height, bytes: bytes.length },
    );

  // Decoded once, upright (rotate() with no angle applies the camera's orientation), on the
  // strip's background where the photo is transparent, and brought down to what the largest
  // variant needs (a JPEG is shrunk while it is read), so a 200-megapixel photo never lies in
  // memory whole; sharp writes no metadata unless asked.
  const largest = Math.max(...shape.widths);
  let master: { data: Buffer; info: Raw };
  try {
    master = await sharp(bytes, { limitInputPixels: MAX_PHOTO_PIXELS })
      .rotate()
      .resize({
        width: largest,
        height: Math.round(largest * shape.aspect),
        fit: "outside",
        withoutEnlargement: true,
      })
      .flatten({ background: "#0b2f6b" })
      .raw()
      .toBuffer({ resolveWithObject: true });
  } catch {
    throw new NewsPhotoError("not an image");
  }
  // Around the editor's point where one was chosen; else where the picture draws the eye.
  const region = focus ? focusRegion(master.info.width, master.info.height, shape.aspect, focus) : null;
  const sized = (width: number) => {
    const image = sharp(master.data, { raw: master.info });
    return (region ? image.extract(region) : image).resize({
      width,
      height: Math.round(width * shape.aspect),
      fit: "cover",
      position: "attention",
    });
  };
  const encode: Record<NewsPhotoFormat, (image: SharpImage) => SharpImage> = {
    avif: (image) => image.avif({ quality: 50, effort: 2 }),
    webp: (image) => image.webp({ quality: 72, effort: 4 }),
    jpg: (image) => image.jpeg({ quality: 78, mozjpeg: true, progressive: true }),
  };

  const jobs = shape.widths.flatMap((width) =>
    NEWS_PHOTO_FORMATS.map(async (format): Promise<MediaFile> => {
      const body = await encode[format](sized(width)).toBuffer();
      return {
        path: `/media/${shape.folder}/${hash}-${width}.${format}`,
        contentType: CONTENT_TYPES[format],
        body,
        etag: `"${createHash("sha1").update(body).digest("base64url")}"`,
      };
    }),
  );
  const files = await Promise.all(jobs);
  return { photoUrl: `/media/${shape.folder}/${hash}-${shape.defaultWidth}.jpg`, files };
}

const MADE_PHOTO_URL = /^(.*\/media\/news\/[0-9a-f]{16})-\d{2,4}\.jpg$/;

/**
 * The srcset of one kind of a made photo, from the JPEG address its item carries ("…-360.avif
 * 360w, …"), as the strip lists it; null for an address this service did not make.
 */
export function newsPhotoSrcset(photoUrl: string | null, format: NewsPhotoFormat): string | null {
  const base = photoUrl === null ? null : MADE_PHOTO_URL.exec(photoUrl)?.[1];
  if (!base) return null;
  return NEWS_PHOTO_WIDTHS.map((width) => `${base}-${width}.${format} ${width}w`).join(", ");
}
