// Typed fakes of the Passwords service for the accessors' and the shell's tests.
import { Emitter } from "@brevanto/core/account";
import type { SpaceFlags, SpaceStatus } from "@brevanto/core/passwords";
import type { PasswordsPort, SpaceMode } from "./passwords-port.ts";

/**
 * Only `enabled` varies; the other flags stay fixed, so a test needing another value overrides it
 * on the result.
 */
export function fakeFlags(enabled: boolean): SpaceFlags {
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
  };
}

/**
 * A null mode stands for a space not set up: `configured` is false, with no id and no keys
 * version. Mode "separated" gives "sp1", version 1 and `codes` false; `locked` is copied whatever
 * the mode.
 */
export function fakeStatus(mode: SpaceMode | null, locked: boolean): SpaceStatus {
  return {
    known: true,
    configured: mode !== null,
    spaceId: mode ? "sp1" : null,
    mode,
    spaceKeysVersion: mode ? 1 : null,
    locked,
    methods: { password: true, passkey: false, biometric: false, kit: true, codes: mode === "combined" },
    migration: null,
    retryAfterMs: 0,
  };
}

/** A Passwords service in memory whose status a test changes and announces. */
export interface FakePasswords extends PasswordsPort {
  readonly events: Emitter;
  readonly lock: { unlocked: boolean };
  setSpace(mode: SpaceMode | null, locked: boolean): void;
  statusReads: number;
}

export function fakePasswords({
  enabled = true,
  mode = null as SpaceMode | null,
  locked = true,
} = {}): FakePasswords {
  const events = new Emitter();
  let status = fakeStatus(mode, locked);
  const fake: FakePasswords = {
    events,
    lock: { unlocked: !locked },
    statusReads: 0,
    flags: () => fakeFlags(enabled),
    status: async () => {
      // Counted on `fake` itself, so a test reads the running total from the object it was given.
      fake.statusReads += 1;
      return status;
    },
    refresh: async () => true,
    currentMode: () => status.mode,
    isOpeningFromCodes: () => false,
    // Follows the `lock` object, not `status`: a test that sets `lock.unlocked` directly changes
    // this answer but not `status.locked`.
    isContentReady: () => fake.lock.unlocked,
    listLogins: () => [],
    vaultList: () => [],
    setSpace(nextMode, nextLocked) {
      // Status and lock change before the event goes out, so a listener that reads the service at
      // once finds the new state.
      status = fakeStatus(nextMode, nextLocked);
      fake.lock.unlocked = !nextLocked;
      events.emit(nextLocked ? "space.locked" : "space.unlocked", {});
    },
  };
  return fake;
}
