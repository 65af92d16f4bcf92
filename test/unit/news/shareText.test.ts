/*
 * Checks the text builders for sharing on plain strings, with no app or page started. A news text
 * is the headline, cut if need be, followed by an added part that names one address and the
 * handle, in at most 140 UTF-16 units. The finished status then goes into Twitter's address, where
 * it must survive escaping and decoding unchanged.
 */
import { describe, expect, it } from "vitest";
import { appStatusText, newsAddedText, newsShareText, statusAddress } from "../../../app/news/shareText";

const shortAddress = "http://bit.ly/1aBcDeF";
const a = (n: number) => "a".repeat(n);
/**
 * Finds a high surrogate with no low one after it, or a low one with no high one before it. The
 * pattern has no `u` flag, so it sees single units, which a cut in the wrong place would leave
 * behind.
 */
const hasLoneSurrogate = (text: string) =>
  /[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/.test(text);

const storyAddress = "https://app.test/#noticia=5";

describe("the news share text", () => {
  // The store link wins when both addresses are given, the story's is used when there is no store
  // link, and with neither only the handle is added.
  it.each([
    // store link, story address, text after the headline
    [shortAddress, storyAddress, ` (vía Fizol app ${shortAddress} ) @ziderEda`],
    [shortAddress, "", ` (vía Fizol app ${shortAddress} ) @ziderEda`],
    ["", storyAddress, ` (vía Fizol app ${storyAddress} ) @ziderEda`],
    ["", "", " @ziderEda"],
  ])("with the store link %j and the story %j adds %j", (appURL, story, added) => {
    expect(newsAddedText(appURL, story)).toBe(added);
    const text = newsShareText("Tigres marcan el paso en la tabla", appURL, story);
    expect(text).toBe(`Tigres marcan el paso en la tabla${added}`);
    // An absent address must leave neither a double space nor an empty pair of brackets behind.
    expect(text).not.toMatch(/ {2}|\( ?\)/);
  });

  it("writes the headline single-spaced, whatever spaces and line breaks it came with", () => {
    expect(newsShareText("  Tigres   marcan\n el paso ", "", "")).toBe("Tigres marcan el paso @ziderEda");
  });

  // With no address the added part takes 10 units, so 130 fits (130 + 10 = 140) while 131 is cut
  // to 127 + 3 + 10. With the short address it takes 49, so 91 fits and 92 is cut to 88 + 3 + 49.
  // The dots are paid for only when a cut is made.
  it.each([
    // headline length, address, headline part kept whole (or its length when cut)
    [130, "", 130, false],
    [131, "", 127, true],
    [112, shortAddress, 88, true],
    [113, shortAddress, 88, true],
    [91, shortAddress, 91, false],
    [92, shortAddress, 88, true],
    [300, shortAddress, 88, true],
  ])("a headline of %i characters with the address %j keeps %i of them", (length, address, kept, cut) => {
    const headline = a(length);
    const text = newsShareText(headline, address);
    expect(text.length).toBeLessThanOrEqual(140);
    // A cut text must fill the limit exactly, so that no more of the headline is lost than needed.
    if (cut) expect(text).toHaveLength(140);
    expect(text).toBe(a(kept) + (cut ? "..." : "") + newsAddedText(address));
  });

  it("counts accented letters as one unit each", () => {
    // Counting UTF-8 bytes would make this 260 and force a cut; counted in string units it is 130
    // and just fits.
    const headline = "ñ".repeat(130);
    expect(newsShareText(headline, "")).toBe(headline + newsAddedText(""));
    expect(newsShareText("í".repeat(131), "")).toBe("í".repeat(127) + "..." + newsAddedText(""));
  });

  // With no address the headline keeps 127 units when cut.
  it.each([
    ["the cut falls inside a two-unit character", a(126) + "🏆" + "bbbbb", a(126) + " ..."],
    ["the cut falls just after one", a(125) + "🏆" + "bbbbb", a(125) + "🏆..."],
  ])("never splits a character written with two units: %s", (_, headline, start) => {
    // In the first row units 127 and 128 are the trophy's two halves, so the cut would keep only
    // one; a space takes its place and 126 + 1 + 3 + 10 is still 140. In the second row the trophy
    // fills units 126 and 127 and stays whole.
    const text = newsShareText(headline, "");
    expect(text).toHaveLength(140);
    expect(text).toBe(start + newsAddedText(""));
    expect(hasLoneSurrogate(text)).toBe(false);
  });
});

describe("the app's status text", () => {
  // The two spaces after the handle are part of the expected text; they are not folded as spaces
  // in a headline are.
  it.each([
    ["", "@ziderEda  (Vía Fizol app )"],
    ["https://itunes.test/app/fizol", "@ziderEda  (Vía Fizol app https://itunes.test/app/fizol)"],
  ])("with the address %j", (address, text) => {
    expect(appStatusText(address)).toBe(text);
  });
});

describe("the status-update address", () => {
  it("writes spaces as %20 and í as %C3%AD, and escapes the query's own marks in the status", () => {
    const status = "Águilas & Leones #LVBP 1+1 50% (vía Fizol app  ) @ziderEda";
    const address = statusAddress("https://twitter.test", status);
    expect(address).toBe(
      "https://twitter.test/home/?status=" +
        "%C3%81guilas%20%26%20Leones%20%23LVBP%201%2B1%2050%25%20(v%C3%ADa%20Fizol%20app%20%20)%20%40ziderEda",
    );
    // Reading the status back covers every mark at once: a bare `+` would return as a space and a
    // bare `&` would cut the text short.
    expect(new URL(address).searchParams.get("status")).toBe(status);
    expect(new URL(address).hash).toBe("");
  });

  it("carries the app's address inside the status whole", () => {
    // This address has a query of its own, whose `&c=2` would become a separate parameter of
    // Twitter's address if it were not escaped.
    const status = newsShareText("Titular", "http://fzl.test/a?b=1&c=2");
    // The base ends in a slash here and has none in the case above; both must give a single slash
    // before `home`.
    const address = statusAddress("https://twitter.test/", status);
    expect(address.startsWith("https://twitter.test/home/?status=Titular%20(v%C3%ADa")).toBe(true);
    expect(new URL(address).searchParams.get("status")).toBe(status);
  });

  it("opens a headline with a stray half of a two-unit character instead of failing", () => {
    // `encodeURIComponent` throws on a lone surrogate, so the half has to be replaced first.
    // `%EF%BF%BD` is the escaped replacement character U+FFFD.
    const address = statusAddress("https://twitter.test", "roto \uD83C fin");
    expect(address).toBe("https://twitter.test/home/?status=roto%20%EF%BF%BD%20fin");
  });
});
