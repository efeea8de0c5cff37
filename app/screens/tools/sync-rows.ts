// The lines and tones of the sync status rows, from the session snapshot.

/** The snapshot's sync status as the rows read it. */
export interface SyncCounts {
  readonly pending: number;
  readonly passwordsPending?: number;
  readonly lastError?: unknown;
}

export interface SyncFacts {
  readonly online: boolean;
  readonly alerts: number;
  readonly sync: SyncCounts;
}

/** Every change still to upload: the codes' and the Passwords space's. */
export const pendingChanges = (sync: SyncCounts): number => sync.pending + (sync.passwordsPending ?? 0);

export type RowTone = "warning" | "success";

/** The sync line without alerts: offline, pending changes, a failed sync, else all done. */
export function syncLine(facts: SyncFacts): { text: string; tone: RowTone } {
  const pending = pendingChanges(facts.sync);
  if (!facts.online) return { text: "Sin conexión", tone: "warning" };
  if (pending > 0)
    return { text: pending === 1 ? "1 cambio pendiente" : `${pending} cambios pendientes`, tone: "warning" };
  if (facts.sync.lastError) return { text: "No pudimos sincronizar", tone: "success" };
  return { text: "Todo al día", tone: "success" };
}

/** The integrity line: no alert, one, or the plural. */
export function alertsLine(alerts: number): { text: string; tone: RowTone } {
  if (alerts <= 0) return { text: "Sin alertas", tone: "success" };
  return { text: alerts === 1 ? "1 alerta por revisar" : `${alerts} alertas por revisar`, tone: "warning" };
}
