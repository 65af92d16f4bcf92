// Reading query parameters: each value checked against its one accepted form before it goes
// anywhere near a statement, every refusal a 400 that says what was wrong.
import { parse } from "fast-querystring";
import { parseDateTime, parseDay } from "../time";
import { badRequest } from "./errors";

export type Query = Record<string, string | string[] | undefined>;

/** The query of an address as every route reads it (the framework is given this parser too). */
export function parseQuery(querystring: string): Query {
  return querystring.length === 0 ? {} : (parse(querystring) as Query);
}

/** A parameter given at most once. */
export function single(query: Query, key: string): string | undefined {
  const value = query[key];
  if (Array.isArray(value)) throw badRequest(`"${key}" must be given once`);
  return value;
}

export function required(query: Query, key: string): string {
  const value = single(query, key);
  if (value === undefined || value === "") throw badRequest(`"${key}" is required`);
  return value;
}

/** An array parameter, sent as `key[]` pairs (or as plain `key` for a single value). */
export function list(query: Query, key: string): string[] | undefined {
  const bracketed = query[`${key}[]`];
  const plain = query[key];
  if (bracketed !== undefined && plain !== undefined)
    throw badRequest(`give "${key}" or "${key}[]", not both`);
  const value = bracketed ?? plain;
  if (value === undefined) return undefined;
  return Array.isArray(value) ? value : [value];
}

export function oneOf<T extends string>(value: string, allowed: readonly T[], key: string): T {
  if ((allowed as readonly string[]).includes(value)) return value as T;
  throw badRequest(`"${key}" must be one of ${allowed.join(", ")} (got "${clip(value)}")`);
}

export function teamId(value: string, key: string): string {
  if (/^\d{1,9}$/.test(value)) return value;
  throw badRequest(`"${key}" must be a team id, digits only (got "${clip(value)}")`);
}

export function numericId(value: string, key: string): number {
  if (/^\d{1,15}$/.test(value)) return Number(value);
  throw badRequest(`"${key}" must be a numeric id (got "${clip(value)}")`);
}

export function positiveInt(value: string, key: string, max: number): number {
  if (/^\d{1,6}$/.test(value) && Number(value) >= 1) return Math.min(Number(value), max);
  throw badRequest(`"${key}" must be a whole number from 1 (got "${clip(value)}")`);
}

export function day(value: string, key: string): Date {
  const parsed = parseDay(value);
  if (parsed) return parsed;
  throw badRequest(`"${key}" must be a day, YYYY-MM-DD (got "${clip(value)}")`);
}

export function dateTime(value: string, key: string): Date {
  const parsed = parseDateTime(value);
  if (parsed) return parsed;
  throw badRequest(`"${key}" must be a date-time, YYYY-MM-DD HH:MM:SS (got "${clip(value)}")`);
}

/** A day or a date-time, whichever form the text has. */
export function dayOrDateTime(value: string, key: string): { at: Date; isDay: boolean } {
  const asDay = parseDay(value);
  if (asDay) return { at: asDay, isDay: true };
  const asDateTime = parseDateTime(value);
  if (asDateTime) return { at: asDateTime, isDay: false };
  throw badRequest(
    `"${key}" must be a day (YYYY-MM-DD) or a date-time (YYYY-MM-DD HH:MM:SS) (got "${clip(value)}")`,
  );
}

/** Echoes of bad input stay short and printable. */
function clip(value: string): string {
  const printable = value.replace(/[^\x20-\x7e\u00a0-\u024f]/g, "?");
  return printable.length > 40 ? `${printable.slice(0, 40)}…` : printable;
}
