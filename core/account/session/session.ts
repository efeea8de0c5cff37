// The observable state of the signed-in account on this device and the door its keys are
// unlocked through. The key holder (SessionLock) keeps keys and counters; this class adds the
// snapshot, the four unlock paths, biometric enrolment and persisted counters.
//
//   signed_out ──markLocked──► locked ──unlock (any path)──► unlocked
//       ▲                        ▲                              │
//       │                        └──── lock / idle / background ┘
//       └──────────────── signedOut(reason) from any state ─────┘ (via locked when unlocked)
import {
  fromBase64Url,
  hkdfSha256,
  kdfRequiresSecretKey,
  type OpenKeys,
  type PendingPasswordKeys,
  parseSecretKey,
  SessionLock,
  type SessionLockCounters,
  type SessionLockEvent,
  type SessionLockOptions,
  zeroize,
} from "../../crypto/index.ts";
import { SdkError } from "../base/errors.ts";
import { type Scheduler, type SecretKeyStore, secretKeyAccount } from "../base/ports.ts";
import type { LocalAccount, LocalStore } from "../store/local-store.ts";
import { MemorySecretKeyStore } from "./memory-adapters.ts";
import type {
  BiometricKeyStore,
  PreparedUnlock,
  SessionDirectory,
  SessionPatch,
  SessionSnapshot,
  SignedOutReason,
  UnlockResult,
} from "./session-types.ts";

/**
 * `init` reads this entry back and passes it to the new SessionLock as `initial`, so the counters
 * carry over when the client restarts.
 */
export const LOCK_COUNTERS_KV_KEY = "session.lockCounters";
/**
 * The entry is either `true` or absent: enabling writes it, disabling deletes it, and `init`
 * compares with `=== true`, so a missing entry reads as off.
 */
export const BIOMETRIC_ENABLED_KV_KEY = "session.biometricEnabled";
/**
 * One to 64 characters, and the first may not be a hyphen: "search-1" passes, while "-a", "Search"
 * and an empty label fail. A slash is refused, so a label cannot add another segment to the
 * derivation path.
 */
export const LOCAL_KEY_LABEL = /^[a-z0-9][a-z0-9-]{0,63}$/;
/**
 * Part of the input of each derived local key. Changing it changes every key `deriveLocalKey`
 * returns, and data encrypted under the earlier ones would no longer open.
 */
const LOCAL_KEY_INFO = "korvanex/v1/session/local/";

export interface SessionDeps {
  readonly store: LocalStore;
  readonly directory: SessionDirectory;
  /** Unwraps the identity and vault keys with the wrap key (the vault directory's `unlockKeys`). */
  readonly unlockKeys: (prepared: PreparedUnlock, wrapKey: Uint8Array) => UnlockResult;
  readonly scheduler: Scheduler;
  readonly now: () => number;
  readonly idleTimeoutMs?: number;
  readonly passwordReauthDays?: number;
  readonly biometric?: BiometricKeyStore;
  readonly secretKeys?: SecretKeyStore;
  /** Replaces Argon2id in the password unlock; the client gives it only in a test build. */
  readonly deriveKeys?: SessionLockOptions["deriveKeys"];
  /** The new password's way in while a password change of this device waits for its outcome. */
  readonly pendingPassword?: (account: LocalAccount) => Promise<PendingPasswordKeys | null>;
}

/**
 * One frozen object shared as the starting point of each Session. `update` builds a new object
 * instead of writing into it.
 */
const INITIAL: SessionSnapshot = Object.freeze({
  status: "signed_out",
  userId: null,
  email: null,
  lockReason: null,
  signedOutReason: null,
  online: true,
  biometricEnabled: false,
  sync: Object.freeze({ pending: 0, passwordsPending: 0, syncing: false, lastSyncAt: null, lastError: null }),
  alerts: 0,
});

