// The editor's chosen focus decides what the cut keeps: a tall photo whose top band is red and
// bottom band green, cut to the strip's 2:1 (or the gallery's square) around the point sent
// with the upload, as the store then serves it to the app.
import sharp from "sharp";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { NewsItem } from "../../app/data/records";
import { keptFrame } from "../../desk/photoUpload";
import type { DeskNews } from "../../service/desk/schemas";
import { focusRegion } from "../../service/media/newsPhoto";
import { type DeskClient, type DeskRunning, startDesk } from "./deskHarness";

let desk: DeskRunning;
let editor: DeskClient;
beforeAll(async () => {
  desk = await startDesk();
  editor = await desk.as("editora", ["editor"]);
});
afterAll(() => desk.close());

const RED = { r: 220, g: 20, b: 30 };
const GREY = { r: 128, g: 128, b: 128 };
const GREEN = { r: 20, g: 160, b: 40 };

/** 800 × 1200: a red band over the top sixth, a green band under the bottom sixth, grey between. */
async function bandedPhoto(): Promise<Buffer> {
  const band = (colour: typeof RED) =>
    sharp({ create: { width: 800, height: 200, channels: 3, background: colour } })
      .png()
      .toBuffer();
  return sharp({ create: { width: 800, height: 1200, channels: 3, background: GREY } })
    .composite([
      { input: await band(RED), top: 0, left: 0 },
      { input: await band(GREEN), top: 1000, left: 0 },
    ])
    .jpeg({ quality: 95 })
    .toBuffer();
}

async function upload(bytes: Buffer, query: string) {
  const form = new FormData();
  form.append("photo", new Blob([new Uint8Array(bytes)], { type: "image/jpeg" }), "foto.jpg");
  return editor.send<{ path: string; error?: string }>("POST", `/desk/api/photos?${query}`, form);
}

/** The colour of the served photo's top and bottom rows, as the nearest of the three bands. */
async function edges(path: string): Promise<{ top: string; bottom: string }> {
  const served = await fetch(`${desk.base}${path}`);
  expect(served.status).toBe(200);
  const { data, info } = await sharp(Buffer.from(await served.arrayBuffer()))
    .raw()
    .toBuffer({ resolveWithObject: true });
  const bands = [
    ["red", RED],
    ["grey", GREY],
    ["green", GREEN],
  ] as const;
  const name = (row: number) => {
    const at = (row * info.width + Math.floor(info.width / 2)) * info.channels;
    const distance = (c: typeof RED) =>
      Math.abs(c.r - data[at]!) + Math.abs(c.g - data[at + 1]!) + Math.abs(c.b - data[at + 2]!);
    return [...bands].sort((a, b) => distance(a[1]) - distance(b[1]))[0]![0];
  };
  return { top: name(1), bottom: name(info.height - 2) };
}

