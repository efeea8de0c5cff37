// The in-memory holder of the account's unlocked keys, with the failed-unlock counters, the
// password back-off, the biometric re-authentication window and the idle lock.
//
//            unlock (open ok) ──────────────► unlocked ──┐ unlock again (old keys wiped first;
//   locked ◄───────────────────────────────── │  ▲       │ open ok: stays unlocked, no lock event)
//     ▲      lock(reason) / idle timer        │  └───────┘
//     └───────────────────────────────────────┘ re-unlock whose open fails: locked, as lock()
//
// Key arrays handed to the lock become the lock's: it wipes them when it drops or replaces them,
// and on every failed or refused unlock.

import { assertBytes } from "../primitives/bytes.ts";
import { CryptoError, isCryptoError } from "../primitives/errors.ts";
import { KEY_BYTES } from "../primitives/hash.ts";
import { OneShotTimer, platformScheduler, type Scheduler } from "../primitives/one-shot-timer.ts";
import { zeroize } from "../primitives/zeroize.ts";
import { type AccountKeys, deriveAccountMasterKey, deriveWrapKey, type KdfRequest } from "./account-kdf.ts";
import { type IdentityKeyPair, zeroizeIdentity } from "./identity.ts";
import {
  countersAfterPasswordUnlock,
  DAY_MS,
  type LockCounters,
  quickUnlockAllowed,
  restoreLockCounters,
} from "./lock-counters.ts";

/** The counters the session persists between runs; copied in and out. */
export type SessionLockCounters = Readonly<LockCounters>;

export interface SessionLockOptions {
  readonly now?: () => number;
  readonly scheduler?: Scheduler;
  readonly idleTimeoutMs?: number;
  readonly passwordReauthDays?: number;
  readonly maxFailures?: number;
  readonly initial?: Partial<SessionLockCounters>;
  /** Replaces Argon2id in a password unlock; the client hands it on only in a test build. */
  readonly deriveKeys?: (
    password: string,
    salt: Uint8Array,
    params: KdfRequest,
    secretKey?: Uint8Array,
  ) => AccountKeys;
}

export type UnlockMethod = "password" | "biometric" | "passkey" | "linked";

export type SessionLockEvent =
  | { readonly state: "unlocked"; readonly method: UnlockMethod }
  | { readonly state: "locked"; readonly reason: string };

export type SessionLockState = "locked" | "unlocked";

/** What the open callback is given: the master key only after a password unlock. */
export interface UnlockKeyInput {
  readonly masterKey?: Uint8Array;
  readonly wrapKey: Uint8Array;
}

/**
 * A password change of this device in flight whose outcome the device does not know yet: the typed
 * password may be the new one, whose keys open the wrap key the stored account still opens with.
 */
export interface PendingPasswordKeys {
  readonly salt: Uint8Array;
  readonly kdfParams: KdfRequest;
  /** The current wrap key, opened with the new one; throws CryptoError "AUTH_FAILED" when it does not open. */
  currentWrapKey(nextWrapKey: Uint8Array): Uint8Array;
}

/** What the open callback returns; further fields are kept as given. */
export interface OpenedKeys {
  readonly identity: IdentityKeyPair;
  readonly vaultKeys: ReadonlyMap<string, Uint8Array>;
}

/** Opens the account's wrapped keys; throws CryptoError "AUTH_FAILED" for a wrong key. */
export type OpenKeys = (keys: UnlockKeyInput) => OpenedKeys;

interface SessionKeys {
  masterKey: Uint8Array | undefined;
  wrapKey: Uint8Array;
  identity: IdentityKeyPair;
  vaultKeys: Map<string, Uint8Array>;
}

const DEFAULT_IDLE_TIMEOUT_MS = 300_000;
const DEFAULT_REAUTH_DAYS = 14;
const DEFAULT_MAX_FAILURES = 5;
const BACKOFF_BASE_MS = 30_000;
const BACKOFF_CAP_MS = 900_000;

