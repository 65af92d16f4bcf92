// The season's games kept play by play written in the archives' play-by-play text, so a league
// can hand its record on or check it with the archives' own tools.
import { type GameToWrite, writeEventFile } from "../baseball/eventWriter";
import type { Repositories } from "../store/types";
import { recordCodes } from "./boxScore";
import { gameRecord, loadRecord } from "./record";

/** Every game with a record (or those of `ids`), in order of their ids. */
export async function exportPlays(repos: Repositories, ids?: readonly number[]): Promise<string> {
  const wanted = ids ? new Set(ids) : null;
  const games: GameToWrite[] = [];
  for (const row of await repos.plays.recorded()) {
    if (wanted && !wanted.has(row.id)) continue;
    const [record, game] = await Promise.all([loadRecord(repos, row.id), repos.games.withInnings(row.id)]);
    if (!record.setup || !game) continue;
    const players = await repos.plays.players(recordCodes(record));
    games.push({
      visitor: game.visitor_id,
      home: game.local_id,
      date: game.start_date.slice(0, 10),
      number: 0,
      names: new Map(
        players.map((player) => [player.code, `${player.first_name} ${player.last_name}`.trim()]),
      ),
      record: gameRecord(
        record.setup,
        record.plays.map((stored) => stored.play),
      ),
    });
  }
  return writeEventFile(games);
}
