/*
 * Drives the passwords service through split, rotate and merge against a fake server, checking the
 * result on both sides: the service's own status and the server's records. Most cases begin with a
 * space that holds one login, run a migration, then open the space from a second service to prove
 * that the new password, codes or kit work elsewhere. Failures are caused either by faults
 * injected into chosen requests or by a store that stops working after a given journal step, and
 * the migration is then resumed from what the journal kept. The last groups cover identity
 * rotation and the contacts' recovery key.
 */
import { randomBytes } from "node:crypto";
import { describe, expect, it } from "vitest";
import type { TestDevice } from "../../../test/account-world.ts";
import { fakeMigrations } from "../../../test/fake-api/space-migration-routes.ts";
import { fakeSpaceRecovery } from "../../../test/fake-api/space-recovery-routes.ts";
import { fakeVaults } from "../../../test/fake-api/vault-routes.ts";
import { rejection } from "../../../test/rejection.ts";
import { eventLog } from "../../../test/space-events.ts";
import {
  addOwnedVault,
  fakeSpaces,
  SPACE_PASSWORD,
  type SpaceWorld,
  useSpaceWorld,
} from "../../../test/space-world.ts";
import { MemoryLocalStore } from "../../account/index.ts";
import {
  decodeBlob,
  deriveRecoveryBundleKey,
  fromBase64Url,
  openSpaceRecoveryBundle,
  toBase64Url,
  unwrapSpaceRecoveryKey,
  wrapSpaceRecoveryKey,
} from "../../crypto/index.ts";
import { KV } from "../space/constants.ts";
import type { PasswordsService } from "../space/service.ts";

/**
 * Assigned by the callback below, so helpers read it when they are called; a copy taken while the
 * describe blocks are being set up could be unset.
 */
let world: SpaceWorld;
useSpaceWorld((w) => {
  world = w;
});

const CODES_PASSWORD = "correct horse battery staple";
const NEW_PASSWORD = "Otra-clave-muy-distinta-2026!";

/**
 * Passed to each service that has to prove the codes password during a migration or a kit
 * recovery; it hands the password to the device's own account.
 */
const deps = (device: TestDevice) => ({
  reauthCodes: (password: string) => device.account.reauthenticate(password),
});

/**
 * Builds an unlocked space with one login in it. The unlock has to match the mode: a separated
 * space opens with its own password, a combined one from codes. The store is returned too, so a
 * test can look at the journal and the reseal mark directly.
 */
async function space(mode: "separated" | "combined") {
  const device = await world.owner();
  const built = await world.createSpace(device, mode);
  const store = new MemoryLocalStore();
  const service = await world.service(device, { store, deps: deps(device) });
  if (mode === "separated") await service.unlockWithPassword(SPACE_PASSWORD);
  else await service.unlockFromCodes();
  // This login is the witness for later checks: if its title can still be read after a migration,
  // the vault key was carried over to the new root.
  const login = await service.createLogin(built.personalVaultId, { title: "Banco", password: "x" });
  return { device, built, store, service, login, log: eventLog(service) };
}

/** What a reseal sent: the root its bundle holds and the recovery key that root opens again. */
function openReseal(
  reseal: { bundle?: unknown; wrappedRecoveryKey?: unknown },
  recoveryKey: Uint8Array,
  setupId: Uint8Array,
  built: { userId: string; spaceId: string },
) {
  // The identity version is fixed at 1, so this helper suits only migrations that leave the
  // identity alone. Opening the bundle with the contacts' recovery key shows that they can still
  // reach the root after the rotation.
  const opened = openSpaceRecoveryBundle(
    deriveRecoveryBundleKey(recoveryKey),
    decodeBlob(String(reseal.bundle)),
    {
      userId: built.userId,
      setupId,
      identityVersion: 1,
      spaceId: built.spaceId,
    },
  );
  // Uses the root just taken from the bundle, not one the test already knew, so success proves
  // that the two halves of the reseal belong together.
  const recoveredKey = unwrapSpaceRecoveryKey(
    opened.spaceRootKey,
    fromBase64Url(String(reseal.wrappedRecoveryKey)),
    built.userId,
    setupId,
    built.spaceId,
  );
  return { root: opened.spaceRootKey, recoveredKey };
}

