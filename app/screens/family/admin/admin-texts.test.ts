/*
 * Checks the administration's text helpers as plain functions: which subtitle wins for a listed
 * member, and how the share of a resumed key change ends up as the percentage in the title.
 */
import { adminSubtitle, removalLines, resumedFraction } from "./admin-texts.ts";

describe("the administration's member subtitles", () => {
  // The first row is also waiting with the policy on, so it proves that a running removal outranks
  // the status. In the fourth, someone else is being removed, which must not affect this member.
  it.each([
    ["being removed", { userId: "u-bo", status: "pending_confirmation" }, "u-bo", true, "Quitando…"],
    ["waiting, policy on", { status: "pending_confirmation" }, null, true, "Pendiente de verificar"],
    ["waiting, policy off", { status: "pending_confirmation" }, null, false, "Falta verificar"],
    [
      "key changed",
      { status: "active", identityChangedAt: "2026-03-01" },
      "u-other",
      true,
      "Su llave cambió",
    ],
    ["any other", { status: "active" }, null, true, "Miembro"],
  ])("%s", (_, over, removing, policy, text) => {
    expect(adminSubtitle({ userId: "u-bo", ...over }, removing, policy)).toBe(text);
  });
});

describe("the removal's progress", () => {
  // With 4 of 10 pending, 6/10 is above the 0.4 already reached. With 9 pending, 1/10 would move
  // the bar back, so 0.4 stays. A total of zero skips the division.
  it.each([
    [0.4, { totalItems: 10, pendingItems: 4 }, 0.6, "60%"],
    [0.4, { totalItems: 10, pendingItems: 9 }, 0.4, "40%"],
    [0.4, { totalItems: 0, pendingItems: 0 }, 0.4, "40%"],
  ])("from %s with %j", (from, status, fraction, percent) => {
    const next = resumedFraction(from, status);
    expect(next).toBeCloseTo(fraction);
    expect(removalLines("Bo", next).title).toBe(
      `Quitando a Bo · cambiando la llave de la bóveda… ${percent}`,
    );
  });
});
