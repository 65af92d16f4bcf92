import { createHash } from "node:crypto";
import type { Db } from "./db";

export type ShortLinksRepository = ReturnType<typeof createShortLinksRepository>;

export function createShortLinksRepository(db: Db) {
  const byUrl = db.prepare<[string], { code: string }>("SELECT code FROM short_links WHERE long_url = ?");
  const byCode = db.prepare<[string], { long_url: string }>(
    "SELECT long_url FROM short_links WHERE code = ?",
  );
  const insert = db.prepare(
    "INSERT OR IGNORE INTO short_links (code, long_url, created_at) VALUES (?, ?, ?)",
  );

  // The code comes from the address itself, so the same address always gets the same short link;
  // a longer slice of the digest settles the rare clash.
  const shorten = db.transaction((longUrl: string, createdAt: string): string => {
    const known = byUrl.get(longUrl);
    if (known) return known.code;
    const digest = createHash("sha256").update(longUrl).digest("base64url");
    for (let length = 7; length <= digest.length; length++) {
      const code = digest.slice(0, length);
      const taken = byCode.get(code);
      if (taken && taken.long_url !== longUrl) continue;
      insert.run(code, longUrl, createdAt);
      return code;
    }
    throw new Error("no free short code");
  });

  return {
    shorten: (longUrl: string, createdAt: string): string => shorten(longUrl, createdAt),
    /** The address behind a code, or null. */
    resolve: (code: string): string | null => byCode.get(code)?.long_url ?? null,
  };
}
