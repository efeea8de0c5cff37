// The one way the benchmarks measure: a run under test and its bare baseline, timed in paired
// rounds so drift of the machine's speed touches both alike; the ratio is the median of each
// round's own ratio, which resists a busy machine better than a ratio of two bests or two medians.

/** One timed round, answering its milliseconds. */
export type TimedRun = () => number | Promise<number>;

/** Every ratio is the median of at least this many paired rounds. */
export const MIN_ROUNDS = 5;

/**
 * Past this spread of a bench's middle round ratios ((highest − lowest) / median) its median says
 * little: the bench runs more rounds, and if they still spread the summary names it instead of
 * giving it a verdict.
 */
export const SPREAD_LIMIT = 1 / 3;

/**
 * A measurement that has not settled takes another batch of its rounds, until it settles or has run
 * this many times its rounds; the aim never moves.
 */
export const SETTLE_LIMIT = 3;

export interface CompareOptions {
  /** At least `MIN_ROUNDS`. */
  readonly rounds: number;
  /** Untimed rounds first (1 unless told), so caches and the JIT are warm. */
  readonly warmUpRounds?: number;
  /**
   * Each round times every run this many times, alternating (1 unless told), and takes each run's
   * median pass times the passes; the passes are dealt to the rounds in turn, so load that comes
   * and goes touches every round alike and the rounds' ratios spread less. Each run then does a
   * share of the round's work (`inShares`).
   */
  readonly interleave?: number;
  /** Further runs timed in the same rounds (shown beside the pair, never part of the ratio). */
  readonly extra?: readonly TimedRun[];
}

export interface Timings {
  readonly times: readonly number[];
  readonly medianMs: number;
  readonly bestMs: number;
}

/** A bench's ratio: the median of its rounds' own ratios, and how far those spread. */
export interface Ratio {
  readonly ratio: number;
  /** (highest − lowest) / median of the middle rounds' own ratios (`middleSpread`). */
  readonly spread: number;
  /** The rounds it came from, where more than asked for were run to settle it. */
  readonly rounds?: number;
}

