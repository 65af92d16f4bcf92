// The members of Instagram's media objects that the gallery reads; each may be null or absent.
export interface InstagramMedia {
  caption?: { text?: string | null } | null;
  images?: { standard_resolution?: { url?: string | null } | null } | null;
  user?: { username?: string | null } | null;
}

function text(value: unknown): string {
  return typeof value === "string" ? value : "";
}

/** The photo's address; empty when Instagram gives none. */
export function photoAddress(media: InstagramMedia): string {
  return text(media.images?.standard_resolution?.url);
}

/** The caption's text, used as the photo's alternative text; empty for a null caption. */
export function photoCaption(media: InstagramMedia): string {
  return text(media.caption?.text);
}

/** A card's label, also shown in the large view: "@" and the upper-cased account, as a handle is written. */
export function cardLabel(media: InstagramMedia): string {
  return `@${text(media.user?.username).toUpperCase()}`;
}

/** The home teaser's label: "@" and the upper-cased account. */
export function teaserLabel(media: InstagramMedia): string {
  return `@${text(media.user?.username).toUpperCase()}`;
}
