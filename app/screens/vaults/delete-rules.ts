// Who may delete a vault of either space, the delete sheet's words and its failure texts.
import { CODES, SPACE_ITEMS, theirCount } from "../../components/counts.ts";
import { codeOf, type EditableVault } from "./rename-rules.ts";

/**
 * Null in name or members means unknown and is worded around, not shown: the title falls back to a
 * generic one and the people line speaks of everyone who uses the vault.
 */
export interface DeleteVaultTarget {
  readonly space: "codes" | "passwords";
  readonly vaultId: string;
  readonly name: string | null;
  readonly members: number | null;
  readonly items: number;
  readonly restricted?: boolean;
  readonly moveTargets: readonly { readonly vaultId: string; readonly label: string }[];
}

export function canDeleteVault(
  vault: EditableVault | null | undefined,
  options: { readonly familyPrimaryId?: string | null } = {},
): boolean {
  // A missing blocked flag counts as not blocked, and a missing familyPrimaryId skips the last
  // test, so callers who have a primary family vault must pass its id to have it refused.
  return (
    !!vault &&
    vault.type !== "personal" &&
    (vault.role === "owner" || vault.role === "admin") &&
    vault.blocked !== true &&
    (!options.familyPrimaryId || vault.vaultId !== options.familyPrimaryId)
  );
}

/**
 * Order matters: 0 and 1 are the singular and plural noun, 2 and 3 the matching participle. The
 * functions below pick by these positions.
 */
const NOUNS = {
  codes: [...CODES, "movido", "movidos"],
  passwords: [...SPACE_ITEMS, "movido", "movidos"],
} as const;

/** "<n> <noun>", singular only for 1. */
export function itemCount(space: DeleteVaultTarget["space"], n: number): string {
  // Zero takes the plural, as does every number other than 1.
  return `${n} ${NOUNS[space][n === 1 ? 0 : 1]}`;
}

export function deleteTitle(target: DeleteVaultTarget): string {
  // A name made of spaces counts as no name, so the title never shows empty quotation marks.
  if (target.name?.trim()) return `¿Eliminar «${target.name.trim()}»?`;
  return `¿Eliminar ${target.restricted ? "esta carpeta" : "esta bóveda"}?`;
}

export function deletePeople(members: number | null): string {
  const who =
    members === null
      ? "todas las personas que la usan"
      : `${members} ${members === 1 ? "persona" : "personas"}`;
  return `Se elimina para ${who} y no se puede deshacer.`;
}

/**
 * theirCount gets just the two nouns, without the participles. Its phrase starts in lower case, so
 * the first letter is raised for use as a heading: "sus 3 elementos" becomes "Sus 3 elementos".
 */
export function itemsHeader(target: DeleteVaultTarget): string {
  const nouns = NOUNS[target.space];
  const words = theirCount(target.items, [nouns[0], nouns[1]]);
  return `${words.charAt(0).toUpperCase()}${words.slice(1)}`;
}

/**
 * With nothing moved the head stands alone. One moved code gives "Bóveda eliminada · 1 código
 * movido", noun and participle both singular.
 */
export function deletedToast(target: DeleteVaultTarget, moved: number): string {
  const head = target.restricted ? "Carpeta eliminada" : "Bóveda eliminada";
  if (moved < 1) return head;
  return `${head} · ${itemCount(target.space, moved)} ${NOUNS[target.space][moved === 1 ? 2 : 3]}`;
}

const DELETE_ERRORS: Readonly<Record<string, string>> = {
  CONFIRMATION_MISMATCH: "El nombre no coincide. Escríbelo tal como aparece.",
  ROLE: "Solo quien administra la bóveda puede eliminarla.",
  PERSONAL_VAULT: "La bóveda Personal no se puede eliminar; solo vaciar.",
  PRIMARY_VAULT: "La bóveda familiar se elimina junto con la familia.",
  MOVE_INCOMPLETE:
    "No pudimos mover todo a la otra bóveda. No se eliminó nada: inténtalo de nuevo con conexión.",
  NETWORK: "Sin conexión. No se eliminó nada.",
};

export function deleteErrorText(error: unknown): string {
  // A code outside the table gets the general sentence, so the caller has text for every error.
  return DELETE_ERRORS[codeOf(error)] ?? "No pudimos eliminar la bóveda. No se eliminó nada.";
}
