// JSON.parse that remembers on which line each value starts, so a refused file can be told
// "line 41: games[3].start_date: ...". Values are keyed by their path, as in `games[3].start_date`.

export class JsonSyntaxError extends Error {
  /**
   * Line and column both count from 1. The message holds the reason alone, so a caller can word
   * the position its own way.
   */
  constructor(
    readonly line: number,
    readonly column: number,
    reason: string,
  ) {
    super(reason);
  }
}

export interface Located {
  value: unknown;
  /** Line (from 1) where the value at that path starts. */
  lineOf(path: string): number;
}

/**
 * For parent games[3] and key start_date this gives games[3].start_date. A key that is no plain
 * identifier, such as "first name", goes in brackets with quotes.
 */
export function childPath(parent: string, key: string | number): string {
  if (typeof key === "number") return `${parent}[${key}]`;
  return /^[A-Za-z_$][\w$]*$/.test(key)
    ? parent
      ? `${parent}.${key}`
      : key
    : `${parent}[${JSON.stringify(key)}]`;
}

/**
 * A single recursive pass whose helpers share the position i and the line counters. Every failure
 * throws at the current position, so no partial result is returned.
 */
export function parseWithLines(text: string): Located {
  const lines = new Map<string, number>();
  let i = 0;
  let line = 1;
  let lineStart = 0;

  const fail = (reason: string): never => {
    throw new JsonSyntaxError(line, i - lineStart + 1, reason);
  };
  // Lines are counted here alone. That is enough because a string holding a raw newline is
  // refused, which leaves newlines only between tokens.
  const skip = () => {
    for (;;) {
      const c = text[i];
      if (c === "\n") {
        line++;
        lineStart = ++i;
      } else if (c === " " || c === "\t" || c === "\r") i++;
      else return;
    }
  };
  const describe = () => (i >= text.length ? "end of file" : `"${text[i]}"`);

  function string(): string {
    const start = i;
    i++;
    for (;;) {
      const c = text[i];
      if (c === undefined || c === "\n") fail("unterminated string");
      if (c === '"') break;
      // Steps over the escaped character as well, so an escaped quote does not end the string.
      // JSON.parse below decodes the escapes and refuses bad ones.
      if (c === "\\") i++;
      else if (c! < " ") fail("control character in string");
      i++;
    }
    i++;
    try {
      return JSON.parse(text.slice(start, i)) as string;
    } catch {
      return fail("bad escape in string");
    }
  }

  function value(path: string): unknown {
    skip();
    // Recorded after the blanks are skipped, so the line is that of the value's first character,
    // even when its key stands on an earlier line.
    lines.set(path, line);
    const c = text[i];
    if (c === "{") {
      i++;
      const object: Record<string, unknown> = {};
      skip();
      if (text[i] === "}") {
        i++;
        return object;
      }
      for (;;) {
        skip();
        if (text[i] !== '"') fail(`expected a member name, found ${describe()}`);
        const key = string();
        skip();
        if (text[i] !== ":") fail(`expected ":" after "${key}", found ${describe()}`);
        i++;
        // JSON.parse would silently keep the last of two equal names; here the second would also
        // overwrite the line recorded for the first.
        if (Object.hasOwn(object, key)) fail(`member "${key}" given twice`);
        object[key] = value(childPath(path, key));
        skip();
        if (text[i] === ",") {
          i++;
          continue;
        }
        if (text[i] === "}") {
          i++;
          return object;
        }
        fail(`expected "," or "}", found ${describe()}`);
      }
    }
    if (c === "[") {
      i++;
      const array: unknown[] = [];
      skip();
      if (text[i] === "]") {
        i++;
        return array;
      }
      for (;;) {
        // The length is read before the push, so it is the new element's index. After a trailing
        // comma, value() meets the closing bracket and refuses it.
        array.push(value(childPath(path, array.length)));
        skip();
        if (text[i] === ",") {
          i++;
          continue;
        }
        if (text[i] === "]") {
          i++;
          return array;
        }
        fail(`expected "," or "]", found ${describe()}`);
      }
    }
    if (c === '"') return string();
    // A leading zero matches alone: of 01 only the 0 is taken, and the caller then refuses the 1.
    const literal = /^(?:true|false|null|-?(?:0|[1-9]\d*)(?:\.\d+)?(?:[eE][+-]?\d+)?)/.exec(
      text.slice(i, i + 64),
    );
    if (!literal) return fail(`unexpected ${describe()}`);
    i += literal[0].length;
    return JSON.parse(literal[0]);
  }

  const result = value("");
  skip();
  if (i < text.length) fail(`unexpected ${describe()} after the document`);
  return {
    value: result,
    // If games[3].start_date was never seen, its last step is cut off and games[3] is looked up
    // instead.
    lineOf: (path) => {
      // The nearest enclosing value that was seen (a missing member is reported at its record).
      for (let p = path; ; p = p.replace(/(?:\.[^.[\]]+|\[[^\]]*\])$/, "")) {
        const found = lines.get(p);
        if (found !== undefined) return found;
        if (p === "") return 1;
      }
    },
  };
}
