/*
 * Fetches one stored file by its path, using a statement prepared once when the repository is
 * created; an unknown path gives null.
 */
import type { Db } from "./db";

export interface MediaRow {
  content_type: string;
  body: Buffer;
  etag: string;
}

export type MediaRepository = ReturnType<typeof createMediaRepository>;

export function createMediaRepository(db: Db) {
  const get = db.prepare<[string], MediaRow>("SELECT content_type, body, etag FROM media WHERE path = ?");
  return {
    /** The file served at that path, or null. */
    get: (path: string): MediaRow | null => get.get(path) ?? null,
  };
}
