// Places for a picture whose address is known only later (the team's logo, a chosen photo).
// The page ships them as empty <span>s, as an <img> without an address is not valid HTML;
// the first address turns the span into an <img> with the same id, class and alternative text.

/** `lazy`: the slot is in a panel that may be hidden, so the picture waits until it is shown. */
export function showImage(
  slot: Element | null | undefined,
  address: string,
  lazy = false,
): HTMLImageElement | null {
  if (!slot) return null;
  if (slot.tagName === "IMG") {
    slot.setAttribute("src", address);
    return slot as HTMLImageElement;
  }
  const image = slot.ownerDocument.createElement("img");
  for (const name of ["id", "class"]) {
    const value = slot.getAttribute(name);
    if (value !== null) image.setAttribute(name, value);
  }
  image.alt = slot.getAttribute("data-alt") ?? "";
  if (lazy) image.setAttribute("loading", "lazy");
  image.setAttribute("src", address);
  slot.replaceWith(image);
  return image;
}
