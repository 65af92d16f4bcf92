// Random bad answers for the app's loaders, made from one good record per query: members turned
// null, dropped, or swapped for numbers as text, text with HTML and script, links that are not
// http, other types; lists empty, long or huge.
import fc from "fast-check";

/** Every element built from an answer's HTML would carry this attribute. */
export const htmlMarker = "data-fuzz-html";

const hostile = [
  `<img src="x" onerror="window.fuzzRan=1" ${htmlMarker}>`,
  `<script ${htmlMarker}>window.fuzzRan=1</script>`,
  `<a href="javascript:window.fuzzRan=1" ${htmlMarker}>toca</a>`,
  `Leones <b ${htmlMarker}>campeones</b> &amp; &lt;más&gt;`,
  "javascript:window.fuzzRan=1",
  " JavaScript:window.fuzzRan=1",
  "data:text/html,<b>hola</b>",
  "vbscript:msgbox(1)",
  "//otro.example/ruta",
  "ftp://archivos.example/x",
  "mira javascript:alert(1) y http://t.co/<b>x</b> @autor #Leones",
  "http://fotos.example/<script>.jpg",
  "https://fotos.example/a b?c=d&e=ñ#x",
  "\u202e\u0000\ud83d\ude00 ñáé",
  "%%%%%",
  "",
  " ",
  "0",
  "-1",
  "1e309",
  "12.5",
  "NaN",
  "STARTED",
  "BOTTOM",
  "2013-02-30 25:61:61",
  "x".repeat(5000),
] as const;

/** One value that a careless service might send anywhere. */
export const junk: fc.Arbitrary<unknown> = fc.oneof(
  { weight: 6, arbitrary: fc.constantFrom<unknown>(...hostile) },
  { weight: 2, arbitrary: fc.constantFrom<unknown>(null, true, false, 0, -1, 1e21, 0.1, [], {}) },
  { weight: 2, arbitrary: fc.string({ maxLength: 20 }) },
  { weight: 1, arbitrary: fc.integer() },
  { weight: 1, arbitrary: fc.double({ noNaN: true, noDefaultInfinity: true }) },
);

const missing = Symbol("missing");

/** The template's value in its other form: numbers as text, numeric text as a number. */
function otherForm(value: unknown): unknown {
  if (typeof value === "number") return String(value);
  if (typeof value === "string" && value.trim() !== "" && Number.isFinite(Number(value)))
    return Number(value);
  return value;
}

/** Bad variants of `template`, kept close enough to it that the loaders get past their first checks. */
export function spoiled(template: unknown): fc.Arbitrary<unknown> {
  if (Array.isArray(template)) {
    const item = spoiled(template[0]);
    return fc.oneof(
      { weight: 8, arbitrary: fc.array(item, { maxLength: 6 }) },
      // Huge lists: one record repeated, since building hundreds of random ones buys nothing more.
      {
        weight: 1,
        arbitrary: fc.tuple(item, fc.integer({ min: 200, max: 400 })).map(([r, n]) => Array(n).fill(r)),
      },
      { weight: 1, arbitrary: junk },
    );
  }
  if (typeof template === "object" && template !== null) {
    const members = Object.fromEntries(
      Object.entries(template).map(([key, value]) => [
        key,
        fc.oneof(
          { weight: 10, arbitrary: spoiled(value) },
          { weight: 1, arbitrary: fc.constant<unknown>(missing) },
        ),
      ]),
    );
    return fc.oneof(
      {
        weight: 12,
        arbitrary: fc
          .record(members)
          .map((record) => Object.fromEntries(Object.entries(record).filter(([, v]) => v !== missing))),
      },
      { weight: 1, arbitrary: junk },
    );
  }
  return fc.oneof(
    { weight: 4, arbitrary: fc.constant(template) },
    { weight: 1, arbitrary: fc.constant(otherForm(template)) },
    { weight: 3, arbitrary: junk },
  );
}

const game = {
  game: { id: 7, start_date: "2013-11-05 19:30:00", status: "STARTED", inning: "3", inning_stage: "BOTTOM" },
  local_team: { id: "5", name: "Leones del Caracas", nickname: "Leones", runs: 2 },
  visitor_team: { id: "6", name: "Navegantes del Magallanes", nickname: "Navegantes", runs: "1" },
};
const club = {
  team: { id: 5, name: "Leones del Caracas", nickname: "Leones" },
  stats: { gp: 40, gw: "26", gl: 14, jv: 0 },
};
const player = {
  player: {
    first_name: "José",
    last_name: "Pérez",
    avg: ".331",
    rbi: 40,
    hr: "9",
    wins: 6,
    era: 2.1,
    saves: 3,
    k: 70,
  },
  team: { name: "Leones del Caracas" },
};
const boxSide = {
  name: "Leones del Caracas",
  runs: 3,
  hits: "8",
  errors: 0,
  innings: [
    { inning: 1, runs: 0 },
    { inning: "2", runs: "3" },
  ],
};

/** One good answer per query, keyed by the last part of its address. */
export const goodAnswers: Record<string, unknown> = {
  ITeams: { data: [club] },
  IGames: { data: [game] },
  IBatters: { data: [player] },
  IPitchers: { data: [player] },
  IBoxScore: {
    data: {
      game: { start_date: "2013-11-05 19:30:00", status: "STARTED", inning: "2", inning_stage: null },
      local_team: boxSide,
      visitor_team: boxSide,
    },
  },
  INews: {
    data: [
      {
        id: 11,
        photoURL: "http://fotos.example/n.jpg",
        headline: "Titular",
        content: "Texto\nde la noticia",
      },
    ],
  },
  ITweets: {
    data: [
      {
        id_str: "101",
        text: "Gran juego http://t.co/abc de @Leones #LVBP",
        from_user: "fizol",
        user: { screen_name: "fizol" },
      },
    ],
  },
  IInstagram: { data: { accessToken: "token-1" } },
  liked: {
    data: [
      {
        caption: { text: "Foto" },
        images: { standard_resolution: { url: "https://fotos.example/1.jpg" } },
        user: { username: "cuenta" },
      },
    ],
  },
  shorten: { data: { url: "http://bit.example/abc" } },
};

/** A bad answer for each query; what reaches the app is JSON, so it goes through JSON first. */
export const badAnswerSet: fc.Arbitrary<Record<string, unknown>> = fc.record(
  Object.fromEntries(
    Object.entries(goodAnswers).map(([name, answer]) => [
      name,
      fc
        .oneof({ weight: 9, arbitrary: spoiled(answer) }, { weight: 1, arbitrary: junk })
        .map((value) => JSON.parse(JSON.stringify(value ?? null)) as unknown),
    ]),
  ),
);
