// The desk's answers: JSON bodies checked by schemas (no type coercion, no unknown members), every
// refused field named with a Spanish message, and one error shape for every refusal.
import Ajv, { type ErrorObject } from "ajv";
import type { FastifyInstance } from "fastify";
import { type ErrorVoice, errorHandler } from "../http/errors";

/**
 * A refusal a handler or hook can throw from anywhere in the desk. The error handler below sends
 * statusCode and message as they are and spreads extra into the body after error, so an "error"
 * member in extra would replace the message.
 */
export class DeskError extends Error {
  constructor(
    readonly statusCode: number,
    message: string,
    readonly extra: Record<string, unknown> = {},
  ) {
    super(message);
  }
}

// The texts' rules are the season's own, shared with the season file's import.
export { LINE_PATTERN, line, TEXT_PATTERN, text } from "../fieldRules";
export const DAY_PATTERN = "^\\d{4}-\\d{2}-\\d{2}$";
export const DATE_TIME_PATTERN = "^\\d{4}-\\d{2}-\\d{2} \\d{2}:\\d{2}:\\d{2}$";

/**
 * As a response schema this also filters: Fastify's serializer drops members not listed here, so
 * anything in DeskError's extra besides fields needs its own schema.
 */
export const ERROR_SCHEMA = {
  type: "object",
  properties: {
    error: { type: "string" },
    fields: { type: "object", additionalProperties: { type: "string" } },
  },
  required: ["error"],
} as const;

/**
 * Turns Ajv's slash path into a dotted name. Ajv reports missing and unknown members on the parent
 * object, so their name is appended: "/players/0" lacking "name" gives "players.0.name". An error
 * on the body itself has an empty path and becomes "cuerpo".
 */
function fieldOf(error: ErrorObject): string {
  const path = error.instancePath.replace(/^\//, "").replace(/\//g, ".");
  if (error.keyword === "required") {
    const missing = (error.params as { missingProperty: string }).missingProperty;
    return path ? `${path}.${missing}` : missing;
  }
  if (error.keyword === "additionalProperties") {
    const extra = (error.params as { additionalProperty: string }).additionalProperty;
    return path ? `${path}.${extra}` : extra;
  }
  return path || "cuerpo";
}

const TYPE_NAMES: Record<string, string> = {
  string: "un texto",
  integer: "un número entero",
  number: "un número",
  boolean: "verdadero o falso",
  array: "una lista",
  object: "un objeto",
  null: "vacío",
};

/** The Spanish message for one refused field. */
export function spanishMessage(error: ErrorObject): string {
  const params = error.params as Record<string, unknown>;
  switch (error.keyword) {
    case "required":
      return "Falta este dato";
    case "additionalProperties":
      return "Dato no previsto";
    case "type": {
      // A schema with several types gives an array, which String joins with commas: ["string",
      // "null"] ends as "un texto o vacío".
      const types = String(params.type).split(",");
      return `Debe ser ${types.map((t) => TYPE_NAMES[t] ?? t).join(" o ")}`;
    }
    case "minLength":
      return params.limit === 1 ? "No puede estar vacío" : `Debe tener al menos ${params.limit} caracteres`;
    case "maxLength":
      return `No puede pasar de ${params.limit} caracteres`;
    case "minimum":
      return `No puede ser menor que ${params.limit}`;
    case "maximum":
      return `No puede ser mayor que ${params.limit}`;
    case "pattern":
      return "Contiene caracteres no permitidos o no tiene la forma esperada";
    case "enum":
      return `Debe ser uno de: ${(params.allowedValues as unknown[]).join(", ")}`;
    case "minItems":
      return `Debe tener al menos ${params.limit} elemento(s)`;
    case "maxItems":
      return `No puede tener más de ${params.limit} elementos`;
    case "uniqueItems":
      return "No puede repetir elementos";
    case "minProperties":
      return "Debe cambiar al menos un dato";
    default:
      return "Valor no válido";
  }
}

/**
 * The validators collect all errors, so one field may fail several rules. The first in Ajv's order
 * wins and later ones are ignored.
 */
export function fieldsOf(errors: readonly ErrorObject[]): Record<string, string> {
  const fields: Record<string, string> = {};
  for (const error of errors) {
    const field = fieldOf(error);
    fields[field] ??= spanishMessage(error);
  }
  return fields;
}

/** The desk page shows the same words when an answer carries none. */
export const STORE_UNAVAILABLE_TEXT = "El servicio no puede guardar cambios ahora. Intente más tarde.";

const REFUSALS: Record<number, string> = {
  413: "El archivo o el cuerpo es demasiado grande",
  415: "Tipo de contenido no admitido",
  429: "Demasiados intentos; espere un momento",
};

/** The desk's words on the service's one error path: `{ error }` in Spanish, a refusal's fields beside it. */
const DESK_VOICE: ErrorVoice = {
  body: (_status, message, extra) => ({ error: message, ...extra }),
  refusal: (status, error) =>
    error instanceof DeskError
      ? { message: error.message, extra: error.extra }
      : { message: REFUSALS[status] ?? "Petición no válida" },
  unavailable: STORE_UNAVAILABLE_TEXT,
  failed: "Error interno del servicio",
  failedLog: "desk request failed",
};

export function installDeskValidation(app: FastifyInstance): void {
  // The framework's own setting turns "5" into 5 and drops unknown members; the desk wants both refused.
  const ajv = new Ajv({
    allErrors: true,
    coerceTypes: false,
    removeAdditional: false,
    useDefaults: false,
    strict: false,
  });
  const querystrings = new Ajv({
    allErrors: true,
    coerceTypes: true,
    removeAdditional: false,
    strict: false,
  });
  app.setValidatorCompiler(({ schema, httpPart }) =>
    (httpPart === "body" ? ajv : querystrings).compile(schema as object),
  );
  app.setSchemaErrorFormatter((errors) => {
    const error = new DeskError(400, "Datos no válidos", { fields: fieldsOf(errors as ErrorObject[]) });
    return error as unknown as Error;
  });
  app.setErrorHandler(errorHandler(DESK_VOICE));
}
