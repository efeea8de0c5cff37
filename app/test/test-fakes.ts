// Typed fakes of the Passwords service for the accessors' and the shell's tests.
import { Emitter } from "@brevanto/core/account";
import type { LoginEntry, SpaceFlags, SpaceStatus } from "@brevanto/core/passwords";
import type { PasswordsPort, SpaceMode } from "../shell/passwords/passwords-port.ts";

/**
 * The overrides are spread last, so they win even over the first argument: `fakeFlags(true, {
 * enabled: false })` is off.
 */
export function fakeFlags(enabled: boolean, overrides: Partial<SpaceFlags> = {}): SpaceFlags {
  return {
    enabled,
    combinedMode: true,
    breachCheck: true,
    extensionFill: false,
    extensionCapture: false,
    androidAutofill: false,
    desktopQuickSearch: false,
    maskedEmail: false,
    historyPerItem: 10,
    autoLockMinutes: 5,
    attachments: false,
    ...overrides,
  };
}

/**
 * A null mode means no space is set up: `configured` is false, and the id and keys version are
 * null with it. The two codes methods are open only in "combined". `locked` is passed through
 * whatever the mode.
 */
export function fakeStatus(mode: SpaceMode | null, locked: boolean): SpaceStatus {
  return {
    known: true,
    configured: mode !== null,
    spaceId: mode ? "sp1" : null,
    mode,
    spaceKeysVersion: mode ? 1 : null,
    locked,
    methods: {
      password: true,
      passkey: false,
      biometric: false,
      kit: true,
      codes: mode === "combined",
      codesKit: mode === "combined",
    },
    migration: null,
    retryAfterMs: 0,
  };
}

/** A Passwords service in memory whose status a test changes and announces. */
export interface FakePasswords extends PasswordsPort {
  readonly events: Emitter;
  readonly lock: { unlocked: boolean };
  setSpace(mode: SpaceMode | null, locked: boolean): void;
  /**
   * Grows by one at each `status()` call; `currentMode()` reads the mode without counting.
   */
  statusReads: number;
  /** What `flags()` answers beyond `enabled`; a thrown error makes it fail. */
  flagValues: Partial<SpaceFlags> | Error;
  logins: LoginEntry[];
  /** Calls of the lock, touch and idle-minutes operations, in order. */
  readonly calls: string[];
}

export function fakePasswords({
  enabled = true,
  mode = null as SpaceMode | null,
  locked = true,
} = {}): FakePasswords {
  const events = new Emitter();
  // Held in the closure and replaced whole by `setSpace`, so a status object a caller already
  // holds does not change under it.
  let status = fakeStatus(mode, locked);
  // The methods read their fields through `fake`, so a test can assign new `logins` or
  // `flagValues` at any time. `transferFake` assigns onto this same object, which keeps its
  // overrides visible here too.
  const fake: FakePasswords = {
    events,
    lock: { unlocked: !locked },
    statusReads: 0,
    flagValues: {},
    logins: [],
    calls: [],
    flags: () => {
      // Thrown synchronously, because `flags()` returns a plain value and not a promise.
      if (fake.flagValues instanceof Error) throw fake.flagValues;
      return fakeFlags(enabled, fake.flagValues);
    },
    status: async () => {
      fake.statusReads += 1;
      return status;
    },
    refresh: async () => true,
    currentMode: () => status.mode,
    isOpeningFromCodes: () => false,
    isContentReady: () => fake.lock.unlocked,
    listLogins: () => fake.logins,
    touch: () => void fake.calls.push("touch"),
    setAutoLockMinutes: (minutes) => void fake.calls.push(`minutes ${minutes}`),
    lockSpace: (reason) => {
      fake.calls.push(`lock ${reason}`);
      // Cleared before the event goes out, so a listener that asks `isContentReady()` already gets
      // false.
      fake.lock.unlocked = false;
      events.emit("space.locked", { reason });
    },
    vaultList: () => [],
    // The status and the lock both change before the event, so listeners read the new state. The
    // payload is empty here, whereas `lockSpace` sends a reason.
    setSpace(nextMode, nextLocked) {
      status = fakeStatus(nextMode, nextLocked);
      fake.lock.unlocked = !nextLocked;
      events.emit(nextLocked ? "space.locked" : "space.unlocked", {});
    },
  };
  return fake;
}
