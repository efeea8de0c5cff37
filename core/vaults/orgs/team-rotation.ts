// When a team vault's key is due for its scheduled change: the organisation's rotation interval
// counted from the vault's last rotation, or from its creation when it was never rotated.
import type { OrgVault } from "./org-types.ts";

/** The rotation intervals a team can choose, in days; 0 means never. */
export const ROTATION_INTERVALS: readonly number[] = Object.freeze([0, 90, 180]);
/** The interval of a team whose settings name none. */
export const DEFAULT_ROTATION_INTERVAL_DAYS = 180;
const DAY_MS = 86_400_000;

/** An unreadable `lastRotatedAt` never falls back to `createdAt`: the vault is then never due. */
export function rotationDue(
  vault: Pick<OrgVault, "createdAt" | "lastRotatedAt">,
  intervalDays: number | null | undefined,
  now: number,
): boolean {
  if (typeof intervalDays !== "number" || !Number.isFinite(intervalDays) || intervalDays <= 0) return false;
  const since = vault.lastRotatedAt ?? vault.createdAt;
  const at = typeof since === "string" ? Date.parse(since) : Number.NaN;
  if (!Number.isFinite(at)) return false;
  return now - at >= intervalDays * DAY_MS;
}
