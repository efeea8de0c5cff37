/*
 * Steps the deferral through a manual clock and a manual interaction queue, so no real 800 ms
 * pass.
 */
import { ManualClock } from "../../../test/manual-clock.ts";
import { manualInteractions } from "../../test/manual-interactions.ts";
import { createIdleDeferral, IDLE_DEFER_MS } from "./idle.ts";

/**
 * `setImmediate` fires after the pending microtasks, so promise chains started by a step have run
 * before the log is read.
 */
const flush = () => new Promise((resolve) => setImmediate(resolve));

describe("the idle deferral", () => {
  it("runs work 800 ms after the interactions have finished, and swallows its failure", async () => {
    const clock = new ManualClock();
    const interactions = manualInteractions();
    const defer = createIdleDeferral({ interactions, scheduler: clock.scheduler });
    const log: string[] = [];
    interactions.begin();
    defer(() => log.push("refresh"));
    defer(async () => {
      log.push("failing");
      throw new Error("offline");
    });
    // The interaction is still open, so these 5,000 ms count for nothing: the 800 ms timer is set
    // only after `end()`.
    clock.advance(5_000);
    await flush();
    expect(log).toEqual([]);
    interactions.end();
    await flush();
    clock.advance(IDLE_DEFER_MS - 1);
    await flush();
    expect(log).toEqual([]);
    clock.advance(1);
    await flush();
    expect(log).toEqual(["refresh", "failing"]);
  });
});
