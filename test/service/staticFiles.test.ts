// The built app as the service sends it: every file of dist/ in Brotli, gzip or as it is,
// chosen by Accept-Encoding and marked with Vary, each form its own validator, and the cache
// headers by kind (hashed build files for good, the page, manifest and worker checked at each
// start, logos and icons a week under their plain names and for good under their content names).
import { createHash } from "node:crypto";
import { mkdtempSync, readdirSync, readFileSync, rmSync, statSync } from "node:fs";
import { tmpdir } from "node:os";
import { extname, join, relative } from "node:path";
import { brotliDecompressSync, gunzipSync } from "node:zlib";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { COMPRESSIBLE } from "../../service/http/encoding";
import { buildAppInto } from "../support/appBuild";
import { type Running, rawGet, startService } from "./serviceHarness";

let dir: string;
let dist: string;
let service: Running;

/** Every file the build wrote, apart from the compressed forms beside them. */
function builtFiles(root: string): string[] {
  return readdirSync(root).flatMap((name) => {
    const path = join(root, name);
    if (statSync(path).isDirectory()) return builtFiles(path);
    return /\.(br|gz)$/.test(name) ? [] : [path];
  });
}

beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), "fizol-static-"));
  dist = join(dir, "dist");
  await buildAppInto(dist);
  service = await startService({ distDir: dist });
}, 120_000);
afterAll(async () => {
  await service?.close();
  rmSync(dir, { recursive: true, force: true });
});

describe("compression", () => {
  it("answers each file of the build in Brotli, gzip and as it is, by Accept-Encoding, with Vary", async () => {
    const files = builtFiles(dist);
    expect(files.length).toBeGreaterThan(20);
    let compressed = 0;
    for (const path of files) {
      const url = `/${relative(dist, path).split("\\").join("/")}`;
      // The app's page goes out with the news photo's preload added: pageHint.test.ts.
      if (url === "/index.html") continue;
      const original = readFileSync(path);
      const text = COMPRESSIBLE.has(extname(path).toLowerCase());
      const etags = new Set<string>();
      for (const [accept, coding] of [
        ["br;q=1, gzip;q=0.8", "br"],
        ["gzip, deflate", "gzip"],
        ["identity", undefined],
        ["", undefined],
        ["br;q=0, gzip;q=0", undefined],
      ] as const) {
        const answer = await rawGet(service.base, url, accept ? { "accept-encoding": accept } : {});
        expect(answer.status, url).toBe(200);
        const sent = text ? coding : undefined;
        expect(answer.headers["content-encoding"], `${url} for "${accept}"`).toBe(sent);
        expect(Number(answer.headers["content-length"])).toBe(answer.body.length);
        const body =
          sent === "br"
            ? brotliDecompressSync(answer.body)
            : sent === "gzip"
              ? gunzipSync(answer.body)
              : answer.body;
        expect(body.equals(original), `${url} for "${accept}"`).toBe(true);
        expect(answer.headers.vary).toBe(text ? "Accept-Encoding" : undefined);
        etags.add(String(answer.headers.etag));
      }
      if (text) {
        compressed++;
        // Three forms, three validators; each revalidates only itself.
        expect(etags.size, url).toBe(3);
      }
    }
    expect(compressed).toBeGreaterThan(5);
  });

  it("answers 304 to the validator of the form the caller takes", async () => {
    const first = await rawGet(service.base, "/", { "accept-encoding": "br" });
    const etag = String(first.headers.etag);
    expect((await rawGet(service.base, "/", { "accept-encoding": "br", "if-none-match": etag })).status).toBe(
      304,
    );
    // Another coding is another representation: sent whole.
    const other = await rawGet(service.base, "/", { "accept-encoding": "gzip", "if-none-match": etag });
    expect(other.status).toBe(200);
    expect(other.headers["content-encoding"]).toBe("gzip");
  });
});

