// The schedule and the season, for the administrator: the games of a span of days, each one
// moved, postponed, cancelled or put back; a new game; a schedule imported as CSV (a refused
// line is named, and nothing is written); and the switch between the demo season and a real one.
import { DeskError } from "../api";
import { button, confirmBox, field, make, spanishFileButton, textArea, textInput } from "../dom";
import { dayAndClockText, fromLocalInput, statusText, toLocalInput } from "../format";
import { importForm } from "../importForm";
import { clearFieldErrors, createNotice, showError } from "../notice";
import type { Screen, ScreenContext } from "../screen";
import { loadTeams } from "../teams";
import type { DemoData, DeskGame, ImportAnswer, Season, Team } from "../types";
import { clubsCard } from "./clubs";

/**
 * Checks the shape alone, not the calendar: "2025-02-31" passes, an empty date field does not.
 */
const dayPattern = /^\d{4}-\d{2}-\d{2}$/;

/** The kinds of records a season file may leave out, as the import's answer names them. */
const keptNames: Record<string, string> = {
  batters: "bateadores",
  pitchers: "lanzadores",
  news: "noticias",
  tweets: "posts de Twitter",
};

/**
 * Pairs of the value sent and the label shown. Their order is the order in the select, so the
 * first pair is what a fresh form has chosen.
 */
const phases: ReadonlyArray<readonly [string, string]> = [
  ["regular", "Temporada regular"],
  ["round_robin", "Round robin"],
  ["exhibition", "Exhibición"],
];

/**
 * The first option has an empty value, so the form opens with no club chosen and an untouched
 * select reads as "".
 */
function teamSelect(doc: Document, teams: Team[]): HTMLSelectElement {
  const select = make(doc, "select");
  select.append(make(doc, "option", { text: "Escoja un club", attrs: { value: "" } }));
  for (const team of teams)
    select.append(make(doc, "option", { text: team.name, attrs: { value: team.id } }));
  return select;
}

/**
 * Builds the whole screen once and starts three independent loads: clubs, season and games. Each
 * answer redraws its own part, so a slow or failed one does not hold back the others. The parts
 * share the closure's variables: `teams` feeds the new game form, the id hint and the clubs card,
 * and `season` holds the revision the next switch must send. Work that changes games ends by
 * calling loadGames, which redraws the list with fresh revisions.
 */
