/*
 * Reads one account's newest favourites through a statement prepared once, answering synchronously
 * with the rows themselves; account names match in either letter case.
 */
import type { Db } from "./db";

export interface TweetRow {
  id_str: string;
  created_at: string;
  text: string;
  screen_name: string;
  user_name: string;
  from_user: string | null;
}

/**
 * Derived from the factory, so a method added there joins the type by itself.
 */
export type TweetsRepository = ReturnType<typeof createTweetsRepository>;

export function createTweetsRepository(db: Db) {
  const favorites = db.prepare<{ user: string; count: number }, TweetRow>(`
    SELECT id_str, created_at, text, screen_name, user_name, from_user FROM tweets
    WHERE favorited_by = @user COLLATE NOCASE
    ORDER BY created_at DESC, id_str DESC LIMIT @count`);
  return {
    /** The newest tweets that account marked as favourites. */
    favorites: (user: string, count: number): TweetRow[] => favorites.all({ user, count }),
  };
}
