// The public routes of notifications: the key a browser subscribes with, and a subscription's
// life (subscribe, move to another club, unsubscribe). Bodies are small JSON documents checked by
// their schemas; each address may call these a bounded number of times a minute. Moving or
// removing a subscription takes its auth secret as well as its endpoint, so knowing someone's
// endpoint is not enough to touch it.
import { timingSafeEqual } from "node:crypto";
import rateLimit from "@fastify/rate-limit";
import type { FastifyInstance, FastifyReply, FastifyRequest } from "fastify";
import { HttpError, sendError } from "../http/errors";
import type { Repositories } from "../store/types";
import { type EndpointRules, endpointProblem, keysProblem, MAX_ENDPOINT_LENGTH } from "./endpoint";

export interface PushRouteOptions {
  repos: Pick<Repositories, "push" | "teams">;
  /** The VAPID public key, or null when push is off. */
  publicKey: string | null;
  rules: EndpointRules;
  /** Calls a minute from one address. Default 30. */
  perMinute?: number;
  /**
   * Milliseconds since the epoch, handed to the store when a subscription is made or moved; the
   * real time when left out.
   */
  clock?: () => number;
}

/**
 * Move and unsubscribe check an endpoint by this schema alone, since they only look it up in the
 * store; subscribe also puts it through `endpointProblem`.
 */
const endpoint = { type: "string", minLength: 1, maxLength: MAX_ENDPOINT_LENGTH } as const;
/**
 * A loose bound: 16 bytes take 22 characters in unpadded base64url, and `keysProblem` checks the
 * exact size on subscribe.
 */
const auth = { type: "string", minLength: 1, maxLength: 64 } as const;
const team = { type: "string", pattern: "^[0-9A-Za-z_-]{1,16}$" } as const;

/**
 * `expirationTime` is declared because a browser's serialised subscription carries it; the handler
 * does not read it. An uncompressed P-256 key of 65 bytes takes 87 characters, so it fits within
 * 128.
 */
const subscribeBody = {
  type: "object",
  required: ["team", "subscription"],
  additionalProperties: false,
  properties: {
    team,
    subscription: {
      type: "object",
      required: ["endpoint", "keys"],
      additionalProperties: false,
      properties: {
        endpoint,
        expirationTime: { type: ["number", "null"] },
        keys: {
          type: "object",
          required: ["p256dh", "auth"],
          additionalProperties: false,
          properties: { p256dh: { type: "string", minLength: 1, maxLength: 128 }, auth },
        },
      },
    },
  },
} as const;

const moveBody = {
  type: "object",
  required: ["endpoint", "auth", "team"],
  additionalProperties: false,
  properties: { endpoint, auth, team },
} as const;

const unsubscribeBody = {
  type: "object",
  required: ["endpoint", "auth"],
  additionalProperties: false,
  properties: { endpoint, auth },
} as const;

/**
 * Written by hand to match `subscribeBody`: nothing ties the type to the schema, so change the two
 * together.
 */
interface SubscribeBody {
  team: string;
  subscription: { endpoint: string; keys: { p256dh: string; auth: string } };
}
interface MoveBody {
  endpoint: string;
  auth: string;
  team: string;
}
interface UnsubscribeBody {
  endpoint: string;
  auth: string;
}

/**
 * `timingSafeEqual` throws on buffers of different lengths, so the length is compared first. The
 * texts are compared as they stand, not the bytes they decode to.
 */
const sameSecret = (a: string, b: string) => {
  const x = Buffer.from(a);
  const y = Buffer.from(b);
  return x.length === y.length && timingSafeEqual(x, y);
};

function refuse(request: FastifyRequest, reply: FastifyReply, status: number, message: string) {
  return sendError(request, reply, new HttpError(status, message));
}

/**
 * Here the list only drives the OPTIONS answers; each POST route below spells its own path, so a
 * new one is added in both places.
 */
export const PUSH_PATHS = ["/push/subscribe", "/push/move", "/push/unsubscribe"] as const;

