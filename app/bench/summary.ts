// The app bench run's two ends: a results file for the run before the first file, and after the
// last the summary of every verdict the files reported, in the order they came.
import { mkdtempSync, readFileSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { summaryLine, verdictCount } from "../../core/bench/compare.ts";
import { type BenchResult, RESULTS_FILE_VARIABLE } from "./report.ts";

export function openResults(): void {
  const folder = mkdtempSync(join(tmpdir(), "brevanto-app-bench-"));
  process.env[RESULTS_FILE_VARIABLE] = join(folder, "results.jsonl");
}

export function printSummary(): void {
  const file = process.env[RESULTS_FILE_VARIABLE];
  if (!file) return;
  let text = "";
  try {
    text = readFileSync(file, "utf8");
  } catch {
    // No file reported a ratio.
  }
  const results = text
    .split("\n")
    .filter(Boolean)
    .map((line) => JSON.parse(line) as BenchResult);
  const lines = results.map((r) => `  ${summaryLine(r.name, r.ratio, r.spread, r.aim)}`);
  process.stdout.write(`\napp summary\n${lines.join("\n")}\n  ${verdictCount(results)}\n`);
  rmSync(join(file, ".."), { recursive: true, force: true });
}
