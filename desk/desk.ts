// The desk's controller: who is logged in, which screen is shown, and the way between them.
// Before a session there is only the login; a user who must change the one-time password sees
// only that; then the bar with the screens of the user's roles and "Salir" (this browser's
// session), and at the foot "Cerrar todas mis sesiones" (every phone and browser of the account).
// With no line at the start, the last user signed in on this phone (name and roles, nothing
// more) opens the screens from what the phone kept, marked as such; when the line is back the
// session is asked for again, and an ended one asks to sign in, the scorer's waiting changes kept.
import "./offline.css";
import type { DeskApi } from "./api";
import { DeskError } from "./api";
import { button, make } from "./dom";
import { createNotice } from "./notice";
import { menuFor, resolveRoute } from "./routes";
import type { Screen, ScreenContext } from "./screen";
import { accountsScreen } from "./screens/accounts";
import { feedsScreen } from "./screens/feeds";
import { gamesScreen } from "./screens/games";
import { loginScreen, passwordScreen } from "./screens/login";
import { newsScreen } from "./screens/news";
import { rostersScreen } from "./screens/rosters";
import { scheduleScreen } from "./screens/schedule";
import { scoringScreen } from "./screens/scoring";
import type { SessionAnswer, User } from "./types";

/** What the desk keeps of the signed-in user, for a start with no line: never a password or token. */
export interface KeptUser {
  name: string;
  roles: User["roles"];
}

export interface DeskLine {
  online(): boolean;
  /** Called when the browser says the line came or went. */
  onChange(handler: () => void): void;
}

/**
 * The controller reads and watches the hash only through this pair, and a change carries no value:
 * route() calls hash() afresh each time.
 */
export interface DeskPlace {
  hash(): string;
  onHashChange(handler: () => void): void;
}

export interface DeskOptions {
  doc: Document;
  root: HTMLElement;
  api: DeskApi;
  place: DeskPlace;
  now: () => Date;
  every: (ms: number, run: () => void) => () => void;
  /** Where the last signed-in user is kept on the phone. */
  keptUser?: { read(): Promise<KeptUser | null>; write(user: KeptUser | null): Promise<void> };
  line?: DeskLine;
}

/** How often a desk opened from the phone asks for its session again. */
export const sessionRetryMs = 10_000;

