// What the desk refuses: every write to a role that lacks the right, and bodies that are wrong in
// type, range, size or content. Each refusal writes nothing.
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { Role } from "../../service/desk/accounts";
import { type DeskClient, type DeskRunning, rowsOf, startDesk } from "./deskHarness";

let desk: DeskRunning;
/**
 * Empty until beforeAll has run. The case tables below are built while the tests are being
 * collected, so they carry role names, and each test looks up its client when it runs.
 */
const clients = {} as Record<Role, DeskClient>;
beforeAll(async () => {
  // One service serves the whole set of tests, so a write that succeeds stays for the tests after
  // it. This is why the checks compare a snapshot from before with one from after, not with fixed
  // rows.
  desk = await startDesk({ at: new Date(2026, 11, 23, 10, 0, 0) });
  // Each account has exactly one role. The name cuenta-editor is also the target of the user
  // writes in WRITES, so the names here and there must agree.
  for (const role of ["admin", "editor", "scorer"] as const)
    clients[role] = await desk.as(`cuenta-${role}`, [role]);
});
afterAll(() => desk.close());

/** Everything a refused request could have written. */
async function snapshot() {
  // Sessions are left out. The audit is in, so a refusal that logged an entry would fail the
  // comparison as surely as one that changed a row.
  const tables = ["desk_audit", "news", "tweets", "instagram_media", "games", "teams", "desk_users"] as const;
  return Promise.all(tables.map((table) => rowsOf(desk, table)));
}

function photoForm(): FormData {
  const form = new FormData();
  form.append("photo", new Blob([new Uint8Array([0xff, 0xd8, 0xff])], { type: "image/jpeg" }), "x.jpg");
  return form;
}

/**
 * The role is the one that holds the right. The tests send the request as the other two.
 */
type Write = [method: string, path: string, body: unknown, role: Role, headers?: Record<string, string>];
/**
 * A version in the quoted form of an entity tag. Scoring answers 428 to a change that carries
 * none, so the version is sent to let the refusal under test be the one that shows.
 */
const V0 = { "if-match": '"0"' };
/**
 * Used twice: for the role refusals, and for the check that the description knows each path. A new
 * row therefore also needs its path in the OpenAPI document. The body "form" is a marker that the
 * test swaps for a real form, and the import body is a plain string, so it brings its own content
 * type.
 */
const WRITES: Write[] = [
  ["POST", "/desk/api/games/10/actions", { action: "start" }, "scorer", V0],
  ["POST", "/desk/api/news", { headline: "Titular", content: "Texto" }, "editor"],
  ["PATCH", "/desk/api/news/10", { published: false }, "editor", V0],
  ["DELETE", "/desk/api/news/10", undefined, "editor", V0],
  ["POST", "/desk/api/tweets", { text: "Hola", screen_name: "fizol" }, "editor"],
  ["PATCH", "/desk/api/tweets/300", { published: false }, "editor", V0],
  ["DELETE", "/desk/api/tweets/300", undefined, "editor", V0],
  ["POST", "/desk/api/instagram", { username: "fizol", photo: "/media/instagram/x.jpg" }, "editor"],
  ["POST", "/desk/api/photos", "form", "editor"],
  ["POST", "/desk/api/users", { name: "nueva", roles: ["scorer"] }, "admin"],
  ["PATCH", "/desk/api/users/cuenta-editor", { disabled: true }, "admin"],
  ["POST", "/desk/api/users/cuenta-editor/reset", undefined, "admin"],
  ["PATCH", "/desk/api/teams/1", { name: "Otro nombre" }, "admin", V0],
  ["POST", "/desk/api/schedule", { start_date: "2026-12-30 19:00:00", local: "1", visitor: "2" }, "admin"],
  ["PATCH", "/desk/api/schedule/11", { status: "POSTPONED" }, "admin", V0],
  [
    "POST",
    "/desk/api/schedule/import",
    "id,start_date,local_team,visitor_team\n40,2026-12-30 19:00:00,1,2",
    "admin",
    {
      "content-type": "text/csv",
    },
  ],
  ["PUT", "/desk/api/season", { mode: "real" }, "admin", V0],
];
/**
 * The same idea for reading: the role named may read the path, and the other two get 403.
 */
