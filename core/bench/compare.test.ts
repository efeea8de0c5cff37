/*
 * Pins down the arithmetic and the scheduling that the benchmarks' ratios rest on. The pure
 * helpers are checked from the bottom up: median and spread, then the ratio of paired rounds, then
 * the verdict and the text made from them. `compare` itself is driven by scripted runs that return
 * invented times, so warm-up, repeated batches and interleaving are tested without a real clock.
 * Several expectations count calls, because how often and in what order a run is called is part of
 * what is promised.
 */
import { describe, expect, it } from "vitest";
import {
  compare,
  fromPaired,
  fromRatios,
  inShares,
  MIN_ROUNDS,
  median,
  middleSpread,
  pairedRatio,
  ratioText,
  SETTLE_LIMIT,
  SPREAD_LIMIT,
  spreadOf,
  summaryLine,
  verdictCount,
  verdictOf,
} from "./compare.ts";

describe("median and spread", () => {
  it.each([
    [[3], 3],
    [[5, 1, 3], 3],
    [[4, 1, 3, 2], 2.5],
    [[2, 2, 9, 2, 2], 2],
  ])("median of %j is %d", (values, expected) => {
    expect(median(values)).toBe(expected);
  });

  // Times are paired with their baseline by position, so a median that sorted its argument in
  // place would break the pairing.
  it("leaves its input unsorted", () => {
    const values = [3, 1, 2];
    median(values);
    expect(values).toEqual([3, 1, 2]);
  });

  // The spread is the range over the median: (1.2 - 0.9) / 1 = 0.3 and (4 - 1) / 2 = 1.5. All-zero
  // input has to give 0, not the NaN of 0 / 0.
  it.each([
    [[1, 1, 1], 0],
    [[0.9, 1, 1.2], 0.3],
    [[1, 2, 4], 1.5],
    [[0, 0, 0], 0],
  ])("spread of %j is %d", (ratios, expected) => {
    expect(spreadOf(ratios)).toBeCloseTo(expected, 10);
  });

  // The same measure once the extreme rounds are dropped. In the last case 1 and 3 go, leaving
  // (2.5 - 1.5) / 2 = 0.5.
  it.each([
    // One round of a collector's pause among five: the middle three agree.
    [[1, 1, 1.05, 1, 3], 0.05],
    // Seven rounds leave out one at each end; fourteen leave out three.
    [[0.2, 1, 1, 1.1, 1, 1, 9], 0.1],
    [[0.1, 0.2, 0.3, 1, 1, 1, 1, 1, 1, 1, 1.1, 7, 8, 9], 0.1],
    // Rounds that truly disagree still spread once the ends are left out.
    [[1, 1.5, 2, 2.5, 3], 0.5],
  ])("the middle rounds of %j spread by %d", (ratios, expected) => {
    expect(middleSpread(ratios)).toBeCloseTo(expected, 10);
  });

  it("pairs each round with its own baseline, not the medians of each side", () => {
    // Medians of each side would give 20 / 10 = 2; the rounds' own ratios are 1, 1 and 4.
    expect(pairedRatio([10, 20, 40], [10, 20, 10])).toBe(1);
  });
});

describe("fromRatios and fromPaired", () => {
  it("refuses fewer than MIN_ROUNDS rounds", () => {
    // The message spells out 5, so changing `MIN_ROUNDS` means changing the patterns here too. In
    // the accepted case the spread is that of the middle rounds 1, 1 and 1.1, not the full range
    // of 0.3.
    expect(() => fromRatios(Array(MIN_ROUNDS - 1).fill(1))).toThrow(/at least 5/);
    expect(fromRatios([1, 1.1, 0.9, 1, 1.2])).toEqual({
      ratio: 1,
      spread: expect.closeTo(0.1, 10),
      rounds: 5,
    });
  });

  // The ratios are 2, 2, 2, 2 and 6; the lone 6 moves neither the median nor the middle spread.
  it("divides each round by its own baseline round", () => {
    expect(fromPaired([2, 4, 6, 8, 30], [1, 2, 3, 4, 5])).toEqual({ ratio: 2, spread: 0, rounds: 5 });
  });

  it.each([
    ["rounds of unequal count", [1, 1, 1, 1, 1], [1, 1, 1, 1], /5 rounds paired with 4/],
    ["too few rounds", [1, 1, 1], [1, 1, 1], /at least 5/],
  ])("refuses %s", (_, a, b, message) => {
    expect(() => fromPaired(a, b)).toThrow(message);
  });
});

