/*
 * Exercises SpaceLock's password back-off, quick unlock window, idle timer and buffer wiping
 * without real time. Each test builds its own harness, whose clock starts at 1,000,000 ms and
 * moves only through advance, which also fires the timers that fall due. The harness log records
 * timers armed, timers cleared and locks in one sequence, so tests can assert their order. Idle
 * time and reprompt days are handed over as functions, so a test can change them after the lock is
 * built.
 */
import { beforeAll, describe, expect, it } from "vitest";
import { initCrypto } from "../../crypto/index.ts";
import { SpaceLock, type SpaceLockOptions } from "./space-lock.ts";

beforeAll(() => initCrypto());

const DAY = 86_400_000;
const MIN = 60_000;

// A manual clock and scheduler; `advance` fires due timers in order and logs what happened.
function harness(options: Partial<SpaceLockOptions> = {}) {
  let now = 1_000_000;
  let nextId = 1;
  const timers = new Map<number, { at: number; fn: () => void }>();
  const log: string[] = [];
  let idle = 5 * MIN;
  let reprompt = 14;
  const lock = new SpaceLock({
    now: () => now,
    repromptDays: () => reprompt,
    idleTimeoutMs: () => idle,
    scheduler: {
      setTimeout(fn, ms) {
        const id = nextId++;
        timers.set(id, { at: now + ms, fn });
        log.push(`arm ${ms}`);
        return id;
      },
      clearTimeout(handle) {
        // Logs only when a pending timer was really removed. Cancelling with nothing armed, or
        // after the timer has fired, leaves no entry.
        if (timers.delete(handle as number)) log.push("clear");
      },
    },
    ...options,
  });
  lock.onLock = (reason) => log.push(`locked ${reason}`);
  return {
    lock,
    log,
    timers,
    advance(ms: number) {
      const until = now + ms;
      for (;;) {
        // Looked up afresh in each round, because a callback may arm or clear timers while time is
        // advancing.
        const due = [...timers.entries()]
          .filter(([, t]) => t.at <= until)
          .sort((a, b) => a[1].at - b[1].at)[0];
        if (due === undefined) break;
        timers.delete(due[0]);
        // The clock stands at the timer's own due time while its callback runs, and reaches the
        // target only after the loop.
        now = due[1].at;
        due[1].fn();
      }
      now = until;
    },
    setIdle: (ms: number) => {
      idle = ms;
    },
    setReprompt: (days: number) => {
      reprompt = days;
    },
  };
}

describe("SpaceLock password back-off", () => {
  it("lets four wrong passwords retry at once, then waits 30 s doubling up to 15 minutes", () => {
    const { lock } = harness();
    lock.markUnlocked("password", []);
    const waits: number[] = [];
    // The clock stands still, so retryAfterMs returns the whole back-off after each failure.
    for (let i = 0; i < 11; i++) {
      lock.recordPasswordFailure();
      waits.push(lock.retryAfterMs());
    }
    // Failure 5 gives 30 s and failure 9 gives 480 s; failure 10 would give 960 s and is capped at
    // 900.
    expect(waits).toEqual([0, 0, 0, 0, 30_000, 60_000, 120_000, 240_000, 480_000, 900_000, 900_000]);
  });

  it("ends quick unlocks at the fifth wrong password, and counts the wait down with the clock", () => {
    const h = harness();
    h.lock.markUnlocked("password", []);
    for (let i = 0; i < 4; i++) h.lock.recordPasswordFailure();
    expect(h.lock.canUseQuickUnlock()).toBe(true);
    // Reaching the limit also clears the time of the last password unlock, so quick unlock stays
    // closed even after the wait is over.
    h.lock.recordPasswordFailure();
    expect(h.lock.canUseQuickUnlock()).toBe(false);
    h.advance(10_000);
    expect(h.lock.retryAfterMs()).toBe(20_000);
    // 35 s have now passed since a 30 s wait began; the result is held at 0 instead of going to
    // -5,000.
    h.advance(25_000);
    expect(h.lock.retryAfterMs()).toBe(0);
  });

  it("honours a smaller maxFailures", () => {
    const { lock } = harness({ maxFailures: 3 });
    // Failures are counted without a prior unlock. The limit also sets where the back-off starts,
    // here at the third failure instead of the fifth.
    for (let i = 0; i < 3; i++) lock.recordPasswordFailure();
    expect(lock.retryAfterMs()).toBe(30_000);
  });
});

