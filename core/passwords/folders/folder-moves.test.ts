/*
 * Drives restricted folders through the services of several members against a fake server,
 * checking both what the devices list and what the server holds. Each test starts from a new tree:
 * the login Casa outside the folder Trabajo, Banco inside it, and Servidor in its sub-folder
 * Proyectos, which is where the expected counts come from. Failures are set up by injecting a
 * fault or altering a server record before the move, and the journal in the device's store shows
 * whether work is left over.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { refusalOf } from "../../../test/failure.ts";
import { fakeFolderVaults } from "../../../test/fake-api/folder-vault-routes.ts";
import { fakeVaults } from "../../../test/fake-api/vault-routes.ts";
import { type FolderTree, team, threeWithTree } from "../../../test/folder-world.ts";
import { type Member, member, pinStranger } from "../../../test/sharing-world.ts";
import { type SpaceWorld, useSpaceWorld } from "../../../test/space-world.ts";
import type { PasswordsService } from "../index.ts";
import { KV } from "../space/constants.ts";

let world: SpaceWorld;
useSpaceWorld((w) => {
  world = w;
});

const titles = (service: PasswordsService, vaultId: string) =>
  service
    .listLogins({ vaultId })
    .map((l) => l.login.title)
    .sort();
const folderNames = (service: PasswordsService, vaultId: string) =>
  service
    .listFolders(vaultId)
    .map((f) => f.name)
    .sort();
/**
 * Deleted records stay in the map with a flag, so they are filtered out; an unknown vault counts
 * as 0.
 */
const liveOnServer = (vaultId: string) =>
  [...(world.fake.sync.vaults.get(vaultId)?.items.values() ?? [])].filter((r) => !r.deleted).length;

