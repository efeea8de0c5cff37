/*
 * Exercises removal, role and policy changes, and refusals on a shared vault against a fake
 * server. Each test starts with an owner and two managers, all verified with each other and
 * synced, and two logins. The tests act through one member's service, then check the outcome in
 * the server's state, in the signed manifest and on another member's device. Another device sees a
 * change once it has synced, so the order of syncs matters throughout.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { refusalOf } from "../../../test/failure.ts";
import { fakeSharing } from "../../../test/fake-api/password-sharing-routes.ts";
import { fakeRotations } from "../../../test/fake-api/rotation-routes.ts";
import { fakeVaults } from "../../../test/fake-api/vault-routes.ts";
import { type Member, member, ORG, organise, verifyEachOther } from "../../../test/sharing-world.ts";
import { type SpaceWorld, useSpaceWorld } from "../../../test/space-world.ts";
import { fromBase64Url, parseMembershipManifest } from "../../crypto/index.ts";
import { KV } from "../space/constants.ts";

let world: SpaceWorld;
useSpaceWorld((w) => {
  world = w;
});

/**
 * Looks the vault up afresh on each call, so manifestOf decodes the manifest as it is at that
 * moment.
 */
const fakeVault = (vaultId: string) => fakeVaults(world.fake.state).vaults.get(vaultId)!;
const manifestOf = (vaultId: string) =>
  parseMembershipManifest(new TextDecoder().decode(fromBase64Url(fakeVault(vaultId).manifest)));

