// The schedule's import: a CSV of games (added, or moved while not under way) or a whole season
// file, refused by its line with nothing written.
import type { FastifyInstance } from "fastify";
import { ImportError, importSeason, keptKinds } from "../../import/seasonFile";
import { auditOp } from "../../store/deskSql";
import type { DeskOp } from "../../store/types";
import { ADMIN, auditOf, type DeskContext } from "../context";
import { DeskError, ERROR_SCHEMA } from "../http";
import { readScheduleCsv, type ScheduledGame, ScheduleError } from "../schedule";
import { clubIds } from "./teams";

export function registerScheduleImport(desk: FastifyInstance, ctx: DeskContext): void {
  desk.post<{ Body: string }>(
    "/schedule/import",
    {
      config: ADMIN,
      bodyLimit: 20 * 1024 * 1024,
      schema: {
        summary:
          "Importa un calendario en CSV (añade o mueve juegos) o una temporada en JSON (reemplaza los tipos de registro que trae)",
        description:
          'CSV con la cabecera "id,start_date,local_team,visitor_team,phase"; los clubes van por su id (GET /desk/api/teams). Una línea mala se rechaza con su número y el motivo, y no se escribe nada.',
        tags: ["administración"],
        consumes: ["text/csv", "application/json"],
        response: {
          200: {
            type: "object",
            properties: {
              imported: { type: "integer" },
              // The kinds a season file left out, kept as they were (its news, tweets...).
              kept: { type: "array", items: { type: "string" } },
            },
          },
          400: { type: "object", properties: { error: { type: "string" }, line: { type: "integer" } } },
          401: ERROR_SCHEMA,
          403: ERROR_SCHEMA,
        },
      },
    },
    async (request) => {
      const type = String(request.headers["content-type"] ?? "")
        .split(";")[0]!
        .trim()
        .toLowerCase();
      if (type === "text/csv") {
        let games: ScheduledGame[];
        try {
          games = readScheduleCsv(request.body, await clubIds(ctx));
        } catch (error) {
          if (error instanceof ScheduleError) throw new DeskError(400, error.message, { line: error.line });
          throw error;
        }
        const existing = new Map(
          (
            await ctx.repos.desk.select<ImportedRow>({
              table: "games",
              columns: ["id", "status", "rev", "start_date", "local_id", "visitor_id", "phase"],
              where: { id: { in: games.map((game) => game.id) } },
            })
          ).map((row) => [Number(row.id), row]),
        );
        const ops: DeskOp[] = [];
        // One audit row per game the import adds or changes, with the game before and after.
        const audit = (id: number, before: unknown, after: unknown) =>
          auditOp(auditOf(ctx, request, { action: "schedule.import", target: `game:${id}`, before, after }));
        for (const game of games) {
          const known = existing.get(game.id);
          const planned = {
            start_date: game.startDate,
            local: game.local,
            visitor: game.visitor,
            phase: game.phase,
          };
          if (!known) {
            ops.push(insertGame(game), audit(game.id, null, { rev: 0, ...planned, status: "NOT_PLAYED" }));
            continue;
          }
          if (known.status !== "NOT_PLAYED" && known.status !== "POSTPONED")
            throw new DeskError(400, `Línea ${game.line}: el juego ${game.id} ya empezó o terminó`, {
              line: game.line,
            });
          const rev = Number(known.rev);
          const was = {
            start_date: known.start_date,
            local: String(known.local_id),
            visitor: String(known.visitor_id),
            phase: known.phase,
          };
          // A line that leaves its game as it is changes nothing, and says nothing.
          if (JSON.stringify(was) === JSON.stringify(planned)) continue;
          ops.push(
            {
              op: "update",
              table: "games",
              where: { id: game.id },
              set: {
                start_date: game.startDate,
                local_id: game.local,
                visitor_id: game.visitor,
                phase: game.phase,
              },
              expectRev: rev,
              bumpRev: true,
            },
            audit(
              game.id,
              { rev, ...was, status: known.status },
              { rev: rev + 1, ...planned, status: known.status },
            ),
          );
        }
        const { ok } = ops.length > 0 ? await ctx.repos.desk.write(ops, { moves: true }) : { ok: true };
        if (!ok) throw new DeskError(409, "Un juego cambió mientras tanto; vuelva a importar");
        return { imported: games.length };
      }
      if (type !== "application/json")
        throw new DeskError(415, "Envíe el calendario como text/csv o la temporada como application/json");
      // A whole season in the file form db:import reads: it replaces the store's season in one
      // transaction, or is refused by its line and changes nothing.
      try {
        const season = await importSeason(ctx.store, request.body, ctx.now());
        await ctx.repos.desk.write(
          [
            auditOp(
              auditOf(ctx, request, {
                action: "season.import",
                target: "season",
                before: null,
                after: {
                  teams: season.teams.length,
                  games: season.games.length,
                  news: season.news?.length ?? null,
                  kept: keptKinds(season),
                },
              }),
            ),
          ],
          { moves: true },
        );
        return { imported: season.games.length, kept: keptKinds(season) };
      } catch (error) {
        if (error instanceof ImportError)
          throw new DeskError(400, `Línea ${error.line}: ${error.reason}`, { line: error.line });
        throw error;
      }
    },
  );
}

interface ImportedRow {
  id: number;
  status: string;
  rev: number;
  start_date: string;
  local_id: string;
  visitor_id: string;
  phase: string;
}

export function insertGame(game: ScheduledGame): DeskOp {
  return {
    op: "insert",
    table: "games",
    values: {
      id: game.id,
      start_date: game.startDate,
      phase: game.phase,
      status: "NOT_PLAYED",
      inning: "0",
      inning_stage: null,
      local_id: game.local,
      visitor_id: game.visitor,
      has_box_score: 1,
      rev: 0,
    },
  };
}
