/*
 * Fetches one stored media file by its path, with null when no row has it.
 */
import type { MediaRepository, MediaRow } from "../types";
import type { Db } from "./db";

export function createMediaRepository(db: Db): MediaRepository {
  const get = db.prepare<[string], MediaRow>("SELECT content_type, body, etag FROM media WHERE path = ?");
  return {
    get: async (path) => get.get(path) ?? null,
  };
}
