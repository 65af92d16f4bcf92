// Whether the store holds the demo season or a real one, and what the demo left behind.
import { auditOp, type DeskTable } from "../deskSql";
import type { AuditEntry, DeskOp, DeskTables } from "../types";

export type SeasonMode = "demo" | "real";

export interface SeasonState {
  mode: SeasonMode;
  rev: number;
}

/** What the demo left that a real season has no use for: counted for the confirmation and the audit. */
export interface DemoCounts {
  games: number;
  played: number;
  news: number;
  tweets: number;
  players: number;
  instagram: number;
}

export interface SeasonRepository {
  state(): Promise<SeasonState>;
  /**
   * Sets the mode, onto version `expectRev` when given (false when it had moved on); `clearDemo`
   * empties in the same change the season's games (with their line scores, scripts and sent
   * notifications, so a real game given a demo game's id is announced afresh), news, posts,
   * players and Instagram photos. Accounts, clubs, the audit and the fans' subscriptions stay.
   */
  setMode(
    mode: SeasonMode,
    audit: AuditEntry,
    options?: { expectRev?: number; clearDemo?: boolean },
  ): Promise<boolean>;
  demoData(): Promise<DemoCounts>;
}

const DEMO_TABLES: DeskTable[] = [
  "innings",
  "game_scripts",
  "push_events",
  "games",
  "news",
  "tweets",
  "players",
  "instagram_media",
];

export function createSeasonRepository(tables: DeskTables): SeasonRepository {
  return {
    async state() {
      const [row] = await tables.select({
        table: "desk_season",
        columns: ["mode", "rev"],
        where: { only_row: 1 },
      });
      return { mode: row?.mode === "real" ? "real" : "demo", rev: row?.rev ?? 0 };
    },
    async setMode(mode, audit, options = {}) {
      const clear: DeskOp[] = options.clearDemo
        ? DEMO_TABLES.map((table): DeskOp => ({ op: "delete", table, where: {}, everyRow: true }))
        : [];
      const { ok } = await tables.write(
        [
          {
            op: "update",
            table: "desk_season",
            where: { only_row: 1 },
            set: { mode },
            ...(options.expectRev === undefined ? {} : { expectRev: options.expectRev }),
            bumpRev: true,
          },
          ...clear,
          auditOp(audit),
        ],
        { moves: true },
      );
      return ok;
    },
    async demoData() {
      const games = await tables.select({ table: "games", columns: ["status"] });
      return {
        games: games.length,
        played: games.filter((game) => game.status === "PLAYED").length,
        news: (await tables.select({ table: "news", columns: ["id"] })).length,
        tweets: (await tables.select({ table: "tweets", columns: ["id_str"] })).length,
        players: (await tables.select({ table: "players", columns: ["id"] })).length,
        instagram: (await tables.select({ table: "instagram_media", columns: ["id"] })).length,
      };
    },
  };
}
