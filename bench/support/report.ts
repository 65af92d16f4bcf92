// One line of the benchmark report: a figure, the reference it is measured against in the same
// run, their ratio and, where there is one, the goal the ratio must meet.

export interface Goal {
  /** The ratio must be at most (`<=`), below (`<`) or at least (`>=`) `target`. */
  op: "<=" | "<" | ">=";
  target: number;
}

export interface Figure {
  bench: string;
  /** What is measured, such as "app JS (gzip)". */
  measure: string;
  value: number;
  reference: number;
  /** Unit of value and reference, such as "B", "ms", "%". */
  unit: string;
  /** What the reference is, such as "jquery 2.2.4 min (gzip)". */
  referenceName: string;
  ratio: number;
  goal?: Goal;
}

export function figure(
  bench: string,
  measure: string,
  value: number,
  reference: number,
  unit: string,
  referenceName: string,
  goal?: Goal,
): Figure {
  const ratio = reference === 0 ? Number.NaN : value / reference;
  return { bench, measure, value, reference, unit, referenceName, ratio, ...(goal ? { goal } : {}) };
}

export function goalMet(f: Figure): boolean | null {
  if (!f.goal) return null;
  const { op, target } = f.goal;
  if (Number.isNaN(f.ratio)) return false;
  return op === "<=" ? f.ratio <= target : op === "<" ? f.ratio < target : f.ratio >= target;
}

function amount(value: number, unit: string): string {
  const digits = Math.abs(value) >= 100 ? 0 : Math.abs(value) >= 10 ? 1 : Math.abs(value) >= 1 ? 2 : 3;
  return `${value.toFixed(digits)} ${unit}`;
}

/** The report as a text table, one row per figure. */
export function formatTable(figures: readonly Figure[]): string {
  const header = ["benchmark", "figure", "value", "reference", "", "ratio", "goal", "met"];
  const rows = figures.map((f) => {
    const met = goalMet(f);
    return [
      f.bench,
      f.measure,
      amount(f.value, f.unit),
      amount(f.reference, f.unit),
      f.referenceName,
      Number.isNaN(f.ratio) ? "-" : f.ratio.toFixed(2),
      f.goal ? `${f.goal.op} ${f.goal.target}` : "",
      met === null ? "" : met ? "yes" : "NO",
    ];
  });
  const widths = header.map((h, i) => Math.max(h.length, ...rows.map((r) => (r[i] ?? "").length)));
  const line = (cells: readonly string[]) =>
    cells
      .map((c, i) => (i >= 2 && i <= 3 ? c.padStart(widths[i] ?? 0) : c.padEnd(widths[i] ?? 0)))
      .join("  ")
      .trimEnd();
  return [line(header), widths.map((w) => "-".repeat(w)).join("  "), ...rows.map(line)].join("\n");
}

export interface Bench {
  name: string;
  run(): Promise<Figure[]>;
}

/** Runs one benchmark on its own (`tsx bench/<name>.ts`) when its file is the one started. */
export function runAlone(file: string, bench: Bench): void {
  const started = process.argv[1] ?? "";
  if (!started.replace(/\\/g, "/").endsWith(`bench/${file}`)) return;
  bench
    .run()
    .then((figures) => {
      console.log(`\n${formatTable(figures)}`);
      process.exit(0);
    })
    .catch((error: unknown) => {
      console.error(error);
      process.exit(1);
    });
}
