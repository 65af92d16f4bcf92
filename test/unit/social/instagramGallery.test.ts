/*
 * Drives the Instagram gallery through a started app on a simulated platform. The data service
 * answers IInstagram with a token, the token goes into a query for the liked photos, and that
 * answer fills the strip of cards, the large view and the teaser in the tab. Time moves when a
 * test calls advance, and requests wait until a test answers them, so the token must be answered
 * before a photo request exists. The last group checks the image sizes and formats asked for when
 * an address follows the data service's own naming.
 */
import { describe, expect, it } from "vitest";
import { deviceReadyHandler } from "../../../app/shell/startup";
import { social } from "../../../app/social";
import { photosErrorMessage } from "../../../app/social/instagramBridge";
import { createTestApp, el, tap } from "../../support/page";
import { clientId, isHidden, media, photos, q, startedApp } from "./fixtures";

const likes = "LIKED";
const token = "tok-123";
/**
 * Matches the end of the address, so it works under any configured host. Answered requests stay in
 * the result.
 */
const likedRequests = (platform: ReturnType<typeof startedApp>["platform"]) =>
  platform.sent.filter((r) => r.url.endsWith("/v1/users/self/media/liked"));
/**
 * Copies the children at the moment of the call, so a test has to call it again after an answer
 * rebuilds the strip.
 */
const stripCards = () => [...el("photoSlider").children] as HTMLElement[];
const largeView = () => [el("mainPhotoIns").getAttribute("src") ?? "", el("bigUsernameInst").textContent];
const teaser = () => [
  q("#instagramTab .homeInstImage").getAttribute("src") ?? "",
  el("labelText").textContent,
];

/** A started app whose token has arrived; the first photo query is waiting. */
function withToken(options: Parameters<typeof startedApp>[0] = {}) {
  const t = startedApp(options);
  // Answering the token sends the first photo query in the same step, so that query's watchdog
  // counts from time 0.
  t.platform.answerData("IInstagram", { accessToken: token });
  // The index counts among unanswered requests: -1 takes the newest, 0 would take the oldest.
  // Undefined data gives an answer with no data field, which the gallery treats differently from
  // an empty list.
  const answerLikes = (data: unknown, which = -1) => {
    const request = likedRequests(t.platform)
      .filter((r) => !r.answered)
      .at(which);
    if (!request) throw new Error(`no ${likes} request waiting`);
    t.platform.answer(request, data === undefined ? {} : { data });
  };
  return { ...t, answerLikes };
}

describe("init of the Instagram bridge", () => {
  // Each bad row leaves the later arguments wrong too: the first has three bad values and is
  // refused for the user name, the second has two and is refused for the client id. Swapping two
  // checks would change a message.
  it.each([
    [{ userName: "", clientId: "", resultsNodeId: "nada" }, "Invalid userName, cannot continue."],
    [{ userName: "rizoruza", clientId: "", resultsNodeId: "nada" }, "Invalid clientId, cannot continue."],
    [
      { userName: "rizoruza", clientId, resultsNodeId: "nada" },
      'Unexistent results node Id "nada", cannot continue.',
    ],
  ])("checks in order: %o", (args, message) => {
    const { instagram } = startedApp();
    expect(() => instagram.init(args)).toThrow(message);
  });

  it("stops the start-up without a client id, before any feed is asked for", () => {
    const t = createTestApp({ mount: [social] });
    deviceReadyHandler(t.app, null);
    // The handler turns the exception into a reported error, so the test reads a list and expects
    // no throw.
    expect(t.platform.errors).toEqual([
      "deviceReadyHandler failure. Message: Invalid clientId, cannot continue.",
    ]);
    // This list covers the whole platform, so the Twitter feed has sent nothing either.
    expect(t.platform.sent).toEqual([]);
  });

  it("is reached under both names and keeps what start-up gave it", () => {
    const { app, instagram } = startedApp();
    expect(app.igBridge).toBe(instagram);
    expect([instagram.userName, instagram.clientId, instagram.resultsNode?.id]).toEqual([
      "rizoruza",
      clientId,
      "photoSlider",
    ]);
    expect(instagram.startDelegate).toBeTypeOf("function");
  });
});

