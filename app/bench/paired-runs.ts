// Paired rounds for runs of only tens of milliseconds. On the shared bench machine such a run is
// now and then slowed by three quarters for a few hundred milliseconds at a time, the same for
// either side, so a round that times five runs of one side and then five of the other often puts
// the two sides in different spells. Here each round interleaves its runs one pair at a time and
// takes the median of the pairs' own ratios; the ratio over rounds is then as `compare`'s.
import {
  type Comparison,
  fromRatios,
  median,
  type TimedRun,
  type Timings,
} from "../../core/bench/compare.ts";

export interface PairedRunsOptions {
  /** Rounds, at least five. */
  readonly rounds: number;
  /** Pairs of runs in one round. */
  readonly runsPerRound: number;
  /** Untimed rounds first, so caches and the JIT are warm. */
  readonly warmUpRounds?: number;
}

const timings = (times: readonly number[]): Timings => ({
  times,
  medianMs: median(times),
  bestMs: Math.min(...times),
});

/** `measured` over `baseline` in rounds of interleaved pairs; each side's round time is its median run. */
export async function pairedRuns(
  measured: TimedRun,
  baseline: TimedRun,
  options: PairedRunsOptions,
): Promise<Comparison> {
  const round = async () => {
    const ratios: number[] = [];
    const a: number[] = [];
    const b: number[] = [];
    for (let pair = 0; pair < options.runsPerRound; pair++) {
      // Every other pair in reverse, so the garbage one side leaves is not always the other's.
      if (pair % 2 === 0) {
        a.push(await measured());
        b.push(await baseline());
      } else {
        b.push(await baseline());
        a.push(await measured());
      }
      ratios.push(a[pair]! / b[pair]!);
    }
    return { ratio: median(ratios), a: median(a), b: median(b) };
  };
  for (let i = 0; i < (options.warmUpRounds ?? 1); i++) await round();
  const rounds = [];
  for (let i = 0; i < options.rounds; i++) {
    rounds.push(await round());
    // Yield between rounds so a long run does not starve the event loop of a caller.
    await new Promise<void>((resolve) => setImmediate(resolve));
  }
  const { ratio, spread } = fromRatios(rounds.map((r) => r.ratio));
  return {
    ratio,
    spread,
    measured: timings(rounds.map((r) => r.a)),
    baseline: timings(rounds.map((r) => r.b)),
    extra: [],
  };
}
