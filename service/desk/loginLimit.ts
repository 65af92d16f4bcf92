// Failed log-ins counted per account name in the store, so every replica refuses the same
// guessing: after `max` failures in a window the name is refused until the window ends, whatever
// the password. A success clears the count.
import type { DeskRepository } from "../store/types";

export interface LoginLimit {
  max: number;
  windowMs: number;
}

interface Row {
  name: string;
  window_ms: number;
  failures: number;
}

async function rowOf(desk: DeskRepository, name: string): Promise<Row | null> {
  const [row] = await desk.select<Row>({
    table: "desk_login_failures",
    columns: ["name", "window_ms", "failures"],
    where: { name },
  });
  return row ? { name: row.name, window_ms: Number(row.window_ms), failures: Number(row.failures) } : null;
}

/** Seconds until the name may try again, or 0 when it may now. */
export async function lockedFor(
  desk: DeskRepository,
  name: string,
  nowMs: number,
  limit: LoginLimit,
): Promise<number> {
  const row = await rowOf(desk, name);
  if (!row || nowMs - row.window_ms >= limit.windowMs || row.failures < limit.max) return 0;
  return Math.max(1, Math.ceil((row.window_ms + limit.windowMs - nowMs) / 1000));
}

export async function countFailure(
  desk: DeskRepository,
  name: string,
  nowMs: number,
  limit: LoginLimit,
): Promise<void> {
  // Two replicas counting the same name at once: the loser reads again and counts on top.
  for (let attempt = 0; attempt < 5; attempt++) {
    const row = await rowOf(desk, name);
    const fresh = !row || nowMs - row.window_ms >= limit.windowMs;
    const { ok } = await desk
      .write(
        fresh
          ? [
              {
                op: "delete",
                table: "desk_login_failures",
                where: { window_ms: { op: "<", value: nowMs - limit.windowMs } },
              },
              { op: "delete", table: "desk_login_failures", where: { name } },
              { op: "insert", table: "desk_login_failures", values: { name, window_ms: nowMs, failures: 1 } },
            ]
          : [
              {
                op: "update",
                table: "desk_login_failures",
                where: { name, failures: row.failures },
                set: { failures: row.failures + 1 },
                required: true,
              },
            ],
        { moves: false },
      )
      .catch((error: unknown) => {
        if (/UNIQUE|duplicate key/i.test(String(error))) return { ok: false };
        throw error;
      });
    if (ok) return;
  }
}

export async function clearFailures(desk: DeskRepository, name: string): Promise<void> {
  await desk.write([{ op: "delete", table: "desk_login_failures", where: { name } }], { moves: false });
}
