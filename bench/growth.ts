// Growth: the time to rebuild the live strip, the general schedule and the standings from their
// answers as these grow from 10 to 1000 records, in Chromium with the app's real builders and
// platform (only the data service is replaced, by answers made in the page). The figure is the
// cost per record at 1000 against the cost per record at 10: linear growth keeps it near 1 (a
// little below, as a fixed part of each rebuild spreads over more records), a rebuild that went
// over the records once per record would put it near 100. Goal: at most 1.5, which leaves room
// for the timer's noise and nothing for a cost that grows faster than the records.
import { readFileSync, writeFileSync } from "node:fs";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import { bundleScript } from "../test/browser/support/bundle";
import { launchChromium } from "../test/browser/support/chromium";
import { serveApp } from "./support/app";
import { openPhone } from "./support/phone";
import { type Bench, type Figure, figure, runAlone } from "./support/report";

const sizes = [10, 30, 100, 300, 1000] as const;
const viewNames = { strip: "live strip", schedule: "general schedule", standings: "standings" } as const;
const samples = 9;

export const growth: Bench = {
  name: "growth",
  async run(): Promise<Figure[]> {
    const app = await serveApp();
    const here = dirname(fileURLToPath(import.meta.url));
    const script = await bundleScript(`import "./growthPage";`, here);
    writeFileSync(join(app.dist, "assets", "bench-growth.js"), script);
    const page = readFileSync(join(app.dist, "index.html"), "utf8").replace(
      /<script\b[^>]*src="[^"]*assets\/[^"]*"[^>]*><\/script>/,
      '<script defer src="./assets/bench-growth.js"></script>',
    );
    writeFileSync(join(app.dist, "bench-growth.html"), page);

    const browser = await launchChromium();
    const figures: Figure[] = [];
    try {
      const phone = await openPhone(browser);
      await phone.page.goto(`${app.address}/bench-growth.html`);
      await phone.page.waitForFunction("typeof window.growth === 'object'");
      for (const [view, name] of Object.entries(viewNames)) {
        const times = new Map<number, number>();
        for (const n of sizes) {
          times.set(
            n,
            await phone.page.evaluate(`window.growth.measure(${JSON.stringify(view)}, ${n}, ${samples})`),
          );
        }
        console.log(
          `growth: ${name}: ${sizes.map((n) => `${n} → ${(times.get(n) ?? 0).toFixed(3)} ms`).join(", ")}`,
        );
        const perRecord = (n: number) => ((times.get(n) ?? Number.NaN) / n) * 1000;
        figures.push(
          figure(
            "growth",
            `${name}: cost per record, 1000 vs 10`,
            perRecord(1000),
            perRecord(10),
            "µs",
            "per record at 10",
            {
              op: "<=",
              target: 1.5,
            },
          ),
        );
      }
      await phone.close();
    } finally {
      await browser.close();
      await app.close();
    }
    return figures;
  },
};

runAlone("growth.ts", growth);
