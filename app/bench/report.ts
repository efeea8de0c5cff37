// Every app bench hands its ratios here: each line is printed as soon as it is known, and kept in
// the run's results file so that the end of the run prints one summary of every verdict
// (`bench/summary.ts`), however many workers the files ran in.
import { appendFileSync } from "node:fs";
import { type Comparison, summaryLine, verdictOf } from "../../core/bench/compare.ts";

export interface Measured {
  readonly ratio: number;
  readonly spread: number;
  /** The rounds it came from, where more than asked for were run to settle it. */
  readonly rounds?: number;
}

export interface BenchResult extends Measured {
  readonly name: string;
  readonly aim: number;
}

export const RESULTS_FILE_VARIABLE = "BREVANTO_BENCH_RESULTS";

/** Prints one bench's ratio with its verdict and its rounds' spread, and keeps it for the summary. */
export function report(name: string, aim: number, result: Measured, detail = ""): void {
  const line = summaryLine(name, result.ratio, result.spread, aim);
  // The summary line names the spread only of an unsettled ratio.
  const spread =
    verdictOf(result.ratio, result.spread, aim) === "unsettled"
      ? ""
      : `middle rounds spread ${(result.spread * 100).toFixed(0)}%`;
  const rounds = result.rounds === undefined ? "" : `${result.rounds} rounds`;
  const notes = [rounds, spread, detail].filter(Boolean).join(", ");
  // Straight to the stream: Jest holds console output until the file ends.
  process.stderr.write(`${line}${notes ? `; ${notes}` : ""}\n`);
  const file = process.env[RESULTS_FILE_VARIABLE];
  const kept: BenchResult = { name, aim, ratio: result.ratio, spread: result.spread };
  if (file) appendFileSync(file, `${JSON.stringify(kept)}\n`);
}

type Sides = Pick<Comparison, "measured" | "baseline">;

/**
 * "12 ms vs 10 ms bare", the medians beside a ratio; `baseline` names the other side where it is
 * not a bare run ("62.5 ms vs 50.0 ms at 1,000 codes").
 */
export function medians(r: Sides, digits = 0, baseline = "bare"): string {
  return `${r.measured.medianMs.toFixed(digits)} ms vs ${r.baseline.medianMs.toFixed(digits)} ms ${baseline}`;
}

/** Each round's milliseconds of either side, whole, for a ratio whose rounds need a look. */
export function roundTimes(r: Sides): string {
  const whole = (times: readonly number[]) => times.map(Math.round).join(" ");
  return `rounds [${whole(r.measured.times)}] vs [${whole(r.baseline.times)}] ms`;
}

/** The aim of every scaling row: a list ten times longer costs at most this many times as much. */
export const SCALING_AIM = 1.3;

/** Thousands grouped, as every row names its sizes ("10,000"). */
export const grouped = (n: number): string => n.toLocaleString("en-US");

export interface ScalingRows {
  /** What is scaled, as the row's name begins ("members", "audit log"). */
  readonly subject: string;
  /** What the sizes count ("members", "events"). */
  readonly noun: string;
  readonly small: number;
  readonly large: number;
}

/** Reports one of a screen's two scaling rows: `large` runs over `small` ones. */
export function reportScaling(rows: ScalingRows, part: "first frame" | "scroll to end", r: Comparison): void {
  const { subject, noun, small, large } = rows;
  report(
    `${subject} scaling, ${part}: ${grouped(large)} vs ${grouped(small)} ${noun}`,
    SCALING_AIM,
    r,
    `${medians(r, 1, `at ${grouped(small)} ${noun}`)}, ${roundTimes(r)}`,
  );
}
