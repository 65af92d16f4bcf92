// The phone platform as the app sees it. Every feature reaches the page, the network, storage
// and time only through one Platform object, so tests can hand in their own.

export interface DeviceInfo {
  /** "Android", "iOS", ... as the native shell reports it. */
  platform: string;
  version: string;
}

/** One query value: text, a number, or an array sent as `key[]` pairs in order. */
export type QueryValue = string | number | ReadonlyArray<string | number>;
/** Query parameters in the order they are sent (object insertion order). */
export type QueryParams = Readonly<Record<string, QueryValue>>;

export interface RequestOptions {
  /**
   * Ask the server even when the browser holds a fresh copy (it revalidates with the copy's ETag):
   * for a query sent because the data is known to have changed.
   */
  revalidate?: boolean;
}

export interface WebRequests {
  /**
   * GET `url` with `params` form-encoded plus a `callback` key. The JSONP answer is parsed, never
   * executed; `onAnswer` gets the JSON document. A failed or unparsable answer calls nothing back.
   */
  jsonp(
    url: string,
    params: QueryParams,
    onAnswer: (document: unknown) => void,
    options?: RequestOptions,
  ): void;
}

export interface KeyValueStorage {
  get(key: string): string | null;
  /** Throws when the platform refuses to store. */
  set(key: string, value: string): void;
}

export type TimerHandle = number;

export interface Timers {
  after(ms: number, callback: () => void): TimerHandle;
  every(ms: number, callback: () => void): TimerHandle;
  /** Cancels a one-shot or repeating timer; unknown or spent handles are ignored. */
  cancel(handle: TimerHandle | null | undefined): void;
}

export interface Clock {
  /** The phone's local wall-clock time. */
  now(): Date;
}

export interface ScrollerOptions {
  /** Snap to the scrolled body's items (the children of its first child list). */
  snap?: boolean;
  /** Default true. */
  momentum?: boolean;
  /** Default true. */
  bounce?: boolean;
  /** Horizontal scrolling; default true. */
  hScroll?: boolean;
  /** Vertical scrolling; default true. */
  vScroll?: boolean;
  /** Default true. */
  hScrollbar?: boolean;
  /** Default true. */
  vScrollbar?: boolean;
  /** At the end of every touch on the viewport, a tap included. */
  onTouchEnd?: () => void;
  /** While the user moves the content; never for scrolls the app asks for. */
  onScrollMove?: () => void;
  /** When a scroll (the user's or an asked one) comes to rest. */
  onScrollEnd?: () => void;
}

export interface Scroller {
  /** Takes in new content and sizes. */
  refresh(): void;
  /** Detaches every listener; the scroller does nothing afterwards. */
  destroy(): void;
  readonly destroyed: boolean;
  /** Index of the current horizontal page, from 0. */
  currentPage(): number;
  /** Number of horizontal pages. */
  pageCount(): number;
  /**
   * Scrolls to horizontal page `page` over `timeMs`. The current page index changes at once;
   * a page beyond either end is taken as that end.
   */
  scrollToPage(page: number, timeMs: number): void;
}

export interface ModalDialog {
  /** Opens `content` as a modal dialog attached to the page body; content persists across openings. */
  open(content: HTMLElement, onCloseRequest: () => void): void;
  /** Closes the dialog; nothing happens when it is not open. */
  close(): void;
  isOpen(): boolean;
}

export interface InAppBrowser {
  /** Opens an address (already encoded by the caller) with a location bar. Only http: and https:. */
  open(address: string): void;
}

/** What the phone's share sheet is handed: the story's headline and, when it has one, its address. */
export interface ShareContent {
  title: string;
  text: string;
  url?: string;
}

/** How a share ended: handed to an app, cancelled by the fan, or refused by the phone. */
export type ShareOutcome = "shared" | "cancelled" | "refused";

/**
 * The app's entries in the phone's history, and its back button. Each entry carries the app's
 * state for it and an address fragment of its own ("posiciones", "juego=12"; "" for none).
 */
export interface AppHistory {
  /** The current address's fragment, without "#", decoded. */
  fragment(): string;
  /** What the app gave the current entry, or null for an entry it did not make. */
  state(): unknown;
  /** How many of the app's entries lie below the current one; 0 at the first. */
  depth(): number;
  /** A new entry above the current one (those above it are dropped, as the browser does). */
  push(state: unknown, fragment: string): void;
  /** The current entry made anew. */
  replace(state: unknown, fragment: string): void;
  /** `steps` entries back (1 by default); `onMove` follows once the phone has moved. */
  back(steps?: number): void;
  /** The current entry changed by back or forward: the phone's button, the browser's, or `back`. */
  onMove(listener: () => void): void;
}

export interface ErrorLog {
  error(message: string): void;
}

/** What an open event stream reports; every call comes on the page's own thread. */
export interface EventStreamHandlers {
  /** The connection is open. */
  onOpen(): void;
  /** An event of one of the asked types, with its data text and id (empty when it had none). */
  onEvent(type: string, data: string, id: string): void;
  /** The connection failed or ended. The stream is closed by then; it never reconnects itself. */
  onError(): void;
}

export interface EventStream {
  /** Ends the stream; no handler is called afterwards. */
  close(): void;
}

