// The app built by Vite into a folder of the caller's, so a build running elsewhere in the tree
// cannot pull it away; FIZOL_* settings and extra plugins apply to this build only.
import { resolve } from "node:path";
import { fileURLToPath } from "node:url";
import { build, type Plugin } from "vite";

// Found from this file, so the benchmarks (plain ES modules) can build the app too.
const root = fileURLToPath(new URL("../..", import.meta.url));

export interface AppBuildOptions {
  /** FIZOL_* build settings for this build only, such as a Twitter address a test answers. */
  env?: Record<string, string>;
  plugins?: Plugin[];
}

export async function buildAppInto(outDir: string, options: AppBuildOptions = {}): Promise<void> {
  await withEnv(options.env ?? {}, () =>
    build({
      configFile: resolve(root, "vite.config.ts"),
      root,
      logLevel: "silent",
      plugins: options.plugins ?? [],
      build: { outDir, emptyOutDir: true },
    }),
  );
}

/** Runs with `env` set in process.env, then puts every variable back as it was. */
async function withEnv<T>(env: Record<string, string>, run: () => Promise<T>): Promise<T> {
  const saved = new Map(Object.keys(env).map((key) => [key, process.env[key]]));
  Object.assign(process.env, env);
  try {
    return await run();
  } finally {
    for (const [key, value] of saved) {
      if (value === undefined) delete process.env[key];
      else process.env[key] = value;
    }
  }
}
