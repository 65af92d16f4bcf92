// App weight: the gzip size of every script and style sheet that the build ships, against a
// reference library measured by the same gzip call. Goal: the app's JavaScript below half of
// jQuery 2.2's minified file alone.
import { readdirSync, readFileSync, statSync } from "node:fs";
import { createRequire } from "node:module";
import { basename, extname, join, relative, sep } from "node:path";
import { gzipSync } from "node:zlib";
import { isDeskFile } from "../scripts/offlineWorker";
import { builtApp } from "./support/app";
import { type Bench, type Figure, figure, runAlone } from "./support/report";

const gzipSize = (bytes: Buffer) => gzipSync(bytes, { level: 9 }).length;

function filesIn(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    return statSync(path).isDirectory() ? filesIn(path) : [path];
  });
}

/** Gzip size of the shipped files with one of `extensions`, each file compressed on its own as a server sends it.
 * The league's desk is its own page: counted with `desk`, never with the app. */
export function shippedSize(
  dist: string,
  extensions: readonly string[],
  desk = false,
): { raw: number; gzip: number } {
  let raw = 0;
  let gzip = 0;
  // Other benchmarks of the run add their pages (bench-*) to the build; those are not shipped.
  const shipped = filesIn(dist).filter(
    (p) =>
      extensions.includes(extname(p)) &&
      !basename(p).startsWith("bench-") &&
      isDeskFile(relative(dist, p).split(sep).join("/")) === desk,
  );
  for (const path of shipped) {
    const bytes = readFileSync(path);
    raw += bytes.length;
    gzip += gzipSize(bytes);
  }
  return { raw, gzip };
}

export const weight: Bench = {
  name: "weight",
  async run(): Promise<Figure[]> {
    const dist = await builtApp();
    const require = createRequire(import.meta.url);
    const jqueryPath = join(require.resolve("jquery/package.json"), "../dist/jquery.min.js");
    const version = (
      JSON.parse(readFileSync(join(jqueryPath, "../../package.json"), "utf8")) as { version: string }
    ).version;
    const reference = gzipSize(readFileSync(jqueryPath));
    const js = shippedSize(dist, [".js", ".mjs"]);
    const css = shippedSize(dist, [".css"]);
    const desk = shippedSize(dist, [".js", ".mjs", ".css"], true);
    const name = `jquery ${version} min (gzip)`;
    // What the page loads before its first view: its module script and the modules it preloads
    // (what that script imports statically). Files fetched later by a dynamic import stay out.
    const page = readFileSync(join(dist, "index.html"), "utf8");
    const first = [
      ...page.matchAll(/<script\b[^>]*type="module"[^>]*src="\.?\/?([^"]+\.js)"/g),
      ...page.matchAll(/<link\b[^>]*rel="modulepreload"[^>]*href="\.?\/?([^"]+\.js)"/g),
    ].map((m) => m[1]!);
    if (first.length === 0) throw new Error("the built page names no script");
    const firstGzip = first.reduce((sum, file) => sum + gzipSize(readFileSync(join(dist, file))), 0);
    return [
      figure("weight", "app JS (gzip)", js.gzip, reference, "B", name, { op: "<", target: 0.5 }),
      figure("weight", "scripts before the first view (gzip)", firstGzip, reference, "B", name, {
        op: "<=",
        target: 0.5,
      }),
      figure("weight", "app CSS (gzip)", css.gzip, reference, "B", name),
      figure("weight", "app JS + CSS (gzip)", js.gzip + css.gzip, reference, "B", name),
      figure("weight", "league's desk JS + CSS (gzip)", desk.gzip, reference, "B", name),
    ];
  },
};

runAlone("weight.ts", weight);
