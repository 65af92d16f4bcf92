/*
 * Checks that an in-app browser opens http: and https: addresses and refuses the others with one
 * logged line that names the scheme. Each case calls setUp for a fresh browser around recording
 * arrays, then reads what its own open calls left in them.
 */
import { describe, expect, it } from "vitest";
import { createInAppBrowser } from "../../../app/platform/browser";

function setUp(native?: (address: string) => void) {
  const opened: string[] = [];
  const errors: string[] = [];
  const browser = createInAppBrowser({
    native,
    openWindow: (address) => void opened.push(address),
    log: { error: (message) => errors.push(message) },
  });
  return { browser, opened, errors };
}

describe("in-app browser", () => {
  it.each(["https://twitter.com/intent/tweet?status=Hola%20mundo", "http://x.test/a"])(
    "opens %s",
    (address) => {
      const { browser, opened, errors } = setUp();
      browser.open(address);
      expect(opened).toEqual([address]);
      expect(errors).toEqual([]);
    },
  );

  it.each([
    ["javascript:alert(1)", "javascript:"],
    ["JavaScript:alert(1)", "javascript:"],
    ["data:text/html,<b>x</b>", "data:"],
    ["file:///etc/passwd", "file:"],
    ["twitter.com/x", "no scheme"],
  ])("refuses %s and logs its scheme", (address, scheme) => {
    const { browser, opened, errors } = setUp();
    browser.open(address);
    expect(opened).toEqual([]);
    // The scheme is logged in lower case, so JavaScript:alert(1) gives (javascript:), and an
    // address without one gives (no scheme).
    expect(errors).toEqual([`In-app browser refused an address that is not http: or https: (${scheme})`]);
  });

  it("uses a native shell's browser when there is one", () => {
    const viaShell: string[] = [];
    const { browser, opened } = setUp((address) => viaShell.push(address));
    browser.open("https://x.test/");
    // A shell's browser does not skip the scheme check: this address must reach neither list.
    browser.open("javascript:void 0");
    expect(viaShell).toEqual(["https://x.test/"]);
    expect(opened).toEqual([]);
  });
});
