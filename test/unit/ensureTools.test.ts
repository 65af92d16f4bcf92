// @vitest-environment node
// The set-up step of `npm test` and `npm run bench`, on machines made up for each case: which
// programs are where, whether it runs as root, and what apt-get does when asked.
import { describe, expect, it } from "vitest";
import { ensureTools, type Machine, onPath, type Purpose, purposes } from "../../scripts/ensureTools";

/**
 * A Machine that also keeps what was done to it, so a test can read the commands run and the lines
 * said once ensureTools has returned.
 */
interface FakeMachine extends Machine {
  runs: string[];
  said: string[];
}

/**
 * What each package puts on the disk. The fake install adds these paths, and the tests also start
 * machines from them when a package is to be there already.
 */
const packageFiles: Record<string, string[]> = {
  chromium: ["/usr/bin/chromium"],
  postgresql: ["/usr/lib/postgresql/15/bin/postgres", "/usr/lib/postgresql/15/bin/initdb"],
  nginx: ["/usr/sbin/nginx"],
  wrk: ["/usr/bin/wrk"],
  "default-jre-headless": ["/usr/bin/java"],
};

/**
 * The disk is one mutable set of paths: isExecutable and listDir read it and a fake install adds
 * to it, so a look taken after the install sees the new programs.
 */
function machine(options: {
  files: string[];
  root?: boolean;
  env?: Record<string, string>;
  /** What apt-get install really installs; all it is asked for by default. */
  installs?: (packages: string[]) => string[];
  /**
   * Makes each command return 100, the update included, and leaves the disk as it was.
   */
  aptFails?: boolean;
}): FakeMachine {
  const files = new Set(options.files);
  const runs: string[] = [];
  const said: string[] = [];
  return {
    env: { PATH: "/usr/local/bin:/usr/bin:/bin:/usr/sbin", ...options.env },
    isRoot: options.root ?? false,
    isExecutable: (path) => files.has(path),
    // Gives the direct entries below a directory, each once: with both PostgreSQL programs on the
    // disk, listing /usr/lib/postgresql gives just "15". An unknown directory gives an empty list
    // and raises nothing.
    listDir: (dir) => [
      ...new Set(
        [...files]
          .filter((f) => f.startsWith(`${dir}/`))
          .map((f) => f.slice(dir.length + 1).split("/")[0] ?? ""),
      ),
    ],
    run(command, args, env) {
      // Recorded before the outcome is decided, so failed commands are kept too. The
      // DEBIAN_FRONTEND value goes in front, and trim drops the leading space when it is unset.
      runs.push(`${env.DEBIAN_FRONTEND ?? ""} ${command} ${args.join(" ")}`.trim());
      if (options.aptFails) return 100;
      if (args[0] === "install") {
        // Leaves the package names alone: "install -y -qq postgresql" gives just postgresql.
        const asked = args.filter((a) => !a.startsWith("-") && a !== "install");
        for (const pkg of (options.installs ?? ((p) => p))(asked)) {
          for (const file of packageFiles[pkg] ?? []) files.add(file);
        }
      }
      return 0;
    },
    runs,
    said,
    say: (line) => said.push(line),
  };
}

const withApt = ["/usr/bin/apt-get"];
const all = Object.values(packageFiles).flat();
const java = packageFiles["default-jre-headless"]!;