describe("SpaceLock quick unlock window", () => {
  it.each<[string, number, number, boolean]>([
    ["two days after a password unlock", 2 * DAY, 14, true],
    ["just under the window", 14 * DAY - 1, 14, true],
    ["exactly at the window", 14 * DAY, 14, false],
    ["after a shorter configured window", 2 * DAY, 1, false],
  ])("%s", (_label, elapsed, days, expected) => {
    const h = harness();
    // Idle time 0 keeps the idle lock out of the way while days pass.
    h.setIdle(0);
    h.lock.markUnlocked("password", []);
    // Set after the unlock on purpose: the window is read at every check, so a shorter setting
    // applies to an unlock already made.
    h.setReprompt(days);
    h.advance(elapsed);
    expect(h.lock.canUseQuickUnlock()).toBe(expected);
  });

  it("is closed before any password unlock", () => {
    expect(harness().lock.canUseQuickUnlock()).toBe(false);
  });

  it("ends after five biometric failures; a biometric success resets only that counter", () => {
    const { lock } = harness();
    // A kit unlock opens the quick unlock window just as a password does.
    lock.markUnlocked("kit", []);
    // One password failure is left standing to show that the biometric success below does not
    // reset it.
    lock.recordPasswordFailure();
    for (let i = 0; i < 5; i++) lock.recordBiometricFailure();
    expect(lock.canUseQuickUnlock()).toBe(false);
    lock.markUnlocked("biometric", []);
    expect(lock.counters).toMatchObject({ failedBiometricAttempts: 0, failedPasswordAttempts: 1 });
    expect(lock.canUseQuickUnlock()).toBe(true);
  });

  it("resets every counter on a password unlock", () => {
    const h = harness();
    for (let i = 0; i < 6; i++) h.lock.recordPasswordFailure();
    h.lock.recordBiometricFailure();
    h.advance(5 * MIN);
    h.lock.markUnlocked("password", []);
    // Compares the whole object, so a counter that kept its old value would fail. The unlock time
    // is 1,000,000 + 300,000 = 1,300,000.
    expect(h.lock.counters).toEqual({
      failedPasswordAttempts: 0,
      nextPasswordAttemptAt: 0,
      failedBiometricAttempts: 0,
      lastPasswordUnlockAt: 1_000_000 + 5 * MIN,
    });
  });

  it.each(["passkey", "codes", "device"] as const)("leaves the counters alone on a %s unlock", (method) => {
    const h = harness();
    h.lock.markUnlocked("password", []);
    h.lock.recordBiometricFailure();
    // Copied, because the lock changes its counters object in place and a plain reference would
    // always compare equal.
    const before = { ...h.lock.counters };
    h.advance(13 * DAY);
    h.lock.markUnlocked(method, []);
    expect(h.lock.counters).toEqual(before);
    // Day 14 after the password closes the window although the other unlock was only a day ago:
    // these methods do not extend it.
    h.advance(DAY);
    expect(h.lock.canUseQuickUnlock()).toBe(false);
  });

  it("restores persisted counters and ignores members of the wrong type", () => {
    const { lock } = harness({
      initial: {
        failedPasswordAttempts: 7,
        lastPasswordUnlockAt: 5,
        failedBiometricAttempts: "2" as unknown as number,
      },
    });
    // The string "2" is not converted but replaced by 0, and the missing member gets its default.
    expect(lock.counters).toEqual({
      failedPasswordAttempts: 7,
      nextPasswordAttemptAt: 0,
      failedBiometricAttempts: 0,
      lastPasswordUnlockAt: 5,
    });
  });
});

