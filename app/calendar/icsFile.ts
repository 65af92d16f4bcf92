// The favourite team's games as an iCalendar file (RFC 5545): one event per game, two and a half
// hours long, at the league's wall-clock time in the league's time zone. Each event's UID comes
// from the game's id alone, so importing a later file updates the events instead of doubling them.
import type { GameEntry } from "../data/records";
import { percentEncode } from "../platform/encodeAddress";
import type { GameKind } from "./gameMark";
import { offsetChanges } from "./timeZone";

export interface CalendarGame {
  kind: GameKind;
  entry: GameEntry;
}

export interface CalendarFileOptions {
  /** The favourite team's full name. */
  teamName: string;
  /** IANA name of the league's time zone. */
  timeZone: string;
  /** When the file is made (DTSTAMP). */
  now: Date;
}

export const gameLengthMinutes = 150;
export const kindTitles: Record<GameKind, string> = { away: "Visitante", home: "Home Club" };

const pad = (value: number, length = 2) => String(value).padStart(length, "0");

/** TEXT value escaping: backslash, semicolon, comma and line breaks. */
export function escapeText(text: string): string {
  return text
    .replace(/\\/g, "\\\\")
    .replace(/;/g, "\\;")
    .replace(/,/g, "\\,")
    .replace(/\r\n|\r|\n/g, "\\n");
}

/** Folds a content line into lines of at most 75 octets, never inside a UTF-8 character. */
export function foldLine(line: string): string {
  const encoder = new TextEncoder();
  const pieces: string[] = [];
  let piece = "";
  let octets = 0;
  // Later pieces start with the space that marks a continuation, which counts.
  let limit = 75;
  for (const character of line) {
    const size = encoder.encode(character).length;
    if (octets + size > limit) {
      pieces.push(piece);
      piece = "";
      octets = 0;
      limit = 74;
    }
    piece += character;
    octets += size;
  }
  pieces.push(piece);
  return pieces.join("\r\n ");
}

