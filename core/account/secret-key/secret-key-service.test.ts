/*
 * Runs the Secret Key service on simulated devices against a fake server, from turning the key on
 * through the kit's confirmation to changing the key and turning it off. A test signs a device up,
 * builds the service around it and then compares what the service answers with the device's own
 * stores and the fake server's state. The `controls` that come with the service log the steps it
 * asks of its surroundings and make chosen ones fail. An activation stays open in a journal until
 * `confirmKit` accepts the key's tail, so tests that need a finished one confirm first.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it } from "vitest";
import {
  type AccountWorld,
  signUpOn,
  startAccountWorld,
  type TestDevice,
} from "../../../test/account-world.ts";
import { fakeAccountKeys } from "../../../test/fake-api/account-keys-routes.ts";
import { fakeKits } from "../../../test/fake-api/kit-routes.ts";
import { rejection } from "../../../test/rejection.ts";
import { formatSecretKey, generateSecretKey, initCrypto, secretKeyTail } from "../../crypto/index.ts";
import { ApiError, SdkError } from "../base/errors.ts";
import { secretKeyAccount } from "../base/ports.ts";
import { secretKeyServiceFor } from "./secret-key-test-support.ts";
import type { ActivationProgress } from "./secret-key-types.ts";

beforeAll(async () => {
  await initCrypto();
});

/**
 * Crypto is initialised once, but the world is rebuilt for each test, so accounts, kit versions
 * and keys versions start over and the exact numbers expected below hold in any test order.
 */
let world: AccountWorld;
beforeEach(async () => {
  world = await startAccountWorld();
});
afterEach(async () => {
  await world.close();
});

const PASSWORD = "correct horse battery staple";
const EMAIL = "ana@example.com";

const signUp = (device: TestDevice): Promise<string> =>
  signUpOn(world, device, EMAIL, { password: PASSWORD });

async function storedKeyText(device: TestDevice): Promise<string | null> {
  const stored = await device.secretKeys.get(secretKeyAccount(EMAIL));
  return stored ? formatSecretKey(stored.secretKey) : null;
}

/** A second device signs in with the key the first holds, and the first unlocks after a lock. */
async function expectUsable(device: TestDevice): Promise<void> {
  // Locking drops the session's keys, so the unlock has to work from the stored salt, wraps and
  // Secret Key; a switch that left one of them stale would fail here.
  device.session.lock();
  await device.session.unlockWithPassword(PASSWORD);
  expect(device.session.isUnlocked).toBe(true);
  const other = await world.device();
  const text = await storedKeyText(device);
  // The new device holds no Secret Key of its own. With kdfVersion 2 it must be given the first
  // device's key; otherwise the member is left out, and `text` may then be null.
  const result = await other.account.login({
    email: EMAIL,
    password: PASSWORD,
    ...(world.fake.state.userByEmail(EMAIL)!.kdfVersion === 2 ? { secretKey: text! } : {}),
  });
  expect(result.status).toBe("signed_in");
}

/**
 * Read from the fake server rather than from the device; undefined when the user has no kit there.
 */
const kitVersion = (userId: string) => fakeKits(world.fake.state).kits.get(userId)?.kitVersion;

