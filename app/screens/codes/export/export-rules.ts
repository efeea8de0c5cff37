// The export screens' rules: the file password's length, the typed confirmation word, and the texts
// of a failed master-password check.
import { isApiError, isSdkError } from "@brevanto/core/account";

/** The file password's least length, in UTF-16 code units of the typed text. */
export const MIN_FILE_PASSWORD = 10;

/** The word that confirms a plain export. */
export const CONFIRM_WORD = "EXPORTAR";

/** The too-short error while 1 to 9 characters are typed. */
export function filePasswordError(password: string): string | undefined {
  return password.length > 0 && password.length < MIN_FILE_PASSWORD
    ? `Usa al menos ${MIN_FILE_PASSWORD} caracteres.`
    : undefined;
}

/** The word counts with blanks trimmed at both ends, in capitals only. */
export const wordTyped = (typed: string): boolean => typed.trim() === CONFIRM_WORD;

/** A failed proof that says nothing about the password: no network, or the server failed. */
export function isOfflineFailure(error: unknown): boolean {
  return (
    (isSdkError(error) && error.code === "NETWORK") ||
    (isApiError(error) && typeof error.status === "number" && error.status >= 500)
  );
}

export const WRONG_PASSWORD = "Contraseña incorrecta";
export const NEEDS_NETWORK = "Necesitas conexión para confirmar tu contraseña.";
export const EXPORT_FAILED = "No pudimos crear el archivo.";
