// The clubs' rosters, for an administrator or an editor: a club chosen, its players with their
// number, positions and how they bat and throw; a player added, edited (on his version), moved to
// another club or retired; a roster file loaded whole (a refused file names its line).
import { DeskError } from "../api";
import { button, confirmBox, field, make, spanishFileButton, textArea, textInput } from "../dom";
import { importForm } from "../importForm";
import { clearFieldErrors, createNotice, showError } from "../notice";
import { changesOf, handsText, type PlayerFields, playerDetail, playerTitle } from "../rosterText";
import type { Screen, ScreenContext } from "../screen";
import { loadTeams } from "../teams";
import type { DeskPlayer, Team } from "../types";

/**
 * Only shown in the hint above the CSV box; nothing on this screen parses a file by it.
 */
const ROSTER_HEADER = "id,first_name,last_name,team,number,positions,bats,throws";

/**
 * Takes pairs of value and visible text. The first pair is what the browser selects at the start,
 * so the lists below open with the empty value that means no data.
 */
function choice(doc: Document, options: ReadonlyArray<readonly [string, string]>): HTMLSelectElement {
  const select = make(doc, "select");
  for (const [value, text] of options) select.append(make(doc, "option", { text, attrs: { value } }));
  return select;
}

/**
 * Clubs are loaded once and players again for each club chosen. The functions inside share `club`,
 * `players` and `editing`, and the callbacks of the requests look at `alive` before they touch the
 * screen.
 */
