/*
 * Tests the feed of favourite tweets through a started app: the query to ITweets at start-up and
 * at each tick, the coloured cards and the teaser built from the answer, and the addresses opened
 * by taps. The simulated platform records requests, timers, messages and opened links, while the
 * tests move its clock and give the answers. One load hands the colour index on to the next. Cards
 * are rebuilt with each accepted list, so taps have to work for cards made before or after the
 * panel is shown.
 */
import { describe, expect, it } from "vitest";
import { deviceReadyHandler } from "../../../app/shell/startup";
import { social } from "../../../app/social";
import { createTestApp, el, tap } from "../../support/page";
import { clientId, isHidden, q, rgb, startedApp, tweet, tweets } from "./fixtures";

/**
 * The rotation in order; a card's colour is its running position modulo 5.
 */
const colours = ["#e26e20", "#e147bc", "#3ea6db", "#5b339f", "#22c33c"];
const cards = () => [...el("twitter-results").children] as HTMLElement[];
/**
 * The DOM gives colours back in rgb form, which is why expected values go through the rgb helper.
 */
const cardColours = () => cards().map((c) => c.style.backgroundColor);
const teaser = () => [q("#twitterTab .twitText").textContent, q("#twitterTab .twitOwnerHome").textContent];

describe("start-up of the Twitter feed", () => {
  it("asks for the account's favourites at once and every 300000 ms, answered or not", () => {
    const { app, platform, twitter } = startedApp();
    expect(twitter.favouritesURL).toBe(`${app.baseDataURL}ITweets.php`);
    const sent = platform.requestsTo("ITweets");
    expect(sent.map((r) => [r.url, r.params])).toEqual([
      [twitter.favouritesURL, { twitterUser: "rizoruza", count: 15, includeEntities: "true" }],
    ]);
    // Nothing is answered in this test, so a timer that waited for the answer would send no second
    // query.
    platform.advance(299999);
    expect(platform.requestsTo("ITweets")).toHaveLength(1);
    platform.advance(1);
    platform.advance(300000);
    // They left at 0, 300000 and 600000 ms.
    expect(platform.requestsTo("ITweets")).toHaveLength(3);
  });

  it("shows the loader, no cards and @ZIDEREDA until a list arrives", () => {
    startedApp();
    expect(isHidden("#twitter .loaderTwitter")).toBe(false);
    expect(cards()).toEqual([]);
    expect(teaser()).toEqual(["", "@ZIDEREDA"]);
  });

  it("stops the start-up when the results list is missing", () => {
    // The client id is needed here, as its absence would already stop the start-up with another
    // error.
    const t = createTestApp({ mount: [social], deployment: { instagramClientId: clientId } });
    // Removed after the page is built and before the start, so the check during start-up meets a
    // missing node.
    el("twitter-results").remove();
    deviceReadyHandler(t.app, null);
    expect(t.platform.errors).toEqual([
      'deviceReadyHandler failure. Message: Unexistent results node Id "twitter-results", cannot continue.',
    ]);
    expect(t.platform.requestsTo("ITweets")).toEqual([]);
  });

  it("names the id it looked for, and refuses an empty screen name", () => {
    const { twitter } = startedApp();
    expect(() => twitter.init({ resultsNodeId: "otraLista" })).toThrow(
      'Unexistent results node Id "otraLista", cannot continue.',
    );
    expect(() => twitter.fetchFavourites("")).toThrow('Missing required "screenName" parameter');
  });
});

