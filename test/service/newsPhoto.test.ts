// News and gallery photos at the sizes and kinds the app shows: AVIF and WebP beside a JPEG at
// each width, cut to the slide's shape or square, with nothing of the camera's metadata, under
// addresses named by the photo; the service keeps those for good and the demo season links its
// news and its liked photos to them, while addresses stored before stay served.
import sharp from "sharp";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { NewsItem } from "../../app/data/records";
import { photoSources } from "../../app/news/photoSources";
import { photoSources as galleryPhotoSources } from "../../app/social/photoSources";
import { DEFAULT_PACE } from "../../service/app";
import { generateDemoSeason } from "../../service/demo/generate";
import {
  INSTAGRAM_PHOTO_WIDTHS,
  MAX_PHOTO_PIXELS,
  makeInstagramPhoto,
  makeNewsPhoto,
  NEWS_PHOTO_FORMATS,
  NEWS_PHOTO_WIDTHS,
  NewsPhotoError,
  pixelRefusal,
} from "../../service/media/newsPhoto";
import { declaring } from "../support/photos";
import { type Running, startService } from "./serviceHarness";

/**
 * Plain text, so it can be searched for in a file's raw bytes as well as through the metadata
 * reader.
 */
const MARK = "FizolCameraMark";

/** A camera-like JPEG: portrait, with EXIF text and a GPS position. */
async function cameraPhoto(colour = "#c4161c"): Promise<Buffer> {
  // At 600 pixels across, the source is narrower than the widest news size: its 2:1 cut is 600 ×
  // 300, yet the 960 file must still come out at 960 × 480, so small photos are scaled up and no
  // width is skipped.
  return sharp({ create: { width: 600, height: 800, channels: 3, background: colour } })
    .jpeg()
    .withExif({
      IFD0: { Copyright: MARK, Artist: MARK, Make: "Cam", Model: "One" },
      IFD3: {
        GPSLatitudeRef: "N",
        GPSLatitude: "10/1 30/1 0/1",
        GPSLongitudeRef: "W",
        GPSLongitude: "66/1 55/1 0/1",
      },
    })
    .toBuffer();
}

// The last value is height over width: 1/2 turns a width of 960 into a height of 480, and 1 gives
// a square. Both makers run through the same tests, so a rule changed for one of them shows up
// here.
describe.each([
  ["makeNewsPhoto", makeNewsPhoto, "news", NEWS_PHOTO_WIDTHS, 1 / 2],
  ["makeInstagramPhoto", makeInstagramPhoto, "instagram", INSTAGRAM_PHOTO_WIDTHS, 1],
] as const)("%s", (_, make, folder, widths, aspect) => {
  it("makes every width in AVIF, WebP and JPEG at the panel's shape, without metadata", async () => {
    const input = await cameraPhoto();
    // The fixture really carries what must be left behind.
    expect((await sharp(input).metadata()).exif).toBeDefined();
    // Proves that the byte search works on a file holding the mark; without this, finding nothing
    // in the outputs would mean little.
    expect(input.includes(MARK)).toBe(true);

    const photo = await make(input);
    // The 16 hex digits depend on the photo's bytes, so they are replaced by H before comparing.
    // Both lists are sorted because the order of the files is not part of the promise, only that
    // each width comes in each format.
    expect(photo.files.map((f) => f.path.replace(/[0-9a-f]{16}/, "H")).sort()).toEqual(
      widths.flatMap((w) => NEWS_PHOTO_FORMATS.map((k) => `/media/${folder}/H-${w}.${k}`)).sort(),
    );
    // Maps a file's extension to what sharp reports and what the service must declare. The two
    // differ for AVIF, which sharp names by its container, heif.
    const kinds = { avif: ["heif", "image/avif"], webp: ["webp", "image/webp"], jpg: ["jpeg", "image/jpeg"] };
    for (const file of photo.files) {
      // Takes the promise from the name, so "-360.avif" yields "360" and "avif"; the decoded
      // picture is then held against it.
      const [, width, kind] = /-(\d+)\.(\w+)$/.exec(file.path)!;
      const [format, contentType] = kinds[kind as keyof typeof kinds];
      const meta = await sharp(file.body).metadata();
      // The path sits on both sides only so that a failure names the file at fault.
      expect({ path: file.path, format: meta.format, width: meta.width, height: meta.height }).toEqual({
        path: file.path,
        format,
        width: Number(width),
        height: Number(width) * aspect,
      });
      expect(file.contentType).toBe(contentType);
      expect(meta.exif, file.path).toBeUndefined();
      // Searches the bytes too, since text could survive somewhere the metadata reader does not
      // report.
      expect(file.body.includes(MARK), file.path).toBe(false);
      expect(file.body.includes("Exif"), file.path).toBe(false);
    }
    // The address handed out must belong to one of the files made. If none matches, find gives
    // undefined and the check fails as well.
    expect(photo.files.find((f) => f.path === photo.photoUrl)?.contentType).toBe("image/jpeg");
  });

  it.each([
    ["text", Buffer.from("not a photo")],
    ["nothing", Buffer.alloc(0)],
    ["a cut-off JPEG", Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0, 0x10])],
  ])("refuses %s", async (_, bytes) => {
    // Bad input has to surface as the service's own error class, whichever way the decoder fails
    // on it, and an empty buffer is no exception.
    await expect(make(bytes)).rejects.toBeInstanceOf(NewsPhotoError);
  });
});

