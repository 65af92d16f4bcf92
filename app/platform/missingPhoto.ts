// A photo that cannot come (no network, no address, a broken file) must not leave the browser's
// broken-image sign: the league's mark takes its place on a calm block, and the image keeps the
// address it wanted in `data-photo`, to be asked for again once the phone is back online.

export const leagueMark = "images/logoLiga.png";
export const missingClass = "photoMissing";

export function showMissing(image: HTMLImageElement): void {
  const wanted = image.getAttribute("src") ?? "";
  // The mark itself failing would only ask for it again.
  if (wanted === leagueMark) return;
  image.dataset.photo = wanted;
  image.classList.add(missingClass);
  // The picture's other kinds would be chosen over the mark: they go too.
  for (const source of Array.from(image.parentElement?.querySelectorAll("source") ?? [])) source.remove();
  image.removeAttribute("srcset");
  image.src = leagueMark;
}

/** Once a photo comes in the mark's place (a reload, a new choice), it shows as a photo again. */
export function photoCame(image: HTMLImageElement): void {
  if (image.getAttribute("src") !== leagueMark) image.classList.remove(missingClass);
}
