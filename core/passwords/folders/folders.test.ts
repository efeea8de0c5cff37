/*
 * Runs the folder operations of a space service against a fake server: creating, renaming, moving,
 * deleting and undoing. Each test opens its own space from the shared `world` and works in the
 * personal vault. Expected results are read back through the service's lists, paths and logins,
 * and in the first test also through a second service that has to sync them. The steps within a
 * test build on each other, so their order matters, above all in the delete and undo test.
 */
import { describe, expect, it } from "vitest";
import { rejection } from "../../../test/rejection.ts";
import { openSpace, SPACE_PASSWORD, type SpaceWorld, useSpaceWorld } from "../../../test/space-world.ts";

/**
 * Assigned by the `useSpaceWorld` callback, so it may be read only inside tests and not while the
 * suite is being declared.
 */
let world: SpaceWorld;
useSpaceWorld((w) => {
  world = w;
});

describe("folders", () => {
  it("keeps a tree that a second device reads, with names cut to 64 units and paths outermost first", async () => {
    const { device, built, service, log } = await openSpace(world);
    const v = built.personalVaultId;
    const top = await service.createFolder(v, "  Trabajo  ");
    const mid = await service.createPlainFolder(v, "Clientes", top);
    // 63 units and an emoji (two units): the cut keeps the pair whole by dropping it.
    const deep = await service.createPlainFolder(v, `${"a".repeat(63)}😀${"b".repeat(6)}`, mid);
    const login = await service.createLogin(v, { title: "Dentro", folderId: deep });
    expect(service.folderPath(login)).toEqual(["Trabajo", "Clientes", "a".repeat(63)]);

    // The log is cleared so that only the renames count. " Trabajo " trims to the name already
    // held, so no event is expected, while the 70-unit name is a real change and is cut to 64.
    log.clear();
    await service.renameFolder(v, top, " Trabajo ");
    expect(log.names()).toEqual([]);
    await service.renameFolder(v, top, "x".repeat(70));
    expect(log.names()).toEqual(["folders.changed", "logins.changed"]);

    // This service starts without the first one's memory, so what it lists must have come through
    // the server.
    const other = await world.service(device);
    await other.unlockWithPassword(SPACE_PASSWORD);
    await other.syncAll();
    // In the order the pull met them: the renamed folder was written last.
    expect(other.listFolders(v)).toEqual([
      { folderId: mid, name: "Clientes", parentId: top },
      { folderId: deep, name: "a".repeat(63), parentId: mid },
      { folderId: top, name: "x".repeat(64), parentId: null },
    ]);
    expect(other.folderPath(other.getLogin(v, login.itemId)!)).toHaveLength(3);
  });

  // The folders form a chain A, B, C, so moving A under C would close a loop. The last step moves
  // C to the top level, showing that a null parent is valid.
  it("refuses cycles, parents outside the vault and empty names", async () => {
    const { built, service } = await openSpace(world);
    const v = built.personalVaultId;
    const a = await service.createFolder(v, "A");
    const b = await service.createFolder(v, "B", a);
    const c = await service.createFolder(v, "C", b);
    const cases = [
      [
        "under its own descendant",
        () => service.moveFolder(v, a, c),
        "A folder cannot be moved inside itself",
      ],
      ["under itself", () => service.moveFolder(v, b, b), "A folder cannot be moved inside itself"],
      ["a parent elsewhere", () => service.moveFolder(v, a, "nowhere"), "Parent folder not in this vault"],
      [
        "a new folder's parent elsewhere",
        () => service.createPlainFolder(v, "D", "nowhere"),
        "Parent folder not in this vault",
      ],
      ["a blank new name", () => service.createPlainFolder(v, "   ", null), "Folder name required"],
      ["a blank rename", () => service.renameFolder(v, a, "  "), "Folder name required"],
    ] as const;
    // The case name is passed to `expect`, so a failure tells which row broke.
    for (const [name, run, message] of cases) {
      expect(await rejection(run()), name).toMatchObject({ code: "INVALID_INPUT", message });
    }
    await service.moveFolder(v, c, null);
    expect(service.listFolders(v).find((f) => f.folderId === c)!.parentId).toBeNull();
  });

  it("deletes a folder by moving its logins and direct sub-folders up, and undo finds the top level", async () => {
    const { built, service } = await openSpace(world);
    const v = built.personalVaultId;
    const outer = await service.createFolder(v, "Fuera");
    const inner = await service.createFolder(v, "Dentro", outer);
    const child = await service.createFolder(v, "Hija", inner);
    const keep = await service.createFolder(v, "Otra");
    const a = await service.createLogin(v, { title: "A", folderId: inner });
    const b = await service.createLogin(v, { title: "B", folderId: keep });
    const refs = [a, b].map((e) => ({ vaultId: v, itemId: e.itemId }));

    // A is passed twice and B is already in the target folder. Two distinct logins are reported as
    // moved, but the undo lists only A, the one whose folder really changed.
    const moved = await service.moveLogins([...refs, refs[0]!], { vaultId: v, folderId: keep });
    expect(moved.moved).toHaveLength(2);
    expect(moved.undo.moves).toEqual([{ vaultId: v, itemId: a.itemId, folderId: inner }]);
    await service.moveLogins(refs, { vaultId: v, folderId: outer });

    // Both logins were just moved to `outer`, so `inner` holds none and only its sub-folder goes
    // up.
    expect(await service.deleteFolder(v, inner)).toEqual({ logins: 0, subfolders: 1, targetParentId: outer });
    expect(service.listFolders(v).find((f) => f.folderId === child)!.parentId).toBe(outer);
    // The undo wants to put A back in `inner`, which no longer exists, so A lands at the top level
    // and still counts as restored.
    expect(await service.undoMoveLogins(moved.undo)).toEqual({ restored: 1, failed: [] });
    expect(service.getLogin(v, a.itemId)!.login.folderId).toBeNull();

    // Only B is left in `outer`, since the undo took A out, and "Hija" came up from `inner`: one
    // login and one sub-folder.
    expect(await service.deleteFolder(v, outer)).toEqual({ logins: 1, subfolders: 1, targetParentId: null });
    await service.syncAll();
    expect(service.getLogin(v, b.itemId)!.login.folderId).toBeNull();
    expect(service.listFolders(v).map((f) => [f.name, f.parentId])).toEqual([
      ["Hija", null],
      ["Otra", null],
    ]);
    // A hand-written undo whose folder still exists puts B back into it, in contrast to the
    // deleted folder above.
    const restored = await service.undoMoveLogins({
      moves: [{ vaultId: v, itemId: b.itemId, folderId: keep }],
    });
    expect(restored.restored).toBe(1);
    expect(service.getLogin(v, b.itemId)!.login.folderId).toBe(keep);
  });

  it("passes the server's folder limit through", async () => {
    const { built, service } = await openSpace(world);
    const v = built.personalVaultId;
    // The limit is lowered on the fake server alone, so the refusal has to come from there, and
    // the refused folder must not stay in the local list.
    world.fake.sync.vaults.get(v)!.maxFolders = 1;
    await service.createFolder(v, "Una");
    expect(await rejection(service.createFolder(v, "Dos"))).toMatchObject({ code: "FOLDER_LIMIT_REACHED" });
    expect(service.listFolders(v)).toHaveLength(1);
  });
});
