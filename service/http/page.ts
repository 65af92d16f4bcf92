// The app's page as the service sends it: the built index.html with, in its head, a preload of
// the first news item's photo, so a phone asks for the first view's largest picture together
// with the script instead of after the script has run and the news answer has come back. The
// hint follows the store: the page is built once per version of it (its bytes, ETag, Brotli
// and gzip forms) and kept until the version or the built file changes. The native shells load
// the built file from the phone and simply go without the hint.
import { createHash } from "node:crypto";
import { readFileSync, type Stats } from "node:fs";
import { newsPhotoSrcset } from "../media/newsPhoto";
import { compressed } from "./answerCache";
import type { Encoding } from "./encoding";

/** The strip's slide: the whole width up to the 480 px column (the app's slide `sizes`). */
export const SLIDE_SIZES = "(min-width: 480px) 480px, 100vw";

/** The page's content type, and its caching: checked at every start, so a new build shows. */
export const PAGE_TYPE = "text/html; charset=utf-8";
export const PAGE_CACHE_CONTROL = "no-cache";

export interface PageForm {
  body: Buffer;
  etag: string;
}

export interface Page {
  /** The data version and built file this page was made from. */
  version: number;
  forms: Record<Encoding, PageForm>;
}

export interface PageSource {
  /** The store's data version now. */
  version(): Promise<number>;
  /** The address of the photo the strip shows first (the first item by position), or null. */
  firstNewsPhoto(): Promise<string | null>;
}

const escapeAttribute = (text: string) =>
  text.replace(/&/g, "&amp;").replace(/"/g, "&quot;").replace(/</g, "&lt;").replace(/>/g, "&gt;");

/**
 * The preload link for a news photo: the AVIF sizes for browsers that read AVIF (the kind the
 * slide's picture takes first, so the same file is chosen), a plain address for a photo the
 * service did not make; empty without a photo.
 */
export function photoHint(photoUrl: string | null): string {
  if (!photoUrl) return "";
  const srcset = newsPhotoSrcset(photoUrl, "avif");
  if (srcset === null) {
    return `<link rel="preload" as="image" href="${escapeAttribute(photoUrl)}" fetchpriority="high" />`;
  }
  return (
    `<link rel="preload" as="image" type="image/avif" imagesrcset="${escapeAttribute(srcset)}"` +
    ` imagesizes="${SLIDE_SIZES}" fetchpriority="high" />`
  );
}

/** The built page with the hint placed just before the end of its head. */
export function withHint(html: string, hint: string): string {
  if (hint === "") return html;
  const end = html.indexOf("</head>");
  if (end < 0) return html;
  return `${html.slice(0, end)}  ${hint}\n  ${html.slice(end)}`;
}

async function makePage(html: string, hint: string, version: number): Promise<Page> {
  const body = Buffer.from(withHint(html, hint));
  const [br, gz] = await Promise.all([compressed(body, "br", true), compressed(body, "gzip", true)]);
  // Named by the bytes sent: a new hint (or a new build) gives a new ETag.
  const tag = createHash("sha1").update(body).digest("base64url").slice(0, 22);
  return {
    version,
    forms: {
      identity: { body, etag: `"p-${tag}"` },
      br: { body: br, etag: `"p-${tag}-br"` },
      gzip: { body: gz, etag: `"p-${tag}-gz"` },
    },
  };
}

export interface PageMaker {
  /** The page for the store as it is now, built at most once per data version and built file. */
  current(path: string, stats: Stats): Promise<Page>;
  /** The page already built for this version and file, without waiting; null where there is none. */
  peek(path: string, stats: Stats, version: number): Page | null;
}

export function createPageMaker(source: PageSource): PageMaker {
  let kept: { key: string; page: Promise<Page>; built: Page | null } | null = null;
  const keyOf = (version: number, path: string, stats: Stats) =>
    `${version}:${path}:${stats.size}:${stats.mtimeMs}`;
  return {
    async current(path, stats) {
      const version = await source.version();
      const key = keyOf(version, path, stats);
      if (kept?.key !== key) {
        const page = (async () => {
          const html = readFileSync(path, "utf8");
          return makePage(html, photoHint(await source.firstNewsPhoto()), version);
        })();
        const entry: { key: string; page: Promise<Page>; built: Page | null } = { key, page, built: null };
        kept = entry;
        page.then(
          (built) => {
            entry.built = built;
          },
          // A failed build is not kept: the next request tries again.
          () => {
            if (kept === entry) kept = null;
          },
        );
      }
      return kept.page;
    },
    peek(path, stats, version) {
      return kept?.key === keyOf(version, path, stats) ? kept.built : null;
    },
  };
}