describe("turning the Secret Key on", () => {
  it("switches, renews keys step by step with progress, issues a kit and confirms it", async () => {
    const phone = await world.device();
    const userId = await signUp(phone);
    const { service, controls } = secretKeyServiceFor(phone, world.clock);
    const progress: ActivationProgress[] = [];

    const texts = await service.enable(PASSWORD, (p) => progress.push(p));

    // No report carries 6/7: the run ends with "done" at 1, while the journal, checked further
    // down, still waits at the kit step.
    expect(progress).toEqual([
      { step: "switched", fraction: 1 / 7 },
      { step: "personal", fraction: 2 / 7 },
      { step: "space", fraction: 3 / 7 },
      { step: "shared", fraction: 4 / 7 },
      { step: "contacts", fraction: 5 / 7 },
      { step: "done", fraction: 1 },
    ]);
    const local = await phone.store.getAccount();
    expect(local).toMatchObject({ kdfVersion: 2, secretKeyVersion: 1, keysVersion: 2 });
    expect(texts.secretKeyText).toBe(await storedKeyText(phone));
    expect(texts.secretKeyTail).toBe(texts.secretKeyText.slice(-4));
    expect(texts.recoveryKitLastBlock).toBe(texts.recoveryKitCode.split("-").at(-1));
    // `issueKit` adds one to the version the server holds, so 2 means that sign-up left kit 1 and
    // the activation put exactly one more.
    expect(kitVersion(userId)).toBe(2);
    // The order matters: the space is re-wrapped under the new keys as part of applying the
    // switch, before any key is renewed. No vault follows "rotateSpace" because this account has
    // no shared one.
    expect(controls.log).toEqual([
      "afterKeysChanged",
      `rotate:${local!.personalVaultId}`,
      "rotateSpace",
      "reconfigureContacts",
      "coverSpaceWithKit",
    ]);
    expect(await service.status()).toMatchObject({
      enabled: true,
      version: 1,
      activation: { step: "kit", kitPending: true },
    });

    // Types the tail as a person might: K7QX becomes k7-qx, which must still count as the same
    // four characters.
    await service.confirmKit(texts.secretKeyTail.toLowerCase().replace(/^(..)/, "$1-"));
    expect((await service.status()).activation).toBeNull();
    expect(await service.followUp()).toBeNull();
    expect(fakeKits(world.fake.state).kits.get(userId)?.kitSavedAt).not.toBeNull();
    await expectUsable(phone);
  });

  it("continues a journal without the password and without a second switch", async () => {
    const phone = await world.device();
    await signUp(phone);
    const { service, controls } = secretKeyServiceFor(phone, world.clock);
    // The failure hits the personal vault's renewal, after the server has taken the new keys. The
    // journal therefore stays at "switched", the last step that finished.
    controls.failRotation.set(
      (await phone.store.getAccount())!.personalVaultId!,
      new SdkError("NETWORK", "down"),
    );
    expect(await rejection(service.enable(PASSWORD))).toMatchObject({ code: "NETWORK" });
    expect((await service.status()).activation).toMatchObject({ step: "switched" });
    controls.failRotation.clear();
    const keysVersion = world.fake.state.userByEmail(EMAIL)!.account.keysVersion;

    // A wrong password goes unnoticed because the open journal is continued and nothing is derived
    // from it. A second switch would have raised the server's keysVersion, which is compared next.
    await service.enable("not the password");

    expect(world.fake.state.userByEmail(EMAIL)!.account.keysVersion).toBe(keysVersion);
    expect((await service.status()).activation).toMatchObject({ step: "kit" });
  });

  it("refuses a second enable on an account already on, and a conflict changes nothing", async () => {
    const phone = await world.device();
    await signUp(phone);
    const { service } = secretKeyServiceFor(phone, world.clock);
    const user = world.fake.state.userByEmail(EMAIL)!;
    const before = await phone.store.getAccount();
    // A separate copy, so the comparison after the failure does not depend on what happens to the
    // session's own buffer.
    const wrapKey = phone.session.core.getWrapKey().slice();
    // Another device changed the keys after this one read the account.
    const realGet = phone.api.getAccount.bind(phone.api);
    let reads = 0;
    phone.api.getAccount = (async () => {
      const document = await realGet();
      reads += 1;
      // The version rises only after the second document has been fetched: the switch sends the
      // version n it read while the server already holds n + 1, and is refused.
      if (reads === 2) user.account.keysVersion = (user.account.keysVersion as number) + 1;
      return document;
    }) as typeof phone.api.getAccount;

    const error = await rejection(service.enable(PASSWORD));

    expect(error).toMatchObject({
      code: "INVALID_INPUT",
      message: "Another device changed the account keys: unlock again and retry",
    });
    expect((error as SdkError).cause).toMatchObject({ code: "KEYS_VERSION_CONFLICT" });
    // A refused switch ends before `applySwitch`, so the account record, the stored key and the
    // session's wrap key must be as they were, with neither a pending entry nor an activation left
    // behind.
    expect(await phone.store.getAccount()).toEqual(before);
    expect(await phone.secretKeys.get(secretKeyAccount(EMAIL))).toBeNull();
    expect(phone.session.core.getWrapKey()).toEqual(wrapKey);
    expect(await phone.store.getKv("secretKey.pendingSwitch")).toBeNull();
    expect((await service.status()).activation).toBeNull();

    phone.api.getAccount = realGet;
    // The same device succeeds without a new unlock because `switchAccountKeys` reads the
    // account's keysVersion again for each attempt.
    await service.enable(PASSWORD);
    // Closes the journal first: with an activation still open, `enable` would continue it instead
    // of refusing.
    await service.confirmKit(await service.currentSecretKey().then(secretKeyTail));
    expect(await rejection(service.enable(PASSWORD))).toMatchObject({
      code: "INVALID_INPUT",
      message: "The Secret Key is already on",
    });
  });
});

