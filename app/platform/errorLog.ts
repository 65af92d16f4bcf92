// The error log: every line goes to the console and to a short in-memory list that a developer
// (or a browser test) can read back.
import type { ErrorLog } from "./types";

export interface MemoryErrorLog extends ErrorLog {
  /** The latest lines, oldest first. */
  entries(): readonly string[];
}

export function createErrorLog(sink: (message: string) => void, limit = 200): MemoryErrorLog {
  const lines: string[] = [];
  return {
    error(message) {
      lines.push(message);
      if (lines.length > limit) lines.splice(0, lines.length - limit);
      sink(message);
    },
    entries: () => lines.slice(),
  };
}
