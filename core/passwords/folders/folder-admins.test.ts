/*
 * Changes the membership of a parent vault and checks who holds a seat in its restricted folders,
 * each of which is a vault with its own manifest. Every test starts with a and b as administrators
 * of the tree vault; c gets a role there when a test shares it. Seats inherited from the parent
 * follow the parent's roles, while seats given by hand stay. Results are checked twice where it
 * matters: in the summary the service answers and in the manifest the fake server holds.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { refusalOf } from "../../../test/failure.ts";
import { fakeVaults } from "../../../test/fake-api/vault-routes.ts";
import { type FolderTree, team, threeWithTree } from "../../../test/folder-world.ts";
import { type Member, member, ORG } from "../../../test/sharing-world.ts";
import { type SpaceWorld, useSpaceWorld } from "../../../test/space-world.ts";
import { fromBase64Url, parseMembershipManifest } from "../../crypto/index.ts";

let world: SpaceWorld;
useSpaceWorld((w) => {
  world = w;
});

/**
 * Decodes the manifest stored on the server, from base64url to bytes to text, so the roles
 * compared do not depend on what any client has cached.
 */
const manifestOf = (vaultId: string) =>
  parseMembershipManifest(
    new TextDecoder().decode(fromBase64Url(fakeVaults(world.fake.state).vaults.get(vaultId)!.manifest)),
  );
/**
 * Keyed by user id, so that comparisons do not depend on the order of the members.
 */
const rolesOf = (vaultId: string) =>
  Object.fromEntries(manifestOf(vaultId).members.map((m) => [m.userId, m.role]));

