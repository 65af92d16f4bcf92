// The native shell seen from the page: a fake Capacitor bridge (what the native side installs on
// the window before the page runs) answers the real @capacitor/core and plugin packages, and the
// real controller starts on top of the platform that picks it.
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { subsystems } from "../../../app/installOrder";
import { NOTIFY_KEY } from "../../../app/notify/notify";
import {
  capacitorDeviceInfo,
  capacitorShell,
  createCapacitorShell,
  createPreloadedStorage,
  type PreferenceStore,
} from "../../../app/platform/capacitor";
import { createErrorLog } from "../../../app/platform/errorLog";
import { isCapacitorNative } from "../../../app/platform/ready";
import { type BrowserWindow, createWebPlatform, type WebPlatform } from "../../../app/platform/webPlatform";
import type { Application } from "../../../app/shell/application";
import { type DeploymentSettings, emptyDeployment } from "../../../app/shell/deployment";
import { connectReadyEvents, createApplication } from "../../../app/shell/startup";
import { loadPage, mountAtOnce } from "../../support/page";

/**
 * Plays the phone behind the app: one `native` record holds its preferences, reminders, permission
 * and HTTP answers, and the bridge's functions read and change that record while logging what was
 * asked. Tests therefore check both the page and the calls that reached the phone. `installShell`
 * has to run before `startApp`, which looks at the window to choose between shell and browser, and
 * the hooks are taken off after each test. Work crosses the bridge in promises, so tests wait for
 * a visible effect before they check. The groups on plugins and preloaded settings skip the bridge
 * and hand their own fakes to the factories.
 */
interface NativeCall {
  plugin: string;
  method: string;
  options: Record<string, unknown>;
}

/** The native half of the app: device facts, a preferences file and HTTP answers by address. */
interface FakeNative {
  platform: "android" | "ios";
  osVersion: string;
  preferences: Map<string, string>;
  /** The body for an address, or undefined for a request that never answers. */
  answer(url: string): string | undefined;
  /**
   * While true, Filesystem.writeFile rejects. It is read at the time of the call, so a test can
   * switch it on halfway.
   */
  diskFull: boolean;
  /**
   * In order of arrival, with promise calls and listener registrations in one list.
   */
  calls: NativeCall[];
  /** The reminders the phone holds, by id, and what the user answers when asked to allow them. */
  reminders: Map<number, Record<string, unknown>>;
  notifyPermission: "granted" | "denied" | "prompt";
  notifyAnswer: "granted" | "denied";
  /** The page's listeners of the plugins' events, by plugin and event name. */
  listeners: Map<string, (data: unknown) => void>;
}

/**
 * The bridge is built once, but its functions look this variable up when called, so replacing the
 * record gives a test a fresh phone behind the same bridge.
 */
let native: FakeNative;

/**
 * Fresh maps and a fresh call list on each use, so nothing carries over between tests. `setup` is
 * spread last and wins: { osVersion: "17.2" } changes that one field and leaves the rest at the
 * defaults.
 */
function fakeNative(setup: Partial<FakeNative> = {}): FakeNative {
  return {
    platform: "android",
    osVersion: "14",
    preferences: new Map(),
    // By default no request is answered, which `handle` turns into a promise that stays pending.
    answer: () => undefined,
    diskFull: false,
    calls: [],
    reminders: new Map(),
    notifyPermission: "prompt",
    notifyAnswer: "granted",
    listeners: new Map(),
    ...setup,
  };
}

/**
 * Carries out a promise-style plugin call against `native`. The call is logged before it is acted
 * on, so calls that are rejected or stay pending can be found in the log as well.
 */
function handle(plugin: string, method: string, options: Record<string, unknown>): Promise<unknown> {
  native.calls.push({ plugin, method, options });
  const key = String(options.key ?? "");
  switch (`${plugin}.${method}`) {
    case "Device.getInfo":
      return Promise.resolve({ platform: native.platform, osVersion: native.osVersion, model: "Fake" });
    case "Preferences.keys":
      return Promise.resolve({ keys: [...native.preferences.keys()] });
    case "Preferences.get":
      // An absent key gives null, which is how the store says that there is no value; an empty
      // string is a stored value and comes back as such.
      return Promise.resolve({ value: native.preferences.get(key) ?? null });
    case "Preferences.set":
      native.preferences.set(key, String(options.value));
      return Promise.resolve();
    case "Browser.open":
    case "Share.share":
    case "App.exitApp":
      return Promise.resolve({});
    case "Filesystem.writeFile":
      if (native.diskFull) return Promise.reject(new Error("No space left on device"));
      // The address is made from the given path, so the share step can be checked to pass on
      // exactly what the write returned.
      return Promise.resolve({ uri: `file:///data/cache/${String(options.path)}` });
    case "LocalNotifications.checkPermissions":
      return Promise.resolve({ display: native.notifyPermission });
    case "LocalNotifications.requestPermissions":
      // The answer becomes the standing permission, so a later checkPermissions reports it instead
      // of "prompt".
      native.notifyPermission = native.notifyAnswer;
      return Promise.resolve({ display: native.notifyPermission });
    case "LocalNotifications.schedule": {
      const list = options.notifications as Array<Record<string, unknown>>;
      // Kept by numeric id: scheduling an id that is already held replaces that reminder instead
      // of adding a second one.
      for (const n of list) native.reminders.set(Number(n.id), n);
      return Promise.resolve({ notifications: list.map((n) => ({ id: n.id })) });
    }
    case "LocalNotifications.getPending":
      return Promise.resolve({ notifications: [...native.reminders.values()] });
    case "LocalNotifications.cancel":
      for (const n of options.notifications as Array<{ id: number }>) native.reminders.delete(n.id);
      return Promise.resolve();
    case "CapacitorHttp.get": {
      const body = native.answer(String(options.url));
      // A request without an answer stays pending instead of failing. The app goes on waiting and
      // has no error to log, which lets tests that leave most queries unanswered still expect an
      // empty log.
      return body === undefined
        ? new Promise(() => {})
        : Promise.resolve({ status: 200, data: body, headers: {} });
    }
    default:
      // A call that the fake does not know is rejected by name, so a new plugin call in the app
      // shows up as an error instead of passing unnoticed.
      return Promise.reject(new Error(`not implemented: ${plugin}.${method}`));
  }
}

