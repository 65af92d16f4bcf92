// A Platform for unit tests: a scripted data service, fake time, memory storage and scrollers
// that record what the app asks of them. Answers arrive only when a test delivers them.
import type {
  AppHistory,
  DeviceInfo,
  EventStreamHandlers,
  Notifications,
  NotifyPermission,
  Platform,
  PushSubscriptionData,
  QueryParams,
  Reminder,
  RequestOptions,
  Scroller,
  ScrollerOptions,
  ShareContent,
  ShareOutcome,
  TimerHandle,
} from "../../app/platform/types";

export interface SentRequest {
  url: string;
  /** The endpoint name, such as "IGames". */
  endpoint: string;
  params: QueryParams;
  onAnswer: (document: unknown) => void;
  answered: boolean;
  /** Sent to be answered past any copy the browser holds. */
  revalidate: boolean;
}

interface PendingTimer {
  handle: TimerHandle;
  due: number;
  period: number | null;
  callback: () => void;
}

export class FakeScroller implements Scroller {
  refreshCount = 0;
  destroyed = false;
  page = 0;
  pages = 1;
  readonly scrolls: Array<{ page: number; timeMs: number }> = [];
  constructor(
    readonly viewport: HTMLElement,
    readonly options: ScrollerOptions,
  ) {}
  refresh(): void {
    this.refreshCount++;
  }
  destroy(): void {
    this.destroyed = true;
  }
  currentPage(): number {
    return this.page;
  }
  pageCount(): number {
    return this.pages;
  }
  scrollToPage(page: number, timeMs: number): void {
    this.page = Math.max(0, Math.min(this.pages - 1, page));
    this.scrolls.push({ page: this.page, timeMs });
  }
  /** Plays the user's part: a touch ending, a drag moving the content, a scroll coming to rest. */
  userTouchEnd(): void {
    if (!this.destroyed) this.options.onTouchEnd?.();
  }
  userScrollMove(): void {
    if (!this.destroyed) this.options.onScrollMove?.();
  }
  scrollEnd(): void {
    if (!this.destroyed) this.options.onScrollEnd?.();
  }
}

/** An event stream the app opened; the test plays the service's part. */
export class FakeEventStream {
  closed = false;
  constructor(
    readonly url: string,
    readonly types: readonly string[],
    private readonly handlers: EventStreamHandlers,
  ) {}
  close(): void {
    this.closed = true;
  }
  /** The connection opens. */
  open(): void {
    if (!this.closed) this.handlers.onOpen();
  }
  /** An event arrives; its data is given as a value and sent as JSON text. */
  emit(type: string, data: unknown, id = ""): void {
    if (!this.closed) this.handlers.onEvent(type, typeof data === "string" ? data : JSON.stringify(data), id);
  }
  /** The connection fails: as the platform does, the stream is closed first. */
  fail(): void {
    if (this.closed) return;
    this.closed = true;
    this.handlers.onError();
  }
}

/** The phone's notifications as a test plays them: the user's answer to the question, taps. */
export class FakeNotifications implements Notifications {
  state: NotifyPermission = "prompt";
  /** What the user answers when asked. */
  answer: NotifyPermission = "granted";
  asked = 0;
  /** Every schedule of reminders, in order. */
  readonly schedules: Reminder[][] = [];
  private openGame: ((game: string) => void) | null = null;
  constructor(readonly kind: "push" | "local" | null) {}
  async permission(): Promise<NotifyPermission> {
    return this.state;
  }
  async requestPermission(): Promise<NotifyPermission> {
    this.asked++;
    this.state = this.answer;
    return this.state;
  }
  async scheduleReminders(reminders: readonly Reminder[]): Promise<void> {
    this.schedules.push([...reminders]);
  }
  onOpenGame(handler: (game: string) => void): void {
    this.openGame = handler;
  }
  /** The user taps one of our notifications. */
  tap(game: string): void {
    this.openGame?.(game);
  }
}