describe("a phone's large photos", () => {
  it.each([
    ["a 7000 × 7000 JPEG (49 megapixels)", 7000, 7000, "jpeg"],
    ["an 8000 × 6000 PNG (48 megapixels)", 8000, 6000, "png"],
  ] as const)("takes %s and scales it down to the strip's sizes", async (_, width, height, format) => {
    const image = sharp({ create: { width, height, channels: 3, background: "#3f9b3a" } });
    // A flat colour compresses to very little, so these real pictures also show that the density
    // rule does not turn away simple images.
    const bytes = await (format === "jpeg" ? image.jpeg() : image.png()).toBuffer();
    const photo = await makeNewsPhoto(bytes);
    const largest = photo.files.find((file) => file.path.endsWith("-960.jpg"))!;
    const meta = await sharp(largest.body).metadata();
    // The shape is cut first: 7000 × 7000 keeps 7000 × 3500 and 8000 × 6000 keeps 8000 × 4000, and
    // both scale to 960 × 480.
    expect([meta.width, meta.height]).toEqual([960, 480]);
    expect(photo.files).toHaveLength(NEWS_PHOTO_WIDTHS.length * NEWS_PHOTO_FORMATS.length);
  });

  // The rows close in on both rules. 16384 × 16384 is 268,435,456 pixels and refused, while 16320
  // × 12240 is 199,756,800 and taken. For density, 144 megapixels in 300 bytes is 480,000 pixels a
  // byte and refused, while 49 megapixels in 290,000 bytes is about 169 and taken. The first row
  // would break both, and the pixel count is the reason reported.
  it.each([
    ["100000 × 100000 is more than any phone takes", 100_000, 100_000, 300, "too-many-pixels"],
    ["16384 × 16384 is just over the most", 16_384, 16_384, 50_000_000, "too-many-pixels"],
    ["a 200-megapixel photo in 30 MB is a photo", 16_320, 12_240, 30_000_000, null],
    ["a 49-megapixel flat colour in 290 KB is a picture", 7000, 7000, 290_000, null],
    ["144 megapixels in 300 bytes cannot be", 12_000, 12_000, 300, "too-dense"],
    ["40 megapixels are taken in any size", 8000, 5000, 300, null],
  ])("judges a picture before decoding it: %s", (_, width, height, bytes, expected) => {
    // Works from three numbers alone, with no picture needed; null means the picture may be
    // decoded.
    expect(pixelRefusal(width, height, bytes)).toBe(expected);
  });

  it.each([
    ["more pixels than the most", 65_000, 65_000, "too-many-pixels"],
    ["more pixels than its bytes can hold", 12_000, 12_000, "too-dense"],
  ] as const)("refuses a small file declaring %s, before decoding it", async (_, width, height, refusal) => {
    const bomb = await declaring(width, height);
    // The file is what it claims for the header reader, which is all that looks at it.
    expect((await sharp(bomb, { limitInputPixels: false }).metadata()).width).toBe(width);
    // Checks the fixture itself: only the first size exceeds the pixel maximum, so the second can
    // be refused for nothing but its density.
    expect(width * height > MAX_PHOTO_PIXELS).toBe(refusal === "too-many-pixels");
    const started = Date.now();
    // Turns the rejection into a value so that its class and its fields can both be checked. Were
    // the photo accepted, the result would not be a NewsPhotoError and the next line would fail.
    const error = await makeNewsPhoto(bomb).catch((caught: unknown) => caught);
    expect(error).toBeInstanceOf(NewsPhotoError);
    expect(error).toMatchObject({ refusal, size: { width, height, bytes: bomb.length } });
    // The clock starts after the file is built, so the second covers the refusal alone.
    expect(Date.now() - started).toBeLessThan(1000);
  });
});

