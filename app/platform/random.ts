/** A uniformly random element of a non-empty list. */
export function randomChoice<T>(list: readonly T[], random: () => number = Math.random): T {
  if (list.length === 0) throw new Error("randomChoice of an empty list");
  // Guards against a source that returns exactly 1.
  const index = Math.min(list.length - 1, Math.floor(random() * list.length));
  return list[index] as T;
}
