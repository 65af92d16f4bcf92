// Every address opened in the in-app browser is percent-encoded as a whole first: all but ASCII
// letters, digits and - _ . ! ~ * ' ( ) ; / ? : @ & = + $ , # become UTF-8 %XX escapes.
const kept = /[A-Za-z0-9\-_.!~*'();/?:@&=+$,#]/;

const utf8 = new TextEncoder();

/**
 * Each character that `keep` (a non-global pattern of one character) does not match becomes the
 * upper-case %XX escapes of its UTF-8 bytes; a lone surrogate is encoded as U+FFFD, never thrown on.
 */
export function percentEncode(text: string, keep: RegExp): string {
  let result = "";
  for (const char of text) {
    if (keep.test(char)) {
      result += char;
      continue;
    }
    for (const byte of utf8.encode(char)) result += "%" + byte.toString(16).toUpperCase().padStart(2, "0");
  }
  return result;
}

export function encodeAddress(address: string): string {
  return percentEncode(address, kept);
}

/**
 * The same whole-address encoding, except that a "%" already starting an escape (two hex digits)
 * is kept: parts escaped as query components on purpose are not encoded a second time.
 */
export function encodeAddressKeepingEscapes(address: string): string {
  return address
    .split(/(%[0-9A-Fa-f]{2})/)
    .map((part, index) => (index % 2 === 1 ? part : encodeAddress(part)))
    .join("");
}
