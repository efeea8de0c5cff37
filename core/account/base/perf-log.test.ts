/*
 * Drives the timing log through its runtime switch on the global object and reads the lines from a
 * mocked `console.debug`. The switch and the mock are undone after each case, so that neither
 * leaks into the next.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { perfKey, perfKv, perfLog, perfNow, perfSince, perfStart, perfTime } from "./perf-log.ts";

const globals = globalThis as { __brevantoPerf?: unknown };

afterEach(() => {
  delete globals.__brevantoPerf;
  vi.restoreAllMocks();
});

describe("debug timing log", () => {
  it("writes nothing while off but still runs what it wraps", async () => {
    const debug = vi.spyOn(console, "debug").mockImplementation(() => undefined);
    expect(perfNow()).toBe(0);
    perfLog("x", 0);
    perfKv("get", "k", 0, 200_000);
    expect(await perfTime("t", () => 42)).toBe(42);
    expect(debug).not.toHaveBeenCalled();
  });

  it("writes labelled lines when switched on, once per mark, with ids in keys masked", async () => {
    globals.__brevantoPerf = true;
    const lines: string[] = [];
    vi.spyOn(console, "debug").mockImplementation((line: string) => lines.push(line));
    perfStart("boot");
    perfSince("boot", "ready");
    perfSince("boot", "again");
    // The access is quick, but 200,000 bytes is over the 100,000 limit, so it is logged. The 20
    // hex digits after the last dot reach the 16 needed for masking.
    perfKv("set", "itemsig.signed.0123456789abcdef0123", perfNow(), 200_000);
    expect(lines).toHaveLength(2);
    expect(lines[0]).toMatch(/^\[bperf\] boot ready \d+ms$/);
    expect(lines[1]).toContain("kv.set itemsig.signed.<id> 200000B");
    expect(perfKey("a-b")).toBe("a-b");
  });
});
