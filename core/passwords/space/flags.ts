// The space's feature flags, read fresh from the platform configuration at every call. A value of
// the wrong type counts as absent.
import type { PlatformConfig } from "../../account/index.ts";
import { clampHistoryLimit } from "../../items/index.ts";
import type { SpaceFlags } from "./types.ts";

/**
 * Only a real boolean counts: the string "true" or the number 1 gives the fallback.
 */
const flag = (values: PlatformConfig["values"], key: string, fallback: boolean): boolean => {
  const value = values[key];
  return typeof value === "boolean" ? value : fallback;
};

/**
 * NaN and the infinities give the fallback too; NaN would otherwise pass through the rounding and
 * both bounds below. Zero and negative numbers are returned as they are, so limiting the range is
 * left to the caller.
 */
const numberOr = (values: PlatformConfig["values"], key: string, fallback: number): number => {
  const value = values[key];
  return typeof value === "number" && Number.isFinite(value) ? value : fallback;
};

export function spaceFlags(config: PlatformConfig): SpaceFlags {
  const v = config.values;
  // With an empty configuration only combinedMode is on, and it opens nothing while enabled is
  // false. The auto-lock minutes are rounded, then held between 1 and 60: 0.4 becomes 1, 90
  // becomes 60, so 0 can't turn the timeout off here.
  return {
    enabled: flag(v, "flags.passwords.enabled", false),
    combinedMode: flag(v, "flags.passwords.combinedMode.enabled", true),
    breachCheck: flag(v, "flags.passwords.breachCheck.enabled", false),
    extensionFill: flag(v, "flags.passwords.extensionFill.enabled", false),
    extensionCapture: flag(v, "flags.passwords.extensionCapture.enabled", false),
    androidAutofill: flag(v, "flags.passwords.androidAutofill.enabled", false),
    desktopQuickSearch: flag(v, "flags.passwords.desktopQuickSearch.enabled", false),
    maskedEmail: flag(v, "flags.maskedEmail.enabled", false),
    historyPerItem: clampHistoryLimit(numberOr(v, "limits.passwordHistoryPerItem", 10)),
    autoLockMinutes: Math.min(
      60,
      Math.max(1, Math.round(numberOr(v, "security.lock.passwordsAutoLockMinutesDefault", 5))),
    ),
    attachments: flag(v, "attachments.enabled", false),
  };
}
