// The Instagram gallery: the sponsor's liked photos as a strip under a large view, one of them
// at random on the home teaser. The token comes once from the data service; the photos come from
// Instagram's liked-media interface at once and then every `instagramRefreshRate` ms.
import { resolveAddress } from "../data/address";
import * as queries from "../data/queries";
import type { Answer, InstagramToken } from "../data/records";
import type { Scroller } from "../platform/types";
import type { Application, InstagramBridgeHandle } from "../shell/application";
import { byId } from "../shell/application";
import { type InstagramMedia, photoAddress, teaserLabel } from "./mediaRecord";
import { buildPhotoCard, cardContents } from "./photoCard";
import { largeViewSizes, showPhoto, teaserSizes } from "./photoSources";

declare module "../shell/application" {
  interface Application {
    /** Shows a card of the strip in the large view. */
    changePhoto?(card: Element): void;
  }
}

export interface InstagramBridgeArgs {
  userName?: string;
  clientId?: string;
  resultsNodeId?: string;
  startDelegate?: (() => void) | null;
}

export interface InstagramBridge extends InstagramBridgeHandle {
  args: InstagramBridgeArgs;
  startDelegate: (() => void) | null;
  resultsNodeId: string;
  resultsNode: HTMLElement | null;
  authURL: string;
  readonly likesURL: string;
  userName: string;
  clientId: string;
  accessToken: string;
  errorTimeout: number;
  myScrollPhoto: Scroller | null;
  init(args?: InstagramBridgeArgs): void;
  start(): void;
  authSuccessHandler(answer: Answer<InstagramToken>): void;
  fetchLikes(): void;
  processMedia(media: InstagramMedia): void;
  ajaxErrorHandler(): void;
}

export const photosErrorMessage = "Ocurrió un error buscando las fotos, por favor espere unos minutos.";

function mediaList(document: unknown, base: string): InstagramMedia[] | null {
  if (typeof document !== "object" || document === null) return null;
  const data = (document as { data?: unknown }).data;
  if (!Array.isArray(data)) return null;
  // Photos on the interface's own server come as paths on it.
  return (data as InstagramMedia[]).map((media) => {
    const url = media?.images?.standard_resolution?.url;
    if (typeof url !== "string" || !url.startsWith("/")) return media;
    return {
      ...media,
      images: {
        ...media.images,
        standard_resolution: { ...media.images!.standard_resolution, url: resolveAddress(url, base) },
      },
    };
  });
}

/** Instagram's interface lives at the configured address, else at the page's own origin. */
function instagramBase(app: Application): string {
  const configured = app.deployment.instagramURL.replace(/\/$/, "");
  if (configured !== "") return configured;
  return `${app.platform.origin.protocol}//${app.platform.origin.host}`;
}

