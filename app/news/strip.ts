// The news strip across the top of the home panel: one slide per item, driven by a Carousel,
// paused by the user's touch and reloaded every half hour.
import type { NewsItem } from "../data/records";
import type { TimerHandle } from "../platform/types";
import type { Application } from "../shell/application";
import { byId } from "../shell/application";
import { Carousel } from "./carousel";
import { boxScorePanelId, readerId } from "./fields";
import { photoSources } from "./photoSources";

export const newsReloadMs = 1800000;
/** A slide is as wide as the content area: the screen, up to the page's 480 px column. */
const slideSizes = "(min-width: 480px) 480px, 100vw";
export const firstStartMs = 10000;
export const pauseLabel = "Pausar noticias";
export const playLabel = "Reanudar noticias";

export function attachStrip(app: Application): void {
  const timers = app.platform.timers;
  // The strip's carousel with its full type; `newsCarousel` holds the same object.
  let carousel: Carousel | null = null;
  let firstStart: TimerHandle | null = null;
  let reload: TimerHandle | null = null;
  // A newer load makes the answer of an older one inert.
  let generation = 0;
  // The fan's pause outlives reloads: a new carousel starts held when the old one was.
  let heldByFan = false;

  const reader = () => byId(app, readerId);
  const readerShown = () => !(reader()?.classList.contains("hidden") ?? true);
  const allowScrolling = (allowed: boolean) => {
    if (app.newsCarousel) app.newsCarousel.canScroll = allowed;
  };

  function tearDown(): void {
    if (app.myScrollNews === null) return;
    app.myScrollNews.destroy();
    app.myScrollNews = null;
    carousel?.cancelTimers();
    // A first start still pending belongs to the dropped carousel and must not act on it.
    timers.cancel(firstStart);
    firstStart = null;
    carousel = null;
    app.newsCarousel = null;
  }

  function slideTap(slide: HTMLElement): void {
    if (!readerShown()) {
      byId(app, boxScorePanelId)?.classList.add("hidden");
      app.loadFeed(slide.getAttribute("data-newsid") ?? "");
      allowScrolling(false);
    } else {
      reader()?.classList.add("hidden");
      allowScrolling(true);
    }
  }

  function buildSlide(item: NewsItem, index: number): HTMLElement {
    const document = app.platform.document;
    const slide = document.createElement("li");
    slide.className = "newsSlide";
    slide.setAttribute("data-newsid", String(item.id));
    // Named by its story, whose headline lies over the photo's foot (two lines at most).
    slide.setAttribute("aria-label", item.headline ?? "");
    const title = document.createElement("p");
    title.className = "newsHeadline";
    title.setAttribute("aria-hidden", "true");
    title.textContent = item.headline;
    const image = document.createElement("img");
    image.src = item.photoURL ?? " ";
    image.alt = "";
    image.draggable = false;
    // The first photo is the first view's largest paint: asked for at once. The others wait
    // until the strip nears them, and then behind it.
    image.setAttribute("fetchpriority", index === 0 ? "high" : "low");
    if (index > 0) image.setAttribute("loading", "lazy");
    const sources = photoSources(item.photoURL);
    if (!sources) {
      slide.append(image, title);
      return slide;
    }
    // A photo the service made: the size the slide needs, in the lightest kind the phone reads.
    const sizes = slideSizes;
    const picture = document.createElement("picture");
    for (const [type, srcset] of [
      ["image/avif", sources.avif],
      ["image/webp", sources.webp],
    ] as const) {
      const source = document.createElement("source");
      source.type = type;
      source.srcset = srcset;
      source.sizes = sizes;
      picture.append(source);
    }
    image.srcset = sources.jpg;
    image.sizes = sizes;
    picture.append(image);
    slide.append(picture, title);
    return slide;
  }

  /** The strip's scroller over the viewport, with the carousel that drives it. */
  function buildCarousel(viewport: HTMLElement): Carousel {
    // The callbacks reach this scroller's own carousel; a destroyed scroller calls nothing.
    let own: Carousel | null = null;
    const scroller = app.platform.createScroller(viewport, {
      snap: true,
      momentum: false,
      hScrollbar: false,
      vScroll: false,
      onTouchEnd: () => {
        own?.stop();
        own?.restartLater();
      },
      onScrollMove: () => {
        reader()?.classList.add("hidden");
        if (own) own.canScroll = true;
        own?.restartAfresh();
        if (app.myFeedScroll) {
          app.myFeedScroll.destroy();
          app.myFeedScroll = null;
        }
      },
      onScrollEnd: () => {},
    });
    own = new Carousel(timers, { scroller, startDelay: firstStartMs }, () =>
      app.platform.prefersReducedMotion(),
    );
    if (heldByFan) own.hold();
    return own;
  }

  /** The pause/play button over the strip: shown while a carousel runs, labelled by what it does. */
  const pauseButton = () => byId(app, "newsPause");
  function showPauseButton(): void {
    const button = pauseButton();
    if (!button) return;
    button.classList.toggle("hidden", carousel === null);
    button.classList.toggle("paused", heldByFan);
    button.setAttribute("aria-label", heldByFan ? playLabel : pauseLabel);
  }
  pauseButton()?.addEventListener("click", (event) => {
    event.preventDefault();
    heldByFan = !heldByFan;
    if (heldByFan) carousel?.hold();
    else carousel?.release();
    showPauseButton();
  });

  function build(items: NewsItem[]): void {
    const list = byId(app, "topSlider");
    app.news = items;
    list?.replaceChildren();
    app.totalNews = items.length;
    const slides = items.map(buildSlide);
    list?.append(...slides);
    tearDown();
    showPauseButton();
    const viewport = byId(app, "topContainer");
    if (app.totalNews === 0 || !viewport) return;

    const built = buildCarousel(viewport);
    app.myScrollNews = built.scroller;
    carousel = built;
    app.newsCarousel = built;
    for (const slide of slides) slide.addEventListener("click", () => slideTap(slide));
    layOut();
    app.myScrollNews?.refresh();
    showPauseButton();
    firstStart = timers.after(built.startDelay, () => {
      firstStart = null;
      if (carousel === built) built.start();
    });
  }

  /** Every slide one screen wide, so that each is one page of the scroller. */
  function layOut(): void {
    const width = app.screenWidth;
    const body = byId(app, "scrollerTop");
    if (body) body.style.width = `${width * app.totalNews}px`;
    for (const slide of Array.from(byId(app, "topSlider")?.children ?? [])) {
      (slide as HTMLElement).style.width = `${width}px`;
    }
  }

  // A new width re-lays the slides the strip holds; the scroller keeps the slide on screen and
  // the carousel its timers and direction.
  app.addLayoutHook(() => {
    if (!app.myScrollNews) return;
    layOut();
    app.myScrollNews.refresh();
  });

  app.loadNews = () => {
    const mine = ++generation;
    app.data.news((answer) => {
      if (mine !== generation) return;
      // An answer without a list is taken as no answer: the strip keeps what it shows.
      if (!Array.isArray(answer.data)) return;
      build(answer.data.filter(isNewsItem));
    });
    // One reload pending at a time: an extra load (back online) restarts the cycle.
    timers.cancel(reload);
    reload = timers.after(newsReloadMs, () => app.loadNews?.());
  };
}

function isNewsItem(value: unknown): value is NewsItem {
  if (typeof value !== "object" || value === null) return false;
  const id = (value as { id?: unknown }).id;
  return typeof id === "number" || typeof id === "string";
}
