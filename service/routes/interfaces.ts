// The data service's endpoints, at /fizol_baseball/php/<version>/interfaces/<Name>.php.
// Handlers stay thin: check the parameters, ask a repository, shape the records.
import type { FastifyInstance, FastifyReply, FastifyRequest } from "fastify";
import { batterEntry, boxScore, newsItem, pitcherEntry, teamEntry, tweet } from "../answers";
import { answerKey } from "../http/answerCache";
import { badRequest } from "../http/errors";
import {
  type CachePolicy,
  callbackOf,
  finish,
  type Prepared,
  prepare,
  prepareJson,
  sendFinished,
} from "../http/jsonp";
import * as p from "../http/params";
import { QUALIFYING } from "../league";
import { boxScoreLines, recordCodes } from "../plays/boxScore";
import { battersFromPlays, pitchersFromPlays, seasonFromPlays } from "../plays/leaders";
import { createReplayCache, type ReplayCache } from "../plays/record";
import { currentStandings, type Direction, STANDING_KEYS, type Standing, sortStandings } from "../standings";
import { NEWS_ORDER_KEYS } from "../store/types";
import { addDays, formatDateTime } from "../time";
import type { RouteContext } from "./context";

/**
 * Each version gets the full set of endpoints with the very same handlers, so an entry added here
 * adds a path per endpoint and no new behaviour.
 */
export const API_VERSIONS = ["1.0", "1.1"] as const;
const DIRECTIONS = ["asc", "desc"] as const;

/** Refresh periods of the app bound these: no answer is kept longer than the app waits to ask again. */
const MAX_AGE = {
  live: 15,
  boxScore: 15,
  games: 60,
  teams: 300,
  players: 600,
  news: 300,
  tweets: 60,
};

/**
 * What a handler gives back before the callback is applied: the body, and how long it may be kept.
 * Keeping the callback out lets handlers ignore JSONP altogether.
 */
interface Answer {
  prepared: Prepared;
  policy: CachePolicy;
}

/**
 * A handler sees the query and nothing else of the request. Its answer is kept under a key made
 * from path and query, so anything else it varied by, such as a header, would be served to the
 * wrong caller.
 */
type Handler = (query: p.Query) => Promise<Answer>;

function answer(data: unknown, policy: CachePolicy): Answer {
  return { prepared: prepare({ data }), policy };
}

/**
 * The round robin's results are read only once that phase is under way. Until then null is passed
 * on, which makes currentStandings rank the regular season alone.
 */
async function standings(ctx: RouteContext): Promise<Standing[]> {
  const { teams, games } = ctx.repos;
  const [regular, roundRobinStarted] = await Promise.all([
    teams.results("regular"),
    games.phaseUnderWay("round_robin"),
  ]);
  const roundRobin = roundRobinStarted ? await teams.results("round_robin") : null;
  return currentStandings(regular, roundRobin, QUALIFYING);
}

/**
 * Pairs keys and directions by place, and a key without a direction sorts ascending: keys gw, name
 * with the single direction desc give gw descending, then name ascending.
 */
function sortOrder(query: p.Query): Array<{ key: (typeof STANDING_KEYS)[number]; direction: Direction }> {
  const keys = p.list(query, "order_by") ?? ["position", "jv"];
  const directions = p.list(query, "sort") ?? [];
  // A repeated key is let through; it changes nothing, since rows that reach its second turn are
  // already equal on it.
  if (keys.length === 0 || keys.length > STANDING_KEYS.length)
    throw badRequest(`"order_by" takes 1 to ${STANDING_KEYS.length} keys`);
  if (directions.length > keys.length)
    throw badRequest(`"sort" has more directions than "order_by" has keys`);
  return keys.map((key, i) => ({
    key: p.oneOf(key, STANDING_KEYS, "order_by"),
    direction: p.oneOf(directions[i] ?? "asc", DIRECTIONS, "sort"),
  }));
}

function teams(ctx: RouteContext): Handler {
  return async (query) => {
    const id = p.single(query, "id");
    // The order is checked even when an id makes it irrelevant, and before the store is asked for
    // anything.
    const order = sortOrder(query);
    const teamId = id === undefined ? undefined : p.teamId(id, "id");
    // One club still needs the whole table, because its position and games behind come from
    // comparing it with the others.
    const table = await standings(ctx);
    if (teamId !== undefined) {
      const team = await ctx.repos.teams.byId(teamId);
      // An unknown id answers with an empty list, not an error. A club that is missing from the
      // table is still sent, with null for its standing.
      const data = team ? [teamEntry(team, table.find((row) => row.id === team.id) ?? null)] : [];
      return answer(data, { maxAge: MAX_AGE.teams });
    }
    // A standing row carries the club's id, name and nickname itself, so it serves as both the
    // club and its standing.
    return answer(
      sortStandings(table, order).map((row) => teamEntry(row, row)),
      { maxAge: MAX_AGE.teams },
    );
  };
}

