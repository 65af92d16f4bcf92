/*
 * Checks JSONP done by fetching text and parsing it as JSON, in place of running the answer as a
 * script. The first groups pin the pure parts: reading an answer, judging a callback name and
 * building an address. The last group runs whole requests through a fake fetch whose replies the
 * tests release by hand, so they control the order of answers and see what is logged when one
 * fails.
 */
import { describe, expect, it } from "vitest";
import {
  createJsonpRequests,
  isCallbackName,
  jsonpAddress,
  parseJsonpAnswer,
} from "../../../app/platform/jsonp";

describe("parseJsonpAnswer", () => {
  it.each([
    ["plain call", 'cb1({"data":[1,2]})', { data: [1, 2] }],
    ["comment prefix and semicolon", '/**/cb1({"data":null});', { data: null }],
    ["whitespace around", '  \n/**/ cb1({"a":"b"})  ;\n', { a: "b" }],
    ["space before the semicolon", 'cb1({"a":1}) ;', { a: 1 }],
    ["a bare number", "cb1(5)", 5],
    ["parentheses inside strings", 'cb1({"t":"a) b("})', { t: "a) b(" }],
  ])("accepts %s", (_case, text, expected) => {
    // The text must be one call to exactly the given name with JSON inside. An empty comment in
    // front, whitespace and one semicolon at the end are let through.
    expect(parseJsonpAnswer(text, "cb1")).toEqual({ ok: true, document: expected });
  });

  it.each([
    ["another callback name", 'other({"a":1})'],
    ["a name that only starts like ours", 'cb12({"a":1})'],
    ["trailing code after the call", 'cb1({"a":1});alert(1)'],
    ["a second call", 'cb1({"a":1});cb1({"b":2})'],
    ["code smuggled inside the call", 'cb1({"a":1}),alert(1)'],
    ["leading code", 'alert(1);cb1({"a":1})'],
    ["a JavaScript object, not JSON", "cb1({a:1})"],
    ["a function call inside", "cb1(alert(1))"],
    ["no call at all", '{"a":1}'],
    ["a missing closing parenthesis", 'cb1({"a":1}'],
    ["an empty call", "cb1()"],
    ["an empty answer", ""],
    ["two semicolons", 'cb1({"a":1});;'],
    ["a different comment", '/* x */cb1({"a":1})'],
  ])("refuses %s", (_case, text) => {
    // Each row breaks one part of that form. The row with cb12 shows that matching the start of
    // the name is not enough, and the empty call shows that an argument is required.
    expect(parseJsonpAnswer(text, "cb1").ok).toBe(false);
  });

  it("refuses to read with a callback name the service would refuse", () => {
    // The text is a proper call of the name asked for, so the refusal can only come from the space
    // in the name.
    expect(parseJsonpAnswer("a b(1)", "a b").ok).toBe(false);
  });
});

describe("isCallbackName", () => {
  it.each([
    ["fizolJsonp12", true],
    ["jQuery_1.2$x", true],
    ["a".repeat(64), true],
    ["a".repeat(65), false],
    ["", false],
    ["cb(", false],
    ["cb;alert", false],
    ["c b", false],
    ["cbé", false],
  ])("%s → %s", (name, valid) => {
    // The limit is 64 characters: 64 pass and 65 fail. An é fails too, although JavaScript itself
    // would allow it in a name.
    expect(isCallbackName(name)).toBe(valid);
  });
});

describe("jsonpAddress", () => {
  it.each([
    ["no parameters", {}, "https://h/i/IBatters.php?callback=cb1"],
    [
      "parameters in order",
      { since: "2013-11-05", mode: "livegames" },
      "https://h/i/IBatters.php?since=2013-11-05&mode=livegames&callback=cb1",
    ],
    [
      "arrays as key[]",
      { order_by: ["position", "jv"] },
      "https://h/i/IBatters.php?order_by%5B%5D=position&order_by%5B%5D=jv&callback=cb1",
    ],
  ])("%s", (_case, params, expected) => {
    // The callback comes last, after the parameters in their given order, and the brackets of
    // key[] are escaped as %5B%5D.
    expect(jsonpAddress("https://h/i/IBatters.php", params, "cb1")).toBe(expected);
  });

  it("adds to a query the address already has", () => {
    // The address already has its question mark, so the new pairs are joined with & and the
    // existing one stays in front.
    expect(jsonpAddress("https://h/x?format=json", { a: 1 }, "cb1")).toBe(
      "https://h/x?format=json&a=1&callback=cb1",
    );
  });
});

