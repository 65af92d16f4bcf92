/*
 * Checks that tweetRuns cuts a post into ordered runs of text, mention, hashtag and url, comparing
 * kind and text pair by pair.
 */
import { describe, expect, it } from "vitest";
import { tweetRuns } from "../../../desk/tweetRuns";

describe("a post's text in runs for the preview", () => {
  it.each([
    ["plain words", "Hoy hay juego", [["text", "Hoy hay juego"]]],
    [
      "a mention, a hashtag and a link",
      "¡Vamos @Leones! #Clásico https://example.org/x",
      [
        ["text", "¡Vamos "],
        ["mention", "@Leones"],
        ["text", "! "],
        ["hashtag", "#Clásico"],
        ["text", " "],
        ["url", "https://example.org/x"],
      ],
    ],
    ["marks glued to a word", "correo@liga y n#1", [["text", "correo@liga y n#1"]]],
    ["a mark at the start", "#Final", [["hashtag", "#Final"]]],
  ])("%s", (_, text, runs) => {
    expect(tweetRuns(text).map((r) => [r.kind, r.text])).toEqual(runs);
    // The runs joined in order must give back the whole post, so no space or punctuation between
    // marks may be lost.
    expect(
      tweetRuns(text)
        .map((r) => r.text)
        .join(""),
    ).toBe(text);
  });
});
