// Build step of the offline worker: once Vite has written the app, list every file of the
// build, derive the build's version from their names and contents, and compile the worker with
// both into sw.js at the top of the build. Any change to the app gives a new worker, and the
// phone replaces the old build at its next start.
import { createHash } from "node:crypto";
import { readdirSync, readFileSync, writeFileSync } from "node:fs";
import { join, relative, resolve, sep } from "node:path";
import { fileURLToPath } from "node:url";
import { build } from "esbuild";
import type { Plugin } from "vite";

export const WORKER_FILE = "sw.js";
const source = fileURLToPath(new URL("../app/worker/serviceWorker.ts", import.meta.url));

/** The league's desk: its page under desk/ and its own bundle and styles, named after its entry.
 * Fans' phones never need them, and the worker must not answer for them. */
export function isDeskFile(path: string): boolean {
  return path.startsWith("desk/") || /^assets\/desk-[^/]*$/.test(path);
}

/** Files the worker stores: the whole build but source maps, the page (stored as the scope
 * itself), the worker and the desk. Paths use "/" and are relative to the build folder. */
export function buildFiles(outDir: string): string[] {
  return readdirSync(outDir, { recursive: true, withFileTypes: true })
    .filter((entry) => entry.isFile())
    .map((entry) => relative(outDir, join(entry.parentPath, entry.name)).split(sep).join("/"))
    .filter(
      (path) => path !== WORKER_FILE && path !== "index.html" && !path.endsWith(".map") && !isDeskFile(path),
    )
    .sort();
}

/** A build's version: a hash of its page's and its files' names and contents. */
export function buildVersion(outDir: string, files: readonly string[], page = "index.html"): string {
  const hash = createHash("sha256");
  for (const path of [page, ...files]) {
    hash.update(`${path}\0`);
    hash.update(readFileSync(join(outDir, path)));
    hash.update("\0");
  }
  return hash.digest("hex").slice(0, 16);
}

/** Compiles a worker's source, with its build's constants, into one minified script at `target`. */
export async function compileWorker(
  entry: string,
  define: Record<string, string>,
  target: string,
): Promise<void> {
  const result = await build({
    entryPoints: [entry],
    bundle: true,
    write: false,
    format: "iife",
    target: "es2020",
    minify: true,
    legalComments: "none",
    logLevel: "silent",
    define,
  });
  writeFileSync(target, result.outputFiles[0]!.text);
}

export async function writeOfflineWorker(outDir: string): Promise<{ version: string; files: string[] }> {
  const files = buildFiles(outDir);
  const version = buildVersion(outDir, files);
  await compileWorker(
    source,
    { __FIZOL_BUILD_VERSION__: JSON.stringify(version), __FIZOL_BUILD_FILES__: JSON.stringify(files) },
    join(outDir, WORKER_FILE),
  );
  return { version, files };
}

export function offlineWorker(): Plugin {
  let outDir = "";
  return {
    name: "fizol-offline-worker",
    apply: "build",
    configResolved(config) {
      outDir = resolve(config.root, config.build.outDir);
    },
    async writeBundle() {
      await writeOfflineWorker(outDir);
    },
  };
}