/** 0 below `maxFailures`, then 30 s doubling per further failure, capped at 15 minutes. */
export function passwordBackoffMs(failures: number, maxFailures = DEFAULT_MAX_FAILURES): number {
  if (failures < maxFailures) return 0;
  return Math.min(BACKOFF_CAP_MS, BACKOFF_BASE_MS * 2 ** (failures - maxFailures));
}

export class SessionLock {
  #state: SessionLockState = "locked";
  #keys: SessionKeys | undefined;
  #counters: LockCounters;
  readonly #listeners = new Set<(event: SessionLockEvent) => void>();
  readonly #now: () => number;
  readonly #maxFailures: number;
  readonly #passwordReauthMs: number;
  #idleTimeoutMs: number;
  readonly #idleTimer: OneShotTimer;
  readonly #deriveKeys: SessionLockOptions["deriveKeys"];

  constructor(options: SessionLockOptions = {}) {
    const days = options.passwordReauthDays ?? DEFAULT_REAUTH_DAYS;
    if (!Number.isInteger(days) || days < 1 || days > 30) {
      throw new CryptoError("INVALID_INPUT", "passwordReauthDays must be 1..30");
    }
    this.#passwordReauthMs = days * DAY_MS;
    this.#now = options.now ?? (() => Date.now());
    // The platform's timers serve only when the caller names none; services always pass their own.
    this.#idleTimer = new OneShotTimer(options.scheduler ?? platformScheduler());
    this.#idleTimeoutMs = options.idleTimeoutMs ?? DEFAULT_IDLE_TIMEOUT_MS;
    this.#maxFailures = options.maxFailures ?? DEFAULT_MAX_FAILURES;
    this.#deriveKeys = options.deriveKeys;
    this.#counters = restoreLockCounters(options.initial);
  }

  get state(): SessionLockState {
    return this.#state;
  }

  get isUnlocked(): boolean {
    return this.#state === "unlocked";
  }

  getCounters(): SessionLockCounters {
    return { ...this.#counters };
  }

  onChange(listener: (event: SessionLockEvent) => void): () => void {
    this.#listeners.add(listener);
    return () => {
      this.#listeners.delete(listener);
    };
  }

  passwordRetryAfterMs(): number {
    return Math.max(0, this.#counters.nextPasswordAttemptAt - this.#now());
  }

  /**
   * With `pending`, a password the stored account refuses is tried as the new password of that
   * change, counted as one attempt; it unlocks with the current wrap key and holds no master key.
   */
  unlockWithPassword(
    password: string,
    salt: Uint8Array,
    kdfParams: KdfRequest,
    open: OpenKeys,
    secretKey?: Uint8Array,
    pending?: PendingPasswordKeys,
  ): void {
    const wait = this.passwordRetryAfterMs();
    if (wait > 0) throw new CryptoError("RATE_LIMITED", `retry after ${wait} ms`);
    const { masterKey, wrapKey } = this.#derive(password, salt, kdfParams, secretKey);
    const retry = pending ? () => this.#pendingWrapKey(password, pending, secretKey) : undefined;
    this.#completeUnlock("password", masterKey, wrapKey, open, retry);
  }

  #derive(password: string, salt: Uint8Array, kdfParams: KdfRequest, secretKey?: Uint8Array) {
    const derive = this.#deriveKeys;
    if (derive) {
      const keys = derive(password, salt, kdfParams, secretKey);
      zeroize(keys.authKey);
      return { masterKey: keys.masterKey, wrapKey: keys.wrapKey };
    }
    const masterKey = deriveAccountMasterKey(password, salt, kdfParams, secretKey);
    try {
      return { masterKey, wrapKey: deriveWrapKey(masterKey, kdfParams.kdfVersion) };
    } catch (error) {
      zeroize(masterKey);
      throw error;
    }
  }

  // The current wrap key when the password is the pending change's new one, else null.
  #pendingWrapKey(password: string, pending: PendingPasswordKeys, secretKey?: Uint8Array): Uint8Array | null {
    const next = this.#derive(password, pending.salt, pending.kdfParams, secretKey);
    try {
      return pending.currentWrapKey(next.wrapKey);
    } catch (error) {
      if (isCryptoError(error, "AUTH_FAILED")) return null;
      throw error;
    } finally {
      zeroize(next.masterKey, next.wrapKey);
    }
  }

