/*
 * Lists the news in a chosen order. Creating the repository prepares the statements, and a later
 * call only picks one and runs it.
 */
import type { Db } from "./db";

export interface NewsRow {
  id: number;
  position: number;
  headline: string;
  content: string;
  photo_url: string | null;
  published_at: string;
}

export const NEWS_ORDER_KEYS = ["position", "id", "date"] as const;
export type NewsOrderKey = (typeof NEWS_ORDER_KEYS)[number];
export type SortDirection = "asc" | "desc";

const COLUMNS: Record<NewsOrderKey, string> = { position: "position", id: "id", date: "published_at" };

export type NewsRepository = ReturnType<typeof createNewsRepository>;

export function createNewsRepository(db: Db) {
  // One prepared statement per key and direction: the ORDER BY comes from this fixed table only.
  const statements = new Map<string, ReturnType<typeof prepare>>();
  function prepare(key: NewsOrderKey, direction: SortDirection) {
    const dir = direction === "desc" ? "DESC" : "ASC";
    // Rows with equal keys are ordered by id in the same direction, so their order does not vary
    // between calls.
    return db.prepare<[], NewsRow>(
      `SELECT id, position, headline, content, photo_url, published_at FROM news ORDER BY ${COLUMNS[key]} ${dir}, id ${dir}`,
    );
  }
  for (const key of NEWS_ORDER_KEYS) {
    for (const direction of ["asc", "desc"] as const)
      statements.set(`${key} ${direction}`, prepare(key, direction));
  }
  return {
    // The lookup text must be built just as in the loop above, since the `!` relies on finding an
    // entry.
    list: (key: NewsOrderKey, direction: SortDirection): NewsRow[] =>
      statements.get(`${key} ${direction}`)!.all(),
  };
}
