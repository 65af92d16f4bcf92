// The live stream's events as the service sends them: only ids and data versions. Anything else
// is dropped with the reason logged; nothing from the stream is run or shown.
export type LiveEvent =
  | { type: "ready"; version: number }
  | { type: "game"; game: number; version: number }
  | { type: "reload"; version: number };

export const liveEventTypes = ["ready", "game", "reload"] as const;

const isVersion = (value: unknown): value is number =>
  typeof value === "number" && Number.isSafeInteger(value) && value >= 0;

/** The event, or the reason it is refused. */
export function readLiveEvent(type: string, data: string): LiveEvent | string {
  let document: unknown;
  try {
    document = JSON.parse(data);
  } catch {
    return `live ${type} event is not JSON`;
  }
  if (typeof document !== "object" || document === null) return `live ${type} event is not an object`;
  const { game, version } = document as Record<string, unknown>;
  if (!isVersion(version)) return `live ${type} event without a version`;
  if (type === "game") {
    if (typeof game !== "number" || !Number.isSafeInteger(game) || game <= 0)
      return "live game event without a game id";
    return { type, game, version };
  }
  if (type === "ready" || type === "reload") return { type, version };
  return `live event of unknown type ${type}`;
}
