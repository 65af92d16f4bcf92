import type { Db } from "./db";

export interface InstagramMediaRow {
  id: number;
  caption: string | null;
  image_url: string | null;
  username: string;
  created_time: number;
}

export type InstagramRepository = ReturnType<typeof createInstagramRepository>;

export function createInstagramRepository(db: Db) {
  const tokenFor = db.prepare<[string], { access_token: string }>(
    "SELECT access_token FROM instagram_accounts WHERE user_name = ? COLLATE NOCASE",
  );
  const accountFor = db.prepare<[string], { user_name: string }>(
    "SELECT user_name FROM instagram_accounts WHERE access_token = ?",
  );
  const liked = db.prepare<[string], InstagramMediaRow>(`
    SELECT id, caption, image_url, username, created_time FROM instagram_media
    WHERE liked_by = ? ORDER BY position, id`);
  return {
    /** The access token handed out for that account, or null. */
    tokenFor: (userName: string): string | null => tokenFor.get(userName)?.access_token ?? null,
    /** The account a token belongs to, or null for a token we never handed out. */
    accountFor: (token: string): string | null => accountFor.get(token)?.user_name ?? null,
    likedBy: (userName: string): InstagramMediaRow[] => liked.all(userName),
  };
}
