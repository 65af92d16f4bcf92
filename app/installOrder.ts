// The app's subsystems in the order they are installed: the first view's parts in this order, then
// the later ones. main.ts mounts this list, and the tests mount entries of it.
import { calendar } from "./calendar";
import { games } from "./games";
import { live } from "./live";
import { news } from "./news";
import { notify } from "./notify";
import type { Subsystem } from "./shell/later";
import { offline } from "./shell/offline";
import { social } from "./social";
import { standings } from "./standings";

// The history follows whatever the others put on screen: it comes last.
const history: Subsystem = { later: [{ load: () => import("./shell/history") }] };

export const subsystems: readonly Subsystem[] = [
  games,
  news,
  standings,
  calendar,
  live,
  notify,
  social,
  offline,
  history,
];
