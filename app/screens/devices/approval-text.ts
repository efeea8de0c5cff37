// The texts of the two approval screens: their failures, the declared title of a new device, and
// what the proof of presence will ask of this phone.
import { isApiError, isSdkError } from "@brevanto/core/account/errors";
import { errorText } from "../../ui/index.ts";
import type { PhoneBiometrics } from "../access/index.ts";

const REAUTH_TEXT = "Necesitamos tu huella, rostro o contraseña maestra para aprobar.";
const CLOSED_TEXT = "La solicitud ya expiró o se respondió en otro dispositivo.";
const NETWORK_TEXT = "Necesitas conexión para aprobar.";
const OTHER_TEXT = "No pudimos aprobar la solicitud. Inténtalo de nuevo.";

export const SIGNIN_OFF_TITLE = "Iniciar sesión con otro dispositivo está apagado";
export const SIGNIN_OFF_TEXT =
  "Con el interruptor apagado, este teléfono no muestra solicitudes de inicio. Puedes cambiarlo en Ajustes › Seguridad.";

export const NOT_PENDING_TEXT = "La solicitud ya no está pendiente";
export const HANDLED_ELSEWHERE_TEXT = "Se atendió en otro dispositivo";
export const EXPIRED_TEXT = "La solicitud expiró";

/**
 * What the approval will ask for, as the proof of presence runs: the phone's biometric behind the
 * presence key or the prompt, else the master password. Until the phone answers, the biometric.
 */
export function approvalMeans(phone: PhoneBiometrics, presenceKeyRegistered: boolean): string {
  return presenceKeyRegistered || phone.ready !== false ? phone.labels.name : "tu contraseña maestra";
}

/** The unlock approval's password sheet: it names the missing biometric only on a phone without one. */
export function unlockSheetText(phone: PhoneBiometrics): string {
  const ask = "Escribe tu contraseña maestra para aprobar.";
  return phone.ready === false ? `Este teléfono no tiene huella ni rostro. ${ask}` : ask;
}

/** Whether an unlock approval's failure closed the request. */
export function unlockClosedBy(err: unknown): boolean {
  return (
    isSdkError(err, "UNLOCK_EXPIRED") ||
    isApiError(err, "UNLOCK_REQUEST_CLOSED") ||
    isApiError(err, "NOT_FOUND")
  );
}

export function approveErrorText(err: unknown): string {
  if (isSdkError(err, "REAUTH_CANCELLED")) return REAUTH_TEXT;
  if (unlockClosedBy(err)) return CLOSED_TEXT;
  if (isApiError(err, "REQUESTER_REVOKED")) return "Ese dispositivo ya no tiene acceso a tu cuenta.";
  if (isSdkError(err, "UNLOCK_NOT_ENROLLED")) {
    return "Ese dispositivo tiene que desbloquearse una vez con la contraseña maestra antes de usar esta opción.";
  }
  if (isSdkError(err, "NETWORK")) return NETWORK_TEXT;
  return OTHER_TEXT;
}

/** Whether a sign-in approval's failure closed the request. */
export function signinClosedBy(err: unknown): boolean {
  return (
    isSdkError(err, "SIGNIN_WRONG_WORDS") ||
    isSdkError(err, "SIGNIN_EXPIRED") ||
    isApiError(err, "NOT_FOUND") ||
    isApiError(err, "SIGNIN_REQUEST_CLOSED") ||
    isApiError(err, "SIGNIN_WITH_DEVICE_OFF")
  );
}

export function approveSigninErrorText(err: unknown): string {
  if (isSdkError(err, "REAUTH_CANCELLED")) return REAUTH_TEXT;
  if (
    isSdkError(err, "SIGNIN_EXPIRED") ||
    isApiError(err, "NOT_FOUND") ||
    isApiError(err, "SIGNIN_REQUEST_CLOSED")
  ) {
    return CLOSED_TEXT;
  }
  if (isApiError(err, "SIGNIN_WITH_DEVICE_OFF")) return SIGNIN_OFF_TEXT;
  if (isSdkError(err, "SIGNIN_WRONG_WORDS")) {
    return "Esas no eran las palabras del otro dispositivo. Rechazamos la solicitud por seguridad.";
  }
  if (isSdkError(err, "SIGNIN_PASSWORDS_LOCKED"))
    return "Desbloquea Zizivodovuv en este teléfono para incluirlas.";
  if (isSdkError(err, "NETWORK")) return NETWORK_TEXT;
  return OTHER_TEXT;
}

/**
 * The password sheet's error: only a refused password reads as a wrong one; no network and other
 * failures must not send the user retyping a right password.
 */
export function reauthPasswordError(err: unknown): string {
  return isSdkError(err, "NETWORK") ? NETWORK_TEXT : errorText(err);
}

const TYPE_NOUN: Readonly<Record<string, string>> = Object.freeze({
  browser: "navegador",
  desktop: "escritorio",
  extension: "extensión",
  phone: "teléfono",
});

export interface Declared {
  readonly name?: unknown;
  readonly platform?: unknown;
  readonly deviceType?: unknown;
}

const text = (value: unknown): string => (typeof value === "string" ? value.trim() : "");

/** The new device's name (else its platform, else "Dispositivo"), with "· {tipo} nuevo" for a known type. */
export function declaredTitle(declared: Declared): string {
  const name = text(declared.name) || text(declared.platform) || "Dispositivo";
  const noun = typeof declared.deviceType === "string" ? TYPE_NOUN[declared.deviceType] : undefined;
  return noun ? `${name} · ${noun} nuevo` : name;
}

/** The type label's lookup key for icons: requests name types, icons take platforms. */
export function typeAsPlatform(deviceType: unknown): string {
  if (deviceType === "phone") return "android";
  if (deviceType === "browser") return "web";
  return typeof deviceType === "string" ? deviceType : "";
}
