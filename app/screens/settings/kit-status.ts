// The recovery kit's status for the hub and the security screen, and its one-line summary.
import type { RecoveryKitStatus } from "@brevanto/core/account";
import { useAccountRecoveryKitQuery } from "../../shell/index.ts";
import { dayMonth, type Instant, instantOf } from "../../ui/index.ts";

/**
 * Day of the month and the month's abbreviation in local time; "" for a value that is no date.
 * `offsetMinutes` is a zone's offset as `getTimezoneOffset` gives it, the phone's by default.
 */
export function shortDate(value: Instant | null | undefined, offsetMinutes?: number): string {
  const date = instantOf(value);
  if (!date) return "";
  if (offsetMinutes === undefined) return dayMonth(date);
  // The calendar day at that offset, as a local date of the same day.
  const there = new Date(date.getTime() - offsetMinutes * 60_000);
  return dayMonth(new Date(there.getUTCFullYear(), there.getUTCMonth(), there.getUTCDate()));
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
  /** The read failed with no answer to show. */
  readonly failed: boolean;
  reload(): unknown;
}

/** The kit's status from the account's reads; a failed read never reads as a missing kit. */
export function useKitStatus(): KitStatusState {
  const read = useAccountRecoveryKitQuery();
  return {
    status: read.data ?? null,
    failed: read.status === "error" && read.data === undefined,
    reload: read.refetch,
  };
}
