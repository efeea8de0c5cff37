// Who may turn a codes folder into a private one, and the texts of the change. All pure.
import type { VaultSummary } from "@brevanto/core/vaults";
import { errorCode } from "../../../components/team-texts.ts";
import type { FolderShare } from "../folder-sheets/folder-privacy.ts";

/** A family or team vault, not itself a private folder, that the user owns or administers. */
export function canRestrictCodesFolder(
  vault: Pick<VaultSummary, "type" | "orgId" | "restricted" | "role"> | null | undefined,
): boolean {
  return (
    vault != null &&
    vault.type !== "personal" &&
    Boolean(vault.orgId) &&
    !vault.restricted &&
    (vault.role === "owner" || vault.role === "admin")
  );
}

export function codesRestrictErrorText(failure: unknown, name?: string | null): string {
  switch (errorCode(failure)) {
    case "MEMBER_NOT_VERIFIED":
      return name
        ? `Antes de darle acceso a ${name}, comparen su número de seguridad. No se movió nada.`
        : "Antes de darle acceso, comparen su número de seguridad. No se movió nada.";
    case "MOVE_INCOMPLETE":
      return "No se pudieron copiar todos los códigos. La carpeta sigue como estaba; inténtalo de nuevo con conexión.";
    case "ROLE":
    case "FORBIDDEN":
      return "Solo quien administra la bóveda puede restringir una carpeta.";
    case "NETWORK":
      return "Necesitas conexión para restringir la carpeta.";
    default:
      return "No pudimos restringir la carpeta. Inténtalo de nuevo.";
  }
}

/** The success toast: the folder, then what was left behind and who could not be added. */
export function restrictedText(
  name: string,
  result: { readonly sourceNotDeleted: number; readonly shares: readonly FolderShare[] },
): string {
  const parts: string[] = [];
  const left = result.sourceNotDeleted;
  if (left > 0) parts.push(left === 1 ? "1 código quedó duplicado" : `${left} códigos quedaron duplicados`);
  const failed = result.shares.filter((s) => s.status !== "granted").length;
  if (failed > 0)
    parts.push(failed === 1 ? "no pudimos agregar a 1 persona" : `no pudimos agregar a ${failed} personas`);
  return [`Carpeta «${name}» restringida`, ...parts].join(" · ");
}
