/*
 * Checks that successive writes of one login queued on a phone share one outbox entry and one base
 * version, and that the flush can tell the phone's own lost write from another device's change.
 * twoPhones opens phones a and b over the fake server; offline mode or an injected fault leaves
 * writes of a queued, then a syncs before b so that b pulls what a landed. Results are read from
 * the versions the server accepted, the rejected events and both phones' lists. The world is
 * handed over by useSpaceWorld, and the phones are closed after each test, failed ones included.
 */
import { afterEach, describe, expect, it } from "vitest";
import { PasswordsPhones } from "../../../test/passwords-phones.ts";
import { ITEM_PUT, type SpaceWorld, useSpaceWorld } from "../../../test/space-world.ts";

let world: SpaceWorld;
useSpaceWorld((w) => {
  world = w;
});
let phones: PasswordsPhones | null = null;
afterEach(() => {
  phones?.close();
  phones = null;
});

/** Two phones of one account with a combined space, both synced. */
async function twoPhones() {
  const owner = await world.owner();
  const { personalVaultId: vaultId } = await world.createSpace(owner, "combined");
  phones = new PasswordsPhones(world, owner);
  const a = await phones.open("a");
  const b = await phones.open("b");
  await a.service.whenSynced();
  await b.service.whenSynced();
  // Reads what the server accepted rather than what a phone shows, so an undone delete would
  // appear as an extra element: a create and then a delete give ["v1", "v2 deleted"]. A vault the
  // server does not know gives [].
  const chain = (itemId: string) =>
    (world.fake.sync.vaults.get(vaultId)?.accepted ?? [])
      .filter((r) => r.itemId === itemId)
      .map((r) => `v${r.version}${r.deleted ? " deleted" : ""}`);
  return { vaultId, phones, a: a.service, b: b.service, chain };
}

describe("one chain per login in the outbox", () => {
  it("builds a move on the queued write's base, so another phone's delete is not undone", async () => {
    const { vaultId, phones, a, b, chain } = await twoPhones();
    const { itemId } = await a.createLogin(vaultId, { title: "Correo" });
    const folderId = await a.createFolder(vaultId, "Trabajo");
    await b.syncAll();

    phones.setOffline("a", true);
    await a.updateLogin(vaultId, itemId, { title: "Correo 2" });
    await a.updateLogin(vaultId, itemId, { title: "Correo 3" });
    // All three offline writes keep base version 1. Built on the queued edit's version 2 instead,
    // the move would be version 3 and could land on top of b's delete, which is v2.
    const moved = await a.moveLogins([{ vaultId, itemId }], { vaultId, folderId });
    expect(moved.failed).toEqual([]);
    await b.deleteLogin(vaultId, itemId);

    phones.setOffline("a", false);
    await a.syncAll();
    await b.syncAll();
    // The delete reached the server first: it stays, and the moved edit is kept beside it, said.
    expect(chain(itemId)).toEqual(["v1", "v2 deleted"]);
    const rejected = phones.rejected.get("a")!;
    expect(rejected).toEqual([{ vaultId, itemId, code: "VERSION_CONFLICT", keptAs: expect.any(String) }]);
    for (const phone of [a, b]) {
      expect(phone.listLogins().map((e) => [e.itemId, e.login.title, e.login.folderId])).toEqual([
        [rejected[0]!.keptAs, "Correo 3", folderId],
      ]);
    }
  });

  it("builds an edit and a delete on a create whose answer was lost, and gives nothing up", async () => {
    const { vaultId, phones, a, b, chain } = await twoPhones();
    world.fake.server.injectFault("PUT", ITEM_PUT, { kind: "error-after", status: 503, code: "UNAVAILABLE" });
    const { itemId, pending } = await a.createLogin(vaultId, { title: "Banco" });
    expect(pending).toBe(true);
    // Online: each write meets the create the server already holds, and waits on the chain.
    expect((await a.updateLogin(vaultId, itemId, { title: "Banco nuevo" })).pending).toBe(true);
    // Create, edit and delete share base 0, and the entry carries the digests of the two writes it
    // replaced. resolveConflict finds the server at version 1 = 0 + 1 with one of those digests,
    // so the delete is built again on v1 and lands as v2.
    await a.deleteLogin(vaultId, itemId);
    expect(a.listLogins()).toEqual([]);

    await a.syncAll();
    await b.syncAll();
    expect(chain(itemId)).toEqual(["v1", "v2 deleted"]);
    expect(phones.rejected.get("a")).toEqual([]);
    expect([a.listLogins(), b.listLogins()]).toEqual([[], []]);
  });

  // A dropped edit never reached the server, so the move takes its place and lands as v2. With
  // error-after the server already holds the edit as v2: the move on base 1 is refused, the v2 is
  // known as an own write, and the move is built again as v3.
  const queuedWrites = [
    { name: "never sent", fault: { kind: "drop" as const }, landed: ["v1", "v2"] },
    {
      name: "its answer lost",
      fault: { kind: "error-after" as const, status: 503, code: "UNAVAILABLE" },
      landed: ["v1", "v2", "v3"],
    },
  ];
  for (const { name, fault, landed } of queuedWrites) {
    it(`moves a login online on top of a queued write (${name})`, async () => {
      const { vaultId, phones, a, b, chain } = await twoPhones();
      const { itemId } = await a.createLogin(vaultId, { title: "Tienda" });
      const folderId = await a.createFolder(vaultId, "Compras");
      world.fake.server.injectFault("PUT", ITEM_PUT, fault);
      expect((await a.updateLogin(vaultId, itemId, { title: "Tienda 2" })).pending).toBe(true);

      const moved = await a.moveLogins([{ vaultId, itemId }], { vaultId, folderId });
      expect(moved.failed).toEqual([]);
      await a.syncAll();
      await b.syncAll();
      expect(chain(itemId)).toEqual(landed);
      expect(phones.rejected.get("a")).toEqual([]);
      for (const phone of [a, b]) {
        expect(phone.listLogins().map((e) => [e.itemId, e.login.title, e.login.folderId, e.pending])).toEqual(
          [[itemId, "Tienda 2", folderId, false]],
        );
      }
    });
  }
});
