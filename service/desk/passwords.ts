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

/** zxcvbn's "safely unguessable" (about 10^10 guesses and more), the least a chosen password needs. */
const LEAST_SCORE = 3;
/** Words of this system that a password made from them is easy to guess with. */
const OWN_WORDS = ["fizol", "baseball", "beisbol", "béisbol", "mesa", "liga", "desk"];

/** The estimator's warnings in the desk's words, each ending "Contraseña demasiado fácil: …". */
const WARNINGS = {
  straightRow: "son teclas seguidas del teclado",
  keyPattern: "sigue un dibujo del teclado",
  simpleRepeat: "repite un mismo carácter (como «aaa»)",
  extendedRepeat: "repite un mismo grupo de caracteres (como «abcabc»)",
  sequences: "es una secuencia (como «abc» o «123»)",
  recentYears: "lleva un año reciente",
  dates: "lleva una fecha",
  topTen: "es una de las contraseñas más usadas",
  topHundred: "es una de las contraseñas más usadas",
  common: "es una contraseña muy usada",
  similarToCommon: "se parece a una contraseña muy usada",
  wordByItself: "es una sola palabra conocida",
  namesByThemselves: "es un nombre o un apellido",
  commonNames: "son nombres o apellidos comunes",
  userInputs: "lleva su nombre de usuario o el de la liga",
  pwned: "aparece entre las contraseñas filtradas",
};

type Estimator = import("@zxcvbn-ts/core").ZxcvbnFactory;
let estimator: Promise<Estimator> | null = null;

/** The estimator with its lists of common and breached passwords and of Spanish words, loaded once when first needed. */
function loadEstimator(): Promise<Estimator> {
  estimator ??= (async () => {
    const [{ ZxcvbnFactory }, common, spanish] = await Promise.all([
      import("@zxcvbn-ts/core"),
      import("@zxcvbn-ts/language-common"),
      import("@zxcvbn-ts/language-es-es"),
    ]);
    return new ZxcvbnFactory({
      translations: { ...spanish.translations, warnings: WARNINGS },
      graphs: common.adjacencyGraphs,
      dictionary: { ...common.dictionary, ...spanish.dictionary },
      useLevenshteinDistance: true,
    });
  })();
  return estimator;
}

/**
 * Why a password someone chose is too easy to guess (a common or breached one, a repeat, a
 * sequence, a keyboard row, the account's own name), in Spanish; null when it will do.
 */
export async function passwordWeakness(password: string, userName: string): Promise<string | null> {
  const result = (await loadEstimator()).check(password, [userName, ...OWN_WORDS]);
  if (result.score >= LEAST_SCORE) return null;
  const reason = result.feedback.warning;
  return `Contraseña demasiado fácil de adivinar${reason ? `: ${reason}` : ""}. Use tres o cuatro palabras poco comunes, con números o signos si quiere.`;
}