const headers = [
  { name: "Device", methods: [{ name: "getInfo", rtype: "promise" }] },
  { name: "Browser", methods: [{ name: "open", rtype: "promise" }] },
  {
    name: "Preferences",
    methods: ["keys", "get", "set"].map((name) => ({ name, rtype: "promise" })),
  },
  { name: "CapacitorHttp", methods: [{ name: "get", rtype: "promise" }] },
  { name: "Filesystem", methods: [{ name: "writeFile", rtype: "promise" }] },
  { name: "Share", methods: [{ name: "share", rtype: "promise" }] },
  {
    name: "App",
    methods: [
      { name: "exitApp", rtype: "promise" },
      { name: "addListener", rtype: "callback" },
      { name: "removeListener", rtype: "promise" },
    ],
  },
  {
    name: "LocalNotifications",
    methods: [
      ...["checkPermissions", "requestPermissions", "schedule", "getPending", "cancel"].map((name) => ({
        name,
        rtype: "promise",
      })),
      { name: "addListener", rtype: "callback" },
      { name: "removeListener", rtype: "promise" },
    ],
  },
];

type Hooks = { Capacitor?: unknown; androidBridge?: unknown; cordova?: unknown };
const hooks = window as unknown as Hooks;
/**
 * Set once in beforeAll and put back on the window by installShell; it stays the same object for
 * all tests here.
 */
let bridge: unknown;

beforeAll(() => {
  // jsdom has <dialog> without its modal part; the favourite-team dialog needs only open/close.
  const proto = HTMLDialogElement.prototype as HTMLDialogElement & {
    showModal: () => void;
    close: () => void;
  };
  proto.showModal = function (this: HTMLDialogElement) {
    this.setAttribute("open", "");
  };
  proto.close = function (this: HTMLDialogElement) {
    this.removeAttribute("open");
  };
  // Installed once: @capacitor/core adopts this object when it is first loaded.
  bridge = {
    isNativePlatform: () => true,
    PluginHeaders: headers,
    // A call without arguments may arrive with no options, and `handle` reads options.key on each
    // call, so an empty object stands in.
    nativePromise: (plugin: string, method: string, options: Record<string, unknown>) =>
      handle(plugin, method, options ?? {}),
    // Events of the native side: the page's listener is kept, and the test fires it.
    nativeCallback: (
      plugin: string,
      method: string,
      options: Record<string, unknown>,
      callback: (data: unknown) => void,
    ) => {
      // Registrations do not pass through `handle`, so they are logged here.
      native.calls.push({ plugin, method, options });
      // Stored under plugin and event, such as "App.backButton". A second listener for the same
      // event would replace the first.
      if (method === "addListener") native.listeners.set(`${plugin}.${String(options.eventName)}`, callback);
      // The call was logged just above, so the length has grown and the id differs from those
      // given before in this test.
      return `callback-${native.calls.length}`;
    },
  };
});

/**
 * Gives the test a new phone and puts the shell's marks on the window. It has to come before
 * startApp, which decides by these marks whether to hand in the shell adapter.
 */
function installShell(setup: Partial<FakeNative>): FakeNative {
  native = fakeNative(setup);
  hooks.Capacitor = bridge;
  // Set for the iOS tests as well: the platform that the app reports there comes from
  // Device.getInfo, that is, from native.platform.
  hooks.androidBridge = {};
  // Capacitor also injects its Cordova compatibility layer; the app must still take Capacitor's side.
  hooks.cordova = { version: "capacitor" };
  return native;
}

// Without this the browser test would still find the bridge on the window and start inside the
// shell.
afterEach(() => {
  delete hooks.Capacitor;
  delete hooks.androidBridge;
  delete hooks.cordova;
});

