/*
 * Drives an opened space through server events, refreshes, resets and travel mode, and checks the
 * events it emits, its lock and what stays in its store. Server-side changes are made by editing
 * or deleting the fake API's records, so the service meets them on its next request. Most checks
 * depend on the order of the event log, which is cleared after the preparation so that only the
 * step under test shows. Queue entries are written straight into the store under their keys,
 * without going through a real write.
 */
import { describe, expect, it } from "vitest";
import { refusalOf } from "../../../test/failure.ts";
import { fakeVaults } from "../../../test/fake-api/vault-routes.ts";
import { eventLog } from "../../../test/space-events.ts";
import {
  addOwnedVault,
  FakeBiometric,
  fakeSpaces,
  openSpace,
  SPACE_PASSWORD,
  type SpaceWorld,
  useSpaceWorld,
} from "../../../test/space-world.ts";
import { toBase64Url } from "../../crypto/index.ts";

/**
 * Filled through the callback below, so it can be read inside a test but not while the describe
 * blocks are being set up.
 */
let world: SpaceWorld;
useSpaceWorld((w) => {
  world = w;
});

/**
 * The tests look only at the vault and item ids of these entries; the body just completes the
 * shape of a queued write.
 */
const queued = (vaultId: string, itemId: string) => ({
  vaultId,
  itemId,
  body: { baseVersion: 0, version: 1, keyEpoch: 1, deleted: false, blob: "x" },
});
const parked = (vaultId: string, itemId: string) => ({
  vaultId,
  itemId,
  deleted: false,
  kind: "login",
  identityVersion: 1,
  sealed: "x",
  baseVersion: 0,
});

describe("a new root or mode on the server", () => {
  it("ignores a change to the version this device already holds", async () => {
    const { service, log } = await openSpace(world);
    // Version 1 is both the record's and the held root's, so onModeChanged returns at its first
    // condition, before it parks, locks or emits.
    await service.handleServerEvent({ type: "space.modeChanged", mode: "separated", spaceKeysVersion: 1 });
    expect(log.names()).toEqual([]);
    expect(service.lock.unlocked).toBe(true);
  });

  it("while locked still forgets the biometric copy, refreshes and announces the change", async () => {
    const biometric = new FakeBiometric();
    const { built, service, log, store } = await openSpace(world, { biometric });
    await service.enableBiometric();
    // enableBiometric needs an open space, so the lock comes after it. Clearing the log drops the
    // lock's own event, which leaves the single announcement expected below.
    service.lockSpace();
    log.clear();
    await service.handleServerEvent({ type: "space.modeChanged", mode: "combined", spaceKeysVersion: 2 });
    expect(log.names()).toEqual(["space.modeChanged"]);
    expect(biometric.copies.has(built.spaceId)).toBe(false);
    expect(await store.getKv("space.biometricEnabled")).toBe(false);
  });

  it("locks on a refresh that finds a higher root version, and on a META the root does not vouch for", async () => {
    const { built, service, log } = await openSpace(world);
    // This is the fake server's own record object: changing a field here changes what the next
    // request answers.
    const record = fakeSpaces(world.fake.state).spaces.get(built.userId)!.record;
    record.spaceKeysVersion = 2;
    // The answer says 2 while 1 is held, so the refresh itself calls onModeChanged. The refresh
    // nested in there already finds 2 held and does not start over, hence one lock and one
    // announcement.
    await service.refresh();
    expect(log.names()).toEqual(["space.locked", "space.modeChanged"]);
    expect(log.of("space.locked")).toEqual([{ reason: "mode-changed" }]);

    // Back at version 1 the held root fits again, so only the signature differs in the next step.
    // Without this, recheckMeta would stop at the version comparison and not reach the META check.
    record.spaceKeysVersion = 1;
    await service.unlockWithPassword(SPACE_PASSWORD);
    record.metaSig = toBase64Url(new Uint8Array(64));
    log.clear();
    await service.recheckMeta();
    expect(log.of("integrity.alert").map((a) => a.kind)).toEqual(["space_meta_invalid"]);
    expect(log.of("space.locked")).toEqual([{ reason: "mode-changed" }]);
  });
});

