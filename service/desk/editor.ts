import type { FastifyInstance } from "fastify";
import type { DeskContext } from "./plugin";

export function registerEditor(_desk: FastifyInstance, _ctx: DeskContext): void {}
