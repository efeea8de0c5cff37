/*
 * Pins the Spanish time texts and vault names with tables of inputs and expected strings, many of
 * them on either side of a rounding step. The current time is passed in as a value, so no result
 * depends on when the tests run. Local dates depend on the zone as well: one group switches to a
 * zone with daylight saving and restores the earlier setting afterwards, while the formatter group
 * first confirms that its zone is UTC.
 */
import {
  ago,
  clockText,
  dateTimeText,
  dayMonth,
  dayMonthLong,
  dayMonthYear,
  hoursClock,
  hoursMinutes,
  instantOf,
  localeText,
  longDate,
  mmss,
  numericDayMonth,
  shortWhen,
  weekdayName,
} from "./time-text.ts";
import { vaultLabel } from "./vault-label.ts";

/**
 * `Date.UTC` counts months from 0, so 2 is March.
 */
const NOW = Date.UTC(2026, 2, 9, 17, 0, 0);
const S = 1000;
const M = 60 * S;
const H = 60 * M;

// Neighbouring rows straddle a rounding step. 3569 s is 59.48 min and stays at 59, while 3570 s is
// 59.5, rounds to 60 and becomes 1 h. Likewise 23 h 30 min rounds to 24 h and so reads as 1 d. A
// future instant is clamped to zero seconds.
describe("ago", () => {
  it.each([
    [undefined, "nunca"],
    [null, "nunca"],
    [Number.NaN, "nunca"],
    [NOW - 44 * S, "hace un momento"],
    [NOW - 45 * S, "hace 1 min"],
    [NOW - 89 * S, "hace 1 min"],
    [NOW - 90 * S, "hace 2 min"],
    [NOW - 3569 * S, "hace 59 min"],
    [NOW - 3570 * S, "hace 1 h"],
    [NOW - (23 * H + 29 * M), "hace 23 h"],
    [NOW - (23 * H + 30 * M), "hace 1 d"],
    [NOW - (35 * H + 29 * M), "hace 1 d"],
    [NOW - 36 * H, "hace 2 d"],
    [NOW + 10 * M, "hace un momento"],
  ])("%s → %s", (then, text) => {
    expect(ago(then, NOW)).toBe(text);
  });
});

describe("shortWhen in a time zone with daylight saving", () => {
  const zone = process.env.TZ;
  beforeAll(() => {
    // Tijuana moves its clocks forward on 8 March 2026: that day has 23 hours.
    process.env.TZ = "America/Tijuana";
  });
  afterAll(() => {
    process.env.TZ = zone;
  });
  // Takes the month as 1 to 12 and builds the instant in whatever zone is set at the moment of the
  // call.
  const local = (y: number, mo: number, d: number, h: number, mi: number) =>
    new Date(y, mo - 1, d, h, mi).getTime();
  const now = () => local(2026, 3, 9, 10, 0);

  // The instants are functions because this table is built before `beforeAll` sets the zone; plain
  // numbers would be worked out in the earlier one. For the 23-hour day, the two midnights are 23
  // / 24 = 0.96 days apart, which rounds to 1 and gives "Ayer".
  it.each([
    ["09:05 today", () => local(2026, 3, 9, 9, 5), "Hoy 09:05"],
    ["later today", () => local(2026, 3, 9, 23, 59), "Hoy 23:59"],
    ["tomorrow", () => local(2026, 3, 10, 7, 30), "Hoy 07:30"],
    ["early on the 23-hour day", () => local(2026, 3, 8, 1, 0), "Ayer"],
    ["23:59 yesterday", () => local(2026, 3, 8, 23, 59), "Ayer"],
    ["two days ago", () => local(2026, 3, 7, 23, 59), "7 mar"],
    ["a year ago", () => local(2025, 3, 9, 10, 0), "9 mar"],
    ["in January", () => local(2026, 1, 3, 12, 0), "3 ene"],
  ])("%s", (_name, then, text) => {
    expect(shortWhen(then(), now())).toBe(text);
  });

  it("reads ISO text and gives the empty text for an unreadable instant", () => {
    // The ISO text is in UTC, yet the result shows the local hour: 10:00 less 30 minutes.
    expect(shortWhen(new Date(now() - 30 * M).toISOString(), now())).toBe("Hoy 09:30");
    expect(shortWhen("not a date", now())).toBe("");
  });
});

