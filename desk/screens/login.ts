// The login, and the change of the one-time password that must come before anything else.
import type { DeskApi } from "../api";
import { type Field, field, make } from "../dom";
import { clearFieldErrors, createNotice, showError } from "../notice";
import type { Screen } from "../screen";
import type { SessionAnswer, User } from "../types";

/**
 * The `autocomplete` token tells a password manager whether to offer a stored password or a new
 * one. Both forms carry `novalidate`, so `required` does not make the browser hold back a submit.
 */
function passwordInput(doc: Document, autocomplete: string): HTMLInputElement {
  return make(doc, "input", { attrs: { type: "password", autocomplete, required: "" } });
}

/**
 * Sends the credentials and hands the answer to `signedIn`; the screen itself never moves on. A
 * non-empty `message` is shown at once, before the user has typed anything.
 */
export function loginScreen(
  doc: Document,
  api: DeskApi,
  signedIn: (answer: SessionAnswer) => void,
  message: string | null,
): Screen {
  const notice = createNotice(doc);
  if (message) notice.ok(message);
  const username = field(
    doc,
    "Usuario",
    make(doc, "input", {
      attrs: {
        type: "text",
        autocomplete: "username",
        autocapitalize: "none",
        spellcheck: "false",
        required: "",
      },
    }),
    "username",
  );
  const password = field(doc, "Contraseña", passwordInput(doc, "current-password"), "password");
  const fields = { username, password } as Record<string, Field<HTMLElement>>;
  const submit = make(doc, "button", { className: "primary", text: "Entrar", attrs: { type: "submit" } });
  const form = make(doc, "form", { className: "card loginForm", attrs: { novalidate: "" } }, [
    make(doc, "h1", { text: "Entrar a la mesa" }),
    username.row,
    password.row,
    notice.node,
    submit,
  ]);
  form.addEventListener("submit", (event) => {
    event.preventDefault();
    clearFieldErrors(fields);
    notice.clear();
    // The username is trimmed but the password is taken as typed: " ana " goes out as "ana", while
    // a password of three spaces counts as filled in and is sent unchanged.
    if (username.input.value.trim() === "" || password.input.value === "") {
      notice.error("Escriba su usuario y su contraseña.");
      return;
    }
    // Holds off a second login while this one is pending. Only the failure path enables the button
    // again, since success passes control to `signedIn`.
    submit.disabled = true;
    api
      .send<SessionAnswer>("POST", "/login", {
        username: username.input.value.trim(),
        password: password.input.value,
      })
      .then(signedIn)
      .catch((error: unknown) => {
        // The username stays so that only the password has to be typed again. This handler also
        // runs if `signedIn` itself throws, because it comes after it in the chain.
        password.input.value = "";
        showError(error, notice, fields);
        submit.disabled = false;
      });
  });
  return { node: make(doc, "section", { className: "screen loginScreen" }, [form]) };
}

/**
 * Changes the password in two requests: the POST stores the new one, then a fresh GET of the
 * session supplies the answer `signedIn` needs. The order matters, as the session is to be read
 * after the change.
 */
export function passwordScreen(
  doc: Document,
  api: DeskApi,
  user: User,
  signedIn: (answer: SessionAnswer) => void,
): Screen {
  const notice = createNotice(doc);
  const current = field(doc, "Contraseña de un solo uso", passwordInput(doc, "current-password"), "current");
  const next = field(doc, "Contraseña nueva", passwordInput(doc, "new-password"), "next");
  const rules = make(doc, "p", {
    className: "hint fieldHint",
    text: "Al menos 10 caracteres, mejor tres o cuatro palabras poco comunes. No sirven las contraseñas conocidas, las repeticiones, las series ni su nombre de usuario.",
    attrs: { id: `${next.input.id}-rules` },
  });
  next.row.insertBefore(rules, next.message);
  // Setting the attribute replaces its whole value, so both ids are listed: a screen reader gets
  // the rules first and then any error text.
  next.input.setAttribute("aria-describedby", `${rules.id} ${next.message.id}`);
  const again = field(doc, "Repita la contraseña nueva", passwordInput(doc, "new-password"), "again");
  const fields = { current, next, again } as Record<string, Field<HTMLElement>>;
  const submit = make(doc, "button", {
    className: "primary",
    text: "Cambiar contraseña",
    attrs: { type: "submit" },
  });
  const form = make(doc, "form", { className: "card loginForm", attrs: { novalidate: "" } }, [
    make(doc, "h1", { text: "Cambie su contraseña" }),
    make(doc, "p", {
      className: "hint",
      text: `Hola, ${user.name}. Antes de seguir, cambie la contraseña que le dieron por una suya.`,
    }),
    current.row,
    next.row,
    again.row,
    notice.node,
    submit,
  ]);
  form.addEventListener("submit", (event) => {
    event.preventDefault();
    clearFieldErrors(fields);
    notice.clear();
    // Compared exactly, without trimming, so "casa azul" and "casa azul " differ. The check is
    // made here because the repeated password is never sent.
    if (next.input.value !== again.input.value) {
      again.message.textContent = "Las dos contraseñas nuevas no coinciden.";
      again.row.classList.add("invalid");
      return;
    }
    submit.disabled = true;
    api
      .send("POST", "/password", { current: current.input.value, next: next.input.value })
      .then(() => api.get<SessionAnswer>("/session"))
      .then(signedIn)
      .catch((error: unknown) => {
        // The typed passwords are kept here, unlike in the login. The handler covers the POST, the
        // session request and `signedIn` alike.
        showError(error, notice, fields);
        submit.disabled = false;
      });
  });
  return { node: make(doc, "section", { className: "screen loginScreen" }, [form]) };
}