export async function registerPushRoutes(app: FastifyInstance, options: PushRouteOptions): Promise<void> {
  const { repos, publicKey, rules } = options;
  const clock = options.clock ?? Date.now;

  // Registered outside the scope below, so its rate limit and its 503 do not apply: with push off
  // this answers a null key.
  app.get("/push/key", async (_request, reply) =>
    reply.header("cache-control", "no-cache").send({ publicKey }),
  );

  await app.register(async (scope) => {
    // Awaited before any route is added, because the plugin attaches its limit to routes as they
    // are registered.
    await scope.register(rateLimit, { max: options.perMinute ?? 30, timeWindow: 60_000 });
    // In bytes. The longest values subscribe accepts come to 1024 + 128 + 64 + 16 = 1232
    // characters, which leaves room for the JSON around them.
    const config = { bodyLimit: 4096 };

    for (const path of PUSH_PATHS) {
      // A page on another origin posts JSON, which the browser first asks about.
      scope.options(path, (_request, reply) => {
        reply
          .code(204)
          .header("access-control-allow-methods", "POST, OPTIONS")
          .header("access-control-allow-headers", "Content-Type")
          .header("access-control-max-age", "86400")
          .send();
      });
    }

    // Runs after the body is parsed and validated, so a malformed body gets its validation error
    // even with push off. OPTIONS requests pass through.
    scope.addHook("preHandler", async (request, reply) => {
      if (request.method === "POST" && publicKey === null) {
        return refuse(request, reply, 503, "notifications are off on this server");
      }
    });

    scope.post<{ Body: SubscribeBody }>(
      "/push/subscribe",
      { ...config, schema: { body: subscribeBody } },
      async (request, reply) => {
        const { team: teamId, subscription } = request.body;
        // The keys are looked at only when the endpoint has no problem, and both checks come
        // before the store is read.
        const problem =
          endpointProblem(subscription.endpoint, rules) ??
          keysProblem(subscription.keys.p256dh, subscription.keys.auth);
        if (problem) return refuse(request, reply, 400, problem);
        if (!(await repos.teams.byId(teamId))) return refuse(request, reply, 400, "unknown team");
        const known = await repos.push.find(subscription.endpoint);
        // Someone else's endpoint with other keys: taking it over would silence its owner.
        if (known && !sameSecret(known.auth, subscription.keys.auth)) {
          return refuse(request, reply, 400, "subscription exists with other keys");
        }
        await repos.push.subscribe(
          { endpoint: subscription.endpoint, ...subscription.keys, team: teamId },
          clock(),
        );
        // `known` was read before the write, so 201 means a new endpoint and 200 one already held
        // with the same auth secret.
        return reply
          .code(known ? 200 : 201)
          .header("cache-control", "no-store")
          .send({ team: teamId });
      },
    );

    scope.post<{ Body: MoveBody }>(
      "/push/move",
      { ...config, schema: { body: moveBody } },
      async (request, reply) => {
        // Renamed because `endpoint`, `auth` and `team` are the schema pieces above.
        const { endpoint: address, auth: secret, team: teamId } = request.body;
        if (!(await repos.teams.byId(teamId))) return refuse(request, reply, 400, "unknown team");
        const known = await repos.push.find(address);
        // An unknown endpoint and a wrong secret get the same answer, so a caller cannot learn
        // from it which endpoints are subscribed.
        if (!known || !sameSecret(known.auth, secret))
          return refuse(request, reply, 404, "no such subscription");
        await repos.push.move(address, teamId, clock());
        return reply.header("cache-control", "no-store").send({ team: teamId });
      },
    );

    scope.post<{ Body: UnsubscribeBody }>(
      "/push/unsubscribe",
      { ...config, schema: { body: unsubscribeBody } },
      async (request, reply) => {
        const { endpoint: address, auth: secret } = request.body;
        const known = await repos.push.find(address);
        if (!known || !sameSecret(known.auth, secret))
          return refuse(request, reply, 404, "no such subscription");
        // The store is given the address alone, so the secret has to be compared before this call.
        await repos.push.remove(address);
        return reply.header("cache-control", "no-store").send({ removed: true });
      },
    );
  });
}
