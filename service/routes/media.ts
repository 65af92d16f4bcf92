// Photos the service serves itself (news and liked photos of the demo season), from the store.
import type { FastifyInstance, FastifyReply, FastifyRequest } from "fastify";
import { matches } from "../http/jsonp";
import { MADE_PHOTO_PATH } from "../media/newsPhoto";
import type { RouteContext } from "./context";

export function registerMedia(app: FastifyInstance, ctx: RouteContext): void {
  app.get("/media/*", async (request: FastifyRequest, reply: FastifyReply) => {
    const path = request.url.split("?")[0]!;
    const file = /^\/media\/[\w/-]+\.(jpg|png|svg|webp|avif)$/.test(path)
      ? await ctx.repos.media.get(path)
      : null;
    if (!file) return reply.callNotFound();
    // A made photo's address names its content, so it can be kept for good; others for a day.
    const cacheControl = MADE_PHOTO_PATH.test(path)
      ? "public, max-age=31536000, immutable"
      : "public, max-age=86400";
    reply
      .header("etag", file.etag)
      .header("cache-control", cacheControl)
      .header("x-content-type-options", "nosniff")
      .header("access-control-allow-origin", "*");
    if (matches(request.headers["if-none-match"], file.etag)) return reply.code(304).send();
    if (file.content_type === "image/svg+xml")
      reply.header("content-security-policy", "default-src 'none'; style-src 'unsafe-inline'");
    return reply.type(file.content_type).send(file.body);
  });
}
