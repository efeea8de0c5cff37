// The unlock state of the Passwords area.
//
//   locked ──markUnlocked──▶ unlocked ──lock(reason) / idle timer──▶ locked
//                            unlocked ──markUnlocked──▶ unlocked (buffers replaced)
//
// It owns the key buffers handed to it and zeroes them at every lock or re-unlock, runs one idle
// timer, and keeps the counters that slow password guessing and bound quick (biometric or passkey)
// unlocks. The owner persists `counters` and sets `onLock`.
// The back-off is the session lock's own rule, shared so both unlocks slow guessing alike.
import { passwordBackoffMs, zeroize } from "../../crypto/index.ts";
import {
  countersAfterPasswordUnlock,
  DAY_MS,
  type LockCounters,
  OneShotTimer,
  quickUnlockAllowed,
  restoreLockCounters,
  type Scheduler,
} from "../../crypto/internal.ts";

export type SpaceLockCounters = LockCounters;

export interface SpaceLockOptions {
  readonly initial?: Partial<SpaceLockCounters>;
  readonly now: () => number;
  readonly repromptDays: () => number;
  readonly maxFailures?: number;
  readonly scheduler: Scheduler;
  readonly idleTimeoutMs: () => number;
}

export type SpaceUnlockMethod = "password" | "kit" | "biometric" | "passkey" | "codes" | "device";

export type SpaceLockReason =
  "manual" | "idle" | "reset" | "mode-changed" | "signed-out" | "codes-locked" | "lock-all" | (string & {});

export class SpaceLock {
  /** The persisted counters; the owner reads and overwrites this member directly. */
  counters: SpaceLockCounters;
  /** Called with the reason whenever a lock ends an unlocked state, after the buffers are zeroed. */
  onLock: ((reason: SpaceLockReason) => void) | null = null;

  readonly #options: SpaceLockOptions;
  readonly #maxFailures: number;
  #unlocked = false;
  #buffers: Uint8Array[] = [];
  readonly #timer: OneShotTimer;

  constructor(options: SpaceLockOptions) {
    this.#options = options;
    this.#maxFailures = options.maxFailures ?? 5;
    this.counters = restoreLockCounters(options.initial);
    this.#timer = new OneShotTimer(options.scheduler);
  }

  get unlocked(): boolean {
    return this.#unlocked;
  }

  /** Milliseconds until a password attempt is allowed, at least 0. */
  retryAfterMs(): number {
    return Math.max(0, this.counters.nextPasswordAttemptAt - this.#options.now());
  }

  /** Whether biometrics or a passkey may open the space without the password. */
  canUseQuickUnlock(): boolean {
    const windowMs = this.#options.repromptDays() * DAY_MS;
    return quickUnlockAllowed(this.counters, this.#options.now(), windowMs, this.#maxFailures);
  }

  recordPasswordFailure(): void {
    const failures = this.counters.failedPasswordAttempts + 1;
    this.counters.failedPasswordAttempts = failures;
    this.counters.nextPasswordAttemptAt =
      this.#options.now() + passwordBackoffMs(failures, this.#maxFailures);
    if (failures >= this.#maxFailures) this.counters.lastPasswordUnlockAt = null;
  }

  recordBiometricFailure(): void {
    this.counters.failedBiometricAttempts += 1;
  }

  /** Opens the space with these buffers, zeroing those held before; only a password or kit resets all counters. */
  markUnlocked(method: SpaceUnlockMethod, buffers: readonly Uint8Array[]): void {
    this.wipe();
    this.#buffers = [...buffers];
    this.#unlocked = true;
    if (method === "password" || method === "kit") {
      Object.assign(this.counters, countersAfterPasswordUnlock(this.#options.now()));
    } else if (method === "biometric") {
      this.counters.failedBiometricAttempts = 0;
    }
    this.touch();
  }

  /** One more buffer to zero at the next lock. */
  own(buffer: Uint8Array): void {
    this.#buffers.push(buffer);
  }

  /** Activity while open: the idle lock moves to one idle time from now. */
  touch(): void {
    if (!this.#unlocked) return;
    const ms = this.#options.idleTimeoutMs();
    if (ms > 0) this.#timer.arm(ms, () => this.lock("idle"));
    else this.#timer.cancel();
  }

  lock(reason: SpaceLockReason = "manual"): void {
    const wasUnlocked = this.#unlocked;
    this.wipe();
    this.#unlocked = false;
    if (wasUnlocked && this.onLock !== null) {
      try {
        this.onLock(reason);
      } catch {
        // The lock itself has happened; an owner's failing callback must not undo or hide that.
      }
    }
  }

  /** Cancels the idle timer and zeroes every owned buffer. */
  wipe(): void {
    this.#timer.cancel();
    zeroize(...this.#buffers);
    this.#buffers = [];
  }
}