/** The browser's push subscription and the service's push routes, as a test scripts them. */
export class FakeWebPush {
  subscription: PushSubscriptionData | null = null;
  /** Set to make the browser's subscribe fail (no push service reachable). */
  subscribeFails: Error | null = null;
  /** What the page left for the worker. */
  kept: { icon: string; team: string; service: string } | null = null;
  /** Every call to the service, in order. */
  readonly calls: Array<{ url: string; body: unknown }> = [];
  /** The service's answer by path ("/push/key", "/push/subscribe"...); 200 with {} by default. */
  answers = new Map<string, { status: number; body: unknown } | Error>();
  async subscribe(publicKey: string): Promise<PushSubscriptionData> {
    if (this.subscribeFails) throw this.subscribeFails;
    this.subscription = {
      endpoint: `https://push.example.org/send/${publicKey.slice(0, 6)}`,
      keys: { p256dh: "BP256", auth: "auth-secret" },
    };
    return this.subscription;
  }
  async current(): Promise<PushSubscriptionData | null> {
    return this.subscription;
  }
  async unsubscribe(): Promise<void> {
    this.subscription = null;
  }
  async keepForWorker(settings: { icon: string; team: string; service: string }): Promise<void> {
    this.kept = settings;
  }
  async call(url: string, body?: unknown): Promise<{ status: number; body: unknown }> {
    this.calls.push({ url, body });
    const answer = this.answers.get(new URL(url).pathname) ?? { status: 200, body: {} };
    if (answer instanceof Error) throw answer;
    return answer;
  }
}

export interface TestPlatformOptions {
  /** Local wall-clock start time (the test's TZ is pinned in vitest.config.ts). */
  now?: Date;
  width?: number;
  stored?: Record<string, string>;
  device?: DeviceInfo | null;
  origin?: { protocol: string; host: string };
  /** Which notifications the phone offers; none by default. */
  notify?: "push" | "local" | null;
}

export class TestPlatform implements Platform {
  readonly document: Document;
  readonly origin: { protocol: string; host: string };
  private time: number;
  private nextHandle = 1;
  private pending = new Map<TimerHandle, PendingTimer>();
  private deviceHandlers: Array<(info: DeviceInfo | null) => void> = [];
  private documentHandlers: Array<() => void> = [];

  readonly sent: SentRequest[] = [];
  readonly store = new Map<string, string>();
  /** Every storage write in order, as [key, value]. */
  readonly writes: Array<[string, string]> = [];
  refuseStorage = false;
  readonly scrollers: FakeScroller[] = [];
  readonly opened: string[] = [];
  readonly messages: string[] = [];
  readonly errors: string[] = [];
  dialogOpen = false;
  dialogContent: HTMLElement | null = null;
  private dialogCloseRequest: (() => void) | null = null;
  width: number;
  /** Index picked by randomChoice (clamped to the list). */
  randomIndex = 0;
  device: DeviceInfo | null;
  readonly notifications: FakeNotifications;
  readonly push: FakeWebPush | null;

  constructor(options: TestPlatformOptions = {}) {
    this.document = globalThis.document;
    this.origin = options.origin ?? { protocol: "http:", host: "localhost:8080" };
    this.time = (options.now ?? new Date(2013, 10, 5, 18, 0, 0)).getTime();
    this.width = options.width ?? 360;
    this.device = options.device ?? null;
    this.notifications = new FakeNotifications(options.notify ?? null);
    this.push = options.notify === "push" ? new FakeWebPush() : null;
    for (const [k, v] of Object.entries(options.stored ?? {})) this.store.set(k, v);
  }

  // --- ready events
  onDeviceReady(handler: (info: DeviceInfo | null) => void): void {
    this.deviceHandlers.push(handler);
  }
  onDocumentReady(handler: () => void): void {
    this.documentHandlers.push(handler);
  }
  fireDeviceReady(): void {
    for (const h of this.deviceHandlers) h(this.device);
  }
  fireDocumentReady(): void {
    for (const h of this.documentHandlers) h();
  }

