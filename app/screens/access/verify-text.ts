/** The local limit of wrong codes before a new one must be asked for. */
export const CODE_ATTEMPTS = 5;
/** Seconds before a new code may be asked for. */
export const RESEND_WAIT_SEC = 60;

/** The text after a wrong code, by the attempts left. */
export function wrongCodeText(left: number): string {
  if (left <= 0) return "Demasiados intentos. Pide un código nuevo.";
  return `Ese código no coincide. Te quedan ${left} ${left === 1 ? "intento" : "intentos"}.`;
}