describe("made photos", () => {
  it("names the files by the photo: the same bytes give the same addresses, others new ones", async () => {
    const red = await cameraPhoto("#c4161c");
    // Copies the buffer, so equal addresses must come from equal contents and not from passing the
    // same object twice.
    const again = await makeNewsPhoto(Buffer.from(red));
    const first = await makeNewsPhoto(red);
    const blue = await makeNewsPhoto(await cameraPhoto("#0b2f6b"));
    expect(again.photoUrl).toBe(first.photoUrl);
    expect(blue.photoUrl).not.toBe(first.photoUrl);
  });

  it("lets the app find every variant from the JPEG address alone", async () => {
    const photo = await makeNewsPhoto(await cameraPhoto("#3f9b3a"));
    const sources = photoSources(`https://data.example.org${photo.photoUrl}`);
    expect(sources).not.toBeNull();
    // Each source is a srcset text such as "url 360w, url 720w". Splitting at the comma and then
    // at the space gives an address with its width.
    const named = [sources!.avif, sources!.webp, sources!.jpg].flatMap((set) =>
      set.split(", ").map((entry) => {
        const [url, width] = entry.split(" ");
        return { path: new URL(url!).pathname, width };
      }),
    );
    const paths = new Set(photo.files.map((f) => f.path));
    // The count and the membership check below work together: the first catches a variant the app
    // leaves out, the second an address that was never made.
    expect(named).toHaveLength(photo.files.length);
    for (const { path, width } of named) {
      expect(paths.has(path), path).toBe(true);
      // The width told to the browser must be the one in the name: "720w" has to go with "-720.",
      // or the browser would choose by a wrong size.
      expect(path).toContain(`-${width!.replace("w", "")}.`);
    }
  });

  it("keeps a photo made for the strip apart from the same photo made for the gallery", async () => {
    const bytes = await cameraPhoto("#e26e20");
    const news = await makeNewsPhoto(bytes);
    const gallery = await makeInstagramPhoto(bytes);
    expect(news.photoUrl).toMatch(/^\/media\/news\//);
    expect(gallery.photoUrl).toMatch(/^\/media\/instagram\/[0-9a-f]{16}-480\.jpg$/);
    // Both come from the same bytes, so it is the folder that must keep them from sharing an
    // address.
    expect(gallery.files.map((f) => f.path)).not.toEqual(expect.arrayContaining([news.photoUrl]));
  });

  it("lets the gallery find every square variant from the JPEG address alone", async () => {
    const photo = await makeInstagramPhoto(await cameraPhoto("#3f9b3a"));
    const sources = galleryPhotoSources(`https://data.example.org${photo.photoUrl}`);
    expect(sources).not.toBeNull();
    const named = [sources!.avif, sources!.webp, sources!.jpg].flatMap((set) =>
      set.split(", ").map((entry) => new URL(entry.split(" ")[0]!).pathname),
    );
    // Comparing whole sorted lists catches a missing, an extra and a repeated address at once.
    expect(named.sort()).toEqual(photo.files.map((f) => f.path).sort());
  });
});

describe("the service's news photos", () => {
  let service: Running;
  beforeAll(async () => {
    // Fixes the clock so the season does not shift with the day the tests run. Months count from
    // 0, so 11 is December.
    service = await startService({ now: () => new Date(2026, 11, 22, 15, 0, 0) });
  }, 60_000);
  afterAll(() => service.close());

  it("links each demo item to its JPEG, with the AVIF and WebP beside it, kept for good", async () => {
    const news = await service.data<NewsItem[]>("INews", { order_by: "position", sort: "asc" });
    // An empty list would skip the loop and pass without checking anything.
    expect(news.length).toBeGreaterThan(0);
    for (const item of news) {
      // Resolving against the service's base accepts a full address as well as a bare path, and
      // pathname then drops the host.
      const path = new URL(item.photoURL!, service.base).pathname;
      expect(path).toMatch(/^\/media\/news\/[0-9a-f]{16}-720\.jpg$/);
      for (const [kind, type] of [
        ["jpg", "image/jpeg"],
        ["webp", "image/webp"],
        ["avif", "image/avif"],
      ]) {
        // Only the 720 JPEG is linked. The other files are reached by changing the width and
        // extension in its name, as the app does.
        const answer = await service.get(path.replace(/-720\.jpg$/, `-360.${kind}`));
        expect(answer.status).toBe(200);
        expect(answer.headers.get("content-type")).toBe(type);
        // A year, in seconds, with no revalidation. This holds because the name follows the
        // photo's bytes: a changed photo gets a new address, so a cached copy cannot go stale.
        expect(answer.headers.get("cache-control")).toBe("public, max-age=31536000, immutable");
      }
    }
  });

  it("links each liked photo of the demo to its square JPEG, with the AVIF and WebP beside it, kept for good", async () => {
    // The liked photos are asked for with an access token, so one is obtained first.
    const token = (
      (await service.data("IInstagram", { userName: "rizoruza", clientId: "c" })) as { accessToken: string }
    ).accessToken;
    const liked = await service.get("/v1/users/self/media/liked", { access_token: token, callback: "cb" });
    const photos = (liked.document as { data: { images: { standard_resolution: { url: string } } }[] }).data;
    expect(photos.length).toBeGreaterThan(0);
    for (const media of photos) {
      const path = media.images.standard_resolution.url;
      expect(path).toMatch(/^\/media\/instagram\/[0-9a-f]{16}-480\.jpg$/);
      for (const width of INSTAGRAM_PHOTO_WIDTHS) {
        const answer = await service.get(path.replace(/-480\.jpg$/, `-${width}.avif`));
        expect(answer.status).toBe(200);
        expect(answer.headers.get("content-type")).toBe("image/avif");
        expect(answer.headers.get("cache-control")).toBe("public, max-age=31536000, immutable");
      }
    }
  });

  it("answers unknown variants with 404", async () => {
    const news = await service.data<NewsItem[]>("INews", { order_by: "position", sort: "asc" });
    const path = new URL(news[0]!.photoURL!, service.base).pathname;
    // Two different misses: a stored photo at a width that is not made, and a well-formed name
    // that belongs to no photo.
    for (const missing of [path.replace("-720.jpg", "-721.jpg"), "/media/news/0123456789abcdef-360.avif"]) {
      expect((await service.get(missing)).status).toBe(404);
    }
  });
});

describe("photos stored before their variants were made", () => {
  let service: Running;
  // Shared by the service's clock and the generated season, so both agree on what today is.
  const today = new Date(2026, 11, 22, 15, 0, 0);
  beforeAll(async () => {
    service = await startService({ now: () => today });
    // A season written by an earlier release: one plain JPEG per liked photo, under its number.
    const season = await generateDemoSeason({ now: today, pace: DEFAULT_PACE });
    const old = await sharp({ create: { width: 612, height: 612, channels: 3, background: "#0b2f6b" } })
      .jpeg()
      .toBuffer();
    // The link and the file pushed below must carry the same path; either one alone would leave a
    // dead link or a photo nobody points to.
    season.instagram!.media[0]!.imageUrl = "/media/instagram/1.jpg";
    season.media!.push({
      path: "/media/instagram/1.jpg",
      contentType: "image/jpeg",
      body: old,
      etag: '"old-1"',
    });
    // Written through a store handle of its own while the service is already running, so the tests
    // below read the replaced season. The finally closes the handle even if the write fails.
    const store = await service.store.open();
    try {
      await store.replaceSeason(season);
    } finally {
      await store.close();
    }
  }, 60_000);
  afterAll(() => service.close());

  it("keeps answering them at their address, for a day, and the gallery shows them as they are", async () => {
    const token = (
      (await service.data("IInstagram", { userName: "rizoruza", clientId: "c" })) as { accessToken: string }
    ).accessToken;
    const liked = await service.get("/v1/users/self/media/liked", { access_token: token, callback: "cb" });
    const urls = (
      liked.document as { data: { images: { standard_resolution: { url: string } } }[] }
    ).data.map((media) => media.images.standard_resolution.url);
    expect(urls).toContain("/media/instagram/1.jpg");
    const answer = await service.get("/media/instagram/1.jpg");
    expect(answer.status).toBe(200);
    expect(answer.headers.get("content-type")).toBe("image/jpeg");
    // 86,400 seconds is one day. The number in this address says nothing about the picture's
    // contents, so it cannot be kept for good as the newer names are.
    expect(answer.headers.get("cache-control")).toBe("public, max-age=86400");
    // The name has neither the hash nor a width to derive variants from, so the answer is null and
    // no AVIF or WebP address is invented.
    expect(galleryPhotoSources("/media/instagram/1.jpg")).toBeNull();
  });
});
