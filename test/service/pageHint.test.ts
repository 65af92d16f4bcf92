// The app's page as the service sends it: the built page with, in its head, a preload of the
// photo the news strip shows first, the sizes the slide picks from, and the page's validators and
// compressed forms following that hint as the news change.
import { mkdtempSync, readFileSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { brotliDecompressSync, gunzipSync } from "node:zlib";
import sharp from "sharp";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { NewsItem } from "../../app/data/records";
import { photoSources } from "../../app/news/photoSources";
import { photoHint } from "../../service/http/page";
import { buildAppInto } from "../support/appBuild";
import { type DeskClient, type DeskRunning, startDesk } from "./deskHarness";
import { rawGet } from "./serviceHarness";

/**
 * One build and one running desk serve all the tests here, and they run in order: the test that
 * publishes news changes what comes first for those after it.
 */
let dir: string;
let dist: string;
let desk: DeskRunning;
let editor: DeskClient;

beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), "fizol-page-"));
  dist = join(dir, "dist");
  await buildAppInto(dist);
  // The demo season: its news photos are made here, in every size and kind.
  desk = await startDesk({ fixture: false, distDir: dist });
  editor = await desk.as("editora", ["editor"]);
}, 120_000);
afterAll(async () => {
  // `desk` is still undefined when the build or the start failed, and the folder must be removed
  // even then.
  await desk?.close();
  rmSync(dir, { recursive: true, force: true });
});

/**
 * The lowest position comes first, the same item whose photo the page has to preload; null when
 * there is no news.
 */
const firstNews = async () =>
  (await desk.data<NewsItem[]>("INews", { order_by: "position", sort: "asc" }))[0] ?? null;

/** The page as sent without compression, and its image preloads' attributes. */
async function page(path = "/") {
  const answer = await rawGet(desk.base, path, { "accept-encoding": "identity" });
  const body = answer.body.toString("utf8");
  // Finds image preloads whose `rel` stands before `as`, and turns each tag's attributes into an
  // object. `&amp;` is turned back into `&` so that addresses compare as a browser would read
  // them.
  const preloads = [...body.matchAll(/<link\b[^>]*\brel="preload"[^>]*\bas="image"[^>]*>/g)].map((match) =>
    Object.fromEntries(
      [...match[0].matchAll(/([\w-]+)="([^"]*)"/g)].map((a) => [a[1], a[2]!.replace(/&amp;/g, "&")]),
    ),
  );
  return { answer, body, preloads };
}

/**
 * Uploads a plain JPEG of the given colour through the desk and returns the stored path, ready for
 * `publish`. Another colour means other bytes.
 */
async function photo(colour: string): Promise<string> {
  const bytes = await sharp({ create: { width: 1200, height: 700, channels: 3, background: colour } })
    .jpeg()
    .toBuffer();
  const form = new FormData();
  form.append("photo", new Blob([new Uint8Array(bytes)], { type: "image/jpeg" }), "foto.jpg");
  const answer = await editor.send<{ path: string }>("POST", "/desk/api/photos?for=news", form);
  expect(answer.status).toBe(200);
  return answer.body.path;
}

async function publish(headline: string, photoPath: string | null): Promise<{ id: number; rev: number }> {
  // Position 0 puts the item at the front of the strip. The `photo` key is left out, not sent as
  // null, when there is no picture.
  const created = await editor.send<{ id: number; rev: number }>("POST", "/desk/api/news", {
    headline,
    content: "Texto.",
    position: 0,
    published: true,
    ...(photoPath ? { photo: photoPath } : {}),
  });
  expect(created.status, JSON.stringify(created.body)).toBe(200);
  return created.body;
}