describe("the token and the photo queries", () => {
  it("asks the data service for the token once, and Instagram for the photos when it comes", () => {
    const { app, platform, instagram } = startedApp();
    expect(instagram.authURL).toBe(`${app.baseDataURL}IInstagram.php`);
    expect(platform.requestsTo("IInstagram").map((r) => [r.url, r.params])).toEqual([
      [instagram.authURL, { userName: "rizoruza", clientId }],
    ]);
    platform.answerData("IInstagram", { accessToken: token });
    expect(likedRequests(platform).map((r) => [r.url, r.params])).toEqual([
      ["http://localhost:8080/v1/users/self/media/liked", { access_token: token }],
    ]);
    expect(isHidden("#instagram .loaderInstagram")).toBe(false);
    // Three ticks pass. They can reuse the token already held, so no second token query goes out.
    platform.advance(3 * 300000);
    expect(platform.requestsTo("IInstagram")).toHaveLength(1);
  });

  it("uses the configured Instagram interface address", () => {
    const { platform } = withToken({ deployment: { instagramURL: "https://api.example.org/" } });
    expect(likedRequests(platform)[0]?.url).toBe("https://api.example.org/v1/users/self/media/liked");
  });

  it("ticks at 300000 ms from start-up, loading only while a token is held", () => {
    const { platform } = startedApp();
    platform.advance(300000);
    expect(likedRequests(platform)).toEqual([]);
    // This message comes from the token's 10000 ms watchdog, not from the tick.
    expect(platform.messages).toEqual([photosErrorMessage]);
    // The token arrives at 400000 ms and is used at once. The next query leaves at 600000, the
    // second tick since start-up; a timer started by the token would have waited until 700000.
    platform.advance(100000);
    platform.answerData("IInstagram", { accessToken: token });
    expect(likedRequests(platform)).toHaveLength(1);
    platform.advance(199999);
    expect(likedRequests(platform)).toHaveLength(1);
    platform.advance(1);
    expect(likedRequests(platform)).toHaveLength(2);
  });

  it("a tick without a token does nothing and shows nothing", () => {
    const { platform } = startedApp();
    // An answer without data still counts as an answer and stops the token watchdog, hence no
    // message after three ticks.
    platform.answerData("IInstagram", {});
    platform.advance(900000);
    expect(likedRequests(platform)).toEqual([]);
    expect(platform.messages).toEqual([]);
    expect(stripCards()).toEqual([]);
    expect(teaser()).toEqual(["", "@ZIDEREDA"]);
  });

  it.each([
    ["no data", {}],
    ["an empty token", { data: { accessToken: "" } }],
    ["a token that is not text", { data: { accessToken: 7 } }],
  ])("a token answer with %s leaves the gallery empty for good", (_, answer) => {
    const { platform, instagram } = startedApp();
    // Unlike answerData, answer sends the object as it stands, so the data field itself can be
    // left out.
    platform.answer("IInstagram", answer);
    platform.advance(600000);
    expect(instagram.accessToken).toBe("");
    expect(likedRequests(platform)).toEqual([]);
    expect(platform.messages).toEqual([]);
  });

  it("a token arriving after its watchdog still loads the photos", () => {
    const { platform } = startedApp();
    platform.advance(10000);
    expect(platform.messages).toEqual([photosErrorMessage]);
    expect(isHidden("#instagram .loaderInstagram")).toBe(true);
    // The expired watchdog has told the user but has not given up the request, so a late token
    // takes the normal path.
    platform.answerData("IInstagram", { accessToken: token });
    platform.answer(likedRequests(platform)[0]!, { data: photos(2) });
    expect(stripCards()).toHaveLength(2);
    expect(platform.messages).toEqual([photosErrorMessage]);
  });

  it("a token query that never answers shows the message once", () => {
    const { platform } = startedApp();
    // Four ticks go by; a message for each would show up as more entries.
    platform.advance(1200000);
    expect(platform.messages).toEqual([photosErrorMessage]);
  });

  it("the photo watchdog hides the loader and tells the user; late photos still fill the strip", () => {
    const { platform, answerLikes } = withToken();
    platform.advance(9999);
    expect(platform.messages).toEqual([]);
    platform.advance(1);
    expect(platform.messages).toEqual([photosErrorMessage]);
    expect(isHidden("#instagram .loaderInstagram")).toBe(true);
    answerLikes(photos(3));
    expect(stripCards()).toHaveLength(3);
  });

  it("an answer in time cancels the photo watchdog", () => {
    const { platform, answerLikes } = withToken();
    answerLikes(photos(1));
    // Stops short of the tick at 300000, so no new query can bring a watchdog of its own.
    platform.advance(20000);
    expect(platform.messages).toEqual([]);
  });

  it("refuses to load without a token", () => {
    const { instagram } = startedApp();
    expect(() => instagram.fetchLikes()).toThrow("Empty access token, cannot continue");
  });
});

