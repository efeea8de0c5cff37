// The recovery kit's status for the hub and the security screen, and its one-line summary.
import type { RecoveryKitStatus } from "@brevanto/core/account";
import { useAccountRecoveryKitQuery } from "../../shell/index.ts";

const MONTHS = ["ene", "feb", "mar", "abr", "may", "jun", "jul", "ago", "sep", "oct", "nov", "dic"];

/**
 * Day of the month and the month's abbreviation in local time; "" for a value that is no date.
 * `offsetMinutes` is the zone's offset as `getTimezoneOffset` gives it, the phone's by default.
 */
export function shortDate(value: string | number | Date | null | undefined, offsetMinutes?: number): string {
  const date = new Date(value ?? Number.NaN);
  if (Number.isNaN(date.getTime())) return "";
  const local = new Date(date.getTime() - (offsetMinutes ?? date.getTimezoneOffset()) * 60_000);
  return `${local.getUTCDate()} ${MONTHS[local.getUTCMonth()]}`;
}

/** The kit's state in one line; null while the status has not loaded. */
export function kitSummary(status: Partial<RecoveryKitStatus> | null): string | null {
  if (!status) return null;
  if (status.kitVersion === null || status.kitVersion === undefined) return "Sin kit de recuperación";
  if (status.savedAt) return `Kit guardado el ${shortDate(status.savedAt)}`;
  if (status.createdAt) return `Kit creado el ${shortDate(status.createdAt)}`;
  return "Kit de recuperación activo";
}

export interface KitStatusState {
  /** Null until the status is read, and after a failed read: the caller shows its fallback. */
  readonly status: RecoveryKitStatus | null;
}

/** The kit's status from the account's reads; a failed read never reads as a missing kit. */
export function useKitStatus(): KitStatusState {
  return { status: useAccountRecoveryKitQuery().data ?? null };
}