/**
 * Returns the fake server's live object, not a snapshot: a later call sees what a migration
 * changed, and a test may edit it to play a server that alters its data.
 */
const record = (userId: string) => fakeSpaces(world.fake.state).spaces.get(userId)!;
const epochOf = (vaultId: string) => fakeVaults(world.fake.state).vaults.get(vaultId)!.keyEpoch;

describe("migrations end to end", () => {
  it("splits a combined space: a new root, password and kit that open it on another device", async () => {
    const { device, built, service, login, log } = await space("combined");
    const kit = await service.split({ newPassword: NEW_PASSWORD, codesPassword: CODES_PASSWORD });
    expect(kit.kitCode).toMatch(/^P-/);
    expect(await service.status()).toMatchObject({ mode: "separated", spaceKeysVersion: 2, locked: false });
    expect(service.unlockMethod).toBe("password");
    // Exactly one lock is expected, and its reason separates it from a lock the user asked for.
    // The service ends unlocked again, as the status above shows.
    expect(log.of("space.locked")).toEqual([{ reason: "mode-changed" }]);
    // Sorted because a Map lists its keys in insertion order, which is not what is being checked.
    // The exact list also proves that the combined wrapper is gone, not merely joined by the new
    // ones.
    expect([...record(built.userId).wrappers.keys()].sort()).toEqual(["w_kit_v2", "w_password_v2"]);
    expect(await service.pendingMigration()).toBeUndefined();
    // The personal vault's key went with the old root.
    expect(epochOf(built.personalVaultId)).toBe(2);
    // Only the device and its deps are handed over, not the first service's store, so the unlock
    // below does not lean on the journal or on anything that service saved.
    const other = await world.service(device, { deps: deps(device) });
    await other.unlockWithPassword(NEW_PASSWORD);
    expect(other.getLogin(built.personalVaultId, login.itemId)?.login.title).toBe("Banco");
    // Locked first so that the final check measures the kit; otherwise the password unlock above
    // would already make it true.
    other.lockSpace();
    await other.recoverWithKit({
      kitCode: kit.kitCode,
      newPassword: "Y-otra-mas-larga-todavia-99",
      codesPassword: CODES_PASSWORD,
    });
    expect(other.lock.unlocked).toBe(true);
  });

  it("rotates a separated root, staging 26 vault keys as 25 and 1", async () => {
    const { built, service } = await space("separated");
    // With the personal vault these 25 make 26 vault keys to stage, one more than fits in a
    // request of 25, so the rotation has to send a second one.
    for (let i = 0; i < 25; i++) addOwnedVault(world, built, `v-${String(i).padStart(2, "0")}`);
    await service.syncAll();
    const seen: number[][] = [];
    const migrations = fakeMigrations(world.fake.state);
    // Bound to its Map because the replacement below calls it as a bare function, and
    // Map.prototype.set throws when its receiver is not a Map.
    const originalSet = migrations.byId.set.bind(migrations.byId);
    migrations.byId.set = (id, m) => {
      // Keeps a reference to the request list, not a copy, so counts the fake pushes onto that
      // same array later show up in the entry already recorded.
      seen.push(m.vaultKeyRequests);
      return originalSet(id, m);
    };
    const kit = await service.rotateRoot({ newPassword: NEW_PASSWORD, codesPassword: CODES_PASSWORD });
    expect(seen[0]).toEqual([25, 1]);
    // The last block is whatever follows the final dash: a code ending in "-XYZ" gives "XYZ". The
    // + 1 leaves the dash itself out.
    expect(kit.kitLastBlock).toBe(kit.kitCode.slice(kit.kitCode.lastIndexOf("-") + 1));
    expect((await service.status()).spaceKeysVersion).toBe(2);
    expect(service.vaultList()).toHaveLength(26);
    service.lockSpace();
    // The old password has to fail after the rotation, and as a plain wrong password. The space is
    // locked first so that the attempt really has to open a wrapper.
    expect(await rejection(service.unlockWithPassword(SPACE_PASSWORD))).toMatchObject({
      code: "WRONG_PASSWORD",
    });
    await service.unlockWithPassword(NEW_PASSWORD);
    // All 26 vaults are listed again after a fresh unlock, so the one staged in the second request
    // was carried over like the first 25.
    expect(service.vaultList()).toHaveLength(26);
  });

  it("merges a separated space into combined mode, keeping the codes password", async () => {
    const { device, built, service, login } = await space("separated");
    // The refusal comes before the migration gets going: the same service merges successfully
    // right after it, with nothing to resume or cancel in between.
    expect(
      await rejection(
        service.merge({
          keep: "codes",
          codesPassword: CODES_PASSWORD,
          spacePassword: SPACE_PASSWORD,
          warningAccepted: false,
        }),
      ),
    ).toMatchObject({ code: "INVALID_INPUT", message: "The combined-mode warning must be accepted" });
    const answer = await service.merge({
      keep: "codes",
      codesPassword: CODES_PASSWORD,
      spacePassword: SPACE_PASSWORD,
      warningAccepted: true,
    });
    expect(answer).toEqual({ needsCodesKit: true });
    // One wrapper replaces the password and kit pair of separated mode, so neither the old space
    // password nor the old kit has anything left to open.
    expect([...record(built.userId).wrappers.keys()]).toEqual(["primary_v2"]);
    expect(await service.status()).toMatchObject({ mode: "combined", spaceKeysVersion: 2 });
    // The second service opens from codes alone, which shows that the merged root really hangs on
    // the codes and not on state left in the first service.
    const other = await world.service(device, { deps: deps(device) });
    await other.unlockFromCodes();
    expect(other.getLogin(built.personalVaultId, login.itemId)).not.toBeNull();
  });

  it("merges when this device's own mode-change event lands between the commit and the adoption", async () => {
    // The realtime channel brings the commit's "space.modeChanged" back to the device that made it;
    // the lock it causes wipes the unlocked root while the merge still needs it.
    const device = await world.owner();
    const built = await world.createSpace(device, "separated");
    // Starts as null because the api wrapper must exist before the service that uses it. The
    // optional call below lets requests made during construction pass without an event.
    let service: PasswordsService | null = null;
    // Inherits everything from the real api and shadows only request, so device.api stays
    // untouched and the wrapper can still forward to it.
    const api = Object.create(device.api) as typeof device.api;
    api.request = (async (...args: Parameters<typeof device.api.request>) => {
      const answer = await device.api.request(...args);
      // The event is awaited before the answer is returned, so the lock it causes is complete by
      // the time the merge continues. Delivering it later would not exercise this order.
      if (String(args[1]).endsWith("/commit"))
        await service?.handleServerEvent({
          type: "space.modeChanged",
          mode: "combined",
          spaceKeysVersion: 2,
        });
      return answer;
    }) as typeof device.api.request;
    service = await world.service(device, { deps: { ...deps(device), api } });
    await service.unlockWithPassword(SPACE_PASSWORD);
    const login = await service.createLogin(built.personalVaultId, { title: "Banco", password: "x" });
    expect(
      await service.merge({
        keep: "codes",
        codesPassword: CODES_PASSWORD,
        spacePassword: SPACE_PASSWORD,
        warningAccepted: true,
      }),
    ).toEqual({ needsCodesKit: true });
    // Not locked, although the event locked the space halfway: the merge has to finish by
    // unlocking with the new root.
    expect(await service.status()).toMatchObject({ mode: "combined", spaceKeysVersion: 2, locked: false });
    expect(service.getLogin(built.personalVaultId, login.itemId)).not.toBeNull();
  });

  it("rotates a combined root and stays combined", async () => {
    const { device, service } = await space("combined");
    // The boolean tells whether a rotation took place: true here, false for the separated space
    // below.
    expect(await service.rotateCombinedRoot()).toBe(true);
    expect(await service.status()).toMatchObject({ mode: "combined", spaceKeysVersion: 2 });
    const other = await world.service(device);
    await other.unlockFromCodes();
    expect(other.unlockMethod).toBe("codes");
    const separated = await space("separated");
    // A number taken now, since the log itself keeps growing. An equal length afterwards proves
    // that the refusal was decided locally, without a single request.
    const sent = world.fake.server.log.length;
    expect(await separated.service.rotateCombinedRoot()).toBe(false);
    expect(world.fake.server.log.length).toBe(sent);
  });
});

