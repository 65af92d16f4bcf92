// Loads the real page into the jsdom document and builds the controller over a TestPlatform,
// with the subsystems mounted from the descriptions main.ts mounts.
import { readFileSync } from "node:fs";
import { resolve } from "node:path";
import { subsystems } from "../../app/installOrder";
import type { Application } from "../../app/shell/application";
import { type DeploymentSettings, emptyDeployment } from "../../app/shell/deployment";
import { type Install, mountSubsystems, type Subsystem } from "../../app/shell/later";
import { createApplication, documentReadyHandler } from "../../app/shell/startup";
import { TestPlatform, type TestPlatformOptions } from "./testPlatform";

// Every later part's code, brought once per test file, so a test can mount it at once.
const installers = new Map(
  await Promise.all(
    subsystems
      .flatMap((subsystem) => subsystem.later ?? [])
      .map(async (part) => [part, (await part.load()).install] as const),
  ),
);

/**
 * Mounts subsystems as main.ts does, in the app's order, except that each later part is
 * installed at once instead of once the first view is painted: every `now`, then every later part.
 */
export function mountAtOnce(app: Application, mounted: readonly Subsystem[]): void {
  const ordered = subsystems.filter((subsystem) => mounted.includes(subsystem));
  if (ordered.length !== mounted.length) throw new Error("a subsystem the app does not mount");
  for (const { now } of ordered) now?.(app);
  for (const { later = [] } of ordered) {
    for (const part of later) installers.get(part)?.(app);
  }
}

const pageHtml = readFileSync(resolve(__dirname, "../../index.html"), "utf8");
const body = pageHtml.slice(pageHtml.indexOf("<body>") + 6, pageHtml.indexOf("</body>"));

/** Resets the document to the page as it loads. */
export function loadPage(): void {
  document.documentElement.lang = "es";
  document.body.innerHTML = body;
}

export interface TestApp {
  app: Application;
  platform: TestPlatform;
}

export interface TestAppOptions extends TestPlatformOptions {
  deployment?: Partial<DeploymentSettings>;
  /** The app's subsystems to mount, e.g. `games`: at once, unless `later` is given. */
  mount?: readonly Subsystem[];
  /** Mounts them as main.ts does: their later parts' stand-ins at once, their code once this settles. */
  later?: Promise<void>;
  /** The test's own installers, run after the subsystems are mounted. */
  install?: readonly Install[];
  /** Install the control bindings (default true). */
  bind?: boolean;
}

/** A fresh page and controller; call `app.init(...)`/`app.start()` or `deviceReady(...)` as the test needs. */
export function createTestApp(options: TestAppOptions = {}): TestApp {
  loadPage();
  const platform = new TestPlatform(options);
  const app = createApplication(platform, { ...emptyDeployment, ...options.deployment });
  const mounted = options.mount ?? [];
  if (options.later) mountSubsystems(app, mounted, options.later);
  else mountAtOnce(app, mounted);
  for (const install of options.install ?? []) install(app);
  if (options.bind !== false) documentReadyHandler(app);
  return { app, platform };
}

/** A tap as the user makes it: a click that bubbles from the element outwards. */
export function tap(element: Element | null): void {
  if (!element) throw new Error("tap on a missing element");
  element.dispatchEvent(new MouseEvent("click", { bubbles: true, cancelable: true }));
}

export function el(id: string): HTMLElement {
  const element = document.getElementById(id);
  if (!element) throw new Error(`no element #${id}`);
  return element;
}
