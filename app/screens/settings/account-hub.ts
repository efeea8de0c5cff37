// The settings hub's pure rules: the security line, the count subtitles and the account card.

export interface SecuritySummaryInput {
  /**
   * True for a degraded setup too, so degraded never comes with configured false when
   * securityInput builds the object.
   */
  readonly configured: boolean;
  readonly degraded: boolean;
  /**
   * Verified contacts only; an invited one does not count.
   */
  readonly ready: number;
  /**
   * How many ready contacts are needed before the last rule is satisfied.
   */
  readonly k: number;
  readonly incoming: number;
  /**
   * False while the kit status is still loading, so the warning does not flash before the answer
   * is in.
   */
  readonly kitMissing: boolean;
}

export const ALL_GOOD = "Todo en orden";

/** The one-line state of security and recovery: the first rule that holds. */
export function securitySummary(input: SecuritySummaryInput): string {
  // The order of these checks is the precedence, and a later line may rely on the earlier ones
  // having failed. With 1 request and no kit the user reads about the request.
  if (input.incoming === 1) return "Alguien te pide ayuda";
  if (input.incoming > 1) return `${input.incoming} personas te piden ayuda`;
  if (input.kitMissing) return "Sin kit de recuperación";
  if (input.degraded) return "Hay que repartir de nuevo las piezas";
  if (!input.configured) return "Sin contactos de confianza";
  if (input.ready < input.k) return `Faltan contactos listos (${input.ready} de ${input.k})`;
  return ALL_GOOD;
}

/**
 * Each level may be missing or null, so a summary that has not loaded or is only partly filled can
 * be passed as it is.
 */
interface RecoveryView {
  readonly config?: { readonly state?: string; readonly k?: number } | null;
  readonly listing?: { readonly contacts?: readonly { readonly status?: string }[] } | null;
}

/** The summary's inputs from the recovery summary, the open requests and the kit status. */
export function securityInput(
  recovery: RecoveryView,
  incoming: number,
  kit: { readonly kitVersion?: number | null } | null,
): SecuritySummaryInput {
  // Undefined when there is no config, which makes configured and degraded both false.
  const state = recovery.config?.state;
  return {
    configured: state === "active" || state === "degraded",
    degraded: state === "degraded",
    ready: (recovery.listing?.contacts ?? []).filter((c) => c.status === "verified").length,
    k: recovery.config?.k ?? 1,
    incoming,
    kitMissing: kit !== null && (kit.kitVersion === null || kit.kitVersion === undefined),
  };
}

/**
 * Zero falls through to the general description instead of "0 invitaciones".
 */
export function invitationsSubtitle(n: number): string {
  if (n === 1) return "1 invitación pendiente";
  return n > 1 ? `${n} invitaciones pendientes` : "Familia, Equipos";
}

export function vaultsSubtitle(n: number | null): string {
  // Null means the count is not known, which differs from 0: that gives "0 bóvedas".
  if (n === null) return "Bóvedas, modo de Zizivodovuv, eliminar cuenta";
  return n === 1 ? "1 bóveda" : `${n} bóvedas`;
}

export function devicesSubtitle(n: number | null): string {
  if (n === null) return "Sesiones abiertas";
  return n === 1 ? "1 conectado" : `${n} conectados`;
}

const THEME_LABELS: Readonly<Record<string, string>> = {
  system: "Tema del sistema",
  light: "Tema claro",
  dark: "Tema oscuro",
};

export function themeLabel(preference: string): string {
  // A preference outside the table gets the system label.
  return THEME_LABELS[preference] ?? THEME_LABELS.system!;
}