/** A store whose process dies right after the journal is written at the given step. */
function dyingAt(step: string) {
  // The real store outlives the simulated death. Wrapping it again, or using it directly, is what
  // a restart on the same file looks like.
  const inner = new MemoryLocalStore();
  let dead = false;
  const store = new Proxy(inner, {
    get(target, name) {
      const value: unknown = Reflect.get(target, name);
      if (typeof value !== "function") return value;
      // Every method becomes async and checks the flag first, so after the death reads fail as
      // well as writes and the service cannot carry on from stored data.
      return async (...args: unknown[]) => {
        if (dead) throw new Error("the app was killed");
        // Applied to the target and not to the proxy, so the store's methods work on the real
        // object and their inner calls do not pass through the trap again.
        const answer = await (value as (...a: unknown[]) => unknown).apply(target, args);
        const [key, stored] = args as [string, { step?: string } | undefined];
        // Set only after the write has finished, so the journal does hold this step and the next
        // store call is the first to fail.
        if (name === "setKv" && key === "space.migration.journal" && stored?.step === step) dead = true;
        return answer;
      };
    },
  });
  return { inner, store };
}

describe("contact recovery across a separated root rotation", () => {
  it("tells a reseal the server did not take as what it is, with no integrity alert", async () => {
    const { built, service, log } = await space("separated");
    const setupId = randomBytes(16);
    fakeSpaceRecovery(world.fake.state).configs.set(built.userId, {
      state: "configured",
      setupId: toBase64Url(setupId),
      spaceId: built.spaceId,
      wrappedRecoveryKey: toBase64Url(
        wrapSpaceRecoveryKey(built.root, randomBytes(32), built.userId, setupId, built.spaceId),
      ),
    });
    // The server refuses the reseal with a conflict while the rest of the rotation goes through.
    // The rotation below still resolves, so a failed reseal does not undo or fail it.
    world.fake.server.injectFault("PATCH", "/v1/recovery/passwords/config", {
      kind: "error",
      status: 409,
      code: "CONFLICT",
    });
    await service.rotateRoot({ newPassword: NEW_PASSWORD, codesPassword: CODES_PASSWORD });
    expect(log.of("integrity.alert")).toEqual([]);
    // The event carries the server's code, so a refusal stays distinct from a lost connection,
    // which the next cases report as NETWORK.
    expect(log.of("recovery.resealFailed")).toEqual([{ code: "CONFLICT" }]);
    expect(fakeSpaceRecovery(world.fake.state).reseals).toEqual([]);
  });

  // A reseal that could not be sent is owed: each sync pass tries it again until it lands, and
  // only then is the mark gone; none of it is an alarm.
  it.each([
    { name: "lands at the next sync pass after a dropped connection", dropped: 1, passes: 1 },
    { name: "stays owed and is told again while the connection keeps dropping", dropped: 3, passes: 2 },
  ])("a reseal cut short $name", async ({ dropped, passes }) => {
    // The recovery key is wrapped under the root in use before the rotation, so the service can
    // open it only while it still has that root.
    const { built, store, service, log } = await space("separated");
    const recoveryKey = randomBytes(32);
    const setupId = randomBytes(16);
    fakeSpaceRecovery(world.fake.state).configs.set(built.userId, {
      state: "configured",
      setupId: toBase64Url(setupId),
      spaceId: built.spaceId,
      wrappedRecoveryKey: toBase64Url(
        wrapSpaceRecoveryKey(built.root, recoveryKey, built.userId, setupId, built.spaceId),
      ),
    });
    let faults = dropped;
    const dropNext = () => {
      // Each call arms at most one fault and uses up one count. With dropped = 1 only the
      // rotation's attempt fails; with dropped = 3 the rotation and both sync passes fail.
      if (faults-- > 0)
        world.fake.server.injectFault("PATCH", "/v1/recovery/passwords/config", { kind: "drop" });
    };
    dropNext();
    await service.rotateRoot({ newPassword: NEW_PASSWORD, codesPassword: CODES_PASSWORD });
    // The rotation succeeded although its reseal was dropped, and the mark in the store is what
    // makes later passes try again.
    expect(await store.getKv(KV.recoveryReseal)).not.toBeNull();
    for (let pass = 0; pass < passes; pass += 1) {
      dropNext();
      await service.syncAll();
    }

    // There are passes + 1 attempts, the first being the rotation's own, so the reseal lands when
    // the drops leave one over: 1 <= 1 lands, 3 <= 2 does not.
    const landed = dropped <= passes;
    const reseals = fakeSpaceRecovery(world.fake.state).reseals;
    expect(reseals.map((r) => r.setupId)).toEqual(landed ? [toBase64Url(setupId)] : []);
    // One event for each failed attempt: min(1, 2) = 1 in the first case, min(3, 3) = 3 in the
    // second.
    expect(log.of("recovery.resealFailed")).toEqual(
      Array.from({ length: Math.min(dropped, passes + 1) }, () => ({ code: "NETWORK" })),
    );
    expect(log.of("integrity.alert")).toEqual([]);
    // The mark and the landed reseal must agree both ways: a mark cleared too early would lose the
    // reseal, one left behind would send it again.
    expect((await store.getKv(KV.recoveryReseal)) === null).toBe(landed);
    if (!landed) return;
    // What landed is the recovery key the contacts hold, sealed under the new root.
    const { recoveredKey } = openReseal(reseals[0]!, recoveryKey, setupId, built);
    expect(Buffer.from(recoveredKey).equals(recoveryKey)).toBe(true);
    // Nothing is owed any more: the next pass sends nothing.
    await service.syncAll();
    expect(fakeSpaceRecovery(world.fake.state).reseals).toHaveLength(1);
  });

  for (const owner of ["this space", "another space", "none"] as const) {
    it(`reseals the recovery configuration of ${owner === "none" ? "no space" : owner} as it should`, async () => {
      const { built, service } = await space("separated");
      const recoveryKey = randomBytes(32);
      const setupId = randomBytes(16);
      if (owner !== "none") {
        // The wrapped key is valid for this space in both configured cases and only the spaceId
        // field differs, so that field alone decides whether a reseal is sent.
        fakeSpaceRecovery(world.fake.state).configs.set(built.userId, {
          state: "configured",
          setupId: toBase64Url(setupId),
          spaceId: owner === "this space" ? built.spaceId : "other-space",
          wrappedRecoveryKey: toBase64Url(
            wrapSpaceRecoveryKey(built.root, recoveryKey, built.userId, setupId, built.spaceId),
          ),
        });
      }
      await service.rotateRoot({ newPassword: NEW_PASSWORD, codesPassword: CODES_PASSWORD });
      const reseals = fakeSpaceRecovery(world.fake.state).reseals;
      // For another space's setup, or none at all, the rotation must still succeed and send
      // nothing.
      if (owner !== "this space") {
        expect(reseals).toEqual([]);
        return;
      }
      expect(reseals).toHaveLength(1);
      expect(reseals[0]).toMatchObject({
        setupId: toBase64Url(setupId),
        spaceKeysVersion: 2,
        spaceIdentityVersion: 1,
      });
      // The bundle now holds the new root, and that root opens the same recovery key.
      const { root, recoveredKey } = openReseal(reseals[0]!, recoveryKey, setupId, built);
      // Without this check, a bundle that still held the old root would also pass the recovery key
      // comparison below.
      expect(Buffer.from(root).equals(Buffer.from(built.root))).toBe(false);
      expect(Buffer.from(recoveredKey).equals(recoveryKey)).toBe(true);
    });
  }
});

