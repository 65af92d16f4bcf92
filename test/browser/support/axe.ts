// axe-core's serious and critical findings on what a page shows now, at the project's own
// thresholds: text contrast of 4.5:1 whatever its size, and targets of a given size.
import { readFileSync } from "node:fs";
import { createRequire } from "node:module";
import type { Page } from "playwright-core";

const axeSource = readFileSync(createRequire(import.meta.url).resolve("axe-core/axe.min.js"), "utf8");

export interface Finding {
  rule: string;
  impact: string;
  nodes: string[];
}

export async function axeFindings(page: Page, minTarget = 44): Promise<Finding[]> {
  // Evaluated through the DevTools protocol: the page's content policy refuses inline scripts.
  if (!(await page.evaluate(() => "axe" in window))) await page.evaluate(axeSource);
  return page.evaluate(async (minSize) => {
    interface AxeNode {
      target: string[];
      failureSummary?: string;
    }
    interface AxeResult {
      id: string;
      impact: string | null;
      nodes: AxeNode[];
    }
    interface Axe {
      configure(options: unknown): void;
      run(context: Document, options: unknown): Promise<{ violations: AxeResult[] }>;
    }
    const axe = (window as unknown as { axe: Axe }).axe;
    axe.configure({
      checks: [
        {
          id: "color-contrast",
          options: { contrastRatio: { normal: { expected: 4.5 }, large: { expected: 4.5 } } },
        },
        { id: "target-size", options: { minSize } },
      ],
    });
    const { violations } = await axe.run(document, { resultTypes: ["violations"] });
    return violations
      .filter((v) => v.impact === "serious" || v.impact === "critical")
      .map((v) => ({
        rule: v.id,
        impact: v.impact ?? "",
        nodes: v.nodes.map((n) => `${n.target.join(" ")}: ${n.failureSummary ?? ""}`),
      }));
  }, minTarget);
}
