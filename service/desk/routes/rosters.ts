// The clubs' rosters, kept by an administrator or an editor: a player added, edited, moved to
// another club or retired, each on the version of the record it was made on, or a whole roster
// file loaded at once. A retired player stays in the games he played; no new lineup may name him.
import type { FastifyInstance, FastifyRequest } from "fastify";
import { FIELDS } from "../../fieldRules";
import type { AuditEntry } from "../../store/types";
import { formatDateTime } from "../../time";
import { type DeskContext, ERRORS, STALE, sessionOf } from "../context";
import { expectedRev } from "../games";
import { DeskError, ERROR_SCHEMA } from "../http";
import {
  BATS,
  checkNewCodes,
  MAX_NUMBER,
  ownCode,
  PLAYER_CODE_PATTERN,
  POSITIONS_PROBLEM,
  ROSTER_HEADER,
  RosterError,
  type RosterLine,
  readPositions,
  readRosterCsv,
  roleOf,
  THROWS,
} from "../roster";
import { type DeskPlayer, isDuplicateKey, type PlayerFields, rosterRecords } from "../rosterRecords";
import { CLUB_ID } from "../schemas";

/**
 * Fastify writes out only the properties listed here, so a new field on a player stays out of the
 * answers until it is added.
 */
const PLAYER_SCHEMA = {
  type: "object",
  properties: {
    id: { type: "string" },
    rev: { type: "integer" },
    first_name: { type: "string" },
    last_name: { type: "string" },
    team: { type: "string" },
    number: { type: ["integer", "null"] },
    positions: { type: "string" },
    bats: { type: ["string", "null"] },
    throws: { type: ["string", "null"] },
    role: { type: "string" },
    retired: { type: "boolean" },
  },
} as const;

/**
 * Shared by the create and the change, so it names no required fields; each route adds its own
 * rules. The enums list null themselves, because allowing it in `type` alone would not let it
 * through the enum.
 */
const FIELDS_SCHEMA = {
  first_name: FIELDS.playerName,
  last_name: FIELDS.playerName,
  team: CLUB_ID,
  number: { type: ["integer", "null"], minimum: 0, maximum: MAX_NUMBER },
  positions: { type: "string", minLength: 1, maxLength: 40 },
  bats: { type: ["string", "null"], enum: [...BATS, null] },
  throws: { type: ["string", "null"], enum: [...THROWS, null] },
} as const;
const CODE_PARAMS = {
  type: "object",
  required: ["code"],
  properties: { code: { type: "string", pattern: PLAYER_CODE_PATTERN } },
} as const;
/**
 * 2,097,152 bytes, given both to the CSV parser and to the import route so the two limits agree.
 */
const MAX_FILE_BYTES = 2 * 1024 * 1024;

/**
 * A new player cannot be sent as retired; that field belongs to the change route. Everything is
 * optional in the type, and the create's schema is what makes four of the fields mandatory.
 */
type PlayerBody = Partial<Omit<PlayerFields, "retired">>;

/** Only the league's keepers of records change rosters; every account may read them (lineups). */
function keeperOf(request: FastifyRequest): string {
  // Either role is enough; the refusal needs both to be missing. The name returned is the one the
  // audit entries carry, so the handlers that write call this first.
  const user = sessionOf(request).user;
  if (!user.roles.includes("admin") && !user.roles.includes("editor"))
    throw new DeskError(403, "Su cuenta no tiene permiso para esto");
  return user.name;
}

/**
 * What gets stored is the form readPositions returns, not the text as sent. Text it cannot read
 * becomes a 400 tied to the `positions` field.
 */
function positionsOr400(text: string): string {
  const positions = readPositions(text);
  if (!positions) throw new DeskError(400, "Datos no válidos", { fields: { positions: POSITIONS_PROBLEM } });
  return positions;
}

