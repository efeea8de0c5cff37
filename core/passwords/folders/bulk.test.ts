/*
 * Drives bulk deletes and moves through the passwords service against a fake server, and checks
 * the per-login results, the batches sent and what server and client hold afterwards. Vaults are
 * added on the server side, so each test syncs before it uses them. The move tests break the
 * sequence at different points, at the copy batch, at the tombstone batch and in the local store
 * between the two, to show that a login may end up twice but is not lost. Server titles are read
 * with the vault key, apart from the client's own list.
 */
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import Database from "better-sqlite3";
import { describe, expect, it } from "vitest";
import { killable } from "../../../test/killable-store.ts";
import { rejection } from "../../../test/rejection.ts";
import {
  addOwnedVault,
  batchSizesSince,
  openSpace,
  SPACE_PASSWORD,
  type SpaceWorld,
  serverTitles,
  useSpaceWorld,
} from "../../../test/space-world.ts";
import { betterSqliteConnection, SqliteLocalStore } from "../../account/index.ts";
import type { PasswordsService } from "../index.ts";

let world: SpaceWorld;
useSpaceWorld((w) => {
  world = w;
});

/**
 * `from` is a position in the server log, taken after the set-up writes so that only the operation
 * under test is counted.
 */
const batchSizes = (from: number) => batchSizesSince(world, from);

async function logins(service: PasswordsService, vaultId: string, n: number) {
  const made = [];
  // Created one after another with padded numbers, so that the titles sort in creation order:
  // "L02" comes before "L10", which "L2" would not.
  for (let i = 0; i < n; i++)
    made.push(await service.createLogin(vaultId, { title: `L${String(i).padStart(2, "0")}` }));
  return made.map((e) => ({ vaultId, itemId: e.itemId }));
}

/** A personal vault with logins and a second vault to move them to. */
async function twoVaults(n: number) {
  // The sync must follow the new vault, since a move refuses a target the client does not hold;
  // the logins are then made in the personal vault.
  const opened = await openSpace(world);
  const target = addOwnedVault(world, opened.built, "target1");
  await opened.service.syncAll();
  const refs = await logins(opened.service, opened.built.personalVaultId, n);
  return { ...opened, target, refs, v: opened.built.personalVaultId };
}

describe("bulk delete", () => {
  it("sends 30 labelled deletes as 10 + 10 + 10 and reports each refused reference", async () => {
    // The stub answers the label's plain text as its sealed form, so no real sealing takes part.
    const { built, service } = await openSpace(world, {
      deps: { auditLabels: { seal: async (_ctx, label) => ({ sealed: (label as { text: string }).text }) } },
    });
    const team = addOwnedVault(world, built, "team1", { type: "team" });
    team.vault.orgId = "org1";
    addOwnedVault(world, built, "viewer1", { role: "viewer" });
    await service.syncAll();
    const refs = await logins(service, "team1", 30);
    const from = world.fake.server.log.length;
    const done: number[] = [];
    // The list holds 34 references: 30 good ones, one repeat and three that cannot be deleted. The
    // repeat is skipped without a failure, and the three are refused before a batch is built.
    const result = await service.deleteLogins(
      [
        ...refs,
        refs[0]!,
        { vaultId: "nowhere", itemId: "x" },
        { vaultId: "viewer1", itemId: "x" },
        { vaultId: "team1", itemId: "missing" },
      ],
      { onProgress: (d, total) => done.push(d, total) },
    );
    expect(batchSizes(from)).toEqual([10, 10, 10]);
    expect(result.deleted).toHaveLength(30);
    // Failures keep the order of the references. The viewer vault answers ROLE although it has no
    // item "x", because the role is checked before the item.
    expect(result.failed.map((f) => f.code)).toEqual(["VAULT_NOT_FOUND", "ROLE", "ITEM_NOT_FOUND"]);
    // `done` mixes counts and totals, so a maximum of 30 shows that neither the repeat nor the
    // refused references entered the total.
    expect(Math.max(...done)).toBe(30);
    expect(service.listLogins({ vaultId: "team1" })).toEqual([]);
    expect(serverTitles(world, "team1", { 1: team.key })).toEqual([]);
  });
});

