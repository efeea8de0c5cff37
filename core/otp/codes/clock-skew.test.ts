import fc from "fast-check";
import { describe, expect, it } from "vitest";
import {
  applySkewMeasurement,
  DEFAULT_CLOCK_SETTINGS,
  effectiveNow,
  measureClockSkew,
} from "./clock-skew.ts";

const LOCAL = Date.UTC(2024, 0, 31, 8, 0, 0);

describe("measureClockSkew", () => {
  it.each([
    ["an HTTP date 20 s ahead", "Wed, 31 Jan 2024 08:00:20 GMT", 400, { offsetMs: 20_200, warn: true }],
    ["an ISO instant 10 s behind", "2024-01-31T07:59:50.000Z", 0, { offsetMs: -10_000, warn: false }],
    ["an ISO instant with an offset", "2024-01-31T09:00:05+01:00", 0, { offsetMs: 5_000, warn: false }],
    ["exactly the warning limit", "2024-01-31T08:00:15Z", 0, { offsetMs: 15_000, warn: false }],
  ])("reads %s", (_name, serverDate, roundTripMs, expected) => {
    expect(measureClockSkew(serverDate, LOCAL, roundTripMs)).toEqual(expected);
  });

  it.each([
    ["absent", undefined],
    ["empty", ""],
    ["unparsable", "yesterday"],
    // The platform parser would read these as local times and invent an offset of hours.
    ["a bare number", "1"],
    ["an ISO time without a zone", "2024-01-31T08:00:20"],
  ])("gives null for a date that is %s", (_name, serverDate) => {
    expect(measureClockSkew(serverDate, LOCAL)).toBeNull();
  });

  it("never throws, whatever the server sends", () => {
    fc.assert(
      fc.property(fc.option(fc.string({ unit: "binary" })), (text) => {
        const measured = measureClockSkew(text, LOCAL);
        expect(measured === null || Number.isFinite(measured.offsetMs)).toBe(true);
      }),
    );
  });
});

describe("clock settings", () => {
  const measured = { offsetMs: 20_200, warn: true };

  it("records a measurement without switching correction on", () => {
    const settings = applySkewMeasurement(DEFAULT_CLOCK_SETTINGS, measured);
    expect(settings).toEqual({ correctionEnabled: false, offsetMs: 20_200 });
    expect(effectiveNow(LOCAL, settings)).toBe(LOCAL);
    expect(applySkewMeasurement(settings, null)).toBe(settings);
  });

  it("adds the offset only when correction is on", () => {
    expect(effectiveNow(LOCAL)).toBe(LOCAL);
    expect(effectiveNow(LOCAL, { correctionEnabled: true, offsetMs: 20_200 })).toBe(LOCAL + 20_200);
  });
});
