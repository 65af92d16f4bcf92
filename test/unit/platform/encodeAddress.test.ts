/*
 * Pins down how an address is percent-encoded and which addresses count as web addresses. Tables
 * of input and expected result drive both, and a single case covers the encoder that leaves
 * existing escapes alone.
 */
import { describe, expect, it } from "vitest";
import { isWebAddress } from "../../../app/platform/browser";
import { encodeAddress, encodeAddressKeepingEscapes } from "../../../app/platform/encodeAddress";

describe("encodeAddress", () => {
  it.each([
    ["a space", "a b", "a%20b"],
    ["í as its UTF-8 bytes", "í", "%C3%AD"],
    ["a percent sign", "100%", "100%25"],
    ["ñ and ü", "ñü", "%C3%B1%C3%BC"],
    ["an emoji (4 bytes)", "⚾", "%E2%9A%BE"],
    ["quotes and brackets", '"[x]"', "%22%5Bx%5D%22"],
    ["the kept marks", "-_.!~*'();/?:@&=+$,#", "-_.!~*'();/?:@&=+$,#"],
    [
      "a whole address",
      "https://twitter.com/intent/tweet?status=Águilas ganan 5-3 #LVBP",
      "https://twitter.com/intent/tweet?status=%C3%81guilas%20ganan%205-3%20#LVBP",
    ],
  ])("%s", (_case, address, expected) => {
    expect(encodeAddress(address)).toBe(expected);
  });

  it("keeps escapes already made when asked to", () => {
    // The %20 is a complete escape and stays, while %zz has no hex digits after its percent sign,
    // so that sign becomes %25. The plain space is encoded as usual.
    expect(encodeAddressKeepingEscapes("a%20b c%zz")).toBe("a%20b%20c%25zz");
  });
});

describe("isWebAddress", () => {
  it.each([
    ["http://x.test/", true],
    ["HTTPS://x.test/a", true],
    [" https://x.test", true],
    ["javascript:alert(1)", false],
    ["data:text/html,x", false],
    ["file:///etc/passwd", false],
    ["//x.test", false],
    ["", false],
  ])("%s → %s", (address, expected) => {
    // The scheme matches in either case and after a leading space, but an address that names no
    // scheme, such as //x.test, is refused.
    expect(isWebAddress(address)).toBe(expected);
  });
});
