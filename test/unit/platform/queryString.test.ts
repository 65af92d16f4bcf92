/*
 * Pins form encoding of a parameter object: keys keep their given order, and an array repeats its
 * key with [] once for each element.
 */
import { describe, expect, it } from "vitest";
import { formEncode } from "../../../app/platform/queryString";

describe("formEncode", () => {
  it.each([
    ["nothing", {}, ""],
    ["one value", { id: "5" }, "id=5"],
    ["numbers as text", { count: 15 }, "count=15"],
    [
      "the order given",
      { twitterUser: "rizoruza", count: 15, includeEntities: "true" },
      "twitterUser=rizoruza&count=15&includeEntities=true",
    ],
    [
      "arrays as key[] pairs in order",
      { order_by: ["position", "jv"], sort: ["asc", "desc"] },
      "order_by%5B%5D=position&order_by%5B%5D=jv&sort%5B%5D=asc&sort%5B%5D=desc",
    ],
    ["an empty array as nothing", { a: [], b: "x" }, "b=x"],
    ["spaces as +", { since: "2013-11-05 00:00:00" }, "since=2013-11-05+00%3A00%3A00"],
    ["reserved and non-ASCII characters escaped", { q: "a&b=c+d/é" }, "q=a%26b%3Dc%2Bd%2F%C3%A9"],
  ])("%s", (_case, params, expected) => {
    // A space becomes +, so a real plus has to be escaped: c+d gives c%2Bd. An empty array leaves
    // no pair and no stray & behind.
    expect(formEncode(params)).toBe(expected);
  });
});