describe("restricted folders", () => {
  let a: Member;
  let b: Member;
  let c: Member;
  let tree: FolderTree;
  beforeEach(async () => {
    ({ a, b, c, tree } = await threeWithTree(world));
  });

  it("restricts a folder: the sub-tree and its logins move into a child vault the inherited admin reads", async () => {
    const progress: [number, number][] = [];
    const result = await a.service.restrictFolder(tree.vaultId, tree.work, {
      members: [{ userId: c.userId, role: "viewer" }],
      onProgress: (done, total) => progress.push([done, total]),
    });
    // Trabajo itself becomes the child vault, so the one folder counted is Proyectos; the two
    // logins are Banco and Servidor.
    expect(result).toMatchObject({ moved: 2, folders: 1, sourceNotDeleted: 0 });
    // b was not asked for: an admin of the parent is shared in by inheritance, ahead of the
    // members named in the options.
    expect(result.shares).toEqual([
      { userId: b.userId, status: "granted" },
      { userId: c.userId, status: "granted" },
    ]);
    // The total counts the two logins, not the copied sub-folder.
    expect(progress[0]).toEqual([0, 2]);
    expect(progress.at(-1)).toEqual([2, 2]);
    const child = result.vaultId;
    expect(titles(a.service, tree.vaultId)).toEqual(["Casa"]);
    expect(folderNames(a.service, tree.vaultId)).toEqual([]);
    expect(titles(a.service, child)).toEqual(["Banco", "Servidor"]);
    // c is absent from inheritedAdmins because that seat was asked for by name. The reconcile is
    // handed this list, so mixing the two would tie c's access to the parent.
    expect(a.service.vaultNameInfo(a.service.vaultList().find((v) => v.vaultId === child)!)).toMatchObject({
      name: "Trabajo",
      parentVaultId: tree.vaultId,
      parentFolderId: null,
      inheritedAdmins: [b.userId],
    });
    // The sub-folder keeps its login, now under the child's root.
    const projects = a.service.listFolders(child).find((f) => f.name === "Proyectos")!;
    expect(projects.parentId).toBeNull();
    // Copies get new ids, so the login must name the folder's copy; the source's id would point to
    // a folder the child does not have.
    expect(
      a.service.listLogins({ vaultId: child }).find((l) => l.login.title === "Servidor")!.login.folderId,
    ).toBe(projects.folderId);
    expect(fakeFolderVaults(world.fake.state).parentOf.get(child)).toBe(tree.vaultId);
    for (const other of [b, c]) {
      await other.service.syncAll();
      expect(titles(other.service, child)).toEqual(["Banco", "Servidor"]);
      expect(other.log.of("integrity.alert")).toEqual([]);
    }
    expect(await a.device.store.getKv(KV.folderMoves)).toBeNull();
  });

  it("unrestricts: the content comes back as a plain folder and the child vault is deleted", async () => {
    const { vaultId: child } = await a.service.restrictFolder(tree.vaultId, tree.work);
    // A refused confirmation must leave the child as it is, since the next call unrestricts the
    // same one.
    expect((await refusalOf(a.service.unrestrictFolder(child, { confirmation: "" })))?.code).toBe(
      "CONFIRMATION_MISMATCH",
    );
    // Surrounding spaces and letter case do not matter when this is matched against the name
    // Trabajo.
    const result = await a.service.unrestrictFolder(child, { confirmation: "  TRABAJO " });
    // The folder remade from the child's root is reported as folderId and left out of the count,
    // so the 1 is Proyectos alone.
    expect(result).toMatchObject({ parentVaultId: tree.vaultId, moved: 2, folders: 1 });
    expect(result.leftoverVaultId).toBeUndefined();
    expect(fakeVaults(world.fake.state).vaults.has(child)).toBe(false);
    expect(titles(a.service, tree.vaultId)).toEqual(["Banco", "Casa", "Servidor"]);
    const folders = a.service.listFolders(tree.vaultId);
    expect(folders.find((f) => f.folderId === result.folderId)).toMatchObject({
      name: "Trabajo",
      parentId: null,
    });
    expect(folders.find((f) => f.name === "Proyectos")!.parentId).toBe(result.folderId);
    // Three logins and two folders; the sources the restrict deleted do not count.
    expect(liveOnServer(tree.vaultId)).toBe(5);
  });

  it("an unrestrict whose final delete fails reports the leftover, which the next resume deletes", async () => {
    const { vaultId: child } = await a.service.restrictFolder(tree.vaultId, tree.work);
    // The content is already back in the parent when the vault is deleted, so this failure must
    // not fail the unrestrict. The fault has to be spent after one hit, because the resume below
    // repeats the same request.
    world.fake.server.injectFault("DELETE", `/v1/vaults/${child}`, {
      kind: "error",
      status: 500,
      code: "INTERNAL",
    });
    const result = await a.service.unrestrictFolder(child, { confirmation: "Trabajo" });
    expect(result.leftoverVaultId).toBe(child);
    expect(titles(a.service, tree.vaultId)).toEqual(["Banco", "Casa", "Servidor"]);
    expect(await a.device.store.getKv(KV.folderMoves)).toMatchObject([
      { kind: "leftover", childVaultId: child },
    ]);
    await a.service.resumeFolderMoves();
    expect(fakeVaults(world.fake.state).vaults.has(child)).toBe(false);
    expect(await a.device.store.getKv(KV.folderMoves)).toBeNull();
  });

  it("a restrict whose copy is refused deletes the child and leaves the parent as it was", async () => {
    // This hits the copying stage, before any source is deleted, so undoing it only takes removing
    // the child vault.
    world.fake.server.injectFault("POST", /items:batch$/, {
      kind: "error",
      status: 409,
      code: "LIMIT_REACHED",
    });
    const refused = await refusalOf(a.service.restrictFolder(tree.vaultId, tree.work));
    expect(refused).toMatchObject({
      code: "MOVE_INCOMPLETE",
      message: "Some logins were not copied; nothing was moved",
    });
    // Filtered by the vaults that still exist, so a parent link that outlasts its deleted child is
    // not counted.
    expect(
      [...fakeFolderVaults(world.fake.state).parentOf.keys()].filter((id) =>
        fakeVaults(world.fake.state).vaults.has(id),
      ),
    ).toEqual([]);
    expect(titles(a.service, tree.vaultId)).toEqual(["Banco", "Casa", "Servidor"]);
    expect(folderNames(a.service, tree.vaultId)).toEqual(["Proyectos", "Trabajo"]);
  });

  it("an edited source stays: it and every folder of the sub-tree are counted as not deleted", async () => {
    const banco = a.service.listLogins({ vaultId: tree.vaultId }).find((l) => l.login.title === "Banco")!;
    // Another admin edits the login after this device read it.
    const dto = [...world.fake.sync.vaults.get(tree.vaultId)!.items.values()].find(
      (r) => r.itemId === banco.itemId,
    )!;
    // The server is now one version ahead of what this device read, so Banco can be copied but its
    // source cannot be deleted at the planned version.
    world.fake.sync.tamper(tree.vaultId, { ...dto, version: dto.version + 1 });
    const result = await a.service.restrictFolder(tree.vaultId, tree.work);
    // Banco plus the folders Trabajo and Proyectos makes 3. Proyectos stays even though the login
    // inside it was not the edited one.
    expect(result.sourceNotDeleted).toBe(1 + 2);
    expect(folderNames(a.service, tree.vaultId)).toEqual(["Proyectos", "Trabajo"]);
  });

  it("creates an empty restricted folder and a private folder with the parent's admins inherited", async () => {
    const made = await a.service.createRestrictedFolder(tree.vaultId, {
      name: " Nóminas ",
      parentFolderId: tree.work,
      members: [{ userId: c.userId, role: "manager" }],
    });
    expect(made).toMatchObject({
      moved: 0,
      folders: 0,
      sourceNotDeleted: 0,
      shares: [{ userId: c.userId, status: "granted" }],
    });
    const row = a.service.vaultList().find((v) => v.vaultId === made.vaultId)!;
    // Null means the folder does not inherit admins at all: b got no share above, and
    // pendingAdminGrants skips such a folder, so b is not owed one later either.
    expect(a.service.vaultNameInfo(row)).toMatchObject({
      name: "Nóminas",
      parentFolderId: tree.work,
      inheritedAdmins: null,
    });
    // A manager of the parent makes a private folder: the owner and the admin are inherited admins.
    await a.service.shareVault(tree.vaultId, c.userId, "manager");
    // c's device has to learn of the manager role before it can make a folder in this vault.
    await c.service.syncAll();
    const own = await c.service.createPrivateFolder(tree.vaultId, { name: "Mío" });
    expect(own.shares.map((x) => x.status)).toEqual(["granted", "granted"]);
    const mine = c.service.vaultList().find((v) => v.vaultId === own.vaultId)!;
    expect(mine.role).toBe("owner");
    // The ids are stored in sorted order, hence the sort; c is not listed, being the folder's
    // owner.
    expect(c.service.vaultNameInfo(mine).inheritedAdmins).toEqual([a.userId, b.userId].sort());
  });

  it("refuses bad input before any request", async () => {
    // Made before any counting, as it needs requests of its own; it is the parent in the case that
    // tries to nest a folder.
    const { vaultId: child } = await a.service.createRestrictedFolder(tree.vaultId, { name: "Hijo" });
    const outsider = "not-in-the-org";
    const requests = () => world.fake.server.log.length;
    // The calls are wrapped in functions so that each starts after its own request count is taken.
    const cases = [
      { call: () => a.service.restrictFolder(a.built!.personalVaultId, tree.work), code: "PERSONAL_VAULT" },
      { call: () => a.service.createRestrictedFolder(child, { name: "Nieto" }), code: "INVALID_INPUT" },
      {
        call: () => a.service.createRestrictedFolder(tree.vaultId, { name: "x", parentFolderId: "nope" }),
        code: "INVALID_INPUT",
      },
      { call: () => a.service.restrictFolder(tree.vaultId, "nope"), code: "ITEM_NOT_FOUND" },
      {
        call: () => b.service.unrestrictFolder(tree.vaultId, { confirmation: "Equipo" }),
        code: "INVALID_INPUT",
      },
      { call: () => a.service.createRestrictedFolder(tree.vaultId, { name: "" }), code: "INVALID_INPUT" },
    ];
    for (const { call, code } of cases) {
      const before = requests();
      expect((await refusalOf(call()))?.code).toBe(code);
      expect(requests()).toBe(before);
    }
    // People outside the organisation are refused once it was read.
    expect(
      await refusalOf(
        a.service.createRestrictedFolder(tree.vaultId, {
          name: "x",
          members: [{ userId: outsider, role: "viewer" }],
        }),
      ),
    ).toMatchObject({ code: "INVALID_INPUT", details: { userIds: [outsider] } });
  });

  it("newcomers are checked before anything is made: a changed identity first, then a missing space", async () => {
    const d = await member(world);
    const e = await member(world, { space: false });
    // d and e must belong to the organisation, or they would be refused as outsiders instead of
    // with the codes tested here.
    team(world, [a, b, c, d, e]);
    await pinStranger(a, d);
    const vaults = a.service.vaultList().length;
    const make = (ids: string[]) =>
      refusalOf(
        a.service.createRestrictedFolder(tree.vaultId, {
          name: "Nuevo",
          members: ids.map((userId) => ({ userId, role: "viewer" as const })),
        }),
      );
    // e comes before d in the list, yet d decides the code: the order of the checks counts, not
    // that of the input. The details name just the people with that problem.
    expect(await make([e.userId, d.userId, c.userId])).toMatchObject({
      code: "KEY_CHANGED",
      details: { userIds: [d.userId] },
    });
    expect(await make([e.userId, c.userId])).toMatchObject({
      code: "SPACE_REQUIRED",
      details: { userIds: [e.userId] },
    });
    // Neither refusal may leave a half-made child vault behind.
    expect(a.service.vaultList()).toHaveLength(vaults);
  });
});
