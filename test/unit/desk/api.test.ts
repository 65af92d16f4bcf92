/*
 * Runs the desk's API client against a fake fetch that records each request and gives one fixed
 * response. Requests are checked in the recorded list, failures through the DeskError with which
 * the call rejects. The client keeps a CSRF token and a callback for the end of the session, so
 * setCsrf and onSessionOver are called before the request that should use them.
 */
import { describe, expect, it } from "vitest";
import { createApi, DeskError } from "../../../desk/api";

interface Sent {
  url: string;
  method: string;
  headers: Record<string, string>;
  body: unknown;
}

/** A fetch that records what it was asked and answers `status` with `body`. */
function answering(status: number, body: unknown) {
  // The same array is returned below and filled by later calls, so a test can take it before it
  // sends anything.
  const sent: Sent[] = [];
  const fetchFn = async (url: string, init: RequestInit = {}) => {
    sent.push({
      url,
      method: init.method ?? "GET",
      headers: (init.headers ?? {}) as Record<string, string>,
      body: init.body,
    });
    // Each body but undefined is JSON encoded. "<html>" therefore arrives as a valid JSON string
    // that is no object, not as text that fails to parse.
    return new Response(body === undefined ? null : JSON.stringify(body), { status });
  };
  return { sent, fetchFn };
}

describe("the desk's requests", () => {
  it("sends the CSRF token on writes only, and the version as a quoted If-Match", async () => {
    const { sent, fetchFn } = answering(200, { ok: true });
    const api = createApi(fetchFn);
    api.setCsrf("tok-1");
    await api.get("/games?day=today");
    await api.send("POST", "/games/7/actions", { action: "run" }, { rev: 12 });
    expect(sent[0]).toMatchObject({ url: "/desk/api/games?day=today", method: "GET" });
    expect(sent[0]?.headers["x-csrf-token"]).toBeUndefined();
    // The revision 12 becomes "12" with the quotes inside the header value, the form HTTP gives to
    // entity tags.
    expect(sent[1]?.headers).toMatchObject({
      "x-csrf-token": "tok-1",
      "if-match": '"12"',
      "content-type": "application/json",
    });
    expect(sent[1]?.body).toBe('{"action":"run"}');
  });

  it("hands a body already encoded on as it is", async () => {
    const { sent, fetchFn } = answering(200, { imported: 1 });
    const api = createApi(fetchFn);
    // The JSON body is undefined here; the raw text and its own content type take its place.
    await api.send("POST", "/schedule/import", undefined, {
      raw: "id,start_date\n",
      contentType: "text/csv",
    });
    expect(sent[0]?.headers["content-type"]).toBe("text/csv");
    expect(sent[0]?.body).toBe("id,start_date\n");
  });

  it.each([
    {
      case: "a refused field",
      status: 400,
      body: { error: "Datos no válidos", fields: { headline: "El titular es obligatorio", n: 3 } },
      message: "Datos no válidos",
      fields: { headline: "El titular es obligatorio" },
    },
    {
      case: "a stale version with the fresh record",
      status: 409,
      body: { error: "Versión vieja", current: { rev: 4 } },
      message: "Versión vieja",
      current: { rev: 4 },
    },
    {
      case: "a refused import line",
      status: 400,
      body: { error: "Línea 3: fecha no válida", line: 3 },
      line: 3,
    },
    { case: "a body that is not ours", status: 502, body: "<html>", message: "El servicio no pudo atender" },
    { case: "rate limiting with no message", status: 429, body: {}, message: "Demasiados intentos" },
  ])("turns $case into a DeskError", async ({ status, body, message, fields, current, line }) => {
    const { fetchFn } = answering(status, body);
    // The rejection is turned into a value. Had the call succeeded, that value would be the
    // response's data and the instance check below would fail.
    const error = await createApi(fetchFn)
      .send("POST", "/news", {})
      .catch((e: unknown) => e);
    expect(error).toBeInstanceOf(DeskError);
    const desk = error as DeskError;
    expect(desk.status).toBe(status);
    if (message) expect(desk.message).toContain(message);
    // The entry `n: 3` of the first row is missing from the expected fields: messages that are not
    // text are dropped. Without any fields the result is an empty object, not undefined.
    expect(desk.fields).toEqual(fields ?? {});
    expect(desk.current).toEqual(current);
    expect(desk.line).toBe(line ?? null);
  });

  it("tells a lost connection apart", async () => {
    // fetch rejects with a TypeError when no response comes at all, so there is no HTTP status and
    // the error carries 0.
    const api = createApi(() => Promise.reject(new TypeError("Failed to fetch")));
    const error = (await api.get("/session").catch((e: unknown) => e)) as DeskError;
    expect(error.status).toBe(0);
    expect(error.message).toMatch(/conexión/);
  });

  it.each([
    ["/games/1", 1],
    ["/login", 0],
    ["/password", 0],
  ])("ends the page's session on a 401 of %s: %i", async (path, calls) => {
    const { fetchFn } = answering(401, { error: "Usuario o contraseña incorrectos" });
    const api = createApi(fetchFn);
    let over = 0;
    api.onSessionOver(() => {
      over += 1;
    });
    // The rejection is swallowed because only the number of callback calls matters here.
    await api.send("POST", path, {}).catch(() => undefined);
    expect(over).toBe(calls);
  });
});
