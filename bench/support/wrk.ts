// Load from wrk (Debian's package): a C load generator that can saturate nginx on loopback,
// where one Node client could not. A Lua script cycles through the given paths, so a case can
// ask for 30 different days in turn. Figures are parsed from wrk's --latency report.
import { spawn, spawnSync } from "node:child_process";
import { mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { LoadFigures } from "../service";

export const WRK_THREADS = 4;
export const WRK_CONNECTIONS = 64;

/** Whether wrk is on PATH. */
export function hasWrk(): boolean {
  return spawnSync("wrk", ["--version"], { stdio: "ignore" }).error === undefined;
}

export interface WrkRun extends LoadFigures {
  /** Answers other than 2xx or 3xx, and socket errors: a run with any is not a fair figure. */
  failures: number;
}

function luaScript(paths: readonly string[]): string {
  const list = paths.map((path) => JSON.stringify(path)).join(",\n  ");
  return `local paths = {\n  ${list}\n}
local i = 0
request = function()
  i = i + 1
  return wrk.format("GET", paths[(i % #paths) + 1])
end
`;
}

function milliseconds(text: string): number {
  const match = /^([\d.]+)(us|ms|s|m)$/.exec(text.trim());
  if (!match) throw new Error(`wrk: cannot read the time "${text}"`);
  const value = Number(match[1]);
  return match[2] === "us"
    ? value / 1000
    : match[2] === "ms"
      ? value
      : match[2] === "s"
        ? value * 1000
        : value * 60_000;
}

export function parseWrk(output: string, seconds: number): WrkRun {
  const perSecond = /Requests\/sec:\s+([\d.]+)/.exec(output);
  const total = /(\d+) requests in/.exec(output);
  const p50 = /^\s+50%\s+(\S+)/m.exec(output);
  const p99 = /^\s+99%\s+(\S+)/m.exec(output);
  if (!perSecond || !total || !p50 || !p99) throw new Error(`wrk: unexpected report:\n${output}`);
  const non2xx = /Non-2xx or 3xx responses:\s+(\d+)/.exec(output);
  const socketErrors = /Socket errors: connect (\d+), read (\d+), write (\d+), timeout (\d+)/.exec(output);
  const failures =
    Number(non2xx?.[1] ?? 0) +
    (socketErrors ? socketErrors.slice(1).reduce((sum, n) => sum + Number(n), 0) : 0);
  return {
    requests: Number(total[1]),
    seconds,
    perSecond: Math.round(Number(perSecond[1])),
    p50Ms: Math.round(milliseconds(p50[1]!) * 1000) / 1000,
    p99Ms: Math.round(milliseconds(p99[1]!) * 1000) / 1000,
    failures,
  };
}

/** One wrk run against 127.0.0.1:`port`, cycling `paths`, for `seconds`. */
export async function runWrk(port: number, paths: readonly string[], seconds: number): Promise<WrkRun> {
  const dir = mkdtempSync(join(tmpdir(), "fizol-wrk-"));
  try {
    const script = join(dir, "paths.lua");
    writeFileSync(script, luaScript(paths));
    const args = [
      `-t${WRK_THREADS}`,
      `-c${WRK_CONNECTIONS}`,
      `-d${seconds}s`,
      "--timeout",
      "5s",
      "--latency",
      "-s",
      script,
      `http://127.0.0.1:${port}`,
    ];
    const output = await new Promise<string>((resolve, reject) => {
      const child = spawn("wrk", args, { stdio: ["ignore", "pipe", "pipe"] });
      let text = "";
      child.stdout.on("data", (chunk: Buffer) => {
        text += chunk.toString();
      });
      child.stderr.on("data", (chunk: Buffer) => {
        text += chunk.toString();
      });
      child.on("error", reject);
      child.on("exit", (code) =>
        code === 0 ? resolve(text) : reject(new Error(`wrk ended with ${code}:\n${text}`)),
      );
    });
    return parseWrk(output, seconds);
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}