describe("a load", () => {
  it("colours 15 cards three rounds from #e26e20, and the next load starts there again", () => {
    const { platform, twitter } = startedApp();
    platform.answerData("ITweets", tweets(15));
    expect(cardColours()).toEqual([...colours, ...colours, ...colours].map(rgb));
    // 15 is three times 5, so the last card ends a round and the index is back at 0.
    expect(twitter.colorIndex).toBe(0);
    platform.advance(300000);
    platform.answerData("ITweets", tweets(2));
    expect(cardColours()).toEqual([colours[0], colours[1]].map((c) => rgb(c as string)));
  });

  it("carries the rotation over: after 13 cards the next load begins with #5b339f", () => {
    const { platform, twitter } = startedApp();
    platform.answerData("ITweets", tweets(13));
    // 13 modulo 5 is 3, the place of #5b339f. The next three cards take places 3, 4 and 0, which
    // leaves the index at 16 modulo 5 = 1.
    expect(twitter.colorIndex).toBe(3);
    platform.advance(300000);
    platform.answerData("ITweets", tweets(3));
    expect(cardColours()).toEqual(["#5b339f", "#22c33c", "#e26e20"].map(rgb));
    expect(twitter.colorIndex).toBe(1);
  });

  it("shows the text, the handle and the actions on each card, and fills the teaser", () => {
    const { platform } = startedApp();
    // Index 1 picks the second tweet for the teaser. Its from_user differs from its author's
    // screen name, which shows which of the two each place uses.
    platform.randomIndex = 1;
    platform.answerData("ITweets", [
      tweet(1, { from_user: "firmante", text: "Hola #Fizol" }),
      tweet(2, { from_user: "portavoz", user: { screen_name: "Rizoruza" }, text: "Juego hoy" }),
      tweet(3, { from_user: "" }),
    ]);
    const [first, , third] = cards();
    expect(first?.querySelector(".tweetText")?.textContent).toBe("Hola #Fizol");
    // Direct children in order: the handle, the two actions and a last element without text.
    expect([...(first?.querySelectorAll(".tweetDetails > *") ?? [])].map((e) => e.textContent)).toEqual([
      "@firmante",
      "Reply",
      "RT",
      "",
    ]);
    // With from_user empty, the card falls back to the author's screen name.
    expect(third?.querySelector(".tweetHandle")?.textContent).toBe("@autor3");
    // The card names from_user; the teaser always the author's own account.
    expect(teaser()).toEqual(["Juego hoy", "@RIZORUZA"]);
    expect(isHidden("#twitter .loaderTwitter")).toBe(true);
  });

  it("sets texts as text: markup in a tweet stays visible and builds nothing", () => {
    const { platform } = startedApp();
    platform.answerData("ITweets", [tweet(1, { text: '<img src=x onerror="alert(1)"> hola' })]);
    expect(el("twitter-results").querySelector("img.tweetIcon")).not.toBeNull();
    // The one img is the card's own icon. Were the text set as HTML, a second img would be built.
    expect(el("twitter-results").querySelectorAll("img")).toHaveLength(1);
    expect(q("#twitterTab .twitText").textContent).toBe('<img src=x onerror="alert(1)"> hola');
  });

  it("rebuilds the list whole from each answer", () => {
    const { platform } = startedApp();
    platform.answerData("ITweets", tweets(4));
    platform.advance(300000);
    platform.answerData("ITweets", [tweet(9)]);
    expect(cards().map((c) => c.querySelector(".tweetText")?.textContent)).toEqual(["Tweet número 9"]);
  });

  it.each([
    ["without data", {}],
    ["with data that is not a list", { data: { error: "rate" } }],
  ])("an answer %s keeps cards and teaser and shows the loader", (_, answer) => {
    const { platform } = startedApp();
    platform.answerData("ITweets", tweets(3));
    platform.advance(300000);
    // Neither answer holds a list, so the old cards stay. The photo strip differs here: an answer
    // without data clears it.
    platform.answer("ITweets", answer);
    expect(cards()).toHaveLength(3);
    expect(teaser()).toEqual(["Tweet número 1", "@AUTOR1"]);
    expect(isHidden("#twitter .loaderTwitter")).toBe(false);
  });

  it("an empty list empties the panel, keeps the teaser and hides the loader", () => {
    const { platform } = startedApp();
    platform.answerData("ITweets", tweets(3));
    platform.advance(300000);
    // An empty list is a valid answer and clears the cards, but it offers no tweet for the teaser,
    // which keeps the last one.
    platform.answerData("ITweets", []);
    expect(cards()).toEqual([]);
    expect(teaser()).toEqual(["Tweet número 1", "@AUTOR1"]);
    expect(isHidden("#twitter .loaderTwitter")).toBe(true);
  });

  it("lets the watchdog change nothing and still handles a late answer in full", () => {
    const { platform } = startedApp();
    // The token query has a watchdog too, due at the same time and with a message for the user.
    // Answering it first leaves the Twitter watchdog as the one under test.
    platform.answer("IInstagram", {});
    expect(platform.liveTimers()).toContainEqual({ due: 10000, period: null });
    platform.advance(10000);
    expect(platform.messages).toEqual([]);
    expect(isHidden("#twitter .loaderTwitter")).toBe(false);
    platform.answerData("ITweets", tweets(2));
    expect(cards()).toHaveLength(2);
  });

  it("cancels the watchdog when the answer comes", () => {
    const { platform } = startedApp();
    platform.answer("IInstagram", {});
    // A null period marks a one-shot timer, so the filter sets the repeating ticks aside.
    expect(platform.liveTimers().filter((t) => t.period === null)).toEqual([{ due: 10000, period: null }]);
    platform.answerData("ITweets", tweets(1));
    expect(platform.liveTimers().filter((t) => t.period === null)).toEqual([]);
  });

  it("drops an answer older than the list on screen", () => {
    const { platform } = startedApp();
    platform.advance(300000);
    const [older, newer] = platform.requestsTo("ITweets");
    // Answering in reverse order puts tweet 2 on screen first; tweet 1 then comes from an older
    // query and is ignored.
    platform.answerData(newer!, [tweet(2)]);
    platform.answerData(older!, [tweet(1)]);
    expect(cards().map((c) => c.querySelector(".tweetHandle")?.textContent)).toEqual(["@autor2"]);
  });
});

