/*
 * Reads one account's newest published favourites, matching its name in either letter case;
 * `id_str` settles the order of tweets with equal times.
 */
import type { TweetRow, TweetsRepository } from "../types";
import type { Db } from "./db";

export function createTweetsRepository(db: Db): TweetsRepository {
  const favorites = db.prepare<{ user: string; count: number }, TweetRow>(`
    SELECT id_str, created_at, text, screen_name, user_name, from_user FROM tweets
    WHERE favorited_by = @user COLLATE NOCASE AND published = 1
    ORDER BY created_at DESC, id_str DESC LIMIT @count`);
  return {
    favorites: async (user, count) => favorites.all({ user, count }),
  };
}
