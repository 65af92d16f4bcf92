// Passwords: argon2id at OWASP's recommended settings (19 MiB, two passes, one lane). A new or
// reset account gets a random one-time password, shown once and to be changed at first login.
import { randomBytes } from "node:crypto";
import { hash, verify } from "@node-rs/argon2";

// Algorithm.Argon2id; the package's enum is a declared const enum, which isolated modules cannot read.
const ARGON2ID = 2;
const SETTINGS = { algorithm: ARGON2ID, memoryCost: 19_456, timeCost: 2, parallelism: 1 } as const;

export const MIN_PASSWORD_LENGTH = 10;
export const MAX_PASSWORD_LENGTH = 200;

export function hashPassword(password: string): Promise<string> {
  return hash(password, SETTINGS);
}

export async function checkPassword(stored: string, password: string): Promise<boolean> {
  try {
    return await verify(stored, password);
  } catch {
    return false;
  }
}

let dummy: Promise<string> | null = null;
/**
 * Checks a password against a hash of nothing anyone knows, so a login for an unknown name takes
 * as long as one with a wrong password.
 */
export async function checkAgainstNobody(password: string): Promise<void> {
  dummy ??= hashPassword(randomBytes(24).toString("base64url"));
  await checkPassword(await dummy, password);
}

// No 0/O, 1/l/I: read aloud or copied from a screen without mistakes.
const ALPHABET = "abcdefghijkmnpqrstuvwxyzABCDEFGHJKLMNPQRSTUVWXYZ23456789";

/** 16 characters from 56, about 93 bits, from the system's random source. */
export function oneTimePassword(): string {
  const bytes = randomBytes(32);
  let out = "";
  for (const byte of bytes) {
    // Rejection keeps every character equally likely.
    if (byte >= 224) continue;
    out += ALPHABET[byte % ALPHABET.length];
    if (out.length === 16) return out;
  }
  return out.length === 16 ? out : oneTimePassword();
}