describe("the strip, the large view and the teaser", () => {
  it("12 photos make the strip 1800 pixels wide, each card 150", () => {
    const { answerLikes } = withToken();
    answerLikes(photos(12));
    // 12 × 150 = 1800, so the width has to be set again whenever the number of photos changes.
    expect(el("scrollerPhoto").style.width).toBe("1800px");
    expect(stripCards().map((c) => c.style.width)).toEqual(Array(12).fill("150px"));
  });

  it("builds each card from the photo, its caption and its account", () => {
    const { answerLikes } = withToken();
    answerLikes([
      media(1, { user: { username: "Rizoruza" } }),
      media(2, { caption: null, images: { standard_resolution: { url: null } } }),
    ]);
    const [first, second] = stripCards();
    const photo = (card: HTMLElement | undefined) => card?.querySelector(".photo");
    expect([photo(first)?.getAttribute("src"), photo(first)?.getAttribute("alt")]).toEqual([
      "https://fotos.example.org/1.jpg",
      "Foto 1",
    ]);
    expect(first?.querySelector(".photoLabel")?.textContent).toBe("@RIZORUZA");
    const icon = first?.querySelector<HTMLImageElement>(".photoLabel img");
    expect([icon?.getAttribute("src"), icon?.width, icon?.height]).toEqual([
      "images/instagram_white.png",
      20,
      20,
    ]);
    // A null caption and a null address give empty attributes, not "null".
    expect([photo(second)?.getAttribute("src"), photo(second)?.getAttribute("alt")]).toEqual(["", ""]);
  });

  it("fills the large view with the first photo and the teaser with a random one", () => {
    const { platform, answerLikes } = withToken();
    // The index counts from 0, so the teaser takes the third photo while the large view still
    // takes the first.
    platform.randomIndex = 2;
    answerLikes(photos(3));
    expect(largeView()).toEqual(["https://fotos.example.org/1.jpg", "@CUENTA1"]);
    expect(teaser()).toEqual(["https://fotos.example.org/3.jpg", "@CUENTA3"]);
    expect(isHidden("#instagram .loaderInstagram")).toBe(true);
  });

  it("keeps the large view after a second answer, and after a tap until the next tap", () => {
    const { platform, answerLikes } = withToken();
    answerLikes(photos(3));
    platform.advance(300000);
    // The tick has sent a second query, and these two photos are numbered 10 and 11.
    answerLikes(photos(2, 10));
    // The large view already holds photo 1 and a new list does not replace it, whereas the teaser
    // picks again from the new list.
    expect(largeView()).toEqual(["https://fotos.example.org/1.jpg", "@CUENTA1"]);
    expect(teaser()).toEqual(["https://fotos.example.org/10.jpg", "@CUENTA10"]);
    tap(stripCards()[1]!.querySelector(".photo"));
    expect(largeView()).toEqual(["https://fotos.example.org/11.jpg", "@CUENTA11"]);
    platform.advance(300000);
    answerLikes(photos(4, 20));
    // Photo 11 is no longer among the cards, yet the large view goes on showing it.
    expect(largeView()).toEqual(["https://fotos.example.org/11.jpg", "@CUENTA11"]);
    expect(stripCards()).toHaveLength(4);
  });

  it("makes one strip scroller on the first list and refreshes it after", () => {
    const { platform, answerLikes } = withToken();
    // Without data there is no list, and so no scroller yet.
    answerLikes(undefined);
    expect(platform.scrollersOver("photoContainer")).toEqual([]);
    platform.advance(300000);
    answerLikes(photos(2));
    platform.advance(300000);
    answerLikes(photos(2));
    const [scroller, ...others] = platform.scrollersOver("photoContainer");
    expect(others).toEqual([]);
    expect(scroller?.options).toMatchObject({ hScrollbar: false, momentum: true, bounce: true });
    // Two lists have arrived: the first made the scroller and the second refreshed it, hence 1 and
    // not 2.
    expect(scroller?.refreshCount).toBe(1);
  });

  it("an answer without data empties the strip, keeps the views and leaves the loader shown", () => {
    const { platform, answerLikes } = withToken();
    answerLikes(photos(2));
    platform.advance(300000);
    answerLikes(undefined);
    expect(stripCards()).toEqual([]);
    expect(isHidden("#instagram .loaderInstagram")).toBe(false);
    expect(largeView()).toEqual(["https://fotos.example.org/1.jpg", "@CUENTA1"]);
    expect(teaser()).toEqual(["https://fotos.example.org/1.jpg", "@CUENTA1"]);
  });

  it("an empty list empties the strip to width 0 and hides the loader", () => {
    const { platform, answerLikes } = withToken();
    answerLikes(photos(2));
    platform.advance(300000);
    // An empty list is a complete answer: the width becomes 0 × 150 = 0 and the loader goes. The
    // teaser has nothing to pick from and keeps its last photo.
    answerLikes([]);
    expect(stripCards()).toEqual([]);
    expect(el("scrollerPhoto").style.width).toBe("0px");
    expect(isHidden("#instagram .loaderInstagram")).toBe(true);
    expect(teaser()).toEqual(["https://fotos.example.org/1.jpg", "@CUENTA1"]);
  });

  it("drops a photo answer older than the strip on screen", () => {
    const { platform, answerLikes } = withToken();
    platform.advance(300000);
    // Two queries are waiting, from 0 and 300000 ms. The first call answers the newer one; the
    // second finds the older one left, and its three photos must not replace the single card.
    answerLikes(photos(1, 50), -1);
    answerLikes(photos(3), -1);
    expect(stripCards()).toHaveLength(1);
  });

  it("the teaser shows the panel, unmarks INICIO and refreshes the strip's scroller", () => {
    const { app, platform, answerLikes } = withToken();
    tap(el("instagramTab"));
    expect(app.activeTab).toBe("instagram");
    expect(el("homeTab").classList.contains("selected")).toBe(false);
    // No photos have arrived, so the tap has to work without a scroller.
    expect(platform.scrollersOver("photoContainer")).toEqual([]);
    answerLikes(photos(2));
    tap(el("homeTab"));
    tap(el("instagramTab"));
    // The list made the scroller with a count of 0; the 1 is the later tap on this tab, and the
    // home tab adds nothing.
    expect(platform.scrollersOver("photoContainer")[0]?.refreshCount).toBe(1);
  });
});

