// What the phone's Passwords auto-lock preference adds to the space's own idle lock: locking on
// going to the background, after one minute without a touch, and the 24-hour idle time. Every
// touch on the shell is activity of the space.
import { isExternalActivityPending } from "../../platform/external-activity/external-activity.ts";
import { getPrefs } from "../../platform/prefs/prefs.ts";
import { refreshSessionIndexOnTouch } from "../autofill/session-index-sync.ts";
import type { PasswordsPort } from "./passwords-port.ts";

/** Idle time before the one-minute option locks. */
export const SPACE_IDLE_LIMIT_MS = 60_000;
/** The pause between two idle checks. */
export const SPACE_TICK_MS = 15_000;
/** The idle minutes of the 24-hour option. */
export const DAY_MINUTES = 1440;

// Shared by the whole process; it starts when the module loads.
let lastTouch = Date.now();

/** The time of the latest touch. */
export function lastSpaceTouch(): number {
  return lastTouch;
}

/** Records a touch and, while the space is open, keeps it open and the index fresh. */
export function touchSpace(passwords: PasswordsPort | null | undefined): void {
  lastTouch = Date.now();
  if (passwords?.lock?.unlocked !== true) return;
  passwords.touch?.();
  try {
    refreshSessionIndexOnTouch(passwords);
  } catch {
    // Unreadable flags fail the publication, never the touch that asked for it.
  }
}

/** Locks the space when the preference asks for it now; true when it locked. */
export function applySpaceAutoLock(
  passwords: PasswordsPort | null | undefined,
  why: "background" | "tick",
  now: number = Date.now(),
): boolean {
  if (passwords?.lock?.unlocked !== true) return false;
  // In combined mode the space follows the codes session.
  if (passwords.currentMode?.() === "combined") return false;
  const preference = getPrefs().passwordsAutoLock;
  const lock =
    (why === "background" && preference === "background" && !isExternalActivityPending(now)) ||
    (why === "tick" && preference === 1 && now - lastTouch >= SPACE_IDLE_LIMIT_MS);
  if (!lock) return false;
  passwords.lockSpace?.("idle");
  return true;
}

/** Sets the service's idle time: 1,440 minutes for the 24-hour option, its default otherwise. */
export function applySpaceAutoLockMinutes(passwords: PasswordsPort | null | undefined): void {
  passwords?.setAutoLockMinutes?.(getPrefs().passwordsAutoLock === DAY_MINUTES ? DAY_MINUTES : null);
}
