// What every desk screen is handed, and what it hands back.
import type { DeskApi } from "./api";
import type { User } from "./types";

export interface ScreenContext {
  doc: Document;
  api: DeskApi;
  user: User;
  /** The desk's clock, for the days a screen opens on. */
  now(): Date;
  /** Calls `run` every `ms` until the returned stop is called. */
  every(ms: number, run: () => void): () => void;
}

export interface Screen {
  node: HTMLElement;
  /** Called when the screen is left; a screen with timers or late answers stops them here. */
  leave?(): void;
}
