// The codes session and the Passwords space move together in combined mode: a session lock of any
// reason locks the space ("codes-locked"), and a space locked for being idle locks the session.
// In separated mode neither follows the other.
import type { Session } from "../account/index.ts";
import { isJsonObject } from "../crypto/internal.ts";
import type { PasswordsService } from "../passwords/index.ts";

export function installLockCouplings(session: Session, passwords: PasswordsService): void {
  const earlier = session.onLocked;
  session.onLocked = async (reason) => {
    await earlier?.(reason);
    if ((await passwords.status()).mode === "combined") passwords.lockSpace("codes-locked");
  };
  passwords.events.on("space.locked", (payload: unknown) => {
    if (!isJsonObject(payload) || payload.reason !== "idle" || !session.isUnlocked) return;
    const follow = async (): Promise<void> => {
      // Checked again after the read: a session locked and unlocked meanwhile is not locked by a stale idle.
      if ((await passwords.status()).mode === "combined" && session.isUnlocked) session.lock("idle");
    };
    follow().catch(() => undefined);
  });
}