describe("restricted folder admins", () => {
  let a: Member;
  let b: Member;
  let c: Member;
  let tree: FolderTree;
  // Built anew for each test, because the tests change roles and key epochs. `world` must have
  // been handed over before this runs.
  beforeEach(async () => {
    ({ a, b, c, tree } = await threeWithTree(world));
  });

  it("demoting a parent admin takes their inherited seats, not the seats they were given", async () => {
    // b is named nowhere in this call: the seat comes from being an admin of the parent. In the
    // next folder b is listed as a member, and that difference decides which seat survives.
    const { vaultId: inherited } = await a.service.restrictFolder(tree.vaultId, tree.work);
    const given = await a.service.createRestrictedFolder(tree.vaultId, {
      name: "Dado",
      members: [{ userId: b.userId, role: "admin" }],
    });
    const { folders } = await a.service.changeMemberRole(tree.vaultId, b.userId, "manager");
    // Only the inherited seat is reported. Key epoch 2 shows that the removal moved the folder on
    // from its first key.
    expect(folders).toEqual([
      { vaultId: inherited, userId: b.userId, kind: "remove", status: "done", keyEpoch: 2 },
    ]);
    expect(rolesOf(inherited)).toEqual({ [a.userId]: "owner" });
    expect(rolesOf(given.vaultId)).toEqual({ [a.userId]: "owner", [b.userId]: "admin" });
    // The demoted member must accept the new state as legitimate: the parent's manifest verifies,
    // the folder's logins are gone, and losing a seat raises no integrity alert.
    await b.service.syncAll();
    expect(b.service.manifestStatus(tree.vaultId)).toMatchObject({ status: "verified" });
    expect(b.service.listLogins({ vaultId: inherited })).toEqual([]);
    expect(b.log.of("integrity.alert")).toEqual([]);
    // A viewer promoted to manager changes nothing in the folders.
    await a.service.shareVault(tree.vaultId, c.userId, "viewer");
    expect(await a.service.changeMemberRole(tree.vaultId, c.userId, "manager")).toEqual({ folders: [] });
  });

  it.each([
    ["its members are no list", (org: unknown) => ({ ...(org as object), members: {} })],
    ["its members are missing", (org: unknown) => ({ ...(org as object), members: undefined })],
  ])("keeps a team owner's inherited seats while the team's record reads wrong: %s", async (_, rewrite) => {
    // The last argument makes b a team owner, which is what should protect the inherited seat
    // below.
    team(world, [a, b, c], [b]);
    const { vaultId: inherited } = await a.service.restrictFolder(tree.vaultId, tree.work);
    // Put in place after the folder is restricted, so that the role change is what meets the
    // altered answer.
    world.fake.server.injectFault("GET", `/v1/orgs/${ORG}`, { kind: "rewrite", rewrite });
    // Owners it cannot name are owners it would not protect: the folders wait for the next run.
    expect(await a.service.changeMemberRole(tree.vaultId, b.userId, "manager")).toEqual({ folders: [] });
    // b is now asked to be a manager in the parent but is still an admin here, because an
    // unreadable owner list stops removals altogether.
    expect(rolesOf(inherited)).toEqual({ [a.userId]: "owner", [b.userId]: "admin" });
  });

  // A role of a newer server: the member stays listed, of no known role, and nothing of theirs
  // is removed on their account; the reconcile still acts on the members it can classify.
  it.each([
    ["the demoted admin is a team owner the server names by an unknown role", "b", true],
    ["another member has an unknown role", "c", false],
  ])("a team answer where %s removes no access because of it", async (_, unknownOne, kept) => {
    // b is a team owner only in the first case. In the second, b is an ordinary member whose role
    // stays readable, and only c's is altered.
    team(world, [a, b, c], unknownOne === "b" ? [b] : []);
    const unknown = unknownOne === "b" ? b : c;
    const { vaultId: inherited } = await a.service.restrictFolder(tree.vaultId, tree.work);
    world.fake.server.injectFault("GET", `/v1/orgs/${ORG}`, {
      kind: "rewrite",
      // Replaces the role of one member and passes the rest of the answer through, so the list
      // itself stays well formed.
      rewrite: (answer) => {
        const org = answer as { members: { userId: string; orgRole: string }[] };
        return {
          ...org,
          members: org.members.map((m) => (m.userId === unknown.userId ? { ...m, orgRole: "auditor" } : m)),
        };
      },
    });
    const { folders } = await a.service.changeMemberRole(tree.vaultId, b.userId, "manager");
    // With b's own role unknown, nothing is removed. With c's unknown, b can still be classified
    // and loses the seat as usual.
    expect(folders.map((f) => [f.userId, f.kind, f.status])).toEqual(
      kept ? [] : [[b.userId, "remove", "done"]],
    );
    expect(rolesOf(inherited)).toEqual(
      kept ? { [a.userId]: "owner", [b.userId]: "admin" } : { [a.userId]: "owner" },
    );
  });

  it("a child whose owner leaves the parent passes to the acting admin; one without an admin is reported", async () => {
    // b restricts the folder and so becomes its owner, while a, as the other parent administrator,
    // is granted an admin seat. That seat is what lets a take over later.
    const made = await b.service.restrictFolder(tree.vaultId, tree.work);
    expect(made.shares).toEqual([{ userId: a.userId, status: "granted" }]);
    const orphan = await a.service.createRestrictedFolder(tree.vaultId, { name: "Huérfano" });
    // A second owner and no admin: nobody can take the folder over.
    await a.service.shareVault(orphan.vaultId, b.userId, "owner");
    // One removal from the parent has two outcomes. In the first folder a goes from admin to owner
    // and b is then removed; in the second no admin can succeed b, so the step fails with a code
    // and the removal from the parent still answers.
    const removed = await a.service.removeMember(tree.vaultId, b.userId);
    expect(removed.folders).toEqual([
      {
        vaultId: made.vaultId,
        userId: b.userId,
        kind: "transfer_and_remove",
        newOwner: a.userId,
        status: "done",
        keyEpoch: 2,
      },
      {
        vaultId: orphan.vaultId,
        userId: b.userId,
        kind: "orphaned",
        status: "failed",
        code: "NO_FOLDER_ADMIN",
      },
    ]);
    expect(rolesOf(made.vaultId)).toEqual({ [a.userId]: "owner" });
    // b keeps the owner's seat in the folder that could not be handed over.
    expect(rolesOf(orphan.vaultId)).toMatchObject({ [b.userId]: "owner" });
  });

  it("a new parent admin is owed each inheriting child; the grant extends the name record", async () => {
    // The folder is restricted while c has no part in the parent, so c's later promotion leaves a
    // grant owed instead of a seat.
    const { vaultId: child } = await a.service.restrictFolder(tree.vaultId, tree.work);
    await a.service.shareVault(tree.vaultId, c.userId, "admin");
    const owed = { space: "passwords", folderVaultId: child, parentVaultId: tree.vaultId, userId: c.userId };
    expect(a.service.pendingAdminGrants()).toEqual([owed]);
    // Without `grantVerified` a reconcile only reports what is owed; it grants nothing.
    expect(await a.service.reconcileFolderAdmins()).toMatchObject({ granted: 0, pendingGrants: [owed] });
    // b already holds an inherited seat and is owed nothing, so the same call that works for c is
    // refused.
    expect((await refusalOf(a.service.grantAdminAccess(child, b.userId)))?.code).toBe("INVALID_INPUT");
    expect(await a.service.grantAdminAccess(child, c.userId)).toEqual({ status: "granted" });
    const row = a.service.vaultList().find((v) => v.vaultId === child)!;
    // The name record now lists both inherited admins, sorted by user id and not by the time of
    // the grant.
    expect(a.service.vaultNameInfo(row).inheritedAdmins).toEqual([b.userId, c.userId].sort());
    expect(rolesOf(child)[c.userId]).toBe("admin");
    expect(a.service.pendingAdminGrants()).toEqual([]);
    // The seat is of use only if c can also read the folder: after a sync both of its logins open.
    await c.service.syncAll();
    expect(c.service.listLogins({ vaultId: child })).toHaveLength(2);
  });

  it("grants to admins whose identity is not verified stay pending", async () => {
    const { vaultId: child } = await a.service.restrictFolder(tree.vaultId, tree.work);
    const d = await member(world);
    team(world, [a, b, c, d]);
    // The parent does not require verified members, so d joins it unverified.
    await a.service.setVaultPolicy(tree.vaultId, { requireVerifiedMembers: false });
    await a.service.shareVault(tree.vaultId, d.userId, "admin");
    // Even with `grantVerified` set, d is passed over because d's identity is unverified. That
    // counts as pending, not as a failure.
    const summary = await a.service.reconcileFolderAdmins({ grantVerified: true });
    expect(summary).toMatchObject({ granted: 0, failures: [] });
    expect(summary.pendingGrants.map((g) => [g.folderVaultId, g.userId])).toEqual([[child, d.userId]]);
  });

  it("transferring a folder's ownership needs an admin of the folder", async () => {
    const { vaultId: child } = await a.service.restrictFolder(tree.vaultId, tree.work);
    // c holds no seat in the folder and is refused. b, an admin by inheritance, is accepted, and
    // the two roles swap: a stays on as admin.
    expect((await refusalOf(a.service.transferFolderOwner(child, c.userId)))?.code).toBe("INVALID_INPUT");
    await a.service.transferFolderOwner(child, b.userId);
    expect(rolesOf(child)).toEqual({ [a.userId]: "admin", [b.userId]: "owner" });
    // The new owner's client has to verify the manifest that records the handover.
    await b.service.syncAll();
    expect(b.service.manifestStatus(child)).toMatchObject({ status: "verified" });
  });
});
