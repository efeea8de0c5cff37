/*
 * Exercises recovery with a kit, unlocking with the codes kit and resetting the space, all through
 * the service and against a fake server. The tests reach into that server's state to add wrappers
 * or read them back, and count its request log to show that a refused call sent nothing more. Most
 * start from one helper that builds an owner's device, a space with a kit wrapper and a service
 * over its own store. Refusals are checked by error code and often also by what had to stay
 * unchanged.
 */
import { describe, expect, it } from "vitest";
import { rejection } from "../../../test/rejection.ts";
import { eventLog } from "../../../test/space-events.ts";
import {
  type BuiltSpace,
  fakeSpaces,
  SPACE_PASSWORD,
  type SpaceWorld,
  useSpaceWorld,
} from "../../../test/space-world.ts";
import {
  deriveKitKeys,
  formatRecoveryKitCode,
  generateRecoveryKitCode,
  MemoryLocalStore,
} from "../../account/index.ts";
import { generateSpaceKitCode, kitWrapperKeys, toBase64Url, wrapSpaceRoot } from "../../crypto/index.ts";
import { RESET_CONFIRMATION_WORD } from "../index.ts";

/**
 * Assigned in the callback below, so the helpers read it when they are called and must not capture
 * it at module level.
 */
let world: SpaceWorld;
useSpaceWorld((w) => {
  world = w;
});

/**
 * The account's own password, which recovery and reset ask for. It also serves as a new space
 * password that must be refused as reused.
 */
const CODES_PASSWORD = "correct horse battery staple";
const NEW_PASSWORD = "Otra-clave-muy-distinta-2026!";

/**
 * The context a root is wrapped under. Kind and id have to be those of the wrapper that will carry
 * the blob, and the version matches the 1 stored beside it.
 */
const ctx = (built: BuiltSpace, wrapperKind: "kit" | "kit-primary", wrapperId: string) => ({
  userId: built.userId,
  spaceId: built.spaceId,
  wrapperKind,
  wrapperId,
  spaceKeysVersion: 1,
});

/** Puts a space kit wrapper on the server, as setup would have; answers the kit's printed code. */
function addSpaceKit(built: BuiltSpace): string {
  // One random code gives both the key that wraps the root and an auth key pair. The server gets
  // the wrapped root and the public key; the code itself goes back to the test alone.
  const bytes = generateSpaceKitCode();
  const keys = kitWrapperKeys(bytes);
  // The space must already exist on the server, so this runs after createSpace.
  fakeSpaces(world.fake.state)
    .spaces.get(built.userId)!
    .wrappers.set("w_kit", {
      wrapperId: "w_kit",
      wrapperKind: "kit",
      blob: toBase64Url(wrapSpaceRoot(keys.wrapKey, built.root, ctx(built, "kit", "w_kit"))),
      wrapperAuthPub: toBase64Url(keys.auth.publicKey),
      spaceKeysVersion: 1,
    });
  return `P-${formatRecoveryKitCode(bytes)}`;
}

/**
 * The store is returned so that a test can seed or inspect what the service persists, and deps so
 * that a second service can be opened for the same device. The event log is attached before the
 * test acts, so it catches what the action emits.
 */
async function separated() {
  const device = await world.owner();
  const built = await world.createSpace(device);
  const kitCode = addSpaceKit(built);
  const deps = { reauthCodes: (password: string) => device.account.reauthenticate(password) };
  const store = new MemoryLocalStore();
  const service = await world.service(device, { store, deps });
  return { device, built, kitCode, store, service, deps, log: eventLog(service) };
}

/**
 * Hands out the server's own map, not a copy: a set() on it changes what the server holds.
 * Undefined once the space is gone.
 */
const serverWrappers = (built: BuiltSpace) => fakeSpaces(world.fake.state).spaces.get(built.userId)?.wrappers;

