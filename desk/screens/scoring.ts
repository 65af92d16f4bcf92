// One game's scoring screen. A game kept play by play opens on play entry, drawn from the
// scorer's book (the phone's own record of the game, sent on as the line allows); a game not yet
// begun opens on its lineups, the start of play by play, with the tallies one choice away for a
// game whose plays nobody records; a game kept by tallies alone stays on them.
import "../scoring.css";
import type { Rules } from "../../service/baseball/types";
import { make } from "../dom";
import { abbreviation } from "../lineScore";
import { openScoreBook, type ScoreBook } from "../scoreBook";
import { playEntry } from "../scoring/entry";
import { lineupsStep } from "../scoring/lineups";
import type { Clubs } from "../scoring/state";
import { tallyScreen } from "../scoring/tallies";
import type { Screen, ScreenContext } from "../screen";
import type { DeskGame, DeskPlayer } from "../types";

export { refreshMs } from "../scoring/tallies";

interface Part {
  node: HTMLElement;
  leave?(): void;
}

export function scoringScreen(ctx: ScreenContext, gameId: string): Screen {
  const { doc, api } = ctx;
  const host = make(doc, "div", { className: "scoringHost" }, [
    make(doc, "p", { className: "hint", text: "Cargando el juego…", attrs: { role: "status" } }),
  ]);
  const path = `/games/${encodeURIComponent(gameId)}`;
  let part: Part | null = null;
  let book: ScoreBook | null = null;
  let stopWatch: (() => void) | null = null;
  let alive = true;
  // The lineups step lives on while the lineups wait, so a refusal brings it back as it was.
  let lineupsPart: Part | null = null;
  let stopLineups: (() => void) | null = null;
  let lineupsRules: Rules | null = null;
  let entryShown = false;
  // The game's tallies, once the game is known: the lineups step offers them.
  let tallies: (() => void) | null = null;
  const showTallies = () => {
    entryShown = false;
    tallies?.();
  };

  function show(next: Part): void {
    if (part !== next) part?.leave?.();
    part = next;
    host.replaceChildren(next.node);
  }

  const backLink = () =>
    make(doc, "a", {
      className: "backLink",
      text: "‹ Juegos",
      attrs: { href: "#/juegos" },
    });

  function clubsOf(game: DeskGame | null): Clubs {
    const names: [string, string] = [game?.visitor.name ?? "Visitante", game?.local.name ?? "Local"];
    return { names, short: [abbreviation(names[0]), abbreviation(names[1])] };
  }

  async function rostersOf(game: DeskGame | null): Promise<[DeskPlayer[], DeskPlayer[]]> {
    const one = async (club: string | undefined) => {
      if (!club) return [];
      try {
        return (await api.get<{ players: DeskPlayer[] }>(`/players?team=${encodeURIComponent(club)}`))
          .players;
      } catch {
        // Without the roster the screen names players by their codes and offers no bench.
        return [];
      }
    };
    return Promise.all([one(game?.visitor.id), one(game?.local.id)]);
  }

  /** The phase's rules, or null when the service cannot be asked now. */
  async function rulesOf(game: DeskGame): Promise<Rules | null> {
    try {
      const answer = await api.get<{ rules?: Rules }>(`/phases/${encodeURIComponent(game.phase)}/rules`);
      return answer.rules ?? null;
    } catch {
      return null;
    }
  }

  function showEntry(
    scoreBook: ScoreBook,
    game: DeskGame | null,
    rosters: [DeskPlayer[], DeskPlayer[]],
  ): void {
    entryShown = true;
    show(playEntry({ doc, book: scoreBook, clubs: clubsOf(game), rosters, back: backLink() }));
  }

  function showLineups(
    scoreBook: ScoreBook,
    game: DeskGame,
    rosters: [DeskPlayer[], DeskPlayer[]],
    rules: Rules | null,
  ) {
    if (!lineupsPart) {
      const step = lineupsStep({ doc, book: scoreBook, clubs: clubsOf(game), rules, rosters });
      const talliesKey = make(doc, "button", {
        className: "secondary talliesKey",
        text: "Anotar solo el marcador",
        attrs: { type: "button" },
      });
      talliesKey.addEventListener("click", showTallies);
      lineupsPart = {
        node: make(doc, "section", { className: "screen lineupsScreen" }, [
          make(doc, "div", { className: "screenHead" }, [backLink()]),
          make(doc, "h1", { className: "gameTitle", text: `${game.visitor.name} en ${game.local.name}` }),
          step.node,
          talliesKey,
        ]),
      };
      stopLineups = step.leave;
    }
    entryShown = false;
    show(lineupsPart);
  }

  async function open(): Promise<void> {
    const game = await api.get<DeskGame>(path).catch(() => null);
    if (!alive) return;
    const scoreBook = await openScoreBook(api, gameId).catch(() => null);
    if (!alive) {
      scoreBook?.close();
      return;
    }
    book = scoreBook;
    const rosters = await rostersOf(game);
    if (!alive) return;
    const mayScore = game?.canScore ?? true;
    if (scoreBook?.view().setup && mayScore) {
      showEntry(scoreBook, game, rosters);
      return;
    }
    if (!game) {
      show({
        node: make(doc, "p", {
          className: "notice error",
          text: "No se pudo abrir el juego. Revise la red e intente de nuevo.",
        }),
      });
      return;
    }
    tallies = () => show(tallyScreen(ctx, gameId, { game, lineups: lineupsKey }));
    const lineupsKey = (current: DeskGame) => {
      if (!scoreBook || !current.canScore) return null;
      const key = make(doc, "button", {
        className: "big primary",
        text: "Anotar jugada por jugada",
        attrs: { type: "button" },
      });
      key.addEventListener("click", () => {
        key.disabled = true;
        void rulesOf(current).then((rules) => {
          lineupsRules = rules;
          if (alive) showLineups(scoreBook, current, rosters, rules);
        });
      });
      return key;
    };
    const notBegun = game.status === "NOT_PLAYED" || game.status === "STARTING";
    if (scoreBook && game.canScore && notBegun) {
      lineupsRules = await rulesOf(game);
      if (!alive) return;
      showLineups(scoreBook, game, rosters, lineupsRules);
    } else {
      tallies();
    }
    // The lineups taken (here or on another phone): the game is kept play by play from now on;
    // lineups the service refused bring their step back, with the refusal on its line.
    if (scoreBook)
      stopWatch = scoreBook.subscribe((view) => {
        if (!alive) return;
        if (view.setup && !entryShown) showEntry(scoreBook, game, rosters);
        else if (!view.setup && entryShown && lineupsPart) {
          part?.leave?.();
          part = null;
          showLineups(scoreBook, game, rosters, lineupsRules);
        }
      });
  }

  void open();
  return {
    node: make(doc, "div", { className: "scoringPlace" }, [host]),
    leave() {
      alive = false;
      stopWatch?.();
      stopLineups?.();
      part?.leave?.();
      book?.close();
    },
  };
}
