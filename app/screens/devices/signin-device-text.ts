// The steps and start failures of signing in with another device.
import { isApiError, isSdkError } from "@brevanto/core/account/errors";

/**
 * Places each phase of the sign-in on a step bar and turns a failed start into the text to show.
 */
export type SigninPhase = "email" | "starting" | "waiting" | "two_factor" | "done" | "denied";

/**
 * stepOf returns positions in this list, so the order matters; it never returns 0, the first
 * label.
 */
export const SIGNIN_STEPS = ["Entrar", "Correo", "Aprobar", "2FA · Listo"] as const;

/** The step bar's current step, from 0. */
export function stepOf(phase: SigninPhase): number {
  // The result counts from 0, so 1 is "Correo".
  if (phase === "email") return 1;
  if (phase === "starting" || phase === "waiting" || phase === "denied") return 2;
  return 3;
}

export function startSigninErrorText(err: unknown): string {
  if (isApiError(err) && err.status === 429) {
    // The error's own field wins; its details are read only when that field is not a number.
    const after = typeof err.retryAfterSec === "number" ? err.retryAfterSec : err.details.retryAfterSec;
    if (typeof after === "number" && Number.isFinite(after)) {
      // 90 s gives 2 min; the lower bound keeps a wait of 0 from reading "0 min".
      return `Demasiadas solicitudes. Inténtalo de nuevo en ${Math.max(1, Math.ceil(after / 60))} min.`;
    }
    return "Demasiadas solicitudes. Espera un momento e inténtalo de nuevo.";
  }
  if (isSdkError(err, "NETWORK")) return "Necesitas conexión para pedir la aprobación.";
  return "No pudimos enviar la solicitud. Inténtalo de nuevo.";
}