/**
 * The hosts differ from the page's own origin, so in the shell these requests go through native
 * HTTP, where the tests can see them.
 */
const deployment: DeploymentSettings = {
  ...emptyDeployment,
  dataHost: "datos.example.org",
  androidStoreURL: "https://play.example.org/store/apps/details?id=com.fizol.baseball",
  iosStoreLink: "https://apps.example.org/app/fizol",
  shortenerURL: "https://acortador.example.org",
  shortenerLogin: "fizol",
  shortenerApiKey: "k".repeat(34),
  instagramClientId: "0123456789abcdef0123456789abcdef",
};

/** The app as main.ts wires it, over the platform that the window gives. */
function startApp(): { app: Application; platform: WebPlatform } {
  loadPage();
  // Inside the shell main.ts hands in its adapter; a plain browser gets none.
  const platform = createWebPlatform(
    window as BrowserWindow,
    isCapacitorNative(window) ? { shell: capacitorShell } : {},
  );
  const app = createApplication(platform, deployment);
  // Its later parts at once: these tests are about the shell, not about when the files come.
  mountAtOnce(app, subsystems);
  connectReadyEvents(app);
  return { app, platform };
}

/**
 * Filters the current phone's log when called, so it counts what has been asked up to that moment.
 */
const shortenerCalls = () =>
  native.calls.filter((c) => c.plugin === "CapacitorHttp" && String(c.options.url).includes("/v3/shorten"));

