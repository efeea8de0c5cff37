/*
 * Checks that the admins of a private folder follow those of the parent shared vault, and where
 * that alignment holds back. Each test changes a role on the parent through the phone, which
 * leaves the folder as it was, and then runs a reconcile that compares the two. Results are read
 * both from the phone's answers and from the fake server's own member map.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { fakeVaults } from "../../test/fake-api/vault-routes.ts";
import { rejection } from "../../test/rejection.ts";
import { ORG, type Phone, type ServiceWorld, startAdminWorld } from "./vault-service-test-support.ts";

let w: ServiceWorld;
let p: Phone;

beforeEach(async () => {
  ({ w, p } = await startAdminWorld());
});
afterEach(() => w.close());

/**
 * Reads the fake server's state directly, so a wrong answer from the phone can't hide a wrong
 * membership. An unknown vault id throws.
 */
const folderMembersOnServer = (vaultId: string) => [
  ...fakeVaults(w.fake.state).vaults.get(vaultId)!.members.keys(),
];

/** A parent of `type` where the admin is an admin, and a private folder that inherits them. */
async function parentWithFolder(type: "family" | "team") {
  const parent = await p.vaults.createSharedVault({
    type,
    orgId: ORG,
    name: "Ops",
    requireVerifiedMembers: false,
  });
  // Must come before the folder is created: creation shares the folder with those who are admins
  // of the parent at that moment.
  await p.vaults.grantMember(parent, w.admin.keys, "admin");
  const folder = await p.vaults.createPrivateFolder(parent, { name: "F", parentFolderId: null });
  expect(folder.shares).toEqual([{ userId: w.admin.userId, status: "granted" }]);
  return { parent, folder: folder.vaultId };
}

describe("aligning folder admins with the parent", () => {
  it("removes an inherited admin who lost the parent's admin role, with a new folder key", async () => {
    const { parent, folder } = await parentWithFolder("family");
    expect(await p.vaults.restrictedFolderMembers(folder)).toEqual([
      { userId: w.me.userId, role: "owner", inheritedAdmin: false },
      { userId: w.admin.userId, role: "admin", inheritedAdmin: true },
    ]);
    // Granting again to an existing member replaces the role, here admin with viewer.
    await p.vaults.grantMember(parent, w.admin.keys, "viewer");
    const summary = await p.vaults.reconcileFolderAdmins();
    expect(summary.results).toEqual([
      { vaultId: folder, userId: w.admin.userId, kind: "remove", status: "done", keyEpoch: 2 },
    ]);
    expect(folderMembersOnServer(folder)).toEqual([w.me.userId]);
    // A second run finds nothing left to do, so the removal isn't repeated and the key isn't
    // changed again.
    expect(await p.vaults.reconcileFolders()).toEqual([]);
  });

  it("never removes a team's owner from its folders", async () => {
    const { parent, folder } = await parentWithFolder("team");
    // The same demotion as in the family test; only the parent's type differs, and here the folder
    // keeps the member.
    await p.vaults.grantMember(parent, w.admin.keys, "viewer");
    expect(await p.vaults.reconcileFolders()).toEqual([]);
    expect(folderMembersOnServer(folder)).toContain(w.admin.userId);
  });

  it("leaves an unverified grant pending, and grants it once verified", async () => {
    const parent = await p.vaults.createSharedVault({
      type: "family",
      orgId: ORG,
      name: "Casa",
      requireVerifiedMembers: false,
    });
    // As a viewer the member gets no share when the folder is created, so the later promotion
    // opens the gap that counts as a pending grant.
    await p.vaults.grantMember(parent, w.admin.keys, "viewer");
    const { vaultId: folder } = await p.vaults.createPrivateFolder(parent, {
      name: "F",
      parentFolderId: null,
    });
    expect(await p.vaults.pendingAdminGrants()).toEqual([]);
    await p.vaults.grantMember(parent, w.admin.keys, "admin");
    const grant = { space: "codes", folderVaultId: folder, parentVaultId: parent, userId: w.admin.userId };
    expect(await p.vaults.pendingAdminGrants()).toEqual([grant]);
    // `grantVerified` alone doesn't grant: the identity isn't marked verified yet, so the grant is
    // handed back as pending.
    const first = await p.vaults.reconcileFolderAdmins({ grantVerified: true });
    expect(first.pendingGrants).toEqual([grant]);
    expect((await p.vaults.restrictedFolderMembers(folder)).map((m) => m.userId)).toEqual([w.me.userId]);
    await p.vaults.markIdentityVerified(w.admin.userId, w.admin.keys);
    const second = await p.vaults.reconcileFolderAdmins({ grantVerified: true });
    expect(second).toMatchObject({ granted: 1, pendingGrants: [] });
    expect(await p.vaults.restrictedFolderMembers(folder)).toContainEqual({
      userId: w.admin.userId,
      role: "admin",
      inheritedAdmin: true,
    });
  });

  it("refuses to remove a folder's owner before any request", async () => {
    const { folder } = await parentWithFolder("family");
    // Counted after the setup's own requests, so an equal count later shows the refusal was made
    // on the device.
    const sent = w.fake.server.log.length;
    expect(await rejection(p.vaults.removeFolderMember(folder, w.me.userId))).toMatchObject({ code: "ROLE" });
    expect(w.fake.server.log.length).toBe(sent);
    // The admin can still be removed, and epoch 2 shows that the refused attempt used up no key
    // epoch.
    expect(await p.vaults.removeFolderMember(folder, w.admin.userId)).toEqual({ keyEpoch: 2 });
  });
});