describe("SpaceLock idle lock and buffers", () => {
  it("starts no timer with an idle time of 0", () => {
    const h = harness();
    h.setIdle(0);
    h.lock.markUnlocked("password", []);
    h.lock.touch();
    expect(h.timers.size).toBe(0);
    h.advance(DAY);
    expect(h.lock.unlocked).toBe(true);
  });

  it("moves the idle lock to five minutes after the last touch", () => {
    const h = harness();
    h.lock.markUnlocked("password", []);
    h.advance(4 * MIN);
    h.lock.touch();
    // Together with the last millisecond below this makes five minutes from the touch, nearly nine
    // from the unlock.
    h.advance(4 * MIN + 59_999);
    expect(h.lock.unlocked).toBe(true);
    h.advance(1);
    expect(h.lock.unlocked).toBe(false);
    expect(h.log).toEqual(["arm 300000", "clear", "arm 300000", "locked idle"]);
  });

  it("does nothing on touch while locked, and never keeps a timer past a lock", () => {
    const h = harness();
    h.lock.touch();
    expect(h.log).toEqual([]);
    h.lock.markUnlocked("password", []);
    h.lock.lock("lock-all");
    expect(h.timers.size).toBe(0);
    // The timer is cleared before onLock runs, because lock wipes first and reports afterwards.
    expect(h.log).toEqual(["arm 300000", "clear", "locked lock-all"]);
  });

  it("calls onLock once, after the buffers are zeroed, and not again on a locked space", () => {
    const h = harness();
    const key = Uint8Array.from([1, 2, 3]);
    const extra = Uint8Array.from([4, 5]);
    const seen: number[][] = [];
    h.lock.onLock = (reason) => {
      // Reads the buffers inside the callback, which shows that they are already zero when the
      // owner hears of the lock.
      seen.push([...key, ...extra]);
      h.log.push(`locked ${reason}`);
    };
    h.lock.markUnlocked("password", [key]);
    h.lock.own(extra);
    h.lock.lock();
    // The space is already locked, so this call reports nothing and its reason is dropped.
    h.lock.lock("reset");
    expect(seen).toEqual([[0, 0, 0, 0, 0]]);
    expect(h.log.filter((l) => l.startsWith("locked"))).toEqual(["locked manual"]);
  });

  it("zeroes the previous buffers on a re-unlock and keeps the new ones", () => {
    const h = harness();
    const first = Uint8Array.from([9, 9]);
    const second = Uint8Array.from([7, 7]);
    h.lock.markUnlocked("password", [first]);
    h.lock.markUnlocked("biometric", [second]);
    expect([[...first], [...second]]).toEqual([
      [0, 0],
      [7, 7],
    ]);
    // Replacing the buffers is not a lock, so the owner gets no callback.
    expect(h.log.filter((l) => l.startsWith("locked"))).toEqual([]);
  });

  it("survives an onLock that throws", () => {
    const h = harness();
    h.lock.onLock = () => {
      throw new Error("owner bug");
    };
    h.lock.markUnlocked("password", []);
    // The exception is swallowed, and the state has already changed before the callback runs.
    expect(() => h.lock.lock()).not.toThrow();
    expect(h.lock.unlocked).toBe(false);
  });

  it("caps an idle time beyond what platform timers hold", () => {
    const h = harness();
    h.setIdle(60 * DAY);
    h.lock.markUnlocked("password", []);
    // 60 days is 5,184,000,000 ms, more than the signed 32-bit delay of platform timers, which
    // would then fire far too early. The cap is about 24.8 days.
    expect(h.log).toEqual([`arm ${2 ** 31 - 1}`]);
  });
});
