// What a card is built from: one record per tweet object of the feed's answer.
import type { Tweet } from "../data/records";

export interface TweetRecord {
  screen_name: string;
  id_str: string;
  text: string;
}

function text(value: unknown): string {
  return typeof value === "string" ? value : "";
}

/** The handle is `from_user` when the tweet carries one, else its author's `screen_name`. */
export function tweetRecord(tweet: Tweet): TweetRecord {
  const fromUser = text(tweet.from_user);
  return {
    screen_name: fromUser !== "" ? fromUser : text(tweet.user?.screen_name),
    id_str: text(tweet.id_str),
    text: text(tweet.text),
  };
}

/** The teaser always names the author's own account, upper-cased. */
export function teaserOwner(tweet: Tweet): string {
  return `@${text(tweet.user?.screen_name).toUpperCase()}`;
}
