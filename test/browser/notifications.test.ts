// Notifications in Chromium, against the real service with push keys: the switch asks for the
// browser's permission only when the fan turns it on (allowed and refused through the context's
// permissions), and a push delivered to the offline worker through the DevTools protocol shows
// the notification, whose tap opens the game's box score on the home panel.
import { createECDH, randomBytes } from "node:crypto";
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { FastifyInstance } from "fastify";
import type { Browser, BrowserContext, Page } from "playwright-core";
import { afterAll, afterEach, beforeAll, describe, expect, it } from "vitest";
import * as webpush from "web-push";
import { buildServer } from "../../service/app";
import { buildAppInto } from "../support/appBuild";
import { screenshotPath } from "./support/artifacts";
import { launchChromium, newPhonePage } from "./support/chromium";
import { tapOn } from "./support/touch";

const today = new Date(2025, 10, 14, 19, 0, 0); // a November evening, America/Caracas
const SWITCH_LABEL = "Avisarme de los juegos de mi equipo";

let work: string;
let server: FastifyInstance;
let address: string;
let browser: Browser;
const contexts: BrowserContext[] = [];

beforeAll(async () => {
  work = mkdtempSync(join(tmpdir(), "fizol-notify-"));
  await buildAppInto(join(work, "dist"));
  server = await buildServer({
    dbPath: join(work, "fizol.db"),
    now: () => today,
    live: { enabled: false },
    distDir: join(work, "dist"),
    push: { vapid: { ...webpush.generateVAPIDKeys(), subject: "mailto:avisos@example.org" } },
  });
  address = await server.listen({ port: 0, host: "127.0.0.1" });
  browser = await launchChromium();
}, 120000);

afterEach(async () => {
  for (const context of contexts.splice(0)) await context.close();
});

afterAll(async () => {
  await browser?.close();
  await server?.close();
  if (work) rmSync(work, { recursive: true, force: true });
});

/** A fan's phone with the Leones as favourite; every permission question the page asks is counted. */
async function phone(permission: "granted" | "refused"): Promise<Page> {
  const { context, page } = await newPhonePage(browser);
  contexts.push(context);
  if (permission === "granted") await context.grantPermissions(["notifications"], { origin: address });
  await page.clock.setFixedTime(today);
  await page.addInitScript(() => {
    localStorage.setItem("favoriteTeamId", "5");
    // Counted on the way through: the browser's own question still answers.
    const ask = Notification.requestPermission.bind(Notification);
    (window as unknown as { asked: number }).asked = 0;
    Notification.requestPermission = () => {
      (window as unknown as { asked: number }).asked++;
      return ask();
    };
  });
  await page.goto(`${address}/`);
  await page.waitForFunction(() => document.getElementById("teamName")?.textContent === "Leones del Caracas");
  return page;
}

const asked = (page: Page) => page.evaluate(() => (window as unknown as { asked: number }).asked);

async function openCalendar(page: Page): Promise<void> {
  await tapOn(page, "#myTeamTab");
  await tapOn(page, "#myTeamCalendarTab");
  await expect.poll(() => page.isVisible("#notifySwitch")).toBe(true);
}

describe("the notification switch in Chromium", () => {
  it("asks nothing at start-up; turned on with notifications allowed, asks once, and says the browser could not subscribe", async () => {
    const page = await phone("granted");
    await openCalendar(page);
    const toggle = page.getByRole("switch", { name: SWITCH_LABEL });
    expect(await toggle.isChecked()).toBe(false);
    expect(await asked(page)).toBe(0);

    await tapOn(page, "#notifySwitch");
    // Chromium without a reachable push service (none offline, none in a private profile)
    // refuses the subscription; the app says so and the switch goes back off.
    await expect
      .poll(() => page.textContent("#notifyMessage"))
      .toBe("Este navegador no pudo suscribirse a los avisos. Inténtalo más tarde.");
    expect(await asked(page)).toBe(1);
    expect(await toggle.isChecked()).toBe(false);
    // The switch's tap is not the header's: the team dialog did not open.
    expect(await page.isVisible("#basic-modal-content")).toBe(false);
    await page.screenshot({ path: screenshotPath("notify-could-not-subscribe") });
  });

  it("refused: stays off and says in Spanish how to allow it later", async () => {
    const page = await phone("refused");
    await openCalendar(page);
    expect(await asked(page)).toBe(0);
    await tapOn(page, "#notifySwitch");
    await expect
      .poll(() => page.textContent("#notifyMessage"))
      .toBe(
        "Sin tu permiso no podemos avisarte. Si cambias de idea, permite las notificaciones de Fizol Baseball en los ajustes del navegador o del teléfono.",
      );
    expect(await asked(page)).toBe(1);
    expect(await page.evaluate(() => Notification.permission)).toBe("denied");
    expect(await page.getByRole("switch", { name: SWITCH_LABEL }).isChecked()).toBe(false);
    await page.screenshot({ path: screenshotPath("notify-refused") });
  });
});