describe("the crop's focus", () => {
  it.each([
    // for, focus: what the cut keeps at its top and bottom edges
    ["news", "focusX=0.5&focusY=0", { top: "red", bottom: "grey" }],
    ["news", "focusX=0.5&focusY=0.1", { top: "red", bottom: "grey" }],
    ["news", "focusX=0.5&focusY=0.5", { top: "grey", bottom: "grey" }],
    ["news", "focusX=0.5&focusY=1", { top: "grey", bottom: "green" }],
    ["instagram", "focusX=0.5&focusY=0", { top: "red", bottom: "grey" }],
    ["instagram", "focusX=0.5&focusY=1", { top: "grey", bottom: "green" }],
  ])("%s cut around %s", async (kind, focus, kept) => {
    const uploaded = await upload(await bandedPhoto(), `for=${kind}&${focus}`);
    expect(uploaded.status, JSON.stringify(uploaded.body)).toBe(200);
    expect(
      await edges(uploaded.body.path.replace(/-\d+\.jpg$/, kind === "news" ? "-360.jpg" : "-150.jpg")),
    ).toEqual(kept);
  });

  it("keeps the top band through to the news item the app is served", async () => {
    const photo = await bandedPhoto();
    const top = await upload(photo, "for=news&focusX=0.5&focusY=0");
    const bottom = await upload(photo, "for=news&focusX=0.5&focusY=1");
    // One photo, two cuts: each under an address of its own, so neither replaces the other.
    expect(top.body.path).not.toBe(bottom.body.path);
    const item = await editor.send<DeskNews>("POST", "/desk/api/news", {
      headline: "El letrero de arriba",
      content: "Se lee en la franja.",
      photo: top.body.path,
      published: true,
    });
    expect(item.status).toBe(200);
    const strip = await desk.data<NewsItem[]>("INews", { "order_by[]": "position", "sort[]": "asc" });
    const shown = strip.find((entry) => entry.id === item.body.id);
    expect(shown?.photoURL).toBe(top.body.path);
    expect(await edges(shown!.photoURL!)).toEqual({ top: "red", bottom: "grey" });
  });

  it.each([
    ["a focus past the bottom", "for=news&focusX=0.5&focusY=1.5"],
    ["a negative focus", "for=news&focusX=-0.1&focusY=0.5"],
    ["a focus that is no number", "for=news&focusX=arriba&focusY=0.5"],
  ])("refuses %s without storing a photo", async (_, query) => {
    const refused = await upload(await bandedPhoto(), query);
    expect(refused.status).toBe(400);
    expect(refused.body.path).toBeUndefined();
  });
});

describe("focusRegion", () => {
  it.each([
    // picture, aspect, focus → region kept, moved back inside at the edges
    [[800, 1200], 1 / 2, { x: 0.5, y: 0 }, { left: 0, top: 0, width: 800, height: 400 }],
    [[800, 1200], 1 / 2, { x: 0.5, y: 0.5 }, { left: 0, top: 400, width: 800, height: 400 }],
    [[800, 1200], 1 / 2, { x: 0.5, y: 1 }, { left: 0, top: 800, width: 800, height: 400 }],
    [[800, 1200], 1 / 2, { x: 0.5, y: 0.3 }, { left: 0, top: 160, width: 800, height: 400 }],
    [[2000, 500], 1 / 2, { x: 0, y: 0.5 }, { left: 0, top: 0, width: 1000, height: 500 }],
    [[2000, 500], 1 / 2, { x: 0.9, y: 0.5 }, { left: 1000, top: 0, width: 1000, height: 500 }],
    [[2000, 500], 1 / 2, { x: 0.4, y: 0.5 }, { left: 300, top: 0, width: 1000, height: 500 }],
    [[960, 480], 1 / 2, { x: 0.2, y: 0.9 }, { left: 0, top: 0, width: 960, height: 480 }],
    [[600, 900], 1, { x: 0.5, y: 0 }, { left: 0, top: 0, width: 600, height: 600 }],
  ] as const)("%j at %s around %j", ([width, height], aspect, focus, region) => {
    expect(focusRegion(width, height, aspect, focus)).toEqual(region);
  });
});

describe("the desk's frame", () => {
  // What the editor is shown is what the service keeps, to the pixel the rounding allows.
  const sizes = [
    [800, 1200],
    [4000, 3000],
    [1200, 600],
    [640, 641],
    [3000, 500],
  ] as const;
  const points = [0, 0.13, 0.5, 0.77, 1];
  it.each([
    ["the strip", 1 / 2],
    ["the gallery", 1],
  ])("is the cut of %s", (_, aspect) => {
    for (const [width, height] of sizes) {
      for (const x of points) {
        for (const y of points) {
          const cut = focusRegion(width, height, aspect, { x, y });
          const shown = keptFrame(width, height, aspect, { x, y });
          for (const side of ["left", "top", "width", "height"] as const) {
            expect(
              Math.abs(shown[side] - cut[side]),
              `${width}×${height} at ${x}, ${y}: ${side}`,
            ).toBeLessThanOrEqual(1);
          }
        }
      }
    }
  });
});
