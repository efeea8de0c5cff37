// What one conflict card says: the code it is about, what was kept and what was discarded with the
// side each came from, and the days until the discarded version is purged.
import type { ItemRef } from "@brevanto/core/otp";
import type { CodeEntry, ConflictEntry, VaultSummary } from "@brevanto/core/vaults";
import { refKey } from "../code-facts.ts";
import { codeName } from "../edit/edit-fields.ts";
import { summaryLabel } from "../edit/vault-choices.ts";
import { describeDiff } from "../scan-classify.ts";

const DAY_MS = 86_400_000;

/** Which side each version came from, by the record's source. */
export function origins(source: string): { readonly kept: string; readonly lost: string } {
  return source === "local"
    ? { kept: "otro dispositivo", lost: "este teléfono" }
    : { kept: "este teléfono", lost: "otro dispositivo" };
}

/** Whole days until `expiresAt`, rounded up; 0 once past. */
export function daysLeft(expiresAt: number, now: number): number {
  return Math.max(0, Math.ceil((expiresAt - now) / DAY_MS));
}

/** "Se borra en 1 día", else "Se borra en {n} días". */
export function daysText(days: number): string {
  return days === 1 ? "Se borra en 1 día" : `Se borra en ${days} días`;
}

export interface ConflictCard {
  readonly id: string;
  readonly title: string;
  readonly kept: string;
  readonly lost: string;
  readonly days: string;
  readonly readOnly: boolean;
}

/** The conflicts of one vault or item when given, else all. */
export function matching(list: readonly ConflictEntry[], filter: Partial<ItemRef>): readonly ConflictEntry[] {
  return list.filter(
    (c) =>
      (!filter.vaultId || c.ref.vaultId === filter.vaultId) &&
      (!filter.itemId || c.ref.itemId === filter.itemId),
  );
}

/** One card's texts, against the current codes and vaults. */
export function conflictCard(
  conflict: ConflictEntry,
  codes: ReadonlyMap<string, CodeEntry>,
  vaults: ReadonlyMap<string, VaultSummary>,
  now: number,
): ConflictCard {
  const current = codes.get(refKey(conflict.ref))?.item ?? null;
  const shown = current ?? conflict.item;
  const vault = vaults.get(conflict.ref.vaultId);
  const place = vault ? summaryLabel(vault) : "esta bóveda";
  const diff = describeDiff(current, conflict.wasDeletion ? null : conflict.item, place, place);
  const side = origins(conflict.source);
  return {
    id: conflict.id,
    title: shown ? codeName(shown) : "Código eliminado",
    kept: `${diff.kept} (${side.kept})`,
    lost: `${diff.lost} (${side.lost})`,
    days: daysText(daysLeft(conflict.expiresAt, now)),
    readOnly: vault?.role === "viewer",
  };
}
