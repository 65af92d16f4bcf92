// One photo of the Instagram strip, built as elements: the photo with its label along the bottom.
import { cardLabel, type InstagramMedia, photoAddress, photoCaption } from "./mediaRecord";
import { setPhoto } from "./photoSources";

export function buildPhotoCard(document: Document, media: InstagramMedia, width: number): HTMLLIElement {
  const card = document.createElement("li");
  card.className = "photoCard";
  card.style.width = `${width}px`;

  const photo = document.createElement("img");
  photo.className = "photo";
  photo.setAttribute("alt", photoCaption(media));
  // The gallery is out of sight until its panel opens: its photos wait until then.
  photo.setAttribute("loading", "lazy");
  const holder = document.createElement("span");
  holder.append(photo);
  setPhoto(photo, photoAddress(media), `${width}px`);

  const label = document.createElement("div");
  label.className = "photoLabel";
  const name = document.createElement("span");
  name.className = "photoOwner";
  name.textContent = cardLabel(media);
  const icon = document.createElement("img");
  icon.setAttribute("src", "images/instagram_white.png");
  icon.setAttribute("alt", "");
  icon.width = 20;
  icon.height = 20;
  label.append(name, icon);

  card.append(...holder.childNodes, label);
  return card;
}

/** What the large view shows of a card: its photo's address and its label. */
export function cardContents(card: Element): { address: string; label: string } {
  return {
    address: card.querySelector(".photo")?.getAttribute("src") ?? "",
    label: card.querySelector(".photoOwner")?.textContent ?? "",
  };
}
