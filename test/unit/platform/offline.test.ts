// @vitest-environment node
// The offline worker's rules (what it answers, which caches go), its registration, and the build
// step that gives each build its version.
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { dirname, join } from "node:path";
import { afterEach, describe, expect, it, vi } from "vitest";
import { createErrorLog } from "../../../app/platform/errorLog";
import { type OfflineDeps, registerOfflineWorker } from "../../../app/platform/offline";
import { cacheName, type Route, routeOf, staleCaches } from "../../../app/worker/policy";
import { buildFiles, buildVersion, writeOfflineWorker } from "../../../scripts/offlineWorker";

describe("what the worker answers", () => {
  // The app lives in a subfolder, so the same file name under /other/ or directly under the origin
  // is outside the worker's reach.
  const scope = new URL("https://fans.example.org/app/");
  // Paths are relative to the scope and unescaped: "images/a b.png" has a real space, so the %20
  // of a request must be decoded before the lookup.
  const files = new Set([
    "assets/index-1a2b.js",
    "images/logoLiga.png",
    "images/a b.png",
    "manifest.webmanifest",
  ]);
  const query = "fizol_baseball/php/1.1/interfaces/INews.php?order_by=position&sort=asc&callback=fizolJsonp";

  it.each<[string, string, Route]>([
    ["https://fans.example.org/app/", "GET", { kind: "page" }],
    ["https://fans.example.org/app/?desde=inicio", "GET", { kind: "page" }],
    ["https://fans.example.org/app/index.html", "GET", { kind: "page" }],
    [
      "https://fans.example.org/app/assets/index-1a2b.js",
      "GET",
      { kind: "file", path: "assets/index-1a2b.js" },
    ],
    ["https://fans.example.org/app/images/a%20b.png", "GET", { kind: "file", path: "images/a b.png" }],
    [
      "https://fans.example.org/app/manifest.webmanifest",
      "GET",
      { kind: "file", path: "manifest.webmanifest" },
    ],
    // Data queries, other origins and anything not of this build go to the network.
    [`https://fans.example.org/app/${query}`, "GET", null],
    [`https://fans.example.org/${query}`, "GET", null],
    ["https://fans.example.org/app/v3/shorten?format=json&callback=fizolJsonp", "GET", null],
    ["https://fans.example.org/app/images/logoLiga.png?v=2", "GET", null],
    ["https://fans.example.org/app/media/news/1.jpg", "GET", null],
    ["https://fans.example.org/app/assets/index-0000.js", "GET", null],
    ["https://fans.example.org/other/images/logoLiga.png", "GET", null],
    ["https://datos.example.org/app/images/logoLiga.png", "GET", null],
    ["https://fans.example.org/app/images/logoLiga.png", "POST", null],
    ["https://fans.example.org/app/images/%E0%A4%A.png", "GET", null],
  ])("%s (%s) → %j", (url, method, expected) => {
    // A query on the page address still gives the page, while logoLiga.png?v=2 is not taken for
    // the stored file. The address with %E0%A4%A holds a broken escape, which decodeURIComponent
    // throws on; the route must be null and not an error.
    expect(routeOf(new URL(url), method, scope, files)).toEqual(expected);
  });

  it("deletes the caches of older builds only, never another app's", () => {
    const current = cacheName("b2");
    // What counts is being different from the current name, not the order: c3 goes as well as a1.
    // A cache without the app's prefix stays.
    expect(staleCaches(["fizol-app-a1", current, "other-cache", "fizol-app-c3"], current)).toEqual([
      "fizol-app-a1",
      "fizol-app-c3",
    ]);
  });
});

