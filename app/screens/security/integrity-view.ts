// What the integrity screen shows of the stored alerts: which alerts, the names they affect, the
// count in words, the probable cause of the newest one, and which of them are failed checks.
import type { StoredAlert } from "@brevanto/core";
import { codesAlert } from "../../shell/index.ts";

/** The cause of a kind, from the one table of alert kinds; a kind outside it has none. */
export function alertCause(kind: string): string {
  return codesAlert(kind).cause;
}

/** The shown alerts by where they are told: failed checks, lost changes, and the rest. */
export function byPlace(alerts: readonly StoredAlert[]): {
  readonly checks: StoredAlert[];
  readonly lost: StoredAlert[];
  readonly failed: StoredAlert[];
} {
  const place = (alert: StoredAlert) => codesAlert(alert.kind).place;
  return {
    checks: alerts.filter((a) => place(a) === "integrity"),
    lost: alerts.filter((a) => place(a) === "dropped"),
    failed: alerts.filter((a) => place(a) === "retry" || place(a) === "note"),
  };
}

/** The named alert and the others of its kind, else every alert; newest first. */
export function chooseAlerts(alerts: readonly StoredAlert[], alertId: string | undefined): StoredAlert[] {
  const named = alertId ? alerts.find((alert) => alert.id === alertId) : undefined;
  const chosen = named ? alerts.filter((alert) => alert.kind === named.kind) : [...alerts];
  return chosen.sort((a, b) => b.at - a.at);
}

export interface AffectedCode {
  readonly ref: { readonly vaultId: string; readonly itemId: string };
  readonly item: { readonly issuer?: string };
}

export interface AffectedVault {
  readonly vaultId: string;
  readonly type: string;
  readonly name: string | null;
}

const refKey = (vaultId: string, itemId: string) => `${vaultId}\u0000${itemId}`;

/** The issuers of the affected codes, then the labels of the affected vaults; each name once. */
export function affectedNames(
  shown: readonly StoredAlert[],
  codes: readonly AffectedCode[],
  vaults: readonly AffectedVault[],
): string[] {
  const names = new Set<string>();
  const wanted = new Set(
    shown.flatMap((alert) => (alert.itemId ? [refKey(alert.vaultId, alert.itemId)] : [])),
  );
  for (const code of codes) {
    if (wanted.has(refKey(code.ref.vaultId, code.ref.itemId)) && code.item.issuer)
      names.add(code.item.issuer);
  }
  const vaultById = new Map(vaults.map((vault) => [vault.vaultId, vault]));
  for (const alert of shown) {
    if (alert.itemId) continue;
    const vault = vaultById.get(alert.vaultId);
    if (!vault) continue;
    names.add(vault.type === "personal" ? "Bóveda Personal" : vault.name || "Bóveda compartida");
  }
  return [...names];
}

/** "1 cambio", else the count and " cambios". */
export function changesText(count: number): string {
  return count === 1 ? "1 cambio" : `${count} cambios`;
}
