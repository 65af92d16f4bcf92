// A file of games in the archives' play-by-play text added to the season in one transaction:
// a game already there (same day, same clubs, same place in a doubleheader) replaced, a club
// code the league does not know made a club of that code for an administrator to name, players
// the rosters lack added to their club. What is stored is the record and what its replay
// derives; the file's own earned runs and decisions are only compared, every difference listed.
import { type FileGame, readEventFile } from "../baseball/eventFile";
import { differences, type FileDifference } from "../baseball/fileCheck";
import { replay } from "../baseball/replay";
import { auditOp } from "../store/deskSql";
import type { DeskOp, Store } from "../store/types";
import { addDays, formatDateTime, formatDay } from "../time";
import type { GameSetup } from "./record";
import { liveStateOf } from "./record";

export interface ImportedGame {
  /** The file's own id of the game, and the season's. */
  file: string;
  id: number;
  replaced: boolean;
  /**
   * In the terms of the games' rows: STARTED, PLAYED or SUSPENDED, or NOT_PLAYED when the replay
   * is still before the first pitch.
   */
  status: string;
  /**
   * The runs the replay of the plays counts, not a figure read from the file.
   */
  score: [number, number];
}

export interface PlaysImport {
  games: ImportedGame[];
  /**
   * Codes of the clubs inserted, in the order the file first names them.
   */
  clubsAdded: string[];
  playersAdded: number;
  differences: FileDifference[];
}

/** "1:12PM" → "13:12:00"; the evening's usual hour when the file does not say. */
function startTime(text: string | undefined): string {
  // Minutes are required, so "7 PM" does not match and takes the default hour just as a missing
  // time does.
  const match = /^(\d{1,2}):(\d{2})\s*([AP]M)?$/i.exec(text ?? "");
  if (!match) return "19:00:00";
  // The remainder turns the clock's 12 into 0 before PM adds its half day: "12:05AM" gives
  // 00:05:00 and "12:30PM" gives 12:30:00.
  let hours = Number(match[1]) % 12;
  if (match[3]?.toUpperCase() === "PM") hours += 12;
  // With no AM or PM the hour is taken as a 24-hour one, undoing the remainder above: "19:05"
  // stays 19:05:00 instead of becoming 07:05:00.
  if (!match[3]) hours = Number(match[1]);
  return `${String(hours).padStart(2, "0")}:${match[2]}:00`;
}

/**
 * The first word is the first name and all the rest the last name: "Juan de la Cruz" gives "Juan"
 * and "de la Cruz". A single word counts as a last name, which is what the box score's plays
 * print, and a blank name falls back to the code for both.
 */
function splitName(name: string, code: string): { first: string; last: string } {
  const words = name.trim().split(/\s+/).filter(Boolean);
  if (words.length === 0) return { first: code, last: code };
  if (words.length === 1) return { first: "", last: words[0]! };
  return { first: words[0]!, last: words.slice(1).join(" ") };
}

/**
 * Until the single write at the end this only reads the store and gathers operations, so an error
 * on the way leaves the season as it was. Clubs are queued first, then players, then games, so
 * that a row comes after the club it names.
 */