describe("vault members", () => {
  let a: Member;
  let b: Member;
  let c: Member;
  let vaultId: string;
  beforeEach(async () => {
    // Members are made one after another; a becomes the vault's owner by creating it.
    [a, b, c] = [await member(world), await member(world), await member(world)];
    organise(world, [a, b, c]);
    vaultId = await a.service.createSharedVault({
      type: "family",
      orgId: ORG,
      nameBlobItem: { schema: 1, name: "Casa" },
    });
    // Created before sharing, so both logins are within reach of b and c and belong in a later
    // exposure record.
    for (const title of ["Banco", "Correo"]) await a.service.createLogin(vaultId, { title, password: "x1" });
    for (const other of [b, c]) {
      await verifyEachOther(a, other);
      await a.service.shareVault(vaultId, other.userId, "manager");
    }
    // The two managers also verify each other, as b later signs a manifest that c has to accept.
    await verifyEachOther(b, c);
    for (const other of [b, c]) await other.service.syncAll();
  });

  it("removes a member: exposure recorded, key rotated without them, nothing new readable by them", async () => {
    const logins = a.service.listLogins({ vaultId });
    const removed = await a.service.removeMember(vaultId, b.userId);
    expect(removed.keyEpoch).toBe(2);
    expect(removed.exposed?.logins.map((l) => l.title).sort()).toEqual(["Banco", "Correo"]);
    expect(removed.exposed).toMatchObject({ vaultId, userId: b.userId });
    const records = [...world.fake.sync.vaults.get(vaultId)!.items.values()];
    // Compared without sorting, so the server's records must also come in the order of the earlier
    // list. A login at version 1 is expected as [2, 2]: epoch, then version.
    expect(records.map((r) => [r.keyEpoch, r.version])).toEqual(logins.map((l) => [2, l.version + 1]));
    expect(manifestOf(vaultId).members.map((m) => m.userId)).toEqual([a.userId, c.userId]);
    // removeMember wrote an owed entry before deleting b; settleOwed drops it once the verified
    // manifest no longer lists b.
    expect(await a.device.store.getKv(KV.rotationsOwed)).toEqual({});
    await c.service.syncAll();
    expect(c.service.listLogins({ vaultId })).toHaveLength(2);
    expect(c.service.manifestStatus(vaultId)).toMatchObject({ status: "verified" });
    expect(c.log.of("integrity.alert")).toEqual([]);
    await a.service.createLogin(vaultId, { title: "Nuevo", password: "y2" });
    await b.service.syncAll();
    expect(b.service.listLogins({ vaultId }).map((l) => l.login.title)).not.toContain("Nuevo");

    // A password changed since shows as changed; a deleted login as deleted.
    world.clock.advance(1_000);
    // Both ids are looked up before the edits, because the deleted login can no longer be found by
    // title.
    const banco = a.service.listLogins({ vaultId }).find((l) => l.login.title === "Banco")!;
    const correo = a.service.listLogins({ vaultId }).find((l) => l.login.title === "Correo")!;
    await a.service.updateLogin(vaultId, banco.itemId, { password: "nueva" });
    await a.service.deleteLogin(vaultId, correo.itemId);
    const [view] = await a.service.exposedPasswords(vaultId);
    expect(view!.logins.find((l) => l.itemId === banco.itemId)).toMatchObject({
      changed: true,
      deleted: false,
    });
    // toEqual pins every field: a deleted login keeps its id, shows blank details and does not
    // also count as changed.
    expect(view!.logins.find((l) => l.itemId === correo.itemId)).toEqual({
      itemId: correo.itemId,
      title: "",
      username: "",
      url: null,
      changed: false,
      deleted: true,
    });
    await a.service.dismissExposed(vaultId, b.userId);
    expect(await a.service.exposedPasswords()).toEqual([]);
    // Removed twice: now only a pending share to cancel.
    fakeSharing(world.fake.state).pending.set(vaultId, new Map([[b.userId, { role: "viewer" }]]));
    // The verified manifest no longer lists b, so removeMember takes its early path: it cancels
    // the pending share and returns the current epoch, 2, with no new exposure record and no
    // rotation.
    expect(await a.service.removeMember(vaultId, b.userId)).toEqual({
      keyEpoch: 2,
      exposed: null,
      folders: [],
    });
  });

  it("two removals at once rotate in turn and keep both exposure records", async () => {
    // Both calls start before either finishes, so they compete for the owed map and the rotation.
    // updateOwed runs in a serial queue, which keeps one entry from overwriting the other.
    await Promise.all([a.service.removeMember(vaultId, b.userId), a.service.removeMember(vaultId, c.userId)]);
    expect(manifestOf(vaultId).members.map((m) => m.userId)).toEqual([a.userId]);
    expect(fakeRotations(world.fake.state).committed).toHaveLength(2);
    // Sorted on both sides, as the order of the two records is not part of what is tested.
    expect((await a.service.exposedPasswords(vaultId)).map((v) => v.userId).sort()).toEqual(
      [b.userId, c.userId].sort(),
    );
  });

  it("a removal whose rotation failed to start is rotated by the next sweep, though the server forgot", async () => {
    // Stops the fake server from flagging the vault after a removal, so the device's own owed
    // entry is the one reminder left.
    fakeRotations(world.fake.state).markOnRemoval = false;
    world.fake.server.injectFault("POST", `/v1/vaults/${vaultId}/rotations`, {
      kind: "error",
      status: 503,
      code: "UNAVAILABLE",
    });
    // The rotation comes last in removeMember, so by the time it fails the exposure, the owed
    // entry and the deletion are already done.
    expect(await refusalOf(a.service.removeMember(vaultId, b.userId))).toBeDefined();
    expect(fakeVault(vaultId).rotationRequired).toBeUndefined();
    // Settling follows a successful rotation, so after the failure the entry still names b.
    expect(await a.device.store.getKv(KV.rotationsOwed)).toMatchObject({
      [vaultId]: { userIds: [b.userId] },
    });
    // The sweep reports reason "removal" though the server asked for nothing, and moves the vault
    // from epoch 1 to 2.
    expect(await a.service.completePendingRotations()).toEqual({
      rotated: [{ vaultId, keyEpoch: 2, reason: "removal" }],
      blocked: [],
    });
    expect(manifestOf(vaultId).members.map((m) => m.userId)).toEqual([a.userId, c.userId]);
    expect(await a.device.store.getKv(KV.rotationsOwed)).toEqual({});
  });

  it("changes roles and policy under signed manifests that verify on another device", async () => {
    expect(await a.service.changeMemberRole(vaultId, b.userId, "admin")).toEqual({ folders: [] });
    expect(manifestOf(vaultId).members.find((m) => m.userId === b.userId)?.role).toBe("admin");
    await c.service.syncAll();
    expect(c.service.manifestStatus(vaultId)).toMatchObject({ status: "verified" });
    // The new admin signs the next change; the policy answers without a request when unchanged.
    await b.service.syncAll();
    expect(await b.service.setVaultPolicy(vaultId, { requireVerifiedMembers: true })).toEqual({
      requireVerifiedMembers: true,
    });
    // The log length stands for the number of requests, so an equal length afterwards proves that
    // none was sent.
    const requests = world.fake.server.log.length;
    expect(await b.service.setVaultPolicy(vaultId, { requireVerifiedMembers: true })).toEqual({
      requireVerifiedMembers: true,
    });
    expect(world.fake.server.log.length).toBe(requests);
    // Just the boolean true turns the policy on. "yes" is read as false, and as the policy was on,
    // this is a real change that goes out under a new manifest.
    expect(await b.service.setVaultPolicy(vaultId, { requireVerifiedMembers: "yes" })).toEqual({
      requireVerifiedMembers: false,
    });
    await c.service.syncAll();
    expect(c.service.vaultPolicy(vaultId)).toEqual({ requireVerifiedMembers: false });
    expect(c.log.of("integrity.alert")).toEqual([]);
  });

  it("refuses bad changes before any request", async () => {
    const requests = world.fake.server.log.length;
    // In order: the owner's own role, promotion to owner, an unknown member, removal of the owner,
    // a manager acting as admin, and rotation of a personal vault.
    const cases = [
      { call: () => a.service.changeMemberRole(vaultId, a.userId, "admin"), code: "ROLE" },
      { call: () => a.service.changeMemberRole(vaultId, b.userId, "owner"), code: "ROLE" },
      { call: () => a.service.changeMemberRole(vaultId, "nobody", "viewer"), code: "VAULT_NOT_FOUND" },
      { call: () => a.service.removeMember(vaultId, a.userId), code: "ROLE" },
      { call: () => b.service.changeMemberRole(vaultId, c.userId, "viewer"), code: "ROLE" },
      { call: () => a.service.rotateSharedVault(a.built!.personalVaultId), code: "VAULT_NOT_FOUND" },
    ];
    // Calls are awaited one at a time, so each refusal is tied to its own case.
    for (const { call, code } of cases) expect((await refusalOf(call()))?.code).toBe(code);
    // An unchanged log shows that the refusals come from local state, such as the role in the
    // signed manifest, and not from the server.
    expect(world.fake.server.log.length).toBe(requests);
  });
});
