// The scorer's record of a game, play by play: the lineups before the first pitch, then each play
// appended on the version of the game it was made on, the last one undone, an earlier one
// corrected. Every change is replayed whole before it is written; the game's row takes what the
// replay derives, with the play and its audit row, in one transaction.
import type { FastifyInstance, FastifyRequest } from "fastify";
import { describe } from "../../baseball/describe";
import { FileRefused } from "../../baseball/eventFile";
import { lineupFault } from "../../baseball/lineup";
import { PlayRefused } from "../../baseball/replay";
import type { LineupEntry, Play, Rules } from "../../baseball/types";
import { lineupShapeFault, playFault, rulesFault } from "../../baseball/validate";
import { recordCodes } from "../../plays/boxScore";
import { exportPlays } from "../../plays/exportFile";
import { importPlaysFile, importText } from "../../plays/importFile";
import { derive, type GameSetup, liveStateOf, loadRecord } from "../../plays/record";
import {
  lastPlayRemoved,
  lineupsSet,
  phaseRules,
  playAppended,
  playCorrected,
  savePhaseRules,
  setupChanged,
} from "../../plays/writes";
import type { BoxScoreRow, DeskOp } from "../../store/types";
import { formatDateTime } from "../../time";
import type { User } from "../accounts";
import { ERRORS as DESK_ERRORS, type DeskContext, IF_MATCH, STALE, sessionOf } from "../context";
import { expectedRev, gameOr404, mustScore, scorersGame, staleGame, writeGameState } from "../games";
import { DeskError } from "../http";
import { PHASES } from "../schedule";
import { stateOf } from "../scoring";

/**
 * The id in the path must be an integer of 1 or more, so a handler that looks up a game already
 * has a usable number.
 */
const ID_PARAMS = {
  type: "object",
  properties: { id: { type: "integer", minimum: 1 } },
  required: ["id"],
} as const;
// A refusal of a play names it (its index in the record) beside the reason.
const ERRORS = { ...DESK_ERRORS, ...STALE, 400: { type: "object", additionalProperties: true } } as const;
/**
 * An open object: Fastify's serializer drops properties a response schema does not allow, so a
 * closed one would have to name everything the replay derives.
 */
const RECORD_SCHEMA = { type: "object", additionalProperties: true } as const;
/**
 * Shared by the append and the undo, so the id a play was stored under can be sent again in the
 * same form: 8 to 64 letters, digits, underscores or hyphens.
 */
const CLIENT_ID = { type: "string", pattern: "^[A-Za-z0-9_-]{8,64}$" } as const;

/**
 * Turns a replay's refusal into a 400 that carries the play's index, and passes any other error on
 * unchanged. The declared return type `never` matters: it lets TypeScript see that `state` in
 * writeRecord is assigned once the catch is behind it.
 */
function refused(error: unknown): never {
  if (error instanceof PlayRefused) throw new DeskError(400, error.message, { play: error.index });
  throw error;
}

/** The players a record names, with the names a scorer reads. */
async function namesOf(ctx: DeskContext, codes: Iterable<string>): Promise<Map<string, string>> {
  // A player may be named many times in one game, so the codes go through a Set before the query.
  // A code without a row is simply absent from the map, and the caller has to supply a fallback.
  const rows = await ctx.repos.plays.players([...new Set(codes)]);
  return new Map(rows.map((row) => [row.code, row.last_name]));
}

/** The record and all it derives, as the scorer's page reads it. */
async function recordAnswer(ctx: DeskContext, game: BoxScoreRow) {
  const record = await loadRecord(ctx.repos, game.id);
  // Number() gives the page plain numbers whatever type the row holds them in; `rev` is what the
  // next change has to be made on.
  const base = { id: Number(game.id), rev: Number(game.rev), setup: record.setup };
  // Without lineups there is nothing to replay, so the answer stops here with no plays, a null
  // `derived` and no `names`.
  if (!record.setup) return { ...base, plays: [], derived: null };
  // The plays keep the record's order and none is left out, so an index in this array is also an
  // index in `record.plays`. The texts below are matched on that.
  const plays = record.plays.map((stored) => stored.play);
  const derived = derive(record.setup, plays);
  const names = await namesOf(ctx, recordCodes(record));
  // A code with no name on file is shown as it stands, so a missing player row does not break the
  // text.
  const name = (code: string) => names.get(code) ?? code;
  // Keyed by the index the replay gives each note, not by `seq`. The mapping below looks it up
  // with `at`, the play's position; a play with no note gets a null text.
  const texts = new Map(derived.notes.map((note) => [note.index, describe(note, name)]));
  return {
    ...base,
    plays: record.plays.map((stored, at) => ({
      seq: stored.seq,
      play: stored.play,
      user: stored.user,
      at: stored.at,
      // The id the phone that wrote it gave it: that phone knows its own play on a retry.
      clientId: stored.clientId,
      text: texts.get(at) ?? null,
    })),
    derived: {
      state: derived.state,
      sides: derived.sides,
      batting: derived.batting,
      pitching: derived.pitching,
      decisions: derived.decisions,
    },
    names: Object.fromEntries(names),
  };
}

