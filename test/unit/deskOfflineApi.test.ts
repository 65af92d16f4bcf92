// The desk's door to the service with no line: the reads a scorer needs to find and open a game
// answered from the last answer kept, every other call failing as before; and the writes waiting
// for a sign-in let go when a session's token comes.
import { describe, expect, it } from "vitest";
import { type AnswerKeeper, createApi, DeskError, keptRead } from "../../desk/api";

function memoryKeeper(): AnswerKeeper & { kept: Map<string, unknown> } {
  const kept = new Map<string, unknown>();
  return {
    kept,
    read: async (path) => kept.get(path),
    write: async (path, answer) => {
      kept.set(path, answer);
    },
    clear: async () => kept.clear(),
  };
}

/** A line that answers `body` while up, and fails as a dropped connection does while down. */
function line(body: unknown) {
  const state = { up: true };
  const fetchFn = async () => {
    if (!state.up) throw new TypeError("Failed to fetch");
    return new Response(JSON.stringify(body), { status: 200 });
  };
  return { state, fetchFn };
}

describe("reads with no line", () => {
  it.each([
    ["/games?day=today", true],
    ["/games/10", true],
    ["/players?team=3", true],
    ["/teams", true],
    ["/phases/regular/rules", true],
    ["/games/10/record", false],
    ["/session", false],
    ["/users", false],
    ["/audit?page=1", false],
  ])("%s kept on the phone: %s", (path, kept) => {
    expect(keptRead(path)).toBe(kept);
  });

  it("answer with the last answer kept, and fail as before for what is not kept or asked fresh", async () => {
    const keeper = memoryKeeper();
    const { state, fetchFn } = line({ games: [{ id: 10 }] });
    const api = createApi(fetchFn, "/desk/api", keeper);
    expect(await api.get("/games?day=today")).toEqual({ games: [{ id: 10 }] });
    await api.get("/session");
    expect([...keeper.kept.keys()]).toEqual(["/games?day=today"]);

    state.up = false;
    expect(await api.get("/games?day=today")).toEqual({ games: [{ id: 10 }] });
    for (const failing of [
      api.get("/games?day=today", { fresh: true }),
      api.get("/games/11"),
      api.get("/session"),
    ]) {
      const error = await failing.catch((e: unknown) => e);
      expect(error).toBeInstanceOf(DeskError);
      expect((error as DeskError).status).toBe(0);
    }
    await api.forgetKept();
    expect(await api.get("/games?day=today").catch((e: DeskError) => e.status)).toBe(0);
  });
});

describe("a write waiting for a sign-in", () => {
  it("goes on at the session's token, and each new token is told", async () => {
    const api = createApi(line({}).fetchFn);
    let signed = false;
    const tokens: number[] = [];
    const stop = api.onToken(() => tokens.push(tokens.length + 1));
    void api.signedIn().then(() => {
      signed = true;
    });
    await Promise.resolve();
    expect(signed).toBe(false);
    api.setCsrf("tok-1");
    await Promise.resolve();
    expect(signed).toBe(true);
    api.setCsrf(null);
    api.setCsrf("tok-2");
    stop();
    api.setCsrf("tok-3");
    expect(tokens).toEqual([1, 2]);
  });
});
