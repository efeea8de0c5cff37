// The recovery kit's status for the hub and the security screen, and its one-line summary.
import type { RecoveryKitStatus } from "@brevanto/core/account";
import { useCallback, useEffect, useRef, useState } from "react";
import { useClient } from "../../shell/index.ts";
import { settingsOf } from "./settings-port.ts";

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
  readonly status: RecoveryKitStatus | null;
  reload(): Promise<void>;
}

/** Loads the kit status once when shown; a failed load keeps the last status (null at first). */
export function useKitStatus(): KitStatusState {
  const client = useClient();
  const [status, setStatus] = useState<RecoveryKitStatus | null>(null);
  const live = useRef(true);
  const reload = useCallback(async () => {
    try {
      const next = await settingsOf(client).account.recoveryKitStatus();
      if (live.current) setStatus(next);
    } catch {
      // Silent: the caller shows its fallback, and the kit never reads as missing.
    }
  }, [client]);
  useEffect(() => {
    live.current = true;
    void reload();
    return () => {
      live.current = false;
    };
  }, [reload]);
  return { status, reload };
}
