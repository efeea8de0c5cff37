/*
 * Runs a shared vault's member removal with each person's data in a real SQLite file, to show that
 * the result survives a restart. An owner shares three logins with an admin and a manager, removes
 * the manager, and the test then looks at the server's records, the manifest and each device in
 * turn. Sharing follows mutual verification, and a device sees the owner's changes after its own
 * sync. The temporary directory and the open databases are shared by the helper and the hooks.
 */
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import Database from "better-sqlite3";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { fakeVaults } from "../../../test/fake-api/vault-routes.ts";
import { type Member, member, ORG, organise, pinDeps, verifyEachOther } from "../../../test/sharing-world.ts";
import { SPACE_PASSWORD, type SpaceWorld, useSpaceWorld } from "../../../test/space-world.ts";
import { betterSqliteConnection, SqliteLocalStore } from "../../account/index.ts";
import { fromBase64Url, parseMembershipManifest } from "../../crypto/index.ts";

let world: SpaceWorld;
useSpaceWorld((w) => {
  world = w;
});

describe("owner, admin and member on SQLite files", () => {
  let dir: string;
  const open: Database.Database[] = [];
  // The name picks the file, so a second call with the same name opens the same data again. That
  // is how the restart below is made.
  const fileStore = async (name: string) => {
    const db = new Database(join(dir, `${name}.db`));
    open.push(db);
    return SqliteLocalStore.open(betterSqliteConnection(db));
  };
  beforeEach(() => {
    dir = mkdtempSync(join(tmpdir(), "space-members-"));
  });
  afterEach(() => {
    // splice(0) empties the list while handing over its contents, so the next test does not close
    // these databases again. They are closed before their directory is deleted.
    for (const db of open.splice(0)) db.close();
    rmSync(dir, { recursive: true, force: true });
  });

  it("a removal rotates the key: the admin reads everything, also after a restart; the member nothing new", async () => {
    const owner = await member(world, { store: await fileStore("owner") });
    const admin = await member(world, { store: await fileStore("admin") });
    const gone = await member(world, { store: await fileStore("member") });
    organise(world, [owner, admin, gone]);
    const vaultId = await owner.service.createSharedVault({
      type: "family",
      orgId: ORG,
      nameBlobItem: { schema: 1, name: "Casa" },
    });
    for (const title of ["Banco", "Correo", "Luz"])
      await owner.service.createLogin(vaultId, { title, password: "x" });
    const roles: [Member, "admin" | "manager"][] = [
      [admin, "admin"],
      [gone, "manager"],
    ];
    for (const [m, role] of roles) {
      await verifyEachOther(owner, m);
      await owner.service.shareVault(vaultId, m.userId, role);
    }
    for (const [m] of roles) await m.service.syncAll();
    await verifyEachOther(admin, gone);
    // Versions are noted before the removal, to compare with the server's records after it.
    const before = owner.service.listLogins({ vaultId }).map((l) => [l.itemId, l.version]);

    const removed = await owner.service.removeMember(vaultId, gone.userId);
    expect(removed.keyEpoch).toBe(2);
    expect(removed.exposed?.logins.map((l) => l.title).sort()).toEqual(["Banco", "Correo", "Luz"]);
    const records = [...world.fake.sync.vaults.get(vaultId)!.items.values()];
    // Each login must be stored again under epoch 2, one version higher: an item listed at version
    // 1 has to appear as [id, 2, 2].
    expect(records.map((r) => [r.itemId, r.keyEpoch, r.version]).sort()).toEqual(
      before.map(([id, v]) => [id, 2, Number(v) + 1]).sort(),
    );
    const text = new TextDecoder().decode(
      fromBase64Url(fakeVaults(world.fake.state).vaults.get(vaultId)!.manifest),
    );
    expect(parseMembershipManifest(text).members.map((m) => m.userId)).toEqual([owner.userId, admin.userId]);

    await owner.service.createLogin(vaultId, { title: "Nuevo", password: "y" });
    await admin.service.syncAll();
    // The three rotated logins and the one created after the removal.
    expect(admin.service.listLogins({ vaultId })).toHaveLength(4);
    expect(admin.service.manifestStatus(vaultId)).toMatchObject({ status: "verified" });
    expect(admin.log.of("integrity.alert")).toEqual([]);
    // The admin's device restarts on its file and still reads all of it.
    admin.service.lockSpace();
    // A new service on the same device and trust, with a fresh connection to the admin's file, so
    // what it reads does not come from the old service's memory.
    const again = await world.service(admin.device, {
      store: await fileStore("admin"),
      deps: pinDeps(admin.trust),
    });
    await again.unlockWithPassword(SPACE_PASSWORD);
    await again.syncAll();
    expect(
      again
        .listLogins({ vaultId })
        .map((l) => [l.login.title, l.keyEpoch])
        .sort(),
    ).toEqual([
      ["Banco", 2],
      ["Correo", 2],
      ["Luz", 2],
      ["Nuevo", 2],
    ]);

    await gone.service.syncAll();
    // The removed member may still hold the old titles; the rule tested is that the later one
    // never arrives.
    expect(gone.service.listLogins({ vaultId }).map((l) => l.login.title)).not.toContain("Nuevo");
    expect(fakeVaults(world.fake.state).vaults.get(vaultId)!.members.has(gone.userId)).toBe(false);
  });
});