describe("npm test's set-up", () => {
  it.each([
    ["everything in place", all],
    ["Chromium under another name", [...packageFiles.postgresql!, ...java, "/usr/bin/chromium-browser"]],
    ["PostgreSQL on PATH only", ["/usr/bin/chromium", "/usr/bin/postgres", "/usr/bin/initdb", ...java]],
  ])("%s: goes on at once and installs nothing", (_, files) => {
    // Root with apt-get at hand could install, so the empty list of runs shows that nothing was
    // found lacking.
    const m = machine({ files: [...files, ...withApt], root: true });
    expect(ensureTools(purposes.test, m)).toBe(0);
    expect(m.runs).toEqual([]);
    expect(m.said).toEqual([]);
  });

  it("takes CHROME_PATH when it names a program, and not when it names nothing", () => {
    const files = [...packageFiles.postgresql!, ...java, "/opt/chrome/chrome"];
    const set = machine({ files, env: { CHROME_PATH: "/opt/chrome/chrome" } });
    expect(ensureTools(purposes.test, set)).toBe(0);
    // Chromium is on PATH here as well, yet a CHROME_PATH that names no program must still count
    // as a lacking Chromium.
    const wrong = machine({ files: [...files, "/usr/bin/chromium"], env: { CHROME_PATH: "/opt/none" } });
    expect(ensureTools(purposes.test, wrong)).toBe(1);
    expect(wrong.said).toHaveLength(1);
    expect(wrong.said[0]).toContain("packages chromium:");
  });

  it.each([
    ["not root", { files: withApt, root: false }, "sudo apt-get"],
    ["root without apt-get", { files: [], root: true }, "apt-get"],
  ])("%s: one line naming the missing packages, no apt-get, a failing status", (_, setup, apt) => {
    const m = machine(setup);
    expect(ensureTools(purposes.test, m)).toBe(1);
    expect(m.runs).toEqual([]);
    expect(m.said).toEqual([
      "npm test needs the packages chromium postgresql default-jre-headless: install them with " +
        `\`${apt} install chromium postgresql default-jre-headless\` (or set CHROME_PATH to a Chromium)`,
    ]);
  });

  it("names only what is missing", () => {
    const m = machine({ files: [...packageFiles.chromium!, ...java, ...withApt] });
    // Without root the machine's apt-get is not used; the advice gets sudo in front. The
    // CHROME_PATH hint is absent because Chromium is not among the missing.
    expect(ensureTools(purposes.test, m)).toBe(1);
    expect(m.said).toEqual([
      "npm test needs the packages postgresql: install them with `sudo apt-get install postgresql`",
    ]);
  });

  it("as root with apt-get: updates once, installs only what is missing, without questions", () => {
    const m = machine({ files: [...packageFiles.chromium!, ...java, ...withApt], root: true });
    expect(ensureTools(purposes.test, m)).toBe(0);
    expect(m.runs).toEqual([
      "noninteractive apt-get update -qq",
      "noninteractive apt-get install -y -qq postgresql",
    ]);
    expect(m.said).toEqual([]);
  });

  it.each([
    ["apt-get fails", { aptFails: true }],
    [
      "the install leaves a program missing",
      { installs: (p: string[]) => p.filter((x) => x !== "chromium") },
    ],
  ])("as root, when %s: one line and a failing status", (_, trouble) => {
    const m = machine({ files: withApt, root: true, ...trouble });
    expect(ensureTools(purposes.test, m)).toBe(1);
    expect(m.said).toHaveLength(1);
    // The optional group covers both cases: a failing apt-get leaves three packages missing, while
    // the partial install leaves only chromium, so the line must name what is still missing
    // afterwards.
    expect(m.said[0]).toMatch(
      /^npm test needs the packages chromium( postgresql default-jre-headless)?: apt-get could not install/,
    );
  });
});

describe("the benchmarks' set-up", () => {
  it("lacking tools are named, and the benchmarks still run without them", () => {
    const m = machine({ files: [...packageFiles.postgresql!, ...withApt] });
    // Unlike the set-up of npm test, lacking tools give status 0 here, and the line speaks of
    // skipping.
    expect(ensureTools(purposes.bench, m)).toBe(0);
    expect(m.said).toEqual([
      "npm run bench skips what needs the packages nginx wrk: install them with " +
        "`sudo apt-get install nginx wrk`",
    ]);
  });

  it("as root installs nginx and wrk", () => {
    const m = machine({ files: [...packageFiles.postgresql!, ...withApt], root: true });
    expect(ensureTools(purposes.bench, m)).toBe(0);
    expect(m.runs.at(-1)).toBe("noninteractive apt-get install -y -qq nginx wrk");
  });
});

it("a further tool of a purpose is one more entry in its list", () => {
  // The cases above show that the test purpose already asks for this package, so the entry repeats
  // it and the line must still name it once.
  const withJava: Purpose = {
    ...purposes.test,
    tools: [...purposes.test.tools, onPath("default-jre-headless", "java")],
  };
  const m = machine({ files: [...packageFiles.chromium!, ...packageFiles.postgresql!] });
  expect(ensureTools(withJava, m)).toBe(1);
  expect(m.said[0]).toContain("packages default-jre-headless:");
});
