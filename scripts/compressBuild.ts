// Brotli and gzip forms of every text file the build wrote, beside it as NAME.br and NAME.gz,
// made once at build time at the highest levels so the service only picks one per request.
import { readdirSync, readFileSync, statSync, writeFileSync } from "node:fs";
import { extname, join, resolve } from "node:path";
import { brotliCompressSync, constants, gzipSync } from "node:zlib";
import type { Plugin } from "vite";
import { COMPRESSIBLE } from "../service/http/encoding.ts";

function textFilesIn(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) return textFilesIn(path);
    return COMPRESSIBLE.has(extname(name).toLowerCase()) ? [path] : [];
  });
}

/** Writes the compressed forms of every text file under `dir`; returns how many files. */
export function compressBuild(dir: string): number {
  const files = textFilesIn(dir);
  for (const path of files) {
    const body = readFileSync(path);
    writeFileSync(
      `${path}.br`,
      brotliCompressSync(body, {
        params: {
          [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY,
          [constants.BROTLI_PARAM_MODE]: constants.BROTLI_MODE_TEXT,
          [constants.BROTLI_PARAM_SIZE_HINT]: body.length,
        },
      }),
    );
    writeFileSync(`${path}.gz`, gzipSync(body, { level: 9 }));
  }
  return files.length;
}

export function compressedBuild(): Plugin {
  let outDir = "";
  return {
    name: "fizol-compressed-build",
    apply: "build",
    configResolved(config) {
      outDir = resolve(config.root, config.build.outDir);
    },
    // After every file is written, the offline worker included.
    closeBundle: {
      order: "post",
      handler() {
        compressBuild(outDir);
      },
    },
  };
}