// The test run's zone is fixed to UTC (jest.config.js), so these instants are also the local times.
describe("the formatter's moments, in the fixed zone", () => {
  it("runs in the fixed zone", () => {
    expect(new Date("2027-01-01T00:00:00Z").getTimezoneOffset()).toBe(0);
  });

  const JAN = "2027-01-01T09:05:07Z";
  // Day 3 and month 9 differ, so "03-09" proves that the day comes first, which "01-01" cannot.
  const SEP = "2025-09-03T23:59:30Z";
  const at = (iso: string) => instantOf(iso)!;

  it.each([
    ["clockText", clockText, "09:05", "23:59"],
    ["clockText with seconds", (d: Date) => clockText(d, true), "09:05:07", "23:59:30"],
    ["dayMonth", dayMonth, "1 ene", "3 sep"],
    ["dayMonthYear", dayMonthYear, "1 ene 2027", "3 sep 2025"],
    ["numericDayMonth", numericDayMonth, "01-01", "03-09"],
    ["dayMonthLong", dayMonthLong, "1 de enero", "3 de septiembre"],
    ["longDate", longDate, "1 de enero de 2027", "3 de septiembre de 2025"],
    ["weekdayName", weekdayName, "viernes", "miércoles"],
    ["dateTimeText", dateTimeText, "1 ene 2027 · 09:05:07", "3 sep 2025 · 23:59:30"],
  ] as const)("%s", (_name, format, jan, sep) => {
    expect(format(at(JAN))).toBe(jan);
    expect(format(at(SEP))).toBe(sep);
  });

  it("writes a date with its time on the app's one 24-hour clock, in local time", () => {
    expect(localeText(at(JAN), "dayMonthLongTime")).toBe(`1 de enero, ${clockText(at(JAN))}`);
    expect(localeText(at(SEP), "mediumDateShortTime")).toBe(`3 sep 2025, ${clockText(at(SEP))}`);
    // The two checks above build their expected text with `clockText` itself; this one fixes the
    // actual digits.
    expect(localeText(at(SEP), "mediumDateShortTime")).toMatch(/, 23:59$/);
  });

  // Zero is a valid instant, the epoch, so a plain falsy test would wrongly reject it. 1e20 is
  // finite but lies beyond the range a `Date` can hold.
  it.each([
    [undefined, false],
    [null, false],
    ["", false],
    ["ayer", false],
    [Number.NaN, false],
    [1e20, false],
    [0, true],
    [JAN, true],
    [new Date(JAN), true],
  ])("instantOf(%j) parses: %s", (value, parses) => {
    expect(instantOf(value) !== undefined).toBe(parses);
  });

  it("hands back a date of its own, so the caller's stays as it was", () => {
    const given = new Date(JAN);
    // `setFullYear` changes a date in place, so a shared object would show the year 2000 below.
    instantOf(given)!.setFullYear(2000);
    expect(given.getFullYear()).toBe(2027);
  });
});

describe("spans and countdowns", () => {
  // Part seconds round up, so 59.2 becomes 60 and reads "1:00". Minutes have no upper limit: 3600
  // gives "60:00".
  it.each([
    [0, "0:00"],
    [59.2, "1:00"],
    [75, "1:15"],
    [3599, "59:59"],
    [3600, "60:00"],
    [-3, "0:00"],
    [Number.NaN, "0:00"],
  ])("mmss(%s) → %s", (seconds, text) => {
    expect(mmss(seconds)).toBe(text);
  });

  // Part minutes round down: the first span is one millisecond short of 72 hours and still reads
  // "71:59".
  it.each([
    [(71 * 60 + 59) * 60_000 + 59_999, { h: 71, m: 59 }, "71:59"],
    [(49 * 60 + 5) * 60_000, { h: 49, m: 5 }, "49:05"],
    [59_999, { h: 0, m: 0 }, "0:00"],
    [-60_000, { h: 0, m: 0 }, "0:00"],
    [Number.NaN, { h: 0, m: 0 }, "0:00"],
  ])("hoursMinutes(%s) and its clock", (ms, split, text) => {
    expect(hoursMinutes(ms)).toEqual(split);
    expect(hoursClock(hoursMinutes(ms))).toBe(text);
  });
});

describe("vaultLabel", () => {
  // A personal vault ignores its name, and an empty name falls back to the type's word.
  it.each([
    [{ type: "personal", name: "Mía" }, "Personal"],
    [{ type: "team" }, "Equipo"],
    [{ type: "family" }, "Familia"],
    [{ type: "family", name: "López" }, "López"],
    [{ type: "team", name: "" }, "Equipo"],
  ] as const)("%j → %s", (vault, label) => {
    expect(vaultLabel(vault)).toBe(label);
  });
});
