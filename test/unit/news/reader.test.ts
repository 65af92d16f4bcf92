/*
 * Opens, closes and shares news items in a started app and checks the page's text, the share
 * target and what the fake platform recorded. Most cases follow one path: answer the news query,
 * tap a slide to open the reader, then tap the share or close button. The share target is written
 * when an item is opened, so the order of opening, shortener answer and tap decides which address
 * goes out. The later cases cover the phone's share sheet, the shortener request on Android and
 * the separate tweet button, which builds its text at the tap.
 */
import { describe, expect, it } from "vitest";
import { el, tap } from "../../support/page";
import type { FakeScroller } from "../../support/testPlatform";
import { deployment, newsItems, readerShown, slides, startedNews } from "./newsFixtures";

/**
 * Sets the id and headline by hand, because the cases here turn on their exact characters. The
 * photo is null because the reader cases do not look at it.
 */
const item = (id: number | string, headline: string, content = "Texto") => ({
  id,
  photoURL: null,
  headline,
  content,
});
/**
 * The platform's list also holds scrollers already destroyed, so position 0 stays the first
 * opening's scroller and position 1 the second's.
 */
const readerScrollers = (t: ReturnType<typeof startedNews>) => t.platform.scrollersOver("feedContainer");
/**
 * The app takes its short address from `data.url`; the answers further down that lack this value
 * leave the address alone.
 */
const shortenerAnswer = (url: string) => ({ status_code: 200, data: { url, hash: "1aB" } });

describe("opening the reader", () => {
  it("shows the item whose id equals the slide's, as plain text, and halts the carousel", () => {
    const t = startedNews();
    // Both texts carry markup on purpose: had either been written as HTML, the page would gain a
    // `b` or `script` element and `textContent` would lose the tags.
    t.answerNews([item(5, "<b>Cardenales</b> & Tigres", "Línea 1\n<script>x</script>")]);
    // The id goes in as text while the item holds the number 5, so the lookup has to match across
    // the two types.
    t.app.loadFeed("5");
    expect(readerShown()).toBe(true);
    expect(el("headLine").textContent).toBe("<b>Cardenales</b> & Tigres");
    expect(el("textFeed").textContent).toBe("Línea 1\n<script>x</script>");
    expect(el("newsReader").querySelector("b, script")).toBeNull();
    expect(t.app.newsCarousel?.canScroll).toBe(false);
  });

  it("gives the text its own scroller, replaced at each opening and left in place by a close", () => {
    const t = startedNews();
    t.answerNews(newsItems(2));
    tap(slides()[0]!);
    const [first] = readerScrollers(t);
    expect(first?.options).toMatchObject({ vScroll: true, vScrollbar: false });
    // One refresh is expected per opening, so that the scroller measures the text just written.
    expect(first?.refreshCount).toBe(1);
    tap(el("closeNews"));
    expect(readerShown()).toBe(false);
    expect(t.app.newsCarousel?.canScroll).toBe(true);
    // A close by the button hides the reader but keeps its scroller alive; only the next opening
    // destroys it. A drag on the strip behaves differently and drops the scroller at once.
    expect(first?.destroyed).toBe(false);
    tap(slides()[1]!);
    const [, second] = readerScrollers(t);
    expect(first?.destroyed).toBe(true);
    expect(t.app.myFeedScroll).toBe(second);
    expect((second as FakeScroller).destroyed).toBe(false);
  });

  it("keeps the last item's share target after a close, and the next opening replaces it", () => {
    const t = startedNews();
    t.answerNews([item(1, "Uno"), item(2, "Dos")]);
    tap(slides()[0]!);
    tap(el("closeNews"));
    // Read while the reader is closed, to show that closing does not clear the attribute; the tap
    // below then opens exactly this address.
    const target = el("tweetLink").getAttribute("data-target");
    expect(target).toContain("status=Uno%20");
    tap(el("tweetLink"));
    expect(t.platform.opened).toEqual([target]);
    tap(slides()[1]!);
    expect(el("tweetLink").getAttribute("data-target")).toContain("status=Dos%20");
  });

  it("opens nothing from the share button before any item was opened", () => {
    const t = startedNews();
    tap(el("tweetLink"));
    expect(t.platform.opened).toEqual([]);
  });
});

