/*
 * Looks up Instagram accounts by user name or by token, and the published media a user has liked;
 * a lookup that finds nothing gives null, the media list an empty array.
 */
import type { InstagramMediaRow, InstagramRepository } from "../types";
import type { Db } from "./db";

export function createInstagramRepository(db: Db): InstagramRepository {
  // NOCASE folds ASCII letters only, so "Ana" and "ana" find the same account.
  const tokenFor = db.prepare<[string], { access_token: string }>(
    "SELECT access_token FROM instagram_accounts WHERE user_name = ? COLLATE NOCASE",
  );
  const accountFor = db.prepare<[string], { user_name: string }>(
    "SELECT user_name FROM instagram_accounts WHERE access_token = ?",
  );
  const liked = db.prepare<[string], InstagramMediaRow>(`
    SELECT id, caption, image_url, username, created_time FROM instagram_media
    WHERE liked_by = ? AND published = 1 ORDER BY position, id`);
  return {
    tokenFor: async (userName) => tokenFor.get(userName)?.access_token ?? null,
    accountFor: async (token) => accountFor.get(token)?.user_name ?? null,
    likedBy: async (userName) => liked.all(userName),
  };
}
