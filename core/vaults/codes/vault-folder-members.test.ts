/*
 * Checks that the admins of restricted folders follow the roles of the parent vault, using phones
 * of several users on one fake server. A typical test makes a parent and a folder, changes a role
 * in the parent or declares somebody gone from it, runs a reconcile, and compares the results with
 * the members the server holds. p is the phone under test; in the second group another user owns
 * the parent and its folders, so p refreshes its directory before it works on them. Counting the
 * server's logged requests before and after a call shows that a refusal was made locally.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { fakeVaults } from "../../../test/fake-api/vault-routes.ts";
import { rejection } from "../../../test/rejection.ts";
import { FOLDER_REMOVALS_KEY } from "./vault-folder-members.ts";
import {
  ORG,
  type Phone,
  type ServiceWorld,
  startAdminWorld,
  type WorldUser,
} from "./vault-service-test-support.ts";

let w: ServiceWorld;
let p: Phone;

// Each test gets its own world and phone, so roles, faults and journal entries left by one do not
// reach the next.
beforeEach(async () => {
  ({ w, p } = await startAdminWorld());
});
afterEach(() => w.close());

/**
 * Reads the fake server's own state, not the phone's copy, so a removal made only in local data
 * would not pass.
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
  // The grant has to come before the folder: the new folder is shared with the admins the parent
  // has at that moment, which the expected share below confirms.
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
    // Granting viewer to somebody who is an admin lowers their role in the parent. The folder is
    // not touched by this and still has them as an admin until the reconcile.
    await p.vaults.grantMember(parent, w.admin.keys, "viewer");
    const summary = await p.vaults.reconcileFolderAdmins();
    // The removal rotates the folder's key once, from epoch 1 to 2.
    expect(summary.results).toEqual([
      { vaultId: folder, userId: w.admin.userId, kind: "remove", status: "done", keyEpoch: 2 },
    ]);
    expect(folderMembersOnServer(folder)).toEqual([w.me.userId]);
    // A second run finds nothing left to do.
    expect(await p.vaults.reconcileFolders()).toEqual([]);
  });

  it("never removes a team's owner from its folders", async () => {
    const { parent, folder } = await parentWithFolder("team");
    // The same demotion as in the family test, but in a team the organisation's owners are
    // protected, so the plan holds no removal.
    await p.vaults.grantMember(parent, w.admin.keys, "viewer");
    expect(await p.vaults.reconcileFolders()).toEqual([]);
    expect(folderMembersOnServer(folder)).toContain(w.admin.userId);
  });

  // The first rewrite makes the organisation's record unreadable as a whole; the second leaves it
  // readable, with one role unknown to the client. The demoted admin must stay in the folder in
  // both cases.
  it.each([
    ["its members are no list", (org: { members: unknown }) => ({ ...org, members: {} })],
    [
      "an owner has a role it does not know",
      (org: { members: { orgRole: string }[] }) => ({
        ...org,
        members: org.members.map((m) => (m.orgRole === "owner" ? { ...m, orgRole: "boss" } : m)),
      }),
    ],
  ])("touches no folder member of a team whose record reads wrong: %s", async (_, rewrite) => {
    const { parent, folder } = await parentWithFolder("team");
    await p.vaults.grantMember(parent, w.admin.keys, "viewer");
    w.fake.server.injectFault("GET", `/v1/orgs/${ORG}`, {
      kind: "rewrite",
      rewrite: (answer) => rewrite(answer as never),
    });
    // Owners it cannot name are owners it would not protect: the parent is left for the next run.
    // One of a role it does not know is kept as it is, whatever the folders say.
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
    // Only a viewer when the folder is made, so the folder starts without them and no grant is
    // pending.
    await p.vaults.grantMember(parent, w.admin.keys, "viewer");
    const { vaultId: folder } = await p.vaults.createPrivateFolder(parent, {
      name: "F",
      parentFolderId: null,
    });
    expect(await p.vaults.pendingAdminGrants()).toEqual([]);
    // From here the parent has an admin that the folder lacks, and that difference is the pending
    // grant.
    await p.vaults.grantMember(parent, w.admin.keys, "admin");
    const grant = { space: "codes", folderVaultId: folder, parentVaultId: parent, userId: w.admin.userId };
    expect(await p.vaults.pendingAdminGrants()).toEqual([grant]);
    // The grant is attempted, but the unverified identity stops it. That counts as pending, not as
    // failed.
    const first = await p.vaults.reconcileFolderAdmins({ grantVerified: true });
    expect(first.pendingGrants).toEqual([grant]);
    // The refused attempt has left the folder's members as they were.
    expect((await p.vaults.restrictedFolderMembers(folder)).map((m) => m.userId)).toEqual([w.me.userId]);
    // The one step between the two runs, so the change from pending to granted is due to the
    // verification.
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
    // The owner's role is read from the stored manifest, so the log must not grow during the
    // refused call.
    const sent = w.fake.server.log.length;
    expect(await rejection(p.vaults.removeFolderMember(folder, w.me.userId))).toMatchObject({ code: "ROLE" });
    expect(w.fake.server.log.length).toBe(sent);
    // The same call removes the inherited admin, which shows that it was the owner's role that was
    // refused.
    expect(await p.vaults.removeFolderMember(folder, w.admin.userId)).toEqual({ keyEpoch: 2 });
  });
});

describe("folders whose owner left the parent", () => {
  // Both are set by bossParent, so a test can use them only after calling it.
  let boss: WorldUser;
  let b: Phone;

  /** A family parent that another person owns, with this user as its admin. */
  async function bossParent(): Promise<string> {
    boss = w.addUser("boss@example.com");
    b = await boss.phone("b1");
    const parent = await b.vaults.createSharedVault({
      type: "family",
      orgId: ORG,
      name: "Casa",
      requireVerifiedMembers: false,
    });
    await b.vaults.grantMember(parent, w.me.keys, "admin");
    return parent;
  }

  it("passes the folder to its admin and then removes the former owner with a new key", async () => {
    const parent = await bossParent();
    const { vaultId: folder } = await b.vaults.createPrivateFolder(parent, {
      name: "F",
      parentFolderId: null,
    });
    // The folder was made on b's phone; the refresh brings it and its manifest to p, where the
    // reconcile looks for it.
    await p.directory.refresh();
    expect(await p.vaults.restrictedFolderMembers(folder)).toEqual([
      { userId: w.me.userId, role: "admin", inheritedAdmin: true },
      { userId: boss.user.userId, role: "owner", inheritedAdmin: false },
    ]);
    // Nobody has removed the boss from the parent here: parentWithout alone makes the run treat
    // them as gone.
    const results = await p.vaults.reconcileFolders({ parentWithout: [boss.user.userId] });
    expect(results).toEqual([
      {
        vaultId: folder,
        userId: boss.user.userId,
        kind: "transfer_and_remove",
        newOwner: w.me.userId,
        status: "done",
        keyEpoch: 2,
      },
    ]);
    expect(folderMembersOnServer(folder)).toEqual([w.me.userId]);
    // The signed manifest has to agree with the server's list: the former admin is now the owner
    // and the only member.
    expect(await p.vaults.manifestMembers(folder)).toEqual([
      { userId: w.me.userId, role: "owner", identityVersion: 1 },
    ]);
  });

  it("finishes a removal cut after the transfer on the next run, so the former owner never stays", async () => {
    const parent = await bossParent();
    const { vaultId: folder } = await b.vaults.createPrivateFolder(parent, {
      name: "F",
      parentFolderId: null,
    });
    await p.directory.refresh();
    // The transfer is a POST and goes through; the DELETE after it fails, which cuts the run
    // between the two steps. The fault is spent by then, so the next run's DELETE succeeds.
    w.fake.server.injectFault("DELETE", `/v1/vaults/${folder}/members/${boss.user.userId}`, {
      kind: "error",
      status: 500,
      code: "INTERNAL",
    });
    const [cut] = await p.vaults.reconcileFolders({ parentWithout: [boss.user.userId] });
    expect(cut).toMatchObject({ kind: "transfer_and_remove", status: "failed", code: "INTERNAL" });
    // Transferred: the former owner is an admin now, which the plan alone would leave in place.
    expect(await p.vaults.manifestMembers(folder)).toContainEqual({
      userId: boss.user.userId,
      role: "admin",
      identityVersion: 1,
    });
    // Journalled before the transfer, the removal outlives the failed run.
    expect(await p.store.getKv(FOLDER_REMOVALS_KEY)).toEqual([{ vaultId: folder, userId: boss.user.userId }]);
    const again = await p.vaults.reconcileFolders({ parentWithout: [boss.user.userId] });
    // This result comes from the journal, which stores just the two ids, so it has no newOwner.
    expect(again).toEqual([
      { vaultId: folder, userId: boss.user.userId, kind: "transfer_and_remove", status: "done", keyEpoch: 2 },
    ]);
    expect(folderMembersOnServer(folder)).toEqual([w.me.userId]);
    // The last finished removal deletes the key instead of leaving an empty list.
    expect(await p.store.getKv(FOLDER_REMOVALS_KEY)).toBeNull();
    expect(await p.vaults.reconcileFolders({ parentWithout: [boss.user.userId] })).toEqual([]);
  });

  it("reports a folder without any admin to take over as orphaned, with no request", async () => {
    const parent = await bossParent();
    // This user joins as an owner, not as an admin, so there is nobody the plan could pass the
    // folder to.
    const { vaultId: folder } = await b.vaults.createRestrictedFolder(parent, {
      name: "Solo",
      members: [{ member: w.me.keys, role: "owner" }],
    });
    await p.directory.refresh();
    const sent = w.fake.server.log.length;
    expect(await p.vaults.reconcileFolders({ parentWithout: [boss.user.userId] })).toEqual([
      {
        vaultId: folder,
        userId: boss.user.userId,
        kind: "orphaned",
        status: "failed",
        code: "NO_FOLDER_ADMIN",
      },
    ]);
    // An orphaned folder is reported and left alone: no request goes out and both members stay.
    expect(w.fake.server.log.length).toBe(sent);
    expect(folderMembersOnServer(folder).sort()).toEqual([boss.user.userId, w.me.userId].sort());
  });

  it("refuses an owner transfer to anyone but an admin of the folder", async () => {
    const parent = await bossParent();
    const { vaultId: folder } = await b.vaults.createPrivateFolder(parent, {
      name: "F",
      parentFolderId: null,
    });
    await p.directory.refresh();
    const sent = w.fake.server.log.length;
    // The boss is the owner already and the stranger is no member; both fail the same check for
    // the admin role in the stored manifest.
    expect(await rejection(p.vaults.transferFolderOwner(folder, boss.user.userId))).toMatchObject({
      code: "INVALID_INPUT",
    });
    expect(await rejection(p.vaults.transferFolderOwner(folder, "stranger"))).toMatchObject({
      code: "INVALID_INPUT",
    });
    expect(w.fake.server.log.length).toBe(sent);
    // A lost answer counts once the verified manifest shows the new owner.
    w.fake.server.injectFault("POST", `/v1/vaults/${folder}/owner`, { kind: "drop-after" });
    await p.vaults.transferFolderOwner(folder, w.me.userId);
    // A transfer by itself removes nobody: the former owner stays on as an admin.
    expect((await p.vaults.manifestMembers(folder)).map((m) => [m.userId, m.role])).toEqual([
      [w.me.userId, "owner"],
      [boss.user.userId, "admin"],
    ]);
  });
});
