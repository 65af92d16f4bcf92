// The app's end of the live channel, in a file that comes once the first view is in.
import type { Subsystem } from "../shell/later";

export const live: Subsystem = {
  later: [{ load: () => import("./live"), operations: ["startLive"] }],
};