describe("recovery with the space kit", () => {
  it("accepts a lower-case prefix and blanks, and leaves only the new password and kit working", async () => {
    const { device, built, kitCode, service, deps } = await separated();
    // slice(2) cuts the printed "P-", which is put back in lower case with two blanks on either
    // side.
    const typed = `  p-${kitCode.slice(2)}  `;
    // The service was never unlocked, so the unlocked state checked below comes from the recovery
    // itself.
    const fresh = await service.recoverWithKit({
      kitCode: typed,
      newPassword: NEW_PASSWORD,
      codesPassword: CODES_PASSWORD,
    });
    expect(fresh.kitCode).toMatch(/^P-/);
    expect(fresh.kitCode.endsWith(fresh.kitLastBlock)).toBe(true);
    expect(service.lock.unlocked).toBe(true);
    // Recovery swaps wrappers around the same root keys, so their version does not rise.
    expect((await service.status()).spaceKeysVersion).toBe(1);
    // These ids are the same as before the recovery, so the list only shows that no wrapper was
    // added or lost. That their contents changed is shown by the unlocks and recoveries below.
    expect([...serverWrappers(built)!.keys()].sort()).toEqual(["w_kit", "w_password"]);
    // Another device's service opens with the new password only.
    const other = await world.service(device, { deps });
    expect(await rejection(other.unlockWithPassword(SPACE_PASSWORD))).toMatchObject({
      code: "WRONG_PASSWORD",
    });
    await other.unlockWithPassword(NEW_PASSWORD);
    // Locked again, so the next recoveries cannot lean on an open space.
    other.lockSpace();
    const input = { newPassword: "Y-otra-mas-larga-todavia-99", codesPassword: CODES_PASSWORD };
    // The first kit was replaced by the recovery above, so its code must fail even with the right
    // codes password.
    expect(await rejection(other.recoverWithKit({ ...input, kitCode }))).toMatchObject({
      code: "KIT_RECOVERY_FAILED",
    });
    await other.recoverWithKit({ ...input, kitCode: fresh.kitCode });
    // The method names how the space was opened, so it is "kit" although the same call also set a
    // password.
    expect(other.unlockMethod).toBe("kit");
  });

  it("refuses another kit without counting a password failure, and a wrong codes password before the proof", async () => {
    const { service } = await separated();
    // A generated code is well formed, so it gets past the form check and fails only because it
    // belongs to no wrapper of this space.
    const wrongKit = `P-${generateRecoveryKitCode().code}`;
    expect(
      await rejection(
        service.recoverWithKit({
          kitCode: wrongKit,
          newPassword: NEW_PASSWORD,
          codesPassword: CODES_PASSWORD,
        }),
      ),
    ).toMatchObject({
      code: "KIT_RECOVERY_FAILED",
      message: "Este no es tu kit de Zizivodovuv (¿es el de Riruvov?)",
    });
    // A wrong kit must not use up the attempts allowed for the password.
    expect(service.lock.counters.failedPasswordAttempts).toBe(0);
    // Counted after the first refusal, so any "/open" request that one made is already included
    // and only a new one would raise the number.
    const opened = world.fake.server.log.filter((r) => r.url.endsWith("/open")).length;
    // Both the kit and the codes password are wrong here. Getting INVALID_CREDENTIALS shows that
    // the password is checked first.
    expect(
      await rejection(
        service.recoverWithKit({ kitCode: wrongKit, newPassword: NEW_PASSWORD, codesPassword: "wrong" }),
      ),
    ).toMatchObject({ code: "INVALID_CREDENTIALS" });
    expect(world.fake.server.log.filter((r) => r.url.endsWith("/open")).length).toBe(opened);
    expect(service.lock.unlocked).toBe(false);
  });

  it("checks the mode, the new password and the code's form first", async () => {
    const { kitCode, service } = await separated();
    // Each case spoils one member of an otherwise valid input, so the code can only come from that
    // member.
    const cases: [Record<string, string>, string][] = [
      [{ newPassword: CODES_PASSWORD }, "SPACE_PASSWORD_REUSED"],
      [{ newPassword: "corta" }, "WEAK_PASSWORD"],
      [{ kitCode: "P-no-es-un-kit" }, "INVALID_KIT_CODE"],
    ];
    for (const [change, code] of cases) {
      const input = { kitCode, newPassword: NEW_PASSWORD, codesPassword: CODES_PASSWORD, ...change };
      expect(await rejection(service.recoverWithKit(input)), code).toMatchObject({ code });
    }
    const device = await world.owner();
    await world.createSpace(device, "combined");
    const combined = await world.service(device);
    // "x" is no valid kit code either, yet the answer is about the mode: the mode is checked
    // before the code's form.
    expect(
      await rejection(
        combined.recoverWithKit({ kitCode: "x", newPassword: NEW_PASSWORD, codesPassword: CODES_PASSWORD }),
      ),
    ).toMatchObject({
      code: "INVALID_INPUT",
      message: "In combined mode the Riruvov kit covers Zizivodovuv",
    });
  });
});

