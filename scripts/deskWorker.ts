// Build step of the desk's offline worker: once Vite has written the build, list the desk's files
// (its folder, and the bundle files its page loads, with every file those import), derive the
// desk build's version from their names and contents, and compile the worker with both into
// desk/sw.js. Any change to the desk gives a new worker; the app's own worker never lists these.
import { existsSync, readdirSync, readFileSync } from "node:fs";
import { join, posix, relative, resolve, sep } from "node:path";
import { fileURLToPath } from "node:url";
import type { Plugin } from "vite";
import { buildVersion, compileWorker } from "./offlineWorker.ts";

export const DESK_WORKER_FILE = "desk/sw.js";
const source = fileURLToPath(new URL("../desk/offlineWorker.ts", import.meta.url));

/** The build files a script or style sheet of the build names by a relative address, found in `text`. */
function namedFiles(text: string, from: string, outDir: string): string[] {
  const found: string[] = [];
  for (const match of text.matchAll(
    /["'(]((?:\.\.?\/)+[\w@./-]+\.(?:js|css|png|jpg|gif|svg|woff2?))["')]/g,
  )) {
    const path = posix.normalize(posix.join(posix.dirname(from), match[1]!));
    if (!path.startsWith("..") && existsSync(join(outDir, ...path.split("/")))) found.push(path);
  }
  return found;
}

/**
 * The desk's files, as paths relative to the build folder: everything under desk/ but the page
 * (stored as the scope itself), the worker, source maps and compressed copies; and the bundle
 * files the page loads, followed through what they import.
 */
export function deskFiles(outDir: string): string[] {
  const own = readdirSync(join(outDir, "desk"), { recursive: true, withFileTypes: true })
    .filter((entry) => entry.isFile())
    .map((entry) => relative(outDir, join(entry.parentPath, entry.name)).split(sep).join("/"))
    .filter(
      (path) => path !== "desk/index.html" && path !== DESK_WORKER_FILE && !/\.(?:map|br|gz)$/.test(path),
    );
  const loaded = new Set<string>();
  const queue = namedFiles(readFileSync(join(outDir, "desk/index.html"), "utf8"), "desk/index.html", outDir);
  while (queue.length > 0) {
    const path = queue.shift()!;
    if (loaded.has(path) || path.startsWith("desk/")) continue;
    loaded.add(path);
    if (/\.(?:js|css)$/.test(path))
      queue.push(...namedFiles(readFileSync(join(outDir, path), "utf8"), path, outDir));
  }
  return [...own, ...loaded].sort();
}

export function deskVersion(outDir: string, files: readonly string[]): string {
  return buildVersion(outDir, files, "desk/index.html");
}

export async function writeDeskWorker(outDir: string): Promise<{ version: string; files: string[] }> {
  const files = deskFiles(outDir);
  const version = deskVersion(outDir, files);
  await compileWorker(
    source,
    {
      __DESK_BUILD_VERSION__: JSON.stringify(version),
      // Relative to the worker's scope, the desk's folder.
      __DESK_BUILD_FILES__: JSON.stringify(files.map((path) => posix.relative("desk", path))),
    },
    join(outDir, DESK_WORKER_FILE),
  );
  return { version, files };
}

export function deskWorker(): Plugin {
  let outDir = "";
  return {
    name: "fizol-desk-worker",
    apply: "build",
    configResolved(config) {
      outDir = resolve(config.root, config.build.outDir);
    },
    async writeBundle() {
      await writeDeskWorker(outDir);
    },
  };
}
