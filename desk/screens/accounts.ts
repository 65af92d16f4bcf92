// Accounts, for the administrator: who may do what, a new user with a one-time password shown
// once, disabling an account, giving it a new one-time password, and letting in at once an
// account that failed log ins are holding back.
import { button, checkbox, field, make, textInput } from "../dom";
import { roleNames } from "../format";
import { clearFieldErrors, createNotice, type Notice, showError } from "../notice";
import type { Screen, ScreenContext } from "../screen";
import { loadTeams } from "../teams";
import type { ListedUser, NewUserAnswer, PasswordAnswer, Role, Team, User } from "../types";
import { auditCard } from "./audit";

/**
 * Builds the screen around a user list held by the server: after a successful change, from the
 * new-user form or from a button in a row, load() fetches the users again and rebuilds the rows.
 * The teams are asked for first, because the rows turn club ids into nicknames and the form's club
 * checkboxes come from the same array; the users follow even if that request fails. One-time
 * passwords go through showPassword into a panel outside the list, so rebuilding the rows leaves
 * it standing. The shared `alive` flag turns false in leave(), and answers arriving later are
 * dropped.
 */
const roles: Role[] = ["scorer", "editor", "admin"];

/**
 * Reads the ticks from the DOM at the moment of the call, so no second copy has to be kept in
 * step. The search stays inside `container`, which matters because the new-user form and the open
 * role editors share the input names "role" and "club". With nothing ticked the result is an empty
 * array.
 */
function checkedValues(container: HTMLElement, name: string): string[] {
  return Array.from(container.querySelectorAll<HTMLInputElement>(`input[name="${name}"]`))
    .filter((input) => input.checked)
    .map((input) => input.value);
}

