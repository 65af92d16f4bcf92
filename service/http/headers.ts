// The headers every answer carries, the framework's own errors included: the page's content
// policy (scripts, styles and images from this origin; data, photos and the two outside services
// from the hosts the app was built for), no framing, no referrer beyond the origin, no powers
// the app never uses, and HSTS once the service is told it runs behind https. Public data and
// photos may be read from any origin; the page and its files may not.
import { STATUS_CODES } from "node:http";
import type { Socket } from "node:net";
import type { FastifyInstance, FastifyReply, FastifyRequest } from "fastify";
import { type HeaderList, setHeaders } from "./answerHeaders";
import { errorAnswer, HttpError, READS, sendError } from "./errors";

export interface PageHosts {
  /** The data service's host as the app was built with it ("" for the page's own origin). */
  dataHost?: string;
  /** The shortener's address ("" for the page's own origin). */
  shortenerUrl?: string;
  /** The Instagram interface's address ("" for the page's own origin). */
  instagramUrl?: string;
}

export interface HeaderOptions {
  hosts?: PageHosts;
  /** Behind an https proxy: HSTS and upgrade-insecure-requests. */
  https?: boolean;
}

/** The longest address accepted (path and query), and the most query parameters. */
export const MAX_URL_LENGTH = 8192;
export const MAX_QUERY_PARAMETERS = 64;

/** Paths answered to any origin: the data interfaces, the stand-ins and the photos. */
const PUBLIC_DATA = /^\/(?:fizol_baseball|media|v1|v3|s)\//;

/** An origin for the policy: a host gets https (as the app asks it), an address its origin. */
function sourceOf(value: string | undefined, isHost: boolean): string | null {
  if (!value) return null;
  try {
    return new URL(isHost ? `https://${value}` : value).origin;
  } catch {
    return null;
  }
}

export function contentSecurityPolicy(options: HeaderOptions = {}): string {
  const hosts = options.hosts ?? {};
  const outside = [
    sourceOf(hosts.dataHost, true),
    sourceOf(hosts.shortenerUrl, false),
    sourceOf(hosts.instagramUrl, false),
  ].filter((source): source is string => source !== null && source !== "null");
  const allowed = ["'self'", ...new Set(outside)].join(" ");
  return [
    "default-src 'self'",
    "script-src 'self'",
    "object-src 'none'",
    "base-uri 'none'",
    "frame-ancestors 'none'",
    "form-action 'self'",
    `img-src ${allowed}`,
    `connect-src ${allowed}`,
    ...(options.https ? ["upgrade-insecure-requests"] : []),
  ].join("; ");
}

/** Powers a page can ask the phone for, none of which the app uses. */
const PERMISSIONS_POLICY = [
  "accelerometer",
  "autoplay",
  "camera",
  "display-capture",
  "encrypted-media",
  "geolocation",
  "gyroscope",
  "magnetometer",
  "microphone",
  "midi",
  "payment",
  "usb",
]
  .map((feature) => `${feature}=()`)
  .join(", ");

export function securityHeaders(options: HeaderOptions = {}): Record<string, string> {
  return {
    "content-security-policy": contentSecurityPolicy(options),
    "referrer-policy": "strict-origin-when-cross-origin",
    "permissions-policy": PERMISSIONS_POLICY,
    "cross-origin-opener-policy": "same-origin",
    "x-frame-options": "DENY",
    "x-content-type-options": "nosniff",
    ...(options.https ? { "strict-transport-security": "max-age=31536000" } : {}),
  };
}

/**
 * The headers every answer starts with, as a list in the order the hooks set them: those above,
 * then the opening to any origin where the path is public data.
 */
export function leadingHeaders(options: HeaderOptions = {}): (path: string) => HeaderList {
  const all = Object.entries(securityHeaders(options)).flat();
  const open = [...all, "access-control-allow-origin", "*"];
  return (path) => (isPublicData(path) ? open : all);
}

