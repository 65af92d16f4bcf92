// Store rows turned into the records the app reads: exactly these members, numbers as numbers
// (the averages as baseball writes them, in text), team ids as text, null where a value may be missing.
import type { Standing } from "./standings";
import { averageText, eraText } from "./statText";
import type { BatterRow, BoxScoreRow, InstagramMediaRow, NewsRow, PitcherRow, TweetRow } from "./store/types";
import { parseDateTime } from "./time";
import { tweetEntities } from "./tweetEntities";

/** Makes a path the service serves itself into the address written into answers. */
export type Addresser = (pathOrUrl: string | null) => string | null;

export function teamEntry(team: { id: string; name: string; nickname: string }, stats: Standing | null) {
  return {
    team: { id: team.id, name: team.name, nickname: team.nickname },
    stats: {
      gp: stats?.gp ?? null,
      gw: stats?.gw ?? null,
      gl: stats?.gl ?? null,
      jv: stats ? stats.jv : null,
    },
  };
}

/** The box score, or an object without `game` when the game has none. */
export function boxScore(row: BoxScoreRow | null) {
  if (!row?.has_box_score) return {};
  return {
    game: {
      start_date: row.start_date,
      status: row.status,
      inning: row.inning,
      inning_stage: row.inning_stage,
    },
    local_team: {
      name: row.local_name,
      runs: row.local_runs,
      hits: row.local_hits,
      errors: row.local_errors,
      innings: row.innings.local,
    },
    visitor_team: {
      name: row.visitor_name,
      runs: row.visitor_runs,
      hits: row.visitor_hits,
      errors: row.visitor_errors,
      innings: row.innings.visitor,
    },
  };
}

export function batterEntry(row: BatterRow) {
  return {
    player: {
      first_name: row.first_name,
      last_name: row.last_name,
      avg: averageText(row.avg),
      rbi: row.rbi,
      hr: row.hr,
    },
    team: { name: row.team_name },
  };
}

export function pitcherEntry(row: PitcherRow) {
  return {
    player: {
      first_name: row.first_name,
      last_name: row.last_name,
      wins: row.wins,
      era: eraText(row.era),
      saves: row.saves,
      k: row.k,
    },
    team: { name: row.team_name },
  };
}

export function newsItem(row: NewsRow, address: Addresser) {
  return { id: row.id, photoURL: address(row.photo_url), headline: row.headline, content: row.content };
}

const DAYS = ["Sun", "Mon", "Tue", "Wed", "Thu", "Fri", "Sat"];
const MONTHS = ["Jan", "Feb", "Mar", "Apr", "May", "Jun", "Jul", "Aug", "Sep", "Oct", "Nov", "Dec"];

/** Twitter's own date form, "Wed Aug 27 13:08:45 +0000 2008", from a local date-time. */
function twitterDate(localDateTime: string): string {
  const date = parseDateTime(localDateTime) ?? new Date(0);
  const p = (n: number) => String(n).padStart(2, "0");
  return `${DAYS[date.getUTCDay()]} ${MONTHS[date.getUTCMonth()]} ${p(date.getUTCDate())} ${p(date.getUTCHours())}:${p(
    date.getUTCMinutes(),
  )}:${p(date.getUTCSeconds())} +0000 ${date.getUTCFullYear()}`;
}

function userId(screenName: string): number {
  let h = 7;
  for (const ch of screenName.toLowerCase()) h = (h * 31 + ch.charCodeAt(0)) % 2_000_000_000;
  return h + 1000;
}

/** A tweet in the form of Twitter's published tweet object (the members a client usually reads). */
export function tweet(row: TweetRow, includeEntities: boolean) {
  const id = userId(row.screen_name);
  return {
    created_at: twitterDate(row.created_at),
    id: Number(row.id_str),
    id_str: row.id_str,
    text: row.text,
    ...(row.from_user ? { from_user: row.from_user } : {}),
    user: { id, id_str: String(id), name: row.user_name, screen_name: row.screen_name },
    ...(includeEntities ? { entities: tweetEntities(row.text) } : {}),
  };
}

/** A liked photo in the form of Instagram's published media object. */
export function instagramMedia(row: InstagramMediaRow, address: Addresser) {
  const url = address(row.image_url);
  const image = (size: number) => ({ url, width: size, height: size });
  return {
    id: `${row.id}_${userId(row.username)}`,
    type: "image",
    created_time: String(row.created_time),
    caption: row.caption === null ? null : { text: row.caption, created_time: String(row.created_time) },
    images: { low_resolution: image(306), thumbnail: image(150), standard_resolution: image(612) },
    user: { id: String(userId(row.username)), username: row.username },
    user_has_liked: true,
  };
}
