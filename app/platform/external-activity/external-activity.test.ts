/*
 * Drives the guard with a hand-set clock and with promises opened on demand, so each test decides
 * when an activity ends and how much time has passed. The guard's count and start time are module
 * state that both tests share, so every activity has to settle before its test ends.
 */
import {
  EXTERNAL_ACTIVITY_LIMIT_MS,
  isExternalActivityPending,
  setExternalActivityClock,
  withExternalActivity,
} from "./external-activity.ts";

let now = 1_000;
beforeAll(() => setExternalActivityClock(() => now));

function gate(): { open: () => void; wait: Promise<void> } {
  let open = () => {};
  const wait = new Promise<void>((resolve) => {
    open = resolve;
  });
  return { open, wait };
}

describe("the external-activity guard", () => {
  it("is pending only while an activity runs, and passes its result and failure on", async () => {
    expect(isExternalActivityPending()).toBe(false);
    const g = gate();
    const run = withExternalActivity(async () => {
      await g.wait;
      return 7;
    });
    // The count rises before the operation is first awaited, so the guard is pending as soon as
    // the call returns.
    expect(isExternalActivityPending()).toBe(true);
    g.open();
    await expect(run).resolves.toBe(7);
    expect(isExternalActivityPending()).toBe(false);

    const failing = withExternalActivity(async () => {
      throw new Error("picker closed");
    });
    await expect(failing).rejects.toThrow("picker closed");
    expect(isExternalActivityPending()).toBe(false);
  });

  it("counts overlapping activities from the first start, for at most ten minutes", async () => {
    now = 10_000;
    const first = gate();
    const second = gate();
    const a = withExternalActivity(() => first.wait);
    now += 300_000;
    const b = withExternalActivity(() => second.wait);
    first.open();
    await a;
    // The second activity began at 310,000, but the start stays 10,000: at 609,999 the run is
    // 599,999 ms old and still pending, at 610,000 it reaches the limit.
    expect(isExternalActivityPending(10_000 + EXTERNAL_ACTIVITY_LIMIT_MS - 1)).toBe(true);
    expect(isExternalActivityPending(10_000 + EXTERNAL_ACTIVITY_LIMIT_MS)).toBe(false);
    second.open();
    await b;
    expect(isExternalActivityPending(10_001)).toBe(false);
  });
});