const READS: Array<[path: string, role: Role]> = [
  ["/desk/api/news", "editor"],
  ["/desk/api/tweets", "editor"],
  ["/desk/api/instagram", "editor"],
  ["/desk/api/users", "admin"],
  ["/desk/api/schedule", "admin"],
  ["/desk/api/audit", "admin"],
];

describe("roles", () => {
  // Each write gives two cases, one for each role that is not its own, so 17 writes make 34 cases.
  // Roles do not contain one another: the news rows belong to the editor, so the admin is expected
  // to be refused there just like the scorer.
  const refused = WRITES.flatMap(([method, path, body, role, headers]) =>
    (["admin", "editor", "scorer"] as const)
      .filter((other) => other !== role)
      .map((other) => [other, method, path, body, headers ?? {}] as const),
  );
  it.each(refused)("%s may not %s %s", async (as, method, path, body, headers) => {
    const before = await snapshot();
    // The form is built here, when the test runs, so that the case table can stay plain data.
    const answer = await clients[as].send(method, path, body === "form" ? photoForm() : body, headers);
    expect(answer.status).toBe(403);
    // An exact match, so the refusal may carry no other member, such as details of the record
    // asked for.
    expect(answer.body).toEqual({ error: "Su cuenta no tiene permiso para esto" });
    expect(await snapshot()).toEqual(before);
  });

  // Six paths and two refused roles make 12 cases. Only the status is checked, as a GET is not
  // expected to write.
  it.each(
    READS.flatMap(([path, role]) =>
      (["admin", "editor", "scorer"] as const).filter((r) => r !== role).map((r) => [r, path] as const),
    ),
  )("%s may not read %s", async (as, path) => {
    expect((await clients[as].send("GET", path)).status).toBe(403);
  });
});

/**
 * The field is the key expected in the answer's fields object. A fault inside a list carries its
 * index, as in "roles.0" for the first role.
 */
type Bad = [
  what: string,
  method: string,
  path: string,
  body: unknown,
  field: string,
  headers?: Record<string, string>,
];
/**
 * Each row should have one fault, so that the named field can only come from that fault. The long
 * texts sit just past a limit: 301 characters for a headline against the maxLength of 300 that the
 * description test expects. "cuerpo" is the key when the fault lies in the body as a whole, as
 * with an empty change. Rows that change an existing record, or tap on a game, carry V0 so that a
 * missing version is not what gets refused.
 */
