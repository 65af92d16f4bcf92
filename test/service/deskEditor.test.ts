// The editor's desk: news, photos, and the sponsor's feeds, as the fan app's answers then show them.
import sharp from "sharp";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { NewsItem, Tweet } from "../../app/data/records";
import { maxPhotoBytes } from "../../desk/photoUpload";
import { MAX_PHOTO_BYTES } from "../../service/desk/photos";
import type { DeskNews } from "../../service/desk/schemas";
import { SPONSOR_ACCOUNT } from "../../service/league";
import { declaring, heavyJpeg } from "../support/photos";
import { type DeskClient, type DeskRunning, rowsOf, startDesk } from "./deskHarness";

let desk: DeskRunning;
let editor: DeskClient;
// One desk serves the whole file, so records made by one test are still there for the next. Tests
// therefore look up their own records by id instead of counting rows.
beforeAll(async () => {
  desk = await startDesk();
  editor = await desk.as("editora", ["editor"]);
});
afterAll(() => desk.close());

/**
 * Reads the news the way the fan app does, lowest position first, so index 0 is the head of the
 * strip.
 */
const news = () => desk.data<NewsItem[]>("INews", { "order_by[]": "position", "sort[]": "asc" });

/** A phone photo: a JPEG carrying the camera's EXIF, GPS position included. */
async function phonePhoto(width = 1600, height = 1200): Promise<Buffer> {
  // The GPS values are degrees, minutes and seconds as fractions: "10/1 30/1 0/1" is 10° 30' 0".
  // The default size is 4:3, a different shape from both the news slide and the square panel, so
  // either use has to change its proportions.
  return sharp({ create: { width, height, channels: 3, background: { r: 30, g: 120, b: 60 } } })
    .jpeg()
    .withExif({
      IFD0: { Make: "Teléfono", Model: "Cámara de prueba" },
      IFD3: {
        GPSLatitudeRef: "N",
        GPSLatitude: "10/1 30/1 0/1",
        GPSLongitudeRef: "W",
        GPSLongitude: "66/1 55/1 0/1",
      },
    })
    .toBuffer();
}

/**
 * type is only what the sender claims about the bytes, and the file name is always foto.jpg, so
 * tests can pair any content with any claim. The status is left unchecked because refusals go
 * through here too.
 */
async function upload(bytes: Buffer, kind = "news", type = "image/jpeg") {
  const form = new FormData();
  form.append("photo", new Blob([new Uint8Array(bytes)], { type }), "foto.jpg");
  return editor.send<{ path: string; error?: string }>("POST", `/desk/api/photos?for=${kind}`, form);
}

describe("news", () => {
  it("an unpublished item stays out of the app's strip until it is published, then reads as written", async () => {
    const created = await editor.send<DeskNews>("POST", "/desk/api/news", {
      headline: "Los Leones ganan en el noveno",
      content: "Un jonrón con dos outs\ndecidió el juego.",
      position: 0,
      published: false,
    });
    expect(created.status).toBe(200);
    expect(created.body).toMatchObject({ rev: 0, published: false, position: 0 });
    // The desk's own answer shows the item, but the app's answer must not while published is
    // false.
    expect((await news()).map((item) => item.headline)).not.toContain("Los Leones ganan en el noveno");

    const published = await editor.send<DeskNews>(
      "PATCH",
      `/desk/api/news/${created.body.id}`,
      { published: true },
      { "if-match": `"${created.body.rev}"` },
    );
    expect(published.body).toMatchObject({ rev: 1, published: true });
    const strip = await news();
    // toEqual also proves that the desk's own fields, such as rev, position and published, do not
    // reach the app. An item without a photo reads as null, not as a field left out.
    expect(strip[0]).toEqual({
      id: created.body.id,
      photoURL: null,
      headline: "Los Leones ganan en el noveno",
      content: "Un jonrón con dos outs\ndecidió el juego.",
    });

    // An edit made on the old version is refused with the current one; nothing changes.
    const stale = await editor.send<{ current: DeskNews }>(
      "PATCH",
      `/desk/api/news/${created.body.id}`,
      { headline: "Otro titular" },
      { "if-match": `"${created.body.rev}"` },
    );
    // created.body.rev is still 0 while publishing took the item to 1, so the edit conflicts. The
    // answer carries the current item, which lets the editor's page show what it would have
    // overwritten.
    expect(stale.status).toBe(409);
    expect(stale.body.current).toMatchObject({ rev: 1, headline: "Los Leones ganan en el noveno" });

    // Version 1 is still accepted here, which shows that the refused edit did not raise it.
    const removed = await editor.send("DELETE", `/desk/api/news/${created.body.id}`, undefined, {
      "if-match": '"1"',
    });
    expect(removed.status).toBe(204);
    expect((await news()).map((item) => item.id)).not.toContain(created.body.id);
    const audit = (await rowsOf(desk, "desk_audit")).filter(
      (row) => row.target === `news:${created.body.id}`,
    );
    // Three rows for four requests: the refused edit leaves none. A change that sets published to
    // true is recorded as news.publish, not as a plain edit.
    expect(audit.map((row) => [row.action, row.user_name])).toEqual([
      ["news.create", "editora"],
      ["news.publish", "editora"],
      ["news.delete", "editora"],
    ]);
  });

  it("keeps the order the editor gives the strip", async () => {
    const listed = await editor.send<{ news: DeskNews[] }>("GET", "/desk/api/news");
    // The version is read from the list rather than assumed to be 0, so an earlier change to item
    // 12 would not break this test.
    const last = listed.body.news.find((item) => item.id === 12)!;
    const moved = await editor.send(
      "PATCH",
      "/desk/api/news/12",
      { position: 0 },
      { "if-match": `"${last.rev}"` },
    );
    expect(moved.status).toBe(200);
    // Position 0 must win even though item 12 was not at the head before and the other items were
    // not renumbered by this request.
    expect((await news())[0]!.id).toBe(12);
  });
});

