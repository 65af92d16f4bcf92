// @vitest-environment node
// Guards the shipped images: every "images/…" name the page or the code refers to must exist in
// the format its extension promises, the club logos at the sizes the screens lay out, and the
// committed files must be exactly what the artwork script draws today.

import { existsSync, mkdtempSync, readdirSync, readFileSync, rmSync, statSync } from "node:fs";
import { tmpdir } from "node:os";
import { join, relative } from "node:path";
import { fileURLToPath } from "node:url";
import sharp, { type Metadata } from "sharp";
import { afterAll, describe, expect, it } from "vitest";
import { largeLogo, smallLogo, smallLogoSet } from "../../app/data/format";
import { generateArtwork } from "../../scripts/artwork/generate";

const root = fileURLToPath(new URL("../..", import.meta.url));
const assets = join(root, "app/assets");

const FORMAT_OF_EXTENSION: Record<string, string> = { png: "png", jpg: "jpeg", gif: "gif" };

const CLUBS = [
  "Águilas del Zulia",
  "Bravos de Margarita",
  "Cardenales de Lara",
  "Caribes de Anzoátegui",
  "Leones del Caracas",
  "Navegantes del Magallanes",
  "Tiburones de La Guaira",
  "Tigres de Aragua",
];

function filesUnder(folder: string, keep: (file: string) => boolean): string[] {
  return readdirSync(folder, { recursive: true, encoding: "utf8" })
    .map((file) => join(folder, file))
    .filter(keep);
}

/** Every "images/NAME" written in the app's code and page, with the files that mention it. */
function referencedImages(): Map<string, string[]> {
  const sources = filesUnder(join(root, "app"), (file) => file.endsWith(".ts"));
  if (existsSync(join(root, "index.html"))) sources.push(join(root, "index.html"));
  const references = new Map<string, string[]>();
  for (const source of sources) {
    for (const [match] of readFileSync(source, "utf8").matchAll(/images\/[A-Za-z0-9_.@-]+/g)) {
      // A name ending a sentence in a comment keeps its full stop out of the file name.
      const name = match.replace(/\.+$/, "");
      const users = references.get(name) ?? [];
      if (!users.includes(relative(root, source))) users.push(relative(root, source));
      references.set(name, users);
    }
  }
  return references;
}

function describeImage(path: string): Promise<Metadata> {
  return sharp(readFileSync(path), { animated: true }).metadata();
}

/** Alpha of the pixel at (x, y); 255 for images without an alpha channel. */
async function alphaAt(path: string, x: number, y: number): Promise<number> {
  const { data, info } = await sharp(readFileSync(path)).raw().toBuffer({ resolveWithObject: true });
  return info.channels === 4 ? data[(y * info.width + x) * 4 + 3]! : 255;
}

describe("images the app refers to", () => {
  const references = referencedImages();

  it("finds the references in the page and the code", () => {
    // The page alone names the brand, league and club logos; an empty scan means the scan broke.
    expect([...references.keys()]).toEqual(
      expect.arrayContaining(["images/fizol_logo-70x70.png", "images/logoLiga.png", "images/loading.gif"]),
    );
  });

  it("ships every referenced name in the format its extension gives", async () => {
    const problems: string[] = [];
    for (const [name, sources] of references) {
      const path = join(assets, name);
      const expected = FORMAT_OF_EXTENSION[name.slice(name.lastIndexOf(".") + 1)];
      if (!existsSync(path)) {
        problems.push(`${name} is missing (used in ${sources.join(", ")})`);
      } else if (!expected) {
        problems.push(`${name} has an extension we do not ship`);
      } else {
        const { format } = await describeImage(path);
        if (format !== expected) problems.push(`${name} is ${format}, not ${expected}`);
      }
    }
    expect(problems).toEqual([]);
  });
});

