// Whether the store holds the demo season or a real one. On a real season live mode never runs:
// the games move only when a scorer moves them.
import { auditOp, type DeskTable } from "../store/deskSql";
import type { DeskOp, DeskRepository } from "../store/types";

export type SeasonMode = "demo" | "real";

export async function seasonState(desk: DeskRepository): Promise<{ mode: SeasonMode; rev: number }> {
  const [row] = await desk.select<{ mode: string; rev: number }>({
    table: "desk_season",
    columns: ["mode", "rev"],
    where: { only_row: 1 },
  });
  return { mode: row?.mode === "real" ? "real" : "demo", rev: Number(row?.rev ?? 0) };
}

/** Sets the mode whatever its version (for the command line), with its audit row. */
export async function setSeasonMode(
  desk: DeskRepository,
  actor: string,
  mode: SeasonMode,
  at: string,
): Promise<void> {
  const before = await seasonState(desk);
  if (before.mode === mode) return;
  await desk.write(
    [
      { op: "update", table: "desk_season", where: { only_row: 1 }, set: { mode }, bumpRev: true },
      auditOp({
        at,
        user: actor,
        action: "season.mode",
        target: "season",
        before,
        after: { mode, rev: before.rev + 1 },
      }),
    ],
    { moves: true },
  );
}

/** What the demo left that a real season has no use for: counted for the confirmation and the audit. */
export interface DemoData {
  games: number;
  played: number;
  news: number;
  tweets: number;
  players: number;
  instagram: number;
}

export async function demoData(desk: DeskRepository): Promise<DemoData> {
  const count = async (table: DeskTable, column: string) =>
    (await desk.select({ table, columns: [column] })).length;
  const games = await desk.select<{ status: string }>({ table: "games", columns: ["status"] });
  return {
    games: games.length,
    played: games.filter((game) => game.status === "PLAYED").length,
    news: await count("news", "id"),
    tweets: await count("tweets", "id_str"),
    players: await count("players", "id"),
    instagram: await count("instagram_media", "id"),
  };
}

/**
 * The writes that empty the season's games (with their line scores, scripts and sent
 * notifications, so a real game given a demo game's id is announced afresh), news, posts,
 * players and Instagram photos. Accounts, clubs, the audit and the fans' subscriptions stay.
 */
export function clearDemoOps(): DeskOp[] {
  const tables: DeskTable[] = [
    "innings",
    "game_scripts",
    "push_events",
    "games",
    "news",
    "tweets",
    "players",
    "instagram_media",
  ];
  return tables.map((table) => ({ op: "delete", table, where: {}, everyRow: true }));
}
