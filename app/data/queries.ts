// The later screens' query shapes, one function per shape, each through the client's one query.
// They come with the screens that send them, after the first view.
import type { DataClient, OnAnswer } from "./client";
import type { BoxScore, GameEntry, InstagramToken, PlayerEntry, TeamEntry, Tweet } from "./records";

/** `ITeams` in standing order. */
export const standings = (data: DataClient, cb: OnAnswer<TeamEntry[]>) =>
  data.query("ITeams", { order_by: ["position", "jv"], sort: ["asc", "asc"] }, cb);
export const batters = (data: DataClient, cb: OnAnswer<PlayerEntry[]>) => data.query("IBatters", {}, cb);
export const pitchers = (data: DataClient, cb: OnAnswer<PlayerEntry[]>) => data.query("IPitchers", {}, cb);
/** A club's away games. */
export const awayGames = (data: DataClient, teamId: string, cb: OnAnswer<GameEntry[]>) =>
  data.query("IGames", { visitor_team: teamId }, cb);
/** A club's home games. */
export const homeGames = (data: DataClient, teamId: string, cb: OnAnswer<GameEntry[]>) =>
  data.query("IGames", { local_team: teamId }, cb);
/** Games from a day (YYYY-MM-DD) on, by start time. */
export const gamesSince = (data: DataClient, day: string, cb: OnAnswer<GameEntry[]>) =>
  data.query("IGames", { since: day }, cb);
/** A club's home games up to a day. */
export const homeGamesUntil = (data: DataClient, day: string, teamId: string, cb: OnAnswer<GameEntry[]>) =>
  data.query("IGames", { until: day, local_team: teamId }, cb);
/** A club's away games up to a day. */
export const awayGamesUntil = (data: DataClient, day: string, teamId: string, cb: OnAnswer<GameEntry[]>) =>
  data.query("IGames", { until: day, visitor_team: teamId }, cb);
/** `fresh` asks past the browser's copy. */
export const boxScore = (data: DataClient, gameId: string, cb: OnAnswer<BoxScore>, fresh?: boolean) =>
  data.query("IBoxScore", { id: gameId }, cb, fresh);
export const instagramToken = (
  data: DataClient,
  userName: string,
  clientId: string,
  cb: OnAnswer<InstagramToken>,
) => data.query("IInstagram", { userName, clientId }, cb);
export const tweets = (data: DataClient, twitterUser: string, cb: OnAnswer<Tweet[]>) =>
  data.query("ITweets", { twitterUser, count: 15, includeEntities: "true" }, cb);
