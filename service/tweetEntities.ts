// The entities Twitter attaches to a tweet, found in its text: addresses, mentions, hashtags,
// each with its [start, end) indices counted in code points as Twitter counts them.
const URL_RE = /[A-Za-z]+:\/\/[A-Za-z0-9_-]+\.[A-Za-z0-9\-_:%&;?/.=]+/g;
const MENTION_RE = /@([A-Za-z0-9_]{1,15})/g;
const HASHTAG_RE = /#([^\s,.#@]+)/g;

function codePointIndex(text: string, utf16Index: number): number {
  return [...text.slice(0, utf16Index)].length;
}

function indices(text: string, match: RegExpExecArray): [number, number] {
  const start = codePointIndex(text, match.index);
  return [start, start + [...match[0]].length];
}

export function tweetEntities(text: string) {
  const urls = [...text.matchAll(URL_RE)].map((m) => ({
    url: m[0],
    expanded_url: m[0],
    display_url: m[0].replace(/^[A-Za-z]+:\/\//, ""),
    indices: indices(text, m),
  }));
  const insideUrl = (m: RegExpExecArray) =>
    [...text.matchAll(URL_RE)].some((u) => m.index >= u.index && m.index < u.index + u[0].length);
  const user_mentions = [...text.matchAll(MENTION_RE)]
    .filter((m) => !insideUrl(m))
    .map((m) => ({ screen_name: m[1]!, name: m[1]!, indices: indices(text, m) }));
  const hashtags = [...text.matchAll(HASHTAG_RE)]
    .filter((m) => !insideUrl(m))
    .map((m) => ({ text: m[1]!, indices: indices(text, m) }));
  return { hashtags, urls, user_mentions };
}