describe("sharing an item", () => {
  // The second row holds the characters that would break a query if left bare: `&` would end the
  // status, `#` would start the fragment and `+` would be read as a space.
  it.each([
    ["a plain headline", "Titular 12", "Titular%2012"],
    [
      "a headline with the query's marks",
      "Leones & Tigres: #LVBP 2+2",
      "Leones%20%26%20Tigres%3A%20%23LVBP%202%2B2",
    ],
  ])(
    "opens the status-update page with %s, encoded once, naming the story's address",
    (_, headline, encoded) => {
      const t = startedNews();
      t.answerNews([item(12, headline)]);
      tap(slides()[0]!);
      tap(el("tweetLink"));
      // Any fragment already on the test page's address is dropped first, so that the story's own
      // `#noticia=12` is the only one.
      const story = `${location.href.replace(/#.*$/, "")}#noticia=12`;
      // Brackets stay bare because `encodeURIComponent` leaves them alone. The story's address is
      // escaped once, as part of the status, so its `#` appears as `%23`.
      expect(t.platform.opened).toEqual([
        `https://twitter.test/home/?status=${encoded}%20(v%C3%ADa%20Fizol%20app%20${encodeURIComponent(story)}%20)%20%40ziderEda`,
      ]);
      // Decoding once must give back the plain text; a second round of escaping would leave
      // percent signs in it.
      expect(new URL(t.platform.opened[0]!).searchParams.get("status")).toBe(
        `${headline} (vía Fizol app ${story} ) @ziderEda`,
      );
    },
  );

  it("cuts a long headline so the shared status is 140 characters", () => {
    const t = startedNews({ devicePlatform: "iOS" });
    // Nine characters twenty times make 180, well over the limit. The added text with the iOS
    // store link takes 57, which leaves 80 for the headline and 3 for the dots: 80 + 3 + 57 = 140.
    const headline = "Crónica: ".repeat(20);
    t.answerNews([item(1, headline)]);
    tap(slides()[0]!);
    tap(el("tweetLink"));
    const status = new URL(t.platform.opened[0]!).searchParams.get("status") ?? "";
    expect(status).toHaveLength(140);
    expect(status.endsWith(`... (vía Fizol app ${deployment.iosStoreLink} ) @ziderEda`)).toBe(true);
  });
});

describe("the phone's share sheet", () => {
  // Follows the same rule as the story address in the Twitter cases: the page's address without
  // its fragment, then the item's id.
  const storyOf = (id: number) => `${location.href.replace(/#.*$/, "")}#noticia=${id}`;

  it.each(["shared", "cancelled", "refused"] as const)(
    "gets the headline and the story's address, opens no Twitter page, and a share %s leaves the reader as it was",
    async (outcome) => {
      const t = startedNews();
      // Must be set before the tap, since the sheet's presence decides between sharing through the
      // phone and opening Twitter's page.
      t.platform.shareSheet = outcome;
      t.answerNews([item(7, "Tigres  marcan el paso\nen la tabla", "Crónica")]);
      tap(slides()[0]!);
      const target = el("tweetLink").getAttribute("data-target");
      tap(el("tweetLink"));
      // Lets promise callbacks already queued run, so that the outcome of the share has been
      // handled before the checks.
      await Promise.resolve();
      // The sheet gets the headline with runs of spaces and line breaks folded to single spaces,
      // while the reader goes on showing it as it came.
      const title = "Tigres marcan el paso en la tabla";
      expect(t.platform.shared).toEqual([{ title, text: title, url: storyOf(7) }]);
      expect(t.platform.opened).toEqual([]);
      expect(readerShown()).toBe(true);
      expect(el("headLine").textContent).toBe("Tigres  marcan el paso\nen la tabla");
      expect(el("textFeed").textContent).toBe("Crónica");
      expect(el("tweetLink").getAttribute("data-target")).toBe(target);
      expect(t.app.newsCarousel?.canScroll).toBe(false);
      // A cancelled or refused share is an ordinary outcome and must not be logged as an error.
      expect(t.platform.errors).toEqual([]);
    },
  );

  it("shares the item last opened, and nothing before any opening", () => {
    const t = startedNews();
    t.platform.shareSheet = "shared";
    tap(el("tweetLink"));
    expect(t.platform.shared).toEqual([]);
    t.answerNews([item(1, "Uno"), item(2, "Dos")]);
    tap(slides()[0]!);
    // The close is needed between the two openings: a tap on a slide while the reader is open
    // closes it instead of showing the other item.
    tap(el("closeNews"));
    tap(slides()[1]!);
    tap(el("tweetLink"));
    expect(t.platform.shared.map((c) => [c.title, c.url])).toEqual([["Dos", storyOf(2)]]);
  });

  it("inside a native shell hands the headline without the phone's own page address", () => {
    const t = startedNews({ devicePlatform: "iOS" });
    t.platform.shareSheet = "shared";
    t.answerNews([item(3, "Leones ganan")]);
    tap(slides()[0]!);
    tap(el("tweetLink"));
    // No `url` is expected here, unlike on the web. `toEqual` treats a key set to undefined as
    // absent, so either form passes.
    expect(t.platform.shared).toEqual([{ title: "Leones ganan", text: "Leones ganan" }]);
  });

  it("without a sheet the share button opens Twitter's page as before", () => {
    const t = startedNews();
    t.answerNews([item(4, "Águilas")]);
    tap(slides()[0]!);
    tap(el("tweetLink"));
    expect(t.platform.shared).toEqual([]);
    // The address opened is the very one stored on the button at the opening, not one built anew
    // at the tap.
    expect(t.platform.opened).toEqual([el("tweetLink").getAttribute("data-target")]);
    expect(new URL(t.platform.opened[0]!).searchParams.get("status")).toBe(
      `Águilas (vía Fizol app ${storyOf(4)} ) @ziderEda`,
    );
  });
});

