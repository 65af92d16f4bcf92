// The rules of the season's texts, wherever they come from: the desk's schemas are made of them and
// a season file's records are checked against the same ones, so nothing the desk would refuse
// reaches the fans by another road. The app sets every text as text; these keep markup out anyway.

/** One-line texts (names, headlines, handles): no control characters and no angle brackets. */
export const LINE_PATTERN = "^[^\\u0000-\\u001f\\u007f<>]*$";
/** Longer texts: line breaks and tabs allowed, but nothing that reads as an HTML tag. */
export const TEXT_PATTERN = "^(?:[^\\u0000-\\u0008\\u000b-\\u001f\\u007f<]|<(?![A-Za-z/!?]))*$";
/** A Twitter handle, without the @. */
export const HANDLE_PATTERN = "^[A-Za-z0-9_]{1,15}$";

export interface TextRule {
  readonly type: "string";
  readonly minLength?: number;
  readonly maxLength?: number;
  readonly pattern: string;
}

export function line(maxLength: number, minLength = 1) {
  return { type: "string", minLength, maxLength, pattern: LINE_PATTERN } as const;
}
export function text(maxLength: number, minLength = 1) {
  return { type: "string", minLength, maxLength, pattern: TEXT_PATTERN } as const;
}

const handle = { type: "string", pattern: HANDLE_PATTERN } as const;

/** Each text field of the season, by what it holds. */
export const FIELDS = {
  clubName: line(80),
  clubNickname: line(40),
  seasonName: line(40),
  playerName: line(60),
  newsHeadline: line(300),
  newsContent: text(50_000),
  tweetText: text(280),
  tweetHandle: handle,
  tweetName: line(50),
} as const satisfies Record<string, TextRule>;

const PATTERN_PROBLEMS: Record<string, string> = {
  [LINE_PATTERN]: "holds an angle bracket (< or >) or a control character, which a one-line text may not",
  [TEXT_PATTERN]: "holds markup (a < before a letter, /, ! or ?) or a control character",
  [HANDLE_PATTERN]: "expected a handle: 1 to 15 letters, digits or _, without the @",
};

/** Why `value` breaks `rule`, in the words of a season file's refusals; null when it keeps it. */
export function textProblem(rule: TextRule, value: unknown): string | null {
  if (typeof value !== "string") return "expected text";
  if ((rule.minLength ?? 0) > 0 && value.trim() === "") return "must not be empty";
  // Counted as the desk's schemas count: in characters, not in UTF-16 units.
  const length = Array.from(value).length;
  if (rule.maxLength !== undefined && length > rule.maxLength)
    return `longer than ${rule.maxLength} characters`;
  if (!new RegExp(rule.pattern, "u").test(value)) return PATTERN_PROBLEMS[rule.pattern] ?? "not allowed here";
  return null;
}
