import { randomBytes } from "node:crypto";
import { defineConfig } from "vite";
import { compressedBuild } from "./scripts/compressBuild.ts";
import { contentNames } from "./scripts/contentNames.ts";
import { deskWorker } from "./scripts/deskWorker.ts";
import { newsPreload } from "./scripts/newsPreload.ts";
import { offlineWorker } from "./scripts/offlineWorker.ts";

// No id is committed. A build without an Instagram client id gets a throw-away one, which the
// bundled stand-in of the liked-media interface accepts, so the demo's gallery works.
if (!process.env.FIZOL_INSTAGRAM_CLIENT_ID) {
  process.env.FIZOL_INSTAGRAM_CLIENT_ID = randomBytes(16).toString("hex");
}

// The app is a single static page; settings come from FIZOL_* variables at build time.
export default defineConfig({
  root: ".",
  base: "./",
  // Shipped images and icons are copied as they are, under images/ and icons/.
  publicDir: "app/assets",
  envPrefix: "FIZOL_",
  // Logos and icons the pages and the manifest name, also under names carrying their hash.
  // sw.js, the offline worker, written after the build with the build's file list; desk/sw.js,
  // the desk's own, with the desk's.
  // The news query's preload link in the page. Then the Brotli and gzip forms of every text file.
  plugins: [contentNames(), offlineWorker(), deskWorker(), newsPreload(), compressedBuild()],
  build: {
    outDir: "dist",
    emptyOutDir: true,
    assetsInlineLimit: 0,
    target: "es2020",
    // Phones that run the app read module preloads themselves: no polyfill script before the
    // first view. The files loaded after it fetch what they import themselves, so the page's
    // script carries no list of them (only the style sheets that travel with them).
    modulePreload: {
      polyfill: false,
      resolveDependencies: (_file, deps, { hostType }) => (hostType === "html" ? deps : []),
    },
    // The league's desk is a second page of its own (dist/desk/index.html), kept out of the
    // app's offline worker.
    rolldownOptions: {
      input: { index: "index.html", desk: "desk/index.html" },
      // The first script names every later file; six characters of hash tell a file's versions
      // apart as well as eight, for fewer bytes before the first view.
      output: {
        entryFileNames: "assets/[name]-[hash:6].js",
        chunkFileNames: "assets/[name]-[hash:6].js",
        assetFileNames: "assets/[name]-[hash:6][extname]",
      },
    },
  },
});