describe("the kit of an activation", () => {
  // Brings a device to an unconfirmed kit: the key is on, the server holds kit 2 and the journal
  // keeps that kit sealed.
  async function atKit() {
    const phone = await world.device();
    const userId = await signUp(phone);
    const tools = secretKeyServiceFor(phone, world.clock);
    const texts = await tools.service.enable(PASSWORD);
    return { phone, userId, texts, ...tools };
  }

  it("is shown again, with nothing sent, while the server still holds it, also after a lock", async () => {
    const { phone, userId, texts, service } = await atKit();
    // Kits reach the server by PUT, so an unchanged count shows that the kit was reopened from the
    // journal and not issued again.
    const puts = () => world.fake.server.log.filter((r) => r.method === "PUT").length;
    const before = puts();

    expect(await service.continueActivation()).toEqual(texts);
    // The journal's kit is sealed under the wrap key, which the unlock brings back; the same texts
    // after it show that the kit still opens.
    phone.session.lock();
    await phone.session.unlockWithPassword(PASSWORD);
    expect(await service.continueActivation()).toEqual(texts);
    expect(puts()).toBe(before);
    expect(kitVersion(userId)).toBe(2);
  });

  it("is replaced when another kit became current, and confirming an old one fails KIT_REPLACED", async () => {
    const { phone, userId, texts, service } = await atKit();
    // Replaces the kit outside the activation: the server moves to version 3 while the journal
    // still describes version 2.
    await phone.account.regenerateRecoveryKit(PASSWORD);
    expect(kitVersion(userId)).toBe(3);

    const tail = secretKeyTail(await service.currentSecretKey());
    // The tail itself is right. The refusal comes from the kit alone, so that nobody confirms a
    // printout that no longer works, and the journal stays open for a new one.
    expect(await rejection(service.confirmKit(tail))).toMatchObject({ code: "KIT_REPLACED" });
    expect((await service.status()).activation).toMatchObject({ step: "kit" });

    const fresh = await service.continueActivation();
    expect(fresh.recoveryKitCode).not.toBe(texts.recoveryKitCode);
    // The new kit is numbered from the server's version, 3 + 1, not from the journal's 2. The tail
    // taken earlier stays valid because the Secret Key did not change.
    expect(kitVersion(userId)).toBe(4);
    await service.confirmKit(tail);
    expect((await service.status()).activation).toBeNull();
  });

  it("is one kit for overlapping continuations", async () => {
    const { userId, service } = await atKit();
    // A kit the server no longer holds makes the continuation issue one; two callers share it.
    fakeKits(world.fake.state).kits.delete(userId);
    // Without a kit version the server counts as 0, so the next kit is 1. Two separate issues
    // would give different random codes, which the comparison of both answers would show.
    world.fake.state.userByEmail(EMAIL)!.account.recovery = { kitVersion: null };
    const [a, b] = await Promise.all([service.continueActivation(), service.continueActivation()]);
    expect(a).toEqual(b);
    expect(kitVersion(userId)).toBe(1);
  });

  // The last column tells whether the typed tail is accepted. Case, spaces and hyphens are
  // forgiven, but a wrong character or a missing one is not.
  it.each([
    [
      "the tail in lower case with a hyphen",
      (t: string) => `${t.slice(0, 2).toLowerCase()}-${t.slice(2).toLowerCase()}`,
      true,
    ],
    ["the tail with spaces around and inside", (t: string) => `  ${t.slice(0, 1)} ${t.slice(1)} `, true],
    ["a zero typed as the letter O", (t: string) => t.replace(/0/g, "O"), false],
    ["three characters", (t: string) => t.slice(1), false],
  ])("confirmKit with %s", async (_name, typed, ok) => {
    const { phone, service } = await atKit();
    // A stored key whose tail holds a zero, so that the letter O is a real mistype.
    let key = generateSecretKey();
    // Without a zero in the tail the replacement would change nothing, and the case that expects a
    // refusal would type the correct tail.
    while (!secretKeyTail(key).includes("0")) key = generateSecretKey();
    // Swaps the key under the open activation: `confirmKit` compares with the key this device
    // stores, not with the texts handed out earlier.
    await phone.secretKeys.set(secretKeyAccount(EMAIL), key, 1);
    const result = service.confirmKit(typed(secretKeyTail(key)));
    if (ok) await result;
    else expect(await rejection(result)).toMatchObject({ code: "SECRET_KEY_NOT_CONFIRMED" });
    expect((await service.status()).activation === null).toBe(ok);
  });
});

