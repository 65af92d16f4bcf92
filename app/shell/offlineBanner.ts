// The app honest about its network. While the phone is offline a banner over the top of the
// screen says so, with the age of the data on show, and the loaders stop spinning (nothing they
// wait for can come); a photo that cannot come leaves the league's mark in its place. Back online,
// every list asks once more and the photos that failed are asked for again; the live strip and
// the box score follow the live channel's own catch-up.
import { freshnessTickMs, offlineText } from "../data/freshness";
import { missingClass, photoCame, showMissing } from "../platform/missingPhoto";
import type { TimerHandle } from "../platform/types";
import type { Application } from "./application";
import { byId } from "./application";

/** Before any answer has come there is nothing to show, and the banner says so. */
export const nothingKeptText = "Sin conexión · no hay datos guardados";
export const bannerId = "offlineBanner";
/** The root's mark while offline, for the styles. */
export const offlineClass = "offline";
/** The banner's height, for the title bars that make room under it. */
const bannerHeight = "--offline-banner";
/**
 * How long the network must stay before the lists are asked for again: a phone between two
 * networks drops and finds one in a moment, and one reload is enough for both.
 */
export const settleMs = 1500;

/** The photos of the news, the gallery and its teaser, and their large view. */
const photos = "#topSlider img, #photoSlider img, .homeInstImage, #mainPhotoIns";
/** Photos their feed's reload sets anew: they come back with it, not asked for twice. */
const rebuilt = "#topSlider, #photoSlider, .homeInstImage";

export function install(app: Application): void {
  const { platform } = app;
  const { document, network, clock, timers } = platform;
  const banner = document.createElement("p");
  banner.id = bannerId;
  banner.className = "offlineBanner hidden";
  banner.setAttribute("role", "status");
  document.body.append(banner);

  let tick: TimerHandle | null = null;
  let settle: TimerHandle | null = null;
  let wasOnline = true;

  const show = () => {
    const offline = !network.online();
    document.documentElement.classList.toggle(offlineClass, offline);
    banner.classList.toggle("hidden", !offline);
    if (!offline) return;
    const at = app.data.answeredAt;
    banner.textContent = at ? offlineText(at, clock.now()) : nothingKeptText;
    fitUnder();
  };

  // A panel's title bar grows by the banner's height, so the banner never hides its title; the
  // height is the banner's own, one line or two as the width wraps it.
  const fitUnder = () => {
    if (banner.classList.contains("hidden")) return;
    document.documentElement.style.setProperty(bannerHeight, `${banner.offsetHeight}px`);
  };
  document.defaultView?.addEventListener("resize", fitUnder);

  const follow = () => {
    const online = network.online();
    // Told once when the line goes; the age growing each minute is there to read, not announced.
    banner.setAttribute("aria-live", "polite");
    show();
    timers.cancel(tick);
    tick = online
      ? null
      : timers.every(freshnessTickMs, () => {
          banner.setAttribute("aria-live", "off");
          show();
        });
    if (!online) {
      timers.cancel(settle);
      settle = null;
    } else if (!wasOnline) {
      settle = timers.after(settleMs, () => {
        settle = null;
        if (network.online()) reloadAll();
      });
    }
    wasOnline = online;
  };

  function reloadAll(): void {
    app.loadNews?.();
    app.loadGames?.();
    app.buildPositionsTable?.();
    app.buildLidersResume?.();
    app.reloadFeeds?.();
    // A start with no network never heard of the favourite team, and so never loaded its games;
    // not while the team dialog is up, which a confirmation would close.
    const favourite = app.localSettings.favoriteTeamId;
    const teamName = byId(app, "teamName")?.textContent ?? "";
    if (favourite !== "" && teamName === "" && !platform.dialog.isOpen()) app.loadTeamPreferences(favourite);
    for (const image of Array.from(document.querySelectorAll<HTMLImageElement>(`img.${missingClass}`))) {
      const address = image.dataset.photo ?? "";
      if (image.closest(rebuilt) || address.trim() === "") continue;
      image.src = address;
    }
  }

  // Failures from now on, and those that came before this file did; a photo that comes where
  // the mark was drops the mark's look.
  for (const [type, handle] of [
    ["error", showMissing],
    ["load", photoCame],
  ] as const) {
    document.addEventListener(
      type,
      (event) => {
        const image = event.target as Element;
        if (image.tagName === "IMG" && image.matches(photos)) handle(image as HTMLImageElement);
      },
      true,
    );
  }
  for (const image of Array.from(document.querySelectorAll<HTMLImageElement>(photos))) {
    if (image.tagName === "IMG" && image.complete && image.naturalWidth === 0 && image.getAttribute("src"))
      showMissing(image);
  }

  network.onChange(follow);
  follow();
}