describe("a split killed after each journal step", () => {
  // These are the six steps listed in ROOT_STEPS, in the same order; "password-changed" is not one
  // of them.
  for (const step of ["started", "wrappers", "rotated", "vault-keys", "identity", "committed"]) {
    it(`resumes after "${step}" and ends with a kit that opens the space`, async () => {
      const device = await world.owner();
      const built = await world.createSpace(device, "combined");
      const { inner, store } = dyingAt(step);
      const first = await world.service(device, { store, deps: deps(device) });
      await first.unlockFromCodes();
      await first.createLogin(built.personalVaultId, { title: "Banco" });
      // The error itself is not compared, because what matters is the state left behind. Store
      // calls made after the chosen step fail, which cuts the split short there.
      await rejection(first.split({ newPassword: NEW_PASSWORD, codesPassword: CODES_PASSWORD }));
      // The restarted app: the same file, a new service.
      const again = await world.service(device, { store: inner, deps: deps(device) });
      // The step read back is the one at which the store died, so resuming starts from the last
      // write that landed.
      expect(await again.pendingMigration()).toEqual({ kind: "split", step });
      // Killed after "identity", the commit still reached the server: the new password opens it.
      const committed = record(built.userId).record.spaceKeysVersion === 2;
      expect(committed).toBe(step === "identity" || step === "committed");
      await again.refresh();
      // The server's record decides which secret opens the space, not the journal's step: after
      // "identity" the journal still looks uncommitted while the old root is already replaced.
      if (committed) await again.unlockWithPassword(NEW_PASSWORD);
      else await again.unlockFromCodes();
      // Both passwords are given at every step, so one call serves the early steps that still have
      // to build wrappers and the late ones that only need to finish.
      const resumed = (await again.resumeMigration({
        newPassword: NEW_PASSWORD,
        codesPassword: CODES_PASSWORD,
      })) as {
        kitCode: string;
      };
      expect(await again.status()).toMatchObject({ mode: "separated", spaceKeysVersion: 2, locked: false });
      expect(await again.pendingMigration()).toBeUndefined();
      expect(again.listLogins().map((e) => e.login.title)).toEqual(["Banco"]);
      // Rotated once, however often the migration was resumed.
      expect(epochOf(built.personalVaultId)).toBe(2);
      // The kit from the resumed run has to match the wrapper the server holds. If a resume drew a
      // new kit after the old one's wrapper was committed, this recovery would fail.
      const other = await world.service(device, { deps: deps(device) });
      await other.recoverWithKit({
        kitCode: resumed.kitCode,
        newPassword: "Y-otra-mas-larga-todavia-99",
        codesPassword: CODES_PASSWORD,
      });
      expect(other.lock.unlocked).toBe(true);
    });
  }
});

