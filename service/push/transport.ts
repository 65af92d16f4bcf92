// The HTTP half of a push: web-push builds the request (VAPID and the encrypted body), this sends
// it. The address is looked up here and refused when it is local, so a name that resolves to a
// machine of ours (or comes to, later) is caught at the moment of sending too.
import { lookup as dnsLookup, type LookupAddress } from "node:dns";
import { request as httpRequest, type IncomingHttpHeaders } from "node:http";
import { request as httpsRequest } from "node:https";
import type { LookupFunction } from "node:net";
import { endpointProblem, isLocalAddress } from "./endpoint";

export interface PushRequest {
  endpoint: string;
  method: string;
  headers: Record<string, string | number>;
  body: Buffer | null;
}

export interface PushResponse {
  status: number;
  headers: IncomingHttpHeaders;
}

export type PushTransport = (request: PushRequest) => Promise<PushResponse>;

export interface TransportOptions {
  allowLocal: boolean;
  timeoutMs?: number;
}

export class RefusedEndpoint extends Error {}

function guardedLookup(allowLocal: boolean): LookupFunction {
  return (hostname, options, callback) => {
    dnsLookup(hostname, { ...options, all: true }, (error, addresses: LookupAddress[]) => {
      if (error) return callback(error, "", 0);
      const local = !allowLocal && addresses.some((a) => isLocalAddress(a.address));
      if (local || addresses.length === 0) {
        return callback(new RefusedEndpoint(`${hostname} resolves to a local address`), "", 0);
      }
      if (options.all) return (callback as unknown as (e: null, a: LookupAddress[]) => void)(null, addresses);
      const first = addresses[0] as LookupAddress;
      return callback(null, first.address, first.family);
    });
  };
}

export function createTransport(options: TransportOptions): PushTransport {
  const lookup = guardedLookup(options.allowLocal);
  const timeoutMs = options.timeoutMs ?? 10_000;
  return (push) =>
    new Promise((resolve, reject) => {
      const problem = endpointProblem(push.endpoint, { allowLocal: options.allowLocal });
      if (problem) return reject(new RefusedEndpoint(problem));
      const url = new URL(push.endpoint);
      const send = url.protocol === "https:" ? httpsRequest : httpRequest;
      const req = send(
        url,
        { method: push.method, headers: push.headers, lookup, timeout: timeoutMs },
        (res) => {
          // The body says nothing we act on; read it so the socket is freed, within bounds.
          let size = 0;
          res.on("data", (chunk: Buffer) => {
            size += chunk.length;
            if (size > 64 * 1024) res.destroy();
          });
          res.on("end", () => resolve({ status: res.statusCode ?? 0, headers: res.headers }));
          res.on("error", reject);
          res.on("close", () => resolve({ status: res.statusCode ?? 0, headers: res.headers }));
        },
      );
      req.on("timeout", () => req.destroy(new Error("push service did not answer in time")));
      req.on("error", reject);
      req.end(push.body ?? undefined);
    });
}
