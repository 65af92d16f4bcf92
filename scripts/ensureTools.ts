// Finds the machine's own programs that a command needs (`npm test`, `npm run bench`) before it
// starts. As root with apt-get, whatever is missing is installed from the Debian registry;
// anywhere else the command stops at once with one line naming the packages to install, rather
// than failing halfway through with a stack trace.
import { spawnSync } from "node:child_process";
import { accessSync, constants, readdirSync } from "node:fs";
import { delimiter, join } from "node:path";
import { pathToFileURL } from "node:url";

/** What the checks may know of the machine; tests hand in their own. */
export interface Machine {
  env: Readonly<Record<string, string | undefined>>;
  isRoot: boolean;
  isExecutable(path: string): boolean;
  /** The names in a folder, or none when it is absent. */
  listDir(path: string): string[];
  /** Runs a command with the terminal as its output; its exit status. */
  run(command: string, args: readonly string[], env: Record<string, string | undefined>): number;
  say(line: string): void;
}

/** A Debian package and how to tell that what the command needs from it is there. */
export interface Tool {
  package: string;
  present(machine: Machine): boolean;
}

function findOnPath(machine: Machine, name: string): boolean {
  return (machine.env.PATH ?? "")
    .split(delimiter)
    .some((dir) => dir !== "" && machine.isExecutable(join(dir, name)));
}

/** A package that puts one of `commands` on PATH. */
export function onPath(pkg: string, ...commands: string[]): Tool {
  return { package: pkg, present: (machine) => commands.some((name) => findOnPath(machine, name)) };
}

/** A package that installs `path` itself, where a caller looks for it by that path. */
export function atPath(pkg: string, path: string): Tool {
  return { package: pkg, present: (machine) => machine.isExecutable(path) };
}

/** Chromium where the browser tests look: CHROME_PATH, else one of its names on PATH. */
export const chromium: Tool = {
  package: "chromium",
  present(machine) {
    const fromEnv = machine.env.CHROME_PATH;
    if (fromEnv) return machine.isExecutable(fromEnv);
    return onPath(
      "chromium",
      "chromium",
      "chromium-browser",
      "google-chrome",
      "google-chrome-stable",
    ).present(machine);
  },
};

/** The PostgreSQL server where the tests look: Debian's /usr/lib/postgresql/<n>/bin, else PATH. */
export const postgresql: Tool = {
  package: "postgresql",
  present(machine) {
    const root = "/usr/lib/postgresql";
    const versions = machine.listDir(root).filter((name) => /^\d+$/.test(name));
    if (versions.some((version) => machine.isExecutable(join(root, version, "bin", "postgres")))) return true;
    return findOnPath(machine, "initdb") && findOnPath(machine, "postgres");
  },
};

export interface Purpose {
  /** The npm command, for the messages. */
  command: string;
  tools: readonly Tool[];
  /** Whether the command cannot run at all without them; else it skips what needs them. */
  required: boolean;
}

// One line per tool: a command that comes to need another package adds one entry here.
export const purposes = {
  test: {
    command: "npm test",
    required: true,
    // java runs the HTML checker on the built pages.
    tools: [chromium, postgresql, onPath("default-jre-headless", "java")],
  },
  bench: {
    command: "npm run bench",
    // The benchmarks skip, each with its reason, the ones whose tools are missing.
    required: false,
    tools: [atPath("nginx", "/usr/sbin/nginx"), onPath("wrk", "wrk"), postgresql],
  },
} satisfies Record<string, Purpose>;

export type PurposeName = keyof typeof purposes;

function missingPackages(purpose: Purpose, machine: Machine): string[] {
  return [...new Set(purpose.tools.filter((tool) => !tool.present(machine)).map((tool) => tool.package))];
}

/** Makes sure the tools of `purpose` are there; the exit status for the command's pre-step. */
export function ensureTools(purpose: Purpose, machine: Machine): number {
  const missing = missingPackages(purpose, machine);
  if (missing.length === 0) return 0;
  const canInstall = machine.isRoot && findOnPath(machine, "apt-get");
  if (canInstall) {
    const env = { ...machine.env, DEBIAN_FRONTEND: "noninteractive" };
    const updated = machine.run("apt-get", ["update", "-qq"], env) === 0;
    if (updated) machine.run("apt-get", ["install", "-y", "-qq", ...missing], env);
  }
  const still = canInstall ? missingPackages(purpose, machine) : missing;
  if (still.length === 0) return 0;
  const names = still.join(" ");
  const how = canInstall
    ? `apt-get could not install them; try \`apt-get install ${names}\` by hand`
    : `install them with \`${machine.isRoot ? "" : "sudo "}apt-get install ${names}\`` +
      (still.includes("chromium") ? " (or set CHROME_PATH to a Chromium)" : "");
  if (purpose.required) {
    machine.say(`${purpose.command} needs the packages ${names}: ${how}`);
    return 1;
  }
  machine.say(`${purpose.command} skips what needs the packages ${names}: ${how}`);
  return 0;
}

export const thisMachine: Machine = {
  env: process.env,
  isRoot: process.getuid?.() === 0,
  isExecutable(path) {
    try {
      accessSync(path, constants.X_OK);
      return true;
    } catch {
      return false;
    }
  },
  listDir(path) {
    try {
      return readdirSync(path);
    } catch {
      return [];
    }
  },
  run(command, args, env) {
    return spawnSync(command, args, { stdio: "inherit", env }).status ?? 1;
  },
  say: (line) => console.error(line),
};

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  const name = process.argv[2] ?? "";
  if (!Object.hasOwn(purposes, name)) {
    console.error(`ensureTools: say what for: ${Object.keys(purposes).join(" or ")}`);
    process.exit(2);
  }
  process.exit(ensureTools(purposes[name as PurposeName], thisMachine));
}
