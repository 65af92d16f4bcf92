// The texts the app shares on Twitter and the status-update address that carries them.
import { encodeAddress } from "../platform/encodeAddress";

/** Twitter's limit, counted in UTF-16 code units like every length here. */
export const statusLimit = 140;
const ellipsis = "...";

/**
 * The text that follows a shared headline: the app's address, or the story's own when the app
 * has none, and the handle. With neither address the "vía" part goes, never left empty.
 */
export function newsAddedText(appURL: string, storyURL = ""): string {
  const link = appURL || storyURL;
  return link === "" ? " @ziderEda" : " (vía Fizol app " + link + " ) @ziderEda";
}

/**
 * A headline with the app's address and handle. A headline too long is cut so that the whole
 * text fills exactly the limit, its headline ending in "...". A character written with two code
 * units is never split: when the cut would fall inside one, the whole character goes and a space
 * takes its place, so the length still comes to the limit. Runs of spaces and line breaks in the
 * headline come out as one space.
 */
export function newsShareText(headline: string, appURL: string, storyURL = ""): string {
  const added = newsAddedText(appURL, storyURL);
  const whole = singleSpaced(headline);
  if (whole.length + added.length <= statusLimit) return whole + added;
  const keep = Math.max(0, statusLimit - ellipsis.length - added.length);
  let kept = whole.slice(0, keep);
  if (keep > 0 && isHighSurrogate(whole.charCodeAt(keep - 1))) kept = kept.slice(0, -1) + " ";
  return kept + ellipsis + added;
}

/** The status of "ENVIAR UN TWEET": the handle and the app's address only. */
export function appStatusText(appURL: string): string {
  return "@ziderEda " + " (Vía Fizol app " + appURL + ")";
}

/**
 * The status-update address as it is opened. The status goes in as one query value, so "&", "#"
 * or "+" in a headline reach Twitter as text; the rest gets the whole-address encoding. Each part
 * is encoded once only.
 */
export function statusAddress(twitterWebURL: string, status: string): string {
  const base = twitterWebURL.replace(/\/+$/, "");
  return encodeAddress(base + "/home/?status=") + encodeURIComponent(wellFormed(status));
}

export function singleSpaced(text: string): string {
  return text.replace(/\s+/g, " ").trim();
}

function isHighSurrogate(code: number): boolean {
  return code >= 0xd800 && code <= 0xdbff;
}

/** A lone half of a two-unit character (bad data) becomes U+FFFD rather than failing the share. */
function wellFormed(text: string): string {
  return text.replace(/[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/g, "\uFFFD");
}