/** A game of yesterday with a box score, as the service holds it. */
async function playedGame(): Promise<{ id: string; visitor: string; local: string }> {
  const games = JSON.parse(
    await server.fizol.repos.games.findJson({ since: "2025-11-13 00:00:00", until: "2025-11-14 00:00:00" }),
  ) as Array<{
    game: { id: number; status: string };
    visitor_team: { name: string };
    local_team: { name: string };
  }>;
  const game = games.find((g) => g.game.status === "PLAYED");
  if (!game) throw new Error("no played game yesterday in the demo season");
  return { id: String(game.game.id), visitor: game.visitor_team.name, local: game.local_team.name };
}

describe("a push reaching the offline worker", () => {
  it("shows the notification with its title, body, the club's tag; its tap opens that game's box score", async () => {
    const page = await phone("granted");
    await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
    const game = await playedGame();

    const cdp = await page.context().newCDPSession(page);
    const registration = new Promise<string>((resolve) => {
      cdp.on("ServiceWorker.workerRegistrationUpdated", ({ registrations }) => {
        const ours = registrations.find((r: { scopeURL: string }) => r.scopeURL === `${address}/`);
        if (ours) resolve(ours.registrationId);
      });
    });
    await cdp.send("ServiceWorker.enable");
    const payload = {
      game: game.id,
      event: "final",
      title: "Final: Leones 5, Tigres 3",
      body: "Toca para ver el box score.",
    };
    await cdp.send("ServiceWorker.deliverPushMessage", {
      origin: address,
      registrationId: await registration,
      data: JSON.stringify(payload),
    });

    const shown = () =>
      page.evaluate(async () =>
        (await (await navigator.serviceWorker.ready).getNotifications()).map((n) => ({
          title: n.title,
          body: n.body,
          tag: n.tag,
          icon: n.icon,
          data: n.data,
        })),
      );
    await expect.poll(shown).toHaveLength(1);
    expect(await shown()).toEqual([
      {
        title: "Final: Leones 5, Tigres 3",
        body: "Toca para ver el box score.",
        tag: `juego-${game.id}`,
        // No subscription was made here, so no club's logo was left for the worker: the app's icon.
        icon: `${address}/icons/icon-192.png`,
        data: { game: game.id },
      },
    ]);

    // A start of the same game then a final: one notification, the final's.
    await cdp.send("ServiceWorker.deliverPushMessage", {
      origin: address,
      registrationId: await registration,
      data: JSON.stringify({ ...payload, title: "Final: Leones 6, Tigres 3" }),
    });
    await expect.poll(async () => (await shown()).map((n) => n.title)).toEqual(["Final: Leones 6, Tigres 3"]);
    // Something that is not our message shows nothing.
    await cdp.send("ServiceWorker.deliverPushMessage", {
      origin: address,
      registrationId: await registration,
      data: '{"game":"1; alert(1)","event":"final","title":"x","body":"y"}',
    });
    await page.waitForTimeout(300);
    expect(await shown()).toHaveLength(1);

    // The fan is on another tab when the notification is tapped. No protocol command taps a
    // notification, so the worker is handed the event a tap makes, for the shown notification.
    await openCalendar(page);
    const worker = page.context().serviceWorkers()[0];
    if (!worker) throw new Error("no service worker");
    await worker.evaluate(async () => {
      // Runs in the worker, whose globals the test's own types do not describe.
      const scope = globalThis as unknown as {
        registration: { getNotifications(): Promise<unknown[]> };
        NotificationEvent: new (type: string, init: { notification: unknown }) => Event;
        dispatchEvent(event: Event): boolean;
      };
      const [notification] = await scope.registration.getNotifications();
      scope.dispatchEvent(new scope.NotificationEvent("notificationclick", { notification }));
    });
    await expect.poll(() => page.isVisible("#boxScorePanel")).toBe(true);
    expect(await page.isVisible("#home")).toBe(true);
    expect(await page.textContent("#visitorRow .visitorTeamName")).toBe(
      game.visitor.slice(0, 3).toUpperCase(),
    );
    expect(await page.textContent("#localRow .localTeamName")).toBe(game.local.slice(0, 3).toUpperCase());
    expect(await shown()).toEqual([]);
    await page.screenshot({ path: screenshotPath("notify-tap-opens-box-score") });
  });

  it("the address the worker opens when no window is there opens the game's box score too", async () => {
    const game = await playedGame();
    const { context, page } = await newPhonePage(browser);
    contexts.push(context);
    await page.clock.setFixedTime(today);
    await page.addInitScript(() => localStorage.setItem("favoriteTeamId", "5"));
    await page.goto(`${address}/#juego=${game.id}`);
    await expect.poll(() => page.isVisible("#boxScorePanel")).toBe(true);
    expect(await page.textContent("#visitorRow .visitorTeamName")).toBe(
      game.visitor.slice(0, 3).toUpperCase(),
    );
    // The address stays the game's own, with home beneath it: back closes the box score.
    expect(new URL(page.url()).hash).toBe(`#juego=${game.id}`);
    await page.goBack({ waitUntil: "commit" });
    await expect.poll(() => page.isVisible("#boxScorePanel")).toBe(false);
    expect(await page.isVisible("#home")).toBe(true);
    expect(new URL(page.url()).hash).toBe("");
  });
});

