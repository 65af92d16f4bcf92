// The schedule's import: a CSV of games (added, or moved while not under way) or a whole season
// file, refused by its line with nothing written.
import type { FastifyInstance } from "fastify";
import { ImportError, importSeason, keptKinds } from "../../import/seasonFile";
import type { ImportedGame } from "../../store/desk/schedule";
import { ADMIN, auditOf, type DeskContext } from "../context";
import { DeskError, ERROR_SCHEMA } from "../http";
import { readScheduleCsv, type ScheduledGame, ScheduleError } from "../schedule";
import { IMPORT_SCHEMA, type ImportAnswer } from "../schemas";
import { clubIds } from "./teams";

/**
 * Has to be registered on a scope whose parsers deliver the body as a string, for JSON too,
 * because both readers below work on the raw text. The content type alone decides which of the two
 * imports runs.
 */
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
          200: IMPORT_SCHEMA,
          400: { type: "object", properties: { error: { type: "string" }, line: { type: "integer" } } },
          401: ERROR_SCHEMA,
          403: ERROR_SCHEMA,
        },
      },
    },
    async (request): Promise<ImportAnswer> => {
      // Drops parameters and case before comparing, so "Text/CSV; charset=utf-8" becomes
      // "text/csv". A missing header becomes empty text and ends in the 415 below.
      const type = String(request.headers["content-type"] ?? "")
        .split(";")[0]!
        .trim()
        .toLowerCase();
      if (type === "text/csv") {
        let games: ScheduledGame[];
        try {
          // The whole text is read before a game is looked up, so a bad last line stops the import
          // as early as a bad first one.
          games = readScheduleCsv(request.body, await clubIds(ctx));
        } catch (error) {
          if (error instanceof ScheduleError) throw new DeskError(400, error.message, { line: error.line });
          throw error;
        }
        // The known games are fetched in one read and keyed by id; a line whose id is not in the
        // map is an addition.
        const existing = new Map(
          (await ctx.repos.desk.schedule.byIds(games.map((game) => game.id))).map((known) => [
            known.id,
            known,
          ]),
        );
        // Changes are only collected in the loop and written in one call after it. A line refused
        // halfway through therefore leaves the lines before it unwritten.
        const changes: ImportedGame[] = [];
        // One audit entry per game the import adds or changes, with the game before and after.
        const audit = (id: number, before: unknown, after: unknown) =>
          auditOf(ctx, request, { action: "schedule.import", target: `game:${id}`, before, after });
        for (const game of games) {
          const known = existing.get(game.id);
          const planned = {
            start_date: game.startDate,
            local: game.local,
            visitor: game.visitor,
            phase: game.phase,
          };
          if (!known) {
            // An addition carries no rev, as there is no stored version to compare; its audit
            // entry has null before and version 0 after.
            changes.push({ game, audit: audit(game.id, null, { rev: 0, ...planned, status: "NOT_PLAYED" }) });
            continue;
          }
          // Only these two statuses let a line touch a known game. The test comes before the
          // comparison of fields, so a game in another status is refused even when its line
          // repeats what is stored.
          if (known.status !== "NOT_PLAYED" && known.status !== "POSTPONED")
            throw new DeskError(400, `Línea ${game.line}: el juego ${game.id} ya empezó o terminó`, {
              line: game.line,
            });
          const { rev } = known;
          // Keys stand in the same order as in planned, because the two are compared as JSON text
          // further down; a different order would make every known game look changed.
          const was = {
            start_date: known.startDate,
            local: known.local,
            visitor: known.visitor,
            phase: known.phase,
          };
          // A line that leaves its game as it is changes nothing, and says nothing.
          if (JSON.stringify(was) === JSON.stringify(planned)) continue;
          // The version read above goes with the change so that a game altered since then can be
          // noticed. The status is the stored one before and after: a postponed game given a new
          // start by the CSV stays postponed.
          changes.push({
            game,
            rev,
            audit: audit(
              game.id,
              { rev, ...was, status: known.status },
              { rev: rev + 1, ...planned, status: known.status },
            ),
          });
        }
        // A false answer is taken as a game having changed since it was read. No line is named,
        // and importing again reads the versions afresh.
        if (!(await ctx.repos.desk.schedule.importGames(changes)))
          throw new DeskError(409, "Un juego cambió mientras tanto; vuelva a importar");
        // Counts the lines read, including those that changed nothing: ten games of which three
        // were already as stored answer 10, with seven audit entries.
        return { imported: games.length };
      }
      if (type !== "application/json")
        throw new DeskError(415, "Envíe el calendario como text/csv o la temporada como application/json");
      // A whole season in the file form db:import reads: it replaces the store's season in one
      // transaction, or is refused by its line and changes nothing.
      try {
        const season = await importSeason(ctx.store, request.body, ctx.now());
        // Comes after importSeason has returned, so a refused file leaves no entry. The entry
        // holds counts rather than the records, with null for news when the file brings none,
        // which differs from an empty list's 0.
        await ctx.repos.desk.audit.add(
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
        );
        return { imported: season.games.length, kept: keptKinds(season) };
      } catch (error) {
        // Only errors that carry a line become a 400; a failure of the store goes on as it is and
        // is not blamed on the file.
        if (error instanceof ImportError)
          throw new DeskError(400, `Línea ${error.line}: ${error.reason}`, { line: error.line });
        throw error;
      }
    },
  );
}