export class Session {
  readonly #deps: SessionDeps;
  readonly #secretKeys: SecretKeyStore;
  readonly #listeners = new Set<() => void>();
  #snapshot: SessionSnapshot = INITIAL;
  /**
   * Undefined until `init` has built it. Methods that go through the `core` getter throw before
   * that, while `lock`, `touch` and `signedOut` use `?.` and simply have nothing to lock or touch.
   */
  #core: SessionLock | undefined;

  /**
   * Runs after the core has opened but before the snapshot says "unlocked". It is not awaited, and
   * an exception it throws is swallowed.
   */
  onUnlocking: (() => void) | undefined;
  /**
   * Runs once the snapshot already says "unlocked". It is awaited, so the promise of the unlock
   * call settles after this hook has finished.
   */
  onUnlocked: ((result: UnlockResult) => void | Promise<void>) | undefined;
  /**
   * Started on each lock event but not awaited, so the snapshot can show "locked" while the hook's
   * work is still running.
   */
  onLocked: ((reason: string) => void | Promise<void>) | undefined;
  /**
   * Belongs to the password path alone, since no other path has the password to give. It is
   * awaited before the snapshot turns to "unlocked".
   */
  afterPasswordUnlock: ((password: string) => void | Promise<void>) | undefined;
  /** Settles a key change the stored account must show before a password is checked against it. */
  beforePasswordUnlock: (() => Promise<void>) | undefined;
  unlockFromDevice: (() => Promise<unknown>) | undefined;

  constructor(deps: SessionDeps) {
    this.#deps = deps;
    this.#secretKeys = deps.secretKeys ?? new MemorySecretKeyStore();
  }

  // --- observation ----------------------------------------------------------------------------

  subscribe(listener: () => void): () => void {
    // A Set holds a function once, so subscribing the same listener twice still gives one call per
    // change, and either returned function removes it.
    this.#listeners.add(listener);
    return () => {
      this.#listeners.delete(listener);
    };
  }

  getSnapshot(): SessionSnapshot {
    // The same reference comes back until `update` replaces it, so a caller can detect a change by
    // comparing identity.
    return this.#snapshot;
  }

