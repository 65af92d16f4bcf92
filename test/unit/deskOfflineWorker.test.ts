// @vitest-environment node
// The desk's offline worker: what it answers (its page and its build's files, never the desk's
// interface), which files the build step lists for it, and the app's worker leaving them out.
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { dirname, join } from "node:path";
import { afterAll, describe, expect, it } from "vitest";
import { deskCacheName, deskRoute, staleDeskCaches } from "../../desk/offlinePolicy";
import { deskFiles, deskVersion } from "../../scripts/deskWorker";
import { buildFiles } from "../../scripts/offlineWorker";

/**
 * The page's folder. Addresses outside it can still be answered, as the bundle in assets is, but
 * only when they are listed in the set below.
 */
const scope = new URL("https://mesa.example/desk/");
const files = new Set([
  "https://mesa.example/assets/desk-a1.js",
  "https://mesa.example/desk/icons/mesa-48.png",
]);

describe("what the desk's worker answers", () => {
  // Only GET requests are answered, and null leaves a request to the network. A file must match
  // its listed address in full, so the same bundle with ?v=2 is not taken. Calls under desk/api
  // lie inside the scope and still get null, so a scorer never sees a stored answer from the
  // worker.
  it.each([
    ["the desk's page", "https://mesa.example/desk/", "GET", { kind: "page" }],
    ["the desk's page by name", "https://mesa.example/desk/index.html", "GET", { kind: "page" }],
    [
      "its bundle",
      "https://mesa.example/assets/desk-a1.js",
      "GET",
      { kind: "file", href: "https://mesa.example/assets/desk-a1.js" },
    ],
    [
      "its icon",
      "https://mesa.example/desk/icons/mesa-48.png",
      "GET",
      { kind: "file", href: "https://mesa.example/desk/icons/mesa-48.png" },
    ],
    ["a read of the desk's interface", "https://mesa.example/desk/api/games?day=today", "GET", null],
    ["a game's record", "https://mesa.example/desk/api/games/10/record", "GET", null],
    ["a write", "https://mesa.example/desk/api/games/10/plays", "POST", null],
    ["a file not of its build", "https://mesa.example/assets/index-b2.js", "GET", null],
    ["its bundle asked with a query", "https://mesa.example/assets/desk-a1.js?v=2", "GET", null],
    ["another origin", "https://otro.example/desk/", "GET", null],
    ["the page posted to", "https://mesa.example/desk/", "POST", null],
  ])("%s", (_, address, method, route) => {
    expect(deskRoute(new URL(address), method, scope, files)).toEqual(route);
  });

  // All caches of an origin share one list, so the desk must pick out its own by name: the app's
  // and the notification cache stay, and so does the current one.
  it("deletes only the desk's older caches, never the app's", () => {
    const current = deskCacheName("v2");
    expect(staleDeskCaches(["fizol-mesa-v1", current, "fizol-app-v1", "fizol-notify"], current)).toEqual([
      "fizol-mesa-v1",
    ]);
  });
});

describe("the desk's files in a build", () => {
  // The folder is made and filled while the tests are being collected, so it is complete before
  // the first one runs; afterAll removes it.
  const out = mkdtempSync(join(tmpdir(), "fizol-desk-build-"));
  afterAll(() => rmSync(out, { recursive: true, force: true }));
  const write = (path: string, text: string) => {
    mkdirSync(dirname(join(out, path)), { recursive: true });
    writeFileSync(join(out, path), text);
  };
  // The app's page and the desk's share one chunk, shared-c3, which must count as a desk file
  // although the app loads it too.
  write("index.html", '<script src="./assets/index-b2.js"></script>');
  write("assets/index-b2.js", 'import"./shared-c3.js";');
  write(
    "desk/index.html",
    '<link rel="manifest" href="../desk/manifest.webmanifest"><script type="module" src="../assets/desk-a1.js"></script><link rel="stylesheet" href="../assets/desk-a1.css">',
  );
  write("desk/manifest.webmanifest", "{}");
  write("desk/manifest.webmanifest.br", "");
  write("desk/icons/mesa-48.png", "png");
  // The worker's own script, the page, the source map and the .br copy are present in the build
  // but must stay out of the list.
  write("desk/sw.js", "worker");
  // One static and one dynamic import, so both kinds have to be followed to reach all the chunks.
  write("assets/desk-a1.js", 'import{a}from"./shared-c3.js";import("./later-d4.js");');
  write("assets/desk-a1.js.map", "{}");
  write("assets/desk-a1.css", "body{}");
  write("assets/shared-c3.js", "export const a=1;");
  write("assets/later-d4.js", "export {};");

  it("are its folder and the bundle files its page loads, followed through their imports", () => {
    expect(deskFiles(out)).toEqual([
      "assets/desk-a1.css",
      "assets/desk-a1.js",
      "assets/later-d4.js",
      "assets/shared-c3.js",
      "desk/icons/mesa-48.png",
      "desk/manifest.webmanifest",
    ]);
  });

  it("change the desk's version when one of them changes, and the app's worker lists none of the desk's own", () => {
    // Must be taken before the write below, which alters the folder for good.
    const before = deskVersion(out, deskFiles(out));
    // The name stays the same and only the content changes, so the version has to depend on what
    // the files hold, not just on the list.
    write("assets/later-d4.js", "export const b = 2;");
    expect(deskVersion(out, deskFiles(out))).not.toBe(before);
    expect(
      buildFiles(out).filter((path) => path.startsWith("desk/") || path.startsWith("assets/desk-")),
    ).toEqual([]);
  });
});