  // --- web requests
  readonly requests = {
    jsonp: (
      url: string,
      params: QueryParams,
      onAnswer: (document: unknown) => void,
      options: RequestOptions = {},
    ) => {
      const endpoint = url.replace(/^.*\//, "").replace(/\.php$/, "");
      this.sent.push({
        url,
        endpoint,
        params,
        onAnswer,
        answered: false,
        revalidate: options.revalidate === true,
      });
    },
  };
  /** Requests to one endpoint, optionally only those whose params include `match`. */
  requestsTo(endpoint: string, match: Record<string, unknown> = {}): SentRequest[] {
    return this.sent.filter(
      (r) =>
        r.endpoint === endpoint &&
        Object.entries(match).every(([k, v]) => JSON.stringify(r.params[k]) === JSON.stringify(v)),
    );
  }
  /** Delivers an answer document to a request (the last unanswered one to `endpoint` by default). */
  answer(target: string | SentRequest, document: unknown, match: Record<string, unknown> = {}): void {
    const request =
      typeof target === "string"
        ? this.requestsTo(target, match)
            .filter((r) => !r.answered)
            .at(-1)
        : target;
    if (!request) throw new Error(`no unanswered request to ${String(target)}`);
    request.answered = true;
    request.onAnswer(document);
  }
  /** Answers with `{ data }`. */
  answerData(target: string | SentRequest, data: unknown, match: Record<string, unknown> = {}): void {
    this.answer(target, { data }, match);
  }

  // --- storage
  readonly storage = {
    get: (key: string) => this.store.get(key) ?? null,
    set: (key: string, value: string) => {
      if (this.refuseStorage) throw new Error("storage refused");
      this.store.set(key, value);
      this.writes.push([key, value]);
    },
  };

  // --- time
  readonly clock = { now: () => new Date(this.time) };
  readonly timers = {
    after: (ms: number, callback: () => void) => this.addTimer(ms, null, callback),
    every: (ms: number, callback: () => void) => this.addTimer(ms, ms, callback),
    cancel: (handle: TimerHandle | null | undefined) => {
      if (handle != null) this.pending.delete(handle);
    },
  };
  private addTimer(ms: number, period: number | null, callback: () => void): TimerHandle {
    const handle = this.nextHandle++;
    this.pending.set(handle, { handle, due: this.time + Math.max(0, ms), period, callback });
    return handle;
  }
  /** Moves time forward, running every timer that falls due, in due order. */
  advance(ms: number): void {
    const end = this.time + ms;
    for (;;) {
      let next: PendingTimer | undefined;
      for (const t of this.pending.values()) if (t.due <= end && (!next || t.due < next.due)) next = t;
      if (!next) break;
      this.time = next.due;
      if (next.period === null) this.pending.delete(next.handle);
      else next.due += Math.max(1, next.period);
      next.callback();
    }
    this.time = end;
  }
  /** Sets the wall clock without running timers. */
  setNow(date: Date): void {
    this.time = date.getTime();
  }
  /** Live timers, with their period (null for one-shot). */
  liveTimers(): Array<{ due: number; period: number | null }> {
    return [...this.pending.values()].map((t) => ({ due: t.due - this.time, period: t.period }));
  }

  // --- scrollers
  createScroller(viewport: HTMLElement, options: ScrollerOptions): FakeScroller {
    const scroller = new FakeScroller(viewport, options);
    this.scrollers.push(scroller);
    return scroller;
  }
  scrollersOver(id: string): FakeScroller[] {
    return this.scrollers.filter((s) => s.viewport.id === id);
  }

  // --- dialog, browser, message box, random, log, measuring
  readonly dialog = {
    open: (content: HTMLElement, onCloseRequest: () => void) => {
      this.dialogOpen = true;
      this.dialogContent = content;
      this.dialogCloseRequest = onCloseRequest;
    },
    close: () => {
      this.dialogOpen = false;
    },
    isOpen: () => this.dialogOpen,
  };
  /** The dialog itself asks to close (Escape, say). */
  requestDialogClose(): void {
    this.dialogCloseRequest?.();
  }
  readonly browser = { open: (address: string) => void this.opened.push(address) };
  /** How the phone's share sheet ends each share; null plays a phone without one. */
  shareSheet: ShareOutcome | null = null;
  /** What each share handed the sheet, in order. */
  readonly shared: ShareContent[] = [];
  share(content: ShareContent): Promise<ShareOutcome> | null {
    if (this.shareSheet === null) return null;
    this.shared.push({ ...content });
    return Promise.resolve(this.shareSheet);
  }
  /** The history's code never comes here: unit tests look at screens, not at entries. */
  readonly history: Promise<AppHistory> = new Promise<AppHistory>(() => {});
  messageBox(text: string): void {
    this.messages.push(text);
  }
  randomChoice<T>(list: readonly T[]): T {
    return list[Math.min(this.randomIndex, list.length - 1)] as T;
  }
  /** What random() answers; tests set it. */
  randomValue = 0.5;
  random(): number {
    return this.randomValue;
  }

  // --- event streams and the page's visibility
  /** False plays a platform without event streams (or one saving data). */
  eventStreams = true;
  readonly streams: FakeEventStream[] = [];
  eventSource(url: string, types: readonly string[], handlers: EventStreamHandlers): FakeEventStream | null {
    if (!this.eventStreams) return null;
    const stream = new FakeEventStream(url, types, handlers);
    this.streams.push(stream);
    return stream;
  }
  /** The streams not closed. */
  openStreams(): FakeEventStream[] {
    return this.streams.filter((stream) => !stream.closed);
  }
  private pageHidden = false;
  private visibilityListeners: Array<() => void> = [];
  readonly visibility = {
    hidden: () => this.pageHidden,
    onChange: (listener: () => void) => void this.visibilityListeners.push(listener),
  };
  /** The page is hidden or shown again. */
  setHidden(hidden: boolean): void {
    if (hidden === this.pageHidden) return;
    this.pageHidden = hidden;
    for (const listener of this.visibilityListeners) listener();
  }
  private phoneOnline = true;
  private networkListeners: Array<() => void> = [];
  readonly network = {
    online: () => this.phoneOnline,
    onChange: (listener: () => void) => void this.networkListeners.push(listener),
  };
  /** The phone loses its network, or finds it again. */
  setOnline(online: boolean): void {
    if (online === this.phoneOnline) return;
    this.phoneOnline = online;
    for (const listener of this.networkListeners) listener();
  }
  readonly log = { error: (message: string) => void this.errors.push(message) };
  measureWidth(): number {
    return this.width;
  }
  private widthHandlers: Array<{ element: HTMLElement; handler: () => void }> = [];
  onWidthChange(element: HTMLElement, handler: () => void): () => void {
    const entry = { element, handler };
    this.widthHandlers.push(entry);
    return () => {
      this.widthHandlers = this.widthHandlers.filter((e) => e !== entry);
    };
  }
  /** Elements whose width the app follows. */
  widthWatched(): HTMLElement[] {
    return this.widthHandlers.map((e) => e.element);
  }
  /** The phone turns or the window resizes: every measured width becomes `width`, and the frame after it comes. */
  changeWidth(width: number): void {
    this.width = width;
    for (const { handler } of [...this.widthHandlers]) handler();
  }
  /** What prefersReducedMotion answers; tests set it. */
  reducedMotion = false;
  prefersReducedMotion(): boolean {
    return this.reducedMotion;
  }
  /** Every file handed to the phone, in order. */
  readonly savedFiles: Array<{ name: string; mimeType: string; text: string }> = [];
  saveFile(name: string, mimeType: string, text: string): void {
    this.savedFiles.push({ name, mimeType, text });
  }
}