describe("a subscription the browser replaces", () => {
  it("is handed to the service again by the worker, for the same club, and the old one removed", async () => {
    const page = await phone("granted");
    await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
    const keys = () => {
      const ecdh = createECDH("prime256v1");
      ecdh.generateKeys();
      return {
        p256dh: ecdh.getPublicKey().toString("base64url"),
        auth: randomBytes(16).toString("base64url"),
      };
    };
    const old = { endpoint: "https://push.example.org/send/viejo", keys: keys() };
    const fresh = { endpoint: "https://push.example.org/send/nuevo", keys: keys() };
    await server.fizol.repos.push.subscribe({ endpoint: old.endpoint, ...old.keys, team: "5" }, Date.now());
    // What the app leaves for its worker when it subscribes (a real subscription cannot be made here).
    await page.evaluate(async (service) => {
      const cache = await caches.open("fizol-notify");
      await cache.put(
        "notification-settings",
        new Response(JSON.stringify({ icon: "images/leones_50x50.png", team: "5", service })),
      );
    }, address);

    // No protocol command replaces a subscription: the worker is handed the event the browser
    // fires, with the two subscriptions as the browser would describe them.
    const worker = page.context().serviceWorkers()[0];
    if (!worker) throw new Error("no service worker");
    await worker.evaluate(
      ({ old, fresh }) => {
        const scope = globalThis as unknown as {
          ExtendableEvent: new (type: string) => Event;
          dispatchEvent(event: Event): boolean;
        };
        const described = (s: typeof old) => ({
          endpoint: s.endpoint,
          options: {},
          toJSON: () => ({ endpoint: s.endpoint, expirationTime: null, keys: s.keys }),
        });
        const event = new scope.ExtendableEvent("pushsubscriptionchange");
        Object.defineProperty(event, "oldSubscription", { value: described(old) });
        Object.defineProperty(event, "newSubscription", { value: described(fresh) });
        scope.dispatchEvent(event);
      },
      { old, fresh },
    );
    await expect
      .poll(() => server.fizol.repos.push.find(fresh.endpoint))
      .toEqual({ endpoint: fresh.endpoint, ...fresh.keys, team: "5" });
    await expect.poll(() => server.fizol.repos.push.find(old.endpoint)).toBeNull();
  });
});
