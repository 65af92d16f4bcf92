// Every address opened in the in-app browser is percent-encoded as a whole first: all but ASCII
// letters, digits and - _ . ! ~ * ' ( ) ; / ? : @ & = + $ , # become UTF-8 %XX escapes.
const kept = /[A-Za-z0-9\-_.!~*'();/?:@&=+$,#]/;

export function encodeAddress(address: string): string {
  let result = "";
  for (const char of address) {
    if (kept.test(char)) {
      result += char;
      continue;
    }
    for (const byte of new TextEncoder().encode(char)) {
      result += "%" + byte.toString(16).toUpperCase().padStart(2, "0");
    }
  }
  return result;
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

/** Only web addresses from outside data are ever opened. */
export function isWebAddress(address: string): boolean {
  return /^https?:\/\//i.test(address.trim());
}
