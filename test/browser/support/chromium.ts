// Launches Debian's Chromium (never a downloaded browser) for the browser tests: found through
// CHROME_PATH or on PATH, headless, quiet on the network, a fresh profile each launch.
import { accessSync, constants } from "node:fs";
import { delimiter, join } from "node:path";
import { type Browser, type BrowserContext, chromium, type Page } from "playwright-core";

const names = ["chromium", "chromium-browser", "google-chrome", "google-chrome-stable"];

export function findChromium(): string {
  const fromEnv = process.env.CHROME_PATH;
  if (fromEnv) return fromEnv;
  for (const dir of (process.env.PATH ?? "").split(delimiter)) {
    for (const name of names) {
      const candidate = join(dir, name);
      try {
        accessSync(candidate, constants.X_OK);
        return candidate;
      } catch {
        // not here; keep looking
      }
    }
  }
  throw new Error("Chromium not found: set CHROME_PATH or put chromium on PATH");
}

const quietFlags = [
  "--headless",
  "--disable-gpu",
  "--disable-quic",
  "--no-first-run",
  "--disable-background-networking",
  "--disable-component-update",
  "--disable-sync",
];

export interface LaunchOptions {
  args?: readonly string[];
  /** Headless Chromium hides scroll bars unless told otherwise. */
  showScrollbars?: boolean;
}

/** A new Chromium. Playwright gives each launch a fresh temporary profile (--user-data-dir). */
export function launchChromium(options: LaunchOptions = {}): Promise<Browser> {
  // The sandbox cannot start as root; anyone else keeps it.
  const isRoot = process.getuid?.() === 0;
  return chromium.launch({
    executablePath: findChromium(),
    headless: true,
    chromiumSandbox: !isRoot,
    args: [...quietFlags, ...(options.args ?? [])],
    ...(options.showScrollbars ? { ignoreDefaultArgs: ["--hide-scrollbars"] } : {}),
  });
}

export interface PhoneOptions {
  width?: number;
  height?: number;
  /** Local time zone of the phone; tests pin it. */
  timezoneId?: string;
  /** The phone's light or dark appearance; light unless told. */
  colorScheme?: "light" | "dark";
  /** Whether pages may register their offline worker; allowed unless told. */
  serviceWorkers?: "allow" | "block";
}

/** A page the size of a phone screen that takes touch input. */
export async function newPhonePage(
  browser: Browser,
  options: PhoneOptions = {},
): Promise<{ context: BrowserContext; page: Page }> {
  const context = await browser.newContext({
    viewport: { width: options.width ?? 360, height: options.height ?? 640 },
    deviceScaleFactor: 1,
    hasTouch: true,
    isMobile: true,
    timezoneId: options.timezoneId ?? "America/Caracas",
    locale: "es-VE",
    colorScheme: options.colorScheme ?? "light",
    serviceWorkers: options.serviceWorkers ?? "allow",
  });
  const page = await context.newPage();
  return { context, page };
}
