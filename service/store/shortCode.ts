import { createHash } from "node:crypto";

/**
 * Short codes for an address, shortest first: the code comes from the address itself, so the same
 * address always gets the same short link, and a longer slice of the digest settles the rare clash.
 */
export function* shortCodes(longUrl: string): Generator<string> {
  const digest = createHash("sha256").update(longUrl).digest("base64url");
  for (let length = 7; length <= digest.length; length++) yield digest.slice(0, length);
}
