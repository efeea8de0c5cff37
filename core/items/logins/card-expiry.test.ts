import { describe, expect, it } from "vitest";
import { cardExpiryAlertDate, cardExpiryNote, cardExpiryStatus, parseCardExpiry } from "./card-expiry.ts";

describe("parseCardExpiry", () => {
  it.each<[string | null, { month: number; year: number } | null]>([
    ["5/27", { month: 5, year: 2027 }],
    ["05 / 2027", { month: 5, year: 2027 }],
    ["05.27", { month: 5, year: 2027 }],
    ["05 27", { month: 5, year: 2027 }],
    ["  12-2099 ", { month: 12, year: 2099 }],
    ["2027-5", { month: 5, year: 2027 }],
    ["2000-01", { month: 1, year: 2000 }],
    ["0527", null],
    ["13/27", null],
    ["0/27", null],
    ["05/1999", null],
    ["05/207", null],
    ["05//27", null],
    ["2027/5", null],
    ["mayo 27", null],
    ["٠٥/٢٧", null],
    [null, null],
    ["", null],
    [`1${" ".repeat(50_000)}x`, null],
  ])("%j → %j", (text, expected) => {
    expect(parseCardExpiry(text)).toEqual(expected);
  });
});

describe("card expiry status and note", () => {
  const may2026 = { month: 5, year: 2026 };
  it.each<[string, Date, string, string]>([
    ["well before", new Date(2025, 11, 1), "ok", "Aviso el 1 de marzo de 2026"],
    [
      "the last moment of February",
      new Date(2026, 1, 28, 23, 59, 59, 999),
      "ok",
      "Aviso el 1 de marzo de 2026",
    ],
    ["the first of March", new Date(2026, 2, 1), "soon", "Vence pronto (05/2026)"],
    ["the last day of May", new Date(2026, 4, 31, 23, 59), "soon", "Vence pronto (05/2026)"],
    ["the first of June", new Date(2026, 5, 1), "expired", "Vencida (05/2026)"],
  ])("%s", (_label, now, status, note) => {
    expect(cardExpiryStatus(may2026, now)).toBe(status);
    expect(cardExpiryNote(may2026, now)).toBe(note);
    expect(cardExpiryStatus(may2026, now.getTime())).toBe(status);
  });

  it("carries months across years both ways", () => {
    expect(cardExpiryAlertDate({ month: 1, year: 2027 })).toEqual(new Date(2026, 10, 1));
    expect(cardExpiryNote({ month: 1, year: 2027 }, new Date(2026, 9, 31))).toBe(
      "Aviso el 1 de noviembre de 2026",
    );
    expect(cardExpiryStatus({ month: 12, year: 2026 }, new Date(2026, 11, 31, 23, 59))).toBe("soon");
    expect(cardExpiryStatus({ month: 12, year: 2026 }, new Date(2027, 0, 1))).toBe("expired");
  });
});
