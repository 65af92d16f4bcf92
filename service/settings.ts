// The service's settings, read once from the environment. A bad value stops start-up with a
// message rather than running on a guess.
import { VapidError, type VapidKeys, vapidFrom } from "./push/vapid";

export interface Settings {
  port: number;
  host: string;
  /** Serving processes sharing the port (WEB_CONCURRENCY); 1 runs everything in this process. */
  workers: number;
  dbPath: string;
  /** A PostgreSQL database shared by every process; when set, `dbPath` is not used. */
  databaseUrl: string | undefined;
  distDir: string;
  live: boolean;
  halfInningSeconds: number;
  /** How often live mode advances the games. */
  liveTickMs: number;
  publicUrl: string | undefined;
  /** Behind an https proxy: HSTS and upgrade-insecure-requests on every answer. */
  behindHttps: boolean;
  /** Proxies whose X-Forwarded-For is believed for the per-address limits; none by default. */
  trustProxy: string | undefined;
  /** The outside addresses the page was built for (the same FIZOL_* settings as the build). */
  pageHosts: { dataHost: string; shortenerUrl: string; instagramUrl: string };
  /** The app's store pages it was built with, the addresses its share texts carry. */
  appAddresses: string[];
  answerCacheMb: number;
  /** /live streams one client address may hold in each serving process. */
  liveStreamsPerAddress: number;
  /** How often a process on a SQLite file looks for writes of processes outside its workers. */
  fileCheckMs: number;
  logLevel: string;
  seed: number | undefined;
  /** The Web Push identity; null leaves notifications off. */
  vapid: VapidKeys | null;
  /** Tests only: subscriptions may point at loopback and private addresses, over plain http. */
  pushAllowLocal: boolean;
  /** IANA name of the league's time zone, the zone of every wall-clock text the service keeps. */
  leagueTimeZone: string;
}

export class SettingsError extends Error {}

const LEVELS = ["fatal", "error", "warn", "info", "debug", "trace", "silent"];

function flag(name: string, value: string | undefined, fallback: boolean): boolean {
  if (value === undefined || value === "") return fallback;
  if (/^(1|true|on|yes)$/i.test(value)) return true;
  if (/^(0|false|off|no)$/i.test(value)) return false;
  throw new SettingsError(`${name} must be on or off (got "${value}")`);
}

function integer(
  name: string,
  value: string | undefined,
  fallback: number,
  min: number,
  max: number,
): number {
  if (value === undefined || value === "") return fallback;
  if (!/^\d+$/.test(value) || Number(value) < min || Number(value) > max) {
    throw new SettingsError(`${name} must be a whole number from ${min} to ${max} (got "${value}")`);
  }
  return Number(value);
}