export interface PageVisibility {
  /** Whether the page is hidden now (another tab, the phone's screen off, the app in the background). */
  hidden(): boolean;
  /** Called each time the page is hidden or shown again. */
  onChange(listener: () => void): void;
}

export interface NetworkState {
  /** Whether the phone has a network at all (false in flight mode or with no signal). */
  online(): boolean;
  /** Called each time the phone loses its network or finds it again. */
  onChange(listener: () => void): void;
}

export interface PageOrigin {
  /** "http:" or "https:" */
  protocol: string;
  /** host name with port, as in `location.host` */
  host: string;
}

/** Whether the phone lets the app show notifications; "prompt" until the user has been asked. */
export type NotifyPermission = "granted" | "denied" | "prompt";

/** A browser's push subscription as the data service takes it. */
export interface PushSubscriptionData {
  endpoint: string;
  keys: { p256dh: string; auth: string };
}

/** Web Push in a browser: the offline worker's subscription, and JSON calls to the data service. */
export interface WebPush {
  /** Subscribes with the service's public key (base64url); rejects when the browser cannot. */
  subscribe(publicKey: string): Promise<PushSubscriptionData>;
  /** The subscription the browser holds now, or null. */
  current(): Promise<PushSubscriptionData | null>;
  unsubscribe(): Promise<void>;
  /**
   * What the worker needs without the page: the icon of our notifications (an image path such as
   * "images/leones_50x50.png"), the club subscribed to and the service's origin, so it can renew a
   * subscription the browser replaces.
   */
  keepForWorker(settings: { icon: string; team: string; service: string }): Promise<void>;
  /** GET (no body) or POST (a JSON body) to the data service; rejects when the network fails. */
  call(url: string, body?: unknown): Promise<{ status: number; body: unknown }>;
}

/** A local notification of the native shell, shown at `at` with no network. */
export interface Reminder {
  /** A number of ours, the same for the same game, so rescheduling replaces rather than adds. */
  id: number;
  at: Date;
  title: string;
  body: string;
  /** The game a tap on it opens. */
  game: string;
}

export interface Notifications {
  /** "push": Web Push through the offline worker; "local": the shell's own reminders; null: none here. */
  readonly kind: "push" | "local" | null;
  permission(): Promise<NotifyPermission>;
  /** Asks the user; called only from a tap on the app's switch. */
  requestPermission(): Promise<NotifyPermission>;
  /** The shell's reminders: every one of ours is replaced by these. */
  scheduleReminders(reminders: readonly Reminder[]): Promise<void>;
  /** A tap on one of our notifications, or an address the app was opened with, names a game. */
  onOpenGame(handler: (game: string) => void): void;
}

export interface Platform {
  /** The view layer: the page's document. */
  readonly document: Document;
  /** Where the page was served from; the default data host when none is configured. */
  readonly origin: PageOrigin;
  /** The phone bridge's ready event; `info` is null when there is no device information. */
  onDeviceReady(handler: (info: DeviceInfo | null) => void): void;
  /** The page-structure-ready event. */
  onDocumentReady(handler: () => void): void;
  readonly requests: WebRequests;
  readonly storage: KeyValueStorage;
  readonly timers: Timers;
  readonly clock: Clock;
  createScroller(viewport: HTMLElement, options: ScrollerOptions): Scroller;
  readonly dialog: ModalDialog;
  readonly browser: InAppBrowser;
  /**
   * Opens the phone's share sheet with `content`. Null, at once, where the phone has none, so the
   * caller can take its own path within the tap. The promise never rejects.
   */
  share(content: ShareContent): Promise<ShareOutcome> | null;
  /** A message box with one text. */
  messageBox(text: string): void;
  /** A uniformly random element of a non-empty list. */
  randomChoice<T>(list: readonly T[]): T;
  /** A uniformly random number from 0 up to, not including, 1. */
  random(): number;
  /**
   * Opens a Server-Sent Events stream at `url`, listening to the named event types. Null where the
   * platform has no event streams, or the phone asks to save data.
   */
  eventSource(url: string, types: readonly string[], handlers: EventStreamHandlers): EventStream | null;
  /** Whether the page is shown, and when that changes. */
  readonly visibility: PageVisibility;
  /** Whether the phone is online, and when that changes. */
  readonly network: NetworkState;
  readonly log: ErrorLog;
  /** Width of an element in CSS pixels. */
  measureWidth(element: HTMLElement): number;
  /**
   * Calls `handler` after the width of `element` may have changed (the window resized, the phone
   * turned, the element itself resized), at most once per frame. Returns what stops it.
   */
  onWidthChange(element: HTMLElement, handler: () => void): () => void;
  /** Whether the phone asks for reduced motion; read at each use, so a change applies at once. */
  prefersReducedMotion(): boolean;
  /** Hands a text file to the phone: a download in a browser. */
  saveFile(name: string, mimeType: string, text: string): void;
  /** Web Push where the browser offers it (not in the native shells), else null. */
  readonly push: WebPush | null;
  readonly notifications: Notifications;
  /** The history and the back button, once their code is in (after the first view). */
  readonly history: Promise<AppHistory>;
}