export interface Comparison extends Ratio {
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

/**
 * A run over one share of `count` items for interleaved rounds: each call takes the next
 * `count / shares` of them, round and round, so the `shares` calls of one round cover each once.
 */
export function inShares(count: number, shares: number, run: (from: number, to: number) => void): () => void {
  if (count % shares !== 0) throw new Error(`bench: ${count} items do not split into ${shares} shares`);
  const size = count / shares;
  let next = 0;
  return () => {
    const from = next;
    next = (next + size) % count;
    run(from, from + size);
  };
}

/** The median of each round's own ratio of `a` over `b`. */
export function pairedRatio(a: readonly number[], b: readonly number[]): number {
  return median(a.map((ms, i) => ms / b[i]!));
}

/** (highest − lowest) / median of a set of ratios. */
export function spreadOf(ratios: readonly number[]): number {
  const mid = median(ratios);
  return mid > 0 ? (Math.max(...ratios) - Math.min(...ratios)) / mid : 0;
}

/**
 * The spread of the middle rounds: the highest and lowest quarter of the rounds (at least one at
 * each end) are left out, so a round or two that met the collector or a busy spell of the machine do
 * not decide whether the others agree. The ratio itself stays the median of every round.
 */
export function middleSpread(ratios: readonly number[]): number {
  const sorted = [...ratios].sort((a, b) => a - b);
  const cut = Math.max(1, Math.floor(sorted.length / 4));
  return spreadOf(sorted.length > 2 * cut ? sorted.slice(cut, sorted.length - cut) : sorted);
}

/** Whether a spread of middle rounds is too wide for a verdict. */
export const unsettled = (spread: number): boolean => spread > SPREAD_LIMIT;

/** A ratio with its spread, from the rounds' own ratios (for benches that pair rounds themselves). */
export function fromRatios(ratios: readonly number[]): Ratio {
  if (ratios.length < MIN_ROUNDS) throw new Error(`bench: ${ratios.length} rounds, at least ${MIN_ROUNDS}`);
  return { ratio: median(ratios), spread: middleSpread(ratios), rounds: ratios.length };
}

/** The ratio and spread of `a` over `b` timed in the same rounds (an extra run against the baseline). */
export function fromPaired(a: readonly number[], b: readonly number[]): Ratio {
  if (a.length !== b.length) throw new Error(`bench: ${a.length} rounds paired with ${b.length}`);
  return fromRatios(a.map((ms, i) => ms / b[i]!));
}

/**
 * "ratio 1.23 (median of 5 rounds, spread 12%)", as the benches print their figures; the rounds are
 * those the ratio came from where it knows them, so a measurement that took more to settle says so.
 */
export function ratioText(r: Ratio, rounds: number): string {
  return `ratio ${r.ratio.toFixed(2)} (median of ${r.rounds ?? rounds} rounds, spread ${(r.spread * 100).toFixed(0)}%)`;
}

export type Verdict = "within aim" | "above aim" | "unsettled";

/** A ratio's verdict: rounds spread past `SPREAD_LIMIT` decide nothing either way. */
export function verdictOf(ratio: number, spread: number, aim: number): Verdict {
  if (unsettled(spread)) return "unsettled";
  return ratio <= aim ? "within aim" : "above aim";
}

/** One summary line: the ratio, its aim, its verdict, and the spread that made it unsettled. */
export function summaryLine(name: string, ratio: number, spread: number, aim: number): string {
  const verdict = verdictOf(ratio, spread, aim);
  const detail =
    verdict === "unsettled" ? `unsettled: middle rounds spread by ${(spread * 100).toFixed(0)}%` : verdict;
  return `${name}: ratio ${ratio.toFixed(2)} (aim <= ${aim}, ${detail})`;
}

/** "N within aim, M above aim, K unsettled": the count line that ends a summary. */
export function verdictCount(lines: readonly (Ratio & { readonly aim: number })[]): string {
  const count = (verdict: Verdict) =>
    lines.filter((line) => verdictOf(line.ratio, line.spread, line.aim) === verdict).length;
  return `${count("within aim")} within aim, ${count("above aim")} above aim, ${count("unsettled")} unsettled`;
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
  const passes = options.interleave ?? 1;
  for (let i = 0; i < (options.warmUpRounds ?? 1) * passes; i++) for (const run of runs) await run();
  // Each run's round times, batch after batch: a batch whose rounds have not settled is followed by
  // another of as many rounds, up to `SETTLE_LIMIT` batches.
  const times: number[][] = runs.map(() => []);
  for (let batch = 0; batch < SETTLE_LIMIT; batch++) {
    const rounds = await timedRounds(runs, options.rounds, passes);
    for (const [i, roundTimes] of rounds.entries()) times[i]!.push(...roundTimes);
    if (!unsettled(pairedOf(times[0]!, times[1]!).spread)) break;
  }
  const [measuredTimes, baselineTimes, ...extraTimes] = times;
  return {
    ...pairedOf(measuredTimes!, baselineTimes!),
    measured: timings(measuredTimes!),
    baseline: timings(baselineTimes!),
    extra: extraTimes.map(timings),
  };
}

const pairedOf = (a: readonly number[], b: readonly number[]): Ratio =>
  fromRatios(a.map((ms, i) => ms / b[i]!));

/** One batch of `count` rounds: each run's time in each round. */
async function timedRounds(runs: readonly TimedRun[], count: number, passes: number): Promise<number[][]> {
  const passTimes = Array.from({ length: count }, () => runs.map((): number[] => []));
  for (let at = 0; at < count * passes; at++) {
    // Passes are dealt to the rounds in turn, one sweep over the rounds after another: the
    // machine's slow and fast stretches outlast a pass, so each round takes its passes from every
    // part of the run. Each sweep starts one round later than the last, so work that recurs at a
    // steady pace (the collector's) does not fall on the same rounds sweep after sweep. Every other
    // pass runs in reverse, so the garbage one run leaves is not always collected in the time of the
    // same other run; the measured run and its baseline stay back to back.
    const sweep = Math.floor(at / count);
    const round = (at + sweep) % count;
    const order = runs.map((_, i) => i);
    if ((passes === 1 ? at : sweep) % 2 === 1) order.reverse();
    for (const i of order) passTimes[round]![i]!.push(await runs[i]!());
    // Yield now and then so a long run does not starve the event loop of a caller.
    if (passes === 1 || at % count === count - 1) await new Promise<void>((resolve) => setImmediate(resolve));
  }
  // A round's time is its median pass times the passes: the collector's pauses of some twenty
  // milliseconds fall on one side's pass or the other's as they happen to, and would otherwise move a
  // round's ratio by a third.
  return runs.map((_, i) => passTimes.map((round) => median(round[i]!) * passes));
}