export function createInstagramBridge(app: Application): InstagramBridge {
  const { platform } = app;
  const find = (selector: string) => platform.document.querySelector<HTMLElement>(selector);
  const showLoader = (shown: boolean) =>
    find("#instagram .loaderInstagram")?.classList.toggle("hidden", !shown);
  // The large view takes the first photos that come; after that only a tap changes it.
  let largeViewFilled = false;
  // Answers may come out of order; one older than the strip on screen is dropped.
  let sentLoads = 0;
  let shownLoad = 0;

  const bridge: InstagramBridge = {
    args: {},
    startDelegate: null,
    resultsNodeId: "photoSlider",
    resultsNode: null,
    authURL: "",
    likesURL: `${instagramBase(app)}/v1/users/self/media/liked`,
    userName: "",
    clientId: "",
    accessToken: "",
    errorTimeout: 10000,
    myScrollPhoto: null,

    init(args) {
      if (args) bridge.args = args;
      const a = bridge.args;
      if (!a.userName) throw new Error("Invalid userName, cannot continue.");
      if (!a.clientId) throw new Error("Invalid clientId, cannot continue.");
      if (a.resultsNodeId) bridge.resultsNodeId = a.resultsNodeId;
      const node = byId(app, bridge.resultsNodeId);
      if (!node) throw new Error(`Unexistent results node Id "${bridge.resultsNodeId}", cannot continue.`);
      bridge.userName = a.userName;
      bridge.clientId = a.clientId;
      bridge.resultsNode = node;
      bridge.startDelegate = a.startDelegate ?? null;
    },

    start() {
      bridge.authURL = `${app.baseDataURL}IInstagram.php`;
      const watchdog = platform.timers.after(bridge.errorTimeout, () => bridge.ajaxErrorHandler());
      queries.instagramToken(app.data, bridge.userName, bridge.clientId, (answer) => {
        platform.timers.cancel(watchdog);
        bridge.authSuccessHandler(answer);
      });
    },

    authSuccessHandler(answer) {
      const token = answer.data?.accessToken;
      bridge.accessToken = typeof token === "string" ? token : "";
      if (bridge.accessToken !== "" && bridge.startDelegate) bridge.startDelegate();
    },

    fetchLikes() {
      if (bridge.accessToken === "") throw new Error("Empty access token, cannot continue");
      const load = ++sentLoads;
      showLoader(true);
      const watchdog = platform.timers.after(bridge.errorTimeout, () => bridge.ajaxErrorHandler());
      platform.requests.jsonp(bridge.likesURL, { access_token: bridge.accessToken }, (answer) => {
        platform.timers.cancel(watchdog);
        if (load < shownLoad) return;
        shownLoad = load;
        showLoader(true);
        const list = bridge.resultsNode;
        list?.replaceChildren();
        const photos = mediaList(answer, bridge.likesURL);
        if (!photos) return;
        for (const media of photos) bridge.processMedia(media);
        const first = list?.firstElementChild;
        if (!largeViewFilled && first) app.changePhoto?.(first);
        const body = byId(app, "scrollerPhoto");
        if (body) body.style.width = `${app.photoWidth * photos.length}px`;
        const viewport = byId(app, "photoContainer");
        if (bridge.myScrollPhoto) bridge.myScrollPhoto.refresh();
        else if (viewport) {
          bridge.myScrollPhoto = platform.createScroller(viewport, {
            vScroll: false,
            hScrollbar: false,
            momentum: true,
            bounce: true,
          });
        }
        showLoader(false);
        if (photos.length > 0) {
          const chosen = platform.randomChoice(photos);
          showPhoto(find("#instagramTab .homeInstImage"), photoAddress(chosen), teaserSizes);
          const label = byId(app, "labelText");
          if (label) label.textContent = teaserLabel(chosen);
        }
      });
    },

    processMedia(media) {
      const list = bridge.resultsNode;
      if (!list) throw new Error(`Unexistent results node Id "${bridge.resultsNodeId}", cannot continue.`);
      const card = buildPhotoCard(platform.document, media, app.photoWidth);
      card.addEventListener("click", () => app.changePhoto?.(card));
      list.append(card);
    },

    ajaxErrorHandler() {
      showLoader(false);
      platform.messageBox(photosErrorMessage);
    },
  };

  app.changePhoto = (card) => {
    const { address, label } = cardContents(card);
    // The large view's panel is hidden until its teaser is tapped: its photo waits for that.
    showPhoto(byId(app, "mainPhotoIns"), address, largeViewSizes, true);
    const name = byId(app, "bigUsernameInst");
    if (name) name.textContent = label;
    largeViewFilled = true;
  };
  return bridge;
}

/** Attaches the gallery to the controller: the bridge under both names, its load and the teaser's tap. */
export function installInstagramGallery(app: Application): InstagramBridge {
  const bridge = createInstagramBridge(app);
  app.instagramBridge = bridge;
  app.igBridge = bridge;

  app.loadPhotos = () => {
    bridge.start();
    // Armed once at start-up; until a token is held its ticks do nothing.
    app.platform.timers.every(app.instagramRefreshRate, () => {
      if (bridge.accessToken !== "") bridge.fetchLikes();
    });
  };

  app.addControlHook("instagramTab", () => bridge.myScrollPhoto?.refresh());
  // A new width: the cards keep `photoWidth`, and the scroller takes the new viewport in.
  app.addLayoutHook(() => {
    const cards = Array.from(bridge.resultsNode?.children ?? []) as HTMLElement[];
    for (const card of cards) card.style.width = `${app.photoWidth}px`;
    const body = byId(app, "scrollerPhoto");
    if (body && cards.length > 0) body.style.width = `${app.photoWidth * cards.length}px`;
    bridge.myScrollPhoto?.refresh();
  });
  return bridge;
}
