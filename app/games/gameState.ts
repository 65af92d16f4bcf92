// What a game slide shows of a game's state; the box score brings a slide up to date by the
// same rules.
import { displayTime, gameStartTime } from "../data/format";
import { type NumberOrText, showValue } from "../data/records";

export function statusText(status: string, startDate: string): string {
  switch (status) {
    case "STARTED":
      return "En vivo";
    case "PLAYED":
      return "Final";
    case "NOT_PLAYED":
      return displayTime(gameStartTime(startDate), "spaced");
    default:
      return "";
  }
}

export function halfInningImage(inningStage: string | null | undefined): string {
  if (inningStage == null) return "images/triangle-null.png";
  return inningStage === "BOTTOM" ? "images/triangle-bottom.png" : "images/triangle-high.png";
}

/** What the half-inning image tells, for a screen reader: "Alta" (top), "Baja" (bottom), or nothing. */
export function halfInningText(inningStage: string | null | undefined): string {
  if (inningStage == null) return "";
  return inningStage === "BOTTOM" ? "Baja" : "Alta";
}

/** No inning has begun while the service says "0". */
export function inningText(inning: NumberOrText | null | undefined): string {
  const text = inning == null ? "" : showValue(inning);
  return text === "0" ? "" : text;
}

/** Runs on a slide: empty while the club has none on record. */
export function runsText(runs: NumberOrText | null | undefined): string {
  return runs == null ? "" : showValue(runs);
}
