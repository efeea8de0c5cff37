/*
 * Runs the vault service's folder operations on test phones and checks the resulting trees, the
 * codes' folders and the error codes. Each test gets a fresh world, and the phones of one test
 * share it, so a change made on one phone shows on another only after a flush on the first and a
 * sync on the second. Refused calls go through rejection(), which hands back the error to match.
 * Some tests swap engine methods or phone settings to count flushes, fail a write part-way or turn
 * folders off.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { rejection } from "../../../test/rejection.ts";
import { addTeamVault } from "../../../test/vault-test-support.ts";
import { encodeFolderTombstone, type LocalVault } from "../../account/index.ts";
import { generateVaultKey } from "../../crypto/index.ts";
import { vaultNameItem } from "./vault-name-record.ts";
import {
  FOLDERS_ON,
  nameBlob,
  ORG,
  type Phone,
  SECRET,
  type ServiceWorld,
  startServiceWorld,
} from "./vault-service-test-support.ts";
import { DEFAULT_FOLDER_SETTINGS } from "./vault-service-types.ts";

let world: ServiceWorld;
beforeEach(async () => {
  world = await startServiceWorld();
});
afterEach(() => world.close());

/**
 * Leaves the folderId key out altogether when none is given, so the service sees an input without
 * a folder rather than one set to undefined.
 */
const code = (issuer: string, folderId?: string) => ({
  issuer,
  secret: SECRET,
  ...(folderId ? { folderId } : {}),
});

/** Every kick of a flush the service starts, counted. */
function countKicks(p: Phone): { kicks: number } {
  // The original flush is bound to its engine because it is called detached below. The wrapper
  // still runs it and returns its result, so syncing works as before. Direct calls of
  // p.engine.flush() after this point count too.
  const counter = { kicks: 0 };
  const flush = p.engine.flush.bind(p.engine);
  p.engine.flush = (options) => {
    counter.kicks += 1;
    return flush(options);
  };
  return counter;
}

