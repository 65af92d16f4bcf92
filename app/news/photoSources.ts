// The sizes and kinds the data service keeps of a news photo it made itself, found from the
// JPEG address the item carries (…/media/news/<hash>-<width>.jpg): the same widths in AVIF,
// WebP and JPEG. Any other address is a photo of its own, shown as it is.

/** The widths the service makes, in pixels. */
export const photoWidths = [360, 480, 720, 960] as const;

const madePhoto = /^(.*\/media\/news\/[0-9a-f]{16})-\d{2,4}\.jpg$/;

export interface PhotoSources {
  /** srcset lists, widest last: "…-360.avif 360w, …-480.avif 480w, …". */
  avif: string;
  webp: string;
  jpg: string;
}

export function photoSources(photoURL: string | null): PhotoSources | null {
  const base = photoURL === null ? null : madePhoto.exec(photoURL)?.[1];
  if (!base) return null;
  const set = (kind: string) => photoWidths.map((width) => `${base}-${width}.${kind} ${width}w`).join(", ");
  return { avif: set("avif"), webp: set("webp"), jpg: set("jpg") };
}
