// The fixed texts of the owner's account recovery steps.
import { clockText, hoursClock, instantOf, weekdayName } from "../../ui/index.ts";

export const START_TITLE = "Pedir ayuda a tu círculo";
export const RECOVER_TITLE = "Recuperar cuenta";
export const INVALID_EMAIL = "Escribe un correo válido";
export const BAD_CODE = "El código no es correcto o ya venció.";

/** The four rows of "Así funciona", by the confirmed session. */
export function explainRows(session: { mode: string; n: number; k: number; waitHours: number }) {
  const emergency = session.mode === "emergency";
  return [
    {
      title: "Les avisamos",
      text: emergency
        ? "Tu contacto de emergencia recibe una solicitud en su Brevanto."
        : `Tus ${session.n} contactos de confianza reciben una solicitud en su Brevanto.`,
    },
    { title: "Tú les llamas", text: "Les dictas 6 palabras que verás aquí. Así saben que eres tú." },
    {
      title: `Esperas ${session.waitHours} h`,
      text: emergency
        ? "Con su aprobación empieza una espera para que nadie te suplante."
        : `Con ${session.k} aprobaciones empieza una espera para que nadie te suplante.`,
    },
    {
      title: "Nueva contraseña",
      text: "Entras, eliges otra contraseña y vuelves a verificar a tu círculo.",
    },
  ] as const;
}

export const CANCEL_DIALOG = {
  title: "¿Cancelar la solicitud?",
  body: "Tus contactos ya no podrán aprobarla y avisaremos a tu cuenta en tus otros dispositivos. Puedes pedir ayuda de nuevo cuando quieras.",
  confirm: "Cancelar solicitud",
  busy: "Cancelando…",
  keep: "Seguir esperando",
} as const;

export const MIN_NEW_PASSWORD = 12;
export const SHORT_PASSWORD = `Usa al menos ${MIN_NEW_PASSWORD} caracteres.`;
export const WEAK_PASSWORD = "La contraseña es muy débil: usa al menos 12 caracteres y que sea fuerte.";
/** The rule the save applies, told under the field before the press. */
export const NEW_PASSWORD_HINT = `Al menos ${MIN_NEW_PASSWORD} caracteres y que el medidor diga «Fuerte». Una frase larga es más fácil de recordar.`;
export const PASSWORDS_DIFFER = "Las contraseñas no coinciden.";

/** The last step when the server took this phone's completion but its answer never arrived. */
export const KEPT_TITLE = "Tu cuenta ya se recuperó";
export const KEPT_TEXT =
  "No alcanzamos a terminar en este teléfono, pero tu nueva contraseña maestra ya está activa. Escríbela para entrar y te daremos un kit de recuperación nuevo: el anterior ya no sirve.";
export const KEPT_FIELD = "Tu nueva contraseña maestra";
export const KEPT_BUTTON = "Entrar";
export const KEPT_WRONG_PASSWORD = "Esa no es la contraseña que elegiste. Revísala e inténtalo de nuevo.";

/** "el martes a las 09:05" for the wait end, or "pronto" without a valid time. */
export function whenText(waitEnd: number): string {
  const at = instantOf(waitEnd);
  return at ? `el ${weekdayName(at)} a las ${clockText(at)}` : "pronto";
}

/** "49:05": hours, not capped at 24, and two-digit minutes. */
export const countdownText = hoursClock;

/** The three end-state cards, by state. */
export function endCards(hours: number, approvals: number, k: number) {
  return [
    {
      state: "cancelled",
      tag: "Cancelada",
      title: "Se canceló desde otro dispositivo",
      text: "Alguien con acceso a tu cuenta detuvo esta recuperación. Si fuiste tú en otro dispositivo, ya puedes entrar ahí.",
      badge: "✕",
      tint: "alertBg",
      action: "Iniciar sesión",
      to: "/login",
    },
    {
      state: "expired",
      tag: "Expirada",
      title: `Pasaron ${hours} h sin aprobaciones suficientes`,
      text: "Las solicitudes vencen para que nadie las deje abiertas. Puedes iniciar una nueva cuando quieras.",
      badge: `${hours}h`,
      tint: "warningTint",
      action: "Empezar de nuevo",
      to: "/recover",
    },
    {
      state: "insufficient",
      tag: "Insuficiente",
      title: `Solo ${approvals} de ${k} aprobó`,
      text: "Algunos contactos rechazaron o no respondieron. Habla con ellos o usa tu kit de recuperación si lo tienes.",
      badge: `${approvals}/${k}`,
      tint: "neutralTint",
      action: "Usar mi kit",
      to: "/recover-kit",
    },
  ] as const;
}

/** How the done view names a shared vault the recovery could not keep. */
export function leftBehindLabel(copy: { type?: string; orgName?: string | null }): string {
  if (copy.orgName) return copy.orgName;
  return copy.type === "team" ? "una bóveda de equipo" : "la bóveda familiar";
}

/** The done view's row for the shared vaults the recovery could not keep, or null for none. */
export function leftBehindRow(labels: readonly string[], joined: string) {
  if (labels.length === 0) return null;
  const title =
    labels.length === 1
      ? "1 bóveda compartida no se recuperó"
      : `${labels.length} bóvedas compartidas no se recuperaron`;
  const named = joined.charAt(0).toLocaleUpperCase("es-MX") + joined.slice(1);
  return { title, detail: `${named}: pide a quien administra cada una que te dé acceso otra vez.` };
}

/** The done view's row for a combined Zizivodovuv whose copy did not open. */
export const SPACE_LEFT_BEHIND = {
  title: "Zizivodovuv no se recuperó",
  detail: "Ábrelo con el kit de recuperación que tenías antes.",
} as const;