describe("the page's news photo preload", () => {
  it("names the first item's photo in the sizes and kind the slide takes, and nothing else changes", async () => {
    const first = (await firstNews())!;
    const sources = photoSources(first.photoURL);
    expect(sources).not.toBeNull();
    const { answer, body, preloads } = await page();
    expect(answer.status).toBe(200);
    expect(answer.headers["content-type"]).toBe("text/html; charset=utf-8");
    // `no-cache` lets a browser keep the page but makes it ask again before using it, which is why
    // the ETags below matter.
    expect(answer.headers["cache-control"]).toBe("no-cache");
    expect(answer.headers["content-security-policy"]).toContain("script-src 'self'");
    // Compared whole: exactly one preload, and no attribute beyond these. There is no `href`, so a
    // browser that does not know `imagesrcset` does not fetch a photo it may not use.
    expect(preloads).toEqual([
      {
        rel: "preload",
        as: "image",
        type: "image/avif",
        imagesrcset: sources!.avif,
        imagesizes: "(min-width: 480px) 480px, 100vw",
        fetchpriority: "high",
      },
    ]);
    // The built page, the one link added in its head.
    const built = readFileSync(join(dist, "index.html"), "utf8");
    // The white space before the link is matched too; taking it out with the link must give back
    // the built file to the last character.
    const link = body.match(/\s*<link\b[^>]*\bas="image"[^>]*>/)![0];
    expect(body.replace(link, "")).toBe(built);
    expect(body.indexOf(link)).toBeLessThan(body.indexOf("</head>"));
    // "/" and "/index.html" are the same page.
    expect((await page("/index.html")).body).toBe(body);
  });

  it("goes out in Brotli and gzip with the same bytes, each form with its own validator", async () => {
    const identity = await page();
    // Collects the validators of the three forms; a repeated one would leave the set smaller than
    // 3.
    const etags = new Set([String(identity.answer.headers.etag)]);
    for (const [accept, coding, inflate] of [
      ["br", "br", brotliDecompressSync],
      ["gzip", "gzip", gunzipSync],
    ] as const) {
      const answer = await rawGet(desk.base, "/", { "accept-encoding": accept });
      expect(answer.headers["content-encoding"]).toBe(coding);
      expect(answer.headers.vary).toBe("Accept-Encoding");
      // The length must be that of the compressed bytes sent, not of the page they unpack to.
      expect(Number(answer.headers["content-length"])).toBe(answer.body.length);
      expect(inflate(answer.body).toString("utf8")).toBe(identity.body);
      const etag = String(answer.headers.etag);
      etags.add(etag);
      // The validator is sent back with the same coding it came with; the answer is then 304 with
      // no body.
      const again = await rawGet(desk.base, "/", { "accept-encoding": accept, "if-none-match": etag });
      expect(again.status).toBe(304);
      expect(again.body.length).toBe(0);
    }
    expect(etags.size).toBe(3);
  });

  it("follows the news: a new first photo, then none, each with a new ETag", async () => {
    const before = await page();
    // Kept from before the news changes, to show below that it no longer earns a 304.
    const beforeTag = String(before.answer.headers.etag);

    const path = await photo("#c4161c");
    const photoItem = await publish("Foto nueva en primera", path);
    expect((await firstNews())?.headline).toBe("Foto nueva en primera");
    const withPhoto = await page();
    expect(withPhoto.preloads).toHaveLength(1);
    // The hint must equal what the app itself works out for the photo. If the two differed, the
    // browser could load one file for the preload and another for the slide.
    expect(withPhoto.preloads[0]!.imagesrcset).toBe(photoSources(path)!.avif);
    const photoTag = String(withPhoto.answer.headers.etag);
    expect(photoTag).not.toBe(beforeTag);
    // The old validator no longer matches: the new page is sent whole.
    const revalidated = await rawGet(desk.base, "/", {
      "accept-encoding": "identity",
      "if-none-match": beforeTag,
    });
    expect(revalidated.status).toBe(200);
    expect(revalidated.body.toString("utf8")).toBe(withPhoto.body);
    // The compressed form was made again for the new page too.
    const br = await rawGet(desk.base, "/", { "accept-encoding": "br" });
    expect(brotliDecompressSync(br.body).toString("utf8")).toBe(withPhoto.body);

    // An item without a photo first: the one with the photo moved down behind it.
    await publish("Sin foto en primera", null);
    // Both new items were published at position 0. Moving the one with the photo to 50 leaves the
    // other in front; `if-match` carries the revision that `publish` returned, in quotes like an
    // ETag.
    const moved = await editor.send(
      "PATCH",
      `/desk/api/news/${photoItem.id}`,
      { position: 50 },
      { "if-match": `"${photoItem.rev}"` },
    );
    expect(moved.status).toBe(200);
    expect((await firstNews())?.headline).toBe("Sin foto en primera");
    const without = await page();
    expect(without.preloads).toEqual([]);
    // With no photo in front there is nothing to add, so the page is the built file unchanged,
    // without even an empty line where the link was.
    expect(without.body).toBe(readFileSync(join(dist, "index.html"), "utf8"));
    expect(String(without.answer.headers.etag)).not.toBe(photoTag);
  });

  it("leaves the desk's page as it was built", async () => {
    const answer = await rawGet(desk.base, "/desk/", { "accept-encoding": "identity" });
    expect(answer.status).toBe(200);
    // Compared as bytes, so a change that decoding to text might hide would still show.
    expect(answer.body.equals(readFileSync(join(dist, "desk", "index.html")))).toBe(true);
  });
});

describe("photoHint", () => {
  it("preloads a photo made elsewhere by its own address, its quotes and ampersands escaped", () => {
    // Unescaped, the quote in `t="x"` would end the `href` early. This address has no known
    // variants, so it goes into a plain `href` and not into `imagesrcset`.
    expect(photoHint('https://photos.example/a.jpg?w=1&t="x"')).toBe(
      '<link rel="preload" as="image" href="https://photos.example/a.jpg?w=1&amp;t=&quot;x&quot;" fetchpriority="high" />',
    );
    // An empty string adds nothing to the page, the case of a first item without a photo.
    expect(photoHint(null)).toBe("");
  });
});
