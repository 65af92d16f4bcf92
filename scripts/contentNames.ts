// Build step: the logos and icons the pages and the manifests name get a second address that
// carries a hash of their bytes (images/leones_50x50.<hash>.png), so a browser may keep them for
// good and a new drawing comes under a new address. The plain addresses stay, for what the app
// builds at run time and for builds already on phones, and are kept a week.
import { createHash } from "node:crypto";
import { existsSync, readFileSync, writeFileSync } from "node:fs";
import { join, posix, resolve } from "node:path";
import type { Plugin } from "vite";

/** Where the shipped images are, in the source tree and in the build. */
const FOLDERS = ["images", "icons"];

/** The content name of a file: NAME.<10 hex digits of its SHA-256>.EXT (the service keeps those for good). */
export function contentName(path: string, bytes: Buffer): string {
  const hash = createHash("sha256").update(bytes).digest("hex").slice(0, 10);
  const dot = path.lastIndexOf(".");
  return `${path.slice(0, dot)}.${hash}${path.slice(dot)}`;
}

/**
 * Rewrites every images/… and icons/… address in `text` (relative to the page, with or
 * without "./" or "../" before it) that names a file of `assets` to its content name; returns
 * the text and the files named, as paths relative to the assets folder.
 */
export function rewriteAddresses(text: string, assets: string): { text: string; named: Map<string, string> } {
  const named = new Map<string, string>();
  const rewritten = text.replace(
    /(["'\s,=])((?:\.\.?\/)*\/?)((?:desk\/)?(?:images|icons)\/[\w@.-]+\.(?:png|jpg|gif|webp|svg|ico))(?=["'\s,])/g,
    (whole, before: string, prefix: string, path: string) => {
      const file = join(assets, path);
      if (path.includes("..") || !existsSync(file)) return whole;
      const name = named.get(path) ?? contentName(path, readFileSync(file));
      named.set(path, name);
      return `${before}${prefix}${name}`;
    },
  );
  return { text: rewritten, named };
}

export function contentNames(): Plugin {
  let assets = "";
  let outDir = "";
  const named = new Map<string, string>();
  return {
    name: "fizol-content-names",
    apply: "build",
    configResolved(config) {
      assets = resolve(config.root, config.publicDir || "app/assets");
      outDir = resolve(config.root, config.build.outDir);
    },
    transformIndexHtml: {
      order: "post",
      handler(html) {
        const result = rewriteAddresses(html, assets);
        for (const [path, name] of result.named) named.set(path, name);
        return result.text;
      },
    },
    // Before the offline worker lists the build's files, so it keeps these copies too.
    writeBundle: {
      order: "pre",
      sequential: true,
      handler() {
        // The app's manifest, and the desk's, whose addresses are relative to the desk's folder.
        for (const folder of ["", "desk"]) {
          const manifest = join(outDir, folder, "manifest.webmanifest");
          if (!existsSync(manifest)) continue;
          const result = rewriteAddresses(readFileSync(manifest, "utf8"), join(assets, folder));
          for (const [path, name] of result.named)
            named.set(posix.join(folder, path), posix.join(folder, name));
          writeFileSync(manifest, result.text);
        }
        for (const [path, name] of named) {
          if (!FOLDERS.includes(path.replace(/^desk\//, "").split("/")[0]!)) continue;
          writeFileSync(join(outDir, ...name.split(posix.sep)), readFileSync(join(assets, path)));
        }
      },
    },
  };
}