function games(ctx: RouteContext): Handler {
  return async (query) => {
    const mode = p.single(query, "mode");
    const live = mode !== undefined && p.oneOf(mode, ["livegames"], "mode") === "livegames";
    const sinceText = p.single(query, "since");
    const untilText = p.single(query, "until");
    const local = p.single(query, "local_team");
    const visitor = p.single(query, "visitor_team");
    const localTeam = local === undefined ? null : p.teamId(local, "local_team");
    const visitorTeam = visitor === undefined ? null : p.teamId(visitor, "visitor_team");

    // Null stands for a bound that was not given. Live mode requires both; the schedule may leave
    // either side open.
    let since: string | null = null;
    let until: string | null = null;
    if (live) {
      // Games starting in [since, until): the strip asks for whole days back to back.
      const from = p.dateTime(p.required(query, "since"), "since");
      const to = p.dateTime(p.required(query, "until"), "until");
      // Equal bounds pass this check, though a range that leaves out its end then holds no game.
      if (from > to) throw badRequest(`"since" must not be after "until"`);
      since = formatDateTime(from);
      until = formatDateTime(to);
    } else {
      if (sinceText !== undefined) since = formatDateTime(p.dayOrDateTime(sinceText, "since").at);
      if (untilText !== undefined) {
        // A day as `until` takes in the whole of that day.
        const parsed = p.dayOrDateTime(untilText, "until");
        // The end is exclusive, so a bare day moves on by one: since and until both on 5 January
        // become 5 January up to 6 January, one full day.
        until = formatDateTime(parsed.isDay ? addDays(parsed.at, 1) : parsed.at);
      }
      // This compares the formatted texts, so it relies on formatDateTime giving texts that sort
      // in time order. It must follow the day shift above, so that it judges the range really
      // asked for.
      if (since !== null && until !== null && since > until)
        throw badRequest(`"since" must not be after "until"`);
      // At least one filter is needed here, so that a bare request cannot ask for every game.
      if (since === null && until === null && localTeam === null && visitorTeam === null) {
        throw badRequest(`IGames needs "since", "until", "local_team" or "visitor_team"`);
      }
    }
    // Postponed and cancelled games leave the live strip; the schedule still lists them.
    const filter = { since, until, localTeam, visitorTeam, playableOnly: live };
    // findJson hands back JSON text, which is placed in the envelope as it stands; it must be one
    // complete JSON value or the whole answer is malformed.
    return {
      prepared: prepareJson(`{"data":${await ctx.repos.games.findJson(filter)}}`),
      policy: { maxAge: live ? MAX_AGE.live : MAX_AGE.games },
    };
  };
}

function boxScoreHandler(ctx: RouteContext, replays: ReplayCache): Handler {
  return async (query) => {
    const id = p.numericId(p.required(query, "id"), "id");
    const row = await ctx.repos.games.withInnings(id);
    const box = boxScore(row);
    // The row's rev is passed along with its id, so a changed row is not answered from the replay
    // of an earlier version. Without a row or a game in the box no replay is tried.
    const kept = row && box.game ? await replays.get(ctx.repos, row.id, Number(row.rev)) : null;
    // With nothing replayed, the box score made from the row alone is the answer.
    if (!kept) return answer(box, { maxAge: MAX_AGE.boxScore });
    const lines = boxScoreLines(kept.derived, await ctx.repos.plays.players(recordCodes(kept.record)));
    // The replayed lines are spread last, so they win over the stored figures of the same name.
    // The game's state is replaced only when the replay yields one.
    return answer(
      {
        ...box,
        game: { ...box.game, ...(lines.state ? { state: lines.state } : {}) },
        visitor_team: { ...box.visitor_team, ...lines.visitor },
        local_team: { ...box.local_team, ...lines.local },
        decisions: lines.decisions,
        plays: lines.plays,
      },
      { maxAge: MAX_AGE.boxScore },
    );
  };
}