describe("taps on the Twitter panel", () => {
  // Going back to the home tab makes the next tap a new showing of the panel.
  const showPanel = () => {
    tap(el("twitterTab"));
    tap(el("homeTab"));
  };

  it("shows the panel, unmarks INICIO and keeps one scroller, refreshed at each tap", () => {
    const { app, platform } = startedApp();
    for (let i = 0; i < 3; i++) showPanel();
    tap(el("twitterTab"));
    expect(app.activeTab).toBe("twitter");
    expect(el("homeTab").classList.contains("selected")).toBe(false);
    const scrollers = platform.scrollersOver("twitter");
    expect(scrollers).toHaveLength(1);
    // Three showings and the last tap make four refreshes, the very first tap included.
    expect(scrollers[0]?.refreshCount).toBe(4);
    expect(scrollers[0]?.options.vScrollbar).toBe(false);
  });

  it("opens a link once after the panel was shown three times", () => {
    const { platform } = startedApp();
    platform.answerData("ITweets", [
      tweet(1, { text: "Mira http://fizol.com/juego?id=7 de @liga con #Beisbol" }),
    ]);
    // If each showing added another tap handler, one tap would open the same address several
    // times.
    for (let i = 0; i < 3; i++) showPanel();
    tap(el("twitterTab"));
    const links = [...el("twitter-results").querySelectorAll<HTMLAnchorElement>(".tweetText a")];
    for (const link of links) tap(link);
    // The # of a hashtag has to go out as %23, or it would start a fragment and drop out of the
    // search.
    expect(platform.opened).toEqual([
      "http://fizol.com/juego?id=7",
      "https://twitter.com/liga",
      "https://twitter.com/search/realtime?q=%23Beisbol",
    ]);
  });

  it("opens Reply and RT once each, with the status read back whole", () => {
    const { platform } = startedApp();
    // The & and # would cut the status short if they went into the address unencoded: the & would
    // end it after "Ganamos 5 ".
    platform.answerData("ITweets", [tweet(5, { from_user: "firmante", text: "Ganamos 5 & 3 #Fizol ¡sí!" })]);
    tap(el("twitterTab"));
    tap(el("twitterTab"));
    tap(q(".tweetAction.reply"));
    tap(q(".tweetAction.retweet"));
    expect(platform.opened).toHaveLength(2);
    const [reply, retweet] = platform.opened.map((a) => new URL(a));
    // Comparing the whole list checks the number and order of the parameters too. The space at the
    // end of the status has to survive the encoding.
    expect([...reply!.searchParams]).toEqual([
      ["status", "@firmante @ziderEda "],
      ["in_reply_to_status_id", "105"],
      ["in_reply_to", "firmante"],
    ]);
    expect(retweet?.searchParams.get("status")).toBe("RT @firmante Ganamos 5 & 3 #Fizol ¡sí!");
  });

  it("opens the links of cards built while the panel is on screen", () => {
    const { platform } = startedApp();
    // The list is empty when the panel opens, so tap handling cannot depend on the links found at
    // that moment.
    tap(el("twitterTab"));
    platform.answerData("ITweets", [tweet(1, { text: "#Nuevo" })]);
    tap(q(".tweetText a"));
    expect(platform.opened).toEqual(["https://twitter.com/search/realtime?q=%23Nuevo"]);
  });

  it("keeps the app's view from following a link", () => {
    const { platform } = startedApp();
    platform.answerData("ITweets", [tweet(1, { text: "http://fizol.com/x" })]);
    const link = q(".tweetText a");
    // Built by hand so that defaultPrevented can be read afterwards; without cancelable it would
    // stay false whatever the handler did.
    const click = new MouseEvent("click", { bubbles: true, cancelable: true });
    link.dispatchEvent(click);
    expect(click.defaultPrevented).toBe(true);
  });

  it("leaves a javascript: run as text and builds no link for it", () => {
    const { platform } = startedApp();
    platform.answerData("ITweets", [tweet(1, { text: "javascript://x.com/%0Aalert(1) fin" })]);
    expect(el("twitter-results").querySelectorAll(".tweetText a")).toHaveLength(0);
    expect(q(".tweetText").textContent).toBe("javascript://x.com/%0Aalert(1) fin");
  });

  it("uses the configured Twitter web address", () => {
    // The configured address brings its own slash, and the account name follows without a second
    // one.
    const { platform } = startedApp({ deployment: { twitterWebURL: "https://x.example.org/" } });
    platform.answerData("ITweets", [tweet(1, { text: "@liga" })]);
    tap(q(".tweetText a"));
    expect(platform.opened).toEqual(["https://x.example.org/liga"]);
  });
});
