import { beforeAll, describe, expect, it } from "vitest";
import { ManualClock } from "../../../test/manual-clock.ts";
import { rejection } from "../../../test/rejection.ts";
import {
  CryptoError,
  constantTimeEqual,
  deriveAccountKeys,
  formatSecretKey,
  generateIdentityKeyPair,
  generateSalt,
  hkdfSha256,
  initCrypto,
  toBase64Url,
} from "../../crypto/index.ts";
import { isSdkError, SdkError } from "../base/errors.ts";
import { secretKeyAccount } from "../base/ports.ts";
import { DAY_MS } from "../base/utils.ts";
import type { LocalAccount } from "../store/local-store.ts";
import { MemoryLocalStore } from "../store/memory-local-store.ts";
import { createClipboardHelper } from "./clipboard.ts";
import { MemorySecretKeyStore } from "./memory-adapters.ts";
import { Session } from "./session.ts";
import type { BiometricKeyStore, PreparedUnlock, SessionDirectory, UnlockResult } from "./session-types.ts";

const PASSWORD = "correct horse";
let salt: Uint8Array;
let secretKey: Uint8Array;
/**
 * Wrap key by user id. Tests pass slices of these values because the session wipes keys it is
 * handed; a wiped original would break the tests that follow.
 */
const expectedWrap = new Map<string, Uint8Array>();

beforeAll(async () => {
  await initCrypto();
  salt = generateSalt();
  secretKey = Uint8Array.from({ length: 16 }, (_, i) => i * 3);
  // Both users share password and salt. u1 derives without a Secret Key under version 1; u2 needs
  // one under version 2, so the account alone decides which path a test takes.
  expectedWrap.set("u1", deriveAccountKeys(PASSWORD, salt, { kdfVersion: 1 }).wrapKey);
  expectedWrap.set("u2", deriveAccountKeys(PASSWORD, salt, { kdfVersion: 2 }, secretKey).wrapKey);
});

/**
 * Reads the salt when called, so it may be used inside tests but not while the describe blocks are
 * being set up, before beforeAll has run.
 */
const account = (userId: string, kdfVersion: number, extra: Partial<LocalAccount> = {}): LocalAccount => ({
  userId,
  email: `${userId}@example.com`,
  kdfVersion,
  salt: toBase64Url(salt),
  ...extra,
});

/** Opens keys only with the wrap key the account's password gives; like the real directory. */
function unlockKeys(prepared: PreparedUnlock, wrapKey: Uint8Array): UnlockResult {
  const expected = expectedWrap.get(prepared.account.userId);
  // An unknown user fails in the same way as a wrong key. The comparison is by content, so a
  // copied key is accepted.
  if (!expected || !constantTimeEqual(expected, wrapKey))
    throw new CryptoError("AUTH_FAILED", "blob authentication failed");
  // A successful unlock here reports one vault that failed, so tests can see that a partial
  // failure reaches onUnlocked without stopping the unlock.
  return {
    identity: generateIdentityKeyPair(1),
    vaultKeys: new Map([["pv#1", new Uint8Array(32).fill(9)]]),
    failures: [{ vaultId: "team", code: "AUTH_FAILED" }],
  };
}

interface Harness {
  session: Session;
  store: MemoryLocalStore;
  clock: ManualClock;
  directory: SessionDirectory & { selves: (string | null)[] };
  secretKeys: MemorySecretKeyStore;
  statuses: string[];
}

/**
 * Pass null for a device with no account, or a store filled beforehand to imitate a restart. Falsy
 * options are left out, so a passwordReauthDays of 0 would give the session's default rather than
 * 0.
 */
