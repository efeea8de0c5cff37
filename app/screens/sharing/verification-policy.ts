// The texts of the vault setting that asks for a safety-number check before a key is handed over,
// and the text a refused change shows.
import { errorCode } from "../../components/team-texts.ts";

export const VERIFY_POLICY_LABEL = "Pedir verificación antes de compartir";
export const VERIFY_POLICY_DESCRIPTION =
  "Antes de dar acceso, comparan su número de seguridad para confirmar que es la persona correcta.";
export const VERIFY_POLICY_ADMIN_ONLY = "Solo quien administra la bóveda puede cambiarlo.";

const POLICY_ERROR_TEXT: Readonly<Record<string, string>> = Object.freeze({
  ROLE: VERIFY_POLICY_ADMIN_ONLY,
  ROTATION_IN_PROGRESS: "Se está cambiando la llave de la bóveda. Inténtalo cuando termine.",
  MANIFEST_STALE: "La bóveda cambió mientras tanto. Vuelve a intentarlo.",
  NETWORK: "Sin conexión. Revisa tu red e intenta de nuevo.",
  LOCKED: "Desbloquea Brevanto para continuar.",
});

/** The text under the row after a refused change. */
export function policyErrorText(error: unknown): string {
  const code = errorCode(error);
  return (
    (code !== null && Object.hasOwn(POLICY_ERROR_TEXT, code) ? POLICY_ERROR_TEXT[code] : undefined) ??
    "No pudimos guardar el cambio. Intenta de nuevo."
  );
}