  /** Merges a patch (`sync` one level deep); listeners run only when something changed. */
  update(patch: SessionPatch): void {
    const current = this.#snapshot;
    // `sync` is split off because a plain spread would replace the whole nested object: a patch of
    // `{ sync: { pending: 2 } }` has to keep `syncing`, `lastSyncAt` and the rest.
    const { sync: syncPatch, ...top } = patch;
    const sync = syncPatch ? { ...current.sync, ...syncPatch } : current.sync;
    // Fields are compared by identity, not by content, so a new object with equal content counts
    // as a change.
    const syncChanged = (Object.keys(sync) as (keyof typeof sync)[]).some((k) => sync[k] !== current.sync[k]);
    const topChanged = (Object.keys(top) as (keyof typeof top)[]).some((k) => top[k] !== current[k]);
    if (!syncChanged && !topChanged) return;
    this.#snapshot = Object.freeze({
      ...current,
      ...top,
      sync: syncChanged ? Object.freeze(sync) : current.sync,
    });
    // Iterates over a copy, so a listener that subscribes or unsubscribes during the round does
    // not alter who is called in it. The snapshot is already replaced at this point, so listeners
    // read the new one.
    for (const listener of [...this.#listeners]) {
      try {
        listener();
      } catch {
        // A screen's failure is its own.
      }
    }
  }

  get isUnlocked(): boolean {
    // Asks the key holder, not the snapshot. The two differ for a while during an unlock: the core
    // is open before `#afterUnlock` sets the status.
    return this.#core?.isUnlocked === true;
  }

  /** The key holder; callers read keys through it. */
  get core(): SessionLock {
    if (!this.#core) throw new SdkError("INVALID_INPUT", "Session is not initialised");
    return this.#core;
  }

  // --- lifecycle ------------------------------------------------------------------------------

  async init(): Promise<void> {
    const { store, directory } = this.#deps;
    // Read before the SessionLock is built, because the counters can be handed over only as a
    // constructor option.
    const counters = await store.getKv<Partial<SessionLockCounters>>(LOCK_COUNTERS_KV_KEY);
    const core = new SessionLock({
      idleTimeoutMs: this.#deps.idleTimeoutMs ?? 300_000,
      passwordReauthDays: this.#deps.passwordReauthDays ?? 14,
      scheduler: this.#deps.scheduler,
      now: this.#deps.now,
      ...(counters && typeof counters === "object" ? { initial: counters } : {}),
      ...(this.#deps.deriveKeys ? { deriveKeys: this.#deps.deriveKeys } : {}),
    });
    this.#core = core;
    // The directory gets the very same instance, so it and this class work on one lock state.
    directory.lock = core;
    core.onChange((event) => this.#onLockEvent(event));
    const account = await store.getAccount();
    const biometric = (await store.getKv(BIOMETRIC_ENABLED_KV_KEY)) === true;
    // Fills in who the account is but leaves `status` alone: with a stored account the snapshot
    // still says "signed_out" until `markLocked` is called.
    this.update({
      userId: account?.userId ?? null,
      email: account?.email ?? null,
      biometricEnabled: biometric,
    });
  }

  markLocked(userId: string, email: string): void {
    // Keeps the snapshot from saying "locked" while the core still holds open keys.
    if (this.isUnlocked) return;
    this.update({ status: "locked", userId, email });
  }

  signedOut(reason: SignedOutReason): void {
    this.#deps.directory.setSelf(null);
    // Called while the snapshot still has its `userId`, so a lock event raised here passes through
    // "locked" before the update below sets "signed_out". Clearing the user first would skip that
    // step.
    this.#core?.lock(reason === "device_revoked" ? "revoked" : "manual");
    this.update({
      status: "signed_out",
      signedOutReason: reason,
      userId: null,
      email: null,
      biometricEnabled: false,
      alerts: 0,
    });
  }

  lock(reason = "manual"): void {
    this.#core?.lock(reason);
  }

  #onLockEvent(event: SessionLockEvent): void {
    // Unlock events are ignored here because `#afterUnlock` sets the "unlocked" status itself,
    // after the directory and the early hook have had their turn.
    if (event.state !== "locked") return;
    this.update({
      status: this.#snapshot.userId ? "locked" : "signed_out",
      lockReason: event.reason ?? null,
    });
    try {
      // The rejection handler is attached without awaiting, so a hook that fails later does not
      // surface as an unhandled rejection.
      const pending = this.onLocked?.(event.reason);
      if (pending) pending.catch(() => undefined);
    } catch {
      // The hook's failure does not undo the lock.
    }
  }

  // --- unlocking ------------------------------------------------------------------------------

  #opener(prepared: PreparedUnlock, keep: (result: UnlockResult) => void): OpenKeys {
    // The core calls this with the wrap key and takes back only the identity and vault keys.
    // `keep` carries the full result out to the unlock method, which needs it for `onUnlocked`. If
    // `unlockKeys` throws, `keep` is not reached.
    return ({ wrapKey }) => {
      const result = this.#deps.unlockKeys(prepared, wrapKey);
      keep(result);
      return { identity: result.identity, vaultKeys: result.vaultKeys };
    };
  }

  async unlockWithPassword(password: string, secretKey?: string | Uint8Array): Promise<void> {
    const core = this.core;
    // Has to come before `prepareUnlock`, which supplies the account with the salt and KDF
    // version; settled later, the password would be checked against outdated values.
    await this.beforePasswordUnlock?.();
    const prepared = await this.#deps.directory.prepareUnlock();
    const { account } = prepared;
    const salt = fromBase64Url(account.salt);
    const pending = (await this.#deps.pendingPassword?.(account)) ?? undefined;
    let key: Uint8Array | undefined;
    let typed = false;
    // For a KDF version that needs no Secret Key, one passed by the caller is ignored: `key` stays
    // undefined and nothing is stored.
    if (kdfRequiresSecretKey(account.kdfVersion)) {
      if (secretKey !== undefined) {
        // Bytes are copied because `key` is wiped after the attempt; without the copy the caller's
        // own array would be zeroed.
        key = typeof secretKey === "string" ? parseSecretKey(secretKey) : Uint8Array.from(secretKey);
        typed = true;
      } else {
        key = (await this.#secretKeys.get(secretKeyAccount(account.email)))?.secretKey;
      }
      if (!key) throw new SdkError("SECRET_KEY_REQUIRED", "This account needs its Secret Key on this device");
    }
    // A second copy, needed since `key` is wiped before storing begins. It is written only after
    // the unlock has succeeded, so a mistyped Secret Key does not replace a stored one. A key that
    // came from the store is not written back.
    const toStore = typed && key ? key.slice() : undefined;
    let result: UnlockResult | undefined;
    try {
      // This call is synchronous. Were it to return a promise, the `finally` below would wipe
      // `key` while it was still in use.
      core.unlockWithPassword(
        password,
        salt,
        { kdfVersion: account.kdfVersion },
        this.#opener(prepared, (r) => {
          result = r;
        }),
        key,
        pending,
      );
    } catch (error) {
      zeroize(toStore);
      throw error;
    } finally {
      zeroize(key);
      // Runs for success and failure alike and before the error reaches the caller, so a failed
      // attempt is normally recorded by the time the user can try again.
      await this.#saveCountersQuietly();
    }
    if (toStore) {
      try {
        await this.#secretKeys.set(secretKeyAccount(account.email), toStore, account.secretKeyVersion ?? 0);
      } finally {
        zeroize(toStore);
      }
    }
    try {
      await this.afterPasswordUnlock?.(password);
    } catch {
      // Adopting keys changed elsewhere is best effort; the unlock itself succeeded.
    }
    // The `!` relies on the core having run the opener before it returned normally.
    await this.#afterUnlock(account.userId, account.email, result!);
  }

  unlockWithPasskey(wrapKey: Uint8Array): Promise<void> {
    return this.#unlockWithHandedKey(wrapKey, "passkey");
  }

  unlockWithLinkedKey(wrapKey: Uint8Array): Promise<void> {
    return this.#unlockWithHandedKey(wrapKey, "linked");
  }

  async #unlockWithHandedKey(wrapKey: Uint8Array, method: "passkey" | "linked"): Promise<void> {
    let prepared: PreparedUnlock;
    let core: SessionLock;
    try {
      core = this.core;
      prepared = await this.#deps.directory.prepareUnlock();
    } catch (error) {
      // Until the core receives the wrap key, this method has to wipe it. The caller's own array
      // is zeroed, so another attempt needs fresh bytes.
      zeroize(wrapKey);
      throw error;
    }
    let result: UnlockResult | undefined;
    const open = this.#opener(prepared, (r) => {
      result = r;
    });
    try {
      if (method === "passkey") core.unlockWithPasskey(wrapKey, open);
      else core.unlockWithLinkedKey(wrapKey, open);
    } finally {
      await this.#saveCountersQuietly();
    }
    await this.#afterUnlock(prepared.account.userId, prepared.account.email, result!);
  }

  async unlockWithBiometric(): Promise<boolean> {
    const biometric = this.#deps.biometric;
    if (!biometric || !this.canUseBiometric()) {
      throw new SdkError("BIOMETRIC_UNAVAILABLE", "Master password required");
    }
    const core = this.core;
    const prepared = await this.#deps.directory.prepareUnlock();
    let key: Uint8Array | null;
    try {
      key = await biometric.load(prepared.account.userId);
    } catch (error) {
      // A `load` that throws counts as a biometric failure and is persisted. A `load` that answers
      // null does not count: the method returns false and leaves the counters as they were.
      core.recordBiometricFailure();
      await this.#saveCountersQuietly();
      throw error;
    }
    if (!key) return false;
    let result: UnlockResult | undefined;
    try {
      core.unlockWithBiometric(
        key,
        this.#opener(prepared, (r) => {
          result = r;
        }),
      );
    } finally {
      await this.#saveCountersQuietly();
    }
    await this.#afterUnlock(prepared.account.userId, prepared.account.email, result!);
    return true;
  }

  requestUnlockFromDevice(): Promise<unknown> {
    const hook = this.unlockFromDevice;
    if (!hook) {
      return Promise.reject(new SdkError("UNLOCK_FROM_DEVICE_UNAVAILABLE", "Not available in this client"));
    }
    return hook();
  }

  async #afterUnlock(userId: string, email: string, result: UnlockResult): Promise<void> {
    // Set before the status changes, so listeners run by the `update` below already find the
    // directory knowing its user.
    this.#deps.directory.setSelf(userId);
    try {
      this.onUnlocking?.();
    } catch {
      // Opening the Passwords space early is an optimisation; its failure is not the unlock's.
    }
    this.update({ status: "unlocked", userId, email, lockReason: null, signedOutReason: null });
    await this.onUnlocked?.(result);
  }

  // --- biometrics -----------------------------------------------------------------------------

  async isBiometricAvailable(): Promise<boolean> {
    const biometric = this.#deps.biometric;
    return biometric ? (await biometric.isAvailable()) === true : false;
  }

  canUseBiometric(): boolean {
    return (
      this.#snapshot.biometricEnabled && this.#deps.biometric !== undefined && this.core.canUseBiometric()
    );
  }

  async enableBiometric(): Promise<void> {
    const biometric = this.#deps.biometric;
    if (!biometric || (await biometric.isAvailable()) !== true) {
      throw new SdkError("BIOMETRIC_UNAVAILABLE", "No platform authenticator");
    }
    const userId = this.requireUser();
    // A copy, so that the wipe below does not destroy the wrap key the core is still using. The
    // biometric store must be done with the bytes when `save` settles, as they are zeroed right
    // after.
    const copy = this.core.getWrapKey().slice();
    try {
      await biometric.save(userId, copy);
    } finally {
      zeroize(copy);
    }
    // Written after `save` has succeeded, so a failed enrolment does not leave the flag on.
    await this.#deps.store.setKv(BIOMETRIC_ENABLED_KV_KEY, true);
    this.update({ biometricEnabled: true });
  }

  async disableBiometric(): Promise<void> {
    const userId = this.#snapshot.userId;
    // The saved key goes first. If clearing it fails, the flag stays on and disabling can be tried
    // again.
    if (userId && this.#deps.biometric) await this.#deps.biometric.clear(userId);
    await this.#deps.store.deleteKv(BIOMETRIC_ENABLED_KV_KEY);
    this.update({ biometricEnabled: false });
  }

  // --- other ----------------------------------------------------------------------------------

  /** A 32-byte key for one local purpose, from the wrap key; needs the session unlocked. */
  deriveLocalKey(label: string): Uint8Array {
    // The type check matters because `test` turns its argument into a string: `undefined` would
    // become "undefined" and pass the pattern.
    if (typeof label !== "string" || !LOCAL_KEY_LABEL.test(label)) {
      throw new SdkError("INVALID_INPUT", "Invalid local key label");
    }
    // The same label gives the same key for as long as the wrap key stays the same. For "search"
    // the info string is "korvanex/v1/session/local/search".
    return hkdfSha256(this.core.getWrapKey(), LOCAL_KEY_INFO + label);
  }

  setIdleTimeoutMs(ms: number): void {
    this.core.setIdleTimeoutMs(ms);
  }

  touch(): void {
    this.#core?.touch();
  }

  passwordRetryAfterMs(): number {
    return this.core.passwordRetryAfterMs();
  }

  requireUser(): string {
    // Tells whether an account is known, not whether it is open: a locked session passes too.
    const userId = this.#snapshot.userId;
    if (!userId) throw new SdkError("NOT_SIGNED_IN", "Not signed in");
    return userId;
  }

  async saveCounters(): Promise<void> {
    await this.#deps.store.setKv(LOCK_COUNTERS_KV_KEY, this.core.getCounters());
  }

  // A store failure while recording counters must not replace the unlock's own outcome.
  async #saveCountersQuietly(): Promise<void> {
    try {
      await this.saveCounters();
    } catch {
      // The counters in memory stay right; the next attempt writes them again.
    }
  }
}