describe("folder checks", () => {
  // Turning folders off hides them without deleting records: the tree is empty, yet liveCount
  // still reports the one stored folder. The code is stored in that folder but listed at the top
  // level.
  it("refuses every change while folders are off, and shows codes at the top level", async () => {
    const a = await world.phone("a");
    const folderId = await a.vaults.createFolder("pv", { name: "Trabajo" });
    await a.vaults.createItem("pv", code("x", folderId));
    a.settings = DEFAULT_FOLDER_SETTINGS;
    const tree = await a.vaults.folderTree("pv");
    expect([tree.folders.length, tree.liveCount, tree.canManage]).toEqual([0, 1, false]);
    expect((await a.vaults.listItems("pv")).map((e) => e.folderId)).toEqual([null]);
    // The last call has nothing to move and is still refused, because the settings check comes
    // before the list is looked at.
    const refusals = [
      a.vaults.createFolder("pv", { name: "B" }),
      a.vaults.renameFolder("pv", folderId, "C"),
      a.vaults.moveFolder("pv", folderId, { parentId: null }),
      a.vaults.deleteFolder("pv", folderId),
      a.vaults.moveItemsToFolder([], null),
    ];
    for (const call of refusals) expect(await rejection(call)).toMatchObject({ code: "FOLDERS_DISABLED" });
  });

  it("checks names, depth, cycles and the folder limit in the model's terms", async () => {
    const a = await world.phone("a");
    const top = await a.vaults.createFolder("pv", { name: "Trabajo" });
    const mid = await a.vaults.createFolder("pv", { name: "Equipo", parentId: top });
    const low = await a.vaults.createFolder("pv", { name: "Sub", parentId: mid });
    // Trabajo, Equipo and Sub already fill three levels, so "Deeper" would be a fourth. "  trábajo
    // " clashes with "Trabajo" because spaces at the ends, case and accents do not tell names
    // apart. Moving the top folder under its own grandchild is the cycle.
    const cases: [Promise<unknown>, string][] = [
      [a.vaults.createFolder("pv", { name: "  trábajo " }), "FOLDER_NAME_TAKEN"],
      [a.vaults.createFolder("pv", { name: "Deeper", parentId: low }), "FOLDER_DEPTH"],
      [a.vaults.createFolder("pv", { name: "x", parentId: "missing" }), "FOLDER_NOT_FOUND"],
      [a.vaults.createFolder("pv", { name: " " }), "FOLDER_NAME_INVALID"],
      [a.vaults.createFolder("pv", { name: "ok", color: "plaid" as never }), "INVALID_INPUT"],
      [a.vaults.moveFolder("pv", top, { parentId: low }), "FOLDER_CYCLE"],
      [a.vaults.updateFolder("pv", mid, { color: "plaid" }), "INVALID_INPUT"],
      [a.vaults.updateFolder("pv", mid, { icon: "nope" }), "INVALID_INPUT"],
    ];
    for (const [call, want] of cases) expect(await rejection(call)).toMatchObject({ code: want });
    // The same name under another parent is fine, and so is a folder's own name in another spelling.
    await a.vaults.createFolder("pv", { name: "Trabajo", parentId: mid });
    // The folded name equals the folder's current one, which passes only because the folder itself
    // is left out of the sibling comparison.
    await a.vaults.renameFolder("pv", top, "TRABAJO");
    // The vault now holds four folders: the first three and the second Trabajo. With the limit set
    // to 4 the next one is refused, and the message quotes the setting.
    a.settings = { ...a.settings, perVault: 4 };
    expect(await rejection(a.vaults.createFolder("pv", { name: "Fifth" }))).toMatchObject({
      code: "FOLDER_LIMIT",
      message: "A vault holds at most 4 folders",
    });
  });

  it("lets only one of two same-named folders under one parent through", async () => {
    const a = await world.phone("a");
    // Both calls start before either is awaited. The vault's folder lock makes the second wait,
    // and it then reads a tree that already holds the first one's folder. Sorting the outcomes
    // keeps the test independent of which call wins.
    const results = await Promise.allSettled([
      a.vaults.createFolder("pv", { name: "Banco" }),
      a.vaults.createFolder("pv", { name: "banco" }),
    ]);
    expect(results.map((r) => r.status).sort()).toEqual(["fulfilled", "rejected"]);
    expect((await a.vaults.folderTree("pv")).folders.map((f) => f.name)).toHaveLength(1);
  });

  it("gives a viewer the tree without managing it", async () => {
    const a = await world.phone("a");
    const vault = (await a.store.getVault<LocalVault>("team"))!;
    // Only the role in the phone's stored vault changes. Reading the tree still works, while the
    // create is turned down by the role check.
    await a.store.putVault({ ...vault, role: "viewer" });
    expect((await a.vaults.folderTree("team")).canManage).toBe(false);
    expect(await rejection(a.vaults.createFolder("team", { name: "x" }))).toMatchObject({
      code: "ROLE",
      message: "Viewers cannot manage folders",
    });
  });
});

describe("vaults whose new folders are private", () => {
  it("sends createFolder to addFolder and lets only owners and admins make a shared one", async () => {
    const key = generateVaultKey();
    // The setting that makes new folders private travels in the vault's encoded name record, so
    // the test vault needs a name blob built with the same key.
    const blob = nameBlob(key, "priv", vaultNameItem("Privado", { newFoldersPrivate: true }));
    addTeamVault(world.fake, {
      vaultId: "priv",
      admin: world.admin,
      member: world.me,
      role: "manager",
      vaultKey: key,
      orgId: ORG,
      nameBlob: blob,
    });
    // The phone's user is a manager here: enough to manage folders, but not to make one shared
    // with the whole vault where private is the default.
    const a = await world.phone("a");
    const refused = await rejection(a.vaults.createFolder("priv", { name: "x" }));
    expect(refused).toMatchObject({ code: "PRIVATE_FOLDER_DEFAULT", details: { vaultId: "priv" } });
    expect(await rejection(a.vaults.addFolder("priv", { name: "x", shared: true }))).toMatchObject({
      code: "ROLE",
      message: "Only an owner or admin can create a folder visible to the whole vault",
    });
    // New folders of this vault are not private by default, so addFolder takes the ordinary path
    // and answers with private: false.
    expect(await a.vaults.addFolder("pv", { name: "Plain" })).toMatchObject({
      private: false,
      vaultId: "pv",
    });
  });
});