const BAD_BODIES: Bad[] = [
  ["a number for a headline", "POST", "/desk/api/news", { headline: 123, content: "x" }, "headline"],
  [
    "a text for a position",
    "POST",
    "/desk/api/news",
    { headline: "a", content: "b", position: "3" },
    "position",
  ],
  [
    "a negative position",
    "POST",
    "/desk/api/news",
    { headline: "a", content: "b", position: -1 },
    "position",
  ],
  [
    "text for a flag",
    "POST",
    "/desk/api/news",
    { headline: "a", content: "b", published: "sí" },
    "published",
  ],
  ["a missing content", "POST", "/desk/api/news", { headline: "a" }, "content"],
  ["an empty headline", "POST", "/desk/api/news", { headline: "", content: "b" }, "headline"],
  ["an unknown member", "POST", "/desk/api/news", { headline: "a", content: "b", html: "<b>" }, "html"],
  ["a huge headline", "POST", "/desk/api/news", { headline: "x".repeat(301), content: "b" }, "headline"],
  ["a huge content", "POST", "/desk/api/news", { headline: "a", content: "x".repeat(50_001) }, "content"],
  ["markup in a headline", "POST", "/desk/api/news", { headline: "<b>Hola</b>", content: "b" }, "headline"],
  [
    "a script in the content",
    "POST",
    "/desk/api/news",
    { headline: "a", content: "Hola <script>alert(1)</script>" },
    "content",
  ],
  ["a comment in the content", "POST", "/desk/api/news", { headline: "a", content: "<!-- x -->" }, "content"],
  ["a control character", "POST", "/desk/api/news", { headline: "a\u0007b", content: "c" }, "headline"],
  [
    "a path out of /media/",
    "POST",
    "/desk/api/news",
    { headline: "a", content: "b", photo: "../../etc/passwd" },
    "photo",
  ],
  [
    "an outside photo address",
    "POST",
    "/desk/api/news",
    { headline: "a", content: "b", photo: "https://x.example/a.jpg" },
    "photo",
  ],
  ["an empty change", "PATCH", "/desk/api/news/10", {}, "cuerpo", V0],
  [
    "markup in a tweet",
    "POST",
    "/desk/api/tweets",
    { text: "<img src=x onerror=alert(1)>", screen_name: "fizol" },
    "text",
  ],
  ["a tweet too long", "POST", "/desk/api/tweets", { text: "x".repeat(281), screen_name: "fizol" }, "text"],
  ["a bad handle", "POST", "/desk/api/tweets", { text: "Hola", screen_name: "no vale!" }, "screen_name"],
  [
    "markup in an author's name",
    "POST",
    "/desk/api/tweets",
    { text: "Hola", screen_name: "fizol", name: "<i>F</i>" },
    "name",
  ],
  [
    "a caption with markup",
    "POST",
    "/desk/api/instagram",
    { username: "fizol", photo: "/media/a.jpg", caption: "<a href=x>" },
    "caption",
  ],
  ["an unknown tap", "POST", "/desk/api/games/10/actions", { action: "homerun" }, "action", V0],
  ["negative runs", "POST", "/desk/api/games/10/actions", { action: "run", runs: -1 }, "runs", V0],
  [
    "a side that is neither",
    "POST",
    "/desk/api/games/10/actions",
    { action: "hit", side: "home" },
    "side",
    V0,
  ],
  ["a number for a tap", "POST", "/desk/api/games/10/actions", { action: 1 }, "action", V0],
  ["a user name with spaces", "POST", "/desk/api/users", { name: "Jefa Mayor", roles: ["admin"] }, "name"],
  ["a role that does not exist", "POST", "/desk/api/users", { name: "nueva", roles: ["dueño"] }, "roles.0"],
  ["no role", "POST", "/desk/api/users", { name: "nueva", roles: [] }, "roles"],
  [
    "a password to set",
    "POST",
    "/desk/api/users",
    { name: "nueva", roles: ["editor"], password: "x" },
    "password",
  ],
  ["markup in a club's name", "PATCH", "/desk/api/teams/1", { name: "<b>Águilas</b>" }, "name", V0],
  ["a huge club name", "PATCH", "/desk/api/teams/1", { name: "Á".repeat(81) }, "name", V0],
  [
    "a day with no time",
    "POST",
    "/desk/api/schedule",
    { start_date: "2026-12-30", local: "1", visitor: "2" },
    "start_date",
  ],
  [
    "a day that is not on the calendar",
    "POST",
    "/desk/api/schedule",
    { start_date: "2026-02-30 19:00:00", local: "1", visitor: "2" },
    "start_date",
  ],
  [
    "a club against itself",
    "POST",
    "/desk/api/schedule",
    { start_date: "2026-12-30 19:00:00", local: "1", visitor: "1" },
    "visitor",
  ],
  [
    "an unknown club",
    "POST",
    "/desk/api/schedule",
    { start_date: "2026-12-30 19:00:00", local: "1", visitor: "99" },
    "visitor",
  ],
  [
    "a status the schedule does not set",
    "PATCH",
    "/desk/api/schedule/11",
    { status: "PLAYED" },
    "status",
    V0,
  ],
  ["a season mode that does not exist", "PUT", "/desk/api/season", { mode: "live" }, "mode", V0],
];
/**
 * The role that may write under each part of the API. Sending a bad body as any other role would
 * end in 403 before its fields were named. A row in BAD_BODIES for a new part of the API needs an
 * entry here.
 */
const AS: Record<string, Role> = {
  news: "editor",
  tweets: "editor",
  instagram: "editor",
  games: "scorer",
  users: "admin",
  teams: "admin",
  schedule: "admin",
  season: "admin",
};

