// The clubs' rosters, kept by an administrator or an editor: a player added, edited, moved to
// another club or retired, each on the version of the record it was made on, or a whole roster
// file loaded at once. A retired player stays in the games he played; no new lineup may name him.
import type { FastifyInstance, FastifyRequest } from "fastify";
import { FIELDS } from "../../fieldRules";
import { auditOp } from "../../store/deskSql";
import type { DeskOp, SqlValue } from "../../store/types";
import { formatDateTime } from "../../time";
import { expectedRev } from "../games";
import { DeskError, ERROR_SCHEMA } from "../http";
import { type DeskContext, sessionOf } from "../plugin";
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

const COLUMNS = [
  "code",
  "rev",
  "first_name",
  "last_name",
  "team_id",
  "number",
  "positions",
  "bats",
  "throws",
  "role",
  "retired",
];

interface PlayerRow {
  code: string;
  rev: number;
  first_name: string;
  last_name: string;
  team_id: string;
  number: number | null;
  positions: string;
  bats: string | null;
  throws: string | null;
  role: "batter" | "pitcher";
  retired: number;
}

/** A player as the desk reads him; `id` is his code, what lineups and plays name him by. */
export interface DeskPlayer {
  id: string;
  rev: number;
  first_name: string;
  last_name: string;
  team: string;
  number: number | null;
  positions: string;
  bats: string | null;
  throws: string | null;
  role: "batter" | "pitcher";
  retired: boolean;
}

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

const CLUB_ID = { type: "string", pattern: "^\\d{1,9}$" } as const;
const FIELDS_SCHEMA = {
  first_name: FIELDS.playerName,
  last_name: FIELDS.playerName,
  team: CLUB_ID,
  number: { type: ["integer", "null"], minimum: 0, maximum: MAX_NUMBER },
  positions: { type: "string", minLength: 1, maxLength: 40 },
  bats: { type: ["string", "null"], enum: [...BATS, null] },
  throws: { type: ["string", "null"], enum: [...THROWS, null] },
} as const;
const ERRORS = { 400: ERROR_SCHEMA, 401: ERROR_SCHEMA, 403: ERROR_SCHEMA, 404: ERROR_SCHEMA } as const;
const STALE = { 409: { type: "object", additionalProperties: true }, 428: ERROR_SCHEMA } as const;
const CODE_PARAMS = {
  type: "object",
  required: ["code"],
  properties: { code: { type: "string", pattern: PLAYER_CODE_PATTERN } },
} as const;
const MAX_FILE_BYTES = 2 * 1024 * 1024;

type PlayerBody = {
  first_name?: string;
  last_name?: string;
  team?: string;
  number?: number | null;
  positions?: string;
  bats?: string | null;
  throws?: string | null;
};

function answerOf(row: PlayerRow): DeskPlayer {
  return {
    id: row.code,
    rev: Number(row.rev),
    first_name: row.first_name,
    last_name: row.last_name,
    team: String(row.team_id),
    number: row.number === null ? null : Number(row.number),
    positions: row.positions,
    bats: row.bats,
    throws: row.throws,
    role: row.role,
    retired: Number(row.retired) === 1,
  };
}

/** By number (players without one last), then by name. */
function rosterOrder(a: DeskPlayer, b: DeskPlayer): number {
  const byNumber = (a.number ?? MAX_NUMBER + 1) - (b.number ?? MAX_NUMBER + 1);
  return byNumber || a.last_name.localeCompare(b.last_name, "es") || a.id.localeCompare(b.id);
}

/** Only the league's keepers of records change rosters; every account may read them (lineups). */
function keeperOf(request: FastifyRequest): string {
  const user = sessionOf(request).user;
  if (!user.roles.includes("admin") && !user.roles.includes("editor"))
    throw new DeskError(403, "Su cuenta no tiene permiso para esto");
  return user.name;
}

function positionsOr400(text: string): string {
  const positions = readPositions(text);
  if (!positions) throw new DeskError(400, "Datos no válidos", { fields: { positions: POSITIONS_PROBLEM } });
  return positions;
}

const isDuplicate = (error: unknown) => /UNIQUE|duplicate key/i.test(String(error));

