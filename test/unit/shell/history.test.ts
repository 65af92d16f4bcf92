// The screens' addresses as the history reads them: what each fragment names, and that a fragment
// naming none of ours (or carrying more than an id) opens nothing.
import { describe, expect, it } from "vitest";
import { fragmentOf, type Screen, screenOf } from "../../../app/shell/history";

describe("a screen's address", () => {
  it.each<[string, Screen | null]>([
    ["", { base: "", overlay: "" }],
    ["posiciones", { base: "posiciones", overlay: "" }],
    ["lideres", { base: "lideres", overlay: "" }],
    ["lideres=hr", { base: "lideres=hr", overlay: "" }],
    ["resultados=3", { base: "resultados=3", overlay: "" }],
    ["calendario", { base: "calendario", overlay: "" }],
    ["calendario-general", { base: "calendario-general", overlay: "" }],
    ["twitter", { base: "twitter", overlay: "" }],
    ["instagram", { base: "instagram", overlay: "" }],
    ["juego=120", { base: "", overlay: "juego=120" }],
    ["noticia=7", { base: "", overlay: "noticia=7" }],
    ["equipo", { base: "", overlay: "equipo" }],
    // Not ours, or more than a plain id: nothing opens.
    ["clasificacion", null],
    ["juego=", null],
    ["juego", null],
    ["noticia=7&x=1", null],
    ["resultados=<img>", null],
    ["juego=1=2", null],
    ["equipo=5", null],
    ["posiciones=1", null],
    [`noticia=${"9".repeat(25)}`, null],
  ])("#%s", (fragment, screen) => {
    expect(screenOf(fragment)).toEqual(screen);
    // Each screen goes back to the address it came from.
    if (screen) expect(fragmentOf(screen)).toBe(fragment);
  });

  it("of an overlay over a panel is the overlay's own", () => {
    expect(fragmentOf({ base: "calendario", overlay: "juego=12" })).toBe("juego=12");
  });
});