describe("the codes kit and the codes keys", () => {
  it("opens a combined space with the codes kit and rewrites its primary wrapper", async () => {
    const device = await world.owner();
    const built = await world.createSpace(device, "combined");
    const codesKit = generateRecoveryKitCode();
    const keys = deriveKitKeys(codesKit.bytes);
    // Stored by hand under the key derived from the codes kit. Unlike the space kit's wrapper, it
    // carries no auth public key.
    serverWrappers(built)!.set("kit-primary", {
      wrapperId: "kit-primary",
      wrapperKind: "kit-primary",
      blob: toBase64Url(wrapSpaceRoot(keys.kitKey, built.root, ctx(built, "kit-primary", "kit-primary"))),
      spaceKeysVersion: 1,
    });
    const service = await world.service(device);
    // Read before the unlock, because the wrapper keeps its id and only a changed blob shows that
    // it was rewritten.
    const before = serverWrappers(built)!.get("primary")!.blob;
    await service.unlockWithCodesKit(codesKit.code);
    expect(service.unlockMethod).toBe("kit");
    expect(serverWrappers(built)!.get("primary")!.blob).not.toBe(before);
    // Locked: nothing is written.
    service.lockSpace();
    const sent = world.fake.server.log.length;
    await service.afterCodesKeysChanged();
    expect(world.fake.server.log.length).toBe(sent);
  });

  it("refuses the codes kit for a separated space, and leaves its wrappers alone on a codes key change", async () => {
    const { built, service } = await separated();
    expect(await rejection(service.unlockWithCodesKit(generateRecoveryKitCode().code))).toMatchObject({
      code: "KIT_RECOVERY_FAILED",
      message: "The Riruvov kit does not cover Zizivodovuv",
    });
    // Unlocked on purpose: a locked space writes nothing either, so only an open one shows that
    // the separated mode is the reason.
    await service.unlockWithPassword(SPACE_PASSWORD);
    // Taken after the unlock, so its own requests do not count.
    const sent = world.fake.server.log.length;
    await service.afterCodesKeysChanged();
    expect(world.fake.server.log.length).toBe(sent);
    expect([...serverWrappers(built)!.keys()].sort()).toEqual(["w_kit", "w_password"]);
  });
});

describe("resetting the space", () => {
  it("takes only the exact word, before any request", async () => {
    const { service } = await separated();
    // With the space open, a refusal can only come from the confirmation word.
    await service.unlockWithPassword(SPACE_PASSWORD);
    expect(RESET_CONFIRMATION_WORD).toBe("RESTABLECER");
    const sent = world.fake.server.log.length;
    // Case and surrounding blanks count here, whereas a kit code may be typed loosely.
    for (const confirmation of ["restablecer", " RESTABLECER", "RESTABLECER ", "MVHSBCAFTBX", ""]) {
      expect(
        await rejection(service.resetSpace({ confirmation, codesPassword: CODES_PASSWORD })),
        confirmation,
      ).toMatchObject({ code: "INVALID_INPUT", message: "Escribe RESTABLECER para confirmar" });
    }
    expect(world.fake.server.log.length).toBe(sent);
  });

  it("forgets nothing on a wrong codes password", async () => {
    const { built, service, store } = await separated();
    await service.unlockWithPassword(SPACE_PASSWORD);
    expect(
      await rejection(service.resetSpace({ confirmation: "RESTABLECER", codesPassword: "wrong" })),
    ).toMatchObject({ code: "INVALID_CREDENTIALS" });
    // Nothing may be lost before the codes password is accepted: the space stays open, its stored
    // metadata remains and the server still has it.
    expect(service.lock.unlocked).toBe(true);
    expect(await store.getKv("space.meta")).not.toBeNull();
    expect(fakeSpaces(world.fake.state).spaces.has(built.userId)).toBe(true);
  });

  it("deletes the space, announces dropped writes and keeps the counters and the tagged floor", async () => {
    const { built, service, store, log } = await separated();
    await service.unlockWithPassword(SPACE_PASSWORD);
    const v = built.personalVaultId;
    // Written straight into the store, one write queued and one parked, because the reset has to
    // announce both kinds.
    await store.setKv("space.outbox", [{ vaultId: v, itemId: "queued", body: {} }]);
    await store.setKv("space.migration.journal", { migrationId: "m" });
    await store.setKv("space.outbox.parked", [{ vaultId: v, itemId: "parked" }]);
    // The server resets, but its answer is lost: the space is gone all the same.
    world.fake.server.injectFault("POST", `/v1/spaces/${built.spaceId}/reset`, { kind: "drop-after" });
    await service.resetSpace({ confirmation: "RESTABLECER", codesPassword: CODES_PASSWORD });
    expect(fakeSpaces(world.fake.state).spaces.has(built.userId)).toBe(false);
    for (const key of [
      "space.meta",
      "space.outbox",
      "space.outbox.parked",
      "space.migration.journal",
      "space.vaultList",
      `space.items.${v}`,
      `space.cursor.${v}`,
    ]) {
      expect(await store.getKv(key), key).toBeNull();
    }
    // The lock counters outlive the reset, so resetting is no way to start over with fresh
    // attempts.
    expect(await store.getKv("space.lockCounters")).not.toBeNull();
    // The floor keeps the id of the space it was recorded for, even though that space no longer
    // exists.
    expect(await store.getKv("space.maxSpaceKeysVersionSeen.spaceId")).toBe(built.spaceId);
    // The whole list is compared, so each dropped write is announced once, the queued one before
    // the parked one.
    expect(log.of("writeRejected")).toEqual([
      { vaultId: v, itemId: "queued", code: "SPACE_RESET" },
      { vaultId: v, itemId: "parked", code: "SPACE_RESET" },
    ]);
    expect(log.of("space.locked")).toEqual([{ reason: "reset" }]);
    expect(await service.status()).toMatchObject({ configured: false, spaceId: null });
  });
});
