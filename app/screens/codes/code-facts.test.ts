/*
 * Checks what the app shows about a single code: its live digits and countdown, its avatar, its
 * vault's badge and write permission, and its list key. The functions take the instant and the
 * badge colours as arguments, so no clock is faked and no theme is rendered. Fixtures build the
 * entries, and each case overrides just the fields it is about.
 */
import { codeEntry, RFC_SECRET, vaultSummary } from "../../test/codes-fixtures.ts";
import { tints } from "../../ui/index.ts";
import { codesFor, isWritable, itemAvatar, refKey, vaultBadge } from "./code-facts.ts";

/**
 * Marker strings instead of real colours, so a swapped background and text colour shows up in the
 * badge.
 */
const colours = { primaryTint: "PT", dangerText: "DT", infoTint: "IT", infoChip: "IC" };

describe("live codes", () => {
  it("gives RFC 6238 appendix B's SHA-1 code at T = 59 s on an 8-digit card", () => {
    const { item } = codeEntry("v", "i", { secret: RFC_SECRET, digits: 8 });
    // Second 59 is the last one of the 30 s step that ends at 60, hence 1 second remaining.
    expect(codesFor(item, 59_000)).toEqual({
      current: "94287082",
      next: expect.any(String),
      remaining: 1,
      period: 30,
    });
  });

  // Only whole seconds count: 60,999 ms is second 60, the start of a step, so 30 remain; 89,999 ms
  // is second 89, 29 into the step, so 1 remains.
  it.each([
    [60_000, 30],
    [60_999, 30],
    [89_999, 1],
  ])("at %i ms leaves %i seconds, never 0", (now, remaining) => {
    expect(codesFor(codeEntry("v", "i").item, now)?.remaining).toBe(remaining);
  });

  it("draws Steam codes from the Steam alphabet over 30 s", () => {
    const live = codesFor(codeEntry("v", "s", { type: "steam" }).item, 1_700_000_000_000);
    expect(live?.period).toBe(30);
    expect(live?.current).toMatch(/^[23456789BCDFGHJKMNPQRTVWXY]{5}$/);
  });

  it("gives null for HOTP and for an item that does not compute", () => {
    expect(codesFor(codeEntry("v", "h", { type: "hotp" }).item, 0)).toBeNull();
    // HOTP returns before anything is computed, while the empty secret reaches null through the
    // catch.
    expect(codesFor(codeEntry("v", "x", { secret: new Uint8Array(0) }).item, 0)).toBeNull();
  });
});

describe("avatar", () => {
  it("takes the iconId's tint over the hue, and the hue's for an unknown iconId", () => {
    const amber = itemAvatar(codeEntry("v", "i", { issuer: "Banco", iconId: "amber" }).item);
    expect(amber).toEqual({ initial: "B", tint: tints.amber });
    const hues = ["Banco", "GitHub", "Zeta", "Ñu", "Oso", "Pez", "Río", "Sol"].map(
      (issuer) => itemAvatar(codeEntry("v", "i", { issuer, iconId: "nope" }).item).tint,
    );
    // A fixed fallback tint would give a set of one. The eight tints need not all differ, since
    // two hues may share one.
    expect(new Set(hues).size).toBeGreaterThan(1);
  });

  // The initial loses its accent, falls back from issuer to account, and becomes "?" when neither
  // offers a usable character.
  it.each([
    ["Ñandú", "x", "N"],
    ["", "ana@correo.mx", "A"],
    ["", "", "?"],
    ["—", "!!", "?"],
  ])("issuer %j, account %j give initial %j", (issuer, account, initial) => {
    expect(itemAvatar(codeEntry("v", "i", { issuer, account }).item).initial).toBe(initial);
  });
});

describe("vault facts", () => {
  it.each([
    [vaultSummary("p"), null],
    [vaultSummary("f", { type: "family" }), { label: "Familia", bg: "PT", fg: "DT" }],
    [vaultSummary("f", { type: "family", name: "Casa" }), { label: "Casa", bg: "PT", fg: "DT" }],
    [vaultSummary("t", { type: "team" }), { label: "Equipo", bg: "IT", fg: "IC" }],
    [undefined, null],
  ])("badge of %#", (vault, badge) => {
    expect(vaultBadge(vault, colours)).toEqual(badge);
  });

  // A missing or blocked vault is never writable, and among the roles tried here only the viewer
  // is refused.
  it.each([
    [vaultSummary("v"), true],
    [vaultSummary("v", { role: "manager" }), true],
    [vaultSummary("v", { role: "viewer" }), false],
    [vaultSummary("v", { blocked: "manifest" as never }), false],
    [undefined, false],
  ])("writable %#", (vault, writable) => {
    expect(isWritable(vault)).toBe(writable);
  });

  it("keys a code by vault id and item id", () => {
    expect(refKey({ vaultId: "v1", itemId: "i9" })).toBe("v1/i9");
  });
});
