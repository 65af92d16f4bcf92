// Addresses in answers may be relative to the server that gave them (a photo at "/media/…", a
// short link at "/s/…"): they are made whole against the address the query went to.

/** `value` resolved against `base` when it is a path on that server; anything else unchanged. */
export function resolveAddress(value: string, base: string): string {
  if (!value.startsWith("/") || value.startsWith("//")) return value;
  try {
    return new URL(value, base).href;
  } catch {
    return value;
  }
}
