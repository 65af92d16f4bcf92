// A push service of the test's own on a loopback port: subscribers with key pairs made here,
// every message received decrypted with them (RFC 8291, through http_ece), the VAPID token's
// signature checked against the sender's public key, and answers scripted per subscriber.
import { createECDH, createPublicKey, type ECDH, randomBytes, verify } from "node:crypto";
import {
  createServer,
  type IncomingHttpHeaders,
  type IncomingMessage,
  type Server,
  type ServerResponse,
} from "node:http";
import type { AddressInfo } from "node:net";
import { decrypt } from "http_ece";

export interface Subscriber {
  name: string;
  ecdh: ECDH;
  subscription: { endpoint: string; keys: { p256dh: string; auth: string } };
}

export interface Delivery {
  subscriber: string;
  /** The decrypted payload, parsed. */
  payload: Record<string, unknown>;
  headers: IncomingHttpHeaders;
  /** The VAPID token's claims, once its signature has been checked. */
  claims: { aud: string; sub: string; exp: number };
  at: number;
}

export interface Answer {
  status: number;
  headers?: Record<string, string>;
}

export interface PushEndpoint {
  base: string;
  subscriber(name: string): Subscriber;
  /** Every request that reached a subscriber's address, delivered or not. */
  readonly hits: Array<{ subscriber: string; status: number; at: number }>;
  /** The messages answered with a 2xx, in order. */
  readonly deliveries: Delivery[];
  /** The answers a subscriber gets next, one per request; then 201. */
  script(name: string, ...answers: Answer[]): void;
  /** Requests to a subscriber are held until released (a push service that is slow or gone). */
  hold(name: string): void;
  /** Answers the held requests of a subscriber, as if they had just come in, and holds no more. */
  release(name: string): void;
  /** How many requests of a subscriber are held. */
  waitingFor(name: string): number;
  close(): Promise<void>;
}

function checkVapid(header: string | undefined, vapidPublicKey: string): Delivery["claims"] {
  const match = /^vapid t=([^,]+),\s*k=(.+)$/.exec(header ?? "");
  if (!match) throw new Error(`no VAPID authorization: ${header}`);
  const [token, key] = [match[1] as string, match[2] as string];
  if (key !== vapidPublicKey) throw new Error("VAPID key is not the service's public key");
  const [head, body, signature] = token.split(".") as [string, string, string];
  const raw = Buffer.from(key, "base64url");
  const jwk = {
    kty: "EC",
    crv: "P-256",
    x: raw.subarray(1, 33).toString("base64url"),
    y: raw.subarray(33, 65).toString("base64url"),
  };
  const ok = verify(
    "sha256",
    Buffer.from(`${head}.${body}`),
    { key: createPublicKey({ key: jwk, format: "jwk" }), dsaEncoding: "ieee-p1363" },
    Buffer.from(signature, "base64url"),
  );
  if (!ok) throw new Error("VAPID signature does not verify");
  return JSON.parse(Buffer.from(body, "base64url").toString("utf8"));
}

export async function startPushEndpoint(vapidPublicKey: string): Promise<PushEndpoint> {
  const subscribers = new Map<string, Subscriber>();
  const scripts = new Map<string, Answer[]>();
  const held = new Set<string>();
  const hits: PushEndpoint["hits"] = [];
  const deliveries: Delivery[] = [];
  const problems: string[] = [];

  const waiting = new Map<string, Array<() => void>>();

  function answer(
    name: string,
    subscriber: Subscriber,
    request: IncomingMessage,
    body: Buffer,
    response: ServerResponse,
  ) {
    const scripted = scripts.get(name)?.shift() ?? { status: 201 };
    hits.push({ subscriber: name, status: scripted.status, at: Date.now() });
    if (scripted.status >= 200 && scripted.status < 300) {
      try {
        if (request.headers["content-encoding"] !== "aes128gcm") throw new Error("not aes128gcm");
        const plain = decrypt(body, {
          version: "aes128gcm",
          privateKey: subscriber.ecdh,
          authSecret: subscriber.subscription.keys.auth,
        });
        deliveries.push({
          subscriber: name,
          payload: JSON.parse(plain.toString("utf8")),
          headers: request.headers,
          claims: checkVapid(request.headers.authorization, vapidPublicKey),
          at: Date.now(),
        });
      } catch (error) {
        problems.push(`${name}: ${(error as Error).message}`);
        response.writeHead(400).end();
        return;
      }
    }
    response.writeHead(scripted.status, scripted.headers ?? {}).end();
  }

  const server: Server = createServer((request, response) => {
    const chunks: Buffer[] = [];
    request.on("data", (chunk: Buffer) => chunks.push(chunk));
    request.on("end", () => {
      const name = decodeURIComponent((request.url ?? "").replace(/^\/push\//, ""));
      const subscriber = subscribers.get(name);
      if (!subscriber) {
        response.writeHead(404).end();
        return;
      }
      const handle = () => answer(name, subscriber, request, Buffer.concat(chunks), response);
      if (held.has(name)) waiting.set(name, [...(waiting.get(name) ?? []), handle]);
      else handle();
    });
  });
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  const base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;

  return {
    base,
    hits,
    deliveries,
    subscriber(name) {
      const ecdh = createECDH("prime256v1");
      ecdh.generateKeys();
      const subscriber: Subscriber = {
        name,
        ecdh,
        subscription: {
          endpoint: `${base}/push/${encodeURIComponent(name)}`,
          keys: {
            p256dh: ecdh.getPublicKey().toString("base64url"),
            auth: randomBytes(16).toString("base64url"),
          },
        },
      };
      subscribers.set(name, subscriber);
      return subscriber;
    },
    script(name, ...answers) {
      scripts.set(name, answers);
    },
    hold(name) {
      held.add(name);
    },
    waitingFor: (name: string) => waiting.get(name)?.length ?? 0,
    release(name) {
      held.delete(name);
      for (const handle of waiting.get(name) ?? []) handle();
      waiting.delete(name);
    },
    async close() {
      server.closeAllConnections();
      await new Promise((resolve) => server.close(resolve));
      // A message that could not be read is a fault of the sender, whatever the test checked.
      if (problems.length > 0) throw new Error(`push endpoint saw bad messages:\n${problems.join("\n")}`);
    },
  };
}
