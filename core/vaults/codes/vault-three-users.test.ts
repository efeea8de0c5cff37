/*
 * Runs sharing, removal and key rotation of a team vault end to end against a fake server. Each
 * test builds a new world, creates the vault from the owner's phone and grants the other two their
 * roles, then opens their phones when needed. Writes travel by an explicit flush on one phone and
 * a sync on the other, so a test that leaves out either step would see old contents.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { fakeVaults } from "../../../test/fake-api/vault-routes.ts";
import { rejection } from "../../../test/rejection.ts";
import { openItem } from "../../account/index.ts";
import {
  listedManifest,
  ORG,
  type Phone,
  SECRET,
  type ServiceWorld,
  startAdminWorld,
  type WorldUser,
} from "./vault-service-test-support.ts";

// Three people on one server, each with their own SQLite files: the owner (two phones), a
// manager and a viewer of one team vault.
let w: ServiceWorld;
let owner: Phone;
let manager: WorldUser;
let viewer: WorldUser;

// A new world for each test keeps rotated keys, removed members and injected faults from leaking
// into the next one.
beforeEach(async () => {
  ({ w, p: owner } = await startAdminWorld());
  manager = w.addUser("manager@example.com");
  viewer = w.addUser("viewer@example.com");
});
afterEach(() => w.close());

async function teamVault(): Promise<string> {
  const vaultId = await owner.vaults.createSharedVault({
    type: "team",
    orgId: ORG,
    name: "Ops",
    requireVerifiedMembers: false,
  });
  await owner.vaults.grantMember(vaultId, manager.user.keys, "manager");
  await owner.vaults.grantMember(vaultId, viewer.user.keys, "viewer");
  return vaultId;
}

/**
 * Syncs first, so the list reflects the server, and sorts, so expectations do not depend on item
 * order.
 */
const issuers = async (p: Phone, vaultId: string) => {
  await p.engine.syncAll();
  return (await p.vaults.listItems(vaultId)).map((c) => c.item.issuer).sort();
};