describe("interrupted migrations", () => {
  it("refuses a second start while one is open, and resumes from the journal", async () => {
    const { built, service } = await space("combined");
    // The drop hits the identity request, so the journal stays at "vault-keys", the last step that
    // was completed.
    world.fake.server.injectFault("PUT", /\/migrations\/[^/]+\/identity$/, { kind: "drop" });
    expect(
      await rejection(service.split({ newPassword: NEW_PASSWORD, codesPassword: CODES_PASSWORD })),
    ).toMatchObject({ code: "NETWORK" });
    expect(await service.pendingMigration()).toEqual({ kind: "split", step: "vault-keys" });
    // A second start would replace the journal, and with it the sealed new root that the open
    // migration depends on, so it is refused even with the right passwords.
    expect(
      await rejection(service.split({ newPassword: NEW_PASSWORD, codesPassword: CODES_PASSWORD })),
    ).toMatchObject({ code: "MIGRATION_IN_PROGRESS" });
    // Resuming before the commit needs the new password again, as the journal does not keep it.
    // The failed attempt leaves the step as it was, so the user can simply retry.
    expect(await rejection(service.resumeMigration({}))).toMatchObject({
      message: "Escribe la nueva segunda contraseña maestra",
    });
    expect(await service.pendingMigration()).toEqual({ kind: "split", step: "vault-keys" });
    const resumed = await service.resumeMigration({
      newPassword: NEW_PASSWORD,
      codesPassword: CODES_PASSWORD,
    });
    expect(Object.keys(resumed ?? {})).toEqual(["kitCode"]);
    expect((await service.status()).mode).toBe("separated");
    // With no journal left, resuming is a harmless no-op that resolves to undefined, so a caller
    // may try it without checking first.
    expect(await service.resumeMigration()).toBeUndefined();
    expect(record(built.userId).migration).toBeUndefined();
  });

  it("still hands out a working kit when the commit's answer is lost", async () => {
    const { device, service } = await space("combined");
    // Here the server does the commit and only the answer is lost. The split must find that out by
    // itself and still return the kit, not report a failure.
    world.fake.server.injectFault("POST", /\/migrations\/[^/]+\/commit$/, { kind: "drop-after" });
    const kit = await service.split({ newPassword: NEW_PASSWORD, codesPassword: CODES_PASSWORD });
    const other = await world.service(device, { deps: deps(device) });
    await other.recoverWithKit({
      kitCode: kit.kitCode,
      newPassword: "Y-otra-mas-larga-todavia-99",
      codesPassword: CODES_PASSWORD,
    });
    expect(other.lock.unlocked).toBe(true);
  });

  it("counts a commit whose answer and next record read were lost as done on resume", async () => {
    const { device, service } = await space("combined");
    world.fake.server.injectFault("POST", /\/migrations\/[^/]+\/commit$/, { kind: "drop-after" });
    // Takes away the read that could have shown the commit went through, so the split can no
    // longer tell and has to give up with the journal still at "identity".
    world.fake.server.injectFault("GET", "/v1/spaces/me", { kind: "drop" });
    expect(
      await rejection(service.split({ newPassword: NEW_PASSWORD, codesPassword: CODES_PASSWORD })),
    ).toMatchObject({ code: "NETWORK" });
    expect(await service.pendingMigration()).toEqual({ kind: "split", step: "identity" });
    // No passwords are passed: the commit is already done, so the kit comes from the journal's
    // sealed copy and not from a new draw.
    const resumed = (await service.resumeMigration()) as { kitCode?: string };
    expect(resumed.kitCode).toMatch(/^P-/);
    expect(await service.status()).toMatchObject({ mode: "separated", spaceKeysVersion: 2, locked: false });
    const other = await world.service(device, { deps: deps(device) });
    await other.recoverWithKit({
      kitCode: resumed.kitCode!,
      newPassword: "Y-otra-mas-larga-todavia-99",
      codesPassword: CODES_PASSWORD,
    });
    expect(other.lock.unlocked).toBe(true);
  });

  it("keeps the kit when the refresh after the commit fails, and hands it out once the new password opens the space", async () => {
    const { service } = await space("combined");
    // Unlike the case before, the commit's answer arrives, so the journal reaches "committed" and
    // only the adoption of the new state fails.
    world.fake.server.injectFault("GET", "/v1/spaces/me", { kind: "drop" });
    expect(
      await rejection(service.split({ newPassword: NEW_PASSWORD, codesPassword: CODES_PASSWORD })),
    ).toMatchObject({ code: "NETWORK" });
    expect(await service.pendingMigration()).toEqual({ kind: "split", step: "committed" });
    expect(service.lock.unlocked).toBe(false);
    // The order matters: the refresh brings in the new record, the new password then opens the new
    // root, and only that root opens the sealed kit.
    await service.refresh();
    await service.unlockWithPassword(NEW_PASSWORD);
    // After the commit there is nothing to go back to, and dropping the journal would lose a kit
    // the user has not yet seen.
    expect(await rejection(service.cancelMigration())).toMatchObject({ code: "MIGRATION_IN_PROGRESS" });
    const resumed = (await service.resumeMigration()) as { kitCode?: string };
    expect(resumed.kitCode).toMatch(/^P-/);
    expect(await service.pendingMigration()).toBeUndefined();
    // Locked again so that the recovery has to open the space with the kit, this time on the
    // service that went through the failure.
    service.lockSpace();
    await service.recoverWithKit({
      kitCode: resumed.kitCode!,
      newPassword: "Y-otra-mas-larga-todavia-99",
      codesPassword: CODES_PASSWORD,
    });
    expect(service.lock.unlocked).toBe(true);
  });

  it("cancels a migration on a locked space, clearing the journal", async () => {
    const { built, service } = await space("combined");
    world.fake.server.injectFault("PUT", /\/migrations\/[^/]+\/identity$/, { kind: "drop" });
    await rejection(service.split({ newPassword: NEW_PASSWORD, codesPassword: CODES_PASSWORD }));
    service.lockSpace();
    // Works without any unlocked key, since clearing the local journal needs none; the user is not
    // stuck with a pending migration on a locked space.
    await service.cancelMigration();
    expect(await service.pendingMigration()).toBeUndefined();
    // Locked: no grant, so the server's migration stays open.
    expect(record(built.userId).migration).toBeDefined();
  });
});