describe("registering the worker", () => {
  // Builds the dependencies for a page where registration is allowed; a test overrides just the
  // one condition it is about. The register mock is made anew for each call, so its calls do not
  // mix between rows.
  function deps(overrides: Partial<OfflineDeps>, register = vi.fn(() => Promise.resolve({}))) {
    let afterLoad: (() => void) | null = null;
    const lines: string[] = [];
    // The overrides are spread last, so even an explicit undefined container replaces the default
    // one.
    const all: OfflineDeps = {
      container: { register } as unknown as OfflineDeps["container"],
      secureContext: true,
      inShell: false,
      // Keeps the callback without running it, so a test decides when the page has loaded.
      afterLoad: (callback) => (afterLoad = callback),
      log: createErrorLog((line) => lines.push(line)),
      ...overrides,
    };
    // load does nothing if no callback was handed over, so the rows where registration is refused
    // can call it too.
    return { all, register, lines, load: () => afterLoad?.() };
  }

  it.each<[string, Partial<OfflineDeps>, boolean]>([
    ["a browser page on a secure origin", {}, true],
    ["inside a native shell", { inShell: true }, false],
    ["on an insecure origin", { secureContext: false }, false],
    ["in a browser without workers", { container: undefined }, false],
  ])("%s: registers %s", (_, overrides, expected) => {
    const d = deps(overrides);
    expect(registerOfflineWorker(d.all)).toBe(expected);
    // Even where the result is true, registration has to wait for the page's load.
    expect(d.register).not.toHaveBeenCalled();
    d.load();
    // Both the script and the scope are relative, so the worker covers the folder the app is
    // served from, wherever that is.
    expect(d.register.mock.calls).toEqual(expected ? [["sw.js", { scope: "./" }]] : []);
  });

  it("logs a refused registration", async () => {
    const d = deps(
      {},
      vi.fn(() => Promise.reject(new Error("SecurityError"))),
    );
    registerOfflineWorker(d.all);
    d.load();
    // The rejection is handled in a promise callback, after load has returned, so the line has to
    // be waited for.
    await vi.waitUntil(() => d.lines.length > 0);
    expect(d.lines).toEqual(["Offline worker not registered: SecurityError"]);
  });
});

describe("the build's version", () => {
  // Holds only the folder made last, which is the one removed after each test; a test that makes
  // several removes the earlier ones itself.
  let out = "";
  afterEach(() => rmSync(out, { recursive: true, force: true }));

  function buildFolder(files: Record<string, string>): string {
    // Each call gets a new folder with a random ending, so a version that depended on the folder's
    // path would differ between two equal builds.
    out = mkdtempSync(join(tmpdir(), "fizol-worker-"));
    for (const [path, text] of Object.entries(files)) {
      // Files such as desk/index.html need their folder first; recursive also keeps this from
      // failing when the folder already exists.
      mkdirSync(dirname(join(out, path)), { recursive: true });
      writeFileSync(join(out, path), text);
    }
    return out;
  }

  const app = {
    "index.html": '<script src="./assets/index-1a2b.js"></script>',
    "assets/index-1a2b.js": "start()",
    "assets/index-1a2b.js.map": "{}",
    "images/logoLiga.png": "png",
    "manifest.webmanifest": "{}",
    "sw.js": "old worker",
    "desk/index.html": '<script src="../assets/desk-3c4d.js"></script>',
    "assets/desk-3c4d.js": "desk()",
    "assets/desk-5e6f.css": "body{}",
  };

  it("lists the build's files without the page, the worker, source maps and the desk", () => {
    // Three of the nine files remain. The desk's script and style lie in the same assets folder as
    // the page's script, so leaving out the desk folder alone would not be enough.
    expect(buildFiles(buildFolder(app))).toEqual([
      "assets/index-1a2b.js",
      "images/logoLiga.png",
      "manifest.webmanifest",
    ]);
  });

  // The page is not in the file list, yet changing it must change the version, so the version
  // covers more than the listed files. The image row keeps its name and changes only its bytes, so
  // names alone are not enough either.
  it.each([
    ["the page", { "index.html": '<script src="./assets/index-9z9z.js"></script>' }],
    ["an image drawn anew under the same name", { "images/logoLiga.png": "png2" }],
    ["the manifest", { "manifest.webmanifest": '{"name":"x"}' }],
  ])("changes with %s, and only then", (_, change) => {
    const first = buildFolder(app);
    const version = buildVersion(first, buildFiles(first));
    rmSync(first, { recursive: true });
    const same = buildFolder(app);
    // Equal content in another folder gives the same version. Without this check, a version that
    // was random or taken from the clock would pass the test below.
    expect(buildVersion(same, buildFiles(same))).toBe(version);
    rmSync(same, { recursive: true });
    const changed = buildFolder({ ...app, ...change });
    expect(buildVersion(changed, buildFiles(changed))).not.toBe(version);
  });

  it("writes the worker with the version and the file list in place", async () => {
    const folder = buildFolder(app);
    const { version, files } = await writeOfflineWorker(folder);
    const worker = readFileSync(join(folder, "sw.js"), "utf8");
    // Looked for in its JSON form, quotes included, which is how a string value stands in the
    // script.
    expect(worker).toContain(JSON.stringify(version));
    expect(worker).toContain(JSON.stringify(files[0]));
    // No placeholder may be left over, and the sw.js already in the folder is replaced, not added
    // to.
    expect(worker).not.toContain("__FIZOL_BUILD");
    expect(worker).not.toContain("old worker");
  });
});
