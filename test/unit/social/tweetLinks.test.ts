/*
 * Checks the path from a tweet's text to the address a tap opens. linkTweetText cuts the text into
 * plain and link runs, the address builders escape values into query strings, and
 * encodeAddressKeepingEscapes does a last encoding on opening. The last two must fit together:
 * what the builders have escaped must not be escaped again, or Twitter would receive the wrong
 * text.
 */
import { describe, expect, it } from "vitest";
import { encodeAddressKeepingEscapes } from "../../../app/platform/encodeAddress";
import { linkTweetText, type TweetRun } from "../../../app/social/tweetLinks";
import { tweetRecord } from "../../../app/social/tweetRecord";
import {
  encodeQueryComponent,
  replyAddress,
  retweetAddress,
  searchAddress,
} from "../../../app/social/twitterAddresses";

const web = "https://twitter.com";
/**
 * Writes a link run as [kind:text] and a plain run as its bare text, so a row shows both the cuts
 * and the kinds.
 */
const show = (runs: TweetRun[]) => runs.map((r) => (r.kind === "text" ? r.text : `[${r.kind}:${r.text}]`));

describe("link runs of a tweet's text", () => {
  // In each row the run texts, joined, give back the input: splitting neither drops nor changes a
  // character. The rows mostly fix where a run ends, for example that a comma ends a web address
  // while a trailing full stop stays in it.
  it.each([
    ["a hashtag ends at a space", "#Fizol gana", ["[hashtag:#Fizol]", " gana"]],
    ["a hashtag ends at a comma", "#Fizol,hoy", ["[hashtag:#Fizol]", ",hoy"]],
    ["a hashtag ends at a full stop", "Vamos #Leones.", ["Vamos ", "[hashtag:#Leones]", "."]],
    ["a hashtag keeps accents and marks", "#Águilas!? sí", ["[hashtag:#Águilas!?]", " sí"]],
    ["a lone # is text", "# 1", ["# 1"]],
    ["a mention ends at other marks", "hola @ziDer-Eda_1!", ["hola ", "[mention:@ziDer-Eda_1]", "!"]],
    ["an e-mail's host part is a mention", "a@b.com", ["a", "[mention:@b]", ".com"]],
    [
      "a web address ends at # and the rest is a hashtag",
      "ve http://t.co/a1?x=1&y=%20#frag",
      ["ve ", "[url:http://t.co/a1?x=1&y=%20]", "[hashtag:#frag]"],
    ],
    ["a web address ends at @", "https://fizol.com/x@yo", ["[url:https://fizol.com/x]", "[mention:@yo]"]],
    ["a web address ends at a comma", "https://a.b/c,d", ["[url:https://a.b/c]", ",d"]],
    ["a web address keeps a trailing full stop", "en https://a.b/c.", ["en ", "[url:https://a.b/c.]"]],
    ["an upper-case scheme is a web address", "HTTP://FIZOL.COM", ["[url:HTTP://FIZOL.COM]"]],
    ["a host without a full stop is text", "http://localhost/x", ["http://localhost/x"]],
    [
      "a javascript: run is left as text",
      "javascript://x.com/%0Aalert(1)",
      ["javascript://x.com/%0Aalert(1)"],
    ],
    ["an ftp run is left as text", "ftp://files.example.com/a", ["ftp://files.example.com/a"]],
    [
      "a mention comes before a hashtag that touches it",
      "#gol@fizol",
      ["[hashtag:#gol]", "[mention:@fizol]"],
    ],
  ])("%s", (_, text, expected) => {
    expect(show(linkTweetText(text, web))).toEqual(expected);
  });

  it("gives each link its target", () => {
    const runs = linkTweetText("http://t.co/x @Fizol #Gol", web).filter((r) => r.kind !== "text");
    expect(runs.map((r) => ("target" in r ? r.target : ""))).toEqual([
      "http://t.co/x",
      "https://twitter.com/Fizol",
      "https://twitter.com/search/realtime?q=%23Gol",
    ]);
  });
});

describe("Twitter addresses", () => {
  // The record has no from_user, so the name in the addresses comes from user.screen_name.
  const record = tweetRecord({
    id_str: "42",
    text: "Hoy & mañana #gol 100%",
    user: { screen_name: "fizol" },
  });
  // Encodes as on opening and then parses, so the cases compare what a server would read and not
  // the escaped form.
  const opened = (address: string) => new URL(encodeAddressKeepingEscapes(address));

  it("reply: the status, the status id and the name, each read back whole", () => {
    const url = opened(replyAddress(web, record));
    expect([...url.searchParams]).toEqual([
      ["status", "@fizol @ziderEda "],
      ["in_reply_to_status_id", "42"],
      ["in_reply_to", "fizol"],
    ]);
  });

  it("retweet: a text with &, # and % arrives whole", () => {
    const url = opened(retweetAddress(web, record));
    // An unescaped # in "#gol" would begin the fragment here and cut the status short, so the hash
    // must be empty.
    expect(url.hash).toBe("");
    expect([...url.searchParams]).toEqual([["status", "RT @fizol Hoy & mañana #gol 100%"]]);
  });

  it("search: the hashtag's # is %23 and stays so when opened", () => {
    const address = encodeAddressKeepingEscapes(searchAddress(web, "#Águilas"));
    // The Á becomes its UTF-8 bytes %C3%81, while the %23 already there is not turned into %2523.
    expect(address).toBe("https://twitter.com/search/realtime?q=%23%C3%81guilas");
    expect(new URL(address).searchParams.get("q")).toBe("#Águilas");
  });

  // A lone surrogate makes the built-in encodeURIComponent throw. Here it is replaced by U+FFFD,
  // whose UTF-8 bytes are EF BF BD.
  it.each([
    ["a space and an accent", "a ñ", "a%20%C3%B1"],
    ["query marks", "&=?#+/", "%26%3D%3F%23%2B%2F"],
    ["a broken surrogate, without throwing", "x\uD800", "x%EF%BF%BD"],
  ])("query components escape %s", (_, value, expected) => {
    expect(encodeQueryComponent(value)).toBe(expected);
  });

  // A % counts as an escape only with two hex digits after it: %20 is kept, but the % in "50%off"
  // and the one at the end of "z%" become %25.
  it.each([
    ["keeps escapes and encodes the rest", "https://a.b/x%20y z%", "https://a.b/x%20y%20z%25"],
    ["encodes a % that starts no escape", "https://a.b/50%off", "https://a.b/50%25off"],
    ["keeps the marks of an address", "https://a.b/?q=1&r=#s", "https://a.b/?q=1&r=#s"],
  ])("opening %s", (_, address, expected) => {
    expect(encodeAddressKeepingEscapes(address)).toBe(expected);
  });
});
