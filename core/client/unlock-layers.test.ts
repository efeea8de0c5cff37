/*
 * Drives whole clients through unlocks, locks, password changes and kit recovery, and checks how
 * the Passwords space follows the codes session. In combined mode the space opens with the session
 * and closes with it; in separated mode it is opened on its own and only lockAll closes both. Most
 * tests start from a phone whose session is locked, so their first unlock is the one that meets
 * the space. Locks and failures can take effect after the call returns, which is why some checks
 * wait a few milliseconds first.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import {
  addSpace,
  type ClientWorld,
  PASSWORD,
  type Phone,
  signUp,
  startClientWorld,
} from "../../test/client-world.ts";
import { fakeKits } from "../../test/fake-api/kit-routes.ts";
import type { BuiltSpace } from "../../test/space-world.ts";

let world: ClientWorld;
beforeEach(async () => {
  world = await startClientWorld();
  world.publishConfig({ flags: { passwords: { enabled: true } } });
});
afterEach(async () => {
  await world.close();
});

/** A signed-up phone whose account has a Passwords space in the given mode, locked. */
async function phoneWithSpace(mode: "combined" | "separated"): Promise<Phone & { built: BuiltSpace }> {
  const phone = await world.phone("a");
  await signUp(world, phone, "ana@example.com");
  const built = await addSpace(phone, mode);
  // Sign-up leaves the session open; locking it makes the test's own unlock run with the space
  // already in place.
  phone.client.session.lock("manual");
  return { ...phone, built };
}

/**
 * Collects only locks that happen after this call, so it must be called before the lock under
 * test. The returned array keeps filling.
 */
const spaceLocks = (phone: Phone) => {
  const reasons: unknown[] = [];
  phone.client.passwords.events.on("space.locked", (e: { reason: unknown }) => reasons.push(e.reason));
  return reasons;
};

