/*
 * Puts each sync snapshot through both syncSummary and syncTone, so a text and a tone that drift
 * apart fail in the same row, then checks that the review count works on distinct logins.
 */
import { healthToReview, type SyncView, syncSummary, syncTone } from "./hub-rules.ts";

describe("syncSummary", () => {
  // Takes a flat patch and builds the nested view; whatever a case leaves out becomes online, zero
  // or null, so view({}) is the state with nothing to report.
  const view = (
    patch: Partial<SyncView> & { pending?: number; passwordsPending?: number; lastError?: string | null },
  ): SyncView => ({
    online: patch.online ?? true,
    alerts: patch.alerts ?? 0,
    sync: {
      pending: patch.pending ?? 0,
      passwordsPending: patch.passwordsPending ?? 0,
      lastError: patch.lastError ?? null,
    },
  });
  // Several rows set more than one condition to pin the precedence: the first has 2 alerts and 3
  // pending changes, yet must read as offline.
  const cases: [string, SyncView, string, string][] = [
    ["offline first", view({ online: false, alerts: 2, pending: 3 }), "Sin conexión", "warning"],
    ["alerts", view({ alerts: 2, pending: 3 }), "2 alertas de integridad", "warning"],
    ["one alert", view({ alerts: 1 }), "1 alerta de integridad", "warning"],
    ["one pending", view({ pending: 1 }), "1 cambio pendiente", "warning"],
    ["pending", view({ pending: 4 }), "4 cambios pendientes", "warning"],
    ["one login waiting alone", view({ passwordsPending: 1 }), "1 cambio pendiente", "warning"],
    [
      "codes and logins waiting, over an error",
      view({ pending: 1, passwordsPending: 2, lastError: "NETWORK" }),
      "3 cambios pendientes",
      "warning",
    ],
    ["a last error alone stays success", view({ lastError: "NETWORK" }), "No pudimos sincronizar", "success"],
    ["all good", view({}), "Todo al día", "success"],
  ];
  it.each(cases)("%s", (_name, snapshot, text, tone) => {
    expect(syncSummary(snapshot)).toBe(text);
    expect(syncTone(snapshot)).toBe(tone);
  });
});

describe("healthToReview", () => {
  it("counts a weak, reused and old login once and ignores a missing second factor", () => {
    const ref = { vaultId: "v", itemId: "a" };
    const other = { vaultId: "v", itemId: "b" };
    // The lists hold four entries but only the keys "v:a" and "v:b", so the set ends at 2.
    expect(
      healthToReview({
        weak: [{ ...ref, score: 0 }],
        reused: [{ count: 2, items: [ref, other] }],
        old: [{ ...ref, days: 400 }],
      }),
    ).toBe(2);
    expect(healthToReview({ weak: [], reused: [], old: [] })).toBe(0);
  });
});
