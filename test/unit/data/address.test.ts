/*
 * Pins how resolveAddress joins a value to the address of the server that answered. A path
 * starting with one slash keeps the base's scheme, host and port and drops its path. Full
 * addresses, the empty value and a path with an unreadable base come back unchanged.
 */
import { describe, expect, it } from "vitest";
import { resolveAddress } from "../../../app/data/address";

describe("addresses relative to the server that answered", () => {
  it.each([
    [
      "/media/news/1.jpg",
      "https://datos.example.org/fizol_baseball/php/1.1/interfaces/",
      "https://datos.example.org/media/news/1.jpg",
    ],
    ["/s/abc1234", "https://acortador.example.org", "https://acortador.example.org/s/abc1234"],
    ["/media/x.jpg", "http://127.0.0.1:8080/v1/users/self/media/liked", "http://127.0.0.1:8080/media/x.jpg"],
    ["https://cdn.example/p.jpg", "https://datos.example.org/", "https://cdn.example/p.jpg"],
    ["//evil.example/p.jpg", "https://datos.example.org/", "//evil.example/p.jpg"],
    ["javascript:alert(1)", "https://datos.example.org/", "javascript:alert(1)"],
    ["", "https://datos.example.org/", ""],
    ["/media/x.jpg", "not a base", "/media/x.jpg"],
  ])("%s against %s", (value, base, expected) => {
    expect(resolveAddress(value, base)).toBe(expected);
  });
});