describe("photos", () => {
  it("are cut to the slide's size and lose their EXIF and GPS data", async () => {
    const original = await phonePhoto();
    // Checks that the original does carry EXIF; otherwise its absence from the served photo would
    // prove nothing.
    expect((await sharp(original).metadata()).exif).toBeDefined();
    const uploaded = await upload(original);
    expect(uploaded.status, JSON.stringify(uploaded.body)).toBe(200);
    // The upload answers with the path of one size, 720 wide. The other sizes share the same 16
    // hexadecimal digits and differ only in the ending.
    expect(uploaded.body.path).toMatch(/^\/media\/news\/[0-9a-f]{16}-720\.jpg$/);
    const served = await fetch(`${desk.base}${uploaded.body.path}`);
    expect(served.status).toBe(200);
    const bytes = Buffer.from(await served.arrayBuffer());
    const meta = await sharp(bytes).metadata();
    // The 1600 × 1200 original comes out at 720 × 360, from 4:3 to 2:1.
    expect([meta.format, meta.width, meta.height]).toEqual(["jpeg", 720, 360]);
    expect(meta.exif).toBeUndefined();
    // Searching the raw bytes for the camera's name covers text left anywhere in the file, even
    // where the metadata reader would not report it.
    expect(bytes.includes(Buffer.from("Cámara de prueba"))).toBe(false);

    // published is not sent here, and the item still has to appear in the app's strip, so an item
    // counts as published unless the request says otherwise.
    const item = await editor.send<DeskNews>("POST", "/desk/api/news", {
      headline: "Foto de la jornada",
      content: "La tribuna llena.",
      photo: uploaded.body.path,
    });
    expect(item.status).toBe(200);
    const shown = (await news()).find((entry) => entry.id === item.body.id)!;
    // Relative to the service: the app resolves it against the data host.
    expect(shown.photoURL).toBe(uploaded.body.path);
  });

  it("for the Instagram panel are square, at the gallery's sizes and kinds", async () => {
    // A tall photo, 800 × 1400, so the square result cannot come from the input's own shape.
    const uploaded = await upload(await phonePhoto(800, 1400), "instagram");
    expect(uploaded.status).toBe(200);
    expect(uploaded.body.path).toMatch(/^\/media\/instagram\/[0-9a-f]{16}-480\.jpg$/);
    // Only the 480 JPEG path is returned; the others are built by swapping the ending, as a page
    // would. sharp reports an AVIF file as "heif", hence that format for the .avif path.
    for (const [variant, format, width] of [
      [uploaded.body.path, "jpeg", 480],
      [uploaded.body.path.replace("-480.jpg", "-150.avif"), "heif", 150],
      [uploaded.body.path.replace("-480.jpg", "-720.webp"), "webp", 720],
    ] as const) {
      const served = await fetch(`${desk.base}${variant}`);
      // Browsers may keep the file for a year without asking again. That holds only while the
      // bytes behind a path stay the same, so a different picture needs a different path.
      expect(served.headers.get("cache-control")).toBe("public, max-age=31536000, immutable");
      const meta = await sharp(Buffer.from(await served.arrayBuffer())).metadata();
      expect([meta.format, meta.width, meta.height, meta.exif]).toEqual([format, width, width, undefined]);
    }
  });

  it("refuses what is not a JPEG, PNG or WebP photo, whatever the browser calls it, and a missing file", async () => {
    const gif = await sharp({ create: { width: 10, height: 10, channels: 3, background: "#fff" } })
      .gif()
      .toBuffer();
    // Each case claims an accepted type for bytes that are something else: plain text, a real GIF
    // and an SVG. The decision has to rest on the content.
    for (const [bytes, type] of [
      [Buffer.from("no soy una foto"), "image/jpeg"],
      [gif, "image/jpeg"],
      [Buffer.from('<svg xmlns="http://www.w3.org/2000/svg"/>'), "image/png"],
    ] as const) {
      const answer = await upload(bytes, "news", type);
      expect(answer.status).toBe(400);
    }
    // A form without a file is a bad request, 400. A JSON body is the wrong kind of request
    // altogether, 415.
    const empty = await editor.send("POST", "/desk/api/photos", new FormData());
    expect(empty.status).toBe(400);
    const json = await editor.send("POST", "/desk/api/photos", { photo: "x" });
    expect(json.status).toBe(415);
  });

  it("takes a phone's photo of many megapixels and many megabytes, scaled down to the app's sizes", async () => {
    // The two photos press on different limits. This one has 49 megapixels but compresses well,
    // being a single colour; the other is heavy in bytes.
    const flat = await sharp({ create: { width: 7000, height: 7000, channels: 3, background: "#0b2f6b" } })
      .jpeg()
      .toBuffer();
    const heavy = await heavyJpeg();
    // Guards the helper: if it made a smaller file, the test would pass without trying a heavy
    // upload.
    expect(heavy.length).toBeGreaterThan(10 * 1024 * 1024);
    for (const bytes of [flat, heavy]) {
      const answer = await upload(bytes);
      expect(answer.status, answer.body.error).toBe(200);
      // Asks for the 960 size instead of the returned 720, which shows that the larger size was
      // made as well. Its height is again half its width.
      const served = await fetch(`${desk.base}${answer.body.path.replace(/-720\.jpg$/, "-960.jpg")}`);
      const meta = await sharp(Buffer.from(await served.arrayBuffer())).metadata();
      expect([meta.width, meta.height]).toEqual([960, 480]);
    }
  });

  // Each photo is a function, so it is built only when its case runs. 65000 × 65000 is 4225
  // megapixels, over the limit of 268. 12000 × 12000 is 144, under that limit, so it must be
  // refused for the other reason: a few hundred bytes cannot hold that many pixels. The last case
  // is one byte over the size limit and answers 413 instead of 400.
  it.each([
    [
      "text",
      async () => Buffer.from("no soy una foto"),
      400,
      /^El archivo no es una imagen que se pueda leer$/,
    ],
    [
      "a GIF",
      () =>
        sharp({ create: { width: 10, height: 10, channels: 3, background: "#fff" } })
          .gif()
          .toBuffer(),
      400,
      /^La foto debe ser JPEG, PNG o WebP$/,
    ],
    [
      "a file declaring 65000 × 65000 pixels",
      () => declaring(65_000, 65_000),
      400,
      /^La foto tiene 65000 × 65000 píxeles \(4225 megapíxeles\); lo más que se acepta son 268 megapíxeles$/,
    ],
    [
      "a file of a few hundred bytes declaring 12000 × 12000 pixels",
      () => declaring(12_000, 12_000),
      400,
      /^El archivo dice tener 12000 × 12000 píxeles, más de lo que caben en sus \d+ bytes: está dañado o no es una foto de verdad$/,
    ],
    [
      "a file over the size limit",
      async () => Buffer.alloc(MAX_PHOTO_BYTES + 1),
      413,
      /^La foto pesa más de 80 MB/,
    ],
  ])("refuses %s, saying what is wrong with it", async (_, make, status, message) => {
    // The audit is read before and after, because a refused photo must leave no row behind.
    // Comparing whole tables works even though earlier tests have already filled it.
    const before = await rowsOf(desk, "desk_audit");
    const answer = await upload(await make());
    expect(answer.status).toBe(status);
    const body = answer.body as { error: string; fields?: { photo?: string } };
    expect(body.error).toMatch(message);
    // The same sentence has to be in the general error and under the photo field, so a form can
    // show it beside the input.
    expect(body.fields?.photo).toMatch(message);
    expect(await rowsOf(desk, "desk_audit")).toEqual(before);
  });

  it("the desk page holds back a file over the same limit before sending it", () => {
    // The page and the service each have their own constant. If they drifted apart, the page would
    // hold back files the service takes, or send ones it is bound to refuse.
    expect(maxPhotoBytes).toBe(MAX_PHOTO_BYTES);
  });

  it("a news item names only a photo the desk has", async () => {
    // The path has the right form, 16 hexadecimal digits and a known size, so only a check that
    // the photo exists can refuse it.
    const answer = await editor.send("POST", "/desk/api/news", {
      headline: "Sin foto",
      content: "x",
      photo: "/media/news/0000000000000000-720.jpg",
    });
    expect(answer.status).toBe(400);
    expect(answer.body).toMatchObject({ fields: { photo: expect.any(String) } });
  });
});