/** A parameter value, quoted when it holds a character that would end it. */
function paramValue(value: string): string {
  const clean = value.replace(/["\r\n]/g, "");
  return /[;:,]/.test(clean) ? `"${clean}"` : clean;
}

/** "2025-12-12 19:30:00" as the local form 20251212T193000. */
function localDateTime(startDate: string): string | null {
  const match = /^(\d{4})-(\d{2})-(\d{2})[ T](\d{2}):(\d{2})(?::(\d{2}))?/.exec(startDate);
  if (!match) return null;
  const [, y, mo, d, h, mi, s = "00"] = match;
  return `${y}${mo}${d}T${h}${mi}${s}`;
}

/** Wall-clock fields of a local form, as if it were UTC: for spans and the zone's rules. */
function wallMs(local: string): number {
  const n = (from: number, to: number) => Number(local.slice(from, to));
  return Date.UTC(n(0, 4), n(4, 6) - 1, n(6, 8), n(9, 11), n(11, 13), n(13, 15));
}

function formatWall(ms: number): string {
  const d = new Date(ms);
  return `${pad(d.getUTCFullYear(), 4)}${pad(d.getUTCMonth() + 1)}${pad(d.getUTCDate())}T${pad(d.getUTCHours())}${pad(d.getUTCMinutes())}${pad(d.getUTCSeconds())}`;
}

function formatOffset(minutes: number): string {
  const sign = minutes < 0 ? "-" : "+";
  const abs = Math.abs(minutes);
  return `${sign}${pad(Math.floor(abs / 60))}${pad(abs % 60)}`;
}

/** Characters of a UID: the game's id, with anything outside a plain set percent-encoded. */
export function gameUid(gameId: string | number): string {
  return `juego-${percentEncode(String(gameId), /[A-Za-z0-9._-]/)}@fizol-baseball`;
}

/** The zone's rules over the games' span: its offset at the start and every change after it. */
function timeZoneLines(timeZone: string, fromWall: number, toWall: number): string[] {
  const margin = 2 * 24 * 3600000;
  const { first, changes } = offsetChanges(timeZone, fromWall - margin, toWall + margin);
  const offsets = [first, ...changes.map((c) => c.toMinutes)];
  const standard = Math.min(...offsets);
  const observance = (start: number, from: number, to: number) => {
    const name = to > standard ? "DAYLIGHT" : "STANDARD";
    return [
      `BEGIN:${name}`,
      `DTSTART:${formatWall(start)}`,
      `TZOFFSETFROM:${formatOffset(from)}`,
      `TZOFFSETTO:${formatOffset(to)}`,
      `END:${name}`,
    ];
  };
  return [
    "BEGIN:VTIMEZONE",
    `TZID:${timeZone}`,
    // The first observance opens at midnight before the games' span.
    ...observance(Math.floor((fromWall - margin) / 86400000) * 86400000, first, first),
    // An observance starts at the local time that the old offset gave the instant of change.
    ...changes.flatMap((c) => observance(c.utcMs + c.fromMinutes * 60000, c.fromMinutes, c.toMinutes)),
    "END:VTIMEZONE",
  ];
}

function eventLines(
  game: CalendarGame,
  start: string,
  options: CalendarFileOptions,
  stamp: string,
): string[] {
  const { entry, kind } = game;
  const opponent = (kind === "away" ? entry.local_team?.name : entry.visitor_team?.name) ?? "";
  const team = options.teamName;
  const description = kind === "away" ? `${team} visita a ${opponent}` : `${team} recibe a ${opponent}`;
  const tz = paramValue(options.timeZone);
  return [
    "BEGIN:VEVENT",
    `UID:${gameUid(entry.game.id)}`,
    `DTSTAMP:${stamp}`,
    `DTSTART;TZID=${tz}:${start}`,
    `DURATION:PT${Math.floor(gameLengthMinutes / 60)}H${gameLengthMinutes % 60}M`,
    `SUMMARY:${escapeText(`${kindTitles[kind]} vs ${opponent}`)}`,
    `DESCRIPTION:${escapeText(description)}`,
    "TRANSP:OPAQUE",
    "END:VEVENT",
  ];
}

/** The whole file, lines ended by CRLF; games without a readable start time are left out. */
export function teamCalendarFile(games: readonly CalendarGame[], options: CalendarFileOptions): string {
  const n = options.now;
  const stamp = `${pad(n.getUTCFullYear(), 4)}${pad(n.getUTCMonth() + 1)}${pad(n.getUTCDate())}T${pad(n.getUTCHours())}${pad(n.getUTCMinutes())}${pad(n.getUTCSeconds())}Z`;
  const uids = new Set<string>();
  const dated = games.flatMap((game) => {
    const start = localDateTime(String(game.entry?.game?.start_date ?? ""));
    const uid = gameUid(game.entry?.game?.id ?? "");
    // One event per game, even if an answer were to list a game twice.
    if (!start || uids.has(uid)) return [];
    uids.add(uid);
    return [{ game, start }];
  });
  // Without games the file still holds its zone, so it is never a calendar without components.
  const walls = dated.length > 0 ? dated.map((d) => wallMs(d.start)) : [n.getTime()];
  const lines = [
    "BEGIN:VCALENDAR",
    "VERSION:2.0",
    "PRODID:-//Fizol Baseball//Calendario del equipo//ES",
    "CALSCALE:GREGORIAN",
    "METHOD:PUBLISH",
    `X-WR-CALNAME:${escapeText(`${options.teamName} · Fizol Baseball`)}`,
    `X-WR-TIMEZONE:${options.timeZone}`,
    ...timeZoneLines(options.timeZone, Math.min(...walls), Math.max(...walls)),
    ...dated.flatMap((d) => eventLines(d.game, d.start, options, stamp)),
    "END:VCALENDAR",
  ];
  return lines.map(foldLine).join("\r\n") + "\r\n";
}
