// The one way the benchmarks measure: a run under test and its bare baseline, timed in paired
// rounds so drift of the machine's speed touches both alike; the ratio is the median of each
// round's own ratio, which resists a busy machine better than a ratio of two bests or two medians.

/** One timed round, answering its milliseconds. */
export type TimedRun = () => number | Promise<number>;

/** Every ratio is the median of at least this many paired rounds. */
export const MIN_ROUNDS = 5;

/**
 * Past this spread of a bench's round ratios ((highest − lowest) / median) its median says little:
 * the summary names it instead of giving it a verdict.
 */
export const SPREAD_LIMIT = 1 / 3;

export interface CompareOptions {
  /** At least `MIN_ROUNDS`. */
  readonly rounds: number;
  /** Untimed rounds first, so caches and the JIT are warm. */
  readonly warmUpRounds?: number;
  /** Further runs timed in the same rounds (shown beside the pair, never part of the ratio). */
  readonly extra?: readonly TimedRun[];
}

export interface Timings {
  readonly times: readonly number[];
  readonly medianMs: number;
  readonly bestMs: number;
}

export interface Comparison {
  readonly ratio: number;
  /** (highest − lowest) / median of the rounds' own ratios. */
  readonly spread: number;
  readonly measured: Timings;
  readonly baseline: Timings;
  readonly extra: readonly Timings[];
}

export function median(values: readonly number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  return sorted.length % 2 === 1 ? sorted[mid]! : (sorted[mid - 1]! + sorted[mid]!) / 2;
}

/** Milliseconds one synchronous call takes. */
export function timed(run: () => void): number {
  const start = performance.now();
  run();
  return performance.now() - start;
}

/** Milliseconds one call takes, awaited. */
export async function timedAsync(run: () => unknown): Promise<number> {
  const start = performance.now();
  await run();
  return performance.now() - start;
}

/** The median of each round's own ratio of `a` over `b`. */
export function pairedRatio(a: readonly number[], b: readonly number[]): number {
  return median(a.map((ms, i) => ms / b[i]!));
}

/** How far the rounds' own ratios of `a` over `b` spread, against their median. */
export function pairedSpread(a: readonly number[], b: readonly number[]): number {
  return spreadOf(a.map((ms, i) => ms / b[i]!));
}

/** (highest − lowest) / median of a set of ratios. */
export function spreadOf(ratios: readonly number[]): number {
  const mid = median(ratios);
  return mid > 0 ? (Math.max(...ratios) - Math.min(...ratios)) / mid : 0;
}

/** A ratio with its spread, from the rounds' own ratios (for benches that pair rounds themselves). */
export function fromRatios(ratios: readonly number[]): { readonly ratio: number; readonly spread: number } {
  if (ratios.length < MIN_ROUNDS) throw new Error(`bench: ${ratios.length} rounds, at least ${MIN_ROUNDS}`);
  return { ratio: median(ratios), spread: spreadOf(ratios) };
}

export type Verdict = "within aim" | "above aim" | "unsettled";

/** A ratio's verdict: rounds spread past `SPREAD_LIMIT` decide nothing either way. */
export function verdictOf(ratio: number, spread: number, aim: number): Verdict {
  if (spread > SPREAD_LIMIT) return "unsettled";
  return ratio <= aim ? "within aim" : "above aim";
}

/** One summary line: the ratio, its aim, its verdict, and the spread that made it unsettled. */
export function summaryLine(name: string, ratio: number, spread: number, aim: number): string {
  const verdict = verdictOf(ratio, spread, aim);
  const detail =
    verdict === "unsettled" ? `unsettled: rounds spread by ${(spread * 100).toFixed(0)}%` : verdict;
  return `${name}: ratio ${ratio.toFixed(2)} (aim <= ${aim}, ${detail})`;
}

const timings = (times: readonly number[]): Timings => ({
  times,
  medianMs: median(times),
  bestMs: Math.min(...times),
});

export async function compare(
  measured: TimedRun,
  baseline: TimedRun,
  options: CompareOptions,
): Promise<Comparison> {
  if (options.rounds < MIN_ROUNDS) throw new Error(`bench: ${options.rounds} rounds, at least ${MIN_ROUNDS}`);
  const runs = [measured, baseline, ...(options.extra ?? [])];
  for (let i = 0; i < (options.warmUpRounds ?? 1); i++) for (const run of runs) await run();
  const times: number[][] = runs.map(() => []);
  for (let round = 0; round < options.rounds; round++) {
    // Every other round runs in reverse, so the garbage one run leaves is not always collected in
    // the time of the same other run; the measured run and its baseline stay back to back.
    const order = runs.map((_, i) => i);
    if (round % 2 === 1) order.reverse();
    for (const i of order) times[i]!.push(await runs[i]!());
    // Yield between rounds so a long run does not starve the event loop of a caller.
    await new Promise<void>((resolve) => setImmediate(resolve));
  }
  const [measuredTimes, baselineTimes, ...extraTimes] = times;
  return {
    ratio: pairedRatio(measuredTimes!, baselineTimes!),
    spread: pairedSpread(measuredTimes!, baselineTimes!),
    measured: timings(measuredTimes!),
    baseline: timings(baselineTimes!),
    extra: extraTimes.map(timings),
  };
}
