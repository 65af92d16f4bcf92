// Small news answers and a started app with the news subsystem, for the news tests.
import type { NewsItem } from "../../../app/data/records";
import { news } from "../../../app/news";
import type { DeploymentSettings } from "../../../app/shell/deployment";
import { createTestApp } from "../../support/page";
import type { FakeScroller } from "../../support/testPlatform";

export function newsItems(count: number): NewsItem[] {
  return Array.from({ length: count }, (_, i) => ({
    id: i + 11,
    photoURL: `http://photos.test/news${i + 11}.jpg`,
    headline: `Titular ${i + 11}`,
    content: `Texto de la noticia ${i + 11}`,
  }));
}

export const deployment: Partial<DeploymentSettings> = {
  twitterWebURL: "https://twitter.test",
  androidStoreURL: "https://play.test/store/apps/details?id=com.fizol.baseball",
  iosStoreLink: "https://itunes.test/app/fizol",
  shortenerURL: "https://short.test",
  shortenerLogin: "fizolapp",
  shortenerApiKey: "R_0123456789abcdef0123456789abcdef",
};

/** The app started as on a phone with a stored favourite, the news query sent and unanswered. */
export function startedNews(
  options: { devicePlatform?: string; deployment?: Partial<DeploymentSettings> } = {},
) {
  const t = createTestApp({
    now: new Date(2013, 10, 5, 18, 0, 0),
    stored: { favoriteTeamId: "1" },
    deployment: { ...deployment, ...options.deployment },
    mount: [news],
  });
  t.app.init({ dataHost: "data.test", devicePlatform: options.devicePlatform ?? "Web" });
  t.app.start();
  const { platform } = t;
  /** Answers the latest news query; the strip's scroller then reports one page per item. */
  const answerNews = (items: unknown[]): FakeScroller | undefined => {
    platform.answerData("INews", items);
    const scroller = platform.scrollersOver("topContainer").at(-1);
    if (scroller && !scroller.destroyed) scroller.pages = items.length;
    return scroller;
  };
  return { ...t, answerNews };
}

export const reader = () => document.getElementById("newsReader") as HTMLElement;
export const readerShown = () => !reader().classList.contains("hidden");
export const slides = () => [...document.querySelectorAll<HTMLElement>("#topSlider > li")];