export async function importPlaysFile(
  store: Store,
  text: string,
  options: { user: string; now: Date; phase?: string },
): Promise<PlaysImport> {
  const files = readEventFile(text);
  const { repos } = store;
  const ops: DeskOp[] = [];
  const at = formatDateTime(options.now);

  const clubs = new Set((await repos.teams.all()).map((team) => team.id));
  const clubsAdded: string[] = [];
  for (const game of files) {
    for (const code of [game.visitor, game.home]) {
      if (clubs.has(code)) continue;
      // Marked as known at once, so a new club met again in later games is inserted a single time.
      clubs.add(code);
      clubsAdded.push(code);
      ops.push({ op: "insert", table: "teams", values: { id: code, name: code, nickname: code } });
    }
  }

  // One entry per player code over the whole file. Where a player appears in several games the
  // last one decides his name and club, while having pitched in any of them is kept.
  const everyone = new Map<string, { name: string; club: string; pitches: boolean }>();
  for (const game of files) {
    // A pitcher is whoever starts at position 1 or comes in there as a substitute; this decides
    // the role a new player is stored with.
    const pitchers = new Set(
      [
        ...game.record.lineups
          .flat()
          .filter((entry) => entry.position === 1)
          .map((entry) => entry.player),
      ].concat(
        game.record.plays.flatMap((play) =>
          play.type === "sub" && play.position === 1 ? [play.player] : [],
        ),
      ),
    );
    for (const [code, player] of game.players) {
      everyone.set(code, {
        name: player.name,
        club: player.side === 0 ? game.visitor : game.home,
        pitches: (everyone.get(code)?.pitches ?? false) || pitchers.has(code),
      });
    }
  }
  const known = new Set((await repos.plays.players([...everyone.keys()])).map((row) => row.code));
  let playersAdded = 0;
  for (const [code, player] of everyone) {
    // A player the rosters already hold keeps his stored name, club and role, whatever the file
    // says.
    if (known.has(code)) continue;
    const { first, last } = splitName(player.name, code);
    playersAdded += 1;
    ops.push({
      op: "insert",
      table: "players",
      values: {
        code,
        first_name: first,
        last_name: last,
        team_id: player.club,
        role: player.pitches ? "pitcher" : "batter",
      },
    });
  }

  const [newest] = await repos.desk.select<{ id: number }>({
    table: "games",
    columns: ["id"],
    orderBy: ["id DESC"],
    limit: 1,
  });
  // New games are numbered on from the highest id, or from 1 in an empty table. The counter moves
  // only when a game is new: after 41, a new game, a replaced game 12 and another new one get 42,
  // 12 and 43.
  let nextId = Number(newest?.id ?? 0) + 1;
  const games: ImportedGame[] = [];
  const found: FileDifference[] = [];
  for (const game of files) {
    const derived = replay(game.record);
    found.push(...differences(game, derived));
    const id = await sameGame(store, game);
    const gameId = id ?? nextId++;
    const setup: GameSetup = { rules: game.record.rules, lineups: game.record.lineups };
    // What liveStateOf hands back for a game whose replay is still at pregame: no score and no
    // innings, even when the game replaces one that had them.
    const empty = { runs: null, hits: null, errors: null, innings: [] };
    const state = liveStateOf(
      derived,
      { status: "NOT_PLAYED", inning: "0", inningStage: null, local: empty, visitor: empty },
      1,
    );
    const row = {
      start_date: `${game.date} ${startTime(game.info["starttime"])}`,
      status: state.status,
      inning: state.inning,
      inning_stage: state.inningStage,
      local_id: game.home,
      visitor_id: game.visitor,
      local_runs: state.local.runs,
      visitor_runs: state.visitor.runs,
      local_hits: state.local.hits,
      visitor_hits: state.visitor.hits,
      local_errors: state.local.errors,
      visitor_errors: state.visitor.errors,
      has_box_score: 1,
      live_state: JSON.stringify(state),
    };
    if (id === null) {
      ops.push({
        op: "insert",
        table: "games",
        values: { id: gameId, phase: options.phase ?? "regular", ...row },
      });
    } else {
      // The old rows go before the new ones are queued below, so plays and innings of the two
      // versions never mix. Raising the row's rev matters as well: the replay cache answers from
      // memory while the rev is unchanged. The phase is not in the update, so a replaced game
      // keeps its own.
      ops.push(
        { op: "delete", table: "plays", where: { game_id: gameId } },
        { op: "delete", table: "game_lineups", where: { game_id: gameId } },
        { op: "delete", table: "innings", where: { game_id: gameId } },
        { op: "delete", table: "game_scripts", where: { game_id: gameId } },
        { op: "update", table: "games", where: { id: gameId }, set: row, bumpRev: true, required: true },
      );
    }
    for (const [side, name] of [
      [state.local, "local"],
      [state.visitor, "visitor"],
    ] as const) {
      for (const inning of side.innings)
        ops.push({
          op: "insert",
          table: "innings",
          values: { game_id: gameId, side: name, inning: inning.inning, runs: inning.runs },
        });
    }
    ops.push({
      op: "insert",
      table: "game_lineups",
      values: { game_id: gameId, body: JSON.stringify(setup) },
    });
    // Plays are numbered from 1 in the file's order, and all carry the importing user and the one
    // time of the import.
    game.record.plays.forEach((play, index) => {
      ops.push({
        op: "insert",
        table: "plays",
        values: {
          game_id: gameId,
          seq: index + 1,
          body: JSON.stringify(play),
          user_name: options.user,
          at,
          client_id: null,
        },
      });
    });
    // Queued with the game's own operations, so the audit entry is written in the same call as the
    // game it tells of.
    ops.push(
      auditOp({
        at,
        user: options.user,
        action: "plays.import",
        target: `game:${gameId}`,
        before: id === null ? undefined : { replaced: true },
        after: {
          file: game.id,
          plays: game.record.plays.length,
          status: state.status,
          score: derived.state.score,
        },
      }),
    );
    games.push({
      file: game.id,
      id: gameId,
      replaced: id !== null,
      status: state.status,
      score: derived.state.score,
    });
  }
  const { ok } = await repos.desk.write(ops, { moves: true });
  // Throwing here keeps the caller from reporting games that were listed above but not stored.
  if (!ok) throw new Error("a game changed while the file was imported; nothing was written");
  return { games, clubsAdded, playersAdded, differences: found };
}

function nextDay(day: string): string {
  // Date counts months from 0, hence the subtraction; going through a date also carries month
  // ends, so 2024-02-29 gives 2024-03-01.
  const [year, month, date] = day.split("-").map(Number);
  return formatDay(addDays(new Date(year!, month! - 1, date!), 1));
}

/** The season's game on the file's day between the same clubs, at the same place in a doubleheader. */
async function sameGame(store: Store, game: FileGame): Promise<number | null> {
  const rows = await store.repos.desk.select<{ id: number }>({
    table: "games",
    columns: ["id"],
    where: {
      start_date: { from: `${game.date} 00:00:00`, before: `${nextDay(game.date)} 00:00:00` },
      local_id: game.home,
      visitor_id: game.visitor,
    },
    orderBy: ["start_date", "id"],
  });
  // Numbers 0 and 1 both mean the day's first game and 2 the second. If the store holds only one
  // game that day, number 2 finds nothing, and the null makes the import add it as a new game.
  const row = rows[Math.max(0, game.number - 1)];
  return row ? Number(row.id) : null;
}

export function importText(result: PlaysImport): string {
  const added = result.games.filter((game) => !game.replaced).length;
  const replaced = result.games.length - added;
  const parts = [
    `${added} juegos nuevos`,
    `${replaced} reemplazados`,
    `${result.playersAdded} jugadores nuevos`,
  ];
  if (result.clubsAdded.length > 0) parts.push(`clubes nuevos por nombrar: ${result.clubsAdded.join(", ")}`);
  return parts.join(", ");
}
