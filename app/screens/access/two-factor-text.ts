// The texts and checks of two-factor verification, shared by the sign-in steps and the settings.
import { ApiError, isSdkError } from "@brevanto/core/account/errors";
import { isTransportFailure } from "../../components/auth-failure.ts";

export const TWO_FACTOR_TITLE = "Verificación en dos pasos";
export const TWO_FACTOR_CODE_LABEL = "Código de tu app de autenticación";
export const TWO_FACTOR_RECOVERY_LABEL = "Código de recuperación";

/**
 * Several server answers share a kind: "locked" covers two error codes and a bare 429, "expired"
 * covers UNAUTHORIZED and a 401 whose code is not listed.
 */
export type TwoFactorFailureKind =
  | "invalid"
  | "locked"
  | "expired"
  | "setup_expired"
  | "already_enabled"
  | "not_enabled"
  | "wrong_password"
  | "network"
  | "other";

export interface TwoFactorFailure {
  readonly kind: TwoFactorFailureKind;
  readonly message: string;
}

/** Six decimal digits in app mode; at least 10 ASCII letters or digits in recovery mode. */
export function codeReady(code: string, recovery: boolean): boolean {
  // Nothing is stripped first, so "123 456" is not ready.
  if (!recovery) return /^[0-9]{6}$/.test(code);
  // Counts matching characters instead of testing the whole string, so separators are ignored:
  // "abcde-fghij" has ten and is ready. match returns null when nothing matches, hence the empty
  // array.
  return (code.match(/[A-Za-z0-9]/g) ?? []).length >= 10;
}

/** "1 minuto" or "{n} minutos", whole minutes rounded up, at least 1; a missing value is 60 s. */
export function minutesText(seconds: number | undefined): string {
  // The finite check also turns NaN and Infinity into 60; otherwise they would reach the text as a
  // number of minutes.
  const value = typeof seconds === "number" && Number.isFinite(seconds) ? seconds : 60;
  // 61 seconds gives 2 minutes; zero or a negative value is lifted to 1.
  const minutes = Math.max(1, Math.ceil(value / 60));
  return minutes === 1 ? "1 minuto" : `${minutes} minutos`;
}

/** An authenticator secret without blanks, upper-cased, in groups of four. */
export function groupSecret(secret: string): string {
  // Blanks go first so that old grouping cannot shift the new one. The lookahead asks for a
  // further character, so no space trails: "abcd efghij" becomes "ABCD EFGH IJ", and eight
  // characters end cleanly after the second group.
  return secret
    .replace(/\s+/g, "")
    .toUpperCase()
    .replace(/(.{4})(?=.)/g, "$1 ");
}

/** The recovery codes as a shareable text. */
export function recoveryCodesText(codes: readonly string[], email?: string): string {
  // Without an email the account line is left out entirely instead of standing empty; the empty
  // string sets a blank line before the codes.
  return [
    "Brevanto · códigos de recuperación de la verificación en dos pasos",
    ...(email ? [`Cuenta: ${email}`] : []),
    "Cada código sirve una sola vez.",
    "",
    ...codes,
  ].join("\n");
}

const EXPIRED = "Tu inicio de sesión venció. Vuelve a empezar.";
const WRONG_PASSWORD = "Contraseña incorrecta.";

function attemptsSentence(left: unknown): string {
  // The value comes from the error's untyped details. Anything but a positive number, NaN
  // included, adds nothing; otherwise the sentence starts with a space because it is appended
  // straight after a full stop.
  if (typeof left !== "number" || !(left > 0)) return "";
  return left === 1 ? " Te queda 1 intento." : ` Te quedan ${left} intentos.`;
}

/**
 * Null means that neither the code nor the status was recognised, which lets twoFactorError go on
 * to its remaining checks.
 */
function apiFailure(error: ApiError): TwoFactorFailure | null {
  const locked = (): TwoFactorFailure => ({
    kind: "locked",
    message: `Demasiados intentos. Espera ${minutesText(error.retryAfterSec)}.`,
  });
  // The code decides before the status does, so INVALID_CREDENTIALS reads as a wrong password even
  // on a 401. The status is consulted only for codes without a case.
  switch (error.code) {
    case "TWO_FACTOR_INVALID":
      return {
        kind: "invalid",
        message: `El código no es correcto.${attemptsSentence(error.details.attemptsLeft)}`,
      };
    case "TWO_FACTOR_LOCKED":
    case "ACCOUNT_LOCKED":
      return locked();
    case "UNAUTHORIZED":
      return { kind: "expired", message: EXPIRED };
    case "TWO_FACTOR_SETUP_EXPIRED":
      return { kind: "setup_expired", message: "Pasaron más de 15 minutos. Vuelve a empezar la activación." };
    case "TWO_FACTOR_ALREADY_ENABLED":
      return { kind: "already_enabled", message: "La verificación en dos pasos ya está activa." };
    case "TWO_FACTOR_NOT_ENABLED":
      return { kind: "not_enabled", message: "La verificación en dos pasos no está activa." };
    case "INVALID_CREDENTIALS":
      return { kind: "wrong_password", message: WRONG_PASSWORD };
    default:
      if (error.status === 429) return locked();
      if (error.status === 401) return { kind: "expired", message: EXPIRED };
      return null;
  }
}

/** The kind and Spanish text of a two-factor failure. */
export function twoFactorError(error: unknown): TwoFactorFailure {
  if (error instanceof ApiError) {
    const known = apiFailure(error);
    if (known) return known;
  }
  // An ApiError that apiFailure did not recognise also arrives here and can still end in the
  // general text.
  if (isSdkError(error, "NETWORK") || isTransportFailure(error)) {
    return { kind: "network", message: "Sin conexión. Revisa tu red e intenta de nuevo." };
  }
  // The optional chaining matters because anything can be thrown, null and undefined included.
  if ((error as { code?: unknown } | null)?.code === "WRONG_PASSWORD") {
    return { kind: "wrong_password", message: WRONG_PASSWORD };
  }
  return { kind: "other", message: "Algo salió mal. Intenta de nuevo." };
}