async function harness(
  stored: LocalAccount | null = account("u1", 1),
  options: { biometric?: BiometricKeyStore; passwordReauthDays?: number; store?: MemoryLocalStore } = {},
): Promise<Harness> {
  const store = options.store ?? new MemoryLocalStore();
  // Must come before init, which loads the stored user into the snapshot.
  if (stored) await store.putAccount(stored);
  const clock = new ManualClock();
  const selves: (string | null)[] = [];
  const directory = {
    lock: null,
    selves,
    // Looks the account up at each unlock. With an empty store it throws NOT_SIGNED_IN, which
    // tests use to make an unlock fail before any key is opened.
    async prepareUnlock(): Promise<PreparedUnlock> {
      const found = await store.getAccount();
      if (!found) throw new SdkError("NOT_SIGNED_IN", "No local account; sign in first");
      return { account: found, vaults: [], pins: [] };
    },
    // Keeps the whole history, so tests can check both the first user set and the null at
    // sign-out.
    setSelf(userId: string | null) {
      selves.push(userId);
    },
  };
  const secretKeys = new MemorySecretKeyStore();
  const session = new Session({
    store,
    directory,
    unlockKeys,
    scheduler: clock.scheduler,
    now: clock.now,
    secretKeys,
    ...(options.biometric ? { biometric: options.biometric } : {}),
    ...(options.passwordReauthDays ? { passwordReauthDays: options.passwordReauthDays } : {}),
  });
  await session.init();
  const statuses: string[] = [];
  // Subscribed after init, so statuses holds only changes the test itself causes.
  session.subscribe(() => statuses.push(session.getSnapshot().status));
  return { session, store, clock, directory, secretKeys, statuses };
}

describe("Session snapshot", () => {
  it("calls no listener for a patch equal to the state, and once for a change of sync.pending", async () => {
    const { session, statuses } = await harness();
    const before = session.getSnapshot();
    session.update({ online: true, sync: { pending: 0 } });
    // Compares identity, not content: an equal patch, even with a nested sync part, must give back
    // the same object.
    expect(session.getSnapshot()).toBe(before);
    session.update({ sync: { pending: 2 } });
    // One entry stands for two updates, which shows that the first one notified nobody.
    expect(statuses).toHaveLength(1);
    // The patch named only pending; the other sync fields must survive the merge.
    expect(session.getSnapshot().sync).toEqual({
      pending: 2,
      passwordsPending: 0,
      syncing: false,
      lastSyncAt: null,
      lastError: null,
    });
  });

  it("loads the stored user at init but stays signed out until marked locked", async () => {
    const { session } = await harness();
    expect(session.getSnapshot()).toMatchObject({
      status: "signed_out",
      userId: "u1",
      email: "u1@example.com",
    });
    // A stored account alone does not make the session locked; this call does.
    session.markLocked("u1", "u1@example.com");
    expect(session.getSnapshot().status).toBe("locked");
  });

  // The rejection may come from the constructor or from init, since the harness runs both.
  it("refuses a re-authentication period outside 1 to 30 days", async () => {
    await expect(harness(null, { passwordReauthDays: 31 })).rejects.toMatchObject({ code: "INVALID_INPUT" });
  });
});

