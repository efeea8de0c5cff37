// The travel-mode screen's texts and pure rules: failure texts, the turn-off method and its
// options, and the rows telling which vaults stay and which hide.
import { isApiError, isSdkError } from "@brevanto/core/account/errors";
import { dayMonthLong, instantOf, localeText } from "../../ui/index.ts";
import { twoFactorError } from "../access/index.ts";
import { sortVaults } from "../vaults/index.ts";

export const TRAVEL_MODE_SCREEN_TITLE = "Modo viaje";
export const TRAVEL_MODE_ENABLE_LABEL = "Activar modo viaje";
export const TRAVEL_MODE_DISABLE_LABEL = "Apagar modo viaje";
export const TRAVEL_MODE_PATH = "/settings/travel-mode";

export type TravelMethod = "wait" | "kit" | "exit-code";

const PROOF_INVALID = "El kit de recuperación o el código no es válido.";

const SERVER_TEXTS: Readonly<Record<string, string>> = {
  TRAVEL_PROOF_INVALID: PROOF_INVALID,
  NO_RECOVERY_KIT: "Tu cuenta no tiene kit de recuperación.",
  RATE_LIMITED: "Demasiados intentos. Vuelve a intentarlo mañana.",
  CLIENT_UPDATE_REQUIRED: "Actualiza la app para usar el modo viaje.",
  MIGRATION_IN_PROGRESS: "Termina el cambio de modo de Zizivodovuv antes de activar el modo viaje.",
  REAUTH_REQUIRED:
    "Vuelve a entrar con tu contraseña maestra: una passkey no basta para apagar el modo viaje.",
};

/** The Spanish text of a failure of the travel screen. */
export function travelErrorText(error: unknown): string {
  if (isSdkError(error, "TRAVEL_PENDING_WRITES")) {
    return "Tienes cambios sin sincronizar en una bóveda no marcada. Sincroniza y vuelve a intentarlo: si activas el modo viaje antes, esos cambios se perderían.";
  }
  if (isSdkError(error, "INVALID_KIT_CODE")) return PROOF_INVALID;
  if (isApiError(error)) {
    const text = SERVER_TEXTS[error.code];
    if (text) return text;
  }
  return twoFactorError(error).message;
}

export interface MethodInput {
  readonly chosen: TravelMethod;
  readonly scheduled: boolean;
  readonly hasKit: boolean;
}

/**
 * The method a turn-off runs with. While one is scheduled waiting is not offered; without a kit
 * either, the exit code is the only choice left, so it is the method.
 */
export function effectiveMethod({ chosen, scheduled, hasKit }: MethodInput): TravelMethod {
  if (chosen !== "wait" || !scheduled) return chosen;
  return hasKit ? "kit" : "exit-code";
}

/** The turn-off options in their order. */
export function methodOptions(
  waitHours: number,
  scheduled: boolean,
  hasKit: boolean,
): { value: TravelMethod; label: string }[] {
  return [
    ...(scheduled ? [] : [{ value: "wait" as const, label: `Esperar ${waitHours} horas` }]),
    ...(hasKit ? [{ value: "kit" as const, label: "Ahora, con mi kit de recuperación" }] : []),
    { value: "exit-code", label: "Ahora, con un código de mi empresa" },
  ];
}

export interface TravelVaultRow {
  readonly vaultId: string;
  readonly label: string;
  readonly safeForTravel: boolean;
}

interface NamedVault {
  readonly vaultId: string;
  readonly type: string;
  readonly name: string | null;
  readonly safeForTravel?: unknown;
  /** A restricted folder: a vault of its own for the server, a folder of its parent for the user. */
  readonly restricted?: unknown;
  readonly parentVaultId?: string | null;
}

/**
 * The vaults of one list in the vaults' one order (personal first, then by name), each restricted
 * folder right after its vault, its own siblings by name too; a folder whose vault is not listed
 * comes last.
 */
function ordered(vaults: readonly NamedVault[]): NamedVault[] {
  const tops = sortVaults(vaults.filter((v) => v.restricted !== true));
  const folders = sortVaults(vaults.filter((v) => v.restricted === true));
  const placed = new Set<NamedVault>();
  const out: NamedVault[] = [];
  for (const top of tops) {
    out.push(top);
    for (const folder of folders) {
      if (folder.parentVaultId !== top.vaultId) continue;
      out.push(folder);
      placed.add(folder);
    }
  }
  return [...out, ...folders.filter((folder) => !placed.has(folder))];
}

/**
 * Labels the vaults of one list; a restricted folder reads as the folder it is, "<parent> › <name>"
 * (the codes home's path), not as one more vault.
 */
function labelled(vaults: readonly NamedVault[], own: (v: NamedVault) => string, shared: string) {
  const labels = new Map(vaults.map((v) => [v.vaultId, own(v)]));
  return ordered(vaults).map((v): [NamedVault, string] => {
    if (v.restricted !== true) return [v, own(v)];
    const parent = (v.parentVaultId && labels.get(v.parentVaultId)) || shared;
    return [v, `${parent} › ${v.name || "Carpeta"}`];
  });
}

/** Codes vaults first, then (only when given) password vaults, each list in the vaults' order. */
export function travelVaultRows(
  codes: readonly NamedVault[],
  passwords: readonly NamedVault[] | null,
): TravelVaultRow[] {
  const row = ([vault, label]: [NamedVault, string]): TravelVaultRow => ({
    vaultId: vault.vaultId,
    label,
    safeForTravel: vault.safeForTravel === true,
  });
  return [
    ...labelled(
      codes,
      (v) => (v.type === "personal" ? "Códigos personales" : v.name || "Códigos compartidos"),
      "Códigos compartidos",
    ).map(row),
    ...labelled(
      passwords ?? [],
      (v) => v.name || (v.type === "personal" ? "Contraseñas personales" : "Contraseñas compartidas"),
      "Contraseñas compartidas",
    ).map(row),
  ];
}

/** The day the mode went on ("3 de marzo"); empty when it does not parse. */
export function travelSince(iso: string | null | undefined): string {
  const at = instantOf(iso);
  return at ? dayMonthLong(at) : "";
}

/** The day and time a scheduled turn-off takes effect, in the locale's own form; empty when it does not parse. */
export function travelDisableAt(iso: string | null | undefined): string {
  const at = instantOf(iso);
  return at ? localeText(at, "dayMonthLongTime") : "";
}
