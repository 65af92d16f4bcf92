// While the phone is offline no slide of the strip may read as live: each tells the age of the
// data it was built from instead. A strip built offline says so from its first paint; this file,
// which comes after the first view, follows the network as it goes and comes back, and the age
// as it grows.
import { freshnessTickMs } from "../data/freshness";
import type { TimerHandle } from "../platform/types";
import type { Application } from "../shell/application";
import { byId } from "../shell/application";
import { showSlideState } from "./liveStrip";

export function installSlideAge(app: Application): void {
  const { network, timers, clock } = app.platform;
  const restate = () => {
    const online = network.online();
    const now = clock.now();
    for (const slide of Array.from(byId(app, "liveGamesSlider")?.children ?? [])) {
      showSlideState(slide, online, now);
    }
  };
  // The age goes on growing only while the phone is offline: one tick a minute until it is back.
  let tick: TimerHandle | null = null;
  const follow = () => {
    restate();
    timers.cancel(tick);
    tick = network.online() ? null : timers.every(freshnessTickMs, restate);
  };
  network.onChange(follow);
  // The network may have changed while this file was on its way.
  follow();
}