describe("createJsonpRequests", () => {
  // An Error makes the fetch reject; an object is an HTTP answer of any status, so a 500 still
  // resolves.
  type Reply = { status: number; text: string } | Error;
  // Each request adds its address to asked and its release function to replies at the same index,
  // so replies[1] answers asked[1]. Nothing is answered until a test calls that function.
  function setUp() {
    const asked: string[] = [];
    const replies: Array<(reply: Reply) => void> = [];
    const errors: string[] = [];
    const requests = createJsonpRequests({
      fetchText: (address) => {
        asked.push(address);
        return new Promise((resolve, reject) => {
          replies.push((reply) => (reply instanceof Error ? reject(reply) : resolve(reply)));
        });
      },
      log: { error: (message) => errors.push(message) },
    });
    const callbackOf = (address: string) => new URL(address).searchParams.get("callback") ?? "";
    return { requests, asked, replies, errors, callbackOf };
  }
  // A zero timer runs after the promise callbacks already waiting, so once this is awaited the
  // answers released before it have been handled.
  const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

  it("sends one stable, valid callback name so equal queries share an address", async () => {
    const { requests, asked, replies, errors, callbackOf } = setUp();
    const answers: unknown[] = [];
    requests.jsonp("https://h/ITeams.php", { id: "5" }, (doc) => answers.push(doc));
    requests.jsonp("https://h/ITeams.php", { id: "6" }, (doc) => answers.push(doc));
    const [first, second] = asked.map(callbackOf);
    expect(first).toBe(second);
    expect(isCallbackName(first ?? "")).toBe(true);
    expect(asked[0]).toBe(`https://h/ITeams.php?id=5&callback=${first}`);
    // Answers come back in another order than sent; each is read from its own fetch.
    replies[1]?.({ status: 200, text: `/**/${second}({"data":[6]});` });
    replies[0]?.({ status: 200, text: `${first}({"data":[5]})` });
    // Releasing a reply only settles a promise; the handlers run later, so the list is still empty
    // at this point.
    expect(answers).toEqual([]);
    await settle();
    // The second request was answered first, so its document 6 comes before 5.
    expect(answers).toEqual([{ data: [6] }, { data: [5] }]);
    expect(errors).toEqual([]);
  });

  it.each([
    ["an HTTP error", () => ({ status: 500, text: "cb(1)" }), /HTTP 500/],
    ["a network failure", () => new Error("Failed to fetch"), /network failure \(Failed to fetch\)/],
    ["an answer for another callback", () => ({ status: 200, text: 'evil({"data":1})' }), /not a call/],
    [
      "an answer with trailing code",
      (name: string) => ({ status: 200, text: `${name}({});steal` }),
      /does not end/,
    ],
    [
      "an answer that is not JSON",
      (name: string) => ({ status: 200, text: `${name}(undefined)` }),
      /not a JSON/,
    ],
  ])("calls nothing back on %s and logs why", async (_case, reply, reason) => {
    const { requests, asked, replies, errors, callbackOf } = setUp();
    let called = false;
    requests.jsonp("https://h/IGames.php", { token: "secret-token" }, () => {
      called = true;
    });
    // The reply is built with the name really sent, so the answers with trailing code or without
    // JSON get past the name check and fail for their own reason.
    replies[0]?.(reply(callbackOf(asked[0] ?? "")));
    await settle();
    expect(called).toBe(false);
    expect(errors).toHaveLength(1);
    expect(errors[0]).toMatch(reason);
    expect(errors[0]).toContain("https://h/IGames.php");
    // Queries may carry tokens: the log never holds the query string.
    expect(errors[0]).not.toContain("secret-token");
  });

  it("logs an error raised by the answer's handler", async () => {
    const { requests, asked, replies, errors, callbackOf } = setUp();
    requests.jsonp("https://h/INews.php", {}, () => {
      // The throw happens while the answer is being handled, after jsonp has returned, so the
      // caller could not catch it; it has to end up in the log.
      throw new Error("boom");
    });
    replies[0]?.({ status: 200, text: `${callbackOf(asked[0] ?? "")}({})` });
    await settle();
    expect(errors).toEqual(["Answer handler of https://h/INews.php failed: boom"]);
  });
});
