// The app's end of the live channel: one event stream to the data service while the page is
// shown. A game event asks the strip (and the box score open on that game) for one extra load;
// the reload cycles go on regardless, so a dead channel only means their slower timing. A stream
// that does not resume from an event id knows nothing of what changed before it opened (it opens
// well after the strip's first load): once it is up, the strip and the box score load once more.
import type { EventStream, TimerHandle } from "../platform/types";
import type { Application } from "../shell/application";
import { retryDelay } from "./backoff";
import { type LiveEvent, liveEventTypes, readLiveEvent } from "./liveEvent";

export function install(app: Application): void {
  const { platform } = app;
  let started = false;
  let stream: EventStream | null = null;
  let retryTimer: TimerHandle | null = null;
  let failures = 0;
  // The id of the last event seen, so a stream opened after a failure gets what it missed.
  let lastId = "";
  // A stream opened with no id to resume from reloads once it is up.
  let reloadWhenReady = false;
  // One change of the store moves several games at one version: the strip loads once for it.
  let stripVersion = -1;
  let connected = false;
  // A platform without event streams (or saving data) keeps to the reload cycles alone.
  let available = true;

  const address = () => `${app.protocol}//${app.dataHost}/live`;

  function setConnected(now: boolean): void {
    if (now === connected) return;
    connected = now;
    app.showLiveChannel?.(now);
  }

  function reloadOnce(): void {
    app.refreshLiveGames?.();
    app.refreshBoxScore?.(null);
  }

  function handle(event: LiveEvent, id: string): void {
    if (id !== "") lastId = id;
    switch (event.type) {
      case "ready":
        failures = 0;
        setConnected(true);
        if (reloadWhenReady) {
          reloadWhenReady = false;
          reloadOnce();
        }
        break;
      case "game":
        if (event.version !== stripVersion) {
          stripVersion = event.version;
          app.refreshLiveGames?.();
        }
        app.refreshBoxScore?.(String(event.game));
        break;
      case "reload":
        reloadOnce();
        break;
    }
  }

  function open(afterFailure: boolean): void {
    platform.timers.cancel(retryTimer);
    retryTimer = null;
    const resume = afterFailure && lastId !== "";
    reloadWhenReady = !resume;
    const url = resume ? `${address()}?lastEventId=${encodeURIComponent(lastId)}` : address();
    const opened = platform.eventSource(url, liveEventTypes, {
      onOpen: () => {},
      onEvent: (type, data, id) => {
        const event = readLiveEvent(type, data);
        if (typeof event === "string") platform.log.error(event);
        else handle(event, id);
      },
      onError: () => {
        if (stream !== opened) return;
        stream = null;
        setConnected(false);
        failures++;
        retryTimer = platform.timers.after(retryDelay(failures, platform.random()), () => {
          retryTimer = null;
          open(true);
        });
      },
    });
    stream = opened;
    if (!opened) available = false;
  }

  function close(): void {
    platform.timers.cancel(retryTimer);
    retryTimer = null;
    stream?.close();
    stream = null;
    setConnected(false);
  }

  // Hidden, the page keeps no stream open; shown again, it catches up once and listens anew.
  platform.visibility.onChange(() => {
    if (!started || !available) return;
    if (platform.visibility.hidden()) {
      close();
      return;
    }
    if (stream || retryTimer !== null) return;
    failures = 0;
    // Its first `ready` catches up: loaded now, a change made before the stream is up would be missed.
    open(false);
  });

  app.startLive = () => {
    if (started) return;
    started = true;
    if (!platform.visibility.hidden()) open(false);
  };
}