export function readSettings(env: NodeJS.ProcessEnv): Settings {
  const publicUrl = env.PUBLIC_URL || undefined;
  if (publicUrl && !/^https?:\/\/[^\s/]+$/.test(publicUrl.replace(/\/+$/, ""))) {
    throw new SettingsError(
      `PUBLIC_URL must be a scheme and host such as https://data.example.org (got "${publicUrl}")`,
    );
  }
  const databaseUrl = env.DATABASE_URL || undefined;
  if (databaseUrl && !/^postgres(ql)?:\/\/\S+$/.test(databaseUrl)) {
    throw new SettingsError(
      "DATABASE_URL must be a postgres:// address such as postgres://fizol@db.example.org:5432/fizol",
    );
  }
  const pageHosts = {
    dataHost: env.FIZOL_DATA_HOST || "",
    shortenerUrl: env.FIZOL_SHORTENER_URL || "",
    instagramUrl: env.FIZOL_INSTAGRAM_URL || "",
  };
  if (pageHosts.dataHost && !/^[A-Za-z0-9.-]+(:\d{1,5})?$/.test(pageHosts.dataHost))
    throw new SettingsError(
      `FIZOL_DATA_HOST must be a host such as datos.example.org (got "${pageHosts.dataHost}")`,
    );
  for (const [name, value] of [
    ["FIZOL_SHORTENER_URL", pageHosts.shortenerUrl],
    ["FIZOL_INSTAGRAM_URL", pageHosts.instagramUrl],
  ] as const) {
    if (value && !/^https?:\/\/[^\s/]+/.test(value))
      throw new SettingsError(`${name} must be an http or https address (got "${value}")`);
  }
  const trustProxy = env.TRUST_PROXY || undefined;
  if (trustProxy && !/^[0-9A-Fa-f:.,/ ]+$/.test(trustProxy))
    throw new SettingsError(
      `TRUST_PROXY must list the proxies' addresses, such as 127.0.0.1 or 10.0.0.0/8 (got "${trustProxy}")`,
    );
  const logLevel = env.LOG_LEVEL || "info";
  if (!LEVELS.includes(logLevel)) throw new SettingsError(`LOG_LEVEL must be one of ${LEVELS.join(", ")}`);
  return {
    port: integer("PORT", env.PORT, 8080, 0, 65535),
    host: env.HOST || "127.0.0.1",
    workers: integer("WEB_CONCURRENCY", env.WEB_CONCURRENCY, 1, 1, 64),
    dbPath: env.DB_PATH || "data/fizol.db",
    databaseUrl,
    distDir: env.DIST_DIR || "dist",
    live: flag("LIVE", env.LIVE, true),
    halfInningSeconds: integer("LIVE_HALF_INNING_SECONDS", env.LIVE_HALF_INNING_SECONDS, 240, 5, 3600),
    liveTickMs: integer("LIVE_TICK_MS", env.LIVE_TICK_MS, 5000, 100, 600_000),
    publicUrl,
    behindHttps: flag("BEHIND_HTTPS", env.BEHIND_HTTPS, publicUrl?.startsWith("https:") ?? false),
    trustProxy,
    pageHosts,
    appAddresses: ["FIZOL_ANDROID_STORE_URL", "FIZOL_IOS_STORE_LINK"].flatMap(
      (name) => env[name]?.trim() || [],
    ),
    answerCacheMb: integer("ANSWER_CACHE_MB", env.ANSWER_CACHE_MB, 32, 1, 4096),
    liveStreamsPerAddress: integer("LIVE_STREAMS_PER_ADDRESS", env.LIVE_STREAMS_PER_ADDRESS, 64, 1, 100_000),
    fileCheckMs: integer("LIVE_FILE_CHECK_MS", env.LIVE_FILE_CHECK_MS, 500, 50, 3_600_000),
    logLevel,
    seed: env.DEMO_SEED ? integer("DEMO_SEED", env.DEMO_SEED, 0, 1, 2 ** 31) : undefined,
    vapid: vapidSettings(env),
    pushAllowLocal: flag("PUSH_ALLOW_LOCAL_ENDPOINTS", env.PUSH_ALLOW_LOCAL_ENDPOINTS, false),
    leagueTimeZone: timeZone("FIZOL_LEAGUE_TIME_ZONE", env.FIZOL_LEAGUE_TIME_ZONE, "America/Caracas"),
  };
}

function timeZone(name: string, value: string | undefined, fallback: string): string {
  if (value === undefined || value === "") return fallback;
  try {
    new Intl.DateTimeFormat("en", { timeZone: value });
  } catch {
    throw new SettingsError(`${name} must be a time zone such as America/Caracas (got "${value}")`);
  }
  return value;
}

/**
 * Puts the process on the league's clock. Game times, "today", live mode, the reminders and the
 * audit's times are wall-clock texts without a zone, read by phones in the league's zone; a host
 * left on UTC would otherwise start games and reminders hours off. Every command that reads or
 * writes those texts calls this before its first date.
 */
export function useLeagueTime(settings: Pick<Settings, "leagueTimeZone">): void {
  process.env.TZ = settings.leagueTimeZone;
}

function vapidSettings(env: NodeJS.ProcessEnv): VapidKeys | null {
  try {
    return vapidFrom(env.VAPID_PUBLIC_KEY, env.VAPID_PRIVATE_KEY, env.VAPID_SUBJECT);
  } catch (error) {
    if (error instanceof VapidError) throw new SettingsError(error.message);
    throw error;
  }
}

/** The store's place for messages: the file, or the database address without its password. */
export function storeName(settings: Pick<Settings, "dbPath" | "databaseUrl">): string {
  if (!settings.databaseUrl) return settings.dbPath;
  try {
    const url = new URL(settings.databaseUrl);
    if (url.password) url.password = "***";
    return url.href;
  } catch {
    return "the PostgreSQL database";
  }
}
