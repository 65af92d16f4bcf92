// Every screen is an entry of the phone's history with an address of its own: a tab or sub-panel
// (`base`) and, over it, one overlay at most (the box score, the news reader, the team dialog). The
// app's own controls change the screen; this file follows what they did, entry by entry, and the
// phone's back (or forward) brings the screen of the entry it moves to back through those very
// controls. Home is always the first entry, so back leaves the app from home only.
//
// Addresses (the fragment after "#"):
//   posiciones, lideres, lideres=<statistic> (one statistic's table), resultados=<club id>,
//   calendario, calendario-general, twitter, instagram: the panels; juego=<game id>, noticia=<news id>, equipo: the box score, the news reader and
//   the team dialog over the panel they were opened on (over home when the app opens on them).
import type { Application } from "./application";
import { byId } from "./application";

export interface Screen {
  /** The panel: "" for home, else its address. */
  base: string;
  /** The overlay's address, "" for none. */
  overlay: string;
}

/** What each entry of ours carries: its screen and the screen of the entry below it. */
interface EntryState {
  screen: Screen;
  below: Screen | null;
}

const home: Screen = { base: "", overlay: "" };
const panels = ["posiciones", "lideres", "calendario", "calendario-general", "twitter", "instagram"];
const idPattern = /^[0-9A-Za-z_-]{1,24}$/;

/** The screen an address names, or null when it names none of ours. */
export function screenOf(fragment: string): Screen | null {
  if (fragment === "") return home;
  if (panels.includes(fragment)) return { base: fragment, overlay: "" };
  if (fragment === "equipo") return { base: "", overlay: fragment };
  const at = fragment.indexOf("=");
  const name = fragment.slice(0, at);
  const id = fragment.slice(at + 1);
  if (at < 0 || !idPattern.test(id)) return null;
  if (name === "resultados" || name === "lideres") return { base: fragment, overlay: "" };
  if (name === "juego" || name === "noticia") return { base: "", overlay: `${name}=${id}` };
  return null;
}

/** The address of a screen: its overlay's, else its panel's. */
export function fragmentOf(screen: Screen): string {
  return screen.overlay || screen.base;
}

function same(a: Screen | null | undefined, b: Screen | null | undefined): boolean {
  return !!a && !!b && a.base === b.base && a.overlay === b.overlay;
}

function readEntry(state: unknown): EntryState | null {
  const entry = state as Partial<EntryState> | null;
  const valid = (screen: unknown): screen is Screen =>
    typeof (screen as Screen | null)?.base === "string" && typeof (screen as Screen).overlay === "string";
  if (!entry || !valid(entry.screen)) return null;
  return { screen: entry.screen, below: valid(entry.below) ? entry.below : null };
}

