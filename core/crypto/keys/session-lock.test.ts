/*
 * Drives SessionLock through unlocking, failing, idling and locking on a clock that moves by hand.
 * Harness is both clock and scheduler, and it writes timer calls and lock events into one log, so
 * a test can assert their relative order. opener supplies the callback that turns a wrap key into
 * identity and vault keys, and it keeps references to what it received and returned, so a test can
 * later see whether those arrays were wiped. The password tests also need the wrap key that
 * beforeAll derives once initCrypto has finished.
 */
import { beforeAll, beforeEach, describe, expect, it } from "vitest";
import { codeAndMessageOf, isZero } from "../primitives/crypto-test-support.ts";
import { CryptoError } from "../primitives/errors.ts";
import type { Scheduler } from "../primitives/one-shot-timer.ts";
import { initCrypto } from "../primitives/ready.ts";
import { deriveAccountMasterKey, deriveWrapKey } from "./account-kdf.ts";
import { generateIdentityKeyPair, type IdentityKeyPair } from "./identity.ts";
import {
  type OpenKeys,
  passwordBackoffMs,
  SessionLock,
  type SessionLockEvent,
  type SessionLockOptions,
  type UnlockKeyInput,
} from "./session-lock.ts";

const DAY = 86_400_000;
const SALT = Uint8Array.from({ length: 16 }, (_, i) => i + 1);
const KDF = { kdfVersion: 1 } as const;
/**
 * No byte is zero, so a wiped copy is easy to tell apart. Tests hand over WRAP.slice() because the
 * lock wipes the array it is given, and wiping the shared one would spoil later tests.
 */
const WRAP = Uint8Array.from({ length: 32 }, (_, i) => 0x40 + i);

/**
 * Filled in beforeAll, since derivation has to wait for initCrypto.
 */
let rightWrapKey: Uint8Array;

/** A manual clock and scheduler that write what they do into one ordered log. */
class Harness implements Scheduler {
  /**
   * Starting this low means that subtracting a day or more gives a negative lastPasswordUnlockAt;
   * the biometric window cases depend on such times being honoured.
   */
  time = 1_000_000;
  readonly log: string[] = [];
  readonly #timers = new Map<number, { at: number; callback: () => void }>();
  #next = 1;

  /**
   * An arrow property, so it keeps its `this` when handed to SessionLock as a bare function.
   */
  now = () => this.time;

  setTimeout(callback: () => void, ms: number): unknown {
    const id = this.#next++;
    // Stored as an absolute due time: a 300000 ms timer armed at 1000000 is due at 1300000.
    this.#timers.set(id, { at: this.time + ms, callback });
    this.log.push(`arm ${ms}`);
    return id;
  }

