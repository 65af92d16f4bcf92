/*
 * Reads games from the SQLite file and writes their changing state. Lists leave SQLite as finished
 * JSON text, while single games, date ranges and scripted games come back as rows with their
 * innings or script attached. State writes take one path: a guarded update of the game's row, its
 * innings replaced, the desk writes that belong to it, then the shared version, all in one
 * transaction. The write listener is called only after the commit, and a write that finds the game
 * has moved on gives back an empty list instead of an error.
 */
import type Database from "better-sqlite3";
import { SELECT_GAME, sidesOf, withInningsColumn } from "../gameColumns";
import type { HalfInning, InningRecord, Side } from "../season";
import type { GameFilter, GameRow, GamesRepository, ScriptedGame, StateChange, StateUpdate } from "../types";
import type { Db } from "./db";
import { isStale, runDeskOps } from "./desk";

/**
 * Thrown inside the transaction so that it rolls back; saveStates below turns it into an empty
 * result, so it does not reach the caller.
 */
class StaleState extends Error {}

/**
 * `moveVersion` runs inside a write's transaction (the file's shared version moves with it),
 * `onWrite` once it is committed.
 */
// A game kept play by play and under way adds where the half stands: outs, count, runners, the
// batter and the pitcher by name.
const PLAY = (member: string) => `json_extract(g.live_state, '$.play.${member}')`;
/**
 * NULL when no player has the code, or when either name is NULL, since || with NULL gives NULL.
 */
const PLAYER_NAME = (member: string) =>
  `(SELECT p.first_name || ' ' || p.last_name FROM players p WHERE p.code = ${PLAY(member)})`;
/**
 * SQLite has no boolean type, so json('true') is what puts a real true in the output instead of 1.
 * Only whether the base is taken gets out, not what the state holds there.
 */
const BASE = (index: number) =>
  `CASE WHEN ${PLAY(`bases[${index}]`)} IS NOT NULL THEN json('true') ELSE json('false') END`;
const GAME_OBJECT = `json_object('id', g.id, 'start_date', g.start_date, 'status', g.status,
              'inning', g.inning, 'inning_stage', g.inning_stage)`;
/**
 * The test is on NULL, so a half with 0 outs still gets its state; a started game whose live_state
 * has no play.outs gets the plain object.
 */
const GAME_JSON = `CASE WHEN g.status = 'STARTED' AND ${PLAY("outs")} IS NOT NULL
    THEN json_insert(${GAME_OBJECT}, '$.state', json_object('outs', ${PLAY("outs")},
      'balls', ${PLAY("balls")}, 'strikes', ${PLAY("strikes")},
      'bases', json_array(${BASE(0)}, ${BASE(1)}, ${BASE(2)}),
      'batter', ${PLAYER_NAME("batter")}, 'pitcher', ${PLAYER_NAME("pitcher")}))
    ELSE ${GAME_OBJECT} END`;