export function scheduleScreen(ctx: ScreenContext): Screen {
  const { doc, api } = ctx;
  const notice = createNotice(doc);
  // Turned false by leave(). Requests are not aborted, so callbacks test this before they touch
  // the screen or start another load.
  let alive = true;
  let teams: Team[] = [];

  // The season switch
  const seasonNotice = createNotice(doc);
  const seasonState = make(doc, "p", { className: "seasonState" });
  const seasonButtons = make(doc, "div", { className: "formButtons" });
  // Null until the first answer arrives; drawSeason and switchSeason return at once while it is,
  // since there is no mode to show and no revision to send.
  let season: Season | null = null;
  let confirmingSeason = false;
  let switchingSeason = false;
  let demo: DemoData | null = null;

  // Draws the section from `season`, `confirmingSeason`, `switchingSeason` and `demo`, so whoever
  // changes one of these calls it again. The buttons are either the question with its answers or
  // the single button that opens it.
  function drawSeason(): void {
    if (!season) return;
    const current = season;
    seasonState.replaceChildren(
      make(doc, "span", { text: "Temporada en la app: " }),
      make(doc, "strong", { text: current.mode === "demo" ? "de demostración" : "real" }),
    );
    const target = current.mode === "demo" ? "real" : "demo";
    // Every fan's app follows the switch at once, and live demo mode starts or stops with it:
    // the desk asks before it sends, as it does before a final or a deletion.
    if (confirmingSeason) {
      // Deleting is offered only on the way to the real season, and only when the count arrived
      // and names something. With `demo` null, or with nothing but zeros in it, the question has
      // just the plain switch and "No".
      const clearable = target === "real" && demo !== null && demoText(demo) !== "";
      seasonButtons.replaceChildren(
        make(doc, "div", { className: "confirm" }, [
          make(doc, "p", {
            text:
              target === "real"
                ? "¿Pasar a la temporada real? El modo en vivo de demostración se apaga y los juegos cambian solo cuando un anotador los anota."
                : "¿Volver a la demostración? El modo en vivo de demostración podrá mover de nuevo los juegos.",
          }),
          clearable
            ? make(doc, "p", {
                className: "demoData",
                text: `Puede borrar en el mismo cambio los datos de la demostración: ${demoText(demo!)}. Las cuentas y los clubes se quedan. Lo borrado no se recupera.`,
              })
            : null,
          clearable
            ? button(doc, "Sí, pasar a la real y borrar la demostración", "danger", () => {
                // The flag must fall before switchSeason, which redraws at once; left true, the
                // question would stay up while the request runs.
                confirmingSeason = false;
                switchSeason(target, true);
              })
            : null,
          button(
            doc,
            target === "real" ? "Sí, pasar a la real" : "Sí, volver a la demostración",
            clearable ? "secondary" : "danger",
            () => {
              confirmingSeason = false;
              switchSeason(target);
            },
          ),
          button(doc, "No", "secondary", () => {
            confirmingSeason = false;
            drawSeason();
          }),
        ]),
      );
      return;
    }
    const ask = button(
      doc,
      target === "real" ? "Pasar a la temporada real" : "Volver a la demostración",
      "blue",
      () => {
        seasonNotice.clear();
        // Going back to the demo deletes nothing, so there is nothing to count and the question
        // opens without a request.
        if (target === "demo") {
          confirmingSeason = true;
          drawSeason();
          return;
        }
        // The confirmation counts what the demo would leave behind, as it stands now.
        ask.disabled = true;
        api
          .get<DemoData>("/season/demo")
          .then((counts) => {
            demo = counts;
          })
          .catch(() => {
            // A failed count does not block the switch: the question still opens, but without the
            // offer to delete. Setting null also drops a count from an earlier try.
            demo = null;
          })
          .finally(() => {
            // Runs after either outcome, once `demo` is settled, so the question is drawn with
            // this count and not the one before.
            if (!alive) return;
            confirmingSeason = true;
            drawSeason();
          });
      },
    );
    // The button is made anew at each drawing, so its disabled state has to come from the flag;
    // this keeps a second switch from being sent while one is under way.
    ask.disabled = switchingSeason;
    seasonButtons.replaceChildren(ask);
  }

  function switchSeason(mode: "demo" | "real", clearDemo = false): void {
    if (!season) return;
    seasonNotice.clear();
    switchingSeason = true;
    drawSeason();
    // Sends the revision last read, so a switch based on an outdated state can be refused with
    // 409. `clearDemo` is left out of the body altogether unless deletion was chosen.
    api
      .send<Season>("PUT", "/season", clearDemo ? { mode, clearDemo } : { mode }, {
        rev: season.rev,
      })
      .then((saved) => {
        if (!alive) return;
        switchingSeason = false;
        // Keeps the new revision for the next switch. The deletion counts in the answer serve the
        // message below and are not stored.
        season = { mode: saved.mode, rev: saved.rev };
        drawSeason();
        const cleared = saved.cleared ? demoText(saved.cleared) : "";
        seasonNotice.ok(
          saved.mode === "real"
            ? `Temporada real: el modo de demostración en vivo queda apagado.${cleared ? ` Borrados: ${cleared}.` : ""}`
            : "Temporada de demostración.",
        );
        // The listed games may be among those deleted, so the list is read again; a switch without
        // deletion leaves it alone.
        if (saved.cleared) loadGames();
      })
      .catch((error: unknown) => {
        if (!alive) return;
        switchingSeason = false;
        drawSeason();
        // On a conflict the season is loaded again, which brings the current mode and revision.
        // Other errors keep the old `season`, and the button drawn above lets the user try again.
        if (error instanceof DeskError && error.status === 409) {
          seasonNotice.error("Otra persona cambió la temporada. Se muestra el estado actual.");
          loadSeason();
        } else showError(error, seasonNotice);
      });
  }

  function loadSeason(): void {
    api
      .get<Season>("/season")
      .then((answer) => {
        if (!alive) return;
        season = answer;
        drawSeason();
      })
      .catch((error: unknown) => {
        if (alive) showError(error, seasonNotice);
      });
  }

  // The games of a span of days
  const from = field(doc, "Desde", textInput(doc, { type: "date" }), "from");
  const to = field(doc, "Hasta", textInput(doc, { type: "date" }), "to");
  const list = make(doc, "ul", { className: "scheduleList" });
  const show = make(doc, "button", { className: "secondary", text: "Ver juegos", attrs: { type: "submit" } });
  const span = make(doc, "form", { className: "spanForm", attrs: { novalidate: "" } }, [
    from.row,
    to.row,
    show,
  ]);
  span.addEventListener("submit", (event) => {
    event.preventDefault();
    loadGames();
  });

  // Builds one row. Messages about a refused change go to the row's own notice, while those that
  // outlive the row go to the screen's, because loadGames replaces the rows.
  function gameItem(game: DeskGame): HTMLElement {
    const when = textInput(doc, { type: "datetime-local", "aria-label": "Nueva fecha y hora" });
    when.value = toLocalInput(game.start_date);
    const itemNotice = createNotice(doc);
    // Sends one PATCH with the revision the row was drawn from. After success that revision is out
    // of date, so the list is reloaded rather than the row patched in place.
    const change = (body: Record<string, unknown>, done: string) => {
      itemNotice.clear();
      api
        .send<DeskGame>("PATCH", `/schedule/${encodeURIComponent(game.id)}`, body, { rev: game.rev })
        .then(() => {
          if (!alive) return;
          notice.ok(done);
          loadGames();
        })
        .catch((error: unknown) => {
          if (!alive) return;
          if (error instanceof DeskError && error.status === 409) {
            // Uses the screen's notice because the reload on the next line discards this row
            // together with its own notice.
            notice.error("Otra persona cambió este juego. Se muestra el calendario actual.");
            loadGames();
          } else showError(error, itemNotice);
        });
    };
    // What each status allows: NOT_PLAYED and STARTING can be moved, postponed or cancelled;
    // STARTED can be postponed or cancelled; POSTPONED can be moved or cancelled; CANCELLED can
    // just be put back. A game in another status gets no buttons, and its row of buttons is left
    // out.
    const movable = ["NOT_PLAYED", "STARTING", "POSTPONED"].includes(game.status);
    const stoppable = ["NOT_PLAYED", "STARTING", "STARTED"].includes(game.status);
    const buttons = [
      movable ? when : null,
      movable
        ? button(doc, "Mover", "secondary", () => {
            // Moving a postponed game also sets it to NOT_PLAYED in the same request, so the new
            // date and the new status are accepted or refused together. For other movable games
            // the status is not sent.
            const start = fromLocalInput(when.value);
            if (!start) itemNotice.error("Escoja la fecha y la hora nuevas.");
            else
              change(
                game.status === "POSTPONED"
                  ? { start_date: start, status: "NOT_PLAYED" }
                  : { start_date: start },
                "Juego movido.",
              );
          })
        : null,
      stoppable
        ? button(doc, "Posponer", "secondary", () => change({ status: "POSTPONED" }, "Juego pospuesto."))
        : null,
      stoppable || game.status === "POSTPONED"
        ? button(doc, "Cancelar juego", "danger", () => askCancel())
        : null,
      game.status === "CANCELLED"
        ? button(doc, "Volver a programar", "secondary", () =>
            change({ status: "NOT_PLAYED" }, "Juego programado de nuevo."),
          )
        : null,
    ].filter((node) => node !== null);
    const buttonRow = make(doc, "div", { className: "scheduleButtons" }, buttons);
    // Fans' phones drop the game at once, a game under way with its score: ask first.
    function askCancel(): void {
      itemNotice.clear();
      // Puts the same nodes back rather than new ones, so a date already typed in the row survives
      // the question.
      const back = () => buttonRow.replaceChildren(...buttons);
      const box = confirmBox(
        doc,
        cancelQuestion(game),
        "Sí, cancelar el juego",
        () => {
          // The buttons return before the request goes out, so after a refusal the row is usable
          // again, with the error beneath it.
          back();
          change({ status: "CANCELLED" }, "Juego cancelado.");
        },
        back,
      );
      buttonRow.replaceChildren(box);
      box.querySelector<HTMLButtonElement>("button.secondary")?.focus();
    }
    return make(
      doc,
      "li",
      { className: `scheduleItem status-${game.status}`, attrs: { "data-gameid": String(game.id) } },
      [
        make(doc, "div", { className: "recordText" }, [
          make(doc, "strong", { text: `${game.visitor.nickname} en ${game.local.nickname}` }),
          make(doc, "span", {
            className: "recordDetail",
            text: `${dayAndClockText(game.start_date)} · ${statusText(game.status)}`,
          }),
        ]),
        buttons.length > 0 ? buttonRow : null,
        itemNotice.node,
      ],
    );
  }

  // Reads the span from the two date fields at each call, so a reload after a change shows
  // whatever days are chosen at that moment. It leaves `notice` uncleared on purpose of its
  // callers: they write "Juego movido." there just before calling.
  function loadGames(): void {
    clearFieldErrors({ from, to });
    const first = from.input.value;
    const last = to.input.value;
    if (!dayPattern.test(first) || !dayPattern.test(last)) {
      notice.error("Escoja los dos días del período.");
      return;
    }
    api
      .get<{ games: DeskGame[] }>(
        `/schedule?from=${encodeURIComponent(first)}&to=${encodeURIComponent(last)}`,
      )
      .then(({ games }) => {
        if (!alive) return;
        // Called with no games this empties the list, and the line for an empty span is then added
        // below.
        list.replaceChildren(...games.map(gameItem));
        if (games.length === 0)
          list.append(make(doc, "li", { className: "empty", text: "No hay juegos en esos días." }));
      })
      .catch((error: unknown) => {
        if (alive) showError(error, notice, { from, to });
      });
  }

  // A new game
  const addNotice = createNotice(doc);
  const addHolder = make(doc, "div");
  // Runs each time the clubs load, since the two selects are filled from `teams`. The form is
  // replaced whole, so anything typed in it is lost; `addNotice` is created outside and keeps its
  // message.
  function drawAddForm(): void {
    const start = field(doc, "Fecha y hora", textInput(doc, { type: "datetime-local" }), "start_date");
    const visitor = field(doc, "Visitante", teamSelect(doc, teams), "visitor");
    const local = field(doc, "Local", teamSelect(doc, teams), "local");
    const phaseSelect = make(doc, "select");
    for (const [value, label] of phases)
      phaseSelect.append(make(doc, "option", { text: label, attrs: { value } }));
    const phase = field(doc, "Fase", phaseSelect, "phase");
    // The keys are the names used in the request body, and the same record is handed to
    // clearFieldErrors and showError.
    const fields = { start_date: start, visitor, local, phase };
    const submit = make(doc, "button", {
      className: "primary",
      text: "Agregar juego",
      attrs: { type: "submit" },
    });
    const form = make(doc, "form", { attrs: { novalidate: "" } }, [
      start.row,
      visitor.row,
      local.row,
      phase.row,
      addNotice.node,
      submit,
    ]);
    form.addEventListener("submit", (event) => {
      event.preventDefault();
      clearFieldErrors(fields);
      addNotice.clear();
      const when = fromLocalInput(start.input.value);
      if (!when) {
        start.message.textContent = "Escoja la fecha y la hora.";
        start.row.classList.add("invalid");
        return;
      }
      const body: Record<string, unknown> = {
        start_date: when,
        visitor: visitor.input.value,
        local: local.input.value,
      };
      if (phaseSelect.value !== "") body.phase = phaseSelect.value;
      // Blocks a second submission, which would ask for a second game; the `finally` below enables
      // the button again after success and failure alike.
      submit.disabled = true;
      api
        .send<DeskGame>("POST", "/schedule", body)
        .then((game) => {
          if (!alive) return;
          addNotice.ok(
            `Juego agregado: ${game.visitor.nickname} en ${game.local.nickname}, ${dayAndClockText(game.start_date)}.`,
          );
          form.reset();
          loadGames();
        })
        .catch((error: unknown) => {
          if (alive) showError(error, addNotice, fields);
        })
        .finally(() => {
          submit.disabled = false;
        });
    });
    addHolder.replaceChildren(form);
  }

  // The CSV import
  const csv = field(
    doc,
    "Texto CSV (primera línea: id,start_date,local_team,visitor_team,phase)",
    textArea(doc, { rows: "6", spellcheck: "false" }),
    "csv",
  );
  const file = make(doc, "input", {
    attrs: { type: "file", accept: ".csv,text/csv,.json,application/json" },
  });
  const fileField = field(doc, "O un archivo (CSV, o la temporada entera en JSON)", file, "file");
  spanishFileButton(doc, fileField, "Escoger archivo");
  fileField.row.append(
    make(doc, "p", {
      className: "hint",
      text: "Un CSV agrega o mueve juegos. Un JSON reemplaza los clubes y los juegos, y las noticias, los posts y los jugadores solo si los trae.",
    }),
  );
  // The CSV names clubs by id: the ids are listed beside it.
  const clubIds = make(doc, "p", { className: "hint clubIds" });
  csv.row.append(clubIds);
  const drawClubIds = () => {
    // A club with id "7" and name "Leones" is listed as "7 = Leones". Without clubs the hint is
    // empty.
    clubIds.textContent =
      teams.length > 0
        ? `Ids de los clubes para local_team y visitor_team: ${teams.map((team) => `${team.id} = ${team.name}`).join("; ")}.`
        : "";
  };
  const scheduleImport = importForm<ImportAnswer>(doc, api, {
    csv,
    fileField,
    file,
    buttonText: "Importar",
    empty: "Pegue el calendario o escoja un archivo.",
    path: "/schedule/import",
    // Judges by the first character that is not white space: "[" or "{" means JSON, anything else
    // CSV. The text decides, not the file's name, so pasted JSON is recognised too.
    contentType: (text) => (/^\s*[[{]/.test(text) ? "application/json" : "text/csv"),
    done: (answer) => {
      // A kind without a Spanish name is shown as the service sent it, and an answer without
      // `kept` counts as an empty list.
      const kept = (answer.kept ?? []).map((kind) => keptNames[kind] ?? kind);
      return `Importados: ${answer.imported} juegos.${kept.length > 0 ? ` Quedan como estaban (el archivo no los trae): ${kept.join(", ")}.` : ""}`;
    },
    // Passed as a function because `alive` changes later; the plain value would stay true after
    // the screen is left.
    alive: () => alive,
    after: () => loadGames(),
  });

  const clubsHolder = make(doc, "div");
  function loadClubs(): void {
    loadTeams(api)
      .then((loaded) => {
        if (!alive) return;
        // Must come before the three drawings, which read `teams`. The clubs card receives
        // loadClubs itself, so it can ask for all of this to be refreshed.
        teams = loaded;
        drawAddForm();
        drawClubIds();
        clubsHolder.replaceChildren(clubsCard(ctx, teams, loadClubs));
      })
      .catch((error: unknown) => {
        if (alive) showError(error, addNotice);
      });
  }
  loadClubs();
  loadSeason();
  // The span has to be in the fields before loadGames runs, or the first load would stop at the
  // check for two days and show its error.
  const initial = defaultSpan(ctx.now());
  from.input.value = initial.from;
  to.input.value = initial.to;
  loadGames();

  return {
    node: make(doc, "section", { className: "screen scheduleScreen" }, [
      make(doc, "div", { className: "screenHead" }, [
        make(doc, "h1", { text: "Calendario, temporada y clubes" }),
      ]),
      make(doc, "div", { className: "card" }, [
        make(doc, "h2", { text: "Temporada" }),
        seasonState,
        seasonNotice.node,
        seasonButtons,
      ]),
      make(doc, "div", { className: "card" }, [make(doc, "h2", { text: "Juegos" }), span, notice.node, list]),
      make(doc, "div", { className: "card" }, [make(doc, "h2", { text: "Nuevo juego" }), addHolder]),
      make(doc, "div", { className: "card" }, [
        make(doc, "h2", { text: "Importar un calendario" }),
        scheduleImport,
      ]),
      clubsHolder,
    ]),
    leave() {
      alive = false;
    },
  };
}

/**
 * Uses the singular for exactly 1, so 0 takes the plural.
 */
const counted = (n: number, one: string, many: string) => `${n} ${n === 1 ? one : many}`;

/** "263 juegos (250 jugados), 40 noticias, 30 posts, 60 jugadores y 24 fotos de Instagram"; empty when nothing is left. */
export function demoText(data: DemoData): string {
  // Kinds with a zero count become "" and are filtered out. The played games appear only in
  // brackets after the games, so they are not mentioned when there are no games.
  const parts = [
    data.games > 0
      ? `${counted(data.games, "juego", "juegos")}${data.played > 0 ? ` (${counted(data.played, "jugado", "jugados")})` : ""}`
      : "",
    data.news > 0 ? counted(data.news, "noticia", "noticias") : "",
    data.tweets > 0 ? counted(data.tweets, "post", "posts") : "",
    data.players > 0 ? counted(data.players, "jugador", "jugadores") : "",
    data.instagram > 0 ? counted(data.instagram, "foto de Instagram", "fotos de Instagram") : "",
  ].filter(Boolean);
  // Nothing left gives "", which callers test for, and a single part stands without "y".
  if (parts.length <= 1) return parts.join("");
  // Taking the last part off lets the rest be joined by commas. With 10 games, 4 of them played, 1
  // news item and 2 players, the result is "10 juegos (4 jugados), 1 noticia y 2 jugadores".
  const last = parts.pop()!;
  return `${parts.join(", ")} y ${last}`;
}

/** What cancelling a game does to what the fans see, asked before it is done. */
function cancelQuestion(game: Pick<DeskGame, "status" | "start_date" | "visitor" | "local">): string {
  const { visitor, local } = game;
  const asked = `¿Cancelar ${visitor.nickname} en ${local.nickname} (${dayAndClockText(game.start_date)})?`;
  // A live game shows its score, with missing runs as 0. A postponed game adds no sentence here,
  // and the remaining statuses get the shorter warning.
  const now =
    game.status === "STARTED"
      ? ` Está en vivo, ${visitor.nickname} ${visitor.runs ?? 0} – ${local.nickname} ${local.runs ?? 0}: su marcador deja de verse entre los juegos del día en la app y no tendrá resultado final.`
      : game.status === "POSTPONED"
        ? ""
        : " Deja de verse entre los juegos del día en la app.";
  return `${asked}${now} En la tabla deja de contar entre los juegos por jugar; el calendario general lo sigue mostrando.`;
}

/** The span the schedule opens on: today and the two days after, as "YYYY-MM-DD" texts. */
export function defaultSpan(today: Date): { from: string; to: string } {
  // Uses the local parts of the date; toISOString would give the UTC day, which can differ from
  // the user's near midnight. Months count from 0, hence the 1 added.
  const day = (d: Date) =>
    `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, "0")}-${String(d.getDate()).padStart(2, "0")}`;
  // The constructor carries days past the end of a month: from 30 January, day 32 becomes 1
  // February. Both ends are included in the three days meant.
  const later = new Date(today.getFullYear(), today.getMonth(), today.getDate() + 2);
  return { from: day(today), to: day(later) };
}
