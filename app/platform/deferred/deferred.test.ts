/*
 * Tests the delay after the first paint and the sharing of running work, without real waiting. A
 * manual clock and manual interactions stand behind afterFirstPaint, while the shared cases settle
 * their promises by hand. The platform and the switch are set for the whole module, so the switch
 * is turned back on after each test.
 */
import { ManualClock } from "../../../test/manual-clock.ts";
import { manualInteractions } from "../../test/manual-interactions.ts";
import { afterFirstPaint, setDeferredPlatform, setDeferWork, shared } from "./deferred.ts";

/**
 * Lets pending promise callbacks run before the next assertion, since advancing the manual clock
 * does not wait for them.
 */
const flush = () => new Promise((resolve) => setImmediate(resolve));

describe("afterFirstPaint", () => {
  const clock = new ManualClock();
  const interactions = manualInteractions();
  beforeAll(() => setDeferredPlatform({ interactions, scheduler: clock.scheduler }));
  afterEach(() => setDeferWork(true));

  it("finishes at once with the switch off", async () => {
    setDeferWork(false);
    await expect(afterFirstPaint()).resolves.toBeUndefined();
  });

  it("waits 600 ms and then for the running interactions", async () => {
    let done = false;
    // Begun before the wait, so the full 600 ms alone must not be enough to finish.
    interactions.begin();
    void afterFirstPaint().then(() => {
      done = true;
    });
    clock.advance(599);
    await flush();
    expect(done).toBe(false);
    clock.advance(1);
    await flush();
    expect(done).toBe(false);
    interactions.end();
    await flush();
    expect(done).toBe(true);
  });
});

describe("shared", () => {
  it("starts one work per key while it runs, and the next call after it settles starts anew", async () => {
    let starts = 0;
    let finish: (v: number) => void = () => {};
    const work = () => {
      starts += 1;
      return new Promise<number>((resolve) => {
        finish = resolve;
      });
    };
    const a = shared("summary", work);
    const b = shared("summary", work);
    const other = shared("other", async () => 9);
    // Counts only the "summary" work: b joined a's run, and the other key has work of its own.
    expect(starts).toBe(1);
    finish(5);
    await expect(Promise.all([a, b, other])).resolves.toEqual([5, 5, 9]);
    void shared("summary", work);
    expect(starts).toBe(2);
    // Settles the last run so that no unfinished entry for this key outlives the test.
    finish(0);
  });

  it("gives a failure to every caller that joined, then starts the work again", async () => {
    let starts = 0;
    const failing = async () => {
      starts += 1;
      throw new Error("offline");
    };
    await expect(Promise.all([shared("k", failing), shared("k", failing)])).rejects.toThrow("offline");
    expect(starts).toBe(1);
    await expect(shared("k", async () => "ok")).resolves.toBe("ok");
  });

  it("treats work that throws before it starts as a failed outcome that leaves no entry", async () => {
    const throwing = (): Promise<never> => {
      throw new Error("bad key");
    };
    // The error must arrive as a rejection; a synchronous throw would escape before expect
    // received a promise.
    await expect(shared("sync-throw", throwing)).rejects.toThrow("bad key");
    await expect(shared("sync-throw", async () => 1)).resolves.toBe(1);
  });
});
