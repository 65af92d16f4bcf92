// Standings and leaders: the standings table, the statistical leaders and one club's results, all
// in one file that comes once the first view is in.
import type { PlayerEntry } from "../data/records";
import type { Scroller } from "../platform/types";
import type { Subsystem } from "../shell/later";
import type { LeaderCategory } from "./categories";
import type { PastGame } from "./results";

declare module "../shell/application" {
  interface Application {
    /** The batting categories, in the order of their cards. */
    batterLiders: readonly LeaderCategory[];
    /** The pitching categories, in the order of their cards. */
    pitchLiders: readonly LeaderCategory[];
    /** Per category acronym, the players with a value in it, best first. */
    filteredLeaders: Map<string, PlayerEntry[]>;
    loadLiders(liderType: string, liderTypeSpanish: string): void;
    /** The one scroller over the leaders panel, made at the first tap on LÍDERES. */
    lidersDashScroller: Scroller | null;
    /** The games of the club whose results are shown, latest first once both answers are in. */
    pastGames: PastGame[];
    /** The results list's scroller, made with the first list. */
    scrollPastGames: Scroller | null;
    loadPastGames(teamId: string): void;
  }
}

export type { LeaderAcronym, LeaderCategory } from "./categories";
export type { PastGame } from "./results";

export const standings: Subsystem = {
  later: [
    {
      load: () => import("./standings"),
      operations: ["buildPositionsTable", "buildLidersResume", "loadLiders", "loadPastGames"],
      controls: ["teamlidersTab"],
    },
  ],
};
