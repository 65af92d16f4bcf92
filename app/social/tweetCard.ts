// One coloured card of the Twitter panel, built as elements. Every link and action opens its
// target through `open`, bound here once when the card is built, so a tap opens it once.
import { textTone } from "./textTone";
import type { TweetRun } from "./tweetLinks";

export interface TweetCardParts {
  colour: string;
  runs: readonly TweetRun[];
  handle: string;
  replyTarget: string;
  retweetTarget: string;
}

/** `open` receives the address as it is to be opened (already encoded). */
export type OpenAddress = (address: string) => void;

function linkElement(
  document: Document,
  text: string,
  address: string,
  className: string,
  open: OpenAddress,
) {
  const link = document.createElement("a");
  link.className = className;
  link.textContent = text;
  link.setAttribute("href", address);
  link.addEventListener("click", (event) => {
    // The app's own view never follows a link; the in-app browser shows it.
    event.preventDefault();
    open(address);
  });
  return link;
}

export function buildTweetCard(
  document: Document,
  parts: TweetCardParts,
  encode: (address: string) => string,
  open: OpenAddress,
): HTMLLIElement {
  const card = document.createElement("li");
  card.className = "tweet";
  card.style.backgroundColor = parts.colour;
  // On the light colours of the rotation, black text reads where white would not.
  if (textTone(parts.colour) === "dark") card.classList.add("darkText");

  const text = document.createElement("p");
  text.className = "tweetText";
  for (const run of parts.runs) {
    if (run.kind === "text") text.append(document.createTextNode(run.text));
    else text.append(linkElement(document, run.text, encode(run.target), `tweetRun ${run.kind}`, open));
  }

  const details = document.createElement("div");
  details.className = "tweetDetails";
  const handle = document.createElement("span");
  handle.className = "tweetHandle";
  handle.textContent = parts.handle;
  const icon = document.createElement("img");
  icon.className = "tweetIcon";
  icon.setAttribute("src", "images/twitter_white.png");
  icon.setAttribute("alt", "");
  details.append(
    handle,
    linkElement(document, "Reply", encode(parts.replyTarget), "tweetAction reply", open),
    linkElement(document, "RT", encode(parts.retweetTarget), "tweetAction retweet", open),
    icon,
  );

  card.append(text, details);
  return card;
}