describe("bad bodies", () => {
  it.each(BAD_BODIES)(
    "%s is refused with 400, the field named in Spanish, and nothing written",
    async (_what, method, path, body, field, headers) => {
      // The leading slash makes the first piece empty, so "/desk/api/news/10" splits into "",
      // "desk", "api", "news" and "10", and index 3 is "news", which gives the editor.
      const role = AS[path.split("/")[3]!]!;
      const before = await snapshot();
      const answer = await clients[role].send<{ error: string; fields: Record<string, string> }>(
        method,
        path,
        body,
        headers,
      );
      expect(answer.status).toBe(400);
      expect(answer.body.error).toBe("Datos no válidos");
      // Other fields may be reported too; the one in the table must be among them.
      expect(Object.keys(answer.body.fields)).toContain(field);
      // The message must start with a capital, accented ones included, and hold no angle bracket.
      // A message that echoed the markup it refused would fail here.
      expect(answer.body.fields[field]).toMatch(/^[A-ZÁÉÍÓÚÑ][^<>]+$/);
      expect(await snapshot()).toEqual(before);
    },
  );

  it("a body that is not JSON is refused with 400", async () => {
    // The body is already a string, so send passes it on uncoded and the service gets JSON cut off
    // after the colon. An object here would always be encoded as valid JSON.
    const answer = await clients.editor.send("POST", "/desk/api/news", '{"headline": ', {
      "content-type": "application/json",
    });
    expect(answer.status).toBe(400);
  });

  // The counterpart of the markup rows above: a "<" before a space or a digit opens no tag, so "5
  // < 7" and "<3" must come back unchanged, with no escaping. The line break, the tab and the "&"
  // must survive as well, although another control character is refused in a headline.
  it("plain text that only looks like markup is kept as text", async () => {
    const answer = await clients.editor.send("POST", "/desk/api/news", {
      headline: "Leones 5, Tiburones 3",
      content: "Ganaron 5 < 7 veces... y el público <3 al equipo.\n\tFin & cierre.",
    });
    expect(answer.status).toBe(200);
    expect(answer.body).toMatchObject({
      content: "Ganaron 5 < 7 veces... y el público <3 al equipo.\n\tFin & cierre.",
    });
  });
});

describe("the description", () => {
  it("is OpenAPI 3 built from the routes' schemas, open without a session", async () => {
    // Plain fetch rather than a desk client, so the request carries neither a cookie nor a CSRF
    // token.
    const answer = await fetch(`${desk.base}/desk/api/openapi.json`);
    expect(answer.status).toBe(200);
    const doc = (await answer.json()) as {
      openapi: string;
      paths: Record<
        string,
        Record<string, { requestBody?: { content: Record<string, { schema: unknown }> } }>
      >;
    };
    expect(doc.openapi).toMatch(/^3\./);
    // Swaps the id in each path for "{x}": "/desk/api/games/10/actions" becomes
    // "/desk/api/games/{x}/actions". The lookahead asks for a slash or the end after the id, so
    // only a whole segment is replaced and the slash stays.
    for (const [method, path] of WRITES.map(([m, p]) => [
      m.toLowerCase(),
      p.replace(/\/(\d+|cuenta-editor)(?=\/|$)/, "/{x}"),
    ])) {
      // The document's own parameter names are reduced to the same "{x}", so the comparison does
      // not depend on what a route calls its parameter.
      const known = Object.keys(doc.paths).map((key) => key.replace(/\{[^}]+\}/g, "{x}"));
      expect(known, path).toContain(path);
      expect(method).toMatch(/^(post|patch|put|delete)$/);
    }
    const news = doc.paths["/desk/api/news"]!.post!.requestBody!.content["application/json"]!.schema;
    // Extra members in the schema are allowed, but the required list must match exactly, in this
    // order. The closed schema and the limit of 300 are what the unknown member and the
    // 301-character headline run into above.
    expect(news).toMatchObject({
      required: ["headline", "content"],
      additionalProperties: false,
      properties: { headline: { maxLength: 300 } },
    });
  });
});
