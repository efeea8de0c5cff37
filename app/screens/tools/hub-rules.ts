// The tools hub's two summaries: how many logins the health review wants looked at, and the
// one-line sync state with its tone.
import type { SessionSnapshot } from "@brevanto/core/account";
import type { HealthReport } from "@brevanto/core/items";
import { pendingChanges, type SyncCounts } from "./sync-rows.ts";

/** Distinct logins that are weak, reused or old; a missing second factor alone does not count. */
export function healthToReview(report: Pick<HealthReport, "weak" | "reused" | "old">): number {
  const keys = new Set<string>();
  const add = (ref: { readonly vaultId: string; readonly itemId: string }) =>
    keys.add(`${ref.vaultId}:${ref.itemId}`);
  for (const ref of report.weak) add(ref);
  for (const group of report.reused) for (const ref of group.items) add(ref);
  for (const ref of report.old) add(ref);
  return keys.size;
}

export type SyncView = Pick<SessionSnapshot, "online" | "alerts"> & { readonly sync: SyncCounts };

const plural = (n: number, one: string, many: string) => (n === 1 ? one : many.replace("{n}", String(n)));

/** The sync line: offline first, then integrity alerts, pending changes, a last error. */
export function syncSummary(snapshot: SyncView): string {
  if (!snapshot.online) return "Sin conexión";
  if (snapshot.alerts !== 0)
    return plural(snapshot.alerts, "1 alerta de integridad", "{n} alertas de integridad");
  const pending = pendingChanges(snapshot.sync);
  if (pending > 0) return plural(pending, "1 cambio pendiente", "{n} cambios pendientes");
  if (snapshot.sync.lastError) return "No pudimos sincronizar";
  return "Todo al día";
}

/** A last error alone keeps "success": only what the user can act on warns. */
export function syncTone(snapshot: SyncView): "warning" | "success" {
  return !snapshot.online || pendingChanges(snapshot.sync) > 0 || snapshot.alerts !== 0
    ? "warning"
    : "success";
}
