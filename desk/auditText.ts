// The latest changes in words an administrator reads at a glance. The service keeps short codes
// ("user.create", "game:12"); a code this desk does not know yet is shown as it stands.

const collections: ReadonlyArray<readonly [string, string, "m" | "f"]> = [
  ["news", "Noticia", "f"],
  ["tweets", "Post", "m"],
  ["instagram", "Foto de Instagram", "f"],
];

function recordActions(): Array<readonly [string, string]> {
  return collections.flatMap(([code, noun, gender]) => {
    const end = gender === "f" ? "a" : "o";
    return [
      [`${code}.create`, `${noun} cread${end}`],
      [`${code}.update`, `${noun} editad${end}`],
      [`${code}.publish`, `${noun} publicad${end}`],
      [`${code}.unpublish`, `${noun} retirad${end} de la app`],
      [`${code}.delete`, `${noun} borrad${end}`],
    ] as const;
  });
}

const actions: ReadonlyMap<string, string> = new Map([
  ["user.create", "Cuenta creada"],
  ["user.update", "Funciones de la cuenta cambiadas"],
  ["user.disable", "Cuenta desactivada"],
  ["user.enable", "Cuenta activada"],
  ["user.reset", "Nueva contraseña de un solo uso"],
  ["user.password", "Contraseña cambiada"],
  ["user.unlock", "Cuenta desbloqueada"],
  ["team.update", "Club cambiado"],
  ["schedule.add", "Juego agregado al calendario"],
  ["schedule.move", "Juego movido"],
  ["schedule.postpone", "Juego pospuesto"],
  ["schedule.cancel", "Juego cancelado"],
  ["schedule.restore", "Juego programado de nuevo"],
  ["schedule.import", "Calendario importado"],
  ["season.import", "Temporada importada"],
  ["season.mode", "Cambio de temporada"],
  ["player.create", "Jugador agregado"],
  ["player.update", "Jugador editado"],
  ["player.move", "Jugador cambiado de club"],
  ["player.retire", "Jugador retirado"],
  ["player.return", "Jugador de vuelta en la plantilla"],
  ["player.import", "Plantilla cargada"],
  ...recordActions(),
  ["photo.upload", "Foto subida"],
  ["score.start", "Juego empezado"],
  ["score.run", "Carrera anotada"],
  ["score.unrun", "Carrera quitada"],
  ["score.next-half", "Cambio de medio inning"],
  ["score.hit", "Hit anotado"],
  ["score.unhit", "Hit quitado"],
  ["score.error", "Error anotado"],
  ["score.unerror", "Error quitado"],
  ["score.final", "Juego terminado"],
  ["score.undo", "Último cambio deshecho"],
]);

/** "Carrera anotada" for "score.run"; an unknown code as it stands. */
export function auditActionText(action: string): string {
  return actions.get(action) ?? action;
}

const targets: ReadonlyMap<string, string> = new Map([
  ["game", "juego"],
  ["team", "club"],
  ["news", "noticia"],
  ["tweets", "post"],
  ["instagram", "foto"],
  ["photo", "archivo"],
  ["player", "jugador"],
]);

/** What was changed: "sol" for "user:sol", "juego 12" for "game:12", nothing for the season or
 * the schedule as a whole (the action already names them); an unknown kind as it stands. */
export function auditTargetText(target: string): string {
  if (target === "season" || target === "schedule") return "";
  const colon = target.indexOf(":");
  if (colon < 0) return target;
  const kind = target.slice(0, colon);
  const key = target.slice(colon + 1);
  if (kind === "user") return key;
  const noun = targets.get(kind);
  return noun ? `${noun} ${key}` : target;
}

/** The game's parts a schedule change may move, as the administrator names them. */
const gameParts: ReadonlyArray<readonly [string, string]> = [
  ["start_date", "fecha y hora"],
  ["local", "club local"],
  ["visitor", "club visitante"],
  ["phase", "fase"],
];

/** Parts the action's own words already say. */
const saidBy: Readonly<Record<string, string>> = { "schedule.move": "start_date" };

function record(value: unknown): Record<string, unknown> | null {
  return typeof value === "object" && value !== null && !Array.isArray(value)
    ? (value as Record<string, unknown>)
    : null;
}

/** What a change did to a game beyond what its action says: "nuevo", "cambia fecha y hora y club visitante". */
export function gameChangeText(entry: { action: string; before?: unknown; after?: unknown }): string {
  const before = record(entry.before);
  const after = record(entry.after);
  if (!after) return "";
  if (!before) return entry.action === "schedule.import" ? "nuevo" : "";
  const changed = gameParts
    .filter(([key]) => key !== saidBy[entry.action] && key in after && before[key] !== after[key])
    .map(([, words]) => words);
  if (changed.length === 0) return "";
  const last = changed.pop()!;
  return `cambia ${changed.length > 0 ? `${changed.join(", ")} y ${last}` : last}`;
}

/** The line of a change: "Cuenta creada · sol"; a game's also says what moved, when its action does not. */
export function auditLine(entry: {
  action: string;
  target: string;
  before?: unknown;
  after?: unknown;
}): string {
  const game = entry.target.startsWith("game:") ? gameChangeText(entry) : "";
  return [auditActionText(entry.action), auditTargetText(entry.target), game].filter(Boolean).join(" · ");
}

const targetCodes: ReadonlyMap<string, string> = new Map(
  [...targets].map(([code, noun]) => [noun, code] as const),
);

/** The service's code of a record the administrator names: "game:12" for "juego 12" (or "game:12"),
 * "user:sol" for "sol". */
export function auditTargetCode(text: string): string {
  const words = text.trim().replace(/\s+/g, " ");
  const match = /^(\S+) (\S+)$/.exec(words);
  const code = match ? targetCodes.get(match[1]!.toLowerCase()) : undefined;
  if (match && code) return `${code}:${match[2]}`;
  if (words.includes(":") || words === "season" || words === "schedule") return words;
  return `user:${words}`;
}
