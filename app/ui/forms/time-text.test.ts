import { ago, shortWhen } from "./time-text.ts";
import { vaultLabel } from "./vault-label.ts";

const NOW = Date.UTC(2026, 2, 9, 17, 0, 0);
const S = 1000;
const M = 60 * S;
const H = 60 * M;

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
  const local = (y: number, mo: number, d: number, h: number, mi: number) =>
    new Date(y, mo - 1, d, h, mi).getTime();
  const now = () => local(2026, 3, 9, 10, 0);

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
    expect(shortWhen(new Date(now() - 30 * M).toISOString(), now())).toBe("Hoy 09:30");
    expect(shortWhen("not a date", now())).toBe("");
  });
});

describe("vaultLabel", () => {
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
