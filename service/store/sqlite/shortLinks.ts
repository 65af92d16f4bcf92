import { shortCodes } from "../shortCode";
import type { ShortLinksRepository } from "../types";
import type { Db } from "./db";

export function createShortLinksRepository(db: Db): ShortLinksRepository {
  const byUrl = db.prepare<[string], { code: string }>("SELECT code FROM short_links WHERE long_url = ?");
  const byCode = db.prepare<[string], { long_url: string }>(
    "SELECT long_url FROM short_links WHERE code = ?",
  );
  const insert = db.prepare(
    "INSERT OR IGNORE INTO short_links (code, long_url, created_at) VALUES (?, ?, ?)",
  );

  const shorten = db.transaction((longUrl: string, createdAt: string): string => {
    const known = byUrl.get(longUrl);
    if (known) return known.code;
    for (const code of shortCodes(longUrl)) {
      const taken = byCode.get(code);
      if (taken && taken.long_url !== longUrl) continue;
      insert.run(code, longUrl, createdAt);
      return code;
    }
    throw new Error("no free short code");
  });

  return {
    // Write-locked from its first read: another process on the file (a worker shortening the same
    // address) cannot commit between the look-up and the insert, which would fail the insert.
    shorten: async (longUrl, createdAt) => shorten.immediate(longUrl, createdAt),
    resolve: async (code) => byCode.get(code)?.long_url ?? null,
  };
}