describe("Session unlock", () => {
  it("unlocks with the password, tells the directory the user, and hands the failures to onUnlocked", async () => {
    const h = await harness();
    const order: string[] = [];
    // The two hooks record the status at the moment they run. onUnlocking still sees signed_out,
    // as the harness never marked the session locked, and onUnlocked already sees unlocked.
    h.session.onUnlocking = () => order.push(`unlocking:${h.session.getSnapshot().status}`);
    h.session.onUnlocked = (result) => {
      order.push(`unlocked:${h.session.getSnapshot().status}:${result.failures.map((f) => f.vaultId)}`);
    };
    // A throw from this hook must not turn a successful unlock into a failure.
    h.session.afterPasswordUnlock = () => {
      throw new Error("ignored");
    };
    await h.session.unlockWithPassword(PASSWORD);
    expect(h.session.isUnlocked).toBe(true);
    expect(order).toEqual(["unlocking:signed_out", "unlocked:unlocked:team"]);
    expect(h.directory.selves).toEqual(["u1"]);
    expect(h.session.core.getVaultKey("pv#1")).toEqual(new Uint8Array(32).fill(9));
    // The counters are written after a success too, with the failures at zero.
    expect(await h.store.getKv("session.lockCounters")).toMatchObject({ failedPasswordAttempts: 0 });
  });

  it("counts a wrong password, writes the counters, and stays locked", async () => {
    const h = await harness();
    // The wrong password derives another wrap key, unlockKeys throws AUTH_FAILED, and the caller
    // must see WRONG_PASSWORD instead.
    const error = await rejection(h.session.unlockWithPassword("wrong"));
    expect(error).toMatchObject({ code: "WRONG_PASSWORD" });
    expect(h.session.isUnlocked).toBe(false);
    expect(await h.store.getKv("session.lockCounters")).toMatchObject({ failedPasswordAttempts: 1 });
  });

  it("picks the counters up again after a restart, back-off included", async () => {
    const store = new MemoryLocalStore();
    // A stored state of five failures with the next attempt allowed 30 s after the start of 2026.
    // The 30,000 ms expected below holds because the manual clock starts at that instant.
    await store.setKv("session.lockCounters", {
      failedPasswordAttempts: 5,
      failedBiometricAttempts: 0,
      lastPasswordUnlockAt: null,
      nextPasswordAttemptAt: Date.UTC(2026, 0, 1) + 30_000,
    });
    const h = await harness(account("u1", 1), { store });
    expect(h.session.passwordRetryAfterMs()).toBe(30_000);
    // The password is the right one, so the refusal comes from the back-off alone.
    expect(await rejection(h.session.unlockWithPassword(PASSWORD))).toMatchObject({ code: "RATE_LIMITED" });
  });

  it("needs a Secret Key for an account whose key derivation uses one, before any derivation", async () => {
    const h = await harness(account("u2", 2, { secretKeyVersion: 3 }));
    const error = await rejection(h.session.unlockWithPassword(PASSWORD));
    expect(isSdkError(error, "SECRET_KEY_REQUIRED")).toBe(true);
    // No counters record at all: a missing Secret Key is not counted as a failed password attempt.
    expect(await h.store.getKv("session.lockCounters")).toBeNull();
  });

  it("stores a typed Secret Key only after the unlock succeeds, with the account's version", async () => {
    const h = await harness(account("u2", 2, { secretKeyVersion: 3 }));
    const typed = formatSecretKey(secretKey);
    // The Secret Key is right and only the password is wrong, yet it must not be stored: nothing
    // has proved it belongs to this account until an unlock succeeds.
    await rejection(h.session.unlockWithPassword("wrong", typed));
    expect(await h.secretKeys.get(secretKeyAccount("u2@example.com"))).toBeNull();
    await h.session.unlockWithPassword(PASSWORD, typed);
    const stored = await h.secretKeys.get(secretKeyAccount("u2@example.com"));
    // Version 3 comes from the account's secretKeyVersion, not from its kdfVersion of 2.
    expect(stored).toEqual({ secretKey, version: 3 });
  });

  it("unlocks with a linked key and wipes a handed key when the unlock cannot be prepared", async () => {
    const h = await harness();
    await h.session.unlockWithLinkedKey(expectedWrap.get("u1")!.slice());
    expect(h.session.getSnapshot().status).toBe("unlocked");
    const empty = await harness(null);
    // Held by the test so that it can look at the same array afterwards.
    const key = new Uint8Array(32).fill(5);
    expect(isSdkError(await rejection(empty.session.unlockWithPasskey(key)), "NOT_SIGNED_IN")).toBe(true);
    // Handing over a key gives it up: its bytes are zeroed even though the unlock stopped at the
    // missing account.
    expect(key.every((b) => b === 0)).toBe(true);
  });

  it("answers the device-unlock hook or refuses when there is none", async () => {
    const h = await harness();
    expect(await rejection(h.session.requestUnlockFromDevice())).toMatchObject({
      code: "UNLOCK_FROM_DEVICE_UNAVAILABLE",
    });
    // The hook's answer is passed through unchanged.
    h.session.unlockFromDevice = async () => "sent";
    expect(await h.session.requestUnlockFromDevice()).toBe("sent");
  });
});

describe("Session lock and sign-out", () => {
  it("locks for idleness and on request, wiping keys, with the reason in the snapshot", async () => {
    const h = await harness();
    const reasons: string[] = [];
    h.session.onLocked = (reason) => {
      reasons.push(reason);
    };
    await h.session.unlockWithLinkedKey(expectedWrap.get("u1")!.slice());
    // 300,000 ms is five minutes. The harness sets no idle time, so this is the session's own
    // default.
    h.clock.advance(300_000);
    expect(h.session.getSnapshot()).toMatchObject({ status: "locked", lockReason: "idle" });
    // The status alone would not prove the keys are gone; asking the core for the wrap key must
    // fail as well.
    expect(() => h.session.core.getWrapKey()).toThrow(expect.objectContaining({ code: "LOCKED" }));
    expect(reasons).toEqual(["idle"]);
  });

  // Pairs a sign-out reason with the lock reason shown on the way: a revoked device locks as
  // "revoked", an ordinary logout as "manual".
  it.each([
    ["device_revoked", "revoked"],
    ["logout", "manual"],
  ] as const)("signs out for %s through a locked state with reason %s", async (reason, lockReason) => {
    const h = await harness();
    await h.session.unlockWithLinkedKey(expectedWrap.get("u1")!.slice());
    const seen: string[] = [];
    h.session.subscribe(() =>
      seen.push(`${h.session.getSnapshot().status}:${h.session.getSnapshot().lockReason}`),
    );
    h.session.signedOut(reason);
    // Listeners must see two steps, locked and then signed out, with the lock reason kept through
    // the second. Code that reacts to locking therefore runs on sign-out too.
    expect(seen).toEqual([`locked:${lockReason}`, `signed_out:${lockReason}`]);
    expect(h.session.getSnapshot()).toMatchObject({ signedOutReason: reason, userId: null, alerts: 0 });
    expect(h.directory.selves.at(-1)).toBeNull();
  });

  it("changes nothing when marked locked while unlocked", async () => {
    const h = await harness();
    await h.session.unlockWithLinkedKey(expectedWrap.get("u1")!.slice());
    const before = h.session.getSnapshot();
    // Another user's id is passed on purpose: neither the status nor the user of an unlocked
    // session may change.
    h.session.markLocked("other", "other@example.com");
    expect(h.session.getSnapshot()).toBe(before);
  });
});