/** Writes the game as the replay of `plays` leaves it, with the change's own writes; 409 when it moved on. */
async function writeRecord(
  ctx: DeskContext,
  request: FastifyRequest,
  target: { user: User; game: BoxScoreRow; rev: number },
  setup: GameSetup,
  plays: Play[],
  action: string,
  ops: DeskOp[],
  audit: { before?: object; after?: object } = {},
) {
  // The whole record is replayed before any write, so a play the rules refuse leaves the game as
  // it was. The live state is built for `rev + 1`, the version after the one the change was made
  // on: a change made on 7 yields a state for 8.
  let state: ReturnType<typeof liveStateOf>;
  try {
    state = liveStateOf(derive(setup, plays), stateOf(target.game), target.rev + 1);
  } catch (error) {
    refused(error);
  }
  // The row's state, the audit entry and the change's own `ops` go in a single call, so a stored
  // play and the state derived from it cannot drift apart. The call is given `target.rev`, which
  // is how a change made on an older version is noticed.
  const written = await writeGameState(
    ctx,
    target.game,
    target.rev,
    state,
    { user: target.user.name, action, ...audit },
    ops,
  );
  // staleGame hands back the error instead of throwing it, and does so asynchronously; without the
  // await a promise would be thrown in its place.
  if (!written) throw await staleGame(ctx, target.game.id, target.user);
  request.log.info({ user: target.user.name, game: target.game.id, action }, "desk recorded a play");
  // The game is read again because `target.game` is still the row from before the write. The
  // answer then carries the new `rev`, which the scorer's page needs for its next change.
  return recordAnswer(ctx, await gameOr404(ctx, target.game.id));
}

/** A lineup's players must be on that club's roster, and not retired. */
async function rosterFault(ctx: DeskContext, entries: LineupEntry[], club: string): Promise<string | null> {
  // One query fetches the whole lineup; the loop then goes through the entries in batting-list
  // order as sent and returns the first fault, or null when there is none.
  const rows = await ctx.repos.plays.players(entries.map((entry) => entry.player));
  const known = new Map(rows.map((row) => [row.code, row]));
  for (const entry of entries) {
    const player = known.get(entry.player);
    if (!player) return `No existe el jugador ${entry.player}`;
    if (player.team_id !== club) return `${player.first_name} ${player.last_name} no es de este club`;
    if (player.retired) return `${player.first_name} ${player.last_name} está retirado`;
  }
  return null;
}

/**
 * A phase outside PHASES fails validation, so the handlers below do not look up rules for an
 * unknown one.
 */
const PHASE_PARAMS = {
  type: "object",
  properties: { phase: { type: "string", enum: [...PHASES] } },
  required: ["phase"],
} as const;

/**
 * The routes that change a game share one path: scorersGame gives the user, the game and the
 * version, loadRecord gives what is stored, and the handler builds the complete setup and list of
 * plays as they should be afterwards. writeRecord then replays that list and writes. A new kind of
 * change should hand over the full list too, not just the difference.
 */
