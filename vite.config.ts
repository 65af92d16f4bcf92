import { defineConfig } from "vite";

// The app is a single static page; settings come from FIZOL_* variables at build time.
export default defineConfig({
  root: ".",
  base: "./",
  publicDir: false,
  envPrefix: "FIZOL_",
  build: {
    outDir: "dist",
    emptyOutDir: true,
    assetsInlineLimit: 0,
    target: "es2020",
  },
});