  canUseBiometric(): boolean {
    return quickUnlockAllowed(this.#counters, this.#now(), this.#passwordReauthMs, this.#maxFailures);
  }

  unlockWithBiometric(wrapKey: Uint8Array, open: OpenKeys): void {
    if (!this.canUseBiometric()) {
      zeroize(wrapKey);
      throw new CryptoError("LOCKED", "master password required");
    }
    this.#completeUnlock("biometric", undefined, wrapKey, open);
  }

  unlockWithPasskey(wrapKey: Uint8Array, open: OpenKeys): void {
    this.#completeUnlock("passkey", undefined, wrapKey, open);
  }

  unlockWithLinkedKey(wrapKey: Uint8Array, open: OpenKeys): void {
    this.#completeUnlock("linked", undefined, wrapKey, open);
  }

  recordBiometricFailure(): void {
    this.#counters.failedBiometricAttempts += 1;
  }

  lock(reason = "manual"): void {
    const wasUnlocked = this.#state === "unlocked";
    this.#wipe();
    this.#state = "locked";
    if (wasUnlocked) this.#emit({ state: "locked", reason });
  }

  setIdleTimeoutMs(ms: number): void {
    this.#idleTimeoutMs = typeof ms === "number" && Number.isFinite(ms) && ms > 0 ? ms : 0;
    if (this.#state === "unlocked") this.#armIdleTimer();
    else this.#clearIdleTimer();
  }

  touch(): void {
    if (this.#state === "unlocked") this.#armIdleTimer();
  }

  getWrapKey(): Uint8Array {
    return this.#requireKeys().wrapKey;
  }

  replaceWrapKey(wrapKey: Uint8Array, masterKey?: Uint8Array): void {
    const keys = this.#requireKeys();
    assertBytes(wrapKey, KEY_BYTES, "wrapKey");
    if (masterKey !== undefined) assertBytes(masterKey, KEY_BYTES, "masterKey");
    if (keys.wrapKey !== wrapKey) zeroize(keys.wrapKey);
    if (keys.masterKey && keys.masterKey !== masterKey) zeroize(keys.masterKey);
    keys.wrapKey = wrapKey;
    keys.masterKey = masterKey;
  }

  getVaultKey(id: string): Uint8Array | undefined {
    return this.#requireKeys().vaultKeys.get(id);
  }

  setVaultKey(id: string, key: Uint8Array): void {
    const keys = this.#requireKeys();
    assertBytes(key, KEY_BYTES, "vaultKey");
    const held = keys.vaultKeys.get(id);
    if (held && held !== key) zeroize(held);
    keys.vaultKeys.set(id, key);
  }

  deleteVaultKey(id: string): boolean {
    if (this.#state !== "unlocked" || !this.#keys) return false;
    const held = this.#keys.vaultKeys.get(id);
    if (!held) return false;
    zeroize(held);
    this.#keys.vaultKeys.delete(id);
    return true;
  }

  getIdentity(): IdentityKeyPair {
    return this.#requireKeys().identity;
  }

  /** `retry` gives a second wrap key to open with when the first is refused, or null. */
  #completeUnlock(
    method: UnlockMethod,
    firstMasterKey: Uint8Array | undefined,
    firstWrapKey: Uint8Array,
    open: OpenKeys,
    retry?: () => Uint8Array | null,
  ): void {
    let masterKey = firstMasterKey;
    let wrapKey = firstWrapKey;
    const relock = this.#state === "unlocked";
    if (relock) this.#wipe([masterKey, wrapKey]);
    let opened: OpenedKeys;
    try {
      try {
        opened = open(masterKey ? { masterKey, wrapKey } : { wrapKey });
      } catch (error) {
        if (!retry || !isCryptoError(error, "AUTH_FAILED")) throw error;
        zeroize(masterKey, wrapKey);
        masterKey = undefined;
        const second = retry();
        if (!second) throw error;
        wrapKey = second;
        opened = open({ wrapKey });
      }
    } catch (error) {
      zeroize(masterKey, wrapKey);
      const authFailed = isCryptoError(error, "AUTH_FAILED");
      if (authFailed && method === "password") {
        this.#counters.failedPasswordAttempts += 1;
        this.#counters.nextPasswordAttemptAt =
          this.#now() + passwordBackoffMs(this.#counters.failedPasswordAttempts, this.#maxFailures);
      } else if (authFailed && method === "biometric") {
        this.#counters.failedBiometricAttempts += 1;
      }
      // A failed re-unlock has already dropped the old keys; it ends exactly as lock() would,
      // rather than leaving an "unlocked" lock with no keys and no idle timer.
      if (relock) this.lock();
      if (authFailed && method === "password") {
        throw new CryptoError("WRONG_PASSWORD", "wrong master password", { cause: error });
      }
      throw error;
    }
    try {
      this.#keys = {
        ...opened,
        masterKey,
        wrapKey,
        identity: opened.identity,
        vaultKeys: new Map(opened.vaultKeys),
      };
    } catch (error) {
      // A callback result the lock cannot hold (no map of vault keys) leaves nothing behind.
      zeroize(masterKey, wrapKey);
      zeroizeIdentity(opened?.identity);
      if (relock) this.lock();
      throw new CryptoError("INVALID_INPUT", "open callback returned no vault key map", { cause: error });
    }
    const now = this.#now();
    switch (method) {
      case "password":
      case "linked":
        this.#counters = countersAfterPasswordUnlock(now);
        break;
      case "biometric":
        this.#counters.failedBiometricAttempts = 0;
        break;
      case "passkey":
        break;
      default: {
        const unreachable: never = method;
        throw new CryptoError("INVALID_INPUT", `unknown unlock method ${String(unreachable)}`);
      }
    }
    this.#state = "unlocked";
    this.#armIdleTimer();
    this.#emit({ state: "unlocked", method });
  }

  #requireKeys(): SessionKeys {
    if (this.#state !== "unlocked" || !this.#keys) throw new CryptoError("LOCKED", "session is locked");
    return this.#keys;
  }

  /** `handedIn` are arrays of the unlock in progress, which may be the held ones again. */
  #wipe(handedIn: ReadonlyArray<Uint8Array | undefined> = []): void {
    this.#clearIdleTimer();
    const keys = this.#keys;
    this.#keys = undefined;
    if (!keys) return;
    const drop = (key: Uint8Array | undefined) => (key && !handedIn.includes(key) ? key : undefined);
    zeroize(drop(keys.masterKey), drop(keys.wrapKey), ...keys.vaultKeys.values());
    keys.vaultKeys.clear();
    zeroizeIdentity(keys.identity);
  }

  #armIdleTimer(): void {
    if (!(this.#idleTimeoutMs > 0)) {
      this.#idleTimer.cancel();
      return;
    }
    this.#idleTimer.arm(this.#idleTimeoutMs, () => this.lock("idle"));
  }

  #clearIdleTimer(): void {
    this.#idleTimer.cancel();
  }

  #emit(event: SessionLockEvent): void {
    for (const listener of [...this.#listeners]) {
      try {
        listener(event);
      } catch {
        // A listener's failure is its own; the lock and the other listeners go on.
      }
    }
  }
}
