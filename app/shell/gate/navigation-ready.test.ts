/*
 * Checks when a requested navigation runs (at once, on readiness, or again after a throw) and what
 * the router is handed. The readiness flag and the queue belong to the module, so the tests share
 * them; fake timers let the retry delay pass without waiting.
 */
import { router } from "expo-router";
import { markNavigationReady, NAVIGATION_RETRY_MS, safeNavigate } from "./navigation-ready.ts";
import { safeRoute } from "./safe-route.ts";

describe("navigation readiness", () => {
  beforeEach(() => {
    jest.useFakeTimers();
    // Readiness outlives a test: a true left by the one before would run the first calls at once
    // instead of queueing them.
    markNavigationReady(false);
  });
  afterEach(() => jest.useRealTimers());

  it("runs calls asked before readiness afterwards, in order", () => {
    const log: string[] = [];
    safeNavigate(() => log.push("first"));
    safeNavigate(() => log.push("second"));
    expect(log).toEqual([]);
    markNavigationReady(true);
    expect(log).toEqual(["first", "second"]);
    safeNavigate(() => log.push("now"));
    expect(log).toEqual(["first", "second", "now"]);
  });

  it("retries a failing call once after 50 ms, then drops it", () => {
    markNavigationReady(true);
    let once = 0;
    let twice = 0;
    safeNavigate(() => {
      once += 1;
      if (once === 1) throw new Error("not yet");
    });
    safeNavigate(() => {
      twice += 1;
      throw new Error("never");
    });
    expect([once, twice]).toEqual([1, 1]);
    // After 49 ms both counts are still 1; the next millisecond reaches 50 and runs both retries.
    jest.advanceTimersByTime(NAVIGATION_RETRY_MS - 1);
    expect([once, twice]).toEqual([1, 1]);
    jest.advanceTimersByTime(1);
    expect([once, twice]).toEqual([2, 2]);
    jest.advanceTimersByTime(1000);
    expect([once, twice]).toEqual([2, 2]);
  });
});

describe("safeRoute", () => {
  it("hands the router the bracketed path and the value as a parameter", () => {
    const push = jest.spyOn(router, "push").mockImplementation(() => undefined);
    markNavigationReady(true);
    // Pasted into the path, this value's "/" and "?" would change the route.
    safeRoute("push", { pathname: "/device-unlock/[requestId]", params: { requestId: "../settings?x=1" } });
    expect(push).toHaveBeenCalledWith({
      pathname: "/device-unlock/[requestId]",
      params: { requestId: "../settings?x=1" },
    });
    push.mockRestore();
  });
});
