// The folder panel's Spanish texts: a failed folder change, and what deleting a folder moves where.
import { countOf, SPACE_ITEMS } from "../../components/counts.ts";
import type { FolderNode } from "./pw-folders.ts";

const FOLDER_ERRORS: Readonly<Record<string, string>> = {
  ITEM_NOT_FOUND: "Esa carpeta ya no existe.",
  FOLDER_LIMIT_REACHED: "Esta bóveda llegó al límite de carpetas.",
  ROLE: "Tu rol solo permite ver: no puedes organizar carpetas.",
  VAULT_BLOCKED: "Esta bóveda es de solo lectura por ahora.",
  INVALID_INPUT: "Revisa el nombre de la carpeta.",
};

export const NAME_LENGTH_TEXT = "El nombre debe tener de 1 a 64 caracteres.";
export const FOLDER_NAME_MAX = 64;

/** The code of a typed failure, or nothing. */
export function codeOf(error: unknown): string | undefined {
  const code = (error as { code?: unknown } | null)?.code;
  return typeof code === "string" ? code : undefined;
}

export function folderErrorText(error: unknown): string {
  return FOLDER_ERRORS[codeOf(error) ?? ""] ?? "No pudimos completar el cambio. Inténtalo de nuevo.";
}

/** The trimmed name when it has 1 to 64 characters, else null. */
export function validFolderName(text: string): string | null {
  const name = text.trim();
  return name.length >= 1 && name.length <= FOLDER_NAME_MAX ? name : null;
}

/** The confirmation body of deleting a folder: what moves, and where to. */
export function deleteBody(
  node: Pick<FolderNode, "count">,
  childCounts: readonly number[],
  subfolders: number,
  destination: string,
): string {
  const logins = Math.max(0, node.count - childCounts.reduce((a, b) => a + b, 0));
  if (logins === 0 && subfolders === 0) return "La carpeta está vacía. No se borra ningún elemento.";
  // A folder holds notes and cards beside passwords: its count is of elements.
  let what = countOf(logins, SPACE_ITEMS);
  if (subfolders > 0) what += ` y ${subfolders} ${subfolders === 1 ? "subcarpeta" : "subcarpetas"}`;
  const verb = logins + subfolders === 1 ? "moverá" : "moverán";
  return `${what} se ${verb} a ${destination}. No se borra ningún elemento.`;
}