describe("club logos", () => {
  it.each(CLUBS)("%s has a 50×50 transparent PNG and an 80×80 JPEG", async (club) => {
    const small = join(assets, smallLogo(club));
    const large = join(assets, largeLogo(club));
    expect(await describeImage(small)).toMatchObject({
      format: "png",
      width: 50,
      height: 50,
      hasAlpha: true,
    });
    // The badge sits on whatever row it is placed in, so its corners are clear.
    expect(await alphaAt(small, 0, 0)).toBe(0);
    expect(await alphaAt(small, 49, 0)).toBe(0);
    expect(await describeImage(large)).toMatchObject({ format: "jpeg", width: 80, height: 80 });
  });

  it.each(CLUBS)("%s has its badge at 2× (100×100) for the srcset that names it", async (club) => {
    const [one, two] = smallLogoSet(club).split(", ");
    expect(one).toBe(`${smallLogo(club)} 1x`);
    const double = join(assets, two!.replace(/ 2x$/, ""));
    expect(double).toMatch(/_50x50@2x\.png$/);
    expect(await describeImage(double)).toMatchObject({
      format: "png",
      width: 100,
      height: 100,
      hasAlpha: true,
    });
    expect(await alphaAt(double, 0, 0)).toBe(0);
  });

  it("gives each club a badge of its own", () => {
    const contents = CLUBS.map((club) => readFileSync(join(assets, smallLogo(club))).toString("base64"));
    expect(new Set(contents).size).toBe(CLUBS.length);
  });
});

type FixedForm = [string, { format: string; width: number; height: number; hasAlpha?: boolean }];
const square = (file: string, size: number, extra: { hasAlpha?: boolean } = {}): FixedForm => [
  file,
  { format: "png", width: size, height: size, ...extra },
];

describe("other images with a fixed form", () => {
  it.each<FixedForm>([
    square("images/fizol_logo-70x70.png", 70),
    // The inning-half marks are shown at 16 × 13: drawn at twice that, in the same proportions.
    ...["null", "high", "bottom"].map(
      (half): FixedForm => [`images/triangle-${half}.png`, { format: "png", width: 32, height: 26 }],
    ),
    ...[48, 72, 96, 144, 192, 512].map((size) => square(`icons/icon-${size}.png`, size)),
    ...[192, 512].map((size) => square(`icons/maskable-${size}.png`, size)),
    ...[120, 152, 167, 180].map((size) =>
      square(`icons/apple-touch-icon-${size}.png`, size, { hasAlpha: false }),
    ),
    square("icons/store-1024.png", 1024, { hasAlpha: false }),
  ])("%s is %o", async (file, expected) => {
    expect(await describeImage(join(assets, file))).toMatchObject(expected);
  });

  it.each(["icons/maskable-192.png", "icons/maskable-512.png"])(
    "fills %s to its corners, as launchers crop it to their own shape",
    async (file) => {
      expect(await alphaAt(join(assets, file), 0, 0)).toBe(255);
    },
  );

  it("animates the loader forever", async () => {
    const gif = await describeImage(join(assets, "images/loading.gif"));
    expect(gif.format).toBe("gif");
    expect(gif.pages).toBeGreaterThan(1);
    expect(gif.loop).toBe(0);
    expect(gif.delay?.every((ms) => ms > 0)).toBe(true);
  });
});

describe("the artwork script", () => {
  const fresh = mkdtempSync(join(tmpdir(), "fizol-artwork-"));
  afterAll(() => rmSync(fresh, { recursive: true, force: true }));

  it("draws exactly the committed files, and nothing else ships", async () => {
    const drawn = await generateArtwork(fresh);
    const shipped = filesUnder(assets, (file) => statSync(file).isFile())
      .map((file) => relative(assets, file))
      .sort();
    expect(shipped).toEqual([...drawn].sort());
    const stale = drawn.filter(
      (file) => !readFileSync(join(fresh, file)).equals(readFileSync(join(assets, file))),
    );
    expect(stale).toEqual([]);
  });
});
