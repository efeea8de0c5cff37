// Every app bench hands its ratios here: each line is printed as soon as it is known, and kept in
// the run's results file so that the end of the run prints one summary of every verdict
// (`bench/summary.ts`), however many workers the files ran in.
import { appendFileSync } from "node:fs";
import { summaryLine } from "../../core/bench/compare.ts";

export interface Measured {
  readonly ratio: number;
  readonly spread: number;
}

export interface BenchResult extends Measured {
  readonly name: string;
  readonly aim: number;
}

export const RESULTS_FILE_VARIABLE = "BREVANTO_BENCH_RESULTS";

/** Prints one bench's ratio with its verdict and keeps it for the summary. */
export function report(name: string, aim: number, result: Measured, detail = ""): void {
  const line = summaryLine(name, result.ratio, result.spread, aim);
  // Straight to the stream: Jest holds console output until the file ends.
  process.stderr.write(`${line}${detail ? `; ${detail}` : ""}\n`);
  const file = process.env[RESULTS_FILE_VARIABLE];
  const kept: BenchResult = { name, aim, ratio: result.ratio, spread: result.spread };
  if (file) appendFileSync(file, `${JSON.stringify(kept)}\n`);
}

/** "12 ms vs bare 10 ms", the medians beside a ratio. */
export function medians(
  r: { readonly measured: { medianMs: number }; readonly baseline: { medianMs: number } },
  digits = 0,
): string {
  return `${r.measured.medianMs.toFixed(digits)} ms vs bare ${r.baseline.medianMs.toFixed(digits)} ms`;
}
