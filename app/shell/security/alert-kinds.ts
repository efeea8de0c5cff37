// Every alert the client and the Passwords space raise, by kind, with its words and its place.
// Only a failed check (a signature, digest, chain, version or pin that did not match) is an
// integrity alarm; a write the server refused or that went with its vault is said as a lost
// change, naming it; a key taken on first use is a note; anything else failed and is tried again.
import type { AlertKind } from "@brevanto/core";
import type { IntegrityAlertKind } from "@brevanto/core/passwords";

/**
 * Where an alert is told: the integrity screen's alarm, the list of lost changes, a note, or a
 * failure that is tried again.
 */
export type AlertPlace = "integrity" | "dropped" | "note" | "retry";

export interface AlertWords {
  readonly place: AlertPlace;
  /** What happened, as the screen that lists it names the cause. */
  readonly cause: string;
}

const check = (cause: string): AlertWords => ({ place: "integrity", cause });
const retry = (cause: string): AlertWords => ({ place: "retry", cause });

const OLD_BACKUP = "Respaldo viejo restaurado o servidor manipulado";

/** The codes' alert kinds: the client's list, and a record signature the codes check. */
type CodesAlertKind = AlertKind | "item_signature_invalid";

/** The codes' alerts, stored until acknowledged; every kind the client raises has its row. */
export const CODES_ALERTS: Readonly<Record<CodesAlertKind, AlertWords>> = Object.freeze({
  rollback: check(OLD_BACKUP),
  seq_regression: check(OLD_BACKUP),
  equivocation: check("El servidor mostró versiones distintas del mismo cambio"),
  bad_blob: check("Datos alterados en el servidor o en tránsito"),
  fabricated_delete: check("Un borrado que ningún dispositivo tuyo hizo"),
  epoch_regression: check("Llave antigua de la bóveda reenviada"),
  manifest_invalid: check("Lista de miembros de la bóveda alterada"),
  manifest_gap: check("La lista de miembros cambió mientras este dispositivo estaba sin conexión"),
  unsigned_member: check("Miembro agregado sin firma válida"),
  identity_changed: check("La llave de un miembro cambió"),
  vault_key_invalid: check("Llave de la bóveda que no pudimos verificar"),
  contact_key_changed: check("La llave de un contacto de confianza cambió"),
  trust_record_invalid: check("Registro de identidades verificadas alterado"),
  item_signature_invalid: check("Un elemento con firma no válida o de alguien que no puede editar la bóveda"),
  vault_missing: check(
    "El servidor dejó de entregar tu bóveda personal sin que el modo viaje estuviera activo",
  ),
  write_rejected: { place: "dropped", cause: "El servidor rechazó el cambio y lo descartamos" },
  unsynced_write_dropped: {
    place: "dropped",
    cause: "La bóveda salió de este dispositivo antes de que el cambio llegara al servidor",
  },
  resume_failed: retry("No pudimos terminar un trabajo pendiente; lo intentaremos al desbloquear"),
});

const SPACE_TAMPERED = "Detectamos datos del servidor que no son confiables en Zizivodovuv. No usamos nada.";
const spaceCheck = (cause: string): AlertWords & { readonly toast: string } => ({
  ...check(cause),
  toast: SPACE_TAMPERED,
});

/** The Passwords space's alerts, told as they happen, each with its toast. */
export const SPACE_ALERTS: Readonly<Record<IntegrityAlertKind, AlertWords & { readonly toast: string }>> =
  Object.freeze({
    space_rollback: spaceCheck(OLD_BACKUP),
    space_wrapper_invalid: spaceCheck("Llave de Zizivodovuv alterada"),
    space_meta_invalid: spaceCheck("Datos de Zizivodovuv alterados"),
    space_identity_invalid: spaceCheck("Identidad de Zizivodovuv alterada"),
    space_identity_substituted: spaceCheck("Identidad de un miembro sustituida"),
    vault_missing: spaceCheck(CODES_ALERTS.vault_missing.cause),
    vault_key_invalid: spaceCheck(CODES_ALERTS.vault_key_invalid.cause),
    vault_kind_mismatch: spaceCheck("Una bóveda de otro tipo en lugar de la tuya"),
    rollback: spaceCheck(OLD_BACKUP),
    equivocation: spaceCheck(CODES_ALERTS.equivocation.cause),
    item_invalid: spaceCheck("Datos alterados en el servidor o en tránsito"),
    item_signature_invalid: spaceCheck(CODES_ALERTS.item_signature_invalid.cause),
    manifest_invalid: spaceCheck(CODES_ALERTS.manifest_invalid.cause),
    manifest_gap: spaceCheck(CODES_ALERTS.manifest_gap.cause),
    unsigned_member: spaceCheck(CODES_ALERTS.unsigned_member.cause),
    space_recovery_invalid: spaceCheck("Datos de recuperación de Zizivodovuv alterados"),
    trust_on_first_use: {
      place: "note",
      cause: "Llave usada por primera vez, aún sin comparar",
      toast:
        "Usamos por primera vez la llave de quien compartió contigo en Zizivodovuv. Compara su número de seguridad para confirmarla.",
    },
    manifest_unverified: {
      ...retry("Lista de miembros aún sin verificar"),
      toast:
        "Aún no pudimos verificar quién tiene acceso a una bóveda de Zizivodovuv. Lo intentaremos de nuevo en la próxima sincronización.",
    },
    grant_ignored: {
      ...retry("El servidor no aplicó un acceso que diste"),
      toast: "El servidor no aplicó el acceso que diste en Zizivodovuv. Vuelve a intentarlo.",
    },
    space_recovery_stale: {
      ...retry("No pudimos actualizar la recuperación con tus contactos"),
      toast:
        "No pudimos actualizar la recuperación de Zizivodovuv con tus contactos de confianza. Vuelve a configurarla en Recuperación.",
    },
  });

// A kind this build does not know came from a newer core: its raisers are checks unless told
// otherwise, so it is shown where a failed check is, with no cause it cannot name.
const UNKNOWN: AlertWords = check("");

/** The words and place of a codes alert's kind. */
export function codesAlert(kind: string): AlertWords {
  return Object.hasOwn(CODES_ALERTS, kind) ? CODES_ALERTS[kind as CodesAlertKind] : UNKNOWN;
}

/** The words, place and toast of a Passwords space alert's kind. */
export function spaceAlert(kind: unknown): AlertWords & { readonly toast: string } {
  return typeof kind === "string" && Object.hasOwn(SPACE_ALERTS, kind)
    ? SPACE_ALERTS[kind as IntegrityAlertKind]
    : { ...UNKNOWN, toast: SPACE_TAMPERED };
}