describe("the app inside the Capacitor shell", () => {
  it("Android: device facts from the shell, the stored favourite, one shortener query through native HTTP", async () => {
    installShell({
      platform: "android",
      osVersion: "14",
      preferences: new Map([["favoriteTeamId", "5"]]),
      // The one answered address is the shortener's, as a JSONP text that the app has to unwrap.
      // Other queries, the team's included, stay pending.
      answer: (url) =>
        url.startsWith("https://acortador.example.org/v3/shorten?")
          ? '/**/fizolJsonp({"data":{"url":"https://corto.example.org/Fz1"}});'
          : undefined,
    });
    const { app, platform } = startApp();
    expect(platform.shell).not.toBeNull();
    // The device facts arrive through a promise; until then devicePlatform is an empty string, so
    // a non-empty one tells that start-up has got that far.
    await vi.waitUntil(() => app.devicePlatform !== "", { timeout: 2000 });
    expect(app.devicePlatform).toBe("Android");
    expect(app.deviceVersion).toBe("14");
    expect(app.localSettings.favoriteTeamId).toBe("5");
    expect(document.querySelector(".teamRow.selectedRow")?.getAttribute("data-teamid")).toBe("5");

    await vi.waitUntil(() => app.appURL !== "", { timeout: 2000 });
    expect(app.appURL).toBe("https://corto.example.org/Fz1");
    expect(app.androidAppURL).toBe("https://corto.example.org/Fz1");
    // The short address serves both fields above, so a second query would be a repeated one.
    expect(shortenerCalls()).toHaveLength(1);
    const asked = new URL(String(shortenerCalls()[0]?.options.url));
    // searchParams undoes the URL encoding, so the store address can be compared in its plain
    // form.
    expect(asked.searchParams.get("longUrl")).toBe(deployment.androidStoreURL);

    // Data queries are of another origin too, so they also go through native HTTP.
    const teamQuery = native.calls.find((c) => String(c.options.url).includes("/ITeams.php?id=5&"));
    expect(teamQuery?.options.url).toMatch(/^https:\/\/datos\.example\.org\/fizol_baseball\/php\/1\.1\//);
    expect(platform.log.entries()).toEqual([]);
  });

  it("iOS: the store link is the share address at once, and the shortener is never asked", async () => {
    installShell({ platform: "ios", osVersion: "17.2" });
    const { app, platform } = startApp();
    await vi.waitUntil(() => app.devicePlatform !== "", { timeout: 2000 });
    expect(app.devicePlatform).toBe("iOS");
    expect(app.deviceVersion).toBe("17.2");
    // There is no further wait here: the addresses have to be set by the time the platform name
    // is.
    expect(app.iphoneAppURL).toBe(deployment.iosStoreLink);
    expect(app.appURL).toBe(deployment.iosStoreLink);
    expect(shortenerCalls()).toEqual([]);
    // No stored favourite: the dialog asks for one.
    expect(app.localSettings.favoriteTeamId).toBe("");
    expect(document.getElementById("content")?.classList.contains("hidden")).toBe(true);
    expect(platform.log.entries()).toEqual([]);
  });

  it("keeps a confirmed favourite in the shell's preferences and opens addresses in its browser", async () => {
    installShell({ platform: "android" });
    const { app, platform } = startApp();
    await vi.waitUntil(() => app.devicePlatform !== "", { timeout: 2000 });
    app.saveSettings("favoriteTeamId", "3");
    // Reading back works at once, from memory; the write to the phone follows later, so the next
    // line has to wait for it.
    expect(platform.storage.get("favoriteTeamId")).toBe("3");
    await vi.waitUntil(() => native.preferences.get("favoriteTeamId") === "3", { timeout: 2000 });

    platform.browser.open("https://twitter.example.org/intent/tweet?status=Hola%20Caracas");
    platform.browser.open("javascript:alert(1)");
    await vi.waitUntil(() => native.calls.some((c) => c.plugin === "Browser"), { timeout: 2000 });
    // Two addresses were opened and one reached the plugin. The log line for the other names its
    // scheme, not the whole address.
    expect(native.calls.filter((c) => c.plugin === "Browser").map((c) => c.options.url)).toEqual([
      "https://twitter.example.org/intent/tweet?status=Hola%20Caracas",
    ]);
    expect(platform.log.entries()).toEqual([
      "In-app browser refused an address that is not http: or https: (javascript:)",
    ]);
  });

  it("the phone's back button walks back through the app's entries, and leaves the app from the first", async () => {
    installShell({ platform: "android" });
    // The platform alone: its history as the app's would use it, from a first entry of the page's.
    window.history.replaceState(null, "", "/");
    const platform = createWebPlatform(window as BrowserWindow, { shell: capacitorShell });
    const history = await platform.history;
    // The listener is registered only after asynchronous set-up, and firing the event before that
    // would find no entry in the map.
    await vi.waitUntil(() => native.listeners.has("App.backButton"), { timeout: 2000 });
    const exits = () => native.calls.filter((c) => c.plugin === "App" && c.method === "exitApp").length;
    const moves: string[] = [];
    history.onMove(() => moves.push(history.fragment()));
    // replace() marks the entry the page already has, and the two pushes add to it: inicio at
    // depth 0, tabla at 1, equipo at 2.
    history.replace({ mark: "inicio" }, "");
    history.push({ mark: "tabla" }, "posiciones");
    history.push({ mark: "equipo" }, "resultados=3");
    expect(history.depth()).toBe(2);

    native.listeners.get("App.backButton")!({ canGoBack: true });
    // Moving in the browser's history finishes later, so the test waits for onMove to report it
    // before reading the state.
    await vi.waitUntil(() => moves.length === 1, { timeout: 2000 });
    expect(moves).toEqual(["posiciones"]);
    expect(history.state()).toEqual({ mark: "tabla" });
    native.listeners.get("App.backButton")!({ canGoBack: true });
    await vi.waitUntil(() => moves.length === 2, { timeout: 2000 });
    // Two steps back from depth 2 lead to 0, the replaced first entry with its empty fragment, and
    // the app has not been left yet.
    expect(history.depth()).toBe(0);
    expect(history.fragment()).toBe("");
    expect(exits()).toBe(0);

    // From the first entry the system's own back would have left: the shell leaves instead.
    native.listeners.get("App.backButton")!({ canGoBack: true });
    await vi.waitUntil(() => exits() === 1, { timeout: 2000 });
    // The event still said canGoBack: true, yet no third move came: the app's own depth of 0
    // decides, not the flag from the phone.
    expect(moves).toHaveLength(2);
    expect(history.state()).toEqual({ mark: "inicio" });
  });

  it("hands a file to the share sheet from the app's cache, since a web view drops downloads", async () => {
    installShell({ platform: "android" });
    const { app, platform } = startApp();
    await vi.waitUntil(() => app.devicePlatform !== "", { timeout: 2000 });
    platform.saveFile("calendario-leones.ics", "text/calendar;charset=utf-8", "BEGIN:VCALENDAR\r\n");
    // A name with a path in it is flattened before it reaches the phone: both slashes become
    // underscores and the leading dots go, which gives "_calendario_otro.ics".
    platform.saveFile("../calendario/otro.ics", "text/calendar;charset=utf-8", "BEGIN:VCALENDAR\r\n");
    // Sharing is the last step of a save, so two Share calls mean that both files have been
    // written and handed on.
    await vi.waitUntil(() => native.calls.filter((c) => c.plugin === "Share").length === 2, {
      timeout: 2000,
    });
    const handed = native.calls.filter((c) => c.plugin === "Filesystem" || c.plugin === "Share");
    // The order is part of the check. The two saves run side by side, and each shares only once
    // its own write has returned an address, hence write, write, share, share.
    expect(handed.map(({ plugin, method, options }) => [`${plugin}.${method}`, options])).toEqual([
      [
        "Filesystem.writeFile",
        { path: "calendario-leones.ics", data: "BEGIN:VCALENDAR\r\n", directory: "CACHE", encoding: "utf8" },
      ],
      [
        "Filesystem.writeFile",
        { path: "_calendario_otro.ics", data: "BEGIN:VCALENDAR\r\n", directory: "CACHE", encoding: "utf8" },
      ],
      [
        "Share.share",
        { title: "calendario-leones.ics", files: ["file:///data/cache/calendario-leones.ics"] },
      ],
      ["Share.share", { title: "_calendario_otro.ics", files: ["file:///data/cache/_calendario_otro.ics"] }],
    ]);
    // The shell's way must take the place of the browser's: no download link may be left in the
    // page.
    expect(document.querySelector("a[download]")).toBeNull();

    // The same phone goes on with a full disk. The write rejects, so there is no address to share,
    // and the failure ends as one log line with the file's name.
    native.diskFull = true;
    platform.saveFile("calendario-leones.ics", "text/calendar;charset=utf-8", "x");
    await vi.waitUntil(() => platform.log.entries().length > 0, { timeout: 2000 });
    expect(platform.log.entries()).toEqual([
      'File "calendario-leones.ics" not handed over: No space left on device',
    ]);
  });

  it("without a shell the app runs as Web, on the page's storage and fetch, with no set-up", async () => {
    const fetched: string[] = [];
    // Records the addresses and leaves the requests pending, so the test needs no network and the
    // app has no failed request to log.
    const fetchStub = vi.spyOn(window, "fetch").mockImplementation((input) => {
      fetched.push(String(input));
      return new Promise(() => {});
    });
    try {
      // Here the page's own storage is in use, and a favourite left in it would change how the app
      // starts.
      localStorage.clear();
      // installShell was not called, so the window has no bridge and the platform gets no shell.
      const { app, platform } = startApp();
      expect(platform.shell).toBeNull();
      await vi.waitUntil(() => app.devicePlatform !== "", { timeout: 2000 });
      expect(app.devicePlatform).toBe("Web");
      // Without a shell the version is the number 0, while the shell gives text such as "14".
      expect(app.deviceVersion).toBe(0);
      expect(app.appURL).toBe("");
      expect(fetched.some((url) => url.includes("/v3/shorten"))).toBe(false);
      // Shows that the app did use the page's fetch; without this the missing shortener query
      // above would prove little.
      expect(fetched.some((url) => url.includes("/INews.php?"))).toBe(true);
      expect(platform.log.entries()).toEqual([]);
    } finally {
      // In a finally block, so that a failed check does not leave the stub in place for later
      // tests.
      fetchStub.mockRestore();
    }
  });
});

describe("the shell's plugins", () => {
  it.each([
    [
      { platform: "android", osVersion: "14" },
      { platform: "Android", version: "14" },
    ],
    [
      { platform: "ios", osVersion: "17.2" },
      { platform: "iOS", version: "17.2" },
    ],
    [{ platform: "web", osVersion: "" }, null],
    [{ platform: "electron", osVersion: "1" }, null],
  ])("device %j is %j", (info, expected) => {
    // The version passes through unchanged and the platform gets its display name. Anything but
    // the two phone systems gives null, the same value onReady reports when there is no device to
    // describe.
    expect(capacitorDeviceInfo(info)).toEqual(expected);
  });

  it("answers for the page's own origin come from its fetch, others from native HTTP", async () => {
    const httpGets: string[] = [];
    // The factory takes a function that loads the plugins, so the test can pass its own set and
    // needs no bridge.
    const shell = createCapacitorShell(
      async () => ({
        deviceInfo: async () => ({ platform: "android", osVersion: "14" }),
        openBrowser: async () => {},
        httpGet: async (url) => {
          httpGets.push(url);
          return { status: 200, data: { data: [] } };
        },
        preferences: { keys: async () => [], get: async () => null, set: async () => {} },
        writeCacheFile: async (name) => name,
        shareFile: async () => {},
        share: async () => {},
        localNotifications: {
          checkPermissions: async () => "prompt",
          requestPermissions: async () => "granted",
          schedule: async () => {},
          pending: async () => [],
          cancel: async () => {},
          onTap: async () => {},
        },
        onBackButton: async () => {},
        exitApp: async () => {},
      }),
      createErrorLog(() => {}),
    );
    // A JSON answer arrives parsed from the native side; the page gets its text back.
    expect(await shell.fetchText("https://otra.example.org/x?callback=f")).toEqual({
      status: 200,
      text: '{"data":[]}',
    });
    expect(httpGets).toEqual(["https://otra.example.org/x?callback=f"]);

    // One Response object serves one request, because its body can be read just once; that is
    // enough for the single query below.
    const pageFetch = vi
      .spyOn(window, "fetch")
      .mockResolvedValue(new Response("fizolJsonp({})", { status: 200 }));
    try {
      const platform = createWebPlatform(window as BrowserWindow, { shell });
      const answers: unknown[] = [];
      // The address is of the page's own origin, so the platform must pick the page's fetch
      // although a shell is present.
      platform.requests.jsonp(`${location.origin}/own`, {}, (doc) => answers.push(doc));
      await vi.waitUntil(() => answers.length === 1, { timeout: 2000 });
      expect(answers).toEqual([{}]);
      expect(String(pageFetch.mock.calls[0]?.[0])).toBe(`${location.origin}/own?callback=fizolJsonp`);
      // Still the one call from fetchText above: the second query did not go to the native side.
      expect(httpGets).toHaveLength(1);
    } finally {
      pageFetch.mockRestore();
    }
  });

  it("starts as Web, with a logged line, when the plugins cannot be loaded", async () => {
    const lines: string[] = [];
    // The loader itself rejects, so the shell has no plugin to ask for device facts.
    const shell = createCapacitorShell(
      () => Promise.reject(new Error("no bridge")),
      createErrorLog((line) => lines.push(line)),
    );
    const infos: unknown[] = [];
    shell.onReady((info) => infos.push(info));
    await vi.waitUntil(() => infos.length === 1, { timeout: 2000 });
    // Readiness is reported all the same, with null for the device; without that call the app
    // would wait for ever.
    expect(infos).toEqual([null]);
    expect(lines).toEqual(["Native plugins unavailable: no bridge"]);
  });
});

describe("settings preloaded from the native store", () => {
  // A preference store in memory whose timing and failures the test controls. `failing` names the
  // methods that are to throw, and `writes` lists the completed writes in the order they finished.
  function store(
    initial: Record<string, string>,
    failing: Partial<Record<keyof PreferenceStore, Error>> = {},
  ) {
    const saved = new Map(Object.entries(initial));
    const writes: string[] = [];
    let releaseKeys = () => {};
    // The promise runs its function at once, so releaseKeys is already the real resolver when the
    // object below is returned, not the empty placeholder.
    const keysGate = new Promise<void>((resolve) => (releaseKeys = resolve));
    const prefs: PreferenceStore = {
      keys: async () => {
        // Holds the load open until the test lets it go, so that something can happen in the
        // middle of it. The failure check comes after the gate, so a failing store has to be
        // released too.
        await keysGate;
        if (failing.keys) throw failing.keys;
        return [...saved.keys()];
      },
      get: async (key) => saved.get(key) ?? null,
      set: async (key, value) => {
        // Takes one millisecond per character: "Leones-largo" needs 12 and "x" needs 1. Writes
        // sent side by side would finish the wrong way round, which makes a missing queue visible.
        await new Promise((resolve) => setTimeout(resolve, value.length));
        if (failing.set) throw failing.set;
        writes.push(`${key}=${value}`);
        saved.set(key, value);
      },
    };
    return { prefs, saved, writes, releaseKeys };
  }

  it("reads every stored value before start; a write during the load wins; writes reach the store in order", async () => {
    const s = store({ favoriteTeamId: "5", favoriteTeamName: "Leones del Caracas" });
    const storage = createPreloadedStorage(
      async () => s.prefs,
      createErrorLog(() => {}),
    );
    // Not awaited yet: the load hangs at the gate while the next lines read and write.
    const loading = storage.load();
    expect(storage.get("favoriteTeamId")).toBeNull();
    // The store still holds "5" for this key. When the load ends, that older value must not cover
    // the newer "2".
    storage.set("favoriteTeamId", "2");
    s.releaseKeys();
    await loading;
    expect(storage.get("favoriteTeamId")).toBe("2");
    expect(storage.get("favoriteTeamName")).toBe("Leones del Caracas");
    // A slow first write does not let a later one overtake it.
    storage.set("favoriteTeamNickname", "Leones-largo");
    storage.set("favoriteTeamNickname", "x");
    // Three, because the write made during the load has to reach the store as well as the two
    // after it.
    await vi.waitUntil(() => s.writes.length === 3, { timeout: 2000 });
    expect(s.writes).toEqual([
      "favoriteTeamId=2",
      "favoriteTeamNickname=Leones-largo",
      "favoriteTeamNickname=x",
    ]);
    expect(s.saved.get("favoriteTeamNickname")).toBe("x");
  });

  it("a store that cannot be read or written is logged and the app keeps the values in memory", async () => {
    const lines: string[] = [];
    const s = store({ favoriteTeamId: "5" }, { keys: new Error("locked"), set: new Error("disk full") });
    const storage = createPreloadedStorage(
      async () => s.prefs,
      createErrorLog((line) => lines.push(line)),
    );
    // Reading the keys waits for the gate even when it is going to fail, so load() would hang
    // without this.
    s.releaseKeys();
    // A failed read must not make load() reject, as the app waits for it before starting; it ends
    // with no values and a log line.
    await storage.load();
    expect(storage.get("favoriteTeamId")).toBeNull();
    storage.set("favoriteTeamId", "1");
    expect(storage.get("favoriteTeamId")).toBe("1");
    // One line comes from the failed read and one from the failed write, which is tried although
    // the read went wrong.
    await vi.waitUntil(() => lines.length === 2, { timeout: 2000 });
    expect(lines).toEqual([
      "Stored settings could not be read: locked",
      'Storage refused to keep "favoriteTeamId": disk full',
    ]);
  });
});

describe("the shell's reminders before the favourite team's games", () => {
  // The phone's clock starts at a pinned morning and runs on from there.
  const today = new Date(2025, 10, 14, 10, 0, 0);
  beforeEach(() => {
    // Only Date is replaced. Real timers go on running, which the waits in these tests need, and
    // shouldAdvanceTime moves the pinned clock along with real time.
    vi.useFakeTimers({ toFake: ["Date"], shouldAdvanceTime: true, now: today });
  });
  afterEach(() => {
    vi.useRealTimers();
  });
  const pad = (n: number) => String(n).padStart(2, "0");
  /** A game's start as the service writes it, `days` from today at `hour` local time. */
  const startIn = (days: number, hour: number) => {
    // Works on a copy, since setDate changes its object and `today` is shared by the whole group.
    // Days past the end of a month roll over into the next one.
    const d = new Date(today);
    d.setDate(d.getDate() + days);
    return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())} ${pad(hour)}:00:00`;
  };
  const clubs: Record<string, [string, string]> = {
    "3": ["Cardenales de Lara", "Cardenales"],
    "5": ["Leones del Caracas", "Leones"],
    "8": ["Tigres de Aragua", "Tigres"],
  };
  // The id must be one of `clubs`; the lookups take that for granted.
  const side = (id: string) => ({
    id,
    name: clubs[id]![0],
    nickname: clubs[id]![1],
    runs: 0,
    hits: 0,
    errors: 0,
  });
  const entry = (id: number, start: string, visitor: string, local: string, status = "NOT_PLAYED") => ({
    game: { id, start_date: start, status, inning: "0", inning_stage: null },
    visitor_team: side(visitor),
    local_team: side(local),
  });
  // Seen from team 5, games 41 and 43 are to come and 42 was played yesterday, so it must get no
  // reminder. Team 8 has 41 and 44 to come, team 3 has 43 and 44. The favourite's side differs
  // between games, so both sides have to be searched.
  const schedule = [
    entry(41, startIn(2, 19), "5", "8"),
    entry(42, startIn(-1, 19), "5", "3", "PLAYED"),
    entry(43, startIn(3, 18), "3", "5"),
    entry(44, startIn(4, 19), "8", "3"),
  ];
  const jsonp = (data: unknown) => `/**/fizolJsonp(${JSON.stringify({ data })});`;
  /** The data service of the shell's tests: one club, the games of either side. */
  const answer = (url: string) => {
    const query = new URL(url).searchParams;
    const id = query.get("id");
    if (url.includes("/ITeams.php") && id && clubs[id]) {
      return jsonp([{ team: { id, name: clubs[id]![0], nickname: clubs[id]![1] } }]);
    }
    // Game queries without a team on either side fall through to undefined and stay pending.
    if (url.includes("/IGames.php") && (query.get("visitor_team") || query.get("local_team"))) {
      const visitor = query.get("visitor_team");
      const local = query.get("local_team");
      // One query covers one side: visitor 5 gives games 41 and 42, local 5 gives 43. A team's
      // full calendar therefore takes two queries.
      return jsonp(
        schedule.filter((g) => (visitor ? g.visitor_team.id === visitor : g.local_team.id === local)),
      );
    }
    return undefined;
  };
  // Brings the phone's reminders into a comparable form: the time becomes a number, other fields
  // are dropped, and the earliest comes first, so the order of scheduling does not matter.
  const reminders = () =>
    [...native.reminders.values()]
      .map((n) => ({
        id: n.id,
        title: n.title,
        body: n.body,
        at: (n.schedule as { at: Date }).at.getTime(),
        extra: n.extra,
      }))
      .sort((a, b) => a.at - b.at);
  // With the T in place of the space, the text is read as local time, as startIn wrote it. A start
  // at 19:00 gives 18:30, which is 1,800,000 milliseconds less.
  const thirtyBefore = (start: string) => new Date(start.replace(" ", "T")).getTime() - 30 * 60_000;
  // Looked up on each use, because startApp loads the page again for each test.
  const switchOf = () => document.getElementById("notifySwitch") as HTMLInputElement;
  const message = () => document.getElementById("notifyMessage")?.textContent;

  it("turned on, asks once and schedules one reminder 30 minutes before each coming game; a new favourite replaces them", async () => {
    installShell({
      platform: "android",
      preferences: new Map([["favoriteTeamId", "5"]]),
      answer,
      // One left from an earlier run of the app, for a game no longer of the team.
      reminders: new Map([[7, { id: 7, title: "viejo", schedule: { at: new Date() } }]]),
    });
    const { app, platform } = startApp();
    // The reminder titles and the message need the nickname, so the tap has to wait until the
    // team's answer has come in.
    await vi.waitUntil(() => app.localSettings.favoriteTeamName !== "", { timeout: 2000 });
    await vi.waitUntil(() => native.calls.some((c) => c.options.url?.toString().includes("local_team=5")), {
      timeout: 2000,
    });
    // Nothing is asked at start-up, and the switch starts off.
    expect(native.calls.filter((c) => c.method === "requestPermissions")).toEqual([]);
    expect(switchOf().checked).toBe(false);

    switchOf().click();
    // The phone begins with one reminder, number 7. Two is the count once that one is gone and
    // games 41 and 43 are in; the list below confirms which two they are.
    await vi.waitUntil(() => native.reminders.size === 2, { timeout: 2000 });
    expect(native.calls.filter((c) => c.method === "requestPermissions")).toHaveLength(1);
    // The titles put the visitor first, whichever side the favourite is on. The reminder's id is
    // the game's number, and `extra` carries it again as text for the tap.
    expect(reminders()).toEqual([
      {
        id: 41,
        title: "Leones vs Tigres",
        body: "El juego comienza en 30 minutos.",
        at: thirtyBefore(schedule[0]!.game.start_date),
        extra: { game: "41" },
      },
      {
        id: 43,
        title: "Cardenales vs Leones",
        body: "El juego comienza en 30 minutos.",
        at: thirtyBefore(schedule[2]!.game.start_date),
        extra: { game: "43" },
      },
    ]);
    expect(switchOf().checked).toBe(true);
    expect(message()).toBe("Te recordaremos cada juego de los Leones 30 minutos antes.");
    expect(native.preferences.get(NOTIFY_KEY)).toBe("5");

    app.loadTeamPreferences("8");
    // Waits for the ids and not for a count, since there are two reminders both before and after
    // the change.
    await vi.waitUntil(
      () =>
        reminders()
          .map((r) => r.id)
          .join() === "41,44",
      { timeout: 2000 },
    );
    expect(reminders().map((r) => r.title)).toEqual(["Leones vs Tigres", "Tigres vs Cardenales"]);
    expect(native.calls.filter((c) => c.method === "requestPermissions")).toHaveLength(1);

    switchOf().click();
    await vi.waitUntil(() => native.reminders.size === 0, { timeout: 2000 });
    // The phone's store gets the empty string as well, so the next start finds the switch off.
    expect(native.preferences.get(NOTIFY_KEY)).toBe("");
    expect(platform.log.entries()).toEqual([]);
  });

  it("after a restart with the switch on, reschedules from the calendar without asking again", async () => {
    // The phone as an earlier run left it: the switch is on for the current favourite and
    // permission is given, but no reminder is held.
    installShell({
      platform: "ios",
      preferences: new Map([
        ["favoriteTeamId", "3"],
        [NOTIFY_KEY, "3"],
      ]),
      notifyPermission: "granted",
      answer,
    });
    const { app } = startApp();
    await vi.waitUntil(() => native.reminders.size === 2, { timeout: 2000 });
    // Nobody touched the switch. Game 42 is also one of team 3's, but it lies in the past and is
    // left out.
    expect(reminders().map((r) => r.id)).toEqual([43, 44]);
    expect(switchOf().checked).toBe(true);
    expect(native.calls.filter((c) => c.method === "requestPermissions")).toEqual([]);
    expect(app.localSettings.favoriteTeamId).toBe("3");
  });

  it("refused, stays off and says what to do; nothing is scheduled", async () => {
    installShell({
      platform: "android",
      preferences: new Map([["favoriteTeamId", "5"]]),
      notifyAnswer: "denied",
      answer,
    });
    const { app } = startApp();
    await vi.waitUntil(() => app.localSettings.favoriteTeamName !== "", { timeout: 2000 });
    switchOf().click();
    // The message is empty until the refusal has been handled, so any text marks the end of that
    // chain.
    await vi.waitUntil(() => message() !== "", { timeout: 2000 });
    expect(switchOf().checked).toBe(false);
    expect(message()).toBe(
      "Sin tu permiso no podemos avisarte. Si cambias de idea, permite las notificaciones de Fizol Baseball en los ajustes del navegador o del teléfono.",
    );
    // Looks at the call log and not at the held reminders, which shows that scheduling was not
    // even tried.
    expect(native.calls.filter((c) => c.method === "schedule")).toEqual([]);
  });

  it("a tap on a reminder opens that game's box score on the home panel", async () => {
    installShell({ platform: "android", preferences: new Map([["favoriteTeamId", "5"]]), answer });
    const { app } = startApp();
    await vi.waitUntil(() => app.localSettings.favoriteTeamName !== "", { timeout: 2000 });
    // Firing the tap before the app has registered its listener would find nothing in the map.
    await vi.waitUntil(() => native.listeners.has("LocalNotifications.localNotificationActionPerformed"), {
      timeout: 2000,
    });
    app.loadMyTeam();
    // The event has the shape the plugin sends, with the `extra` that was stored when the reminder
    // was scheduled.
    native.listeners.get("LocalNotifications.localNotificationActionPerformed")!({
      actionId: "tap",
      notification: { id: 41, extra: { game: "41" } },
    });
    // The fake gives no box score, so the test goes as far as the request being sent.
    await vi.waitUntil(() => native.calls.some((c) => String(c.options.url).includes("/IBoxScore.php?")), {
      timeout: 2000,
    });
    const asked = new URL(
      String(native.calls.find((c) => String(c.options.url).includes("/IBoxScore.php?"))?.options.url),
    );
    // The game asked for is the "41" from the reminder's `extra`.
    expect(asked.searchParams.get("id")).toBe("41");
    expect(document.getElementById("home")?.classList.contains("shown")).toBe(true);
  });
});
