/*
 * Lists published news in a chosen order, picking from statements prepared up front for each key
 * and direction.
 */
import {
  NEWS_ORDER_KEYS,
  type NewsOrderKey,
  type NewsRepository,
  type NewsRow,
  type SortDirection,
} from "../types";
import type { Db } from "./db";

export const NEWS_COLUMNS: Record<NewsOrderKey, string> = {
  position: "position",
  id: "id",
  date: "published_at",
};

export function createNewsRepository(db: Db): NewsRepository {
  // One prepared statement per key and direction: the ORDER BY comes from this fixed table only.
  const statements = new Map<string, ReturnType<typeof prepare>>();
  function prepare(key: NewsOrderKey, direction: SortDirection) {
    const dir = direction === "desc" ? "DESC" : "ASC";
    // The id settles ties in the same direction: two items at position 3 with ids 5 and 8 come as
    // 5, 8 ascending and 8, 5 descending.
    return db.prepare<[], NewsRow>(
      `SELECT id, position, headline, content, photo_url, published_at FROM news WHERE published = 1 ORDER BY ${NEWS_COLUMNS[key]} ${dir}, id ${dir}`,
    );
  }
  for (const key of NEWS_ORDER_KEYS) {
    for (const direction of ["asc", "desc"] as const)
      statements.set(`${key} ${direction}`, prepare(key, direction));
  }
  return {
    // The loop above filled both directions of each listed key, hence the non-null assertion.
    list: async (key, direction) => statements.get(`${key} ${direction}`)!.all(),
  };
}