function news(ctx: RouteContext): Handler {
  return async (query) => {
    const keys = p.list(query, "order_by") ?? ["position"];
    const directions = p.list(query, "sort") ?? ["asc"];
    if (keys.length !== 1) throw badRequest(`"order_by" takes one key for INews`);
    if (directions.length > 1) throw badRequest(`"sort" takes one direction for INews`);
    // The length check above guarantees the one key, which is what the non-null assertion rests
    // on.
    const key = p.oneOf(keys[0]!, NEWS_ORDER_KEYS, "order_by");
    // An absent sort already defaulted to asc; this second default covers a list that came out
    // empty.
    const direction = p.oneOf(directions[0] ?? "asc", DIRECTIONS, "sort");
    return answer(
      (await ctx.repos.news.list(key, direction)).map((row) => newsItem(row, ctx.addresser)),
      { maxAge: MAX_AGE.news },
    );
  };
}

function instagramToken(ctx: RouteContext): Handler {
  return async (query) => {
    const userName = p.required(query, "userName");
    p.single(query, "clientId");
    // A user name without a token gets an empty object, not an error.
    const token = await ctx.repos.instagram.tokenFor(userName);
    // The token is a secret: no shared cache may keep this answer.
    return answer(token ? { accessToken: token } : {}, { maxAge: null });
  };
}

const TRUE_FALSE = ["true", "false", "t", "f", "1", "0"] as const;

function tweets(ctx: RouteContext): Handler {
  return async (query) => {
    const user = p.required(query, "twitterUser");
    const countText = p.single(query, "count");
    // Without a count 20 are asked for; 200 is passed as the upper limit.
    const count = countText === undefined ? 20 : p.positiveInt(countText, "count", 200);
    const entitiesText = p.single(query, "includeEntities");
    // Entities are left out unless asked for: an absent parameter counts as false, as do false, f
    // and 0.
    const entities =
      entitiesText !== undefined &&
      ["true", "t", "1"].includes(p.oneOf(entitiesText, TRUE_FALSE, "includeEntities"));
    return answer(
      (await ctx.repos.tweets.favorites(user, count)).map((row) => tweet(row, entities)),
      { maxAge: MAX_AGE.tweets },
    );
  };
}

/** Registers the interfaces and gives back their paths (whose kept answers the fast path may send). */
export function registerInterfaces(app: FastifyInstance, ctx: RouteContext): string[] {
  // A game kept play by play is replayed once per version of its row, however many ask.
  const replays = createReplayCache();
  // The keys become the file names in the paths. The box score, batters and pitchers share one
  // replay cache, so a game replayed for one need not be replayed for the others.
  const endpoints: Record<string, Handler> = {
    ITeams: teams(ctx),
    // Takes no parameters: the stored batters are combined with the season worked out from the
    // plays.
    IBatters: async () => {
      const season = await seasonFromPlays(ctx.repos, replays);
      const rows = battersFromPlays(await ctx.repos.players.batters(), season);
      return answer(rows.map(batterEntry), { maxAge: MAX_AGE.players });
    },
    IPitchers: async () => {
      const season = await seasonFromPlays(ctx.repos, replays);
      const rows = pitchersFromPlays(await ctx.repos.players.pitchers(), season);
      return answer(rows.map(pitcherEntry), { maxAge: MAX_AGE.players });
    },
    IGames: games(ctx),
    IBoxScore: boxScoreHandler(ctx, replays),
    INews: news(ctx),
    IInstagram: instagramToken(ctx),
    ITweets: tweets(ctx),
  };
  // Eight endpoints under two versions make sixteen paths, such as
  // /fizol_baseball/php/1.0/interfaces/ITeams.php.
  const paths: string[] = [];
  for (const version of API_VERSIONS) {
    for (const [name, handle] of Object.entries(endpoints)) {
      const path = `/fizol_baseball/php/${version}/interfaces/${name}.php`;
      paths.push(path);
      app.get(path, async (request: FastifyRequest, reply: FastifyReply) => {
        const query = request.query as p.Query;
        const callback = callbackOf(query);
        // Every phone asks the same few queries: each is built once per version of the store,
        // keyed by what the answer depends on (the endpoint, the parameters in order, the callback).
        const key = answerKey(path, query);
        const { finished, hit } = await ctx.cache.get(key, async () => {
          // A handler that throws, as for a bad parameter, never reaches finish, so no finished
          // answer comes of it.
          const { prepared, policy } = await handle(query);
          return finish(prepared, callback, policy);
        });
        request.answerCache = hit ? "hit" : "miss";
        // Encoded bodies are fetched under the same key as the answer, so key and finished must
        // belong together.
        return sendFinished(request, reply, finished, (encoding) => ctx.cache.body(key, finished, encoding));
      });
    }
  }
  return paths;
}
