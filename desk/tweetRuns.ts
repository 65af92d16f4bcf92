// A post's text cut into plain runs, links, @mentions and #hashtags, for the preview of the
// Twitter panel; the service finds the same entities when it serves the post to the app.
export interface Run {
  kind: "text" | "url" | "mention" | "hashtag";
  text: string;
}

const entity = /(https?:\/\/[^\s]+)|(@[A-Za-z0-9_]{1,15})|(#[\p{L}\p{N}_]+)/gu;

export function tweetRuns(text: string): Run[] {
  const runs: Run[] = [];
  let at = 0;
  for (const match of text.matchAll(entity)) {
    const start = match.index ?? 0;
    // A mark glued to a word ("ab@cd", "x#1") is part of the word.
    const before = start > 0 ? text[start - 1] : "";
    if (!match[1] && before && /[\p{L}\p{N}_]/u.test(before)) continue;
    if (start > at) runs.push({ kind: "text", text: text.slice(at, start) });
    runs.push({ kind: match[1] ? "url" : match[2] ? "mention" : "hashtag", text: match[0] });
    at = start + match[0].length;
  }
  if (at < text.length) runs.push({ kind: "text", text: text.slice(at) });
  return runs;
}