describe("moves between vaults", () => {
  it("sends 26 copies as 25 + 1, then 26 tombstones as 25 + 1, with progress up to the total", async () => {
    const { service, target, refs, v } = await twoVaults(26);
    const from = world.fake.server.log.length;
    const done: [number, number][] = [];
    const result = await service.moveLogins(
      refs,
      { vaultId: "target1" },
      { onProgress: (d, t) => done.push([d, t]) },
    );
    // The order matters as much as the sizes: both copy batches go out before the first tombstone
    // batch.
    expect(batchSizes(from)).toEqual([25, 1, 25, 1]);
    expect(result.failed).toEqual([]);
    expect(result.moved).toHaveLength(26);
    expect(result.moved.every((m) => m.vaultId === "target1")).toBe(true);
    // Only folder changes inside one vault are recorded for undo; a move between vaults leaves
    // nothing there.
    expect(result.undo.moves).toEqual([]);
    // Each login counts once, at its tombstone. The copies run with a silent progress, otherwise
    // the count would reach 52 of 26.
    expect(done.every(([d, t]) => d <= t && t === 26)).toBe(true);
    expect(done.at(-1)).toEqual([26, 26]);
    expect(service.listLogins({ vaultId: v })).toEqual([]);
    expect(serverTitles(world, "target1", { 1: target.key })).toHaveLength(26);
  });

  it("keeps both the copy and the source when the tombstone batch answers 5xx", async () => {
    const { built, service, target, refs, v } = await twoVaults(3);
    // The fault sits on the source vault's batch route, so the copies to target1 still go through.
    world.fake.server.injectFault("POST", `/v1/vaults/${v}/items:batch`, {
      kind: "error",
      status: 503,
      code: "UNAVAILABLE",
    });
    const result = await service.moveLogins(refs, { vaultId: "target1" });
    expect(result.moved).toHaveLength(3);
    // Each login is in both lists: `moved` names the copy and `failed` names the source, with the
    // server's code after the prefix.
    expect(result.failed.map((f) => f.code)).toEqual(Array(3).fill("SOURCE_NOT_DELETED:UNAVAILABLE"));
    await service.syncAll();
    expect(serverTitles(world, "target1", { 1: target.key })).toEqual(["L00", "L01", "L02"]);
    expect(serverTitles(world, v, { 1: built.vaultKey })).toEqual(["L00", "L01", "L02"]);
    expect(service.listLogins()).toHaveLength(6);
  });

  it("fails each login with NETWORK when the copy batch loses its connection, and leaves the sources", async () => {
    const { built, service, target, refs, v } = await twoVaults(3);
    // Here the target's route fails, so no copy lands and no tombstone is sent for the sources.
    world.fake.server.injectFault("POST", "/v1/vaults/target1/items:batch", { kind: "drop" });
    const result = await service.moveLogins(refs, { vaultId: "target1" });
    expect(result.moved).toEqual([]);
    expect(result.failed.map((f) => f.code)).toEqual(["NETWORK", "NETWORK", "NETWORK"]);
    expect(serverTitles(world, v, { 1: built.vaultKey })).toEqual(["L00", "L01", "L02"]);
    expect(serverTitles(world, "target1", { 1: target.key })).toEqual([]);
    expect(service.listLogins({ vaultId: v })).toHaveLength(3);
  });

  it("marks the chunks not yet sent ABORTED and stops the progress short", async () => {
    const { service, refs, v } = await twoVaults(80);
    const signal = { aborted: false };
    const done: number[] = [];
    // Four chunks, three in flight: the fourth is taken after the first lands, and is called off.
    const result = await service.deleteLogins(refs, {
      signal,
      // The signal is a plain object read while the work runs, so setting it here calls off what
      // has not started. Reports of zero are passed over, because no chunk has landed by then.
      onProgress: (d) => {
        done.push(d);
        if (d > 0) signal.aborted = true;
      },
    });
    // 80 logins make chunks of 25, 25, 25 and 5. The three in flight finish, giving 75 deleted,
    // and the last 5 are never sent.
    expect(result.failed.map((f) => f.code)).toEqual(Array(5).fill("ABORTED"));
    expect(result.deleted).toHaveLength(75);
    expect(Math.max(...done)).toBe(75);
    expect(service.listLogins({ vaultId: v })).toHaveLength(5);
  });

  it("lists both logins after the process is killed between the copies and the tombstones", async () => {
    const dir = mkdtempSync(join(tmpdir(), "space-move-"));
    const file = join(dir, "local.db");
    try {
      // The store is a file on disk so that a second connection can later read what the first one
      // left behind.
      const first = new Database(file);
      const dying = killable(await SqliteLocalStore.open(betterSqliteConnection(first)));
      const { device, built, service } = await openSpace(world, { store: dying.store });
      const target = addOwnedVault(world, built, "target1");
      await service.syncAll();
      const refs = await logins(service, built.personalVaultId, 2);
      // The copy batch is accepted; the app dies as it records that, before any tombstone.
      dying.killAfter(0);
      // The failure of the store rejects the whole call; it is not turned into per-login codes.
      expect(await rejection(service.moveLogins(refs, { vaultId: "target1" }))).toBeInstanceOf(Error);
      first.close();

      const reopened = new Database(file);
      const again = await world.service(device, {
        store: await SqliteLocalStore.open(betterSqliteConnection(reopened)),
      });
      await again.unlockWithPassword(SPACE_PASSWORD);
      await again.syncAll();
      // Copies get new item ids, so vault and title identify them. Each title shows up in both
      // vaults, the state a kill at this point has to leave.
      expect(again.listLogins().map((e) => [e.vaultId, e.login.title])).toEqual([
        [built.personalVaultId, "L00"],
        ["target1", "L00"],
        [built.personalVaultId, "L01"],
        ["target1", "L01"],
      ]);
      expect(serverTitles(world, "target1", { 1: target.key })).toEqual(["L00", "L01"]);
      reopened.close();
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
