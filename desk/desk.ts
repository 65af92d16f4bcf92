// The desk's controller: who is logged in, which screen is shown, and the way between them.
// Before a session there is only the login; a user who must change the one-time password sees
// only that; then the bar with the screens of the user's roles and "Salir" (this browser's
// session), and at the foot "Cerrar todas mis sesiones" (every phone and browser of the account).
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
}

export function startDesk({ doc, root, api, place, now, every }: DeskOptions): void {
  let user: User | null = null;
  let screen: Screen | null = null;
  // A newer screen makes the answers of an older one's first load land nowhere visible.
  let generation = 0;

  const bar = make(doc, "header", { className: "deskBar" });
  const nav = make(doc, "nav", { className: "deskNav", attrs: { "aria-label": "Secciones" } });
  const main = make(doc, "main", { className: "deskMain" });
  const barNotice = createNotice(doc);
  const foot = make(doc, "footer", { className: "deskFoot hidden" });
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
    bar.replaceChildren(title);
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
    user = answer.user;
    api.setCsrf(answer.csrf);
    drawBar();
    route();
  }

  function signedOut(message: string | null): void {
    user = null;
    api.setCsrf(null);
    drawBar();
    show(loginScreen(doc, api, signedIn, message));
  }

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
    .catch((error: unknown) => {
      if (error instanceof DeskError && error.status !== 401) signedOut(error.message);
      else signedOut(null);
    });
}