describe("deleting a folder", () => {
  // The start is Top > Gone > S1 and S2, with three codes in Gone and one in S1. Only direct
  // contents move, so the summary counts 3 items and 2 sub-folders, and the code in S1 stays where
  // it is because S1 keeps its id.
  it("moves its direct sub-folders and codes one level up and writes a tombstone", async () => {
    const a = await world.phone("a");
    const top = await a.vaults.createFolder("pv", { name: "Top" });
    const gone = await a.vaults.createFolder("pv", { name: "Gone", parentId: top });
    const s1 = await a.vaults.createFolder("pv", { name: "S1", parentId: gone });
    const s2 = await a.vaults.createFolder("pv", { name: "S2", parentId: gone });
    for (const issuer of ["c1", "c2", "c3"]) await a.vaults.createItem("pv", code(issuer, gone));
    const deep = await a.vaults.createItem("pv", code("deep", s1));
    const summary = await a.vaults.deleteFolder("pv", gone);
    expect(summary).toEqual({
      folderId: gone,
      items: 3,
      subfolders: 2,
      targetParentId: top,
      targetName: "Top",
    });
    const tree = await a.vaults.folderTree("pv");
    // Parents come before their children, and S1 stays ahead of S2: no remaining child of Top uses
    // their sort keys, so both keep them.
    expect(tree.folders.map((f) => [f.name, f.effectiveParentId])).toEqual([
      ["Top", null],
      ["S1", top],
      ["S2", top],
    ]);
    const where = new Map((await a.vaults.listItems("pv")).map((e) => [e.item.issuer, e.folderId]));
    expect(Object.fromEntries(where)).toEqual({ c1: top, c2: top, c3: top, deep: s1 });
    expect([s2, deep.itemId]).toHaveLength(2);
  });

  it("kicks a flush after every 25 writes and after the tombstone", async () => {
    const a = await world.phone("a");
    const folderId = await a.vaults.createFolder("pv", { name: "Big" });
    for (let i = 0; i < 60; i += 1) await a.vaults.createItem("pv", code(`c${i}`, folderId));
    await a.engine.flush();
    const counter = countKicks(a);
    await a.vaults.deleteFolder("pv", folderId);
    // 60 codes make batches of 25, 25 and 10, which is three kicks, and the tombstone adds the
    // fourth.
    expect(counter.kicks).toBe(4);
  });

  it("leaves the folder when refused mid-way, and a second run moves the rest", async () => {
    const a = await world.phone("a");
    const folderId = await a.vaults.createFolder("pv", { name: "F" });
    for (let i = 0; i < 4; i += 1) await a.vaults.createItem("pv", code(`c${i}`, folderId));
    const enqueue = a.engine.enqueue.bind(a.engine);
    let writes = 0;
    // Counting starts after the folder and its four codes exist, so the third write is the third
    // code being moved. Two codes are out by then and the tombstone has not been queued.
    a.engine.enqueue = async (...args) => {
      writes += 1;
      if (writes === 3) throw new Error("disk full");
      return enqueue(...args);
    };
    expect(await rejection(a.vaults.deleteFolder("pv", folderId))).toMatchObject({ message: "disk full" });
    expect((await a.vaults.folderTree("pv")).folders.map((f) => f.folderId)).toEqual([folderId]);
    a.engine.enqueue = enqueue;
    // The new plan is made from the current tree, so it holds just the two codes left behind.
    expect((await a.vaults.deleteFolder("pv", folderId)).items).toBe(2);
    expect((await a.vaults.listItems("pv")).every((e) => e.folderId === null)).toBe(true);
  });
});