describe("the codes session and the Passwords space", () => {
  it("combined: the space opens with the session, reports opening from the start, and closes with any session lock", async () => {
    const phone = await phoneWithSpace("combined");
    const { session, passwords } = phone.client;
    const opening: string[] = [];
    session.subscribe(() => {
      if (session.getSnapshot().status === "unlocked") opening.push(String(passwords.isOpeningFromCodes()));
    });
    await session.unlockWithPassword(PASSWORD);
    // The first unlocked snapshot must already say that the space is opening, so a screen never
    // sees an unlocked session beside a space that seems to stay locked.
    expect(opening[0]).toBe("true");
    // No wait is needed, because the unlock itself waits for the space to open.
    expect((await passwords.status()).locked).toBe(false);

    const reasons = spaceLocks(phone);
    session.lock("idle");
    await new Promise((r) => setTimeout(r, 20));
    expect(reasons).toEqual(["codes-locked"]);
  });

  it("combined: locking while the unlock still opens the space stores no alert and the next unlock opens it", async () => {
    const phone = await phoneWithSpace("combined");
    const { session, passwords } = phone.client;
    // Locks the session at the moment the space starts to open. The listener removes itself before
    // locking, so the second unlock below runs undisturbed.
    const off = passwords.events.on("space.opening", ({ active }: { active: boolean }) => {
      if (!active) return;
      off();
      session.lock("manual");
    });
    // The interrupted unlock may resolve or reject; the test accepts both and looks only at what
    // is left behind.
    await session.unlockWithPassword(PASSWORD).catch(() => undefined);
    // Gives work still running after the lock time to end, since an alert could be stored late.
    await new Promise((r) => setTimeout(r, 100));
    expect(await phone.store.listAlerts()).toEqual([]);
    expect(phone.events.filter((e) => e.startsWith("alert "))).toEqual([]);

    await session.unlockWithPassword(PASSWORD);
    expect((await passwords.status()).locked).toBe(false);
    expect(await phone.store.listAlerts()).toEqual([]);
  });

  it("combined: an idle space locks the session, a manually locked one does not", async () => {
    const phone = await phoneWithSpace("combined");
    const { session, passwords } = phone.client;
    await session.unlockWithPassword(PASSWORD);
    passwords.lockSpace("manual");
    await new Promise((r) => setTimeout(r, 20));
    expect(session.isUnlocked).toBe(true);

    // The manual lock above left the space closed, so it is opened again before the idle lock is
    // tried.
    await passwords.openFromCodes();
    passwords.lock.lock("idle");
    await new Promise((r) => setTimeout(r, 20));
    // The reason travels with the lock: the session reports "idle" as its own lock reason.
    expect(session.getSnapshot()).toMatchObject({ status: "locked", lockReason: "idle" });
  });

  it("combined: a new master password re-wraps the space, which opens with the session under it", async () => {
    const phone = await phoneWithSpace("combined");
    const { session, passwords, account } = phone.client;
    await session.unlockWithPassword(PASSWORD);
    const newPassword = "otra frase larga de contraseña";
    await account.changePassword({ currentPassword: PASSWORD, newPassword });
    session.lock("manual");
    await session.unlockWithPassword(newPassword);
    expect((await passwords.status()).locked).toBe(false);
  });

  it("combined: a kit recovery opens nothing during its account step, then opens the space with the old kit and covers it with the new", async () => {
    const phone = await world.phone("a");
    const email = "ana@example.com";
    // Registers step by step because the test needs the first recovery kit code later.
    const registration = await phone.client.account.register({ email, password: PASSWORD });
    await registration.verifyEmail(world.fake.state.userByEmail(email)!.verificationCode);
    const oldKit = registration.recoveryKitCode;
    await registration.finish({ kitConfirmation: registration.kitLastBlock });
    const { session, passwords, account } = phone.client;
    await addSpace(phone, "combined");
    await passwords.openFromCodes();
    // Covering needs an open space, hence the opening just before; from here the old kit can
    // recover the space.
    await passwords.coverWithCodesKit(oldKit);
    // Without a wipe the phone keeps its stored data, so the recovery meets an existing space.
    await account.logout({ wipe: false });

    const opened: boolean[] = [];
    session.subscribe(() => {
      if (session.getSnapshot().status === "unlocked") opened.push(passwords.isOpeningFromCodes());
    });
    await account.startKitRecovery(email);
    const result = await account.completeKitRecovery({
      email,
      emailCode: fakeKits(world.fake.state).nextEmailCode,
      recoveryKitCode: oldKit,
      newPassword: "una contraseña nueva y larga",
    });
    // While the account step runs the space is still under the old keys, so the session's first
    // unlocked snapshot must not report an opening.
    expect(opened[0]).toBe(false);
    expect((await passwords.status()).locked).toBe(false);
    passwords.lockSpace("manual");
    // The old kit is tried while the space is locked and must fail, which shows that the new cover
    // replaced it rather than joining it.
    await expect(passwords.unlockWithCodesKit(oldKit)).rejects.toBeDefined();
    await passwords.unlockWithCodesKit(result.recoveryKitCode);
    expect((await passwords.status()).locked).toBe(false);
  });

  it("combined: the status says whether the newest codes kit recovers the space, until a cover succeeds again", async () => {
    const phone = await phoneWithSpace("combined");
    const { session, passwords, account } = phone.client;
    await session.unlockWithPassword(PASSWORD);
    // Asks for the status afresh each time. Over the test it goes false, true with a kit made
    // while open, false after one made while locked, and true once that kit covers the space.
    const covered = async () => (await passwords.status()).methods.codesKit;
    expect(await covered()).toBe(false);
    await account.regenerateRecoveryKit(PASSWORD);
    expect(await covered()).toBe(true);
    // A kit made while the space is locked cannot cover it: the older cover no longer counts.
    passwords.lockSpace("manual");
    const { recoveryKitCode } = await account.regenerateRecoveryKit(PASSWORD);
    await passwords.openFromCodes();
    // Opening the space does not cover it: the new kit's code has to be handed over explicitly.
    expect(await covered()).toBe(false);
    await passwords.coverWithCodesKit(recoveryKitCode);
    expect(await covered()).toBe(true);
  });

  it("separated: the session's locks leave the space; lockAll locks both, the space first", async () => {
    const phone = await phoneWithSpace("separated");
    const { session, passwords } = phone.client;
    await session.unlockWithPassword(PASSWORD);
    expect((await passwords.status()).locked).toBe(true);
    // A copy of the root is handed over, so the fixture's own bytes do not depend on what the
    // client does with them.
    await passwords.unlockWithHandedRoot(phone.built.root.slice(), phone.built.spaceId);
    const reasons = spaceLocks(phone);
    session.lock("manual");
    await new Promise((r) => setTimeout(r, 20));
    expect(reasons).toEqual([]);

    // The space stayed open through the session's lock, so unlocking the session again leaves both
    // open for lockAll.
    await session.unlockWithPassword(PASSWORD);
    const order: string[] = [];
    passwords.events.on("space.locked", () => order.push("space"));
    session.subscribe(() => {
      if (session.getSnapshot().status === "locked") order.push("session");
    });
    phone.client.lockAll();
    expect(order).toEqual(["space", "session"]);
    // The listener has been in place since before the session's lock, so a single entry also
    // proves that nothing else locked the space in between.
    expect(reasons).toEqual(["lock-all"]);
  });
});