/** Whether a request may be sent an answer that is open to any origin. */
export function isPublicData(url: string): boolean {
  return PUBLIC_DATA.test(url);
}

/** Why an address is refused before any route reads it (too long, too many parameters), or null. */
export function addressRefusal(url: string): HttpError | null {
  if (url.length > MAX_URL_LENGTH)
    return new HttpError(414, `The address is longer than ${MAX_URL_LENGTH} characters`);
  const mark = url.indexOf("?");
  if (mark >= 0 && url.slice(mark + 1).split("&").length > MAX_QUERY_PARAMETERS)
    return new HttpError(400, `The query has more than ${MAX_QUERY_PARAMETERS} parameters`);
  return null;
}

export function installHeaders(app: FastifyInstance, options: HeaderOptions = {}): void {
  const headers = securityHeaders(options);
  const names = Object.keys(headers);
  const leading = leadingHeaders(options);
  app.addHook("onRequest", (request, reply, done) => {
    // Set before the route runs, so a route may narrow them (a drawing gets a stricter policy).
    setHeaders(reply, leading(request.url));
    const refusal = addressRefusal(request.url);
    if (refusal) {
      done(refusal);
      return;
    }
    done();
  });
  app.addHook("onSend", (_request, reply, payload, done) => {
    // Answers made before the route's hooks ran (the framework's own errors) get them here.
    for (const name of names) if (!reply.hasHeader(name)) reply.header(name, headers[name]!);
    if (!reply.hasHeader("cache-control")) reply.header("cache-control", "no-store");
    done(null, payload);
  });
}

/**
 * The framework's own refusals before any route or hook (an address that does not decode, a
 * path segment too long), in the service's form and with its headers.
 */
export function frameworkErrorHandler(options: HeaderOptions = {}) {
  const leading = leadingHeaders(options);
  return (error: Error & { statusCode?: number }, request: FastifyRequest, reply: FastifyReply): void => {
    const status =
      error.statusCode && error.statusCode >= 400 && error.statusCode < 500 ? error.statusCode : 400;
    const message =
      status === 414
        ? "The address is too long"
        : status === 404
          ? "Nothing at that address"
          : "The address could not be read";
    sendError(request, setHeaders(reply, leading(request.url)), new HttpError(status, message));
  };
}

/**
 * Answers to what never became a request (an address or headers too long for the parser, a
 * client too slow to send its headers), written straight to the socket with the same headers.
 */
export function clientErrorHandler(options: HeaderOptions = {}) {
  const leading = leadingHeaders(options)("");
  return (error: Error & { code?: string; rawPacket?: unknown }, socket: Socket): void => {
    if (error.code === "ECONNRESET" || !socket.writable) {
      socket.destroy();
      return;
    }
    let status = 400;
    let message = "The request could not be read";
    if (error.code === "HPE_HEADER_OVERFLOW") {
      // No end of the first line within what came: the address itself is too long.
      const packet = Buffer.isBuffer(error.rawPacket) ? error.rawPacket : Buffer.alloc(0);
      const lineEnd = packet.indexOf("\r\n");
      status = lineEnd < 0 || lineEnd > MAX_URL_LENGTH ? 414 : 431;
      message =
        status === 414
          ? `The address is longer than ${MAX_URL_LENGTH} characters`
          : "The headers are too large";
    } else if (error.code === "ERR_HTTP_REQUEST_TIMEOUT" || error.code === "HPE_HEADER_TIMEOUT") {
      status = 408;
      message = "The request took too long to arrive";
    }
    const made = errorAnswer(new HttpError(status, message), READS);
    const list = [
      ...leading,
      ...made.headers,
      "content-length",
      String(Buffer.byteLength(made.body)),
      "connection",
      "close",
    ];
    const lines = [`HTTP/1.1 ${status} ${STATUS_CODES[status]}`];
    for (let i = 0; i < list.length; i += 2) lines.push(`${list[i]}: ${list[i + 1]}`);
    socket.end(`${lines.join("\r\n")}\r\n\r\n${made.body}`);
  };
}