export function createGamesRepository(
  db: Db,
  onWrite: () => void,
  moveVersion: () => void = () => {},
): GamesRepository {
  // A null, or false for playable, means no condition on that field.
  type FilterParams = {
    since: string | null;
    until: string | null;
    local: string | null;
    visitor: string | null;
    playable: boolean;
  };
  // One statement per combination of conditions, assembled from these fixed clauses only, so
  // each can use its index; the values are always bound.
  const CLAUSES = [
    ["since", "g.start_date >= @since"],
    ["until", "g.start_date < @until"],
    ["local", "g.local_id = @local"],
    ["visitor", "g.visitor_id = @visitor"],
    ["playable", "g.status NOT IN ('POSTPONED', 'CANCELLED')"],
  ] as const;
  // Keyed by the bit mask of the conditions in use; five clauses make at most 32 statements.
  const byFilter = new Map<number, Database.Statement>();
  // Bit n of the mask stands for CLAUSES[n]. A filter with since and playable sets bits 0 and 4,
  // so the mask is 1 + 16 = 17, the WHERE joins those two clauses, and bound holds since alone, as
  // the playable clause has no parameter. Changing the order of CLAUSES is harmless, because the
  // masks live only in this map.
  function filtered(params: FilterParams): { statement: Database.Statement; bound: Partial<FilterParams> } {
    let mask = 0;
    const bound: Partial<FilterParams> = {};
    CLAUSES.forEach(([name], bit) => {
      if (name === "playable") {
        if (params.playable) mask |= 1 << bit;
      } else if (params[name] !== null) {
        mask |= 1 << bit;
        bound[name] = params[name];
      }
    });
    let statement = byFilter.get(mask);
    if (!statement) {
      const where = CLAUSES.filter((_, bit) => mask & (1 << bit)).map(([, clause]) => clause);
      // The records are built as JSON by SQLite itself: one text value instead of a dozen per game.
      statement = db
        .prepare(`SELECT json_group_array(json_object(
            'game', ${GAME_JSON},
            'local_team', json_object('id', g.local_id, 'name', lt.name, 'nickname', lt.nickname,
              'runs', g.local_runs),
            'visitor_team', json_object('id', g.visitor_id, 'name', vt.name, 'nickname', vt.nickname,
              'runs', g.visitor_runs)
          ) ORDER BY g.start_date, g.id)
          FROM games g
          JOIN teams lt ON lt.id = g.local_id
          JOIN teams vt ON vt.id = g.visitor_id
          ${where.length ? `WHERE ${where.join(" AND ")}` : ""}`)
        .pluck();
      byFilter.set(mask, statement);
    }
    return { statement, bound };
  }
  const byId = db.prepare<[number], GameRow>(`${SELECT_GAME} WHERE g.id = ?`);
  // The range is half-open: a game starting exactly at the second date belongs to the next range.
  // The innings come as one JSON text per game, which saves a query for each and is parsed in
  // between below.
  const between = db.prepare<[string, string], GameRow & { innings: string }>(
    `${withInningsColumn(SELECT_GAME, "json_group_array", "json_object")}
     WHERE g.start_date >= ? AND g.start_date < ? ORDER BY g.start_date, g.id`,
  );
  const innings = db.prepare<[number], { side: Side; inning: number; runs: number | null }>(
    "SELECT side, inning, runs FROM innings WHERE game_id = ? ORDER BY side, inning",
  );
  const phaseUnderWay = db.prepare<[string], { n: number }>(
    "SELECT COUNT(*) AS n FROM games WHERE phase = ? AND status NOT IN ('NOT_PLAYED', 'STARTING')",
  );
  // Here the date given is included, unlike in the ranges above. plan is NULL for a game without a
  // demo record, and played is 0 before its first play.
  const scriptedOpen = db.prepare<[string], Omit<ScriptedGame, "script">>(`
    SELECT g.id, g.start_date, g.status, g.live_state,
      (SELECT d.body FROM demo_records d WHERE d.game_id = g.id) AS plan,
      (SELECT COUNT(*) FROM plays p WHERE p.game_id = g.id) AS played
    FROM games g
    WHERE g.status <> 'PLAYED' AND g.start_date <= ?
      AND EXISTS (SELECT 1 FROM game_scripts s WHERE s.game_id = g.id)
    ORDER BY g.start_date, g.id`);
  // Ordered by half because the reader knows a half only by its place in the array: entry 0 is the
  // top of the first.
  const script = db.prepare<[number], HalfInning>(
    "SELECT runs, hits, errors FROM game_scripts WHERE game_id = ? ORDER BY half",
  );
  // Only a state the game does not hold yet is written: a second writer finds nothing to do.
  const updateState = db.prepare(`UPDATE games SET status = @status, inning = @inning,
      inning_stage = @inningStage, local_runs = @localRuns, local_hits = @localHits,
      local_errors = @localErrors, visitor_runs = @visitorRuns, visitor_hits = @visitorHits,
      visitor_errors = @visitorErrors, live_state = @text, rev = rev + 1
    WHERE id = @id AND live_state IS NOT @text AND (@expectRev IS NULL OR rev = @expectRev)`);
  const clearInnings = db.prepare("DELETE FROM innings WHERE game_id = ?");
  const insertInning = db.prepare("INSERT INTO innings (game_id, side, inning, runs) VALUES (?, ?, ?, ?)");

  // Returns the ids actually written. With two states and no desk change, a first one the game
  // already holds is skipped and only the second id comes back; with a desk change the same case
  // throws, and nothing of either is kept.
  const saveStates = db.transaction((states: StateUpdate[], change: StateChange | undefined): number[] => {
    const written: number[] = [];
    for (const { id, state, text, expectRev, ops } of states) {
      const { changes } = updateState.run({
        id,
        text,
        expectRev: expectRev ?? null,
        status: state.status,
        inning: state.inning,
        inningStage: state.inningStage,
        localRuns: state.local.runs,
        localHits: state.local.hits,
        localErrors: state.local.errors,
        visitorRuns: state.visitor.runs,
        visitorHits: state.visitor.hits,
        visitorErrors: state.visitor.errors,
      });
      // No row changed means the game already holds this text, its rev is not the expected one, or
      // there is no such game.
      if (changes === 0) {
        // A desk change is all or nothing.
        if (change) throw new StaleState();
        continue;
      }
      written.push(id);
      // Innings are deleted and written anew, so that one missing from the new state does not
      // linger from the old.
      clearInnings.run(id);
      for (const side of ["local", "visitor"] as const) {
        for (const entry of state[side].innings) insertInning.run(id, side, entry.inning, entry.runs);
      }
      // These go with this one state, so they are skipped when the state was not written; a stale
      // one among them still undoes the whole transaction.
      if (ops) runDeskOps(db, ops);
    }
    // Reached only once every state given has been written, since with a change the first miss
    // throws.
    if (change) runDeskOps(db, change.ops);
    if (written.length > 0) moveVersion();
    return written;
  });

  return {
    findJson: async (filter: GameFilter) => {
      const { statement, bound } = filtered({
        since: filter.since ?? null,
        until: filter.until ?? null,
        local: filter.localTeam ?? null,
        visitor: filter.visitorTeam ?? null,
        playable: filter.playableOnly === true,
      });
      // An aggregate without GROUP BY gives one row even when no game matches, so the result is
      // then the text [] and not undefined.
      return statement.get(bound) as string;
    },
    withInnings: async (id) => {
      const game = byId.get(id);
      if (!game) return null;
      const local: InningRecord[] = [];
      const visitor: InningRecord[] = [];
      for (const row of innings.all(id))
        (row.side === "local" ? local : visitor).push({ inning: row.inning, runs: row.runs });
      return { ...game, innings: { local, visitor } };
    },
    between: async (from, before) =>
      between.all(from, before).map(({ innings, ...game }) => ({
        ...game,
        innings: sidesOf(JSON.parse(innings) as Array<{ side: string; inning: number; runs: number | null }>),
      })),
    phaseUnderWay: async (phase) => (phaseUnderWay.get(phase)?.n ?? 0) > 0,
    scriptedOpen: async (upTo) =>
      scriptedOpen.all(upTo).map((game) => ({ ...game, script: script.all(game.id) })),
    // An empty list means nothing was written, either because each state was already held or
    // because a guard failed and all was rolled back. Other errors pass through.
    saveStates: async (states, change) => {
      let written: number[];
      try {
        written = saveStates(states, change);
      } catch (error) {
        if (error instanceof StaleState || isStale(error)) return [];
        throw error;
      }
      // Called after the commit, so a listener that reads the file at once sees the new state.
      if (written.length > 0) onWrite();
      return written;
    },
  };
}
