// The one way the app's benches pair runs of only tens of milliseconds. On the shared bench machine
// such a run is now and then slowed by three quarters for a few hundred milliseconds at a time, so a
// round that times one run of each side, or five of one and then five of the other, often puts the
// two sides in different spells. Here the runs go one pair at a time, each round takes the median of
// its pairs' own ratios, and the ratio over rounds is then as `compare`'s. A loaded machine still
// moves one pair's ratio by a quarter or more, and the engine runs the same short mount at one
// speed or at half of it from one run to the next (most likely its compiled code coming and going), so a pair's
// ratio is now and then halved or doubled: a round takes fifteen pairs unless told, so that such
// pairs are seldom the middle of a round.
import {
  type Comparison,
  fromRatios,
  median,
  SETTLE_LIMIT,
  type TimedRun,
  type Timings,
  unsettled,
} from "../../core/bench/compare.ts";

export interface PairedRunsOptions {
  /** Rounds, at least five; seven unless told. */
  readonly rounds?: number;
  /** Pairs of runs in one round; fifteen unless told. */
  readonly runsPerRound?: number;
  /** Untimed rounds first, so caches and the JIT are warm; one unless told. */
  readonly warmUpRounds?: number;
  /** Further runs timed after each pair (shown beside the pair, never part of the ratio). */
  readonly extra?: readonly TimedRun[];
  /**
   * Untimed, after every run: lets the tree finish what the run began (its loads, its list's later
   * batches), so that it does not land in the time of the next run, of the other side.
   */
  readonly afterRun?: () => unknown;
}

const timings = (times: readonly number[]): Timings => ({
  times,
  medianMs: median(times),
  bestMs: Math.min(...times),
});

interface Pair {
  readonly a: number;
  readonly b: number;
  readonly more: readonly number[];
}

/** `measured` over `baseline` in rounds of interleaved pairs; each side's round time is its median run. */
export async function pairedRuns(
  measured: TimedRun,
  baseline: TimedRun,
  options: PairedRunsOptions = {},
): Promise<Comparison> {
  const { rounds = 7, runsPerRound = 15, warmUpRounds = 1, extra = [], afterRun } = options;
  const run = async (timed: TimedRun) => {
    const ms = await timed();
    await afterRun?.();
    return ms;
  };
  const pair = async (reversed: boolean): Promise<Pair> => {
    let a: number;
    let b: number;
    if (reversed) {
      b = await run(baseline);
      a = await run(measured);
    } else {
      a = await run(measured);
      b = await run(baseline);
    }
    const more: number[] = [];
    for (const further of extra) more.push(await run(further));
    return { a, b, more };
  };
  for (let i = 0; i < warmUpRounds * runsPerRound; i++) await pair(i % 2 === 1);
  // A batch of rounds whose middle rounds still spread is followed by another of as many rounds, up
  // to `SETTLE_LIMIT` batches: a spell of the machine that spoilt one batch seldom spoils the next.
  const perRound: Round[] = [];
  for (let batch = 0; batch < SETTLE_LIMIT; batch++) {
    perRound.push(...(await batchOf(pair, rounds, runsPerRound, extra.length)));
    if (!unsettled(fromRatios(perRound.map((r) => r.ratio)).spread)) break;
  }
  return {
    ...fromRatios(perRound.map((r) => r.ratio)),
    measured: timings(perRound.map((r) => r.a)),
    baseline: timings(perRound.map((r) => r.b)),
    extra: extra.map((_, i) => timings(perRound.map((r) => r.more[i]!))),
  };
}

interface Round {
  readonly ratio: number;
  readonly a: number;
  readonly b: number;
  readonly more: readonly number[];
}

async function batchOf(
  pair: (reversed: boolean) => Promise<Pair>,
  rounds: number,
  runsPerRound: number,
  extras: number,
): Promise<Round[]> {
  const sorted: Pair[][] = Array.from({ length: rounds }, () => []);
  for (let i = 0; i < rounds * runsPerRound; i++) {
    // Pairs are dealt to the rounds in turn: the machine's and the engine's slow and fast stretches
    // last some ten runs and do not slow both sides alike, so each round takes its pairs from
    // every part of the run, and the rounds differ by the runs' own noise alone. Each sweep starts
    // one round later than the last, so work that recurs at a steady pace (the collector's, a
    // timer's) does not fall on the same round sweep after sweep. Every other sweep in reverse, so
    // the garbage one side leaves is not always the other's.
    const sweep = Math.floor(i / rounds);
    sorted[(i + sweep) % rounds]!.push(await pair(sweep % 2 === 1));
    // Yield now and then so a long run does not starve the event loop of a caller.
    if (i % rounds === rounds - 1) await new Promise<void>((resolve) => setImmediate(resolve));
  }
  return sorted.map((pairs) => ({
    ratio: median(pairs.map((p) => p.a / p.b)),
    a: median(pairs.map((p) => p.a)),
    b: median(pairs.map((p) => p.b)),
    more: Array.from({ length: extras }, (_, i) => median(pairs.map((p) => p.more[i]!))),
  }));
}
