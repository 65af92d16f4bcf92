// The built pages are valid HTML: the Nu HTML checker (vnu.jar, run by the machine's java)
// finds no error in the app's page, as built and as the service sends it (with the news photo's
// preload), or in the desk's, and every tab names its tab panel.
import { spawnSync } from "node:child_process";
import { existsSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { buildServer } from "../../service/app";
import { buildAppInto } from "../support/appBuild";
import { launchChromium } from "./support/chromium";

/**
 * The path hangs on the working directory, so the tests must be started from the folder that holds
 * node_modules.
 */
const checker = join(process.cwd(), "node_modules/vnu-jar/build/dist/vnu.jar");
const work = mkdtempSync(join(tmpdir(), "fizol-html-"));
const dist = join(work, "dist");

/**
 * Runs the checker once over all the given pages and waits for it. A java that cannot be started
 * shows up in run.error and is thrown, so it is never mistaken for a page with faults; a status of
 * null means the process was ended by a signal.
 */
function check(...pages: string[]): { status: number | null; errors: string } {
  const run = spawnSync("java", ["-jar", checker, "--errors-only", ...pages], { encoding: "utf8" });
  if (run.error) throw run.error;
  return { status: run.status, errors: run.stderr.trim() };
}

const served = join(work, "served.html");

beforeAll(async () => {
  // The build must be done before the server starts, since dist is the folder the server is given
  // to send pages from.
  await buildAppInto(dist);
  // The page as the service sends it for a demo season, on a December evening (America/Caracas).
  const server = await buildServer({
    dbPath: join(work, "fizol.db"),
    now: () => new Date(2025, 11, 12, 20, 0, 0),
    live: { enabled: false },
    distDir: dist,
  });
  try {
    // Port 0 lets the system choose a free port, so the address is known only from what listen
    // returns.
    const address = await server.listen({ port: 0, host: "127.0.0.1" });
    writeFileSync(served, await (await fetch(`${address}/`)).text());
  } finally {
    await server.close();
  }
}, 60_000);
afterAll(() => rmSync(work, { recursive: true, force: true }));

describe("the built pages", () => {
  it("have no HTML errors", () => {
    const pages = [join(dist, "index.html"), served, join(dist, "desk", "index.html")].filter((p) =>
      existsSync(p),
    );
    // The filter above drops paths that don't exist, so this line makes sure the app's own page is
    // still among those checked.
    expect(pages[0]).toBe(join(dist, "index.html"));
    expect(readFileSync(served, "utf8")).toMatch(/<link rel="preload" as="image"[^>]*imagesrcset=/);
    expect(check(...pages)).toEqual({ status: 0, errors: "" });
  });

  // A control for the test above: a checker that accepted everything would pass there but fail
  // here. The page has an img without src and a tab outside any tablist.
  it("the checker does find the faults it is here for", () => {
    const page = join(work, "faulty.html");
    writeFileSync(
      page,
      '<!doctype html><html lang="es"><head><meta charset="utf-8"><title>t</title></head>' +
        '<body><img alt=""><button role="tab" aria-controls="nowhere">x</button></body></html>',
    );
    const { status, errors } = check(page);
    expect(status).not.toBe(0);
    expect(errors).toMatch(/img.*missing one or more of the following attributes/);
    expect(errors).toMatch(/role=tab.*tablist/);
  });

  it("pair every tab with the tab panel it controls, each naming the other", async () => {
    const browser = await launchChromium();
    try {
      const page = await browser.newPage();
      const html = readFileSync(join(dist, "index.html"), "utf8");
      const found = await page.evaluate((text) => {
        // Parsing the text instead of opening the page keeps its scripts from running, so the tabs
        // are judged as built.
        const document = new DOMParser().parseFromString(text, "text/html");
        const tabs = [...document.querySelectorAll('[role="tab"]')];
        return {
          panels: document.querySelectorAll('[role="tabpanel"]').length,
          pairs: tabs.map((tab) => {
            const panel = document.getElementById(tab.getAttribute("aria-controls") ?? "");
            return [
              tab.id,
              panel?.getAttribute("role") ?? null,
              panel?.getAttribute("aria-labelledby") ?? null,
            ];
          }),
        };
      }, html);
      // An empty list would satisfy the comparisons below, so a fair number of tabs is required
      // first.
      expect(found.pairs.length).toBeGreaterThan(10);
      // A tab with id "a" must give ["a", "tabpanel", "a"]. A tab whose panel is missing gives
      // nulls and fails. The equal counts that follow then rule out a panel without a tab.
      expect(found.pairs).toEqual(found.pairs.map(([id]) => [id, "tabpanel", id]));
      expect(found.panels).toBe(found.pairs.length);
    } finally {
      await browser.close();
    }
  });
});
