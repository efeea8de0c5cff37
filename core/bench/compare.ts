// The one way the benchmarks measure: a run under test and its bare baseline, timed in paired
// rounds so drift of the machine's speed touches both alike; the ratio is the median of each
// round's own ratio, which resists a busy machine better than a ratio of two bests or two medians.

/** One timed round, answering its milliseconds. */
export type TimedRun = () => number | Promise<number>;

export interface CompareOptions {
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
    measured: timings(measuredTimes!),
    baseline: timings(baselineTimes!),
    extra: extraTimes.map(timings),
  };
}
