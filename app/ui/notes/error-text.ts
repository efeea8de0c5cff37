import { isApiError, isSdkError } from "@brevanto/core/account/errors";
import { isCryptoError } from "@brevanto/core/crypto/errors";

/** One Spanish sentence for the common failures of unlocking and signing in; a code counts only with its kind. */
export function errorText(error: unknown): string {
  if (
    isCryptoError(error, "WRONG_PASSWORD") ||
    isApiError(error, "INVALID_CREDENTIALS") ||
    isSdkError(error, "WRONG_PASSWORD")
  )
    return "Contraseña incorrecta";
  if (isCryptoError(error, "RATE_LIMITED") || isApiError(error, "ACCOUNT_LOCKED"))
    return "Demasiados intentos. Espera un momento e inténtalo de nuevo.";
  if (isSdkError(error, "NETWORK")) return "Sin conexión. Inténtalo cuando vuelvas a tener internet.";
  if (isSdkError(error, "LOCKED")) return "Desbloquea Brevanto para continuar.";
  return "No pudimos completar la acción. Inténtalo de nuevo.";
}
