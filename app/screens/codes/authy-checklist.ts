// The Authy migration checklist: the accounts still to move off Authy, kept in the secure store as
// one JSON array rewritten whole on every change.

/** One account of the checklist. */
export interface AuthyEntry {
  readonly n: string;
  readonly done: boolean;
}

/** The secure-store item of the checklist. */
export const AUTHY_CHECKLIST_KEY = "korvanex.vault.authyChecklist";

/** The stored list, or an empty one for a missing or damaged item. */
export function parseChecklist(text: string | null): AuthyEntry[] {
  if (!text) return [];
  try {
    const value: unknown = JSON.parse(text);
    if (!Array.isArray(value)) return [];
    return value.filter(
      (e): e is AuthyEntry =>
        typeof e === "object" && e !== null && typeof e.n === "string" && typeof e.done === "boolean",
    );
  } catch {
    // A damaged item starts the guide empty, as a missing one does.
    return [];
  }
}

/** The list with the typed account appended, unless it is empty or listed already in any letter case. */
export function addAccount(list: readonly AuthyEntry[], typed: string): readonly AuthyEntry[] {
  const n = typed.trim();
  if (n === "" || list.some((e) => e.n.toLowerCase() === n.toLowerCase())) return list;
  return [...list, { n, done: false }];
}

/** The list with one entry's moved flag flipped. */
export function toggleAccount(list: readonly AuthyEntry[], index: number): AuthyEntry[] {
  return list.map((e, i) => (i === index ? { ...e, done: !e.done } : e));
}