describe("identity rotation and the server's checks", () => {
  it("splits with a rotated identity that another device adopts", async () => {
    const { device, built, service, login } = await space("combined");
    await service.split({ newPassword: NEW_PASSWORD, codesPassword: CODES_PASSWORD, rotateIdentity: true });
    const held = record(built.userId).record;
    // The version goes from 1 to 2 and the chain keeps both links, so another device can follow
    // the change from the identity it knew.
    expect(held.identityVersion).toBe(2);
    expect(held.identityChain).toHaveLength(2);
    const other = await world.service(device, { deps: deps(device) });
    await other.unlockWithPassword(NEW_PASSWORD);
    expect(other.getLogin(built.personalVaultId, login.itemId)?.login.title).toBe("Banco");
  });

  it("builds a rotated identity on her chain as checked, never on a link the server added to it", async () => {
    const { built, service } = await space("combined");
    const held = record(built.userId).record;
    const [genesis] = held.identityChain as Record<string, unknown>[];
    // The added link copies the genesis and claims version 9, with the genesis signature as its
    // predecessor. The refresh below makes the service read this altered chain.
    held.identityChain = [genesis, { ...genesis, identityVersion: 9, prevSig: genesis!.selfSig }];
    await service.refresh();
    await rejection(
      service.split({ newPassword: NEW_PASSWORD, codesPassword: CODES_PASSWORD, rotateIdentity: true }),
    );
    const staged = world.fake.server.log
      .filter((r) => r.method === "PUT" && /\/migrations\/[^/]+\/identity$/.test(r.url))
      .map((r) => (r.body as { rotation?: { identityVersion?: unknown } }).rotation?.identityVersion);
    // One identity was staged, with version 2: the verified genesis at 1, plus one. Counting from
    // the added link would have given 10.
    expect(staged).toEqual([2]);
    // The server's own rule refuses a link that does not follow its chain: nothing was committed.
    expect(record(built.userId).record.spaceKeysVersion).toBe(1);
  });

  it("refuses migration steps without this device's space grant", async () => {
    const { device, built } = await space("combined");
    // Sent straight through the device's api and not through the service, so the service's unlock
    // does not help it. The check below confirms that the refusal left no migration open.
    expect(
      await rejection(
        device.api.request("POST", `/v1/spaces/${built.spaceId}/migrations`, { body: { kind: "split" } }),
      ),
    ).toMatchObject({ status: 403, code: "SPACE_LOCKED" });
    expect(record(built.userId).migration).toBeUndefined();
  });
});

