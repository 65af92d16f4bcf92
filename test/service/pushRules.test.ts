// The rules of notifications that need no running service: the VAPID settings, the addresses a
// push may go to, and the waits a push service asks for.

import { describe, expect, it } from "vitest";
import * as webpush from "web-push";
import { isLocalAddress } from "../../service/push/endpoint";
import { retryAfterMs } from "../../service/push/sender";
import { readSettings, SettingsError } from "../../service/settings";

/**
 * Two unrelated pairs, so a public key of one can be set beside the private key of the other: each
 * key is well formed, and only a check that they belong together can refuse them.
 */
const pair = webpush.generateVAPIDKeys();
const other = webpush.generateVAPIDKeys();

describe("VAPID settings", () => {
  it("all three together turn push on; none leaves it off", () => {
    const env = {
      VAPID_PUBLIC_KEY: pair.publicKey,
      VAPID_PRIVATE_KEY: pair.privateKey,
      VAPID_SUBJECT: "mailto:a@example.org",
    };
    expect(readSettings(env).vapid).toEqual({ ...pair, subject: "mailto:a@example.org" });
    expect(readSettings({}).vapid).toBeNull();
    expect(readSettings({}).pushAllowLocal).toBe(false);
  });

  // A VAPID private key is 32 bytes, 43 characters of base64url, and a public key is 65 bytes, 87
  // characters. Slicing two off the private key leaves 41. The bad public key loses one character
  // and gains a "+", so its length stays 87 and only the alphabet is wrong.
  it.each([
    ["a key alone", { VAPID_PUBLIC_KEY: pair.publicKey }, /go together/],
    [
      "keys of two pairs",
      {
        VAPID_PUBLIC_KEY: pair.publicKey,
        VAPID_PRIVATE_KEY: other.privateKey,
        VAPID_SUBJECT: "mailto:a@example.org",
      },
      /not the public key/,
    ],
    [
      "a short private key",
      {
        VAPID_PUBLIC_KEY: pair.publicKey,
        VAPID_PRIVATE_KEY: pair.privateKey.slice(2),
        VAPID_SUBJECT: "mailto:a@example.org",
      },
      /43 characters/,
    ],
    [
      "a public key that is not base64url",
      {
        VAPID_PUBLIC_KEY: `${pair.publicKey.slice(1)}+`,
        VAPID_PRIVATE_KEY: pair.privateKey,
        VAPID_SUBJECT: "mailto:a@example.org",
      },
      /87 characters/,
    ],
    [
      "a subject that is no address",
      { VAPID_PUBLIC_KEY: pair.publicKey, VAPID_PRIVATE_KEY: pair.privateKey, VAPID_SUBJECT: "fizol" },
      /mailto: or https:/,
    ],
  ])("%s stops start-up, and the message never shows the private key", (_name, env, message) => {
    // The error is kept because its class and text are both examined. If nothing is thrown it
    // stays undefined and the class check fails.
    let error: unknown;
    try {
      readSettings(env);
    } catch (caught) {
      error = caught;
    }
    expect(error).toBeInstanceOf(SettingsError);
    expect((error as Error).message).toMatch(message);
    // The shortened key needs its own entry: a message quoting it would not contain the full 43
    // characters.
    for (const key of [pair.privateKey, other.privateKey, pair.privateKey.slice(2)]) {
      expect((error as Error).message).not.toContain(key);
    }
  });
});

describe("addresses a push may not go to", () => {
  it.each([
    ["127.0.0.1", true],
    ["10.20.30.40", true],
    ["172.31.255.1", true],
    ["192.168.1.1", true],
    ["169.254.169.254", true],
    ["100.64.0.1", true],
    ["0.0.0.0", true],
    ["::1", true],
    ["[::1]", true],
    ["fd12:3456::1", true],
    ["fe80::1%eth0", true],
    ["::ffff:127.0.0.1", true],
    ["::ffff:7f00:1", true],
    ["64:ff9b::a00:1", true],
    ["142.250.1.1", false],
    ["2a00:1450:4001::200e", false],
    ["::ffff:8.8.8.8", false],
    ["fcm.googleapis.com", false],
  ])("%s is local: %s", (address, local) => {
    expect(isLocalAddress(address)).toBe(local);
  });
});

describe("the wait a push service asks for", () => {
  // Months count from zero, so 11 is December.
  const now = Date.UTC(2026, 11, 22, 20, 0, 0);
  // Null means no usable wait, while a date already past gives 0. Of a repeated header the first
  // value counts, and 999999 seconds is cut to one hour.
  it.each([
    [undefined, null],
    ["", null],
    ["120", 120_000],
    [["5", "9"], 5000],
    ["Tue, 22 Dec 2026 20:00:30 GMT", 30_000],
    ["Tue, 22 Dec 2026 19:00:00 GMT", 0],
    ["999999", 3_600_000],
    ["soon", null],
  ])("Retry-After %j waits %j ms", (header, wait) => {
    expect(retryAfterMs(header, now)).toBe(wait);
  });
});
