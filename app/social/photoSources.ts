// The sizes and kinds the data service keeps of a gallery photo it made itself, found from the
// JPEG address the record carries (…/media/instagram/<hash>-<width>.jpg): square, at the same
// widths, in AVIF, WebP and JPEG. Any other address (Instagram's own, or one stored before the
// service made variants) is a photo of its own, shown as it is.
import { showImage } from "../platform/imageSlot";

/** The widths the service makes, in pixels. */
export const galleryPhotoWidths = [150, 300, 480, 720] as const;

const madePhoto = /^(.*\/media\/instagram\/[0-9a-f]{16})-\d{2,4}\.jpg$/;

export interface PhotoSources {
  /** srcset lists, widest last: "…-150.avif 150w, …-300.avif 300w, …". */
  avif: string;
  webp: string;
  jpg: string;
}

export function photoSources(address: string | null): PhotoSources | null {
  const base = address === null ? null : madePhoto.exec(address)?.[1];
  if (!base) return null;
  const set = (kind: string) =>
    galleryPhotoWidths.map((width) => `${base}-${width}.${kind} ${width}w`).join(", ");
  return { avif: set("avif"), webp: set("webp"), jpg: set("jpg") };
}

/** The large view: the whole width up to the 480 px column. */
export const largeViewSizes = "(min-width: 480px) 480px, 100vw";
/** The home teaser: half the width, beside the Twitter one. */
export const teaserSizes = "(min-width: 480px) 240px, 50vw";

/**
 * Gives `image` the photo at `address`: with a service-made photo, inside a <picture> with its
 * AVIF and WebP sizes (laid out as if it were not there, so the image keeps its place in the
 * styles), the JPEG sizes on the image itself; any other address plainly, sources removed.
 */
export function setPhoto(image: HTMLImageElement, address: string, sizes: string): void {
  const sources = photoSources(address);
  const parent = image.parentElement;
  const wrapped = parent?.tagName === "PICTURE" ? parent : null;
  if (wrapped) for (const source of Array.from(wrapped.querySelectorAll("source"))) source.remove();
  if (!sources) {
    image.removeAttribute("srcset");
    image.removeAttribute("sizes");
    image.setAttribute("src", address);
    return;
  }
  const document = image.ownerDocument;
  let picture = wrapped;
  if (!picture) {
    picture = document.createElement("picture");
    picture.style.display = "contents";
    image.replaceWith(picture);
    picture.append(image);
  }
  for (const [type, srcset] of [
    ["image/avif", sources.avif],
    ["image/webp", sources.webp],
  ] as const) {
    const source = document.createElement("source");
    source.type = type;
    source.srcset = srcset;
    source.sizes = sizes;
    picture.insertBefore(source, image);
  }
  // Sizes before the address, so the browser never starts on the larger JPEG.
  image.sizes = sizes;
  image.srcset = sources.jpg;
  image.setAttribute("src", address);
}

/** showImage for a gallery photo: the slot becomes an image, then gets the photo's sizes. */
export function showPhoto(
  slot: Element | null | undefined,
  address: string,
  sizes: string,
  lazy = false,
): void {
  const image = showImage(slot, address, lazy);
  if (image) setPhoto(image, address, sizes);
}