describe("the sponsor's feeds", () => {
  it("a post with a link, a mention and a hashtag appears in the Twitter panel with its entities, until unpublished", async () => {
    // The text holds a bare "<" as well as the three kinds of entity, and the assertion below
    // expects it back unchanged, not escaped.
    const text = "¡Gran juego! <3 @LeonesCaracas #VamosLeones https://fizol.example/juego";
    const created = await editor.send<{ id: string; rev: number }>("POST", "/desk/api/tweets", {
      text,
      screen_name: "fizol_oficial",
      name: "Fizol",
    });
    expect(created.status, JSON.stringify(created.body)).toBe(200);
    const panel = await desk.data<Tweet[]>("ITweets", {
      twitterUser: SPONSOR_ACCOUNT,
      includeEntities: "true",
    });
    // The desk's id is a string and is matched against id_str. The cast adds entities, which the
    // test reads beyond what the shared Tweet type offers it.
    const shown = panel.find((entry) => entry.id_str === created.body.id) as Tweet & {
      entities?: Record<"hashtags" | "user_mentions" | "urls", Array<Record<string, string>>>;
    };
    expect(shown).toMatchObject({ text, user: { screen_name: "fizol_oficial", name: "Fizol" } });
    // Hashtags and mentions are listed without their # and @ signs, while the link is kept whole.
    expect(shown.entities?.hashtags.map((tag) => tag.text)).toEqual(["VamosLeones"]);
    expect(shown.entities?.user_mentions.map((mention) => mention.screen_name)).toEqual(["LeonesCaracas"]);
    expect(shown.entities?.urls.map((url) => url.url)).toEqual(["https://fizol.example/juego"]);

    await editor.send(
      "PATCH",
      `/desk/api/tweets/${created.body.id}`,
      { published: false },
      { "if-match": '"0"' },
    );
    // The panel is read again after unpublishing, since the earlier answer is a finished copy that
    // cannot change.
    const after = await desk.data<Tweet[]>("ITweets", { twitterUser: SPONSOR_ACCOUNT });
    expect(after.map((entry) => entry.id_str)).not.toContain(created.body.id);
  });

  it("an Instagram photo is served to the panel only while published", async () => {
    // The photo is uploaded for the instagram kind first, because the post refers to it by the
    // path that upload returns.
    const photo = await upload(await phonePhoto(), "instagram");
    const created = await editor.send<{ id: number; rev: number }>("POST", "/desk/api/instagram", {
      username: "fizol.oficial",
      caption: "La tribuna de esta noche",
      photo: photo.body.path,
    });
    expect(created.status, JSON.stringify(created.body)).toBe(200);
    // A function rather than a stored result, so each call queries again and the second one sees
    // the unpublishing. It reads the repository directly instead of going through the app's HTTP
    // answers.
    const liked = () => desk.app.fizol.repos.instagram.likedBy(SPONSOR_ACCOUNT);
    expect((await liked()).find((row) => row.id === created.body.id)).toMatchObject({
      caption: "La tribuna de esta noche",
      image_url: photo.body.path,
      username: "fizol.oficial",
    });
    // A new post starts at version 0, and nothing has changed it since it was created.
    await editor.send(
      "PATCH",
      `/desk/api/instagram/${created.body.id}`,
      { published: false },
      { "if-match": '"0"' },
    );
    expect((await liked()).map((row) => row.id)).not.toContain(created.body.id);
  });
});
