import type { FastifyInstance } from "fastify";
import type { DeskContext } from "./plugin";

export function registerAdmin(_desk: FastifyInstance, _ctx: DeskContext): void {}
