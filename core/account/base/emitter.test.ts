/*
 * Checks the emitter by recording deliveries in an array and comparing the whole array, so a lost,
 * doubled or misordered call shows. Each case builds its own emitter and shares no listeners.
 */
import { describe, expect, it } from "vitest";
import { Emitter } from "./emitter.ts";

describe("Emitter", () => {
  it("calls a callback once however often it subscribed, until its unsubscribe runs", () => {
    const emitter = new Emitter();
    const seen: unknown[] = [];
    const listener = (payload: unknown) => seen.push(payload);
    const off = emitter.on("e", listener);
    emitter.on("e", listener);
    // The set holds the listener once, so this emit pushes a single 1. The first `off()` then
    // deletes that one entry, and 2 reaches nobody although `on` ran twice.
    emitter.emit("e", 1);
    expect(off()).toBe(true);
    expect(off()).toBe(false);
    emitter.emit("e", 2);
    expect(seen).toEqual([1]);
  });

  it("runs every listener in subscription order even when one throws, and never throws itself", () => {
    const emitter = new Emitter();
    const order: string[] = [];
    emitter.on("e", () => order.push("a"));
    emitter.on("e", () => {
      throw new Error("listener fault");
    });
    emitter.on("e", () => order.push("c"));
    expect(() => emitter.emit("e", null)).not.toThrow();
    expect(order).toEqual(["a", "c"]);
    expect(() => emitter.emit("nobody", 1)).not.toThrow();
  });

  it("keeps events apart", () => {
    const emitter = new Emitter();
    const seen: string[] = [];
    emitter.on<string>("a", (p) => seen.push(`a:${p}`));
    emitter.on<string>("b", (p) => seen.push(`b:${p}`));
    emitter.emit("b", "x");
    expect(seen).toEqual(["b:x"]);
  });
});
