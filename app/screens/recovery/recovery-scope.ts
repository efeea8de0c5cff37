// Texts that depend on whether a request is about the account or the Passwords space, and the
// rules and looks of a trusted-contact setup.

export type RecoveryScope = "passwords" | "codes";

/** The scope of a request; "codes" also for no request. */
export function scopeOf(request: { readonly scope?: unknown } | null | undefined): RecoveryScope {
  return request?.scope === "passwords" ? "passwords" : "codes";
}

const passwords = (scope: RecoveryScope) => scope === "passwords";

export const scopeLabel = (scope: RecoveryScope) => (passwords(scope) ? "Zizivodovuv" : "Riruvov");

export const requestTag = (scope: RecoveryScope) =>
  passwords(scope) ? "Solicitud para Zizivodovuv" : "Solicitud para Riruvov";

export const scopeLostText = (scope: RecoveryScope) =>
  passwords(scope)
    ? "Dice que olvidó la contraseña de su espacio Zizivodovuv. Solo recuperaría Zizivodovuv; su cuenta y sus códigos no cambian."
    : "Dice que perdió el acceso a su Brevanto.";

export const scopeSecretsText = (scope: RecoveryScope) =>
  passwords(scope) ? "sus contraseñas" : "sus códigos";

export const COLLUSION_WARNING =
  "Si se ponen de acuerdo, esas personas podrían recuperar tus dos espacios: Riruvov y Zizivodovuv.";
export const COLLUSION_ADVICE = "Mejor elige a otras personas o pide más aprobaciones que en Riruvov.";

const MAX_CONTACTS = 7;

/** Whether `count` chosen people make a valid setup. */
export function canConfigure(mode: string, count: number, max = MAX_CONTACTS): boolean {
  return mode === "emergency" ? count === 1 : count >= 2 && count <= max;
}

/** The approvals to ask for: never fewer than 2 in a circle, nor more than the people chosen. */
export function clampK(mode: string, k: number, count: number): number {
  return mode === "emergency" ? 1 : Math.max(2, Math.min(k, Math.max(count, 2)));
}

/**
 * "2 de 3": the approvals asked of a circle's size. A circle has at least two people, so with fewer
 * chosen the size still reads 2, never "2 de 0".
 */
export function circleFigure(k: number, count: number): string {
  return `${k} de ${Math.max(count, 2)}`;
}

/** The ids of `ids` that also guard the account, in their given order. */
export function sharedWithCodes(
  ids: readonly string[],
  config: { readonly contacts?: readonly { readonly contactId: string }[] } | null | undefined,
): string[] {
  const guarding = new Set((config?.contacts ?? []).map((contact) => contact.contactId));
  return ids.filter((id) => guarding.has(id));
}

/** What the setup looks and summary read of a Passwords space setup. */
export interface SpaceSetupView {
  readonly state?: string;
  readonly mode?: string;
  readonly k?: number;
  readonly n?: number;
  readonly waitHours?: number;
  readonly stale?: boolean;
  readonly degradedReason?: string;
  readonly reachable?: boolean;
}

/** "Se necesitan 2 de 3 · espera de 48 h", or null without a working setup. */
export function setupSummary(config: SpaceSetupView | null | undefined): string | null {
  if (!config || config.state === "none" || !config.k || !config.n) return null;
  const wait = config.waitHours ?? 0;
  return config.mode === "emergency"
    ? `Contacto de emergencia · espera de ${wait} h`
    : `Se necesitan ${config.k} de ${config.n} · espera de ${wait} h`;
}

export interface SetupLook {
  readonly tone: "neutral" | "warning" | "success";
  readonly label: string;
  readonly needsReconfigure: boolean;
}

/** The status of a Passwords space setup; the first condition that holds wins. */
export function spaceSetupLook(config: SpaceSetupView | null | undefined): SetupLook {
  const redo = (label: string): SetupLook => ({ tone: "warning", label, needsReconfigure: true });
  if (!config || config.state === "none") {
    return { tone: "neutral", label: "Sin configurar", needsReconfigure: false };
  }
  if (config.stale) return redo("Hay que volver a configurarlas");
  if (config.state === "degraded") {
    return redo(
      config.degradedReason === "identity_changed"
        ? "Tu llave cambió: vuelve a configurarlas"
        : "Ya no alcanzan: vuelve a configurarlas",
    );
  }
  if (config.reachable === false) return redo("Algunas personas ya no cuentan");
  return { tone: "success", label: "Activas", needsReconfigure: false };
}