describe("Session biometrics", () => {
  // A biometric store in memory. Tests set answer between calls to choose whether the next load
  // gives the key, acts as a cancelled prompt or throws.
  function biometricStore(): BiometricKeyStore & {
    saved: Map<string, Uint8Array>;
    answer: "key" | "cancel" | "fail";
  } {
    const saved = new Map<string, Uint8Array>();
    return {
      saved,
      answer: "key",
      isAvailable: () => true,
      async save(name, key) {
        // Copies, so the saved key survives when the session wipes its own on locking.
        saved.set(name, key.slice());
      },
      async load(name) {
        if (this.answer === "fail") throw new Error("BIO_AUTH_FAILED");
        if (this.answer === "cancel") return null;
        // Hands out a copy for the same reason: wiping the loaded key must not empty the store. An
        // unknown name reads as null, as a cancelled prompt does.
        return saved.get(name)?.slice() ?? null;
      },
      async clear(name) {
        saved.delete(name);
      },
    };
  }

  it("enrols a copy of the wrap key and unlocks with it; a cancelled prompt answers false", async () => {
    const biometric = biometricStore();
    const h = await harness(account("u1", 1), { biometric });
    await h.session.unlockWithLinkedKey(expectedWrap.get("u1")!.slice());
    await h.session.enableBiometric();
    expect(biometric.saved.get("u1")).toEqual(expectedWrap.get("u1"));
    expect(await h.store.getKv("session.biometricEnabled")).toBe(true);
    // Locking must leave the enrolled key in place, or the biometric unlock below would have
    // nothing to load.
    h.session.lock();
    biometric.answer = "cancel";
    // A cancelled prompt is an ordinary answer, so it gives false and does not throw.
    expect(await h.session.unlockWithBiometric()).toBe(false);
    biometric.answer = "key";
    expect(await h.session.unlockWithBiometric()).toBe(true);
    expect(h.session.isUnlocked).toBe(true);
  });

  it("counts a failed biometric load and refuses biometrics past the re-authentication period", async () => {
    const biometric = biometricStore();
    const h = await harness(account("u1", 1), { biometric });
    await h.session.unlockWithLinkedKey(expectedWrap.get("u1")!.slice());
    await h.session.enableBiometric();
    h.session.lock();
    biometric.answer = "fail";
    // The fake throws from load, which counts as a failed attempt, unlike the cancelled prompt
    // that returns null.
    await rejection(h.session.unlockWithBiometric());
    expect(await h.store.getKv("session.lockCounters")).toMatchObject({ failedBiometricAttempts: 1 });
    // No re-authentication period was given to the harness, so the session's default applies, and
    // 15 days is past it.
    h.clock.advance(15 * DAY_MS);
    // The store would now give the key, so the refusal that follows is the session's own.
    biometric.answer = "key";
    expect(await rejection(h.session.unlockWithBiometric())).toMatchObject({
      code: "BIOMETRIC_UNAVAILABLE",
      message: "Master password required",
    });
  });

  it("refuses enrolment without a usable store, and disabling forgets the key", async () => {
    const h = await harness();
    // Without a biometric port the session must refuse by itself, with the code a screen can
    // recognise.
    expect(await rejection(h.session.enableBiometric())).toMatchObject({
      code: "BIOMETRIC_UNAVAILABLE",
      message: "No platform authenticator",
    });
    const biometric = biometricStore();
    const b = await harness(account("u1", 1), { biometric });
    await b.session.unlockWithLinkedKey(expectedWrap.get("u1")!.slice());
    await b.session.enableBiometric();
    await b.session.disableBiometric();
    // Disabling has to clear three places: the platform's copy of the key, the stored flag and the
    // snapshot. A flag left behind would offer an unlock that has no key.
    expect(biometric.saved.size).toBe(0);
    expect(await b.store.getKv("session.biometricEnabled")).toBeNull();
    expect(b.session.getSnapshot().biometricEnabled).toBe(false);
  });
});

