import type { QueryParams } from "./types";

/** Form-encodes parameters in order; an array goes as one `key[]` pair per element. */
export function formEncode(params: QueryParams): string {
  const pairs: string[] = [];
  const add = (key: string, value: string | number) =>
    pairs.push(`${encodeFormComponent(key)}=${encodeFormComponent(String(value))}`);
  for (const [key, value] of Object.entries(params)) {
    if (Array.isArray(value)) for (const item of value) add(`${key}[]`, item);
    else add(key, value as string | number);
  }
  return pairs.join("&");
}

function encodeFormComponent(text: string): string {
  return encodeURIComponent(text).replace(/%20/g, "+");
}
