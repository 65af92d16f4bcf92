// Every shipped image: its file name under app/assets, and how it is drawn and rendered; and the
// web app manifest that lists the icons among them.

import { mkdir, writeFile } from "node:fs/promises";
import { dirname, join } from "node:path";
import {
  appIcon,
  arrowRight,
  birdGlyph,
  brandMark,
  cameraGlyph,
  clubBadge,
  cornerStar,
  deskIcon,
  INNING_VIEW,
  inningTriangles,
  leagueMark,
  selectionBackground,
  spinnerColour,
  spinnerFrame,
  svgDocument,
  tweetButton,
} from "./drawings";
import { deskManifest, webManifest } from "./manifest";
import { BRAND, CLUBS } from "./palette";
import { renderGif, renderJpeg, renderOpaquePng, renderPng } from "./render";

interface Artwork {
  /** Path under the assets folder, e.g. "images/logoLiga.png". */
  file: string;
  render(): Promise<Buffer>;
}

const SPINNER_DOTS = 8;

/** Home-screen icon sizes: Android's launcher densities and the install prompt; iPhone and iPad. */
export const ICON_SIZES = [48, 72, 96, 144, 192, 512] as const;
export const MASKABLE_SIZES = [192, 512] as const;
export const APPLE_TOUCH_SIZES = [120, 152, 167, 180] as const;
/** The desk's icons: the browser tab, the install prompt and the home screen. */
export const DESK_ICON_SIZES = [48, 192, 512] as const;
export const DESK_MASKABLE_SIZES = [512] as const;

function square(size: number, body: string): string {
  return svgDocument(body, { width: size, height: size });
}

// Images without a size in their name are drawn at twice the size they are shown at, so they
// stay sharp on phone screens; the page sets their displayed size.
export const ARTWORK: readonly Artwork[] = [
  ...CLUBS.flatMap((club) => [
    { file: `images/${club.logoName}_50x50.png`, render: () => renderPng(square(50, clubBadge(club))) },
    // For screens of more than one pixel per point, where the 50 × 50 badge is shown at 40 or 42.
    { file: `images/${club.logoName}_50x50@2x.png`, render: () => renderPng(square(100, clubBadge(club))) },
    {
      file: `images/${club.logoName}_80x80.jpg`,
      render: () => renderJpeg(square(80, clubBadge(club)), BRAND.white),
    },
  ]),
  { file: "images/fizol_logo-70x70.png", render: () => renderPng(square(70, brandMark())) },
  { file: "images/logoLiga.png", render: () => renderPng(square(140, leagueMark())) },
  { file: "images/arrow-right.png", render: () => renderPng(square(30, arrowRight())) },
  // Twice the 16 × 13 they are shown at, in the same proportions.
  ...(
    [
      ["null", "none"],
      ["high", "top"],
      ["bottom", "bottom"],
    ] as const
  ).map(([name, lit]) => ({
    file: `images/triangle-${name}.png`,
    render: () => renderPng(svgDocument(inningTriangles(lit), { width: 32, height: 26 }, INNING_VIEW)),
  })),
  { file: "images/triangle-star.png", render: () => renderPng(square(60, cornerStar())) },
  { file: "images/twitter_white.png", render: () => renderPng(square(40, birdGlyph(BRAND.white))) },
  { file: "images/instagram_white.png", render: () => renderPng(square(40, cameraGlyph(BRAND.white))) },
  {
    file: "images/tweet-button.png",
    render: () =>
      renderPng(svgDocument(tweetButton(), { width: 220, height: 64 }, { width: 220, height: 64 })),
  },
  {
    file: "images/background_selected.png",
    render: () =>
      renderOpaquePng(
        svgDocument(selectionBackground(), { width: 320, height: 64 }, { width: 320, height: 64 }),
        BRAND.white,
      ),
  },
  {
    file: "images/loading.gif",
    render: () =>
      renderGif(
        Array.from({ length: SPINNER_DOTS }, (_, frame) => square(48, spinnerFrame(frame, SPINNER_DOTS))),
        Array.from({ length: SPINNER_DOTS }, (_, age) => spinnerColour(age, SPINNER_DOTS)),
        90,
      ),
  },
  // App icons, in the sizes the manifest and the home screens ask for. The plain ones keep
  // rounded corners; the maskable ones are full bleed with the mark inside the central safe
  // circle; iOS and the app stores want opaque squares.
  ...ICON_SIZES.map((size) => ({
    file: `icons/icon-${size}.png`,
    render: () => renderPng(square(size, appIcon(0.78, true))),
  })),
  ...MASKABLE_SIZES.map((size) => ({
    file: `icons/maskable-${size}.png`,
    render: () => renderPng(square(size, appIcon(0.7, false))),
  })),
  ...APPLE_TOUCH_SIZES.map((size) => ({
    file: `icons/apple-touch-icon-${size}.png`,
    render: () => renderOpaquePng(square(size, appIcon(0.76, false)), BRAND.navy),
  })),
  {
    file: "icons/store-1024.png",
    render: () => renderOpaquePng(square(1024, appIcon(0.76, false)), BRAND.navy),
  },
  // The league desk's own icons and manifest, under desk/ beside its page.
  ...DESK_ICON_SIZES.map((size) => ({
    file: `desk/icons/mesa-${size}.png`,
    render: () => renderPng(square(size, deskIcon(0.8, true))),
  })),
  ...DESK_MASKABLE_SIZES.map((size) => ({
    file: `desk/icons/mesa-maskable-${size}.png`,
    render: () => renderPng(square(size, deskIcon(0.7, false))),
  })),
  {
    file: "desk/icons/mesa-apple-touch-180.png",
    render: () => renderOpaquePng(square(180, deskIcon(0.76, false)), BRAND.orange),
  },
  {
    file: "desk/manifest.webmanifest",
    render: async () =>
      Buffer.from(`${JSON.stringify(deskManifest(DESK_ICON_SIZES, DESK_MASKABLE_SIZES), null, 2)}\n`),
  },
  // The installable app's manifest lists the icons above, so it is written with them.
  {
    file: "manifest.webmanifest",
    render: async () => Buffer.from(`${JSON.stringify(webManifest(ICON_SIZES, MASKABLE_SIZES), null, 2)}\n`),
  },
];

/** Renders every image into `assetsRoot` and returns the paths written, relative to it. */
export async function generateArtwork(assetsRoot: string): Promise<string[]> {
  const written: string[] = [];
  for (const artwork of ARTWORK) {
    const target = join(assetsRoot, artwork.file);
    await mkdir(dirname(target), { recursive: true });
    await writeFile(target, await artwork.render());
    written.push(artwork.file);
  }
  return written;
}
