// Exploration draft: axe on every screen.
import { readFileSync } from "node:fs";
import { createRequire } from "node:module";
import type { Browser, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { screenshotPath } from "./support/artifacts";
import { launchChromium, newPhonePage } from "./support/chromium";
import { type DemoService, startDemoService } from "./support/demoService";
import { touchTap } from "./support/touch";

const today = new Date(2025, 11, 12, 20, 0, 0);
const axeSource = readFileSync(createRequire(import.meta.url).resolve("axe-core/axe.min.js"), "utf8");

let service: DemoService;
let browser: Browser;
let page: Page;

beforeAll(async () => {
  service = await startDemoService("a11y", today);
  browser = await launchChromium();
  ({ page } = await newPhonePage(browser, { timezoneId: "America/Caracas" }));
  await page.clock.setFixedTime(today);
  await page.goto(`${service.address}/`);
});

afterAll(async () => {
  await browser?.close();
  await service?.close();
});

async function tapOn(selector: string): Promise<void> {
  const box = await page.locator(selector).first().boundingBox();
  if (!box) throw new Error(`${selector} is not on screen`);
  await touchTap(page, { x: box.x + box.width / 2, y: box.y + box.height / 2 });
}

async function audit(name: string): Promise<void> {
  await page.screenshot({ path: screenshotPath(`a11y-${name}`) });
  if (!(await page.evaluate(() => "axe" in window))) await page.addScriptTag({ content: axeSource });
  const result = await page.evaluate(async () => {
    const axe = (window as unknown as { axe: any }).axe;
    axe.configure({
      checks: [
        { id: "color-contrast", options: { contrastRatio: { normal: { expected: 4.5 }, large: { expected: 4.5 } } } },
        { id: "target-size", options: { minSize: 44 } },
        { id: "target-offset", options: { minOffset: 44 } },
      ],
      rules: [{ id: "target-size", enabled: true }],
    });
    const r = await axe.run(document, { resultTypes: ["violations"] });
    return r.violations.map((v: any) => ({
      id: v.id,
      impact: v.impact,
      nodes: v.nodes.map((n: any) => `${n.target.join(" ")} :: ${n.failureSummary?.split("\n").slice(1, 2).join(" ")}`),
    }));
  });
  console.log(`=== ${name}\n${JSON.stringify(result, null, 1)}`);
}

describe("explore", () => {
  it("runs", async () => {
    await page.locator("dialog #teamsTable").waitFor();
    await audit("dialog");
    await tapOn('#teamsTable tr[data-teamid="5"]');
    await tapOn("#buttonOK");
    await page.locator("#liveGamesSlider > li[data-gameid]").first().waitFor();
    await page.locator("#topSlider > li").first().waitFor();
    await page.waitForTimeout(1500);
    await audit("home");
    await tapOn("#liveGamesSlider > li[data-gameid] .gameScore");
    await page.locator("#boxScorePanel").waitFor({ state: "visible" });
    await audit("boxscore");
    await tapOn("#boxScorePanel");
    await tapOn("#topContainer");
    await page.locator("#newsReader").waitFor({ state: "visible" });
    await audit("reader");
    await tapOn("#closeNews");
    await tapOn("#teamsTab");
    await page.locator("#posTable tr[data-teamid]").first().waitFor();
    await audit("positions");
    await tapOn("#posTable tr[data-teamid] >> nth=2");
    await page.locator("#pastGamesTable tbody tr").first().waitFor();
    await audit("results");
    await tapOn("#teamlidersTab");
    await page.locator("#lidersList .liderCard").nth(6).waitFor();
    await audit("leaders");
    await tapOn("#lidersList .liderCard >> nth=1");
    await page.locator("#lidersTable").waitFor();
    await audit("leaderTable");
    await tapOn("#myTeamTab");
    await page.locator("#december .gameMark").first().waitFor();
    await audit("calendar");
    await tapOn("#myTeamRosterTab");
    await page.locator("#allGamesContainer .dayTable").first().waitFor();
    await audit("general");
    await tapOn("#homeTab");
    await tapOn("#twitterTab");
    await page.locator("#twitter-results > .tweet").first().waitFor();
    await audit("twitter");
    await tapOn("#homeTab");
    await tapOn("#instagramTab");
    await page.locator("#photoSlider > .photoCard").first().waitFor();
    await audit("instagram");
    expect(true).toBe(true);
  });
});