describe("verdicts", () => {
  // Both limits are inclusive: a ratio equal to the aim is within it, and a spread equal to
  // `SPREAD_LIMIT` still counts as settled. The spread is judged first, so a ratio of 5 with a
  // spread of 0.5 is unsettled, not above aim.
  it.each([
    [1.2, 0.1, 1.3, "within aim"],
    [1.3, 0.1, 1.3, "within aim"],
    [1.31, 0.1, 1.3, "above aim"],
    [1.2, SPREAD_LIMIT, 1.3, "within aim"],
    [1.2, 0.34, 1.3, "unsettled"],
    [5, 0.5, 1.3, "unsettled"],
  ] as const)("ratio %d, spread %d, aim %d: %s", (ratio, spread, aim, verdict) => {
    expect(verdictOf(ratio, spread, aim)).toBe(verdict);
  });

  // The ratio is cut to two decimals but the aim is printed as given, and the spread appears only
  // when it is the reason for the verdict.
  it.each([
    [1.234, 0.12, 1.5, "x: ratio 1.23 (aim <= 1.5, within aim)"],
    [2, 0.2, 1.5, "x: ratio 2.00 (aim <= 1.5, above aim)"],
    [1, 0.456, 1.5, "x: ratio 1.00 (aim <= 1.5, unsettled: middle rounds spread by 46%)"],
  ])("summary line of ratio %d, spread %d, aim %d", (ratio, spread, aim, line) => {
    expect(summaryLine("x", ratio, spread, aim)).toBe(line);
  });

  // Each line falls under exactly one heading. The last case is far above its aim but counts only
  // as unsettled.
  it.each([
    [[], "0 within aim, 0 above aim, 0 unsettled"],
    [
      [
        { ratio: 1, spread: 0.1, aim: 2 },
        { ratio: 3, spread: 0.1, aim: 2 },
        { ratio: 1, spread: 0.5, aim: 2 },
        { ratio: 1.9, spread: 0.2, aim: 2 },
      ],
      "2 within aim, 1 above aim, 1 unsettled",
    ],
    [[{ ratio: 9, spread: 0.9, aim: 2 }], "0 within aim, 0 above aim, 1 unsettled"],
  ])("count line of %j", (lines, count) => {
    expect(verdictCount(lines)).toBe(count);
  });

  it("prints a ratio with its rounds and spread", () => {
    expect(ratioText({ ratio: 1.234, spread: 0.125 }, 7)).toBe("ratio 1.23 (median of 7 rounds, spread 13%)");
  });
});

describe("inShares", () => {
  // Records the bounds of each call. `from` is included and `to` is not, so neighbouring shares
  // meet without overlap.
  const calls = (count: number, shares: number, times: number) => {
    const seen: [number, number][] = [];
    const run = inShares(count, shares, (from, to) => seen.push([from, to]));
    for (let i = 0; i < times; i++) run();
    return seen;
  };

  // Successive calls walk through the shares and then start over: with 9 items in 3 shares the
  // fourth call is back at 0 to 3.
  it.each([
    [
      10,
      1,
      2,
      [
        [0, 10],
        [0, 10],
      ],
    ],
    [
      10,
      2,
      3,
      [
        [0, 5],
        [5, 10],
        [0, 5],
      ],
    ],
    [
      9,
      3,
      4,
      [
        [0, 3],
        [3, 6],
        [6, 9],
        [0, 3],
      ],
    ],
  ])("%d items in %d shares, %d calls", (count, shares, times, expected) => {
    expect(calls(count, shares, times)).toEqual(expected);
  });

  // The refusal comes when the run is made, before any call, so an uneven split cannot silently
  // skip items.
  it("refuses items that do not split evenly", () => {
    expect(() => inShares(10, 3, () => {})).toThrow(/10 items do not split into 3 shares/);
  });
});

