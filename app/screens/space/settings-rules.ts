// The space settings' pure rules: the automatic-lock options, the autofill line, the reset word
// and which groups a space in this mode and lock state shows.
import { estimateStrength } from "@brevanto/core/items";
import type { SpaceFlags, SpaceStatus } from "@brevanto/core/passwords";
import { newPasswordReason } from "../../components/new-password-reason.ts";
import type { AutofillState } from "../../shell/index.ts";
import { LONG_LOCK_MINUTES } from "./long-lock.tsx";

/** The word the reset asks for. */
export const RESET_CONFIRMATION_WORD = "RESTABLECER";

export type AutoLockChoice = "background" | 1 | "default" | typeof LONG_LOCK_MINUTES;

/** The stored preference as one of the four choices; anything else reads as the default. */
export function autoLockChoice(stored: unknown): AutoLockChoice {
  return stored === "background" || stored === 1 || stored === LONG_LOCK_MINUTES ? stored : "default";
}

export function autoLockOptions(defaultMinutes: number): { value: AutoLockChoice; label: string }[] {
  return [
    { value: "background", label: "Al salir de la app" },
    { value: 1, label: "Tras 1 minuto sin uso" },
    { value: "default", label: `Tras ${defaultMinutes} minutos sin uso` },
    { value: LONG_LOCK_MINUTES, label: "Tras 24 horas sin uso (menos seguro)" },
  ];
}

const AUTOFILL_TEXTS: Readonly<Record<AutofillState, string>> = {
  unavailable: "Disponible en una próxima versión de la app",
  unsupported: "Este teléfono no permite servicios de autocompletar",
  off: "Desactivado · toca para elegir Brevanto",
  on: "Activado",
};

export const autofillText = (state: AutofillState): string => AUTOFILL_TEXTS[state];

export function migrationText(kind: string): string {
  return kind === "merge"
    ? "La unión quedó a medias en este teléfono."
    : "La separación quedó a medias en este teléfono.";
}

/** Whether resuming needs a new second master password: a split, or a rotation of a separated space. */
export function resumeNeedsPassword(
  migration: { readonly kind: string; readonly step: string },
  mode: SpaceStatus["mode"] | undefined,
): boolean {
  const { kind, step } = migration;
  // A committed change hands out its sealed kit without asking anything.
  if (kind === "merge" || step === "committed") return false;
  if (kind === "split") return true;
  return mode === "separated";
}

export const resetWordOk = (typed: string): boolean => typed.trim() === RESET_CONFIRMATION_WORD;

/** What the page shows, from the flags and the status. */
export interface SettingsLayout {
  readonly combined: boolean;
  readonly separated: boolean;
  readonly open: boolean;
  readonly configured: boolean;
  readonly breachCheck: boolean;
  readonly autofill: boolean;
  readonly mergeOffered: boolean;
}

export function settingsLayout(
  flags: SpaceFlags,
  status: SpaceStatus | null,
  mode: string | null,
): SettingsLayout {
  const configured = status?.configured === true;
  const separated = configured && status?.mode === "separated";
  return {
    combined: (status?.mode ?? mode) === "combined",
    separated,
    open: status !== null && !status.locked,
    configured,
    breachCheck: flags.breachCheck === true,
    autofill: flags.androidAutofill === true,
    mergeOffered: separated && flags.combinedMode !== false,
  };
}

/** An acceptable new second master password, typed the same twice. */
export const newPasswordReady = (password: string, repeat: string): boolean =>
  estimateStrength(password).acceptable && repeat === password;

/** What a new second master password still lacks, then the Riruvov one that confirms it. */
export const newPasswordsReason = (password: string, repeat: string, codesPassword: string): string | null =>
  newPasswordReason(password, repeat, estimateStrength(password).acceptable) ??
  (codesPassword === "" ? CODES_PASSWORD_MISSING : null);

/** Under a button that waits for the Riruvov password. */
export const CODES_PASSWORD_MISSING = "Escribe tu contraseña de Riruvov.";

/** Under a button whose space calls this phone does not hold. */
export const SPACE_NOT_READY = "Zizivodovuv aún no está listo en este teléfono.";

/** Under a button that waits for the risk of one access to be accepted. */
export const RISK_NOT_ACCEPTED = "Marca «Entiendo el riesgo» para continuar.";

/** The kit code as the recovery sends it: trimmed and upper-cased. */
export const kitCodeInput = (typed: string): string => typed.trim().toUpperCase();
