// Who was last signed in on this phone: the gate sends a user whose session expired to the login
// screen with the e-mail filled in, rather than to the welcome screen.
import type { SignedOutReason } from "@brevanto/core/account";
import { useSyncExternalStore } from "react";

export interface LocalAccountHint {
  readonly userId: string;
  readonly email: string;
}

let hint: LocalAccountHint | null = null;
const listeners = new Set<() => void>();

/** Stores a copy and tells the subscribers, only when the user id or e-mail changed. */
export function setLocalAccountHint(next: LocalAccountHint | null): void {
  if (next?.userId === hint?.userId && next?.email === hint?.email) return;
  hint = next ? { userId: next.userId, email: next.email } : null;
  for (const listener of [...listeners]) listener();
}

export function getLocalAccountHint(): LocalAccountHint | null {
  return hint;
}

export function subscribeLocalAccountHint(listener: () => void): () => void {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}

/** The hint, drawing the view again when it changes. */
export function useLocalAccountHint(): LocalAccountHint | null {
  return useSyncExternalStore(subscribeLocalAccountHint, getLocalAccountHint, getLocalAccountHint);
}

const ENDING_REASONS: ReadonlySet<string> = new Set(["logout", "account_deleted", "device_revoked"]);

/** The hint, unless the session ended for good (sign-out, deletion, revoked device). */
export function expiredSessionHint(
  current: LocalAccountHint | null,
  reason: SignedOutReason | null | undefined,
): LocalAccountHint | null {
  if (!current) return null;
  return reason && ENDING_REASONS.has(reason) ? null : current;
}