describe("compare", () => {
  /** A run answering the given times in turn, counting its calls. */
  const scripted = (times: readonly number[]) => {
    let calls = 0;
    // The index wraps, so a list of one time acts as a constant run, while the call count keeps
    // growing.
    return { run: () => times[calls++ % times.length]!, calls: () => calls };
  };

  it("refuses fewer than MIN_ROUNDS rounds", async () => {
    await expect(
      compare(
        () => 1,
        () => 1,
        { rounds: MIN_ROUNDS - 1 },
      ),
    ).rejects.toThrow(/at least 5/);
  });

  it("takes the median of the rounds' own ratios after the warm-up", async () => {
    // The warm-up's answer (100) must not reach the timings; one slow round does not unsettle it.
    const measured = scripted([100, 2, 2, 2.2, 2, 20]);
    const baseline = scripted([1]);
    const result = await compare(measured.run, baseline.run, { rounds: 5 });
    expect(result.ratio).toBe(2);
    // Sorted, the ratios are 2, 2, 2, 2.2 and 20. Without the ends, 0.2 / 2 = 0.1, so the slow
    // round brings no second batch.
    expect(result.spread).toBeCloseTo(0.1, 10);
    expect(result.measured.times).toEqual([2, 2, 2.2, 2, 20]);
    expect(result.measured.bestMs).toBe(2);
    // One warm-up call, the default, and five rounds.
    expect(measured.calls()).toBe(6);
  });

  it("runs another batch of rounds while the middle rounds spread, up to the limit", async () => {
    // Rounds alternate between two levels far apart: no batch can settle it.
    const wild = scripted([1, 3]);
    const restless = await compare(wild.run, () => 1, { rounds: 5, warmUpRounds: 0 });
    // Batches add up: the rounds of the earlier ones stay in the times and in the round count.
    expect(wild.calls()).toBe(5 * SETTLE_LIMIT);
    expect(restless.measured.times).toHaveLength(5 * SETTLE_LIMIT);
    expect(restless.rounds).toBe(5 * SETTLE_LIMIT);
    expect(restless.spread).toBeGreaterThan(SPREAD_LIMIT);
    // A first batch that spread followed by a calm one settles after two batches.
    const calming = scripted([1, 3, 1, 3, 2, 2, 2, 2, 2, 2]);
    const settled = await compare(calming.run, () => 1, { rounds: 5, warmUpRounds: 0 });
    expect(calming.calls()).toBe(10);
    // The ten ratios sorted are 1, 1, six times 2, then 3, 3: the middle agrees once the first
    // batch's outliers fall off the ends.
    expect(settled.ratio).toBe(2);
    expect(settled.spread).toBeLessThanOrEqual(SPREAD_LIMIT);
  });

  it("deals interleaved passes to the rounds in turn, so each round samples the whole run", async () => {
    // Each call takes as long as its number: a machine that slows down steadily.
    let calls = 0;
    const slowing = () => ++calls;
    const result = await compare(slowing, () => 1, { rounds: 5, interleave: 2, warmUpRounds: 0 });
    // The first sweep gives calls 1 to 5 to rounds 0 to 4, the second (one round later) calls 6 to
    // 10 to rounds 1 to 4 and then 0: no round holds two neighbouring calls.
    expect(result.measured.times).toEqual([11, 8, 10, 12, 14]);
    // Round 0 holds calls 1 and 10, so 11; round 1 holds calls 2 and 6, so 8. The baseline takes 1
    // a call, hence 2 for two passes.
    expect(result.baseline.times).toEqual([2, 2, 2, 2, 2]);
  });

  it("times a round's interleaved passes as their median times the passes, and warms up as many passes", async () => {
    const measured = scripted([1]);
    const baseline = scripted([1]);
    const extra = scripted([3]);
    const result = await compare(measured.run, baseline.run, {
      rounds: 5,
      interleave: 4,
      extra: [extra.run],
    });
    expect(result.measured.times).toEqual([4, 4, 4, 4, 4]);
    expect(result.extra[0]!.times).toEqual([12, 12, 12, 12, 12]);
    // Four warm-up passes and twenty timed ones; the spread is 0, so no further batch runs.
    expect(measured.calls()).toBe(4 + 5 * 4);
    expect(result.ratio).toBe(1);
  });
});