export function registerRosters(desk: FastifyInstance, ctx: DeskContext): void {
  const players = async (where: Record<string, SqlValue | { in: SqlValue[] }>) =>
    (await ctx.repos.desk.select<PlayerRow>({ table: "players", columns: COLUMNS, where })).map(answerOf);
  const find = async (code: string) => (await players({ code }))[0] ?? null;
  const clubIds = async () => new Set((await ctx.repos.teams.all()).map((team) => String(team.id)));
  const clubOr400 = async (team: string) => {
    if (!(await clubIds()).has(team))
      throw new DeskError(400, "Datos no válidos", { fields: { team: `No hay ningún club ${team}` } });
  };
  const audit = (user: string, action: string, code: string, before: unknown, after: unknown) =>
    auditOp({
      at: formatDateTime(ctx.now()),
      user,
      action: `player.${action}`,
      target: `player:${code}`,
      before,
      after,
    });
  /** The next of the desk's own codes, for a player added without one. */
  const nextOwnCode = async (attempt: number) => {
    const rows = await ctx.repos.desk.select<{ code: string }>({ table: "players", columns: ["code"] });
    const taken = rows.map((row) => /^J(\d{1,9})$/.exec(row.code)).map((match) => Number(match?.[1] ?? 0));
    return `J${Math.max(0, ...taken) + 1 + attempt}`;
  };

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
      if (team !== undefined && !(await clubIds()).has(team)) throw new DeskError(404, "No existe ese club");
      const found = await players(team === undefined ? {} : { team_id: team });
      return { players: found.sort(rosterOrder) };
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
      if (id !== undefined && ownCode(id))
        throw new DeskError(400, "Datos no válidos", {
          fields: { id: "Los ids de la forma P y un número los da el servicio; escoja otro" },
        });
      const positions = positionsOr400(body.positions!);
      await clubOr400(body.team!);
      const values = {
        first_name: body.first_name!,
        last_name: body.last_name!,
        team_id: body.team!,
        number: body.number ?? null,
        positions,
        bats: body.bats ?? null,
        throws: body.throws ?? null,
        role: roleOf(positions),
      };
      if (id !== undefined && (await find(id)))
        throw new DeskError(409, `Ya existe un jugador con el id ${id}`);
      // Two keepers adding at once may take the same own code: the second tries the next.
      for (let attempt = 0; ; attempt++) {
        const code = id ?? (await nextOwnCode(attempt));
        try {
          await ctx.repos.desk.write(
            [
              { op: "insert", table: "players", values: { ...values, code } },
              audit(user, "create", code, null, { id: code, ...body, positions, rev: 1 }),
            ],
            { moves: true },
          );
          return (await find(code))!;
        } catch (error) {
          if (!isDuplicate(error)) throw error;
          if (id !== undefined) throw new DeskError(409, `Ya existe un jugador con el id ${id}`);
          if (attempt >= 3) throw error;
        }
      }
    },
  );

  desk.patch<{ Params: { code: string }; Body: PlayerBody & { retired?: boolean } }>(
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
      const before = await find(request.params.code);
      if (!before) throw new DeskError(404, "No existe ese jugador");
      const body = request.body;
      const set: Record<string, SqlValue> = {};
      if (body.first_name !== undefined) set.first_name = body.first_name;
      if (body.last_name !== undefined) set.last_name = body.last_name;
      if (body.team !== undefined) {
        await clubOr400(body.team);
        set.team_id = body.team;
      }
      if (body.number !== undefined) set.number = body.number;
      if (body.positions !== undefined) {
        set.positions = positionsOr400(body.positions);
        set.role = roleOf(set.positions);
      }
      if (body.bats !== undefined) set.bats = body.bats;
      if (body.throws !== undefined) set.throws = body.throws;
      if (body.retired !== undefined) set.retired = body.retired ? 1 : 0;
      const action =
        body.retired !== undefined && body.retired !== before.retired
          ? body.retired
            ? "retire"
            : "return"
          : body.team !== undefined && body.team !== before.team
            ? "move"
            : "update";
      const after = {
        ...before,
        ...body,
        ...(set.positions !== undefined ? { positions: set.positions, role: set.role } : {}),
        rev: rev + 1,
      };
      const { ok } = await ctx.repos.desk.write(
        [
          {
            op: "update",
            table: "players",
            where: { code: before.id },
            set,
            expectRev: rev,
            bumpRev: true,
          },
          audit(user, action, before.id, before, after),
        ],
        { moves: true },
      );
      const current = await find(before.id);
      if (!ok)
        throw new DeskError(409, "Alguien cambió este jugador; esta es la versión actual", { current });
      return current!;
    },
  );

  // The roster file is read as text, so a refusal names the line of the file sent.
  desk.register(async (scope) => {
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
        if (typeof request.body !== "string") throw new DeskError(415, "Envíe la plantilla como text/csv");
        let lines: RosterLine[];
        let existing: Map<string, DeskPlayer>;
        try {
          lines = readRosterCsv(request.body, await clubIds());
          existing = new Map(
            (await players({ code: { in: lines.map((line) => line.code) } })).map((player) => [
              player.id,
              player,
            ]),
          );
          checkNewCodes(lines, (code) => existing.has(code));
        } catch (error) {
          if (error instanceof RosterError) throw new DeskError(400, error.message, { line: error.line });
          throw error;
        }
        const ops: DeskOp[] = [];
        let added = 0;
        let updated = 0;
        for (const line of lines) {
          const values = {
            first_name: line.firstName,
            last_name: line.lastName,
            team_id: line.team,
            number: line.number,
            positions: line.positions,
            bats: line.bats,
            throws: line.throws,
            role: roleOf(line.positions),
          };
          const planned = {
            first_name: line.firstName,
            last_name: line.lastName,
            team: line.team,
            number: line.number,
            positions: line.positions,
            bats: line.bats,
            throws: line.throws,
            role: values.role,
          };
          const before = existing.get(line.code);
          if (!before) {
            added += 1;
            ops.push(
              { op: "insert", table: "players", values: { ...values, code: line.code } },
              audit(user, "import", line.code, null, { id: line.code, ...planned, rev: 1 }),
            );
            continue;
          }
          const was = {
            first_name: before.first_name,
            last_name: before.last_name,
            team: before.team,
            number: before.number,
            positions: before.positions,
            bats: before.bats,
            throws: before.throws,
            role: before.role,
          };
          // A line that leaves its player as he is changes nothing, and says nothing.
          if (JSON.stringify(was) === JSON.stringify(planned)) continue;
          updated += 1;
          ops.push(
            {
              op: "update",
              table: "players",
              where: { code: line.code },
              set: values,
              expectRev: before.rev,
              bumpRev: true,
            },
            audit(user, "import", line.code, before, { ...before, ...planned, rev: before.rev + 1 }),
          );
        }
        if (ops.length > 0) {
          const written = await ctx.repos.desk.write(ops, { moves: true }).catch((error: unknown) => {
            if (isDuplicate(error)) return { ok: false };
            throw error;
          });
          if (!written.ok)
            throw new DeskError(
              409,
              "Un jugador cambió o se agregó mientras tanto; vuelva a cargar el archivo",
            );
        }
        request.log.info({ user, added, updated }, "desk loaded a roster");
        return { added, updated, unchanged: lines.length - added - updated };
      },
    );
  });
}