describe("a team vault of three people", () => {
  it("carries a manager's code to the owner, signed by the manager, and refuses the viewer's", async () => {
    const vaultId = await teamVault();
    expect(listedManifest(w, vaultId).members.map((m) => [m.userId, m.role])).toEqual([
      [w.me.userId, "owner"],
      [manager.user.userId, "manager"],
      [viewer.user.userId, "viewer"],
    ]);
    const m = await manager.phone("m1");
    const ref = await m.vaults.createItem(vaultId, { issuer: "FromManager", account: "m", secret: SECRET });
    // Without the flush the code would still be waiting on the manager's phone when the owner
    // syncs.
    await m.engine.flush({ force: true });
    expect(await issuers(owner, vaultId)).toEqual(["FromManager"]);
    expect(await owner.vaults.itemSignature(ref)).toMatchObject({
      state: "valid",
      signerId: manager.user.userId,
      reason: "write",
    });

    const v = await viewer.phone("v1");
    expect(await issuers(v, vaultId)).toEqual(["FromManager"]);
    expect(
      await rejection(v.vaults.createItem(vaultId, { issuer: "FromViewer", account: "v", secret: SECRET })),
    ).toMatchObject({ code: "ROLE" });
    // The server holds the same line for a viewer who writes past the app.
    const write = { itemId: "x", baseVersion: 0, version: 1, keyEpoch: 1, deleted: false, blob: "AAAA" };
    // Calling the API directly skips the role check in createItem, so this refusal comes from the
    // server.
    expect(await rejection(v.vaults.api.batchItems(vaultId, [write]))).toMatchObject({ code: "ROLE" });
    expect(await rejection(v.vaults.grantMember(vaultId, manager.user.keys, "admin"))).toMatchObject({
      code: "ROLE",
    });
  });

  it("leaves a removed manager unable to open what is written after the rotation", async () => {
    const vaultId = await teamVault();
    const m = await manager.phone("m1");
    await m.vaults.createItem(vaultId, { issuer: "Before", account: "b", secret: SECRET });
    await m.engine.flush({ force: true });
    await owner.engine.syncAll();
    // A copy, so the old key's bytes survive whatever the directory does with its own array once
    // access is gone.
    const oldKey = m.directory.vaultKey(vaultId, 1)!.slice();

    expect(await owner.vaults.removeAndRotate(vaultId, manager.user.userId)).toEqual({ keyEpoch: 2 });
    const after = await owner.vaults.createItem(vaultId, { issuer: "After", account: "a", secret: SECRET });
    await owner.engine.flush({ force: true });
    // "Before" was written under epoch 1 and "After" under epoch 2; the owner reads both once the
    // rotation is done.
    expect(await issuers(owner, vaultId)).toEqual(["After", "Before"]);
    expect(listedManifest(w, vaultId).members.map((m) => m.userId)).not.toContain(manager.user.userId);

    // The sync may fail for someone who is no longer a member; either outcome is accepted, and the
    // checks after the refresh decide.
    await m.engine.syncAll().catch(() => undefined);
    await m.directory.refresh();
    expect(await m.store.getVault(vaultId)).toBeNull();
    expect(m.directory.vaultKey(vaultId, 2)).toBeUndefined();
    // Even with the key it held, the record written after the rotation stays shut.
    const record = w.fake.sync.vaults.get(vaultId)!.items.get(after.itemId)!;
    expect(record.keyEpoch).toBe(2);
    // The context names epoch 1 to match the old key, although the record itself is at epoch 2.
    const context = { vaultId, itemId: record.itemId, version: record.version, keyEpoch: 1 };
    expect(() => openItem(oldKey, context, record.blob)).toThrow();
    expect(await rejection(m.vaults.api.listItems(vaultId, null, 10))).toMatchObject({ status: 404 });

    // The viewer stays, with the new key.
    const v = await viewer.phone("v1");
    expect(await issuers(v, vaultId)).toEqual(["After", "Before"]);
  });

  it("has a removal cut after the rotation's start finished from the owner's second phone", async () => {
    const vaultId = await teamVault();
    await owner.vaults.createItem(vaultId, { issuer: "Kept", account: "k", secret: SECRET });
    await owner.engine.flush({ force: true });
    // The second phone exists before the fault is set, and it takes no part in the removal that
    // fails.
    const second = await w.phone("d2");
    // The connection drops at the commit: records re-sealed, the rotation still open.
    w.fake.server.injectFault("POST", new RegExp(`^/v1/vaults/${vaultId}/rotations/[^/]+/commit$`), {
      kind: "drop",
    });
    // Only the rejection matters here, not its code, since the dropped connection is the cause.
    expect(await rejection(owner.vaults.removeAndRotate(vaultId, viewer.user.userId))).toBeTruthy();
    // The server still has the rotation open, which is what the second phone picks up.
    expect(fakeVaults(w.fake.state).vaults.get(vaultId)!.state).toBe("rotating");
    // Epoch 2 is one step past the vault's first, so the open rotation was completed and no
    // further one was added.
    expect(await second.vaults.resumeRotation(vaultId)).toEqual({ keyEpoch: 2 });
    expect(
      listedManifest(w, vaultId)
        .members.map((m) => m.userId)
        .sort(),
    ).toEqual([w.me.userId, manager.user.userId].sort());
    // The first phone, whose commit was cut off, reads the code again after an ordinary sync.
    expect(await issuers(owner, vaultId)).toEqual(["Kept"]);
    const m = await manager.phone("m1");
    expect(await issuers(m, vaultId)).toEqual(["Kept"]);
    const v = await viewer.phone("v1");
    // The viewer's phone first starts after the removal, so it never receives the vault.
    expect(await v.store.getVault(vaultId)).toBeNull();
  });
});
