// The two-factor screen's texts and pure rules: the enable date, the low-codes warning, the
// readiness of the regenerate and disable steps, and the copy toast.
import { instantOf, longDate } from "../../ui/index.ts";
import { codeReady } from "../access/index.ts";

export const TWO_FACTOR_SCREEN_TITLE = "Verificación en dos pasos";
export const TOTP_ENABLE_LABEL = "Activar códigos 2FA";
export const TOTP_SELF_WARNING =
  "No guardes este código en Brevanto: si pierdes el acceso a Brevanto, también perderías tu segundo factor. Usa otra app de autenticación.";
/** The same advice before a setup, while no code is on screen yet. */
export const TOTP_SELF_ADVICE =
  "Cuando la actives, guarda su código en otra app de autenticación, no en Brevanto: si pierdes el acceso a Brevanto, también perderías tu segundo factor.";
export const RECOVERY_SAVED_LABEL = "Guardé mis códigos de recuperación";

/** The texts assume this many recovery codes. */
export const RECOVERY_CODES_TOTAL = 10;
/** At this many codes left or fewer the view warns. */
export const LOW_CODES = 3;
/** The code fields take at most this many characters. */
export const CODE_FIELD_MAX = 16;
/** An app code's length. */
export const APP_CODE_LENGTH = 6;

/** The calendar date of an instant for es-MX ("3 de marzo de 2025"); empty when it does not parse. */
export function enabledSince(iso: string | undefined): string {
  const at = instantOf(iso);
  return at ? longDate(at) : "";
}

/** The warning for few recovery codes left, or null above the threshold. */
export function lowCodesWarning(left: number): string | null {
  if (left > LOW_CODES) return null;
  const tail = "de recuperación. Genera nuevos para no quedarte fuera si pierdes tu app.";
  if (left <= 0)
    return "Ya no te quedan códigos de recuperación. Genera nuevos para no quedarte fuera si pierdes tu app.";
  return left === 1 ? `Te queda 1 código ${tail}` : `Te quedan ${left} códigos ${tail}`;
}

/** The passkeys line of the off view, or null without passkeys. */
export function passkeysLine(count: number): string | null {
  if (!(count > 0)) return null;
  const what = count === 1 ? "1 passkey de inicio de sesión" : `${count} passkeys de inicio de sesión`;
  return `Tienes ${what}; también cuentan como segundo factor.`;
}

/** The regenerate and disable steps run with a password and an app or recovery code, trimmed. */
export function stepReady(password: string, code: string): boolean {
  const trimmed = code.trim();
  return password !== "" && (codeReady(trimmed, false) || codeReady(trimmed, true));
}

/** The toast after copying under `label`; `plural` for a label that names several things. */
export function copiedToast(label: string, cleared: boolean, plural = false): string {
  return `${label} ${plural ? "copiados" : "copiado"}${cleared ? " · se borra en 30 s" : ""}`;
}

/** The secret's spoken label: its characters one by one. */
export function spokenSecret(secret: string): string {
  return `Código secreto ${[...secret.replace(/\s+/g, "")].join(" ")}`;
}
