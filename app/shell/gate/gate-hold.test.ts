/*
 * Checks that two holds overlap and that releasing the first twice does not release the second.
 */
import { holdGate, isGateHeld } from "./gate-hold.ts";

describe("holdGate", () => {
  it("holds until every hold is released, each release counting once", () => {
    const first = holdGate();
    const second = holdGate();
    first();
    first();
    expect(isGateHeld()).toBe(true);
    second();
    expect(isGateHeld()).toBe(false);
  });
});
