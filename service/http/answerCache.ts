// Prepared answers kept between requests, dropped as soon as the store changes: by live mode
// or any write in this process, or by another process (an import or reset) writing the file.
import type { Prepared } from "./jsonp";

export interface AnswerCache {
  get(key: string, build: () => Prepared): Prepared;
  /** Forgets everything; called after our own writes. */
  invalidate(): void;
}

export function createAnswerCache(storeVersion: () => number, maxEntries = 256): AnswerCache {
  const entries = new Map<string, Prepared>();
  let version = Number.NaN;
  return {
    get(key, build) {
      const current = storeVersion();
      if (current !== version) {
        entries.clear();
        version = current;
      }
      let entry = entries.get(key);
      if (!entry) {
        entry = build();
        if (entries.size >= maxEntries) entries.delete(entries.keys().next().value!);
        entries.set(key, entry);
      }
      return entry;
    },
    invalidate() {
      entries.clear();
      version = Number.NaN;
    },
  };
}