describe("caching", () => {
  it("sends each kind of file with its own cache lifetime", async () => {
    const assets = readdirSync(join(dist, "assets")).filter((name) => !/\.(br|gz)$/.test(name));
    const cases: Array<[string, string]> = [
      ["/", "no-cache"],
      ["/index.html", "no-cache"],
      ["/manifest.webmanifest", "no-cache"],
      ["/sw.js", "no-cache"],
      ...assets.map((name): [string, string] => [`/assets/${name}`, "public, max-age=31536000, immutable"]),
      ["/images/leones_50x50.png", "public, max-age=604800"],
      ["/icons/icon-192.png", "public, max-age=604800"],
    ];
    expect(assets.some((name) => name.endsWith(".js"))).toBe(true);
    expect(assets.some((name) => name.endsWith(".css"))).toBe(true);
    for (const [url, cacheControl] of cases) {
      const answer = await rawGet(service.base, url, { "accept-encoding": "br, gzip" });
      expect(answer.status, url).toBe(200);
      expect(answer.headers["cache-control"], url).toBe(cacheControl);
      expect(answer.headers["content-security-policy"], url).toContain("script-src 'self'");
      expect(answer.headers["access-control-allow-origin"], url).toBeUndefined();
    }
  });

  it("names the logos and icons of the pages and the manifest by their bytes, kept for good", async () => {
    const named = [
      "index.html",
      "desk/index.html",
      "manifest.webmanifest",
      "desk/manifest.webmanifest",
    ].flatMap((file) => {
      const text = readFileSync(join(dist, file), "utf8");
      // The desk's manifest names its icons relative to the desk's folder.
      const folder = file === "desk/manifest.webmanifest" ? "desk/" : "";
      return [...text.matchAll(/(?:desk\/)?(?:images|icons)\/[\w@.-]+\.(?:png|jpg|gif)/g)].map((m) => ({
        file,
        path: `${folder}${m[0]}`,
      }));
    });
    expect(named.filter((n) => n.file.startsWith("desk/")).length).toBeGreaterThan(4);
    expect(named.filter((n) => n.file === "index.html").length).toBeGreaterThan(10);
    expect(named.filter((n) => n.file === "manifest.webmanifest").length).toBeGreaterThan(4);
    for (const { file, path } of named) {
      // Every address they give is a content name: the plain one plus the hash of the same bytes.
      const parts = /^(.+)\.([0-9a-f]{10})(\.\w+)$/.exec(path);
      expect(parts, `${path} in ${file}`).not.toBeNull();
      const plain = readFileSync(join(dist, `${parts![1]}${parts![3]}`));
      expect(createHash("sha256").update(plain).digest("hex").slice(0, 10), path).toBe(parts![2]);
      const named = await rawGet(service.base, `/${path}`);
      expect(named.status, path).toBe(200);
      expect(named.body.equals(plain), path).toBe(true);
      expect(named.headers["cache-control"], path).toBe("public, max-age=31536000, immutable");
      // The plain name, which the app builds at run time and older builds ask for, stays a week.
      const old = await rawGet(service.base, `/${parts![1]}${parts![3]}`);
      expect(old.headers["cache-control"], path).toBe("public, max-age=604800");
    }
    // A content name the build did not write is not answered.
    expect((await rawGet(service.base, "/images/leones_50x50.0123456789.png")).status).toBe(404);
  });

  it("builds a page without inline script", () => {
    const page = readFileSync(join(dist, "index.html"), "utf8");
    const scripts = [...page.matchAll(/<script\b([^>]*)>([\s\S]*?)<\/script>/g)];
    expect(scripts.length).toBeGreaterThan(0);
    for (const [, attributes, content] of scripts) {
      expect(attributes).toMatch(/\bsrc=/);
      expect(content!.trim()).toBe("");
    }
    expect(page).not.toMatch(/\son[a-z]+=/i);
  });
});
