// npm run artwork [-- --out DIR] [-- --sheet]: draws every shipped image into app/assets (or DIR);
// --sheet also writes test-results/artwork-sheet.png for a look at the result.

import { mkdir } from "node:fs/promises";
import { resolve } from "node:path";
import { fileURLToPath } from "node:url";
import { contactSheet } from "./artwork/contactSheet";
import { generateArtwork } from "./artwork/generate";

const projectRoot = fileURLToPath(new URL("..", import.meta.url));
const outFlag = process.argv.indexOf("--out");
const assetsRoot =
  outFlag >= 0 && process.argv[outFlag + 1]
    ? resolve(process.argv[outFlag + 1]!)
    : resolve(projectRoot, "app/assets");

const written = await generateArtwork(assetsRoot);
for (const file of written) console.log(`${assetsRoot}/${file}`);

if (process.argv.includes("--sheet")) {
  const results = resolve(projectRoot, "test-results");
  await mkdir(results, { recursive: true });
  const sheet = resolve(results, "artwork-sheet.png");
  await contactSheet(assetsRoot, sheet);
  console.log(sheet);
}
