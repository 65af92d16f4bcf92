// @vitest-environment node
// The desk's service side keeps its shape as code is added to it: its modules' code imports one
// another one way only (the plugin registers route files, nothing imports the plugin), and a
// route file reaches the store only through the named repositories, never through the SQL builder.
import { readdirSync, readFileSync } from "node:fs";
import { dirname, join, relative, resolve } from "node:path";
import { fileURLToPath } from "node:url";
import { describe, expect, it } from "vitest";

const ROOT = resolve(dirname(fileURLToPath(import.meta.url)), "../..");
const DESK = join(ROOT, "service/desk");

function files(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) =>
    entry.isDirectory()
      ? files(join(dir, entry.name))
      : entry.name.endsWith(".ts")
        ? [join(dir, entry.name)]
        : [],
  );
}

/** The modules whose code a file imports by a relative path (types aside), from the repository's root. */
function importsOf(file: string): string[] {
  const text = readFileSync(file, "utf8");
  return [...text.matchAll(/^(?:import|export)(?! type\b)\b[^;]*?\bfrom "(\.[^"]+)"/gms)].map(
    ([, path]) => `${relative(ROOT, resolve(dirname(file), path!))}.ts`,
  );
}

const graph = new Map(files(DESK).map((file) => [relative(ROOT, file), importsOf(file)]));

/** A cycle among the desk's modules, as the list of modules around it, or null. */
function cycle(): string[] | null {
  const done = new Set<string>();
  const walk = (module: string, path: string[]): string[] | null => {
    if (path.includes(module)) return [...path.slice(path.indexOf(module)), module];
    if (done.has(module) || !graph.has(module)) return null;
    for (const next of graph.get(module)!) {
      const found = walk(next, [...path, module]);
      if (found) return found;
    }
    done.add(module);
    return null;
  };
  for (const module of graph.keys()) {
    const found = walk(module, []);
    if (found) return found;
  }
  return null;
}

describe("the desk's service modules", () => {
  it("import one another one way only", () => {
    expect(graph.size).toBeGreaterThan(10);
    expect(cycle()).toBeNull();
  });

  it("leave the plugin imported by none of them", () => {
    const importers = [...graph].filter(([, imports]) => imports.includes("service/desk/plugin.ts"));
    expect(importers.map(([module]) => module)).toEqual([]);
  });

  it("have route files that speak to the store only through its named repositories", () => {
    const routes = [...graph.keys()].filter((module) => module.startsWith("service/desk/routes/"));
    expect(routes.length).toBeGreaterThan(8);
    const speaking = routes.filter(
      (route) =>
        graph.get(route)!.includes("service/store/deskSql.ts") ||
        /\btable:|\.select\(|repos\.desk\.write\(|UNIQUE|duplicate key/.test(
          readFileSync(join(ROOT, route), "utf8"),
        ),
    );
    expect(speaking).toEqual([]);
  });
});
