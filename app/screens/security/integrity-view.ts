// What the integrity screen shows of the stored alerts: which alerts, the names they affect, the
// count in words and the probable cause of the newest one.
import type { StoredAlert } from "@brevanto/core";

export const ALERT_CAUSES: Readonly<Record<string, string>> = Object.freeze({
  rollback: "Respaldo viejo restaurado o servidor manipulado",
  seq_regression: "Respaldo viejo restaurado o servidor manipulado",
  equivocation: "El servidor mostró versiones distintas del mismo cambio",
  bad_blob: "Datos alterados en el servidor o en tránsito",
  fabricated_delete: "Un borrado que ningún dispositivo tuyo hizo",
  epoch_regression: "Llave antigua de la bóveda reenviada",
  manifest_invalid: "Lista de miembros de la bóveda alterada",
  manifest_gap: "La lista de miembros cambió mientras este dispositivo estaba sin conexión",
  unsigned_member: "Miembro agregado sin firma válida",
  identity_changed: "La llave de un miembro cambió",
  vault_key_invalid: "Llave de la bóveda que no pudimos verificar",
  contact_key_changed: "La llave de un contacto de confianza cambió",
  trust_record_invalid: "Registro de identidades verificadas alterado",
  item_signature_invalid: "Un elemento con firma no válida o de alguien que no puede editar la bóveda",
  vault_missing: "El servidor dejó de entregar tu bóveda personal sin que el modo viaje estuviera activo",
});

/** The cause of a kind; a kind outside the table has none. */
export function alertCause(kind: string): string {
  return Object.hasOwn(ALERT_CAUSES, kind) ? (ALERT_CAUSES[kind] as string) : "";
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
