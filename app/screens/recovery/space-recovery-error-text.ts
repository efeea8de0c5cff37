// The Spanish text of a failure on the Passwords space's recovery screens, by its code.
import { errorText } from "../../components/recovery-contacts.ts";
import { spaceErrorText } from "../../shell/index.ts";

const NOT_VERIFIED =
  "Una de las personas elegidas no está verificada en tu cuenta. Compara su número de seguridad primero.";
/** Pieces that failed verification. */
export const PIECES_REFUSED =
  "Las piezas recibidas no pasaron la verificación. No usamos nada; avisamos a tu cuenta.";
const COMBINED = "En modo de un solo acceso, tus contactos de confianza de Riruvov cubren Zizivodovuv.";
const LOCKED = "Desbloquea Zizivodovuv para cambiar sus contactos de confianza.";

const TEXTS: Readonly<Record<string, string>> = Object.freeze({
  IDENTITY_NOT_VERIFIED: NOT_VERIFIED,
  IDENTITY_NOT_PINNED: NOT_VERIFIED,
  CONTACT_NOT_VERIFIED: NOT_VERIFIED,
  SPACE_MODE: COMBINED,
  INVALID_INPUT: COMBINED,
  SHAMIR_INSUFFICIENT_SHARES: PIECES_REFUSED,
  SIGNATURE_INVALID: PIECES_REFUSED,
  SPACE_LOCKED: LOCKED,
  LOCKED,
  NO_RECOVERY_CONFIG: "No configuraste contactos de confianza para Zizivodovuv. Usa tu kit de Zizivodovuv.",
  NOT_READY: "Todavía no termina la espera o faltan aprobaciones.",
  REQUEST_ACTIVE: "Hay una solicitud de recuperación en curso. Espera a que termine o cancélala.",
});

const codeOf = (error: unknown) => {
  const code = typeof error === "object" && error !== null ? (error as { code?: unknown }).code : null;
  return typeof code === "string" ? code : null;
};

export function spaceRecoveryErrorText(error: unknown): string {
  const code = codeOf(error);
  if (code === "KEY_CHANGED") return errorText(error);
  if (code !== null && Object.hasOwn(TEXTS, code)) return TEXTS[code] as string;
  return spaceErrorText(error);
}

/**
 * The recover step's text: in a separated space INVALID_INPUT means approvals or a manifest that
 * failed verification, which the combined-mode text would hide.
 */
export function recoverErrorText(error: unknown, separated: boolean): string {
  return separated && codeOf(error) === "INVALID_INPUT" ? PIECES_REFUSED : spaceRecoveryErrorText(error);
}
