// The desk's one door to the service: JSON in and out under /desk/api, the CSRF token on every
// write, If-Match where a record's version is sent, and every refusal turned into a DeskError
// with the service's Spanish message and the fields it names. With no line, what a scorer reads
// to find and open a game is answered from the last answer kept on the phone.

export type Fetch = (input: string, init?: RequestInit) => Promise<Response>;

export class DeskError extends Error {
  // Declared, not defined, fields: the build then needs no helper it would share with the app.
  declare readonly status: number;
  /** Field name → Spanish message, for the fields the service refused. */
  declare readonly fields: Record<string, string>;
  /** The fresh record of a 409. */
  declare readonly current: unknown;
  /** The line of a refused schedule import. */
  declare readonly line: number | null;

  constructor(
    status: number,
    message: string,
    fields: Record<string, string> = {},
    current: unknown = undefined,
    line: number | null = null,
  ) {
    super(message);
    this.name = "DeskError";
    Object.assign(this, { status, fields, current, line });
  }
}

export interface RequestOptions {
  /** The record's version the change was made on. */
  rev?: number;
  /** A body already encoded (a CSV text, a form with a file); sent as it is. */
  raw?: BodyInit;
  contentType?: string;
}

const fallbackMessages: Record<number, string> = {
  0: "No hay conexión con el servicio. Revise la red e intente de nuevo.",
  401: "Su sesión terminó. Entre de nuevo.",
  403: "No tiene permiso para hacer esto.",
  404: "No se encontró lo que buscaba.",
  409: "Alguien cambió esto antes que usted. Se muestra lo más reciente.",
  413: "El archivo es demasiado grande.",
  428: "Falta la versión del cambio. Recargue e intente de nuevo.",
  429: "Demasiados intentos. Espere un momento e intente de nuevo.",
  503: "El servicio no puede guardar cambios ahora. Intente más tarde.",
};

export function fallbackMessage(status: number): string {
  return fallbackMessages[status] ?? "El servicio no pudo atender el pedido. Intente de nuevo.";
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

/** The error a refused answer stands for; only strings are kept from its body. */
export function errorFrom(status: number, body: unknown): DeskError {
  if (!isRecord(body)) return new DeskError(status, fallbackMessage(status));
  const message = typeof body.error === "string" && body.error !== "" ? body.error : fallbackMessage(status);
  const fields: Record<string, string> = {};
  if (isRecord(body.fields)) {
    for (const [name, text] of Object.entries(body.fields)) if (typeof text === "string") fields[name] = text;
  }
  const line = typeof body.line === "number" && Number.isInteger(body.line) ? body.line : null;
  return new DeskError(status, message, fields, body.current, line);
}

// A 401 of these is an answer to show, not the end of the session: a wrong password at login or
// at the change of password, or no session yet.
const quietPaths = new Set(["/login", "/session", "/password"]);

/** Where the last answers the desk may show with no line are kept on the phone. */
export interface AnswerKeeper {
  read(path: string): Promise<unknown>;
  write(path: string, answer: unknown): Promise<void>;
  /** Forgets them all: the account signed out of this phone. */
  clear(): Promise<void>;
}

/** The reads answered from the phone with no line: today's games, a game, the rosters, the clubs, a phase's rules. */
export function keptRead(path: string): boolean {
  return /^\/(?:games(?:\?[^/]*|\/[A-Za-z0-9_-]+)?|players(?:\?.*)?|teams|phases\/[A-Za-z0-9_-]+\/rules)$/.test(
    path,
  );
}

export interface GetOptions {
  /** The service's answer or a failure, never one kept on the phone. */
  fresh?: boolean;
}

export interface DeskApi {
  get<T>(path: string, options?: GetOptions): Promise<T>;
  send<T>(
    method: "POST" | "PATCH" | "PUT" | "DELETE",
    path: string,
    body?: unknown,
    options?: RequestOptions,
  ): Promise<T>;
  /** The token the session answers gave; sent with every write. */
  setCsrf(token: string | null): void;
  /** Resolves once a session's token is set: a write waiting for a sign-in waits here. */
  signedIn(): Promise<void>;
  /** Calls `handler` each time a session's token is set (a sign-in); returns its removal. */
  onToken(handler: () => void): () => void;
  /** Called on a 401 of any call but the login itself: the session is over. */
  onSessionOver(handler: () => void): void;
  /** Forgets the answers kept on the phone. */
  forgetKept(): Promise<void>;
}

export function createApi(fetchFn: Fetch, base = "/desk/api", keeper: AnswerKeeper | null = null): DeskApi {
  let csrf: string | null = null;
  let sessionOver: () => void = () => {};
  let waiting: (() => void)[] = [];
  const tokenHandlers = new Set<() => void>();

  async function call<T>(
    method: string,
    path: string,
    body: unknown,
    options: RequestOptions & { keptAs?: string },
  ): Promise<T> {
    const headers: Record<string, string> = { accept: "application/json" };
    let payload: BodyInit | undefined;
    if (options.raw !== undefined) {
      payload = options.raw;
      if (options.contentType) headers["content-type"] = options.contentType;
    } else if (body !== undefined) {
      payload = JSON.stringify(body);
      headers["content-type"] = "application/json";
    }
    if (method !== "GET" && csrf) headers["x-csrf-token"] = csrf;
    if (options.rev !== undefined) headers["if-match"] = `"${options.rev}"`;
    let response: Response;
    try {
      response = await fetchFn(base + path, {
        method,
        headers,
        credentials: "same-origin",
        cache: "no-store",
        ...(payload !== undefined ? { body: payload } : {}),
      });
    } catch {
      const kept = options.keptAs ? await keeper?.read(options.keptAs).catch(() => undefined) : undefined;
      if (kept !== undefined && kept !== null) return kept as T;
      throw new DeskError(0, fallbackMessage(0));
    }
    const text = await response.text().catch(() => "");
    let data: unknown = null;
    if (text !== "") {
      try {
        data = JSON.parse(text);
      } catch {
        data = null;
      }
    }
    if (!response.ok) {
      const error = errorFrom(response.status, data);
      if (response.status === 401 && !quietPaths.has(path)) sessionOver();
      throw error;
    }
    if (options.keptAs) await keeper?.write(options.keptAs, data).catch(() => undefined);
    return data as T;
  }

  return {
    get: (path, options = {}) =>
      call("GET", path, undefined, keeper && !options.fresh && keptRead(path) ? { keptAs: path } : {}),
    send: (method, path, body, options = {}) => call(method, path, body, options),
    setCsrf(token) {
      csrf = token;
      if (token === null) return;
      const ready = waiting;
      waiting = [];
      for (const resolve of ready) resolve();
      for (const handler of tokenHandlers) handler();
    },
    onToken(handler) {
      tokenHandlers.add(handler);
      return () => tokenHandlers.delete(handler);
    },
    signedIn() {
      if (csrf !== null) return Promise.resolve();
      return new Promise((resolve) => waiting.push(resolve));
    },
    onSessionOver(handler) {
      sessionOver = handler;
    },
    async forgetKept() {
      await keeper?.clear().catch(() => undefined);
    },
  };
}
