/*
 * Checks `rotationDue` on fixed inputs: a table sets a vault's times and an interval against an
 * explicit `now`, so no clock runs. A separate test pins the intervals a team can choose and the
 * default.
 */
import { describe, expect, it } from "vitest";
import { DEFAULT_ROTATION_INTERVAL_DAYS, ROTATION_INTERVALS, rotationDue } from "./team-rotation.ts";

const CREATED = "2026-01-01T00:00:00.000Z";
/**
 * Ninety days from here is 2026-04-01, just 31 days after the table's 2026-03-01 rotation: that
 * vault would be due by its creation time, so its false shows that the last rotation wins.
 */
const AT = Date.parse(CREATED);
const DAY = 86_400_000;

describe("rotation due", () => {
  it.each([
    ["never with an interval of 0", { createdAt: CREATED }, 0, AT + 1000 * DAY, false],
    ["never without an interval", { createdAt: CREATED }, undefined, AT + 1000 * DAY, false],
    ["at 90 days to the millisecond", { createdAt: CREATED }, 90, AT + 90 * DAY, true],
    ["not a millisecond before", { createdAt: CREATED }, 90, AT + 90 * DAY - 1, false],
    [
      "from the last rotation",
      { createdAt: CREATED, lastRotatedAt: "2026-03-01T00:00:00.000Z" },
      90,
      AT + 90 * DAY,
      false,
    ],
    [
      "from creation when the last rotation is null",
      { createdAt: CREATED, lastRotatedAt: null },
      90,
      AT + 90 * DAY,
      true,
    ],
    [
      "never with an unparsable last rotation",
      { createdAt: CREATED, lastRotatedAt: "soon" },
      90,
      AT + 900 * DAY,
      false,
    ],
    ["never with no time at all", { createdAt: "" }, 90, AT + 900 * DAY, false],
  ])("is %s", (_name, vault, interval, now, due) => {
    expect(rotationDue(vault, interval, now)).toBe(due);
  });

  it("offers 0, 90 and 180 days, 180 by default", () => {
    expect(ROTATION_INTERVALS).toEqual([0, 90, 180]);
    expect(DEFAULT_ROTATION_INTERVAL_DAYS).toBe(180);
  });
});
