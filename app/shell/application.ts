// The controller `application`: its shell fields and operations, and the operations of the other
// subsystems that the shell calls. Each subsystem folder attaches its own operations and adds its
// private fields to this interface by module augmentation, so the shell never imports them.
import type { DataClient } from "../data/client";
import type { GameEntry } from "../data/records";
import type { Platform, Scroller } from "../platform/types";
import type { DeploymentSettings } from "./deployment";

export interface AppArgs {
  twitterFeed?: string;
  devicePlatform?: string;
  deviceVersion?: string | number;
  protocol?: string;
  dataHost?: string;
  dataPath?: string;
  dataAPIVersion?: string;
  contentId?: string;
}

export interface LocalSettings {
  favoriteTeamId: string;
  favoriteTeamName: string;
  favoriteTeamNickname: string;
}

/** Configuration records that start-up hands to the two social bridges. */
export interface TwitterBridgeConfig {
  resultsNodeId: string;
}
export interface InstagramBridgeConfig {
  userName: string;
  clientId: string;
  resultsNodeId: string;
  startDelegate: () => void;
}
export interface TwitterBridgeHandle {
  init(config: TwitterBridgeConfig): void;
}
export interface InstagramBridgeHandle {
  init(config: InstagramBridgeConfig): void;
  fetchLikes(): void;
}

export type SettingKey = keyof LocalSettings;

export type Listener = (event: Event) => void;
/** An event name with its listeners in registration order. */
export type Binding = readonly [eventName: string, listeners: readonly Listener[]];
/** The controls of the binding table whose taps other subsystems hook (see shell/bindings.ts). */
export type Control =
  | "noSelect"
  | "twitterTab"
  | "tweetLink"
  | "instagramTab"
  | "teamlidersTab"
  | "closeNews"
  | "teamHeaderCalendar"
  | "boxScorePanel"
  | "sendTweet";

export interface Application {
  readonly platform: Platform;
  readonly deployment: DeploymentSettings;
  /** The data service's queries, addressed from `baseDataURL`. */
  readonly data: DataClient;

  // Start-up and configuration
  args: AppArgs;
  contentId: string;
  content: HTMLElement;
  screenWidth: number;
  photoWidth: number;
  devicePlatform: string;
  deviceVersion: string | number;
  protocol: string;
  dataHost: string;
  dataPath: string;
  dataAPIVersion: string;
  baseDataURL: string;
  twitterFeed: string;
  readonly twitterRefreshRate: number;
  readonly instagramRefreshRate: number;
  androidAppURL: string;
  iphoneAppURL: string;
  appURL: string;
  leadersScroller: Scroller | null;
  init(args?: AppArgs): void;
  start(): void;
  /** Follows the width of `content` from now on; `init` calls it. */
  watchScreenWidth(): void;
  /** Measures `content` again and, when its width changed, runs every layout hook. */
  followScreenWidth(): void;
  /** A strip's relayout after `screenWidth` changed. */
  addLayoutHook(hook: () => void): void;

  // Tab navigation
  activeTab: string;
  switchTab(tabId: string, subContainerId: string | null, navId: string): void;
  switchTabWorker(tabId: string, subContainerId: string | null): void;
  clearContent(container: HTMLElement | null): void;
  isParentTab(tabId: string, buttonId: string): boolean;
  bindEvents(element: Element, bindings: readonly Binding[]): void;

  // Settings and favourite team
  localSettings: LocalSettings;
  saveSettings(option: string, value: string): void;
  chooseTeam(): void;
  loadTeamPreferences(teamId: string): void;

  // Panels and controls
  loadHome(): void;
  loadDash(option: string): void;
  loadPositions(): void;
  loadMyTeam(): void;
  loadCalendar(month: string): void;
  /**
   * Tap listeners that other subsystems contribute to a control of the binding table, by its
   * key (the element id: "boxScorePanel", "tweetLink"...). The shell installs them at that
   * control's place in the table; see shell/bindings.ts.
   */
  readonly controlHooks: Map<Control, Listener[]>;
  addControlHook(control: Control, listener: Listener): void;

  // Operations of other subsystems that the shell calls; absent until that subsystem is installed.
  doAndroidWorkarounds?(): void;
  doIOSWorkarounds?(): void;
  loadNews?(): void;
  loadGames?(): void;
  initCalendar?(): void;
  /** The calendar panel is on screen: its month grids are built in the page from now on. */
  showCalendar?(): void;
  /** The general schedule's panel is on screen: its rows are built in the page from now on. */
  showSchedule?(): void;
  buildPositionsTable?(): void;
  buildLidersResume?(): void;
  loadTweets?(): void;
  loadPhotos?(): void;
  /** One more load of both social feeds, beside their cycles (the phone is back online). */
  reloadFeeds?(): void;
  buildCalendar?(teamId: string): void;
  loadLiveGames?(): void;
  /** One extra load of the live strip, beside its reload cycle and leaving it as it runs. */
  refreshLiveGames?(): void;
  /** One extra load of the box score while its panel is open on that game (any game when null). */
  refreshBoxScore?(gameId: string | null): void;
  /** Whether the live channel is connected, for the strip's freshness mark. */
  showLiveChannel?(connected: boolean): void;
  /** Opens the live channel once the app has started. */
  startLive?(): void;
  /** After each answer to the favourite team's query, with the favourite the mirror then holds. */
  favoriteTeamApplied?(teamId: string): void;
  /** Once a build of the team calendar has both its answers: that team's games, away then home. */
  teamGamesLoaded?(teamId: string, games: readonly GameEntry[]): void;
  /** The social feeds' controllers, set by the social subsystem. */
  twitterBridge?: TwitterBridgeHandle;
  instagramBridge?: InstagramBridgeHandle;
  igBridge?: InstagramBridgeHandle;
  /** The live strip's scroller, once built. */
  myScrollGames?: Scroller | null;
  /** The news carousel, once built. */
  newsCarousel?: { canScroll: boolean } | null;
}

/** The controller's operations: those of its members that are functions. */
export type Operation = {
  [K in keyof Application]-?: NonNullable<Application[K]> extends (...args: never[]) => unknown ? K : never;
}[keyof Application];

/** Finds an element by id through the platform's document. */
export function byId(app: Application, id: string): HTMLElement | null {
  return app.platform.document.getElementById(id);
}