export function install(app: Application): void {
  const document = app.platform.document;
  const element = (id: string) => byId(app, id);
  const tap = (id: string) => element(id)?.click();
  /** Displayed: neither it nor an ancestor hidden. */
  const displayed = (node: Element | null) => !!node && node.getClientRects().length > 0;
  const inside = (containerId: string) => element(containerId)?.firstElementChild?.id ?? "";
  const hasFavourite = () => app.localSettings.favoriteTeamId !== "";

  /** The screen as the page shows it now. */
  function readScreen(): Screen {
    let base = "";
    switch (inside(app.contentId)) {
      case "teams": {
        if (inside("teamsContent") === "teamliders") {
          const table = element("lidersTable");
          const statistic = table?.getAttribute("data-acronym") ?? "";
          base = displayed(table) && idPattern.test(statistic) ? `lideres=${statistic}` : "lideres";
        } else {
          const results = element("pastGamesList");
          const team = results?.getAttribute("data-teamid") ?? "";
          base = displayed(results) && idPattern.test(team) ? `resultados=${team}` : "posiciones";
        }
        break;
      }
      case "myTeam":
        base = inside("myTeamContainer") === "myTeamRoster" ? "calendario-general" : "calendario";
        break;
      case "twitter":
      case "instagram":
        base = inside(app.contentId);
        break;
    }
    // The first start's dialog is no screen of its own: it waits for a team, over home.
    if (app.platform.dialog.isOpen() && hasFavourite()) return { base, overlay: "equipo" };
    const box = element("boxScorePanel");
    const game = box?.getAttribute("data-gameid") ?? "";
    if (displayed(box) && idPattern.test(game)) return { base, overlay: `juego=${game}` };
    const reader = element("newsReader");
    const story = reader?.getAttribute("data-newsid") ?? "";
    if (displayed(reader) && idPattern.test(story)) return { base, overlay: `noticia=${story}` };
    return { base, overlay: "" };
  }

  /** Brings a panel on screen through the tabs a fan would tap. */
  function showBase(base: string): void {
    if (base === "") tap("homeTab");
    else if (base === "twitter" || base === "instagram") tap(`${base}Tab`);
    else if (base === "calendario" || base === "calendario-general") {
      tap("myTeamTab");
      // Without a favourite the tab offers the team dialog and has no sub-panels.
      if (!hasFavourite()) return;
      const wanted = base === "calendario" ? "myTeamCalendar" : "myTeamRoster";
      if (inside("myTeamContainer") !== wanted) tap(`${wanted}Tab`);
    } else {
      // POSICIONES brings both sub-panels back to their top views.
      tap("teamsTab");
      const [panel, id = ""] = base.split("=", 2);
      const wanted = panel === "lideres" ? "teamliders" : "teamsPositions";
      if (inside("teamsContent") !== wanted) tap(`${wanted}Tab`);
      if (panel === "resultados") {
        // As a tap on the club's row leaves it: TABLA unmarked while the results are on screen.
        void app.loadPastGames(id);
        element("teamsPositionsTab")?.classList.remove("selected");
      } else if (id !== "") {
        waitingStatistic = id;
        openStatistic();
      }
    }
  }

  // A statistic whose leaders are not in yet: its table opens once its card is.
  let waitingStatistic: string | null = null;
  function openStatistic(): void {
    const statistic = waitingStatistic;
    if (statistic === null) return;
    const card = Array.from(document.querySelectorAll("#lidersList .liderCard[data-acronym]")).find(
      (candidate) => candidate.getAttribute("data-acronym") === statistic,
    );
    if (!card || !app.filteredLeaders?.has(statistic)) return;
    waitingStatistic = null;
    void app.loadLiders(statistic, card.getAttribute("data-acronymspanish") ?? "");
  }

  function closeOverlay(overlay: string): void {
    if (overlay === "equipo") {
      // As Escape does: the dialog's own answer to a close request.
      document
        .querySelector("dialog[open]")
        ?.dispatchEvent(new (document.defaultView ?? window).Event("cancel", { cancelable: true }));
    } else if (overlay.startsWith("juego=")) {
      element("boxScorePanel")?.querySelector<HTMLElement>(".boxScoreClose")?.click();
    } else if (overlay.startsWith("noticia=")) {
      tap("closeNews");
    }
  }

  // A story the news list does not hold yet: opened once it does.
  let waitingStory: string | null = null;
  function openStory(): void {
    const story = waitingStory;
    if (story === null) return;
    if (app.news.some((item) => String(item.id) === story)) {
      waitingStory = null;
      void app.loadFeed?.(story);
    } else if (app.news.length > 0) {
      // The list is in and the story is not among its items: home stays.
      waitingStory = null;
      expected = null;
    }
  }

  function openOverlay(screen: Screen, cold: boolean): void {
    const [kind, id = ""] = screen.overlay.split("=", 2);
    if (kind === "equipo") app.chooseTeam();
    else if (kind === "noticia") {
      waitingStory = id;
      openStory();
    } else if (kind === "juego") {
      // Opened with the address, as from a notification: it waits for the favourite team.
      if (cold && app.openGameFromNotification) return void app.openGameFromNotification(id);
      const slide =
        screen.base === ""
          ? Array.from(document.querySelectorAll<HTMLElement>("#liveGamesSlider [data-gameid]")).find(
              (candidate) => candidate.getAttribute("data-gameid") === id,
            )
          : undefined;
      const standIn = document.createElement("div");
      standIn.setAttribute("data-gameid", id);
      void app.loadBoxScore?.(slide ?? standIn);
    }
  }

  /** Makes the page show `screen` through its own controls. */
  function show(screen: Screen, cold = false): void {
    if (readScreen().base !== screen.base) showBase(screen.base);
    const overlay = readScreen().overlay;
    if (overlay !== "" && overlay !== screen.overlay) closeOverlay(overlay);
    if (screen.overlay !== "" && readScreen().overlay !== screen.overlay) openOverlay(screen, cold);
  }

  let history: Awaited<Application["platform"]["history"]> | null = null;
  let entry: EntryState = { screen: home, below: null };
  // The screen the page is on its way to (an entry moved to, an address opened): what it shows
  // meanwhile is not recorded. A fan's next touch or key ends the wait.
  let expected: Screen | null = null;

  // A move back the app asked for, until the phone has made it: nothing is recorded meanwhile,
  // so a tap that comes first never asks for a second one. The entry moved to is ours at once:
  // a move the phone makes late (a busy phone, a page whose clock runs ahead) is never asked for
  // again once the wait below gives up on it.
  let moving: ReturnType<Application["platform"]["timers"]["after"]> | null = null;
  const goBack = (steps: number, to: EntryState) => {
    entry = to;
    moving = app.platform.timers.after(1000, () => {
      moving = null;
      schedule();
    });
    history?.back(steps);
  };

  function record(now: Screen): void {
    if (!history || same(now, entry.screen)) return;
    const depth = history.depth();
    if (same(now, home) && depth > 0) {
      // Home is the first entry: INICIO, or the last overlay closed over home, goes back to it.
      goBack(depth, { screen: home, below: null });
    } else if (entry.below && same(now, entry.below)) {
      // Back where the entry below stands (an overlay closed, the tab tapped before): that entry,
      // whose own entry below the phone gives back with the move.
      goBack(1, { screen: entry.below, below: null });
    } else if (entry.screen.overlay !== "" && now.overlay !== "" && now.base === entry.screen.base) {
      // One overlay in place of another over the same panel: back still closes it.
      entry = { screen: now, below: entry.below };
      history.replace(entry, fragmentOf(now));
    } else {
      entry = { screen: now, below: entry.screen };
      history.push(entry, fragmentOf(now));
    }
  }

  let begun = false;
  function begin(): void {
    if (!history) return;
    begun = true;
    const kept = readEntry(history.state());
    if (kept) {
      // A reload keeps the entry and those below it: its screen comes back.
      entry = kept;
      history.replace(kept, fragmentOf(kept.screen));
      expected = kept.screen;
      show(kept.screen, true);
      return;
    }
    const target = screenOf(history.fragment());
    history.replace(entry, "");
    if (target && !same(target, home)) {
      expected = target;
      show(target, true);
    }
  }

  let scheduled = false;
  function check(): void {
    scheduled = false;
    if (!history) return;
    // The start sequence has opened home: from now on the screen is the app's.
    if (!begun) {
      if (app.activeTab === "") return;
      begin();
    }
    openStory();
    openStatistic();
    if (moving !== null) return;
    const now = readScreen();
    if (expected) {
      if (!same(now, expected)) return;
      expected = null;
    }
    record(now);
  }
  // Once per task, after every listener of a tap has run: never a screen half-way through one.
  const schedule = () => {
    if (scheduled) return;
    scheduled = true;
    app.platform.timers.after(0, check);
  };

  const observer = new (document.defaultView ?? window).MutationObserver(schedule);
  observer.observe(document.body, {
    subtree: true,
    childList: true,
    attributes: true,
    attributeFilter: ["class", "open", "data-gameid", "data-newsid", "data-teamid"],
  });
  for (const type of ["pointerdown", "keydown"]) {
    document.addEventListener(
      type,
      () => {
        expected = null;
        waitingStory = null;
        waitingStatistic = null;
      },
      true,
    );
  }

  app.platform.history.then(
    (given) => {
      history = given;
      given.onMove(() => {
        // A move the app asked for follows the screen: what is on it now stays.
        const ours = moving !== null;
        app.platform.timers.cancel(moving);
        moving = null;
        const moved = readEntry(given.state());
        const screen = moved?.screen ?? screenOf(given.fragment()) ?? home;
        entry = moved ?? { screen, below: null };
        if (!ours && !same(readScreen(), screen)) {
          expected = screen;
          show(screen);
        }
        schedule();
      });
      schedule();
    },
    (error: unknown) =>
      app.platform.log.error(
        `History not followed. Message: ${error instanceof Error ? error.message : String(error)}`,
      ),
  );
}
