// Prepared answers kept between requests, dropped as soon as the store's version moves: by live
// mode or any write in this process, or by another process (an import, a reset, live mode in
// another replica) writing the store. So an answer from here is the one the store gives now.
import type { Prepared } from "./jsonp";

export interface AnswerCache {
  get(key: string, build: () => Promise<Prepared>): Promise<Prepared>;
}

export function createAnswerCache(storeVersion: () => Promise<number>, maxEntries = 256): AnswerCache {
  const entries = new Map<string, Promise<Prepared>>();
  let version = Number.NaN;
  return {
    async get(key, build) {
      const current = await storeVersion();
      if (current !== version) {
        entries.clear();
        version = current;
      }
      let entry = entries.get(key);
      if (!entry) {
        // Requests arriving together while it is built share the one build.
        entry = build();
        entry.catch(() => {
          if (entries.get(key) === entry) entries.delete(key);
        });
        if (entries.size >= maxEntries) entries.delete(entries.keys().next().value!);
        entries.set(key, entry);
      }
      return entry;
    },
  };
}
