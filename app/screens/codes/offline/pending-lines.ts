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

/** The list's rows, pending codes first, read by index. */
export interface PendingFirstRows {
  /** The pending codes, in list order. */
  readonly pending: readonly CodeEntry[];
  readonly length: number;
  at(index: number): CodeEntry;
}

/**
 * `pendingFirst` of the codes in `order`, with the codes that wait for nothing put in order only
 * when one of their rows is first read: a long list's first screen is often all pending codes,
 * and ordering thousands of others would delay it for rows it does not draw. `order` must keep the
 * relative order of any part it is given, as a sort by the codes' own fields does.
 */
export function pendingFirstRows(
  items: readonly CodeEntry[],
  order: (part: readonly CodeEntry[]) => readonly CodeEntry[],
): PendingFirstRows {
  const pending = order(items.filter((e) => e.pending));
  let rest: readonly CodeEntry[] | null = null;
  return {
    pending,
    length: items.length,
    at(index) {
      if (index < pending.length) return pending[index]!;
      rest ??= order(items.filter((e) => !e.pending));
      return rest[index - pending.length]!;
    },
  };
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

/**
 * The panel's lines: one per pending code, then the queued code deletions, then the Passwords
 * space's writes, which the same "Sincronizar ahora" uploads.
 */
export function pendingLines(items: readonly CodeEntry[], deletions: number, passwords = 0): PendingLine[] {
  const lines = items
    .filter((e) => e.pending)
    .map((e) => ({ key: refKey(e.ref), text: `•  ${isNewCode(e) ? "Nuevo" : "Editado"}: ${e.item.issuer}` }));
  if (deletions > 0)
    lines.push({
      key: "deleted",
      text: `•  Eliminado: ${deletions === 1 ? "1 código" : `${deletions} códigos`}`,
    });
  if (passwords > 0)
    lines.push({
      key: "passwords",
      text: `•  Zizivodovuv: ${passwords === 1 ? "1 cambio" : `${passwords} cambios`}`,
    });
  return lines;
}

/** The header pill: every queued write counts, in one plural form. */
export function pillText(pending: number): string {
  return pending > 0 ? `${pending} pendientes` : "Sincronizado";
}