describe("the contacts' recovery key in the journal", () => {
  it("reseals the contacts' setup on the resume that follows a failed adoption", async () => {
    const { built, service, store } = await space("separated");
    const recoveryKey = randomBytes(32);
    const setupId = randomBytes(16);
    fakeSpaceRecovery(world.fake.state).configs.set(built.userId, {
      setupId: toBase64Url(setupId),
      spaceId: built.spaceId,
      wrappedRecoveryKey: toBase64Url(
        wrapSpaceRecoveryKey(built.root, recoveryKey, built.userId, setupId, built.spaceId),
      ),
    });
    // The dropped read stops the adoption after the commit, and the reseal only comes after
    // adoption, so none has been sent yet while the journal says "committed".
    world.fake.server.injectFault("GET", "/v1/spaces/me", { kind: "drop" });
    expect(
      await rejection(service.rotateRoot({ newPassword: NEW_PASSWORD, codesPassword: CODES_PASSWORD })),
    ).toMatchObject({ code: "NETWORK" });
    expect(await service.pendingMigration()).toEqual({ kind: "rotate", step: "committed" });
    expect(fakeSpaceRecovery(world.fake.state).reseals).toEqual([]);
    // The whole journal is searched as text, so the key would be found under any field name. It
    // may be there only inside the sealed part.
    const journal = JSON.stringify(await store.getKv("space.migration.journal"));
    expect(journal).not.toContain(toBase64Url(recoveryKey));
    await service.refresh();
    await service.unlockWithPassword(NEW_PASSWORD);
    // By now the space runs on the new root, which opens the sealed part: 16 bytes of kit, then
    // the 32-byte recovery key. The resume therefore yields both the kit code and the overdue
    // reseal.
    const resumed = (await service.resumeMigration()) as { kitCode?: string };
    expect(resumed.kitCode).toMatch(/^P-/);
    const reseals = fakeSpaceRecovery(world.fake.state).reseals;
    expect(reseals).toHaveLength(1);
    const { recoveredKey } = openReseal(reseals[0]!, recoveryKey, setupId, built);
    // The contacts' key itself is unchanged by the rotation; only its wrapping is new, so what
    // they already hold keeps working.
    expect(Buffer.from(recoveredKey).equals(recoveryKey)).toBe(true);
  });
});
