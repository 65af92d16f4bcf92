// Screenshots of browser tests are kept under test-results/ for a person to look at.
import { mkdirSync } from "node:fs";
import { join } from "node:path";

export function screenshotPath(name: string): string {
  const dir = join(process.cwd(), "test-results");
  mkdirSync(dir, { recursive: true });
  return join(dir, `${name}.png`);
}
