// The pending-changes screen's rules: which codes wait to be uploaded and how each is told, the
// panel's lines and the pill.
import type { CodeEntry } from "@brevanto/core/vaults";
import { refKey } from "../code-facts.ts";

/** A pending code is new until the server has a version of it. */
export const isNewCode = (entry: CodeEntry): boolean => entry.version <= 1;

/** The pending codes first, then the others, each in list order. */
export function pendingFirst(items: readonly CodeEntry[]): CodeEntry[] {
  return [...items.filter((e) => e.pending), ...items.filter((e) => !e.pending)];
}

/** The card's badge: none for a code with nothing queued. */
export function pendingBadge(entry: CodeEntry): string | null {
  if (!entry.pending) return null;
  return isNewCode(entry) ? "Nuevo · sin subir" : "Editado";
}

/** One line of the panel, keyed by the code it names (two codes may share a name). */
export interface PendingLine {
  readonly key: string;
  readonly text: string;
}

/** The panel's lines: one per pending code, then the queued code deletions. */
export function pendingLines(items: readonly CodeEntry[], deletions: number): PendingLine[] {
  const lines = items
    .filter((e) => e.pending)
    .map((e) => ({ key: refKey(e.ref), text: `•  ${isNewCode(e) ? "Nuevo" : "Editado"}: ${e.item.issuer}` }));
  if (deletions > 0)
    lines.push({
      key: "deleted",
      text: `•  Eliminado: ${deletions === 1 ? "1 código" : `${deletions} códigos`}`,
    });
  return lines;
}

/** The header pill: every queued write counts, in one plural form. */
export function pillText(pending: number): string {
  return pending > 0 ? `${pending} pendientes` : "Sincronizado";
}
