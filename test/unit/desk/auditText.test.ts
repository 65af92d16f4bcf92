/*
 * Checks how an audit row becomes a line of Spanish for the administrator, and how typed words
 * become a target code again. An action code and a target code are each turned into words on their
 * own, then joined into one line, with a list of what moved added for some calendar changes. A
 * code without words passes through unchanged, so a row is still readable when the service writes
 * something the desk does not know. The lookup runs the other way: what the administrator types is
 * turned into the code form the rows carry.
 */
import { describe, expect, it } from "vitest";
import { auditActionText, auditLine, auditTargetCode, auditTargetText } from "../../../desk/auditText";
import { SCORING_ACTIONS } from "../../../service/desk/scoring";

// Every code the service writes in its audit rows, with the words the administrator reads.
const actions: ReadonlyArray<readonly [string, string]> = [
  ["user.create", "Cuenta creada"],
  ["user.update", "Funciones de la cuenta cambiadas"],
  ["user.disable", "Cuenta desactivada"],
  ["user.enable", "Cuenta activada"],
  ["user.reset", "Nueva contraseña de un solo uso"],
  ["user.password", "Contraseña cambiada"],
  ["team.update", "Club cambiado"],
  ["schedule.add", "Juego agregado al calendario"],
  ["schedule.move", "Juego movido"],
  ["schedule.postpone", "Juego pospuesto"],
  ["schedule.cancel", "Juego cancelado"],
  ["schedule.restore", "Juego programado de nuevo"],
  ["schedule.import", "Calendario importado"],
  ["season.import", "Temporada importada"],
  ["season.mode", "Cambio de temporada"],
  ["news.create", "Noticia creada"],
  ["news.update", "Noticia editada"],
  ["news.publish", "Noticia publicada"],
  ["news.unpublish", "Noticia retirada de la app"],
  ["news.delete", "Noticia borrada"],
  ["tweets.create", "Post creado"],
  ["tweets.update", "Post editado"],
  ["tweets.publish", "Post publicado"],
  ["tweets.unpublish", "Post retirado de la app"],
  ["tweets.delete", "Post borrado"],
  ["instagram.create", "Foto de Instagram creada"],
  ["instagram.update", "Foto de Instagram editada"],
  ["instagram.publish", "Foto de Instagram publicada"],
  ["instagram.unpublish", "Foto de Instagram retirada de la app"],
  ["instagram.delete", "Foto de Instagram borrada"],
  ["photo.upload", "Foto subida"],
  ["score.start", "Juego empezado"],
  ["score.run", "Carrera anotada"],
  ["score.unrun", "Carrera quitada"],
  ["score.next-half", "Cambio de medio inning"],
  ["score.hit", "Hit anotado"],
  ["score.unhit", "Hit quitado"],
  ["score.error", "Error anotado"],
  ["score.unerror", "Error quitado"],
  ["score.final", "Juego terminado"],
  ["score.undo", "Último cambio deshecho"],
  ["player.create", "Jugador agregado"],
  ["player.update", "Jugador editado"],
  ["player.move", "Jugador cambiado de club"],
  ["player.retire", "Jugador retirado"],
  ["player.return", "Jugador de vuelta en la plantilla"],
  ["player.import", "Plantilla cargada"],
];

