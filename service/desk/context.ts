// What every desk route file shares: the context the routes are given, the session the guard
// found, the answer that says who is logged in, and the audit entry of a change. Route files
// import this; nothing here imports a route file or the plugin.
import type { FastifyRequest } from "fastify";
import type { AuditEntry, Repositories, Store } from "../store/types";
import { formatDateTime } from "../time";
import { type Actor, publicUser, type Role } from "./accounts";
import { DeskError, ERROR_SCHEMA } from "./http";
import type { LoginLimits } from "./loginLimit";
import type { SessionAnswer } from "./schemas";
import type { Session, SessionTimes } from "./sessions";

export const COOKIE = "fizol_desk";
export const PREFIX = "/desk/api";

export interface DeskOptions {
  sessionTimes?: Partial<SessionTimes>;
  /** How many log-in attempts are taken, and the waits after them (see loginLimit.ts). */
  loginLimits?: Partial<LoginLimits>;
  /** Mark the cookie Secure; on by default when the public address is https. */
  secureCookie?: boolean;
}

export interface DeskRouteConfig {
  /** No session needed (log in, the description). */
  open?: boolean;
  /** The role the route needs; absent: any signed-in account. */
  role?: Role;
  /** Allowed while the account must still change its password (nothing else is, reads included). */
  beforePasswordChange?: boolean;
}

declare module "fastify" {
  interface FastifyContextConfig {
    desk?: DeskRouteConfig;
  }
  interface FastifyRequest {
    deskSession?: Session;
  }
}

export interface DeskContext {
  store: Store;
  repos: Repositories;
  now: () => Date;
  origin(request: FastifyRequest): string;
}

/** The session the guard found; routes run only after it did. */
export function sessionOf(request: FastifyRequest): Session {
  if (!request.deskSession) throw new DeskError(401, "Inicie sesión");
  return request.deskSession;
}

/** Who makes the change and when, for the account functions and the audit. */
export function actorOf(ctx: DeskContext, request: FastifyRequest): Actor {
  return { name: sessionOf(request).user.name, now: ctx.now() };
}

export function userAnswer(session: Session): SessionAnswer {
  return { user: publicUser(session.user), csrf: session.csrf };
}

/** The audit entry of a change the request makes: who and when from the session and the clock. */
export function auditOf(
  ctx: DeskContext,
  request: FastifyRequest,
  change: Omit<AuditEntry, "at" | "user">,
): AuditEntry {
  return { at: formatDateTime(ctx.now()), user: sessionOf(request).user.name, ...change };
}

export const ERRORS = { 400: ERROR_SCHEMA, 401: ERROR_SCHEMA, 403: ERROR_SCHEMA, 404: ERROR_SCHEMA } as const;
/** The answers of a change made on an older version, or sent without one. */
export const STALE = { 409: { type: "object", additionalProperties: true }, 428: ERROR_SCHEMA } as const;
export const ADMIN = { desk: { role: "admin" as const } };
/** The version a change is made on, in If-Match. */
export const IF_MATCH = { type: "object", properties: { "if-match": { type: "string" } } } as const;
