// The real service with the small season, a clock the test moves, and desk clients that keep
// their session cookie and CSRF token the way the desk page does.
import type { ServerOptions } from "../../service/app";
import { createUser, findUser, type Role, setOwnPassword } from "../../service/desk/accounts";
import { type Running, startService } from "./serviceHarness";

export const PASSWORD = "correcto-caballo-42";

/**
 * T is the caller's word for the shape of the body. Nothing checks it, and a response that is
 * empty or not JSON gives an empty object under the same type.
 */
export interface DeskAnswer<T = Record<string, unknown>> {
  status: number;
  headers: Headers;
  body: T;
}

/**
 * Both fields start null and are changed only by the client's own calls, so two clients of one
 * service act as two separate sessions.
 */
export interface DeskClient {
  csrf: string | null;
  cookie: string | null;
  login(name: string, password?: string): Promise<DeskAnswer>;
  send<T = Record<string, unknown>>(
    method: string,
    path: string,
    body?: unknown,
    headers?: Record<string, string>,
  ): Promise<DeskAnswer<T>>;
}

export interface DeskRunning extends Running {
  /**
   * The service asks for the time through a function that reads this object, so giving now a new
   * Date moves the service's time at once.
   */
  clock: { now: Date };
  /** An account with a known password, already changed (ready to work). */
  user(name: string, roles: Role[], clubs?: string[]): Promise<void>;
  client(): DeskClient;
  /** A client already logged in as a new account of those roles. */
  as(name: string, roles: Role[], clubs?: string[]): Promise<DeskClient>;
}

export async function startDesk(
  options: Partial<ServerOptions> & { at?: Date; fixture?: boolean } = {},
): Promise<DeskRunning> {
  // Months count from 0, so 11 is December: with no at option the clock stands at 15:00 local time
  // on 22 December 2026.
  const clock = { now: options.at ?? new Date(2026, 11, 22, 15, 0, 0) };
  // The options are spread last, so a test can turn the fixture off. A test that passes its own
  // now also cuts the service loose from clock.
  const running = await startService({ fixture: true, now: () => clock.now, ...options });
  const desk = running.app.fizol.repos.desk;

  async function user(name: string, roles: Role[], clubs: string[] = []): Promise<void> {
    const actor = { name: "prueba", now: clock.now };
    const { user: made } = await createUser(desk, actor, { name, roles, clubs });
    // Sets the password that login uses by default, so a test need not pass one.
    await setOwnPassword(desk, actor, made, PASSWORD, "");
    if (!(await findUser(desk, name))) throw new Error(`no user ${name}`);
  }

  function client(): DeskClient {
    const self: DeskClient = {
      csrf: null,
      cookie: null,
      async login(name, password = PASSWORD) {
        const answer = await self.send("POST", "/desk/api/login", { username: name, password });
        // The token is kept only on a 200. A refused login leaves the earlier token as it was.
        if (answer.status === 200) self.csrf = String(answer.body.csrf);
        return answer;
      },
      async send<T>(method: string, path: string, body?: unknown, headers: Record<string, string> = {}) {
        // Copied, because the lines below add headers and the caller's object may be a constant
        // shared by many requests.
        const all: Record<string, string> = { ...headers };
        if (self.cookie) all.cookie = self.cookie;
        // A header the caller gives wins, which lets a test send a wrong token. The name must be
        // in lower case to be found here.
        if (self.csrf && method !== "GET" && !("x-csrf-token" in all)) all["x-csrf-token"] = self.csrf;
        // A form is left without a type because fetch must write it with the multipart boundary. A
        // string goes out as it is, so its caller names the type.
        if (body !== undefined && !(body instanceof FormData) && typeof body !== "string")
          all["content-type"] = "application/json";
        const response = await fetch(`${running.base}${path}`, {
          method,
          headers: all,
          body:
            body === undefined
              ? undefined
              : body instanceof FormData || typeof body === "string"
                ? body
                : JSON.stringify(body),
        });
        const setCookie = response.headers.get("set-cookie");
        if (setCookie) {
          // Keeps the name and value and drops the attributes: "a=b; Path=/" becomes "a=b". An
          // empty value, as in "a=; Max-Age=0", means the session cookie was cleared, so the
          // client forgets it.
          const pair = setCookie.split(";")[0]!;
          self.cookie = pair.endsWith("=") ? null : pair;
        }
        const textBody = await response.text();
        const parsed =
          textBody && (response.headers.get("content-type") ?? "").includes("json")
            ? JSON.parse(textBody)
            : {};
        return { status: response.status, headers: response.headers, body: parsed as T };
      },
    };
    return self;
  }

  return {
    ...running,
    clock,
    user,
    client,
    async as(name, roles, clubs) {
      await user(name, roles, clubs);
      const c = client();
      const answer = await c.login(name);
      // Stops in the setup, with the service's answer in the message, rather than letting later
      // requests fail for want of a session.
      if (answer.status !== 200)
        throw new Error(`log in as ${name}: ${answer.status} ${JSON.stringify(answer.body)}`);
      return c;
    },
  };
}

/** Rows of a desk table, for checking what was (not) written. */
export async function rowsOf(
  running: Running,
  table:
    | "desk_audit"
    | "news"
    | "tweets"
    | "instagram_media"
    | "games"
    | "teams"
    | "desk_users"
    | "desk_sessions",
) {
  // The first column of each list is also the sort key, so two reads of an unchanged table compare
  // equal row by row. A change in a column not listed here shows only if it also moves a listed
  // one, such as rev.
  const columns: Record<string, string[]> = {
    desk_audit: ["id", "user_name", "action", "target", "before_json", "after_json", "undone"],
    news: ["id", "headline", "rev", "published"],
    tweets: ["id_str", "text", "rev", "published"],
    instagram_media: ["id", "caption", "rev", "published"],
    games: ["id", "start_date", "status", "rev"],
    teams: ["id", "name", "nickname", "rev"],
    desk_users: ["name", "roles", "disabled", "rev"],
    desk_sessions: ["token_hash", "user_name"],
  };
  return running.app.fizol.repos.desk.select<Record<string, unknown>>({
    table,
    columns: columns[table]!,
    orderBy: [columns[table]![0]!],
  });
}
