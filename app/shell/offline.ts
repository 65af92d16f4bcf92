// The app's word on its network (offlineBanner.ts), in a file that comes once the first view is in.
import type { Subsystem } from "./later";

export const offline: Subsystem = { later: [{ load: () => import("./offlineBanner") }] };