describe("a reset", () => {
  it("is believed only when the server no longer has the space, and then forgets it here", async () => {
    const biometric = new FakeBiometric();
    const { built, service, log, store } = await openSpace(world, { biometric });
    await service.enableBiometric();
    await store.setKv("space.outbox", [queued(built.personalVaultId, "q1")]);
    await store.setKv("space.outbox.parked", [parked(built.personalVaultId, "p1")]);
    log.clear();
    // The fake still has the space, so the event leads to a plain refresh: nothing is announced
    // and the space stays open.
    await service.handleServerEvent({ type: "space.reset" });
    expect(log.names()).toEqual([]);
    expect(service.lock.unlocked).toBe(true);

    fakeSpaces(world.fake.state).spaces.delete(built.userId);
    await service.handleServerEvent({ type: "space.reset" });
    // The order is part of the check: the lock comes first, then one rejection for the queued and
    // one for the parked write, and the reset is told last.
    expect(log.names()).toEqual([
      "space.locked",
      "writeRejected",
      "writeRejected",
      "space.statusChanged",
      "space.reset",
    ]);
    expect(log.of("space.locked")).toEqual([{ reason: "reset" }]);
    expect(log.of("writeRejected").map((w) => [w.itemId, w.code])).toEqual([
      ["q1", "SPACE_RESET"],
      ["p1", "SPACE_RESET"],
    ]);
    expect(await service.status()).toMatchObject({ known: true, configured: false });
    expect(biometric.copies.has(built.spaceId)).toBe(false);
    // The key is passed as the message too, so a failure names the entry that was left behind.
    for (const key of ["space.meta", "space.outbox", "space.outbox.parked", "space.vaultList"])
      expect(await store.getKv(key), key).toBeNull();
    // The manifest anchors are the exception: the personal vault's anchor outlives the reset.
    expect(Object.keys((await store.getKv("space.manifestAnchors")) as object)).toEqual([
      built.personalVaultId,
    ]);
  });

  it("keeps the rollback floor of the forgotten space, so an older root of it is refused", async () => {
    const { service, log, store } = await openSpace(world);
    // This device once adopted root version 2 of this space.
    await store.setKv("space.maxSpaceKeysVersionSeen", 2);
    // Only the answer is made to fail; the space stays in the fake. The unlock below can therefore
    // meet its version 1 record again, under the floor of 2 set above.
    world.fake.server.injectFault("GET", "/v1/spaces/me", {
      kind: "error",
      status: 404,
      code: "NOT_FOUND",
    } as never);
    expect(await service.refresh()).toBe(false);
    expect(log.names()).toContain("space.reset");
    log.clear();
    const refused = await refusalOf(service.unlockWithPassword(SPACE_PASSWORD));
    expect(refused?.code).toBe("KEY_EPOCH_REGRESSED");
    expect(log.of("integrity.alert").map((a) => a.kind)).toEqual(["space_rollback"]);
  });
});

describe("the opening from the codes unlock", () => {
  it("opens a combined space from its held record at once, then finds it gone on the server", async () => {
    const device = await world.owner();
    const built = await world.createSpace(device, "combined");
    const service = await world.service(device, { store: device.store });
    expect(await service.openFromCodes()).toBe(true);
    // A second sync lists the key as stored back, so the cache opens without the server.
    await service.syncAll();
    service.lockSpace("codes-locked");
    const log = eventLog(service);
    fakeSpaces(world.fake.state).spaces.delete(built.userId);
    // The opening succeeds from what the device holds although the server has no space any more.
    // The loss is found by the background work, so the log is complete only after whenSynced.
    expect(await service.openFromCodes()).toBe(true);
    await service.whenSynced();
    expect(log.names().filter((n) => n.startsWith("space."))).toEqual([
      "space.opening",
      "space.unlocked",
      "space.opening",
      "space.locked",
      "space.statusChanged",
      "space.reset",
    ]);
    expect(await service.status()).toMatchObject({ configured: false, locked: true });
  });
});

describe("sharing events", () => {
  it("syncs and announces vault and organisation events, forgetting only a listed deleted vault", async () => {
    const { service, log } = await openSpace(world);
    // This vault is not among the held ones, so there is nothing to forget, yet the change is
    // still announced with its id.
    await service.handleServerEvent({ type: "vault.deleted", vaultId: "gone1" });
    await service.handleServerEvent({ type: "org.changed", orgId: "org9" });
    expect(log.of("sharing.changed")).toEqual([{ vaultId: "gone1" }, { orgId: "org9" }]);
    // An unlisted type returns before the sync and the announcement, so the count stays at two.
    await service.handleServerEvent({ type: "unknown.kind" });
    expect(log.of("sharing.changed")).toHaveLength(2);
  });
});

describe("travel mode", () => {
  it("purges once per travel period while locked, announcing the writes it drops", async () => {
    const { built, service, log, store } = await openSpace(world);
    service.lockSpace();
    await store.setKv("space.outbox", [queued(built.personalVaultId, "q1")]);
    log.clear();
    // The same start time twice stands for one travel period: q1 is announced once. The later
    // start time further down opens a new period, so q2 is purged too.
    await service.applyTravelMode("2026-06-01T10:00:00Z");
    await service.applyTravelMode("2026-06-01T10:00:00Z");
    expect(log.of("writeRejected")).toEqual([
      { vaultId: built.personalVaultId, itemId: "q1", code: "TRAVEL_MODE" },
    ]);
    expect(await store.getKv(`space.items.${built.personalVaultId}`)).toBeNull();
    await store.setKv("space.outbox", [queued(built.personalVaultId, "q2")]);
    await service.applyTravelMode("2026-07-01T10:00:00Z");
    expect(log.of("writeRejected").map((w) => w.itemId)).toEqual(["q1", "q2"]);
  });

  it("names the vaults whose queued writes block travel mode, and pulls every vault anew after it", async () => {
    const { built, service, store } = await openSpace(world);
    addOwnedVault(world, built, "safe1");
    fakeVaults(world.fake.state).vaults.get("safe1")!.safeForTravel = true;
    await service.syncAll();
    const personal = built.personalVaultId;
    // Two queued writes of the personal vault must give its id once, and the parked write of the
    // vault marked safe must not add that vault.
    await store.setKv("space.outbox", [queued(personal, "a"), queued(personal, "b")]);
    await store.setKv("space.outbox.parked", [parked("safe1", "c")]);
    expect(await service.travelBlockingVaults()).toEqual([personal]);

    // The cursor and the purge mark are planted by hand, and the space is locked, to show that
    // both are removed without an open space.
    await store.setKv(`space.cursor.${personal}`, "g1:5");
    await store.setKv("space.travelPurgedSince", "t");
    service.lockSpace();
    await service.afterTravelDisabled();
    expect(await store.getKv(`space.cursor.${personal}`)).toBeNull();
    expect(await store.getKv("space.travelPurgedSince")).toBeNull();
  });
});