export function accountsScreen(ctx: ScreenContext): Screen {
  const { doc, api } = ctx;
  const notice = createNotice(doc);
  const list = make(doc, "ul", { className: "userList" });
  const secret = make(doc, "div", { className: "oneTimePassword hidden", attrs: { role: "status" } });
  let teams: Team[] = [];
  let alive = true;

  // Falls back to the id itself, so a row still says something when the teams could not be loaded
  // or no longer include the club: with `teams` empty, club "5" reads "5".
  const clubName = (id: string) => teams.find((t) => t.id === id)?.nickname ?? id;

  // The panel holds one password at a time: a second call replaces the first, whether or not it
  // was noted down.
  function showPassword(name: string, password: string): void {
    secret.replaceChildren(
      make(doc, "p", { text: `Contraseña de un solo uso de ${name}:` }),
      make(doc, "code", { className: "secret", text: password }),
      make(doc, "p", {
        className: "hint",
        text: "Désela en persona ahora: no se mostrará de nuevo. Al entrar, deberá cambiarla.",
      }),
      button(doc, "Listo, ya la anoté", "secondary", () => {
        // Takes the password out of the document instead of merely hiding it; the class then hides
        // the empty panel.
        secret.replaceChildren();
        secret.classList.add("hidden");
      }),
    );
    secret.classList.remove("hidden");
    secret.scrollIntoView?.({ block: "center" });
  }

  // New user
  const nameField = field(
    doc,
    "Usuario",
    textInput(doc, { autocapitalize: "none", spellcheck: "false", maxlength: "40" }),
    "name",
  );
  // The hint sits between the input and its error message. insertBefore throws unless `message` is
  // a direct child of `row`.
  nameField.row.insertBefore(
    make(doc, "p", { className: "hint fieldHint", text: "De 2 a 32 minúsculas, números, puntos o guiones." }),
    nameField.message,
  );
  const roleSet = make(doc, "fieldset", { className: "checks" }, [
    make(doc, "legend", { text: "Funciones" }),
    ...roles.map((role) => checkbox(doc, roleNames[role] ?? role, "role", role)),
  ]);
  const rolesMessage = make(doc, "p", { className: "fieldError" });
  roleSet.append(rolesMessage);
  // Starts with its legend alone; the checkboxes are added when the teams arrive.
  const clubSet = make(doc, "fieldset", { className: "checks clubs" }, [
    make(doc, "legend", { text: "Clubes que anota en casa (ninguno marcado: todos)" }),
  ]);
  const clubsMessage = make(doc, "p", { className: "fieldError" });
  const formNotice = createNotice(doc);
  const add = make(doc, "button", {
    className: "primary",
    text: "Agregar usuario",
    attrs: { type: "submit" },
  });
  const form = make(doc, "form", { className: "card newUser", attrs: { novalidate: "" } }, [
    make(doc, "h2", { text: "Nuevo usuario" }),
    nameField.row,
    roleSet,
    clubSet,
    formNotice.node,
    add,
  ]);
  // Gives the two checkbox groups the same row, input and message shape that field() returns, so
  // clearFieldErrors and showError can take all three alike. The keys are also the names used in
  // the request body.
  const fields = {
    name: nameField,
    roles: { row: roleSet, input: roleSet, message: rolesMessage },
    clubs: { row: clubSet, input: clubSet, message: clubsMessage },
  };

  form.addEventListener("submit", (event) => {
    event.preventDefault();
    clearFieldErrors(fields);
    formNotice.clear();
    const chosen = checkedValues(roleSet, "role");
    const name = nameField.input.value.trim();
    // Only a blank name is caught here. The length and character rule in the hint is not checked
    // before sending, so a refusal on those grounds comes back through showError.
    if (name === "") {
      nameField.message.textContent = "Escriba el nombre de usuario.";
      nameField.row.classList.add("invalid");
      return;
    }
    if (chosen.length === 0) {
      rolesMessage.textContent = "Marque al menos una función.";
      return;
    }
    // Prevents a second POST while one is running; a disabled submit button also stops Enter from
    // submitting. The finally below enables it again after success and failure alike.
    add.disabled = true;
    // Clubs count only for a scorer: with "editor" and club "5" ticked, the body carries an empty
    // list. For a scorer an empty list means all clubs, as the legend says.
    const clubs = chosen.includes("scorer") ? checkedValues(clubSet, "club") : [];
    api
      .send<NewUserAnswer>("POST", "/users", { name, roles: chosen, clubs })
      .then((answer) => {
        if (!alive) return;
        // Emptied only on success, so a refused entry stays in the form to be corrected.
        form.reset();
        showPassword(answer.user.name, answer.password);
        load();
      })
      .catch((error: unknown) => {
        if (alive) showError(error, formNotice, fields);
      })
      .finally(() => {
        add.disabled = false;
      });
  });

  // The buttons close over the user as last listed. A later load() replaces the whole row instead
  // of updating it, and a role editor open in it goes too.
  function userItem(user: ListedUser): HTMLElement {
    const detail = [
      user.roles.map((r) => roleNames[r] ?? r).join(", ") || "Sin funciones",
      user.roles.includes("scorer")
        ? user.clubs.length === 0
          ? "anota todos los clubes"
          : `anota a ${user.clubs.map(clubName).join(", ")}`
        : "",
    ]
      .filter((t) => t !== "")
      .join(" · ");
    const badges = [
      user.disabled ? make(doc, "span", { className: "badge off", text: "Desactivado" }) : null,
      user.mustChangePassword
        ? make(doc, "span", { className: "badge", text: "Debe cambiar la contraseña" })
        : null,
      user.locked
        ? make(doc, "span", { className: "badge off", text: "Entrada en espera por intentos fallidos" })
        : null,
    ];
    // The administrator's own row gets a hint in place of the buttons, so nobody can disable or
    // demote their own account from here.
    const self = user.name === ctx.user.name;
    const roleEditor = make(doc, "div", { className: "roleEditor hidden" });
    return make(
      doc,
      "li",
      { className: `userItem${user.disabled ? " disabled" : ""}`, attrs: { "data-user": user.name } },
      [
        make(doc, "div", { className: "recordText" }, [
          make(doc, "strong", { text: user.name }),
          make(doc, "span", { className: "recordDetail", text: detail }),
          ...badges,
        ]),
        self
          ? make(doc, "span", { className: "hint", text: "Su cuenta" })
          : make(doc, "div", { className: "recordButtons" }, [
              button(
                doc,
                user.disabled ? "Activar" : "Desactivar",
                user.disabled ? "primary" : "danger",
                () => patch(user, { disabled: !user.disabled }),
              ),
              button(doc, "Nueva contraseña", "secondary", () => reset(user)),
              ...(user.locked ? [button(doc, "Desbloquear", "primary", () => unlock(user))] : []),
              button(doc, "Cambiar funciones", "secondary", () => editRoles(user, roleEditor)),
            ]),
        roleEditor,
      ],
    );
  }

  /** Opens (or closes) the user's roles and clubs, checked as they are now. */
  function editRoles(user: User, holder: HTMLElement): void {
    // Closing throws away unsaved ticks; the next opening builds the boxes again from `user`.
    if (!holder.classList.contains("hidden")) {
      holder.classList.add("hidden");
      holder.replaceChildren();
      return;
    }
    const roleBoxes = make(doc, "fieldset", { className: "checks" }, [
      make(doc, "legend", { text: "Funciones" }),
      ...roles.map((role) => checkbox(doc, roleNames[role] ?? role, "role", role, user.roles.includes(role))),
    ]);
    const clubBoxes = make(doc, "fieldset", { className: "checks clubs" }, [
      make(doc, "legend", { text: "Clubes que anota en casa (ninguno marcado: todos)" }),
      ...teams.map((team) => checkbox(doc, team.nickname, "club", team.id, user.clubs.includes(team.id))),
    ]);
    const editNotice = createNotice(doc);
    holder.replaceChildren(
      roleBoxes,
      clubBoxes,
      editNotice.node,
      button(doc, "Guardar funciones", "primary", () => {
        // The cast holds because the values of these boxes come from `roles`.
        const chosen = checkedValues(roleBoxes, "role") as Role[];
        if (chosen.length === 0) {
          editNotice.error("Marque al menos una función.");
          return;
        }
        const clubs = chosen.includes("scorer") ? checkedValues(clubBoxes, "club") : [];
        // Errors appear beside the boxes, in the editor's own notice. Success goes to the screen's
        // notice, since load() then removes this row and its editor.
        patch(user, { roles: chosen, clubs }, editNotice);
      }),
    );
    holder.classList.remove("hidden");
  }

  function patch(user: User, body: Partial<User>, where: Notice = notice): void {
    notice.clear();
    api
      .send<User>("PATCH", `/users/${encodeURIComponent(user.name)}`, body)
      .then((saved) => {
        if (!alive) return;
        // A body without `disabled` was a change of roles. Otherwise the wording follows the state
        // the server answered with, not the one requested.
        notice.ok(
          body.disabled === undefined
            ? `Funciones de ${saved.name} guardadas.`
            : saved.disabled
              ? `${saved.name} ya no puede entrar.`
              : `${saved.name} puede entrar de nuevo.`,
        );
        load();
      })
      .catch((error: unknown) => {
        if (alive) showError(error, where);
      });
  }

  // Sends no password: the new one comes back in the answer, and this is where it gets shown.
  function reset(user: User): void {
    notice.clear();
    api
      .send<PasswordAnswer>("POST", `/users/${encodeURIComponent(user.name)}/reset`)
      .then((answer) => {
        if (!alive) return;
        showPassword(user.name, answer.password);
        load();
      })
      .catch((error: unknown) => {
        if (alive) showError(error, notice);
      });
  }

  function unlock(user: User): void {
    notice.clear();
    api
      .send("POST", `/users/${encodeURIComponent(user.name)}/unlock`)
      .then(() => {
        if (!alive) return;
        notice.ok(`${user.name} puede entrar de nuevo desde cualquier lugar.`);
        load();
      })
      .catch((error: unknown) => {
        if (alive) showError(error, notice);
      });
  }

  // Leaves the notice alone, because callers have often just written their success message there.
  // A failed request keeps the old rows beside the error.
  function load(): void {
    api
      .get<{ users: ListedUser[] }>("/users")
      .then(({ users }) => {
        if (!alive) return;
        list.replaceChildren(...users.map(userItem));
      })
      .catch((error: unknown) => {
        if (alive) showError(error, notice);
      });
  }

  loadTeams(api)
    .then((loaded) => {
      if (!alive) return;
      teams = loaded;
      // The message goes in after the checkboxes so that it ends up below them.
      clubSet.append(...teams.map((team) => checkbox(doc, team.nickname, "club", team.id)), clubsMessage);
      load();
    })
    .catch((error: unknown) => {
      if (alive) showError(error, notice);
      load();
    });

  return {
    node: make(doc, "section", { className: "screen accountsScreen" }, [
      make(doc, "div", { className: "screenHead" }, [make(doc, "h1", { text: "Cuentas" })]),
      notice.node,
      secret,
      form,
      make(doc, "h2", { text: "Usuarios" }),
      list,
      auditCard(ctx),
    ]),
    leave() {
      // Requests under way are not aborted: a change already sent can still take effect, only its
      // answer goes unshown.
      alive = false;
    },
  };
}
