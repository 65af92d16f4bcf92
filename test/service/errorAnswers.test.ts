// Every route's errors leave the service one way: a store out of reach is a 503 with Retry-After,
// any other failure a 500 that says nothing of what failed, each in its family's words (the
// reads' `{statusCode, error, message}`, the desk's Spanish `{error}`), with the headers every
// answer carries and nothing a cache may keep.

import { afterAll, beforeAll, describe, expect, it } from "vitest";
import * as webpush from "web-push";
import type { Repositories } from "../../service/store/types";
import { type DeskRunning, startDesk } from "./deskHarness";
import { API } from "./serviceHarness";

/**
 * Real keys are needed for the notification route's cases: with `vapid: null` the same request is
 * answered 503 before any fault is planted, as the last test here shows, and the 500 case could
 * not be told apart.
 */
const VAPID = { ...webpush.generateVAPIDKeys(), subject: "mailto:avisos@example.org" };
/**
 * Planted in both errors' messages. The test looks for two pieces of it, `password_hash` and
 * `/srv/fizol`, in the answer's text, so either one leaking fails the case.
 */
const SECRET = "SELECT password_hash FROM desk_accounts -- at /srv/fizol/store.db";

/** A repository whose every method fails with `error`, its own repositories' too, as a broken store's would. */
function failing<T extends object>(repository: T, error: () => Error): T {
  // Reading a method succeeds and only calling it throws, at once and not as a rejected promise,
  // whatever the arguments.
  return new Proxy(repository, {
    get(target, name, receiver) {
      const value = Reflect.get(target, name, receiver);
      if (typeof value === "function")
        return () => {
          throw error();
        };
      // An object held by the repository is wrapped in its turn, so a call one level down fails
      // too. The null check matters because `typeof null` is "object" and a Proxy cannot be made
      // over null.
      return typeof value === "object" && value !== null ? failing(value, error) : value;
    },
  });
}

/**
 * Unlike `broken`, this error carries a `code` and a read-only message, and its cases expect 503
 * instead of 500. The SQLite form is used whichever store the tests run on.
 */
const outOfReach = () =>
  Object.assign(new Error(`attempt to write a readonly database ${SECRET}`), { code: "SQLITE_READONLY" });
const broken = () => new Error(`cannot read property of undefined near ${SECRET}`);

interface Route {
  family: "reads" | "desk";
  /** The repository the route reads first. */
  repository: keyof Repositories;
  ask(service: DeskRunning): Promise<Response>;
}

const ROUTES: Record<string, Route> = {
  "a data interface": {
    family: "reads",
    repository: "teams",
    // A callback is sent, yet the error is still expected as plain JSON, not as a script.
    ask: (s) => fetch(`${s.base}${API}ITeams.php?order_by[]=position&callback=cb`),
  },
  "a stand-in of an outside service": {
    family: "reads",
    repository: "tweets",
    ask: (s) => fetch(`${s.base}${API}ITweets.php?twitterUser=rizoruza&callback=cb`),
  },
  "a notification route": {
    family: "reads",
    repository: "push",
    ask: (s) =>
      fetch(`${s.base}/push/unsubscribe`, {
        method: "POST",
        headers: { "content-type": "application/json" },
        body: JSON.stringify({ endpoint: "https://push.example.org/x", auth: "a".repeat(22) }),
      }),
  },
  "the desk's log-in": {
    family: "desk",
    repository: "desk",
    // The desk client hands back a parsed body, so it is put into a Response again for the shared
    // test to read like the others. Its status and headers are the service's own; the text is
    // re-serialised.
    ask: async (s) => {
      const answer = await s.client().send("POST", "/desk/api/login", { username: "jefa", password: "x" });
      return new Response(JSON.stringify(answer.body), { status: answer.status, headers: answer.headers });
    },
  },
};

/**
 * Two cases for each route, so four routes give eight. The first two entries fill the `%s, %s` of
 * the test's title.
 */
const CASES = Object.entries(ROUTES).flatMap(([what, route]) => [
  [what, "a store out of reach", route, outOfReach, 503] as const,
  [what, "a fault", route, broken, 500] as const,
]);

let service: DeskRunning;
let whole: Repositories;
beforeAll(async () => {
  service = await startDesk({ push: { vapid: VAPID } });
  // A shallow copy, so it keeps the working repositories while the tests replace entries of the
  // live object. A plain reference would change along with it and leave nothing to restore from.
  whole = { ...service.app.fizol.repos };
});
afterAll(() => service.close());

describe("errors on every route", () => {
  it.each(CASES)("%s, %s", async (_what, _fault, route, fault, status) => {
    const repos = service.app.fizol.repos as unknown as Record<string, object>;
    // The swap is made on the running service, so one service does for every case.
    repos[route.repository] = failing(whole[route.repository], fault);
    let answer: Response;
    try {
      answer = await route.ask(service);
    } finally {
      // Put back before anything is asserted, so a failed case cannot leave the next one with a
      // broken repository.
      repos[route.repository] = whole[route.repository];
    }
    const text = await answer.text();
    expect(answer.status).toBe(status);
    expect(text).not.toContain("password_hash");
    expect(text).not.toContain("/srv/fizol");
    // `get` gives null for a missing header, so a 500 must carry no Retry-After at all.
    expect(answer.headers.get("retry-after")).toBe(status === 503 ? "30" : null);
    expect(answer.headers.get("cache-control")).toBe("no-store");
    expect(answer.headers.get("content-type")).toBe("application/json; charset=utf-8");
    for (const name of ["content-security-policy", "x-frame-options", "x-content-type-options"])
      expect(answer.headers.get(name), name).toBeTruthy();
    const body = JSON.parse(text) as Record<string, unknown>;
    if (route.family === "reads") {
      expect(body).toEqual({
        statusCode: status,
        error: status === 503 ? "Service Unavailable" : "Internal Server Error",
        message: status === 503 ? expect.stringMatching(/^The store cannot be/) : "Internal Server Error",
      });
    } else {
      expect(body).toEqual({
        error:
          status === 503
            ? "El servicio no puede guardar cambios ahora. Intente más tarde."
            : "Error interno del servicio",
      });
    }
  });

  it("names each refusal by its own status, whichever route refuses", async () => {
    // A service of its own, because notifications have to be off here and the shared one has them
    // on.
    const off = await startDesk({ push: { vapid: null } });
    try {
      // All three requests are already under way once this array is built; the loop below only
      // awaits them in turn.
      const refusals: Array<[string, Promise<Response>, number]> = [
        ["a bad parameter", fetch(`${off.base}${API}IGames.php?since=yesterday`), 400],
        ["an unknown address", fetch(`${off.base}/nothing/here`), 404],
        [
          "notifications off",
          fetch(`${off.base}/push/unsubscribe`, {
            method: "POST",
            headers: { "content-type": "application/json" },
            body: JSON.stringify({ endpoint: "https://push.example.org/x", auth: "a".repeat(22) }),
          }),
          503,
        ],
      ];
      for (const [what, asked, status] of refusals) {
        const answer = await asked;
        const body = (await answer.json()) as { statusCode: number; error: string };
        // The status must agree in the answer and in its body, with the matching name: 404 in both
        // goes with "Not Found".
        expect([answer.status, body.statusCode, body.error], what).toEqual([
          status,
          status,
          { 400: "Bad Request", 404: "Not Found", 503: "Service Unavailable" }[status],
        ]);
        expect(answer.headers.get("cache-control"), what).toBe("no-store");
      }
    } finally {
      await off.close();
    }
  });
});
