// Twitter's web addresses that a card opens. Status values, names and the hashtag go in as
// query components, escaped once here; opening then encodes the address as a whole, keeping
// these escapes, so "&" or "#" in a tweet reach Twitter whole and nothing is encoded twice.
import { percentEncode } from "../platform/encodeAddress";
import type { TweetRecord } from "./tweetRecord";

const unreserved = /[A-Za-z0-9\-_.!~*'()]/;

/** UTF-8 %XX escapes for all but the unreserved marks; never throws on a broken surrogate. */
export function encodeQueryComponent(value: string): string {
  return percentEncode(value, unreserved);
}

function base(twitterWebURL: string): string {
  return twitterWebURL.replace(/\/$/, "");
}

export function replyAddress(twitterWebURL: string, tweet: TweetRecord): string {
  const status = `@${tweet.screen_name} @ziderEda `;
  return (
    `${base(twitterWebURL)}/?status=${encodeQueryComponent(status)}` +
    `&in_reply_to_status_id=${encodeQueryComponent(tweet.id_str)}` +
    `&in_reply_to=${encodeQueryComponent(tweet.screen_name)}`
  );
}

export function retweetAddress(twitterWebURL: string, tweet: TweetRecord): string {
  const status = `RT @${tweet.screen_name} ${tweet.text}`;
  return `${base(twitterWebURL)}/?status=${encodeQueryComponent(status)}`;
}

export function profileAddress(twitterWebURL: string, name: string): string {
  return `${base(twitterWebURL)}/${encodeQueryComponent(name)}`;
}

/** The hashtag's "#" arrives as %23. */
export function searchAddress(twitterWebURL: string, hashtag: string): string {
  return `${base(twitterWebURL)}/search/realtime?q=${encodeQueryComponent(hashtag)}`;
}