  clearTimeout(handle: unknown): void {
    // Logs only when a pending timer was removed, so clearing a fired or unknown handle leaves no
    // trace in the log.
    if (this.#timers.delete(handle as number)) this.log.push("clear");
  }

  advance(ms: number): void {
    // The clock jumps to the end before callbacks run, so a callback reads the final time and not
    // its own due time.
    this.time += ms;
    // Works on a sorted copy, earliest first. A timer armed by a callback waits for the next
    // advance, and the has() check skips one that an earlier callback cleared.
    for (const [id, timer] of [...this.#timers].sort((a, b) => a[1].at - b[1].at)) {
      if (timer.at > this.time || !this.#timers.has(id)) continue;
      // Removed before the callback runs, so a clearTimeout made from inside it logs no "clear"
      // after "fire".
      this.#timers.delete(id);
      this.log.push("fire");
      timer.callback();
    }
  }

  lock(options: SessionLockOptions = {}): SessionLock {
    // Options are spread last, so a test can override even the clock or the scheduler.
    const lock = new SessionLock({ now: this.now, scheduler: this, ...options });
    lock.onChange((event) => this.log.push(describeEvent(event)));
    return lock;
  }
}

function describeEvent(event: SessionLockEvent): string {
  return event.state === "unlocked" ? `unlocked ${event.method}` : `locked ${event.reason}`;
}

/** An open callback that accepts one wrap key and records what it was handed. */
function opener(accept: Uint8Array) {
  // Holds the same objects the lock passed in, not copies; the wipe checks depend on that.
  const given: UnlockKeyInput[] = [];
  const opened: { identity: IdentityKeyPair; vaultKey: Uint8Array }[] = [];
  const open: OpenKeys = (keys) => {
    given.push(keys);
    // The length test comes first because every() alone would accept a shorter key that matches as
    // a prefix.
    if (keys.wrapKey.length !== accept.length || !keys.wrapKey.every((b, i) => b === accept[i])) {
      throw new CryptoError("AUTH_FAILED", "blob authentication failed");
    }
    // Fresh keys per call, because the lock wipes them when it locks and a shared pair would
    // arrive zeroed the second time.
    const identity = generateIdentityKeyPair();
    const vaultKey = new Uint8Array(32).fill(7);
    opened.push({ identity, vaultKey });
    return { identity, vaultKeys: new Map([["v1#1", vaultKey]]) };
  };
  return { open, given, opened };
}

beforeAll(async () => {
  await initCrypto();
  const master = deriveAccountMasterKey("right password", SALT, KDF);
  rightWrapKey = deriveWrapKey(master, 1);
});

describe("passwordBackoffMs", () => {
  // From the limit on, the wait is 30000 · 2^(failures − limit), capped at 900000. With limit 5,
  // the ninth failure gives 30000 · 16 = 480000; the tenth would give 960000 and is capped.
  it.each([
    [1, 5, 0],
    [4, 5, 0],
    [5, 5, 30_000],
    [6, 5, 60_000],
    [7, 5, 120_000],
    [8, 5, 240_000],
    [9, 5, 480_000],
    [10, 5, 900_000],
    [50, 5, 900_000],
    [2, 3, 0],
    [3, 3, 30_000],
    [4, 3, 60_000],
  ])("after %i failures with limit %i waits %i ms", (failures, max, expected) => {
    expect(passwordBackoffMs(failures, max)).toBe(expected);
  });
});

describe("SessionLock password unlock", () => {
  it("backs off from the fifth wrong password, refuses early attempts uncounted, and resets on success", () => {
    const h = new Harness();
    // Seeded with biometric failures to show that a password unlock clears that count too.
    const lock = h.lock({ initial: { failedBiometricAttempts: 3 } });
    const { open, given } = opener(rightWrapKey);
    const retries: number[] = [];
    for (let attempt = 1; attempt <= 5; attempt++) {
      expect(codeAndMessageOf(() => lock.unlockWithPassword("wrong", SALT, KDF, open))).toBe(
        "WRONG_PASSWORD: wrong master password",
      );
      retries.push(lock.passwordRetryAfterMs());
    }
    expect(retries).toEqual([0, 0, 0, 0, 30_000]);
    // Every key the failed attempts derived was wiped.
    expect(given.every((k) => isZero(k.wrapKey) && k.masterKey !== undefined && isZero(k.masterKey))).toBe(
      true,
    );

    // 10000 of the 30000 ms have passed, so even the right password is turned away with 20000
    // left.
    h.advance(10_000);
    expect(codeAndMessageOf(() => lock.unlockWithPassword("right password", SALT, KDF, open))).toBe(
      "RATE_LIMITED: retry after 20000 ms",
    );
    expect(given).toHaveLength(5); // nothing derived, nothing handed to the callback
    expect(lock.getCounters().failedPasswordAttempts).toBe(5);

    // Now exactly 30000 ms after the fifth failure: the wait ends at its boundary, and this sixth
    // failure doubles the next one to 60000.
    h.advance(20_000);
    expect(codeAndMessageOf(() => lock.unlockWithPassword("wrong", SALT, KDF, open))).toMatch(
      /^WRONG_PASSWORD/,
    );
    expect(lock.passwordRetryAfterMs()).toBe(60_000);
    expect(lock.state).toBe("locked");
    // Failed attempts on a locked session neither arm a timer nor emit an event.
    expect(h.log).toEqual([]);

    h.advance(60_000);
    lock.unlockWithPassword("right password", SALT, KDF, open);
    expect(lock.getCounters()).toEqual({
      failedPasswordAttempts: 0,
      failedBiometricAttempts: 0,
      lastPasswordUnlockAt: h.time,
      nextPasswordAttemptAt: 0,
    });
    expect(lock.getWrapKey()).toEqual(rightWrapKey);
    // The idle timer, 300000 ms by default, is armed before listeners hear of the unlock.
    expect(h.log).toEqual(["arm 300000", "unlocked password"]);
  });

  it("takes the new password of a change in flight as one attempt, holding the current wrap key", () => {
    const h = new Harness();
    const lock = h.lock();
    const { open, given } = opener(rightWrapKey);
    // The largest byte becomes 116, so nothing wraps around.
    const newSalt = SALT.map((b) => b + 100);
    const newWrap = deriveWrapKey(deriveAccountMasterKey("new password", newSalt, KDF), 1);
    const asked: Uint8Array[] = [];
    const pending = {
      salt: newSalt,
      kdfParams: KDF,
      currentWrapKey(next: Uint8Array) {
        // Keeps the reference, so the test can check later that the lock wiped this derived key.
        asked.push(next);
        if (!next.every((b, i) => b === newWrap[i])) throw new CryptoError("AUTH_FAILED", "no");
        // Returns a copy because the lock holds the result and wipes it on locking, which would
        // destroy rightWrapKey for later tests.
        return rightWrapKey.slice();
      },
    };

    // The password fails under both the current and the pending salt, yet it counts as one
    // failure.
    expect(
      codeAndMessageOf(() => lock.unlockWithPassword("wrong", SALT, KDF, open, undefined, pending)),
    ).toBe("WRONG_PASSWORD: wrong master password");
    expect(lock.getCounters().failedPasswordAttempts).toBe(1);
    lock.unlockWithPassword("new password", SALT, KDF, open, undefined, pending);
    expect(lock.getWrapKey()).toEqual(rightWrapKey);
    expect(lock.getCounters().failedPasswordAttempts).toBe(0);
    expect(h.log).toEqual(["arm 300000", "unlocked password"]);
    // The old salt's keys were wiped before the second try, which carries no master key.
    expect(isZero(given[1]!.wrapKey) && isZero(given[1]!.masterKey!)).toBe(true);
    // The callbacks so far were the wrong password, the new password under the old salt, and now
    // the recovered wrap key. This must be read before lock() wipes the held key.
    expect(given[2]).toEqual({ wrapKey: rightWrapKey });
    expect(asked.every(isZero)).toBe(true);
    lock.lock();
    lock.unlockWithPassword("right password", SALT, KDF, open, undefined, pending);
    // Still two: the right password opens under the current salt, so the pending change is not
    // consulted.
    expect(asked).toHaveLength(2);
  });

  it("passes derivation and other callback errors through uncounted, wiping what was handed over", () => {
    const h = new Harness();
    const lock = h.lock();
    // The derivation itself refuses here, so the failure says nothing about the password and must
    // not count as a wrong one.
    expect(
      codeAndMessageOf(() => lock.unlockWithPassword("pw", SALT, { kdfVersion: 2 }, opener(WRAP).open)),
    ).toBe("SECRET_KEY_REQUIRED: this account needs its Secret Key");
    const handed: UnlockKeyInput[] = [];
    const broken = new Error("store unavailable");
    for (const unlock of [
      (open: OpenKeys) => lock.unlockWithPasskey(WRAP.slice(), open),
      (open: OpenKeys) => lock.unlockWithLinkedKey(WRAP.slice(), open),
    ]) {
      let thrown: unknown;
      try {
        unlock((keys) => {
          handed.push(keys);
          throw broken;
        });
      } catch (error) {
        thrown = error;
      }
      // toBe demands the very same error object, so a wrapped or translated error would fail.
      expect(thrown).toBe(broken);
    }
    expect(handed.every((k) => isZero(k.wrapKey))).toBe(true);
    expect(lock.getCounters()).toEqual({
      failedPasswordAttempts: 0,
      failedBiometricAttempts: 0,
      lastPasswordUnlockAt: null,
      nextPasswordAttemptAt: 0,
    });
    expect(lock.state).toBe("locked");
  });
});

describe("SessionLock other unlock methods", () => {
  // The next password attempt lies 1000000 ms ahead of the clock, so these cases also show that a
  // password wait does not hold up the other methods. The last unlock is 1000 ms old with 2
  // biometric failures, which still permits biometrics.
  const COUNTED = {
    failedPasswordAttempts: 6,
    failedBiometricAttempts: 2,
    lastPasswordUnlockAt: 999_000,
    nextPasswordAttemptAt: 2_000_000,
  };

  // A linked key counts like a password: it clears the failures and the wait and stamps the time.
  // A passkey changes no counter, and a biometric unlock clears its own failures alone.
  it.each([
    [
      "linked",
      { failedPasswordAttempts: 0, failedBiometricAttempts: 0, nextPasswordAttemptAt: 0, now: true },
    ],
    ["passkey", { ...COUNTED, now: false }],
    ["biometric", { ...COUNTED, failedBiometricAttempts: 0, now: false }],
  ] as const)("a %s unlock updates the counters as its method says", (method, expected) => {
    const h = new Harness();
    const lock = h.lock({ initial: COUNTED });
    const { open } = opener(WRAP);
    if (method === "linked") lock.unlockWithLinkedKey(WRAP.slice(), open);
    if (method === "passkey") lock.unlockWithPasskey(WRAP.slice(), open);
    if (method === "biometric") lock.unlockWithBiometric(WRAP.slice(), open);
    // `now` is not a counter; it says whether the unlock should have stamped the clock's time, so
    // it is split off before comparing.
    const { now, ...counters } = expected;
    expect(lock.getCounters()).toEqual({
      lastPasswordUnlockAt: now ? h.time : COUNTED.lastPasswordUnlockAt,
      ...counters,
    });
    expect(h.log).toEqual(["arm 300000", `unlocked ${method}`]);
    // Two calls return two objects, so a caller's snapshot is not shared with the next caller.
    expect(lock.getCounters()).not.toBe(lock.getCounters());
  });

  it("allows biometric unlock only inside the window and below the failure limit", () => {
    const h = new Harness();
    // Without a recorded password unlock there is no window to be inside.
    expect(h.lock().canUseBiometric()).toBe(false);
    // The window excludes its end: 14 days less 1 ms is allowed, exactly 14 days is not. Likewise
    // 4 failures pass and 5 do not.
    const cases: ReadonlyArray<
      readonly [sinceUnlock: number, failures: number, days: number, allowed: boolean]
    > = [
      [0, 0, 14, true],
      [14 * DAY - 1, 0, 14, true],
      [14 * DAY, 0, 14, false],
      [DAY, 0, 1, false],
      [30 * DAY - 1, 0, 30, true],
      [0, 4, 14, true],
      [0, 5, 14, false],
    ];
    for (const [since, failures, days, allowed] of cases) {
      const lock = h.lock({
        passwordReauthDays: days,
        initial: { lastPasswordUnlockAt: h.time - since, failedBiometricAttempts: failures },
      });
      expect(lock.canUseBiometric()).toBe(allowed);
    }
  });

  it("refuses a biometric unlock outside the window and wipes the key it was given", () => {
    const h = new Harness();
    // No passwordReauthDays is given, so this also shows that 15 days lies outside the default
    // window.
    const lock = h.lock({ initial: { lastPasswordUnlockAt: h.time - 15 * DAY } });
    const key = WRAP.slice();
    const { open, given } = opener(WRAP);
    expect(codeAndMessageOf(() => lock.unlockWithBiometric(key, open))).toBe(
      "LOCKED: master password required",
    );
    // The caller gave the key away, so it is wiped even though the open callback was not reached.
    expect(isZero(key)).toBe(true);
    expect(given).toHaveLength(0);
  });

  it("counts a wrong biometric key up to the limit, then refuses biometrics until a password unlock", () => {
    const h = new Harness();
    const lock = h.lock({ initial: { lastPasswordUnlockAt: h.time } });
    const { open } = opener(WRAP);
    const wrong = () => lock.unlockWithBiometric(new Uint8Array(32), open);
    for (let i = 0; i < 4; i++)
      expect(codeAndMessageOf(wrong)).toBe("AUTH_FAILED: blob authentication failed");
    // A failure reported from outside an unlock call counts the same: 4 wrong keys plus this one
    // reach the limit of 5.
    lock.recordBiometricFailure();
    expect(lock.getCounters().failedBiometricAttempts).toBe(5);
    // The code changes from AUTH_FAILED to LOCKED because the attempt is now refused before the
    // key is tried.
    expect(codeAndMessageOf(wrong)).toBe("LOCKED: master password required");
    // A passkey unlock does not renew biometrics; a linked-key unlock does.
    lock.unlockWithPasskey(WRAP.slice(), open);
    expect(lock.canUseBiometric()).toBe(false);
    lock.unlockWithLinkedKey(WRAP.slice(), open);
    expect(lock.canUseBiometric()).toBe(true);
  });

  it("refuses a re-authentication window outside 1..30 whole days", () => {
    // NaN needs its own case since it compares false with both bounds, so a check written as
    // "below 1 or above 30" would let it through.
    for (const days of [0, 31, 1.5, Number.NaN]) {
      expect(codeAndMessageOf(() => new SessionLock({ passwordReauthDays: days }))).toBe(
        "INVALID_INPUT: passwordReauthDays must be 1..30",
      );
    }
    for (const days of [1, 30]) expect(new SessionLock({ passwordReauthDays: days }).state).toBe("locked");
  });

  it("reads damaged stored counters as their defaults", () => {
    // Parsed from JSON to get wrong types past the compiler. Each bad field falls back by itself;
    // kept as they are, they would upset the arithmetic and time comparisons of the backoff.
    const lock = new SessionLock({
      initial: JSON.parse('{"failedPasswordAttempts":"x","nextPasswordAttemptAt":null}') as object,
    });
    expect(lock.getCounters()).toEqual({
      failedPasswordAttempts: 0,
      failedBiometricAttempts: 0,
      lastPasswordUnlockAt: null,
      nextPasswordAttemptAt: 0,
    });
    expect(lock.passwordRetryAfterMs()).toBe(0);
  });
});

describe("SessionLock lock, keys and idle timer", () => {
  let h: Harness;
  let lock: SessionLock;
  let opened: ReturnType<typeof opener>["opened"];
  let wrapKey: Uint8Array;

  beforeEach(() => {
    h = new Harness();
    lock = h.lock();
    const o = opener(WRAP);
    opened = o.opened;
    // The test keeps the array it hands over, so it can watch the lock wipe it.
    wrapKey = WRAP.slice();
    lock.unlockWithLinkedKey(wrapKey, o.open);
    // Drops the entries of this setup unlock. Its idle timer stays armed, which is why the logs
    // below tend to begin with "clear".
    h.log.length = 0;
  });

  it("locks by hand once, wiping every key, and a second lock emits nothing", () => {
    const { identity, vaultKey } = opened[0]!;
    lock.lock();
    // The reason "background" does not appear in the log, because the session was already locked.
    lock.lock("background");
    expect(h.log).toEqual(["clear", "locked manual"]);
    expect([wrapKey, vaultKey, identity.x25519SecretKey, identity.ed25519SecretKey].every(isZero)).toBe(true);
    expect(lock.isUnlocked).toBe(false);
  });

  // 400000 ms after the unlock the session is still open, as only 200000 have passed since touch;
  // another 100000 completes the 300000 and fires.
  it("locks after the idle period; touch restarts it; 0 or NaN switches it off", () => {
    h.advance(200_000);
    lock.touch();
    h.advance(200_000);
    expect(lock.isUnlocked).toBe(true);
    h.advance(100_000);
    expect(h.log).toEqual(["clear", "arm 300000", "fire", "locked idle"]);
    lock.touch();
    expect(h.log).toHaveLength(4); // touch while locked arms nothing

    const o = opener(WRAP);
    // Shares the harness and its log with the first lock, hence the slice(4) below. A timeout of 0
    // arms nothing on unlock, 60000 arms at once on the open session, and NaN clears that timer.
    const quiet = h.lock({ idleTimeoutMs: 0 });
    quiet.unlockWithLinkedKey(WRAP.slice(), o.open);
    quiet.setIdleTimeoutMs(60_000);
    quiet.setIdleTimeoutMs(Number.NaN);
    h.advance(10 * DAY);
    expect(quiet.isUnlocked).toBe(true);
    expect(h.log.slice(4)).toEqual(["unlocked linked", "arm 60000", "clear"]);
  });

  it("does not lock early on the platform's timers when the idle time passes their 2^31 ms limit", async () => {
    // Each lock is a real-timer one: an unclamped delay would overflow and fire after about 1 ms.
    const o = opener(WRAP);
    // The platform's largest delay is 2^31 − 1 ms, so the first value is the smallest that exceeds
    // it.
    const locks = [2 ** 31, 2 ** 31 + 5, 10 * 365 * DAY].map(
      (idleTimeoutMs) => new SessionLock({ idleTimeoutMs }),
    );
    for (const long of locks) long.unlockWithLinkedKey(WRAP.slice(), o.open);
    // Long enough in real time for an overflowing timer to have fired.
    await new Promise((resolve) => setTimeout(resolve, 30));
    expect(locks.map((long) => long.state)).toEqual(["unlocked", "unlocked", "unlocked"]);
    // Locking clears the real timers, which could otherwise keep the process running after the
    // tests.
    for (const long of locks) long.lock();
  });

  it("re-unlocks over held keys, wiping them first and emitting only the unlock", () => {
    const first = opened[0]!;
    const o = opener(WRAP);
    lock.unlockWithPasskey(WRAP.slice(), o.open);
    expect(isZero(first.vaultKey) && isZero(first.identity.ed25519SecretKey) && isZero(wrapKey)).toBe(true);
    expect(lock.getIdentity()).toBe(o.opened[0]!.identity);
    // No "locked" entry: listeners see the session go straight from one unlock to the next, while
    // the old idle timer is replaced.
    expect(h.log).toEqual(["clear", "arm 300000", "unlocked passkey"]);
  });

  it("ends a failed re-unlock locked, wiped and announced, exactly like lock()", () => {
    const first = opened[0]!;
    const badKey = new Uint8Array(32).fill(9);
    // The old session does not survive a failed re-unlock. Its keys go as well, so the caller must
    // be ready to unlock again from scratch.
    expect(codeAndMessageOf(() => lock.unlockWithPasskey(badKey, opener(WRAP).open))).toMatch(/^AUTH_FAILED/);
    expect(lock.state).toBe("locked");
    expect(h.log).toEqual(["clear", "locked manual"]);
    expect([badKey, wrapKey, first.vaultKey, first.identity.x25519SecretKey].every(isZero)).toBe(true);
    expect(codeAndMessageOf(() => lock.getWrapKey())).toBe("LOCKED: session is locked");
    // Long past the idle period, to prove that no leftover timer announces a second lock.
    h.advance(10 * DAY);
    expect(h.log).toEqual(["clear", "locked manual"]);
  });

  it("wipes everything when the callback's result cannot be held, and ends locked", () => {
    const identity = generateIdentityKeyPair();
    const key = WRAP.slice();
    // A plain object where a Map is required; the cast gets it past the type checker so the
    // runtime check is what refuses it.
    const open = () => ({ identity, vaultKeys: { "v1#1": new Uint8Array(32) } }) as never;
    expect(codeAndMessageOf(() => lock.unlockWithLinkedKey(key, open))).toBe(
      "INVALID_INPUT: open callback returned no vault key map",
    );
    // The new identity is wiped although the lock did not come to hold it, along with the key
    // passed in and the earlier session's wrap key.
    expect([key, identity.x25519SecretKey, identity.ed25519SecretKey, wrapKey].every(isZero)).toBe(true);
    expect(h.log).toEqual(["clear", "locked manual"]);
  });

  it("keeps re-unlock's own arrays when they are the held ones", () => {
    // wrapKey is the array the lock already holds. Wiping the old keys without sparing it would
    // hand zeros to the callback, which would reject them.
    lock.unlockWithLinkedKey(wrapKey, opener(WRAP).open);
    expect(lock.getWrapKey()).toEqual(WRAP);
  });

  it("ends a failed password re-unlock locked and counted", () => {
    expect(
      codeAndMessageOf(() => lock.unlockWithPassword("wrong", SALT, KDF, opener(rightWrapKey).open)),
    ).toMatch(/^WRONG_PASSWORD/);
    expect(lock.state).toBe("locked");
    // Clearing the held keys does not replace the counting: a wrong password on an open session
    // costs an attempt too.
    expect(lock.getCounters().failedPasswordAttempts).toBe(1);
    expect(h.log).toEqual(["clear", "locked manual"]);
  });

  it("holds, replaces and deletes vault keys, wiping only arrays it drops", () => {
    const held = lock.getVaultKey("v1#1")!;
    // Storing the array that is already held must not wipe it as the outgoing key.
    lock.setVaultKey("v1#1", held);
    expect(isZero(held)).toBe(false);
    const next = new Uint8Array(32).fill(3);
    lock.setVaultKey("v1#1", next);
    expect(isZero(held)).toBe(true);
    // Held by reference, not copied: once stored, the array belongs to the lock, which wipes it on
    // replace, delete or lock.
    expect(lock.getVaultKey("v1#1")).toBe(next);
    expect(lock.getVaultKey("v2#1")).toBeUndefined();
    expect(lock.deleteVaultKey("v2#1")).toBe(false);
    expect(lock.deleteVaultKey("v1#1")).toBe(true);
    expect(isZero(next)).toBe(true);
    expect(codeAndMessageOf(() => lock.setVaultKey("v3#1", new Uint8Array(31)))).toBe(
      "INVALID_INPUT: vaultKey must be 32 bytes",
    );

    const newWrap = new Uint8Array(32).fill(5);
    const newMaster = new Uint8Array(32).fill(6);
    lock.replaceWrapKey(newWrap, newMaster);
    expect(isZero(wrapKey)).toBe(true);
    expect(lock.getWrapKey()).toBe(newWrap);
    // The same wrap key again, but without a master key: the wrap key is kept, while the master
    // key from the previous call is dropped and wiped.
    lock.replaceWrapKey(newWrap);
    expect(isZero(newWrap)).toBe(false);
    expect(isZero(newMaster)).toBe(true);

    lock.lock();
    const lockedCalls: Array<() => unknown> = [
      () => lock.getWrapKey(),
      () => lock.getIdentity(),
      () => lock.getVaultKey("v1#1"),
      () => lock.setVaultKey("v1#1", new Uint8Array(32)),
      () => lock.replaceWrapKey(new Uint8Array(32)),
    ];
    for (const call of lockedCalls) expect(codeAndMessageOf(call)).toBe("LOCKED: session is locked");
    // Unlike the calls above, deleting while locked does not throw; there is nothing to delete, so
    // it answers false.
    expect(lock.deleteVaultKey("v1#1")).toBe(false);
  });

  it("keeps calling listeners after one throws, and stops calling removed ones", () => {
    const heard: string[] = [];
    // Registered before the recording listener, so its error would keep that one from being called
    // if it were not contained.
    lock.onChange(() => {
      throw new Error("listener bug");
    });
    const off = lock.onChange((e) => heard.push(describeEvent(e)));
    lock.lock();
    off();
    lock.unlockWithLinkedKey(WRAP.slice(), opener(WRAP).open);
    expect(heard).toEqual(["locked manual"]);
    // The throwing listener is still registered during this unlock, and its error does not undo
    // it.
    expect(lock.isUnlocked).toBe(true);
  });
});