describe("photos the data service made", () => {
  // Repeats a digit into a 16-character name, so 1 gives 1111111111111111-480.jpg.
  const made = (n: number) => `https://datos.example.org/media/instagram/${String(n).repeat(16)}-480.jpg`;
  const madeMedia = (n: number) => media(n, { images: { standard_resolution: { url: made(n) } } });
  /** What an image asks for: its picture's sources (kind, srcset, sizes), then its own srcset and sizes. */
  const asked = (image: Element | null) => {
    const picture = image?.parentElement?.tagName === "PICTURE" ? image.parentElement : null;
    // A plain photo has no picture around it and so no sources. Where there is one, display:
    // contents takes the wrapper out of the layout, so the img is placed as if it stood alone.
    return {
      sources: [...(picture?.querySelectorAll("source") ?? [])].map((s) => [
        s.getAttribute("type"),
        s.getAttribute("srcset"),
        s.getAttribute("sizes"),
      ]),
      src: image?.getAttribute("src"),
      srcset: image?.getAttribute("srcset") ?? null,
      sizes: image?.getAttribute("sizes") ?? null,
      laidOutAsImage: picture === null || (picture as HTMLElement).style.display === "contents",
    };
  };
  // One entry per width, each with its w descriptor. The app has to work out all these names from
  // the one -480.jpg address it receives.
  const set = (n: number, kind: string) =>
    [150, 300, 480, 720]
      .map((w) => `https://datos.example.org/media/instagram/${String(n).repeat(16)}-${w}.${kind} ${w}w`)
      .join(", ");
  // The order of the sources matters: a browser takes the first type it supports, so AVIF has to
  // stand before WebP.
  const expected = (n: number, sizes: string) => ({
    sources: [
      ["image/avif", set(n, "avif"), sizes],
      ["image/webp", set(n, "webp"), sizes],
    ],
    src: made(n),
    srcset: set(n, "jpg"),
    sizes,
    laidOutAsImage: true,
  });

  it("are asked for at the size each place shows, AVIF or WebP first, the JPEG for the rest", () => {
    const { platform, answerLikes } = withToken();
    platform.randomIndex = 1;
    answerLikes([madeMedia(1), madeMedia(2)]);
    expect(asked(stripCards()[0]!.querySelector(".photo"))).toEqual(expected(1, "150px"));
    // On a screen 400 px wide the large view asks for 400 px and the teaser for 200; from 480 px
    // up they stay at 480 and 240.
    expect(asked(el("mainPhotoIns"))).toEqual(expected(1, "(min-width: 480px) 480px, 100vw"));
    expect(asked(q("#instagramTab .homeInstImage"))).toEqual(expected(2, "(min-width: 480px) 240px, 50vw"));
  });

  it("in the large view give way to a plain photo and back as cards are tapped", () => {
    const { answerLikes } = withToken();
    answerLikes([madeMedia(1), media(2), madeMedia(3)]);
    tap(stripCards()[1]!.querySelector(".photo"));
    // The attributes must be gone, not just unused: a srcset left from photo 1 would take
    // precedence over the new src.
    expect(asked(el("mainPhotoIns"))).toEqual({
      sources: [],
      src: "https://fotos.example.org/2.jpg",
      srcset: null,
      sizes: null,
      laidOutAsImage: true,
    });
    tap(stripCards()[2]!.querySelector(".photo"));
    expect(asked(el("mainPhotoIns"))).toEqual(expected(3, "(min-width: 480px) 480px, 100vw"));
    // The img's parent is now its own picture, and no picture left from photo 1 lies inside it.
    expect(el("mainPhotoIns").parentElement?.querySelectorAll("picture")).toHaveLength(0);
  });
});
