// The links inside a tweet's text, found as runs of plain text. Each step splits only the plain
// text that the step before left, so a link never ends up inside another; the card turns link
// runs into elements, never into markup.
import { profileAddress, searchAddress } from "./twitterAddresses";

export type LinkKind = "url" | "mention" | "hashtag";

export type TweetRun =
  | { readonly kind: "text"; readonly text: string }
  | { readonly kind: LinkKind; readonly text: string; readonly target: string };

/** A tweet's text as it comes, or as an earlier step left it. */
export type TweetText = string | readonly TweetRun[];

const webAddressRun = /([A-Za-z]+):\/\/[A-Za-z0-9\-_]+\.[A-Za-z0-9\-_:%&;?/.=]+/g;
const mentionRun = /@[A-Za-z0-9\-_]+/g;
const hashtagRun = /#[^ ,.]+/g;

function splitText(input: TweetText, pattern: RegExp, toLink: (match: RegExpMatchArray) => TweetRun | null) {
  const runs: readonly TweetRun[] = typeof input === "string" ? [{ kind: "text", text: input }] : input;
  const result: TweetRun[] = [];
  const pushText = (text: string) => {
    if (text === "") return;
    const last = result.at(-1);
    if (last?.kind === "text") result[result.length - 1] = { kind: "text", text: last.text + text };
    else result.push({ kind: "text", text });
  };
  for (const run of runs) {
    if (run.kind !== "text") {
      result.push(run);
      continue;
    }
    let from = 0;
    for (const match of run.text.matchAll(pattern)) {
      const link = toLink(match);
      // A run that must not become a link stays text, and the search goes on after it.
      if (!link) continue;
      const at = match.index ?? 0;
      pushText(run.text.slice(from, at));
      result.push(link);
      from = at + match[0].length;
    }
    pushText(run.text.slice(from));
  }
  return result;
}

/** Web addresses; one naming a scheme other than http or https stays text. */
export function linkURLs(input: TweetText): TweetRun[] {
  return splitText(input, webAddressRun, (match) =>
    /^https?$/i.test(match[1] ?? "") ? { kind: "url", text: match[0], target: match[0] } : null,
  );
}

/** Mentions, each linked to the profile of the name after its "@". */
export function linkUsers(input: TweetText, twitterWebURL: string): TweetRun[] {
  return splitText(input, mentionRun, (match) => ({
    kind: "mention",
    text: match[0],
    target: profileAddress(twitterWebURL, match[0].slice(1)),
  }));
}

/** Hashtags, each linked to the search of the whole run. */
export function linkHashtags(input: TweetText, twitterWebURL: string): TweetRun[] {
  return splitText(input, hashtagRun, (match) => ({
    kind: "hashtag",
    text: match[0],
    target: searchAddress(twitterWebURL, match[0]),
  }));
}

/** The three steps in their fixed order. */
export function linkTweetText(text: string, twitterWebURL: string): TweetRun[] {
  return linkHashtags(linkUsers(linkURLs(text), twitterWebURL), twitterWebURL);
}
