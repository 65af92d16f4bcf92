// Score changes told to assistive technology: the strip and the box score report each game's
// runs here, and a change against the last known runs becomes one polite announcement. A change
// is news against a score already told, so this comes after the first view (stripLater.ts):
// the strip's first build after it is in is where its known scores start.
import type { NumberOrText } from "../data/records";
import type { Application } from "../shell/application";
import { byId } from "../shell/application";
import { runsText } from "./gameState";

declare module "../shell/application" {
  interface Application {
    /** What the strip and the box score tell the page's polite live region, once its file is in. */
    scoreNews?: ScoreNews;
  }
}

type Runs = NumberOrText | null | undefined;

interface KnownScore {
  visitor: string;
  local: string;
  visitorRuns: string;
  localRuns: string;
}

export interface ScoreNews {
  /** Records a game's names and runs: the strip's build, once per game. */
  game(gameId: string, visitor: string, local: string, visitorRuns: Runs, localRuns: Runs): void;
  /** New runs of a game the strip has shown: the box score. */
  runs(gameId: string, visitorRuns: Runs, localRuns: Runs): void;
  /** Announces the changes gathered since the last call, if any. */
  flush(): void;
}

/** `announce` writes into a polite live region. */
export function createScoreNews(announce: (text: string) => void): ScoreNews {
  const known = new Map<string, KnownScore>();
  const changes: string[] = [];

  const note = (gameId: string, score: KnownScore) => {
    const before = known.get(gameId);
    known.set(gameId, score);
    // A game seen for the first time is no change.
    if (!before || (before.visitorRuns === score.visitorRuns && before.localRuns === score.localRuns)) {
      return;
    }
    changes.push(`${score.visitor} ${score.visitorRuns || "0"}, ${score.local} ${score.localRuns || "0"}`);
  };

  return {
    game(gameId, visitor, local, visitorRuns, localRuns) {
      note(gameId, { visitor, local, visitorRuns: runsText(visitorRuns), localRuns: runsText(localRuns) });
    },
    runs(gameId, visitorRuns, localRuns) {
      const before = known.get(gameId);
      if (!before) return;
      note(gameId, { ...before, visitorRuns: runsText(visitorRuns), localRuns: runsText(localRuns) });
    },
    flush() {
      if (changes.length === 0) return;
      announce(changes.join(". "));
      changes.length = 0;
    },
  };
}

export function installScoreNews(app: Application): void {
  app.scoreNews = createScoreNews((text) => {
    const region = byId(app, "scoreAnnouncer");
    if (region) region.textContent = text;
  });
}