export function rostersScreen(ctx: ScreenContext): Screen {
  const { doc, api } = ctx;
  const notice = createNotice(doc);
  let teams: Team[] = [];
  let players: DeskPlayer[] = [];
  let club = "";
  // Decides what a submit does: null creates a player with POST, a record is changed with PATCH
  // under its `rev`.
  let editing: DeskPlayer | null = null;
  let alive = true;
  // A newer club's list makes an older one's late answer land nowhere.
  let generation = 0;

  // The club
  const clubSelect = make(doc, "select", { attrs: { name: "club" } });
  const clubField = field(doc, "Club", clubSelect, "club");
  const list = make(doc, "ul", { className: "recordList rosterList" });
  const newButton = button(doc, "Nuevo jugador", "primary", () => openForm(null));

  // The player's form
  const idField = field(
    doc,
    "Id",
    textInput(doc, { autocapitalize: "none", spellcheck: "false", maxlength: "40" }),
    "id",
  );
  const idHint = make(doc, "p", { className: "hint fieldHint" });
  idField.row.insertBefore(idHint, idField.message);
  const firstName = field(doc, "Nombre", textInput(doc, { maxlength: "60" }), "first_name");
  const lastName = field(doc, "Apellido", textInput(doc, { maxlength: "60" }), "last_name");
  const number = field(
    doc,
    "Número",
    textInput(doc, { type: "number", min: "0", max: "99", step: "1", inputmode: "numeric" }),
    "number",
  );
  const positions = field(
    doc,
    "Posiciones",
    textInput(doc, { autocapitalize: "characters", spellcheck: "false", maxlength: "40" }),
    "positions",
  );
  positions.row.insertBefore(
    make(doc, "p", {
      className: "hint fieldHint",
      text: "Separadas por /, como SS/2B. Un lanzador: 1 (o P). También C, 1B, 2B, 3B, LF, CF, RF, DH.",
    }),
    positions.message,
  );
  const bats = field(
    doc,
    "Batea",
    choice(doc, [
      ["", "Sin dato"],
      ["R", "Derecho (R)"],
      ["L", "Zurdo (L)"],
      ["S", "Ambidiestro (S)"],
    ]),
    "bats",
  );
  const throws = field(
    doc,
    "Lanza",
    choice(doc, [
      ["", "Sin dato"],
      ["R", "Derecho (R)"],
      ["L", "Zurdo (L)"],
    ]),
    "throws",
  );
  const teamSelect = make(doc, "select");
  const team = field(doc, "Club del jugador", teamSelect, "team");
  // The keys are the names used in the request body, and `readForm` is typed by them, so a problem
  // can only point to a field that exists here.
  const fields = {
    id: idField,
    first_name: firstName,
    last_name: lastName,
    number,
    positions,
    bats,
    throws,
    team,
  };
  const formHeading = make(doc, "h2");
  const formNotice = createNotice(doc);
  const save = make(doc, "button", { className: "primary", text: "Guardar", attrs: { type: "submit" } });
  const form = make(doc, "form", { className: "card playerForm hidden", attrs: { novalidate: "" } }, [
    formHeading,
    idField.row,
    firstName.row,
    lastName.row,
    number.row,
    positions.row,
    bats.row,
    throws.row,
    team.row,
    formNotice.node,
    make(doc, "div", { className: "formButtons" }, [
      save,
      button(doc, "Volver a la lista", "secondary", () => closeForm()),
    ]),
  ]);

  // A placeholder becomes a first option with the empty value, which the code reads as no club
  // chosen. With null there is no such option and the first club is selected by default.
  function fillTeams(select: HTMLSelectElement, placeholder: string | null): void {
    select.replaceChildren(
      ...(placeholder ? [make(doc, "option", { text: placeholder, attrs: { value: "" } })] : []),
      ...teams.map((t) => make(doc, "option", { text: t.name, attrs: { value: t.id } })),
    );
  }

  function fill(player: DeskPlayer | null): void {
    idField.input.value = player?.id ?? "";
    // The id is part of the PATCH path and not of its body, so it can be typed only for a new
    // player.
    idField.input.disabled = player !== null;
    idHint.textContent = player
      ? "El id no cambia: es como lo nombran las alineaciones y las jugadas."
      : "Como el del archivo de jugadas (por ejemplo perej001). Déjelo vacío y la mesa le da uno.";
    firstName.input.value = player?.first_name ?? "";
    lastName.input.value = player?.last_name ?? "";
    // Tests for null rather than for a falsy value, because 0 is a valid number and must appear as
    // "0", not as an empty field.
    number.input.value = player?.number === null || player === null ? "" : String(player.number);
    positions.input.value = player?.positions ?? "";
    bats.input.value = player?.bats ?? "";
    throws.input.value = player?.throws ?? "";
    // A new player starts in the club being viewed; an existing one shows his own.
    teamSelect.value = player?.team ?? club;
  }

  function openForm(player: DeskPlayer | null): void {
    editing = player;
    formHeading.textContent = player ? `Editar a ${player.first_name} ${player.last_name}` : "Nuevo jugador";
    clearFieldErrors(fields);
    formNotice.clear();
    notice.clear();
    fill(player);
    form.classList.remove("hidden");
    listPart.classList.add("hidden");
    // Comes after the form is made visible, since an element that is not rendered cannot take the
    // focus.
    firstName.input.focus();
  }

  // Only swaps the two parts of the screen and forgets the record. It does not fetch the list;
  // callers that need fresh players call `loadPlayers` after it.
  function closeForm(): void {
    editing = null;
    form.classList.add("hidden");
    listPart.classList.remove("hidden");
  }

  /** The form as a player's fields, or the reason it cannot be sent yet. */
  function readForm(): { body: PlayerFields } | { problem: string; field: keyof typeof fields } {
    const numberText = number.input.value.trim();
    // One or two digits: "7", "07" and "99" pass, while "100", "-5" and "1.5" are refused. "07" is
    // later sent as 7.
    if (numberText !== "" && !/^\d{1,2}$/.test(numberText))
      return { problem: "El número va de 0 a 99, o vacío.", field: "number" };
    if (teamSelect.value === "") return { problem: "Escoja el club del jugador.", field: "team" };
    return {
      body: {
        first_name: firstName.input.value.trim(),
        last_name: lastName.input.value.trim(),
        team: teamSelect.value,
        number: numberText === "" ? null : Number(numberText),
        positions: positions.input.value.trim().toUpperCase(),
        bats: (bats.input.value || null) as DeskPlayer["bats"],
        throws: (throws.input.value || null) as DeskPlayer["throws"],
      },
    };
  }

  form.addEventListener("submit", (event) => {
    event.preventDefault();
    clearFieldErrors(fields);
    formNotice.clear();
    const read = readForm();
    if ("problem" in read) {
      // A problem found here has no service error behind it, so the message and the mark are put
      // on the row by hand; `clearFieldErrors` ran at the start of this handler to remove the
      // previous ones.
      const where = fields[read.field];
      where.message.textContent = read.problem;
      where.row.classList.add("invalid");
      return;
    }
    const record = editing;
    let sent: Promise<DeskPlayer>;
    if (record) {
      // The result is the whole PATCH body. If it has no keys, no request is made and the form
      // stays open with a notice.
      const changes = changesOf(record, read.body);
      if (Object.keys(changes).length === 0) {
        formNotice.ok("Sin cambios.");
        return;
      }
      // The `rev` is that of the record the form was filled from, which lets the service answer
      // 409 if someone saved in between.
      sent = api.send<DeskPlayer>("PATCH", `/players/${encodeURIComponent(record.id)}`, changes, {
        rev: record.rev,
      });
    } else {
      const id = idField.input.value.trim();
      const body: Record<string, unknown> = { ...read.body };
      // An empty id is left out altogether, which is how the hint's promise that the desk assigns
      // one is asked for.
      if (id !== "") body.id = id;
      // A new player without a number is sent without the key; `bats` and `throws` do stay in the
      // body as null.
      if (body.number === null) delete body.number;
      sent = api.send<DeskPlayer>("POST", "/players", body);
    }
    // Placed after the early returns on purpose: only the `finally` below enables the button
    // again, so disabling it before a refused or unchanged form would leave it locked.
    save.disabled = true;
    sent
      .then((saved) => {
        if (!alive) return;
        closeForm();
        // Compared with the club on view now, not with the player's former one. If club A is shown
        // and the saved player belongs to B, he will not be in the reloaded list, so the message
        // says where he went. This covers new players too.
        const moved = saved.team !== club;
        notice.ok(
          moved
            ? `${saved.first_name} ${saved.last_name} guardado en ${teamName(saved.team)}.`
            : `${saved.first_name} ${saved.last_name} guardado.`,
        );
        loadPlayers();
      })
      .catch((error: unknown) => {
        if (!alive) return;
        // The fresh record replaces both the form's contents and `editing`. If rev 4 was sent and
        // the answer holds rev 5, the next save is compared with that version and sends 5. Nothing
        // is sent again by itself, and a 409 without a player in it is shown as an ordinary error.
        if (error instanceof DeskError && error.status === 409 && isPlayer(error.current)) {
          editing = error.current;
          fill(error.current);
          formNotice.error(
            "Otra persona cambió este jugador mientras usted lo editaba. Se muestra la versión actual: revísela y repita su cambio.",
          );
        } else showError(error, formNotice, fields);
      })
      .finally(() => {
        // Runs after success and failure alike, so the button is ready the next time the form
        // opens.
        save.disabled = false;
      });
  });

  // Falls back to the bare id when the club is not among those loaded, so a message can still name
  // it.
  const teamName = (id: string) => teams.find((t) => t.id === id)?.name ?? `el club ${id}`;

  // Retiring asks first and reactivating is sent at once. `holder` and `buttons` must belong to
  // the same list item: the question appears in one while the other is hidden.
  function setRetired(player: DeskPlayer, retired: boolean, holder: HTMLElement, buttons: HTMLElement): void {
    // Puts the item back as it was. It serves both as the answer "no" and as the clean-up after a
    // failed request.
    const done = () => {
      holder.replaceChildren();
      buttons.classList.remove("hidden");
    };
    const send = () => {
      api
        .send<DeskPlayer>(
          "PATCH",
          `/players/${encodeURIComponent(player.id)}`,
          { retired },
          { rev: player.rev },
        )
        .then((saved) => {
          if (!alive) return;
          notice.ok(
            saved.retired
              ? `${saved.first_name} ${saved.last_name} queda retirado.`
              : `${saved.first_name} ${saved.last_name} vuelve a la plantilla.`,
          );
          // The reload builds the items anew, so the open question disappears with the old one and
          // `done` is not needed on success.
          loadPlayers();
        })
        .catch((error: unknown) => {
          if (!alive) return;
          done();
          if (error instanceof DeskError && error.status === 409) {
            notice.error("Otra persona cambió este jugador. Se muestra la lista actual.");
            // The reload also brings the player's current `rev`; trying again from the old item
            // would send the outdated one and conflict once more.
            loadPlayers();
          } else showError(error, notice);
        });
    };
    if (!retired) {
      send();
      return;
    }
    buttons.classList.add("hidden");
    holder.replaceChildren(
      confirmBox(
        doc,
        `¿Retirar a ${player.first_name} ${player.last_name}? Sigue en los juegos que jugó, pero ya no podrá ir en una alineación.`,
        "Sí, retirar",
        send,
        done,
      ),
    );
  }

  function item(player: DeskPlayer): HTMLElement {
    const holder = make(doc, "div");
    // The arrow below refers to `buttons` inside its own initialiser. That works because it runs
    // on a click, when the constant already has its value.
    const buttons = make(doc, "div", { className: "recordButtons" }, [
      button(doc, "Editar", "secondary", () => openForm(player)),
      button(doc, player.retired ? "Reactivar" : "Retirar", player.retired ? "primary" : "danger", () =>
        setRetired(player, !player.retired, holder, buttons),
      ),
    ]);
    const hands = handsText(player);
    return make(
      doc,
      "li",
      {
        className: `recordItem noThumb playerItem${player.retired ? " retired" : ""}`,
        attrs: { "data-player": player.id },
      },
      [
        make(doc, "div", { className: "recordText" }, [
          make(doc, "strong", { text: playerTitle(player) }),
          make(doc, "span", { className: "recordDetail", text: playerDetail(player) }),
          hands ? make(doc, "span", { className: "recordDetail", text: hands }) : null,
          player.retired ? make(doc, "span", { className: "badge off", text: "Retirado" }) : null,
        ]),
        buttons,
        holder,
      ],
    );
  }

  function drawList(): void {
    // Retired players go after the active ones, and both groups keep the order of the answer: A
    // (retired), B, C is drawn as B, C, A.
    const active = players.filter((p) => !p.retired);
    const retired = players.filter((p) => p.retired);
    list.replaceChildren(...[...active, ...retired].map(item));
    if (players.length === 0)
      list.append(make(doc, "li", { className: "empty", text: "Este club todavía no tiene jugadores." }));
  }

  function loadPlayers(): void {
    // Raised before the test for an empty club, so going back to the placeholder also discards an
    // answer under way. If A is requested as 1 and B as 2, A's late answer finds 1 against 2 and
    // is dropped.
    generation += 1;
    const mine = generation;
    if (club === "") {
      players = [];
      list.replaceChildren(
        make(doc, "li", { className: "empty", text: "Escoja un club para ver sus jugadores." }),
      );
      // A new player is preset to the chosen club, so the form is not offered until there is one.
      newButton.disabled = true;
      return;
    }
    newButton.disabled = false;
    api
      .get<{ players: DeskPlayer[] }>(`/players?team=${encodeURIComponent(club)}`)
      .then((answer) => {
        if (!alive || mine !== generation) return;
        players = answer.players;
        drawList();
      })
      .catch((error: unknown) => {
        // A failure from a superseded request is dropped too; its error would be about a club no
        // longer on view.
        if (alive && mine === generation) showError(error, notice);
      });
  }

  clubSelect.addEventListener("change", () => {
    club = clubSelect.value;
    notice.clear();
    // Choosing another club abandons an open form and its unsaved edits; otherwise it would remain
    // in front of the new club's list.
    closeForm();
    loadPlayers();
  });

  // Used by `openForm` and `closeForm` above, which run only from events and later answers, after
  // this constant has been set.
  const listPart = make(doc, "div", { className: "rosterListPart" }, [
    make(doc, "div", { className: "formButtons" }, [newButton]),
    list,
  ]);

  // The roster file
  const csv = field(doc, "Texto CSV", textArea(doc, { rows: "6", spellcheck: "false" }), "csv");
  // The header is one long word; it wraps anywhere rather than run off a phone's screen.
  csv.row.insertBefore(
    make(doc, "p", { className: "hint fieldHint csvHeader", text: `Primera línea: ${ROSTER_HEADER}` }),
    csv.input,
  );
  // Stays empty until the clubs arrive, when it is filled with pairs of id and name to copy into
  // the file's `team` column.
  const clubIds = make(doc, "p", { className: "hint clubIds" });
  csv.row.append(
    make(doc, "p", {
      className: "hint",
      text: "Un jugador por línea. team: el id del club. positions: como SS/2B, o 1 para un lanzador. bats: R, L o S (ambidiestro); throws: R o L. number, bats y throws pueden ir vacíos. Un id que ya existe cambia a ese jugador; uno nuevo lo agrega. Si una línea está mal no se carga nada, y se dice cuál.",
    }),
    clubIds,
  );
  const file = make(doc, "input", { attrs: { type: "file", accept: ".csv,text/csv" } });
  const fileField = field(doc, "O un archivo CSV", file, "file");
  spanishFileButton(doc, fileField, "Escoger archivo");
  const rosterImport = importForm<{ added: number; updated: number; unchanged: number }>(doc, api, {
    csv,
    fileField,
    file,
    className: "card rosterImport",
    heading: make(doc, "h2", { text: "Cargar una plantilla" }),
    buttonText: "Cargar plantilla",
    empty: "Pegue la plantilla o escoja un archivo.",
    path: "/players/import",
    contentType: () => "text/csv",
    done: (answer) =>
      `Plantilla cargada: ${answer.added} agregados, ${answer.updated} cambiados, ${answer.unchanged} sin cambios.`,
    // Passed as a function because `alive` changes later; a plain value would remain true after
    // the user has left.
    alive: () => alive,
    // The file may have added or changed players of the club on view, so its list is fetched
    // again.
    after: () => loadPlayers(),
  });

  loadTeams(api)
    .then((loaded) => {
      if (!alive) return;
      teams = loaded;
      fillTeams(clubSelect, "Escoja un club");
      // No placeholder here, as a player is to have a club; `fill` then selects the right option
      // each time the form opens.
      fillTeams(teamSelect, null);
      clubIds.textContent =
        teams.length > 0
          ? `Ids de los clubes para team: ${teams.map((t) => `${t.id} = ${t.name}`).join("; ")}.`
          : "";
      // `club` is still empty if nothing has been chosen, so this call makes no request: it shows
      // the prompt to choose a club and disables the new player button.
      loadPlayers();
    })
    .catch((error: unknown) => {
      if (alive) showError(error, notice);
    });

  return {
    node: make(doc, "section", { className: "screen rostersScreen" }, [
      make(doc, "div", { className: "screenHead" }, [make(doc, "h1", { text: "Plantillas" })]),
      notice.node,
      make(doc, "div", { className: "card" }, [clubField.row]),
      listPart,
      form,
      rosterImport,
    ]),
    // Requests under way are not cancelled; their callbacks find `alive` false and leave the
    // screen alone.
    leave() {
      alive = false;
    },
  };
}

/**
 * Checks just the two members the next PATCH depends on, `id` for its path and `rev` for its
 * version. The other fields are accepted without a look.
 */
function isPlayer(value: unknown): value is DeskPlayer {
  return (
    typeof value === "object" &&
    value !== null &&
    typeof (value as DeskPlayer).id === "string" &&
    typeof (value as DeskPlayer).rev === "number"
  );
}