describe("what an activation leaves", () => {
  it("keeps a follow-up for a refused shared vault and failed contacts, and lists unrenewable vaults", async () => {
    const phone = await world.device();
    await signUp(phone);
    const { service, controls } = secretKeyServiceFor(phone, world.clock);
    controls.extraVaults = [
      { vaultId: "fam", type: "family", role: "owner" },
      { vaultId: "team", type: "team", role: "manager", name: "Equipo" },
    ];
    // A 403 for one vault is noted and the activation goes on, unlike the network failure above,
    // which stops it for a later continuation.
    controls.failRotation.set("fam", new ApiError(403, "FORBIDDEN", "no"));
    controls.contacts = new Error("contacts down");

    const texts = await service.enable(PASSWORD);
    // The device is only a manager of "team", so its renewal is not even tried. That is why the
    // vault is missing from the follow-up and listed below with the reason "member", while "fam"
    // carries the server's code.
    expect(controls.log).not.toContain("rotate:team");
    await service.confirmKit(texts.secretKeyTail);

    const followUp = { refused: [{ vaultId: "fam", code: "FORBIDDEN" }], contactsNeedSetup: true };
    expect(await service.followUp()).toEqual(followUp);
    expect(await service.unrotatedSharedVaults()).toEqual([
      { vaultId: "fam", type: "family", role: "owner", reason: "FORBIDDEN" },
      { vaultId: "team", type: "team", role: "manager", name: "Equipo", reason: "member" },
    ]);
    await service.dismissFollowUp();
    expect(await service.followUp()).toBeNull();
  });

  it("stores nothing when nothing was refused and contacts answered none", async () => {
    const phone = await world.device();
    await signUp(phone);
    const { service, controls } = secretKeyServiceFor(phone, world.clock);
    // Having no contacts is not a failure: nothing needs to be set up again, so confirming the kit
    // leaves no follow-up, unlike the error in the test before.
    controls.contacts = "none";
    const texts = await service.enable(PASSWORD);
    expect((await service.status()).activation).toMatchObject({ contactsNeedSetup: false });
    await service.confirmKit(texts.secretKeyTail);
    expect(await service.followUp()).toBeNull();
  });
});

describe("changing and turning off the Secret Key", () => {
  it("regenerates with a journal at the kit and no vault renewed, then turns it off", async () => {
    const phone = await world.device();
    const userId = await signUp(phone);
    const { service, controls } = secretKeyServiceFor(phone, world.clock);
    expect(await rejection(service.regenerate(PASSWORD))).toMatchObject({ message: "The Secret Key is off" });
    expect(await rejection(service.disable(PASSWORD))).toMatchObject({
      message: "The Secret Key is already off",
    });
    const first = await service.enable(PASSWORD);
    await service.confirmKit(first.secretKeyTail);
    // Drops the calls logged by `enable`, so the next check sees those of `regenerate` alone.
    controls.log.length = 0;

    const second = await service.regenerate(PASSWORD);
    expect(second.secretKeyText).not.toBe(first.secretKeyText);
    // The journal of a changed key starts at "contacts", past the renewal steps: only the wrapping
    // changes, so no vault is rotated and no contacts are set up again.
    expect(controls.log).toEqual(["afterKeysChanged", "coverSpaceWithKit"]);
    expect((await service.status()).activation).toMatchObject({ step: "kit", kitPending: true, refused: [] });
    expect(await phone.store.getAccount()).toMatchObject({ secretKeyVersion: 2 });
    await expectUsable(phone);

    const off = await service.disable(PASSWORD);
    expect(off.recoveryKitLastBlock).toBe(off.recoveryKitCode.split("-").at(-1));
    // Turning the key off also answers with a kit, but leaves no activation open, so no
    // `confirmKit` follows.
    expect(await service.status()).toMatchObject({ enabled: false, activation: null });
    expect(await phone.secretKeys.get(secretKeyAccount(EMAIL))).toBeNull();
    expect(await service.isEnabledLocally()).toBe(false);
    expect(fakeAccountKeys(world.fake.state).vaults.get(userId)).toBeDefined();
    // The stored key is gone and the account is back on a derivation without one, so the second
    // device now signs in with the password alone.
    await expectUsable(phone);
  });
});