describe("the audit's words", () => {
  // The table is written out by hand and not read from the code under test, so a changed or lost
  // wording shows up as a failing row.
  it.each(actions)("tells %s as %j", (code, text) => {
    expect(auditActionText(code)).toBe(text);
  });

  it("has words for every scoring action the service takes", () => {
    // An unknown code comes back as it is, so getting anything else proves that words exist. A
    // scoring action added to the service without a text fails here, and the second argument of
    // expect names it. The undo action is added to the list by hand.
    for (const action of [...SCORING_ACTIONS, "undo"]) {
      expect(auditActionText(`score.${action}`), action).not.toBe(`score.${action}`);
    }
  });

  // A known beginning is not enough: score.steal must not borrow words from the other score codes.
  // The empty code stays empty, and a text that is already words is left alone.
  it.each(["user.merge", "score.steal", "", "Cuenta creada"])(
    "shows the unknown code %j as it stands",
    (code) => {
      expect(auditActionText(code)).toBe(code);
    },
  );

  // A known kind gives way to its word and keeps what follows the colon, while a user is shown by
  // name alone. The season and schedule targets name no single record, so they give an empty text.
  // An unknown kind such as league:1 is kept whole, prefix included.
  it.each([
    ["user:anotador.qa", "anotador.qa"],
    ["game:12", "juego 12"],
    ["team:3", "club 3"],
    ["news:7", "noticia 7"],
    ["tweets:4", "post 4"],
    ["instagram:9", "foto 9"],
    ["photo:/media/ab12.jpg", "archivo /media/ab12.jpg"],
    ["player:perej001", "jugador perej001"],
    ["season", ""],
    ["schedule", ""],
    ["league:1", "league:1"],
    ["algo", "algo"],
  ])("names the target %j as %j", (target, text) => {
    expect(auditTargetText(target)).toBe(text);
  });

  // The separator appears only when the target has words: season.mode on season ends after the
  // action, with no dangling dot. An unknown action still gets its target's words.
  it.each([
    [{ action: "user.create", target: "user:anotador.qa" }, "Cuenta creada · anotador.qa"],
    [{ action: "score.run", target: "game:12" }, "Carrera anotada · juego 12"],
    [{ action: "season.mode", target: "season" }, "Cambio de temporada"],
    [{ action: "user.merge", target: "user:sol" }, "user.merge · sol"],
  ])("reads %j as %j", (entry, line) => {
    expect(auditLine(entry)).toBe(line);
  });

  // The common starting state of the calendar rows. Each after is a copy with a few fields
  // replaced, so the fields replaced are exactly the ones the line may name.
  const game = { rev: 0, start_date: "2026-12-23 19:00:00", local: "5", visitor: "4", phase: "regular" };
  // An import names each changed field, with commas and a final "y", and says "nuevo" when there
  // was no game before. A postponement names the new date but not the changed state or rev. A move
  // stays short although its date changed, and so do scoring and club changes.
  it.each([
    [
      {
        action: "schedule.import",
        target: "game:11",
        before: game,
        after: { ...game, start_date: "2026-12-24 19:00:00", visitor: "3" },
      },
      "Calendario importado · juego 11 · cambia fecha y hora y club visitante",
    ],
    [
      { action: "schedule.import", target: "game:20", before: null, after: game },
      "Calendario importado · juego 20 · nuevo",
    ],
    [
      {
        action: "schedule.import",
        target: "game:11",
        before: game,
        after: { ...game, local: "1", visitor: "2", phase: "exhibition" },
      },
      "Calendario importado · juego 11 · cambia club local, club visitante y fase",
    ],
    [
      {
        action: "schedule.postpone",
        target: "game:11",
        before: { rev: 0, start_date: game.start_date, state: { status: "NOT_PLAYED" } },
        after: { rev: 1, start_date: "2026-12-28 19:30:00", state: { status: "POSTPONED" } },
      },
      "Juego pospuesto · juego 11 · cambia fecha y hora",
    ],
    [
      {
        action: "schedule.move",
        target: "game:11",
        before: game,
        after: { ...game, start_date: "2026-12-28 19:30:00" },
      },
      "Juego movido · juego 11",
    ],
    [
      { action: "score.run", target: "game:12", before: { rev: 3, state: {} }, after: { rev: 4, state: {} } },
      "Carrera anotada · juego 12",
    ],
    [
      { action: "team.update", target: "team:1", before: { name: "A" }, after: { name: "B" } },
      "Club cambiado · club 1",
    ],
  ])("reads a game's change with what moved: %#", (entry, line) => {
    expect(auditLine(entry)).toBe(line);
  });

  // Case and extra spaces do not matter, so " Club  5 " finds team:5. A text already in code form
  // is kept, as is season, while any other single word here is taken for a user name.
  it.each([
    ["juego 12", "game:12"],
    [" Club  5 ", "team:5"],
    ["noticia 7", "news:7"],
    ["game:12", "game:12"],
    ["sol", "user:sol"],
    ["anotador.qa", "user:anotador.qa"],
    ["season", "season"],
  ])("finds the record %j named as %j", (text, code) => {
    expect(auditTargetCode(text)).toBe(code);
  });
});
