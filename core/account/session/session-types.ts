// What the session shows to screens and what it needs of the vault directory and the platform.
import type { IdentityKeyPair, SessionLock } from "../../crypto/index.ts";
import type { LocalAccount } from "../store/local-store.ts";

export type SessionStatus = "signed_out" | "locked" | "unlocked";
export type LockReason = "manual" | "idle" | "background" | "revoked" | string;
export type SignedOutReason =
  "logout" | "account_deleted" | "device_revoked" | "session_revoked" | "session_expired";

export interface SyncStatus {
  /** The codes' outbox entries. */
  readonly pending: number;
  /** The Passwords space's writes waiting for the server, queued or parked. */
  readonly passwordsPending: number;
  readonly syncing: boolean;
  readonly lastSyncAt: number | null;
  readonly lastError: string | null;
}

/** Replaced whole on every change, never changed in place. */
export interface SessionSnapshot {
  readonly status: SessionStatus;
  readonly userId: string | null;
  readonly email: string | null;
  readonly lockReason: LockReason | null;
  readonly signedOutReason: SignedOutReason | null;
  readonly online: boolean;
  readonly biometricEnabled: boolean;
  readonly sync: SyncStatus;
  readonly alerts: number;
}

export type SessionPatch = Partial<Omit<SessionSnapshot, "sync">> & { readonly sync?: Partial<SyncStatus> };

/** What the vault directory's `prepareUnlock` answers; the session reads only the account. */
export interface PreparedUnlock {
  readonly account: LocalAccount;
  readonly [member: string]: unknown;
}

/** What unwrapping the account's keys answers; vaults that failed are listed, not thrown. */
export interface UnlockResult {
  readonly identity: IdentityKeyPair;
  readonly vaultKeys: ReadonlyMap<string, Uint8Array>;
  readonly failures: readonly { readonly vaultId: string; readonly code: string }[];
}

/** The least the session needs of the vault directory. */
export interface SessionDirectory {
  lock: SessionLock | null;
  prepareUnlock(): Promise<PreparedUnlock>;
  setSelf(userId: string | null): void;
}

/** A copy of an unlock key behind the platform's biometric prompt, keyed by name (the user id). */
export interface BiometricKeyStore {
  isAvailable(): boolean | Promise<boolean>;
  save(name: string, key: Uint8Array): Promise<void>;
  /** null when the user cancelled the prompt. */
  load(name: string): Promise<Uint8Array | null>;
  clear(name: string): Promise<void>;
}
