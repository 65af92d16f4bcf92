// The notification switch and a tapped notification's game, once the first view is in.
import { smallLogo } from "../data/format";
import type { GameEntry } from "../data/records";
import type { NotifyPermission, PushSubscriptionData } from "../platform/types";
import type { Application } from "../shell/application";
import { byId } from "../shell/application";
import { remindersFor } from "./reminders";
import { notifyTexts } from "./texts";

/** The club the user asked to be told about; absent when the switch is off. */
export const NOTIFY_KEY = "notifyTeamId";
/** How long the browser may take to subscribe before the app says it could not. */
export const SUBSCRIBE_WAIT_MS = 20000;

type Outcome = { on: true; message: string } | { on: false; message: string };

export function install(app: Application): void {
  const { platform } = app;
  const notifications = platform.notifications;
  const push = platform.push;
  const toggle = () => byId(app, "notifySwitch") as HTMLInputElement | null;
  const message = (text: string) => {
    const line = byId(app, "notifyMessage");
    if (line) line.textContent = text;
  };
  const stored = () => platform.storage.get(NOTIFY_KEY) ?? "";
  const remember = (team: string) => {
    try {
      platform.storage.set(NOTIFY_KEY, team);
    } catch {
      platform.log.error("Notification choice not stored");
    }
  };
  const club = () => app.localSettings.favoriteTeamNickname || app.localSettings.favoriteTeamName;
  const serviceUrl = (path: string) => `${app.protocol}//${app.dataHost}${path}`;
  const keepForWorker = (team: string) =>
    push?.keepForWorker({
      icon: smallLogo(app.localSettings.favoriteTeamName),
      team,
      service: serviceUrl(""),
    }) ?? Promise.resolve();

  // The service's public key: asked for once a favourite is applied; null when push is off there.
  let publicKey: Promise<string | null> | null = null;
  const keyOfService = (): Promise<string | null> => {
    publicKey ??= (
      push ? push.call(serviceUrl("/push/key")) : Promise.resolve({ status: 404, body: null })
    ).then(
      ({ status, body }) => {
        const key = (body as { publicKey?: unknown } | null)?.publicKey;
        return status === 200 && typeof key === "string" && /^[A-Za-z0-9_-]{80,100}$/.test(key) ? key : null;
      },
      () => {
        publicKey = null;
        return null;
      },
    );
    return publicKey;
  };

  let games: { team: string; list: readonly GameEntry[] } | null = null;
  let busy = false;
  // A newer operation makes an older one's result inert (the switch flipped twice quickly).
  let generation = 0;

  const show = (on: boolean, text?: string) => {
    const input = toggle();
    if (input) input.checked = on;
    if (text !== undefined) message(text);
  };

  const reschedule = () => {
    if (notifications.kind !== "local") return;
    const team = app.localSettings.favoriteTeamId;
    const list =
      stored() !== "" && games && games.team === team ? remindersFor(games.list, platform.clock.now()) : [];
    void notifications.scheduleReminders(list);
  };

  const withTimeout = <T>(work: Promise<T>): Promise<T> =>
    new Promise((resolve, reject) => {
      const timer = platform.timers.after(SUBSCRIBE_WAIT_MS, () => reject(new Error("timed out")));
      work.then(
        (value) => {
          platform.timers.cancel(timer);
          resolve(value);
        },
        (error: unknown) => {
          platform.timers.cancel(timer);
          reject(error);
        },
      );
    });

  const refusal = (permission: NotifyPermission): Outcome => ({
    on: false,
    message: permission === "denied" ? notifyTexts.denied : notifyTexts.dismissed,
  });

  async function subscribePush(team: string): Promise<Outcome> {
    if (!push) return { on: false, message: notifyTexts.unsupported };
    const key = await keyOfService();
    if (key === null) return { on: false, message: notifyTexts.serverOff };
    let subscription: PushSubscriptionData;
    try {
      subscription = await withTimeout(push.subscribe(key));
    } catch (error) {
      platform.log.error(
        `Push subscription failed: ${error instanceof Error ? error.message : String(error)}`,
      );
      return { on: false, message: notifyTexts.subscribeFailed };
    }
    const answer = await push.call(serviceUrl("/push/subscribe"), { team, subscription }).catch(() => null);
    if (answer === null || (answer.status !== 200 && answer.status !== 201)) {
      await push.unsubscribe().catch(() => {});
      return {
        on: false,
        message: answer?.status === 503 ? notifyTexts.serverOff : notifyTexts.serviceFailed,
      };
    }
    await keepForWorker(team);
    return { on: true, message: notifyTexts.onPush(club()) };
  }

  async function unsubscribePush(): Promise<void> {
    if (!push) return;
    const subscription = await push.current().catch(() => null);
    if (subscription) {
      await push
        .call(serviceUrl("/push/unsubscribe"), {
          endpoint: subscription.endpoint,
          auth: subscription.keys.auth,
        })
        .catch(() => null);
    }
    await push.unsubscribe().catch(() => {});
  }

  app.setTeamNotifications = async (on) => {
    const mine = ++generation;
    const team = app.localSettings.favoriteTeamId;
    if (!on) {
      remember("");
      show(false, "");
      if (notifications.kind === "push") await unsubscribePush();
      reschedule();
      return;
    }
    if (notifications.kind === null || team === "") {
      show(false, notifyTexts.unsupported);
      return;
    }
    // Asked here, in the tap, before anything else: a browser shows its question only then.
    const asking = notifications.requestPermission();
    busy = true;
    toggle()?.setAttribute("aria-busy", "true");
    try {
      const permission = await asking;
      let outcome: Outcome;
      if (permission !== "granted") outcome = refusal(permission);
      else if (notifications.kind === "push") outcome = await subscribePush(team);
      else outcome = { on: true, message: notifyTexts.onLocal(club()) };
      if (mine !== generation) return;
      remember(outcome.on ? team : "");
      show(outcome.on, outcome.message);
      reschedule();
    } finally {
      if (mine === generation) {
        busy = false;
        toggle()?.removeAttribute("aria-busy");
      }
    }
  };

  /** The favourite was applied (at start, or a new choice): follow it with the subscription. */
  async function follow(team: string): Promise<void> {
    const was = stored();
    if (was === "" || team === "") {
      show(false);
      return;
    }
    const permission = await notifications.permission();
    if (permission !== "granted") {
      // Taken back in the phone's settings: the switch says what holds now.
      remember("");
      show(false);
      return;
    }
    if (notifications.kind !== "push" || !push) {
      show(true);
      return;
    }
    const mine = ++generation;
    const subscription = await push.current().catch(() => null);
    if (mine !== generation) return;
    if (!subscription) {
      // The browser dropped it (site data cleared, or it expired): the switch shows what holds.
      remember("");
      show(false);
      return;
    }
    show(true);
    if (was === team) return;
    let moved = false;
    if (subscription) {
      const answer = await push
        .call(serviceUrl("/push/move"), {
          endpoint: subscription.endpoint,
          auth: subscription.keys.auth,
          team,
        })
        .catch(() => null);
      moved = answer?.status === 200;
    }
    // The service no longer knows it (a push service said it was gone): subscribe afresh.
    const outcome: Outcome = moved
      ? { on: true, message: notifyTexts.onPush(club()) }
      : await subscribePush(team);
    if (mine !== generation) return;
    if (moved) await keepForWorker(team);
    remember(outcome.on ? team : "");
    show(outcome.on, outcome.on ? outcome.message : notifyTexts.moveFailed);
  }

  app.favoriteTeamApplied = (team) => {
    if (notifications.kind === "push") {
      void keyOfService().then((key) => {
        if (key === null) {
          const input = toggle();
          if (input) input.disabled = true;
          message(notifyTexts.serverOff);
        }
      });
    }
    void follow(team).catch((error: unknown) =>
      platform.log.error(
        `Notifications not moved: ${error instanceof Error ? error.message : String(error)}`,
      ),
    );
    flushPendingGame();
  };

  app.teamGamesLoaded = (team, list) => {
    games = { team, list };
    reschedule();
  };

  // A tap on a notification before the app has started waits for the favourite to be applied.
  let pendingGame: string | null = null;
  const flushPendingGame = () => {
    const game = pendingGame;
    pendingGame = null;
    if (game !== null) app.openGameFromNotification(game);
  };

  app.openGameFromNotification = (game) => {
    if (app.baseDataURL === "" || app.localSettings.favoriteTeamId === "") {
      pendingGame = game;
      return;
    }
    try {
      app.loadHome();
      const strip = byId(app, "liveGamesSlider");
      // The strip's own slide when the game is on it; otherwise a stand-in carrying its id.
      let slide = Array.from(strip?.querySelectorAll<HTMLElement>("[data-gameid]") ?? []).find(
        (element) => element.getAttribute("data-gameid") === game,
      );
      if (!slide) {
        slide = platform.document.createElement("div");
        slide.setAttribute("data-gameid", game);
      }
      byId(app, "newsReader")?.classList.add("hidden");
      app.loadBoxScore(slide);
    } catch (error) {
      platform.log.error(
        `Game ${game} not opened: ${error instanceof Error ? error.message : String(error)}`,
      );
    }
  };
  notifications.onOpenGame((game) => app.openGameFromNotification(game));

  const input = toggle();
  if (!input) return;
  if (notifications.kind === null) {
    input.disabled = true;
    message(notifyTexts.unsupported);
  }
  // The switch sits under the header, whose own tap opens the team dialog: its taps stop here.
  byId(app, "notifyBar")?.addEventListener("click", (event) => event.stopPropagation());
  input.addEventListener("click", (event) => {
    if (busy) event.preventDefault();
  });
  input.addEventListener("change", () => {
    void app
      .setTeamNotifications(input.checked)
      .catch((error: unknown) =>
        platform.log.error(
          `Notifications failure. Message: ${error instanceof Error ? error.message : String(error)}`,
        ),
      );
  });
}
