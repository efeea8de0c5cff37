// The Spanish texts of restricting a folder and of making it visible to the whole vault again.
import { SPACE_ITEMS, theirCount } from "../../components/counts.ts";
import { KEY_CHANGED_TEXT, spaceRequiredText } from "../sharing/sharing-texts.ts";
import { codeOf } from "./folder-texts.ts";
import { peopleLabel } from "./restricted-vaults.ts";

export const RESTRICTED_FALLBACK_NAME = "Carpeta restringida";

export function restrictErrorText(error: unknown, who?: string | null): string {
  switch (codeOf(error)) {
    case "MOVE_INCOMPLETE":
      return "No pudimos copiar todo a la carpeta restringida. No se movió ni se borró nada: inténtalo de nuevo con conexión.";
    case "ROLE":
      return "Solo quien administra la bóveda puede restringir carpetas.";
    case "INVALID_INPUT":
      return "Revisa el nombre y las personas: solo puedes elegir miembros de esta familia o equipo.";
    case "SPACE_REQUIRED":
      return spaceRequiredText(who);
    case "KEY_CHANGED":
      return KEY_CHANGED_TEXT;
    case "IDENTITY_NOT_VERIFIED":
      return "Antes de crear la carpeta, comparen el número de seguridad · Zizivodovuv de cada persona nueva.";
    default:
      return "No pudimos crear la carpeta restringida. Inténtalo de nuevo.";
  }
}

export function unrestrictErrorText(error: unknown): string {
  switch (codeOf(error)) {
    case "CONFIRMATION_MISMATCH":
      return "El nombre de la carpeta no coincide. No se cambió nada.";
    case "MOVE_INCOMPLETE":
      return "No se pudieron copiar todos los elementos. La carpeta sigue restringida; inténtalo de nuevo con conexión.";
    case "FORBIDDEN":
    case "ROLE":
      return "Solo quien administra la carpeta y la bóveda puede quitar la restricción.";
    default:
      return "No pudimos quitar la restricción. Inténtalo de nuevo.";
  }
}

/** The restricted folder's own name, or "Carpeta restringida". */
export function restrictedName(vault: { readonly name?: string | null }): string {
  return vault.name?.trim() || RESTRICTED_FALLBACK_NAME;
}

/** The toast after a restrict or a creation, naming people whose access could not be given. */
export function restrictedToast(kind: "new" | "restrict", name: string, failed: number): string {
  const head = kind === "restrict" ? `Carpeta «${name}» restringida` : `Carpeta restringida «${name}» creada`;
  return failed > 0 ? `${head} · no pudimos agregar a ${peopleLabel(failed)}` : head;
}

/** The warning of people who see only the restricted folder and lose it. */
export function loseAccessText(k: number): string {
  return k === 1
    ? "1 persona que solo veía esta carpeta dejará de verla."
    : `${k} personas que solo veían esta carpeta dejarán de verla.`;
}

export function unrestrictBody(parent: string, n: number): string {
  return `Todas las personas de la bóveda «${parent}» podrán ver ${theirCount(n, SPACE_ITEMS)}.`;
}