export function registerRosters(desk: FastifyInstance, ctx: DeskContext): void {
  const roster = rosterRecords(ctx.repos.desk);
  // Ids are turned into strings because they are compared with text from the query, the body or
  // the CSV. The clubs are read again on each call, so a newly added club counts at once.
  const clubIds = async () => new Set((await ctx.repos.teams.all()).map((team) => String(team.id)));
  const clubOr400 = async (team: string) => {
    if (!(await clubIds()).has(team))
      throw new DeskError(400, "Datos no válidos", { fields: { team: `No hay ningún club ${team}` } });
  };
  // Only builds the entry; the roster call that makes the change takes it along. Creating J12
  // gives the action "player.create" on the target "player:J12", with a null `before`.
  const audit = (
    user: string,
    action: string,
    code: string,
    before: unknown,
    after: unknown,
  ): AuditEntry => ({
    at: formatDateTime(ctx.now()),
    user,
    action: `player.${action}`,
    target: `player:${code}`,
    before,
    after,
  });

  desk.get<{ Querystring: { team?: string } }>(
    "/players",
    {
      schema: {
        summary: "Los jugadores de un club (o de todos), retirados incluidos",
        tags: ["plantillas"],
        querystring: { type: "object", additionalProperties: false, properties: { team: CLUB_ID } },
        response: {
          200: { type: "object", properties: { players: { type: "array", items: PLAYER_SCHEMA } } },
          ...ERRORS,
        },
      },
    },
    async (request) => {
      const team = request.query.team;
      // An unknown club gets a 404, so it is not mistaken for a club with no players.
      if (team !== undefined && !(await clubIds()).has(team)) throw new DeskError(404, "No existe ese club");
      return { players: await roster.list(team) };
    },
  );

  desk.post<{ Body: PlayerBody & { id?: string } }>(
    "/players",
    {
      schema: {
        summary: "Agrega un jugador a un club",
        description:
          "Sin id, la mesa le da uno (J y un número). Los ids de la forma P y un número son los que el servicio da a los jugadores importados sin código.",
        tags: ["plantillas"],
        body: {
          type: "object",
          additionalProperties: false,
          required: ["first_name", "last_name", "team", "positions"],
          properties: { id: { type: "string", pattern: PLAYER_CODE_PATTERN }, ...FIELDS_SCHEMA },
        },
        response: { 200: PLAYER_SCHEMA, ...ERRORS, 409: ERROR_SCHEMA },
      },
    },
    async (request) => {
      const user = keeperOf(request);
      const { id, ...body } = request.body;
      // Codes of the service's own form are refused here, so a player added by hand cannot take
      // one the service would give to an imported player.
      if (id !== undefined && ownCode(id))
        throw new DeskError(400, "Datos no válidos", {
          fields: { id: "Los ids de la forma P y un número los da el servicio; escoja otro" },
        });
      // The `!` marks rest on the schema's `required` list. Optional fields left out become null,
      // so the row and its audit entry hold an explicit value.
      const fields = {
        first_name: body.first_name!,
        last_name: body.last_name!,
        team: body.team!,
        number: body.number ?? null,
        positions: positionsOr400(body.positions!),
        bats: body.bats ?? null,
        throws: body.throws ?? null,
      };
      await clubOr400(fields.team);
      // Gives the plain answer in the usual case. It does not reserve the id: another keeper may
      // add it before the insert below, which is why the duplicate key is handled there too.
      if (id !== undefined && (await roster.find(id)))
        throw new DeskError(409, `Ya existe un jugador con el id ${id}`);
      // Two keepers adding at once may take the same own code: the second tries the next.
      for (let attempt = 0; ; attempt++) {
        const code = id ?? (await roster.nextDeskCode(attempt));
        try {
          await roster.add(code, fields, audit(user, "create", code, null, { id: code, ...fields, rev: 1 }));
          // Read back from the store because `fields` has neither the role nor the version that
          // the answer shows.
          return (await roster.find(code))!;
        } catch (error) {
          if (!isDuplicateKey(error)) throw error;
          if (id !== undefined) throw new DeskError(409, `Ya existe un jugador con el id ${id}`);
          if (attempt >= 3) throw error;
        }
      }
    },
  );

  desk.patch<{ Params: { code: string }; Body: Partial<PlayerFields> }>(
    "/players/:code",
    {
      schema: {
        summary:
          "Cambia un jugador (datos, club, retiro) sobre la versión indicada en If-Match; su id no cambia",
        description:
          "Un jugador retirado sigue en los juegos que jugó, pero ninguna alineación nueva puede llevarlo.",
        tags: ["plantillas"],
        params: CODE_PARAMS,
        body: {
          type: "object",
          additionalProperties: false,
          minProperties: 1,
          properties: { ...FIELDS_SCHEMA, retired: { type: "boolean" } },
        },
        response: { 200: PLAYER_SCHEMA, ...ERRORS, ...STALE },
      },
    },
    async (request) => {
      const user = keeperOf(request);
      const rev = expectedRev(request);
      const before = await roster.find(request.params.code);
      if (!before) throw new DeskError(404, "No existe ese jugador");
      const body = request.body;
      if (body.team !== undefined) await clubOr400(body.team);
      // Only the fields that were sent are present, so a missing one is not mistaken for a value
      // to clear; null is how a number, `bats` or `throws` is emptied.
      const fields = {
        ...body,
        ...(body.positions !== undefined ? { positions: positionsOr400(body.positions) } : {}),
      };
      // One change gets one action, the weightiest first: retiring or returning, then moving, then
      // any other edit. Sending another club together with `retired: true` for an active player is
      // logged as "retire"; sending the club he already has is an "update".
      const action =
        body.retired !== undefined && body.retired !== before.retired
          ? body.retired
            ? "retire"
            : "return"
          : body.team !== undefined && body.team !== before.team
            ? "move"
            : "update";
      // The audit entry's picture of the player after the change, put together before the write.
      // The role follows from the positions, so it is worked out again when they change.
      const after = {
        ...before,
        ...fields,
        ...(fields.positions !== undefined ? { role: roleOf(fields.positions) } : {}),
        rev: rev + 1,
      };
      // The version goes with the write, so a player changed since the keeper read him is left
      // alone and the result is falsy.
      const ok = await roster.change(before.id, fields, rev, audit(user, action, before.id, before, after));
      // Read after either outcome: it is the answer when the change went through, and the current
      // version shown in the 409 when it did not.
      const current = await roster.find(before.id);
      if (!ok)
        throw new DeskError(409, "Alguien cambió este jugador; esta es la versión actual", { current });
      return current!;
    },
  );

  // The roster file is read as text, so a refusal names the line of the file sent.
  desk.register(async (scope) => {
    // Fastify keeps a content type parser within the scope that adds it, so only the import route
    // reads CSV. The parser passes the text on untouched, which keeps its line numbers those of
    // the file.
    scope.addContentTypeParser(
      "text/csv",
      { parseAs: "string", bodyLimit: MAX_FILE_BYTES },
      (_request, body, done) => done(null, body),
    );
    scope.post<{ Body: string }>(
      "/players/import",
      {
        bodyLimit: MAX_FILE_BYTES,
        schema: {
          summary: "Carga una plantilla en CSV: un id que ya existe cambia ese jugador, uno nuevo lo agrega",
          description: `CSV con la cabecera "${ROSTER_HEADER.join(",")}"; los clubes van por su id (GET /desk/api/teams); posiciones como SS/2B, o 1 para un lanzador; bats R, L o S; throws R o L; number, bats y throws pueden ir vacíos. Una línea mala se rechaza con su número y el motivo, y no se escribe nada.`,
          tags: ["plantillas"],
          consumes: ["text/csv"],
          response: {
            200: {
              type: "object",
              properties: {
                added: { type: "integer" },
                updated: { type: "integer" },
                unchanged: { type: "integer" },
              },
            },
            400: { type: "object", properties: { error: { type: "string" }, line: { type: "integer" } } },
            401: ERROR_SCHEMA,
            403: ERROR_SCHEMA,
            409: ERROR_SCHEMA,
          },
        },
      },
      async (request) => {
        const user = keeperOf(request);
        // Another content type may have been parsed into something other than text, or there may
        // be no body; the CSV reader needs a string.
        if (typeof request.body !== "string") throw new DeskError(415, "Envíe la plantilla como text/csv");
        let lines: RosterLine[];
        let existing: Map<string, DeskPlayer>;
        try {
          // The steps depend on each other: the lines give the codes, the codes find the players
          // on file, and those show which codes are new and must pass checkNewCodes. All of it
          // comes before the first write, so a bad line anywhere stops the whole file.
          lines = readRosterCsv(request.body, await clubIds());
          existing = await roster.findMany(lines.map((line) => line.code));
          checkNewCodes(lines, (code) => existing.has(code));
        } catch (error) {
          if (error instanceof RosterError) throw new DeskError(400, error.message, { line: error.line });
          throw error;
        }
        const writes: Parameters<typeof roster.load>[0][number][] = [];
        let added = 0;
        let updated = 0;
        for (const { code, fields } of lines) {
          // The role is added for the comparison and the audit entry only; the write itself
          // carries `fields` without it.
          const planned = { ...fields, role: roleOf(fields.positions) };
          const before = existing.get(code);
          if (!before) {
            added += 1;
            // A new player's write has no `rev`, as there is no earlier version to match.
            writes.push({
              code,
              fields,
              audit: audit(user, "import", code, null, { id: code, ...planned, rev: 1 }),
            });
            continue;
          }
          // A line that leaves its player as he is changes nothing, and says nothing.
          const keys = Object.keys(planned) as (keyof typeof planned)[];
          // Compares just the keys the line determines, so a difference in `rev` does not count as
          // a change. The comparison is strict: a null number and a 0 are different.
          if (keys.every((key) => planned[key] === before[key])) continue;
          updated += 1;
          // Carries the version read above, so a player edited between that read and the load is
          // noticed and not overwritten.
          writes.push({
            code,
            fields,
            rev: before.rev,
            audit: audit(user, "import", code, before, { ...before, ...planned, rev: before.rev + 1 }),
          });
        }
        // All the writes go in one call, and a falsy result means at least one player was no
        // longer as read. Loading the file again compares it with the players as they are then.
        if (!(await roster.load(writes)))
          throw new DeskError(
            409,
            "Un jugador cambió o se agregó mientras tanto; vuelva a cargar el archivo",
          );
        request.log.info({ user, added, updated }, "desk loaded a roster");
        // The unchanged lines are what remains: 30 lines with 2 added and 5 updated leave 23.
        return { added, updated, unchanged: lines.length - added - updated };
      },
    );
  });
}
