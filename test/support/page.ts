// Loads the real page into the jsdom document and builds the controller over a TestPlatform.
import { readFileSync } from "node:fs";
import { resolve } from "node:path";
import type { Application } from "../../app/shell/application";
import { type DeploymentSettings, emptyDeployment } from "../../app/shell/deployment";
import { createApplication, documentReadyHandler } from "../../app/shell/startup";
import { TestPlatform, type TestPlatformOptions } from "./testPlatform";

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
  /** Subsystem installers to run, e.g. `installGames`. */
  install?: Array<(app: Application) => void>;
  /** Install the control bindings (default true). */
  bind?: boolean;
}

/** A fresh page and controller; call `app.init(...)`/`app.start()` or `deviceReady(...)` as the test needs. */
export function createTestApp(options: TestAppOptions = {}): TestApp {
  loadPage();
  const platform = new TestPlatform(options);
  const app = createApplication(platform, { ...emptyDeployment, ...options.deployment });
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