describe("Session local keys", () => {
  // Accepted labels include one character, an inner hyphen and the full length of 64.
  it.each([["a"], ["a-b"], ["x".repeat(64)]])("derives a key for the label %j", async (label) => {
    const h = await harness();
    await h.session.unlockWithLinkedKey(expectedWrap.get("u1")!.slice());
    const wrap = expectedWrap.get("u1")!;
    // Recomputes the key from the wrap key and the full label, so a changed prefix, which would
    // orphan data under existing local keys, fails here.
    expect(h.session.deriveLocalKey(label)).toEqual(hkdfSha256(wrap, `korvanex/v1/session/local/${label}`));
  });

  // The near misses: empty, a leading hyphen, an upper-case letter, and 65 characters, one over
  // the limit.
  it.each([[""], ["-a"], ["Abc"], ["x".repeat(65)]])("refuses the label %j", async (label) => {
    const h = await harness();
    await h.session.unlockWithLinkedKey(expectedWrap.get("u1")!.slice());
    expect(() => h.session.deriveLocalKey(label)).toThrow(expect.objectContaining({ code: "INVALID_INPUT" }));
  });
});

describe("clipboard clearing", () => {
  // A fake clipboard. writes logs only what the helper wrote, while userCopies changes the content
  // without a log entry, as another program would. With readable false the port has no readText at
  // all.
  function board(readable = true) {
    const writes: string[] = [];
    let content = "";
    return {
      writes,
      userCopies: (text: string) => {
        content = text;
      },
      port: {
        writeText: (text: string) => {
          writes.push(text);
          content = text;
        },
        ...(readable ? { readText: () => content } : {}),
      },
    };
  }

  it("clears 30 s after the last copy, once", async () => {
    const clock = new ManualClock();
    const b = board();
    const helper = createClipboardHelper(b.port, clock.scheduler);
    await helper.copy("secret1");
    clock.advance(20_000);
    // The second copy at 20 s re-arms the timer for 50 s. At 40 s the first deadline has passed
    // and nothing may be cleared yet; at 50 s the clearing comes.
    await helper.copy("secret2");
    clock.advance(20_000);
    expect(b.writes).toEqual(["secret1", "secret2"]);
    clock.advance(10_000);
    // The timed clearing awaits readText before it writes and nobody holds its promise, so the
    // test yields to let it finish.
    await Promise.resolve();
    await Promise.resolve();
    expect(b.writes).toEqual(["secret1", "secret2", ""]);
    // No timer may be left over from the first copy, or a second clearing would follow.
    expect(clock.pending).toBe(0);
  });

  it("leaves what the user copied meanwhile, and writes nothing when nothing is remembered", async () => {
    const clock = new ManualClock();
    const b = board();
    const helper = createClipboardHelper(b.port, clock.scheduler);
    // Nothing was copied through the helper yet, so the clipboard's content is not its to clear.
    await helper.clearNow();
    expect(b.writes).toEqual([]);
    await helper.copy("secret");
    // The content is now "mine" while the helper remembers "secret"; the mismatch stops the write.
    b.userCopies("mine");
    await helper.clearNow();
    expect(b.writes).toEqual(["secret"]);
  });

  it("clears an unreadable clipboard on clearNow", async () => {
    const clock = new ManualClock();
    const b = board(false);
    const helper = createClipboardHelper(b.port, clock.scheduler);
    // Only the pending timer matters here: the clock never advances, so the 5 ms do not run out.
    await helper.copy("secret", { clearAfterMs: 5 });
    await helper.clearNow();
    // Without readText there is nothing to compare with, so the helper clears at once, and it
    // cancels the timer as well.
    expect(b.writes).toEqual(["secret", ""]);
    expect(clock.pending).toBe(0);
  });
});
