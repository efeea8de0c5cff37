// The phone's own settings as one record: what it holds, its defaults and the readers' fallbacks.
// Values are not validated when loaded: each reader treats an unknown value as its fallback.

/** The secure item the record is kept in, as JSON text. */
export const PREFS_ITEM = "korvanex.pref.mobile";

export interface MobilePrefs {
  /** "background", 1, 5 or 1440 (minutes). */
  readonly autoLock: unknown;
  /** 7, 14 or 30. */
  readonly passwordReauthDays: unknown;
  readonly hideCodes: boolean;
  readonly clearClipboard: boolean;
  readonly biometricOffered: boolean;
  readonly integrityWarningDismissed: boolean;
  readonly quickAccess: boolean;
  readonly showFamilyTab: boolean;
  readonly showTeamsTab: boolean;
  readonly showPasswordsTab: boolean;
  readonly spaceRememberChoice: boolean;
  readonly spaceLastChoice: "codes" | "passwords" | null;
  /** "default", "background", 1 or 1440 (minutes). */
  readonly passwordsAutoLock: unknown;
  /** Milliseconds since 1970. */
  readonly autofillOfferAt: number | null;
  readonly autofillOfferNever: boolean;
  readonly passwordsSort: "name" | "updated" | "created";
  /** Fields a stored record has beyond these are kept and written back. */
  readonly [extra: string]: unknown;
}

export const DEFAULT_PREFS: MobilePrefs = Object.freeze({
  autoLock: "background",
  passwordReauthDays: 14,
  hideCodes: false,
  clearClipboard: true,
  biometricOffered: false,
  integrityWarningDismissed: false,
  quickAccess: false,
  showFamilyTab: true,
  showTeamsTab: true,
  showPasswordsTab: true,
  spaceRememberChoice: false,
  spaceLastChoice: null,
  passwordsAutoLock: "default",
  autofillOfferAt: null,
  autofillOfferNever: false,
  passwordsSort: "name",
});

/** The codes session's idle time-out for an `autoLock` value: 1 and 1440 minutes, else 5. */
export function codesIdleTimeoutMs(autoLock: unknown): number {
  if (autoLock === 1) return 60_000;
  if (autoLock === 1440) return 86_400_000;
  return 300_000;
}

/**
 * The re-authentication period handed to the session. The session refuses anything but a whole
 * number from 1 to 30, and a build that fails on it fails again on every retry, so a stored value
 * outside that range reaches the session as the default (the stored value is left alone).
 */
export function sessionReauthDays(prefs: MobilePrefs): number {
  const days = prefs.passwordReauthDays;
  return typeof days === "number" && Number.isInteger(days) && days >= 1 && days <= 30
    ? days
    : (DEFAULT_PREFS.passwordReauthDays as number);
}