export function startDesk({ doc, root, api, place, now, every, keptUser, line }: DeskOptions): void {
  let user: User | null = null;
  // Signed in from what the phone kept, with no session yet: the session is asked for when the line is back.
  let fromPhone = false;
  let screen: Screen | null = null;
  // A newer screen makes the answers of an older one's first load land nowhere visible.
  let generation = 0;

  const bar = make(doc, "header", { className: "deskBar" });
  const nav = make(doc, "nav", { className: "deskNav", attrs: { "aria-label": "Secciones" } });
  const main = make(doc, "main", { className: "deskMain" });
  const barNotice = createNotice(doc);
  const foot = make(doc, "footer", { className: "deskFoot hidden" });
  const offlineMark = make(doc, "span", {
    className: "deskOffline hidden",
    text: "Sin conexión",
    attrs: { role: "status", title: "Se muestra lo guardado en este teléfono" },
  });

  function markLine(): void {
    offlineMark.classList.toggle("hidden", !fromPhone && (!line || line.online()));
  }
  // While the screens run on what the phone kept, the session is asked for now and then: a
  // browser may not say when the line is back.
  let stopAsking: (() => void) | null = null;
  root.replaceChildren(bar, nav, barNotice.node, main, foot);

  function show(next: Screen): void {
    screen?.leave?.();
    screen = next;
    main.replaceChildren(next.node);
  }

  function drawBar(): void {
    const title = make(doc, "div", { className: "deskTitle" }, [
      make(doc, "span", { className: "deskBrand", text: "FIZOL" }),
      make(doc, "span", { className: "deskName", text: "Mesa de la liga" }),
    ]);
    bar.replaceChildren(title, offlineMark);
    markLine();
    nav.replaceChildren();
    nav.classList.toggle("hidden", user === null || user.mustChangePassword);
    foot.classList.toggle("hidden", user === null);
    foot.replaceChildren();
    if (!user) return;
    const leave = button(doc, "Salir", "deskLogout", () => void logout("/logout"));
    leave.title = "Cierra la sesión en este navegador";
    bar.append(make(doc, "span", { className: "deskUser", text: user.name }), leave);
    foot.append(
      make(doc, "p", {
        className: "hint",
        text: "¿Dejó la sesión abierta en otro teléfono o navegador, o lo perdió? Esto la cierra en todos, también en este.",
      }),
      button(doc, "Cerrar todas mis sesiones", "secondary", () => void logout("/logout-all")),
    );
    if (user.mustChangePassword) return;
    const list = make(doc, "ul");
    for (const entry of menuFor(user)) {
      const link = make(doc, "a", {
        text: entry.label,
        attrs: { href: `#/${entry.route}`, "data-route": entry.route },
      });
      list.append(make(doc, "li", {}, [link]));
    }
    nav.append(list);
  }

  function markNav(name: string): void {
    const active = name === "juego" ? "juegos" : name;
    for (const link of Array.from(nav.querySelectorAll("a"))) {
      const here = link.getAttribute("data-route") === active;
      link.classList.toggle("selected", here);
      if (here) link.setAttribute("aria-current", "page");
      else link.removeAttribute("aria-current");
    }
  }

  function route(): void {
    barNotice.clear();
    if (!user) return;
    generation += 1;
    if (user.mustChangePassword) {
      show(passwordScreen(doc, api, user, signedIn));
      return;
    }
    const target = resolveRoute(place.hash(), user);
    if (!target) {
      show({
        node: make(doc, "p", { className: "empty", text: "Su cuenta no tiene ninguna función asignada." }),
      });
      return;
    }
    const context: ScreenContext = { doc, api, user, now, every };
    markNav(target.name);
    switch (target.name) {
      case "juego":
        show(scoringScreen(context, target.id ?? ""));
        break;
      case "juegos":
        show(gamesScreen(context));
        break;
      case "noticias":
        show(newsScreen(context));
        break;
      case "redes":
        show(feedsScreen(context));
        break;
      case "cuentas":
        show(accountsScreen(context));
        break;
      case "calendario":
        show(scheduleScreen(context));
        break;
      case "plantillas":
        show(rostersScreen(context));
        break;
    }
  }

  function signedIn(answer: SessionAnswer): void {
    const same = fromPhone && user?.name === answer.user.name;
    leavePhone();
    user = answer.user;
    api.setCsrf(answer.csrf);
    // A one-time password still to change opens nothing but that change: nothing to open with no line.
    const kept = answer.user.mustChangePassword
      ? null
      : { name: answer.user.name, roles: [...answer.user.roles] };
    void keptUser?.write(kept).catch(() => undefined);
    drawBar();
    // The screen opened from the phone stays as it is; its writes go now that there is a token.
    if (!same) route();
    else markNav(resolveRoute(place.hash(), answer.user)?.name ?? "");
  }

  function leavePhone(): void {
    fromPhone = false;
    stopAsking?.();
    stopAsking = null;
  }

  function signedOut(message: string | null): void {
    leavePhone();
    user = null;
    api.setCsrf(null);
    drawBar();
    show(loginScreen(doc, api, signedIn, message));
  }

  /** No line at the start: the last user of this phone, if any, with no token until the session answers. */
  async function startFromPhone(): Promise<boolean> {
    const kept = await keptUser?.read().catch(() => null);
    if (!kept) return false;
    fromPhone = true;
    user = { name: kept.name, roles: kept.roles, clubs: [], disabled: false, mustChangePassword: false };
    drawBar();
    route();
    stopAsking = every(sessionRetryMs, askSession);
    return true;
  }

  function askSession(): void {
    if (!fromPhone) return;
    api
      .get<SessionAnswer>("/session")
      .then((answer) => {
        if (fromPhone) signedIn(answer);
      })
      .catch((error: unknown) => {
        if (!fromPhone) return;
        // Still no line: asked again when it comes back.
        if (error instanceof DeskError && error.status === 0) return;
        signedOut(
          error instanceof DeskError && error.status !== 401
            ? error.message
            : "Su sesión terminó. Entre de nuevo.",
        );
      });
  }

  line?.onChange(() => {
    markLine();
    if (fromPhone && line.online()) askSession();
  });

  async function logout(path: "/logout" | "/logout-all"): Promise<void> {
    try {
      await api.send("POST", path);
    } catch (error) {
      // A session already over is as good as ended; anything else leaves the user logged in.
      if (!(error instanceof DeskError) || error.status !== 401) {
        barNotice.error(error instanceof Error ? error.message : String(error));
        return;
      }
    }
    void keptUser?.write(null).catch(() => undefined);
    await api.forgetKept();
    signedOut(
      path === "/logout" ? "Sesión cerrada." : "Se cerraron todas sus sesiones, en todos sus aparatos.",
    );
  }

  api.onSessionOver(() => signedOut("Su sesión terminó. Entre de nuevo."));
  place.onHashChange(route);
  drawBar();
  const first = generation;
  api
    .get<SessionAnswer>("/session")
    .then((answer) => {
      if (first === generation) signedIn(answer);
    })
    .catch(async (error: unknown) => {
      if (first !== generation) return;
      if (error instanceof DeskError && error.status === 0 && (await startFromPhone())) return;
      if (error instanceof DeskError && error.status !== 401) signedOut(error.message);
      else signedOut(null);
    });
}
