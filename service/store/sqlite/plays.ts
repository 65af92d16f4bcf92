/*
 * Reads what is kept of games recorded play by play: the lineup text, the plays in order, the
 * games that have a lineup, and the players behind given codes.
 */
import type { PlayRow, PlaysRepository, RecordedGameRow, RosterPlayerRow } from "../types";
import type { Db } from "./db";

export function createPlaysRepository(db: Db): PlaysRepository {
  const lineups = db.prepare<[number], { body: string }>("SELECT body FROM game_lineups WHERE game_id = ?");
  const plays = db.prepare<[number], PlayRow>(
    "SELECT seq, body, user_name, at, client_id FROM plays WHERE game_id = ? ORDER BY seq",
  );
  const recorded = db.prepare<[], RecordedGameRow>(`
    SELECT g.id, g.rev, g.status, g.local_id, g.visitor_id
    FROM game_lineups l JOIN games g ON g.id = l.game_id ORDER BY g.id`);
  // The codes come as one JSON array, so a single statement serves any number of them. Rows follow
  // id, not the order asked, and unknown codes are absent.
  const players = db.prepare<[string], RosterPlayerRow>(`
    SELECT id, code, first_name, last_name, team_id, role, retired FROM players
    WHERE code IN (SELECT value FROM json_each(?)) ORDER BY id`);
  // One transaction, so the lineup and plays come from the same moment.
  const read = db.transaction((gameId: number) => ({
    lineups: lineups.get(gameId)?.body ?? null,
    plays: plays.all(gameId),
  }));
  return {
    record: async (gameId) => read(gameId),
    recorded: async () => recorded.all(),
    players: async (codes) => (codes.length === 0 ? [] : players.all(JSON.stringify(codes))),
  };
}