export function registerPlays(desk: FastifyInstance, ctx: DeskContext): void {
  desk.get<{ Querystring: { game?: number } }>(
    "/plays/export",
    {
      schema: {
        summary:
          "Los juegos anotados jugada por jugada (o los indicados) en el texto de los archivos públicos",
        tags: ["temporada"],
        querystring: {
          type: "object",
          additionalProperties: false,
          properties: { game: { type: "integer", minimum: 1 } },
        },
      },
    },
    async (request, reply) => {
      const { game } = request.query;
      // A single id travels as a list of one. Without an id the argument is undefined, not an
      // empty list, and the export covers the games scored play by play.
      const text = await exportPlays(ctx.repos, game === undefined ? undefined : [game]);
      // The attachment header makes a browser save the text under that name instead of displaying
      // it.
      return reply
        .type("text/plain; charset=utf-8")
        .header("content-disposition", 'attachment; filename="temporada.EVA"')
        .send(text);
    },
  );

  desk.get<{ Params: { phase: string } }>(
    "/phases/:phase/rules",
    {
      schema: {
        summary:
          "Las reglas de los juegos de una fase: innings, corredor en segunda en extra innings, bateador designado",
        tags: ["temporada"],
        params: PHASE_PARAMS,
        response: { 200: RECORD_SCHEMA, ...ERRORS },
      },
    },
    async (request) => phaseRules(ctx.repos, request.params.phase),
  );

  desk.put<{ Params: { phase: string }; Body: unknown }>(
    "/phases/:phase/rules",
    {
      config: { desk: { role: "admin" } },
      schema: {
        summary: "Fija las reglas de los juegos de una fase, sobre la versión indicada en If-Match",
        tags: ["temporada"],
        params: PHASE_PARAMS,
        headers: IF_MATCH,
        body: { type: "object" },
        response: { 200: RECORD_SCHEMA, ...ERRORS },
      },
    },
    async (request) => {
      const user = sessionOf(request).user;
      const rev = expectedRev(request);
      // The schema only asks for an object, so this check is what justifies the cast to Rules
      // below it.
      const problem = rulesFault(request.body);
      if (problem) throw new DeskError(400, problem);
      const rules = request.body as Rules;
      const { phase } = request.params;
      // Read before the write for two uses: the early version check, and the `before` side of the
      // audit entry.
      const current = await phaseRules(ctx.repos, phase);
      // Reads the rules at the moment it is called, so the 409 shows what is stored by then and
      // not the copy in `current`, which may itself be out of date after a failed save.
      const stale = async () =>
        new DeskError(409, "Otra persona cambió estas reglas; estas son las actuales", {
          current: await phaseRules(ctx.repos, phase),
        });
      if (current.rev !== rev) throw await stale();
      // The version goes along with the write as well, since someone may save between the check
      // above and this call. A falsy result is that case and gets the same 409.
      const saved = await savePhaseRules(ctx.repos, phase, rules, rev, {
        user: user.name,
        at: formatDateTime(ctx.now()),
        before: current,
      });
      if (!saved) throw await stale();
      return phaseRules(ctx.repos, phase);
    },
  );

  desk.post<{ Body: { text: string } }>(
    "/plays/import",
    {
      config: { desk: { role: "admin" } },
      // A season's file of plays runs to a few megabytes.
      bodyLimit: 32 * 1024 * 1024,
      schema: {
        summary:
          "Agrega a la temporada los juegos de un archivo jugada por jugada; un juego que ya está se reemplaza",
        tags: ["temporada"],
        body: {
          type: "object",
          additionalProperties: false,
          required: ["text"],
          properties: { text: { type: "string", minLength: 1 } },
        },
        response: { 200: RECORD_SCHEMA, ...ERRORS },
      },
    },
    async (request) => {
      const user = sessionOf(request).user;
      try {
        // The file is handed over whole. A FileRefused comes back as a 400 with the line of the
        // file at fault; any other error goes on unchanged.
        const result = await importPlaysFile(ctx.store, request.body.text, {
          user: user.name,
          now: ctx.now(),
        });
        return { ...result, text: importText(result) };
      } catch (error) {
        if (error instanceof FileRefused) throw new DeskError(400, error.message, { line: error.line });
        throw error;
      }
    },
  );

  desk.get<{ Params: { id: number } }>(
    "/games/:id/record",
    {
      schema: {
        summary: "El registro jugada por jugada de un juego, con todo lo que de él se deriva",
        tags: ["anotación"],
        params: ID_PARAMS,
        response: { 200: RECORD_SCHEMA, ...ERRORS },
      },
    },
    async (request) => recordAnswer(ctx, await gameOr404(ctx, request.params.id)),
  );

  // Can be repeated until the first play is stored; each call replaces the setup as a whole.
  // `visitor` and `local` are only known to be arrays at this point, and their entries are checked
  // in the handler.
  desk.put<{ Params: { id: number }; Body: { visitor: unknown; local: unknown; rules?: unknown } }>(
    "/games/:id/lineups",
    {
      config: { desk: { role: "scorer" } },
      schema: {
        summary: "Las alineaciones y el lanzador abridor de cada lado, antes del primer lanzamiento",
        tags: ["anotación"],
        params: ID_PARAMS,
        headers: IF_MATCH,
        body: {
          type: "object",
          additionalProperties: false,
          required: ["visitor", "local"],
          properties: { visitor: { type: "array" }, local: { type: "array" }, rules: { type: "object" } },
        },
        response: { 200: RECORD_SCHEMA, ...ERRORS },
      },
    },
    async (request) => {
      const target = await scorersGame(ctx, request, request.params.id);
      const record = await loadRecord(ctx.repos, target.game.id);
      // Every stored play was replayed from these lineups, so replacing them under a started game
      // could change or invalidate what follows.
      if (record.plays.length > 0)
        throw new DeskError(
          409,
          "El juego ya empezó: los cambios de alineación se anotan como sustituciones",
        );
      // The phase's rules, unless the scorer names this game's own (a shortened doubleheader game).
      const rules = (request.body.rules ?? (await phaseRules(ctx.repos, target.game.phase)).rules) as Rules;
      // Checked whichever source the rules came from, because the cast above proves nothing about
      // a body the scorer sent.
      const rulesProblem = rulesFault(rules);
      if (rulesProblem) throw new DeskError(400, rulesProblem);
      // Each side is paired with its own club. The visitor comes first here and in
      // `setup.lineups`, where position 0 is the visitor and 1 the local side.
      const sides = [
        ["visitor", request.body.visitor, target.game.visitor_id],
        ["local", request.body.local, target.game.local_id],
      ] as const;
      for (const [side, entries, club] of sides) {
        // The order matters: lineupFault and rosterFault read the entries as LineupEntry, which
        // holds only once lineupShapeFault has passed them. The roster check comes last because it
        // needs a query, and `??` skips it when an earlier check has found a fault.
        const problem =
          lineupShapeFault(entries) ??
          lineupFault(entries as LineupEntry[], rules) ??
          (await rosterFault(ctx, entries as LineupEntry[], club));
        if (problem) throw new DeskError(400, problem, { side });
      }
      // Holds rules and lineups only; decisions judged on an earlier setup are not carried into
      // this one.
      const setup: GameSetup = {
        rules,
        lineups: [request.body.visitor as LineupEntry[], request.body.local as LineupEntry[]],
      };
      // With an empty list of plays, the replay yields the state of the game before its first
      // pitch.
      return writeRecord(ctx, request, target, setup, [], "lineups.set", lineupsSet(target.game.id, setup), {
        after: { setup },
      });
    },
  );

  desk.post<{ Params: { id: number }; Body: { play: unknown; clientId?: string } }>(
    "/games/:id/plays",
    {
      config: { desk: { role: "scorer" } },
      schema: {
        summary: "Anota la jugada siguiente sobre la versión indicada en If-Match",
        tags: ["anotación"],
        params: ID_PARAMS,
        headers: IF_MATCH,
        body: {
          type: "object",
          additionalProperties: false,
          required: ["play"],
          properties: { play: { type: "object" }, clientId: CLIENT_ID },
        },
        response: { 200: RECORD_SCHEMA, ...ERRORS },
      },
    },
    async (request) => {
      const { play, clientId } = request.body;
      // The game and its record are read before the version check on purpose. A retry still names
      // the version its play was made on, and that play has since moved the game on, so checking
      // first would answer 409 to a scorer whose play is in fact stored.
      const game = await gameOr404(ctx, request.params.id);
      const record = await loadRecord(ctx.repos, game.id);
      // A retry of a play already written (its answer was lost) is that same play, not another's.
      if (clientId && record.plays.some((stored) => stored.clientId === clientId)) {
        // Nothing is written. `repeated` tells the phone that this is the record with its earlier
        // play in it.
        return { ...(await recordAnswer(ctx, game)), repeated: true };
      }
      // Only a play not yet in the record gets this far, and from here on it needs the right
      // version.
      const target = await scorersGame(ctx, request, game.id);
      if (!record.setup) throw new DeskError(409, "Primero las alineaciones de los dos equipos");
      // The schema accepts any object as a play; this checks its form, and the replay in
      // writeRecord then checks that it fits the game.
      const problem = playFault(play);
      if (problem) throw new DeskError(400, problem);
      // Counts on from the last stored play and starts at 1. With plays up to 12 the new one is
      // 13; if 12 has just been undone, the next play is 12 again, so a `seq` alone does not tell
      // a play from one undone before it.
      const seq = (record.plays.at(-1)?.seq ?? 0) + 1;
      return writeRecord(
        ctx,
        request,
        target,
        record.setup,
        [...record.plays.map((stored) => stored.play), play as Play],
        "play.add",
        playAppended(target.game.id, {
          seq,
          play: play as Play,
          user: target.user.name,
          at: formatDateTime(ctx.now()),
          clientId: clientId ?? null,
        }),
        { after: { seq, play } },
      );
    },
  );

  // Each of the three keys has three meanings: absent leaves the decision as it is, null hands it
  // back to the rules, and a code sets it. The pattern in the schema applies to strings only, so
  // null passes.
  desk.put<{
    Params: { id: number };
    Body: { win?: string | null; loss?: string | null; save?: string | null };
  }>(
    "/games/:id/decisions",
    {
      config: { desk: { role: "scorer" } },
      schema: {
        summary:
          "El ganador, el perdedor o el salvado que el anotador juzga donde las reglas lo dejan a su juicio (null: como las reglas lo dan)",
        tags: ["anotación"],
        params: ID_PARAMS,
        headers: IF_MATCH,
        body: {
          type: "object",
          additionalProperties: false,
          properties: Object.fromEntries(
            ["win", "loss", "save"].map((key) => [
              key,
              { type: ["string", "null"], pattern: "^[A-Za-z0-9_-]{1,40}$" },
            ]),
          ),
        },
        response: { 200: RECORD_SCHEMA, ...ERRORS },
      },
    },
    async (request) => {
      const target = await scorersGame(ctx, request, request.params.id);
      const record = await loadRecord(ctx.repos, target.game.id);
      if (!record.setup) throw new DeskError(409, "Primero las alineaciones de los dos equipos");
      // Collects everyone who took position 1, the pitcher's, whether in a starting lineup or by a
      // play that carries a position, such as a substitution. Plays without a position add
      // nothing. A starter and two relievers give three codes.
      const pitched = new Set(
        [...record.setup.lineups.flat(), ...record.plays.map((stored) => stored.play)].flatMap((entry) =>
          "position" in entry && entry.position === 1 ? [entry.player] : [],
        ),
      );
      // A copy, so `record.setup.decisions` still holds the old values for the audit entry. It
      // starts out empty when no decision was judged before.
      const decisions = { ...record.setup.decisions };
      // With { win: "J12" } stored, a body of { win: null, save: "J30" } leaves { save: "J30" },
      // provided J30 pitched. A refused key stops the request before anything is written, so the
      // keys before it are not saved either.
      for (const key of ["win", "loss", "save"] as const) {
        const value = request.body[key];
        if (value === undefined) continue;
        if (value === null) delete decisions[key];
        else if (!pitched.has(value))
          throw new DeskError(400, `${value} no lanzó en este juego`, { field: key });
        else decisions[key] = value;
      }
      const setup: GameSetup = { ...record.setup, decisions };
      // The plays do not change, but they are replayed all the same, because the decisions are
      // part of the setup the replay starts from.
      return writeRecord(
        ctx,
        request,
        target,
        setup,
        record.plays.map((stored) => stored.play),
        "decisions.set",
        setupChanged(target.game.id, setup),
        { before: { decisions: record.setup.decisions ?? {} }, after: { decisions } },
      );
    },
  );

  // `seq` and `clientId` are both optional guards on which play is meant. With neither, the play
  // taken back is whichever is last on the version given.
  desk.delete<{ Params: { id: number }; Querystring: { seq?: number; clientId?: string } }>(
    "/games/:id/plays/last",
    {
      config: { desk: { role: "scorer" } },
      schema: {
        summary:
          "Deshace la última jugada, sobre la versión indicada en If-Match; la que se nombra (seq, clientId) debe ser la última, y si ya no está es que se deshizo antes",
        tags: ["anotación"],
        params: ID_PARAMS,
        querystring: {
          type: "object",
          additionalProperties: false,
          properties: { seq: { type: "integer", minimum: 1 }, clientId: CLIENT_ID },
        },
        headers: IF_MATCH,
        response: { 200: RECORD_SCHEMA, ...ERRORS },
      },
    },
    async (request) => {
      const { seq, clientId } = request.query;
      const game = await gameOr404(ctx, request.params.id);
      const record = await loadRecord(ctx.repos, game.id);
      // A retry of an undo already done (its answer was lost): the play it names is gone, and
      // nothing else is taken back.
      if (clientId && !record.plays.some((stored) => stored.clientId === clientId)) {
        // This branch returns before scorersGame is reached, so the right to score the game is
        // checked here, without asking for a current version that a retry cannot have.
        mustScore(sessionOf(request).user, game, ctx.now());
        return { ...(await recordAnswer(ctx, game)), repeated: true };
      }
      const target = await scorersGame(ctx, request, game.id);
      const last = record.plays.at(-1);
      // Covers a game without lineups and one whose plays have all been undone.
      if (!record.setup || !last) throw new DeskError(400, "No hay jugada que deshacer");
      // A `clientId` that gets here is in the record, so a mismatch means other plays came after
      // it. A `seq` is only compared with the last one: naming 11 when the last is 12 gives a 409
      // with the current record, and so does naming a play already undone.
      if ((seq !== undefined && last.seq !== seq) || (clientId && last.clientId !== clientId))
        throw new DeskError(409, "Esa jugada ya no es la última: otro anotador anotó después", {
          current: await recordAnswer(ctx, game),
        });
      // The shortened list is replayed from the start, so the state before the undone play is
      // derived anew and needs no stored snapshot. The audit entry keeps the play itself, as the
      // record no longer will.
      return writeRecord(
        ctx,
        request,
        target,
        record.setup,
        record.plays.slice(0, -1).map((stored) => stored.play),
        "play.undo",
        lastPlayRemoved(target.game.id, last.seq),
        { before: { seq: last.seq, play: last.play, clientId: last.clientId } },
      );
    },
  );

  desk.put<{ Params: { id: number; seq: number }; Body: { play: unknown } }>(
    "/games/:id/plays/:seq",
    {
      config: { desk: { role: "scorer" } },
      schema: {
        summary: "Corrige una jugada anterior; todo se deriva de nuevo",
        tags: ["anotación"],
        params: {
          type: "object",
          properties: { id: { type: "integer", minimum: 1 }, seq: { type: "integer", minimum: 1 } },
          required: ["id", "seq"],
        },
        headers: IF_MATCH,
        body: {
          type: "object",
          additionalProperties: false,
          required: ["play"],
          properties: { play: { type: "object" } },
        },
        response: { 200: RECORD_SCHEMA, ...ERRORS },
      },
    },
    async (request) => {
      const target = await scorersGame(ctx, request, request.params.id);
      const record = await loadRecord(ctx.repos, target.game.id);
      // `seq` is looked up and not used as a position: the play numbered 1 sits at index 0. A play
      // that is not found gives -1 and the 404 below.
      const at = record.plays.findIndex((stored) => stored.seq === request.params.seq);
      if (!record.setup || at < 0) throw new DeskError(404, "No existe esa jugada");
      const problem = playFault(request.body.play);
      if (problem) throw new DeskError(400, problem);
      const play = request.body.play as Play;
      // Only the play at `at` is exchanged, and the later ones are replayed on top of it. If the
      // correction makes one of them impossible, the replay refuses that later play by its index
      // and nothing is written.
      const plays = record.plays.map((stored, index) => (index === at ? play : stored.play));
      // The corrected play keeps its `seq`. `map` made a new array, so `record.plays[at]` still
      // holds the old play for the audit entry.
      return writeRecord(
        ctx,
        request,
        target,
        record.setup,
        plays,
        "play.edit",
        playCorrected(target.game.id, request.params.seq, play),
        {
          before: { seq: request.params.seq, play: record.plays[at]!.play },
          after: { seq: request.params.seq, play },
        },
      );
    },
  );
}
