import { defineConfig } from "vite";

// The app is a single static page; settings come from FIZOL_* variables at build time.
export default defineConfig({
  root: ".",
  base: "./",
  // Shipped images and icons are copied as they are, under images/ and icons/.
  publicDir: "app/assets",
  envPrefix: "FIZOL_",
  build: {
    outDir: "dist",
    emptyOutDir: true,
    assetsInlineLimit: 0,
    target: "es2020",
  },
});