describe("the share address on Android", () => {
  it("asks the shortener once, with its keys in order", () => {
    const t = startedNews({ devicePlatform: "Android" });
    const sent = t.platform.requestsTo("shorten");
    // The request goes out during startup, before any item is opened or shared.
    expect(sent).toHaveLength(1);
    expect(sent[0]?.url).toBe("https://short.test/v3/shorten");
    // Compared as a list of entries because comparing objects would ignore the order of the keys.
    expect(Object.entries(sent[0]?.params ?? {})).toEqual([
      ["format", "json"],
      ["apiKey", deployment.shortenerApiKey],
      ["login", deployment.shortenerLogin],
      ["longUrl", deployment.androidStoreURL],
    ]);
  });

  it("asks the page's own server when no shortener is configured", () => {
    // The fixture spreads these settings after its own defaults, so the empty value replaces the
    // configured shortener.
    const t = startedNews({ devicePlatform: "Android", deployment: { shortenerURL: "" } });
    expect(t.platform.requestsTo("shorten")[0]?.url).toBe("http://localhost:8080/v3/shorten");
  });

  it("shares an empty address before the shortener answers and the short one after", () => {
    const t = startedNews({ devicePlatform: "Android" });
    t.answerNews(newsItems(1));
    tap(slides()[0]!);
    tap(el("tweetLink"));
    expect(t.app.appURL).toBe("");
    t.platform.answer("shorten", shortenerAnswer("http://fzl.test/1aB"));
    expect([t.app.androidAppURL, t.app.appURL]).toEqual(["http://fzl.test/1aB", "http://fzl.test/1aB"]);
    // The reader has stayed open since before the answer, so this tap still sends the old target.
    // Only closing and opening again writes one with the short address, which is why the first two
    // opened addresses are equal and the third differs.
    tap(el("tweetLink"));
    tap(el("closeNews"));
    tap(slides()[0]!);
    tap(el("tweetLink"));
    // Inside the shell the page has no address for others: with no short link yet, no "vía" part.
    expect(t.platform.opened).toEqual([
      "https://twitter.test/home/?status=Titular%2011%20%40ziderEda",
      "https://twitter.test/home/?status=Titular%2011%20%40ziderEda",
      "https://twitter.test/home/?status=Titular%2011%20(v%C3%ADa%20Fizol%20app%20http%3A%2F%2Ffzl.test%2F1aB%20)%20%40ziderEda",
    ]);
  });

  it.each([
    ["no data", { status_code: 500 }],
    ["no url", { data: {} }],
    ["an empty url", { data: { url: "" } }],
  ])("keeps the address as it was on an answer with %s", (_, answer) => {
    const t = startedNews({ devicePlatform: "Android" });
    t.platform.answer("shorten", answer);
    // Both fields stay empty because none of these answers gives a usable address; an answer must
    // never put undefined into the share text.
    expect([t.app.androidAppURL, t.app.appURL]).toEqual(["", ""]);
  });
});

describe("ENVIAR UN TWEET", () => {
  // On the web the app's address is empty, and this text keeps its bracketed part all the same,
  // whereas a news share with no address drops it.
  it.each([
    [
      "iOS",
      "https://twitter.test/home/?status=%40ziderEda%20%20(V%C3%ADa%20Fizol%20app%20https%3A%2F%2Fitunes.test%2Fapp%2Ffizol)",
    ],
    ["Web", "https://twitter.test/home/?status=%40ziderEda%20%20(V%C3%ADa%20Fizol%20app%20)"],
  ])("on %s opens the handle and the app's address", (devicePlatform, address) => {
    const t = startedNews({ devicePlatform });
    expect(el("sendTweet").textContent).toBe("ENVIAR UN TWEET");
    tap(el("sendTweet"));
    expect(t.platform.opened).toEqual([address]);
  });

  it("on iOS writes the handle, two spaces and the store link", () => {
    const t = startedNews({ devicePlatform: "iOS" });
    expect(t.app.iphoneAppURL).toBe(deployment.iosStoreLink);
    tap(el("sendTweet"));
    expect(new URL(t.platform.opened[0]!).searchParams.get("status")).toBe(
      "@ziderEda  (Vía Fizol app https://itunes.test/app/fizol)",
    );
    // The iOS link comes ready from the settings, so nothing needs shortening.
    expect(t.platform.requestsTo("shorten")).toEqual([]);
  });

  it("on Android uses the address held at the tap", () => {
    const t = startedNews({ devicePlatform: "Android" });
    // The first tap comes before the shortener's answer and the second after it. The new address
    // shows up at once, without reopening anything, because this text is built at each tap.
    tap(el("sendTweet"));
    t.platform.answer("shorten", shortenerAnswer("http://fzl.test/1aB"));
    tap(el("sendTweet"));
    expect(t.platform.opened.map((a) => new URL(a).searchParams.get("status"))).toEqual([
      "@ziderEda  (Vía Fizol app )",
      "@ziderEda  (Vía Fizol app http://fzl.test/1aB)",
    ]);
  });
});
