/*
 * Drives the sync loop on a manual clock with a stub engine, so that pass starts can be checked to
 * the millisecond. The first group covers the pace of the loop: polling, start and stop, and the
 * return online. The second calls syncNow alone and checks how the outcomes of the codes and of
 * the Passwords space combine into one answer and one report.
 */
import { describe, expect, it } from "vitest";
import { ManualClock } from "../../test/manual-clock.ts";
import type { SyncEngine } from "../vaults/index.ts";
import { createSyncFacade } from "./sync-facade.ts";

/** An engine whose passes take `passMs` of the manual clock; pass start times are logged. */
function world(passMs: number, afterFullSync?: () => void) {
  // Does nothing until createSyncFacade hands over the real callback, which the tests then call as
  // the phone's return online.
  let backOnline = () => {};
  const clock = new ManualClock(0);
  const starts: number[] = [];
  const active: boolean[] = [];
  const engine = {
    setActive: (flag: boolean) => active.push(flag),
    syncAll: () => {
      starts.push(clock.now());
      return new Promise<boolean>((resolve) => clock.scheduler.setTimeout(() => resolve(true), passMs));
    },
    flush: async () => ({ sent: 0, conflicts: 0, failed: 0, remaining: 0 }),
    pullVault: async () => undefined,
  } as unknown as SyncEngine;
  const facade = createSyncFacade({
    engine,
    realtime: null,
    scheduler: clock.scheduler,
    pollIntervalMs: 60_000,
    refreshConfig: async () => undefined,
    afterFullSync,
    onBackOnline: (run) => {
      backOnline = run;
    },
  });
  // Lets the promise chains between timers settle.
  const advance = async (ms: number, step = 1000) => {
    // Moves in small steps because the timer for the next pass is set in a promise callback after
    // the previous pass ends. One big jump would go past that moment before the timer existed. The
    // five awaits let those chains finish at each step.
    for (let t = 0; t < ms; t += step) {
      clock.advance(step);
      for (let i = 0; i < 5; i += 1) await Promise.resolve();
    }
  };
  return { facade, starts, active, advance, clock, backOnline: () => backOnline() };
}

describe("the sync loop", () => {
  it("runs the after-sync step once per finished pass, never before the pass ends", async () => {
    let after = 0;
    const { facade, starts, advance } = world(5_000, () => {
      after += 1;
    });
    facade.start();
    await advance(3_000);
    expect(after).toBe(0);
    await advance(5_000);
    expect(after).toBe(1);
    // The clock is now at 68,000. The first pass ended at 5,000, so the second began at 65,000 and
    // ends at 70,000: started, but not yet counted.
    await advance(60_000);
    expect(starts).toEqual([0, 65_000]);
    expect(after).toBe(1);
    await advance(5_000);
    expect(after).toBe(2);
  });

  it("starts passes 65 s apart when each takes 5 s, and start twice runs one pass", async () => {
    const { facade, starts, advance } = world(5_000);
    facade.start();
    facade.start();
    await advance(200_000);
    // Each start is the previous one plus 5,000 of pass and 60,000 of waiting. A second loop from
    // the repeated start would show as extra entries.
    expect(starts).toEqual([0, 65_000, 130_000, 195_000]);
    expect(facade.running).toBe(true);
  });

  it("stop cancels the next pass; start again runs one at once; syncNow while stopped stays stopped", async () => {
    const { facade, starts, active, advance, clock } = world(1_000);
    facade.start();
    await advance(2_000);
    facade.stop();
    // The pass ended at 1,000 and set a timer for 61,000. The clock goes well beyond that, so an
    // uncancelled timer would show as a second start.
    await advance(120_000);
    expect(starts).toEqual([0]);
    const now = clock.now();
    facade.start();
    expect(starts).toEqual([0, now]);
    facade.stop();
    // Runs one pass outside the loop: it sets no timer, leaves running false and does not touch
    // the engine's active flag, hence the four entries below.
    const answer = facade.syncNow();
    await advance(2_000);
    expect(await answer).toBe(true);
    expect(facade.running).toBe(false);
    expect(active).toEqual([true, false, true, false]);
    expect(facade.realtimeConnected).toBe(false);
  });

  // Passes take 5 s; the phone comes back online at `at` (ms after start).
  it.each([
    // Waiting for its timer: the pass runs at once, and the loop keeps its pace from there.
    { name: "between passes", at: 20_000, starts: [0, 20_000, 85_000] },
    // A pass under way (it may fail for the spell offline) is followed by one as soon as it ends.
    { name: "during a pass", at: 2_000, starts: [0, 5_000, 70_000] },
  ])("back online $name runs a pass without waiting for the poll", async ({ at, starts: expected }) => {
    const { facade, starts, advance, backOnline } = world(5_000);
    facade.start();
    await advance(at);
    backOnline();
    // Both cases end at 90,000. Between passes, the timer due at 65,000 is dropped, the pass runs
    // from 20,000 to 25,000 and the next starts at 85,000. During a pass, the second runs from
    // 5,000 to 10,000 and the next starts at 70,000.
    await advance(90_000 - at);
    expect(starts).toEqual(expected);
  });

  it("back online while stopped runs nothing", async () => {
    const { facade, starts, advance, backOnline } = world(1_000);
    facade.start();
    await advance(2_000);
    facade.stop();
    backOnline();
    await advance(120_000);
    expect(starts).toEqual([0]);
  });
});

describe("a pass with the Passwords space", () => {
  /** A facade whose codes sync answers `codes` and whose space share answers or throws `space`. */
  const facadeWith = (codes: boolean, space: string | null | Error) => {
    // Start marks and end codes share one list, so their order is checked too, and a null entry
    // means the pass ended with the space in order.
    const recorded: (string | null)[] = [];
    const engine = {
      setActive: () => undefined,
      syncAll: async () => codes,
    } as unknown as SyncEngine;
    const facade = createSyncFacade({
      engine,
      realtime: null,
      scheduler: new ManualClock(0).scheduler,
      pollIntervalMs: 60_000,
      refreshConfig: async () => undefined,
      syncSpace: async () => {
        if (space instanceof Error) throw space;
        return space;
      },
      onPassStart: () => recorded.push("start"),
      onPassEnd: (code) => recorded.push(code),
    });
    return { facade, recorded };
  };

  // Each pass tells its start and the space's outcome, whatever the codes answered.
  const cases = [
    { codes: true, space: null, answer: true, recorded: ["start", null] },
    { codes: true, space: "NETWORK", answer: false, recorded: ["start", "NETWORK"] },
    { codes: false, space: "NETWORK", answer: false, recorded: ["start", "NETWORK"] },
    { codes: false, space: null, answer: false, recorded: ["start", null] },
  ];
  // The third case fails on both sides yet records only NETWORK, and the fourth records null
  // although the answer is false: the codes' failure shows in the answer, not in this report.
  for (const { codes, space, answer, recorded } of cases) {
    it(`answers ${answer} when the codes answer ${codes} and the space ${space ?? "syncs"}`, async () => {
      const w = facadeWith(codes, space);
      expect(await w.facade.syncNow()).toBe(answer);
      expect(w.recorded).toEqual(recorded);
    });
  }

  it("fails syncNow when the space's share fails otherwise, ending the pass as failed", async () => {
    const broken = new TypeError("a bug");
    const w = facadeWith(true, broken);
    await expect(w.facade.syncNow()).rejects.toBe(broken);
    // The end is reported before the error is thrown on, so a screen told of the start is not left
    // waiting.
    expect(w.recorded).toEqual(["start", "ERROR"]);
  });
});
