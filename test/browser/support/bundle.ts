// Bundles a test page's script from TypeScript source at test time, so the page runs the app's
// real modules as the browser would.
import { build } from "esbuild";

/** `source` is a module whose imports are resolved from `resolveDir`; the result runs as a script. */
export async function bundleScript(source: string, resolveDir: string): Promise<string> {
  const result = await build({
    stdin: { contents: source, resolveDir, loader: "ts", sourcefile: "page.ts" },
    bundle: true,
    write: false,
    format: "iife",
    target: "es2020",
    // A subsystem's own style sheet is the page's to link: the script leaves it out.
    loader: { ".css": "empty" },
    logLevel: "silent",
  });
  return result.outputFiles[0]?.text ?? "";
}