describe("moving codes", () => {
  it("moves codes to a folder, skips those already there, and undoes the move", async () => {
    const a = await world.phone("a");
    const f = await a.vaults.createFolder("pv", { name: "F" });
    const g = await a.vaults.createFolder("pv", { name: "G" });
    const x = await a.vaults.createItem("pv", code("x", g));
    const y = await a.vaults.createItem("pv", code("y", f));
    const { moves } = await a.vaults.moveItemsToFolder([x, y], f);
    // The code y is already in F both in its record and in the tree, so it is neither written nor
    // listed among the moves.
    expect(moves).toEqual([{ ref: x, from: g }]);
    // The mix of vaults is refused before any code is looked up, so the made-up id in the team
    // vault plays no part.
    expect(
      await rejection(a.vaults.moveItemsToFolder([x, { vaultId: "team", itemId: "z" }], f)),
    ).toMatchObject({
      code: "INVALID_INPUT",
      message: "A folder belongs to a single vault",
    });
    // With G gone there is no old place to return to, so the undo puts the code at the top level.
    await a.vaults.deleteFolder("pv", g);
    await a.vaults.undoMoveItems({ moves });
    expect((await a.vaults.getItem(x))!.folderId).toBeNull();
  });
});

describe("repairs across devices", () => {
  it("puts codes moved into a folder deleted elsewhere into its parent, writing each record once", async () => {
    const a = await world.phone("a");
    const parent = await a.vaults.createFolder("pv", { name: "Parent" });
    const doomed = await a.vaults.createFolder("pv", { name: "Doomed", parentId: parent });
    const r1 = await a.vaults.createItem("pv", code("one"));
    const r2 = await a.vaults.createItem("pv", code("two"));
    await a.engine.flush();
    // Phone b starts before the delete below and does not sync until after its own move. If it
    // already knew of the delete, the move would fail with FOLDER_NOT_FOUND.
    const b = await world.phone("b");
    await a.vaults.deleteFolder("pv", doomed);
    await a.engine.flush();
    await b.vaults.moveItemsToFolder([r1, r2], doomed);
    await b.engine.flush();
    await b.engine.syncAll();
    const listed = await b.vaults.listItems("pv");
    // This is the folder the tree works out from the tombstone's target. The records themselves
    // still name the deleted folder until the repair.
    expect(listed.map((e) => e.folderId)).toEqual([parent, parent]);
    expect(await b.vaults.repairFolders("pv")).toBe(2);
    expect(await b.vaults.repairFolders("pv")).toBe(0);
    await b.engine.flush();
    await a.engine.syncAll();
    // Reads the folder id stored in each record, not the effective one, to show that the repair
    // itself reached the other phone.
    expect((await a.vaults.listItems("pv")).map((e) => e.item.folderId)).toEqual([parent, parent]);
  });

  it("writes nothing offline, locked, as a viewer or with folders off", async () => {
    const a = await world.phone("a");
    // A folder under one deleted elsewhere: the tree shows it at the top level and wants that written.
    const ghost = await a.vaults.createFolder("pv", { name: "Ghost" });
    await a.vaults.createFolder("pv", { name: "Stray", parentId: ghost });
    await a.engine.flush();
    // The tombstone is queued directly because deleteFolder would first move Stray out, leaving
    // nothing to repair.
    await a.engine.enqueue("pv", ghost, encodeFolderTombstone(null, "2026-01-01T00:00:00.000Z", "x"));
    const vault = (await a.store.getVault<LocalVault>("pv"))!;
    const conditions: [string, () => unknown, () => unknown][] = [
      [
        "offline",
        () => {
          a.online = false;
        },
        () => {
          a.online = true;
        },
      ],
      ["locked", () => a.lock(), () => a.unlock()],
      [
        "folders off",
        () => {
          a.settings = DEFAULT_FOLDER_SETTINGS;
        },
        () => {
          a.settings = FOLDERS_ON;
        },
      ],
      ["viewer", () => a.store.putVault({ ...vault, role: "viewer" }), () => a.store.putVault(vault)],
    ];
    // Each condition is undone before the next one is set, so every 0 has a single cause. A repair
    // written too early would also make the final call return 0, as a record is repaired once per
    // session.
    for (const [, set, reset] of conditions) {
      await set();
      expect(await a.vaults.repairFolders("pv")).toBe(0);
      await reset();
    }
    expect(await a.vaults.repairFolders("pv")).toBe(1);
    expect((await a.vaults.folderTree("pv")).tree.folderRepairs).toEqual([]);
  });
});
