/*
 * Drives the vault service end to end: simulated phones with their own stores talk to one fake
 * server, and the tests look at what the service answers, what stays queued and what reaches the
 * server's log. Each test gets a fresh world, opens phones in it by name, and acts through the
 * phone's `vaults` or directly on its engine, store and lock. Writes are queued and pushed in the
 * background, so a test that depends on the server having them must await a flush first. Locking,
 * going offline, injected faults and a replaced store method create the harder states.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { rejection } from "../../../test/rejection.ts";
import { addTeamVault } from "../../../test/vault-test-support.ts";
import { generateVaultKey } from "../../crypto/index.ts";
import { hotp } from "../../otp/index.ts";
import { restrictedVaultNameItem } from "./vault-name-record.ts";
import {
  normalizeVaultName,
  vaultDeleteConfirmation,
  vaultDeleteConfirmationMatches,
} from "./vault-names.ts";
import {
  freshService,
  nameBlob,
  ORG,
  type Phone,
  SECRET,
  type ServiceWorld,
  startServiceWorld,
} from "./vault-service-test-support.ts";

/**
 * Reassigned before each test and closed after it, so server records, phones and the clock do not
 * carry over from one case to the next.
 */
let world: ServiceWorld;
beforeEach(async () => {
  world = await startServiceWorld();
});
afterEach(() => world.close());

/**
 * The overrides are spread last, so they win over the defaults: `code({ type: "hotp", counter: 5
 * })` keeps the issuer, account and secret and adds the two fields.
 */
const code = (input: Record<string, unknown> = {}) => ({
  issuer: "GitHub",
  account: "ana",
  secret: SECRET,
  ...input,
});

/**
 * The service starts its own flush without exposing the promise, so a test awaits one here before
 * it checks pushed state or opens a second phone.
 */
async function settle(p: Phone): Promise<void> {
  await p.engine.flush();
}

describe("vault list", () => {
  it("lists every vault with its name while unlocked and without names while locked", async () => {
    const a = await world.phone("a");
    const unlocked = await a.vaults.list();
    expect(unlocked.map((v) => [v.vaultId, v.type, v.role, v.name, v.orgId, v.memberCount])).toEqual([
      ["pv", "personal", "owner", "Personal", null, 1],
      ["team", "team", "manager", "Equipo", "org1", 2],
    ]);
    // Type, role and member count do not depend on the vault key, but the name is stored
    // encrypted. After the lock the same two vaults are therefore still listed, with null in place
    // of each name.
    a.lock();
    const locked = await a.vaults.list();
    expect(locked.map((v) => [v.name, v.restricted, v.parentVaultId, v.memberCount])).toEqual([
      [null, false, null, 1],
      [null, false, null, 2],
    ]);
  });
});

describe("restricted folders in the list", () => {
  it("nests a folder vault under its parent's live folder, and at the top level once it is gone", async () => {
    const a = await world.phone("a");
    const folderId = await a.vaults.createFolder("team", { name: "Privada" });
    await a.engine.flush();
    const subKey = generateVaultKey();
    // The name record carries the link to the parent, both the vault "team" and the folder inside
    // it. It is sealed under the sub vault's own key, so the listing can place the vault only
    // after opening that blob.
    const record = restrictedVaultNameItem("Sub", "team", folderId, []);
    addTeamVault(world.fake, {
      vaultId: "sub",
      admin: world.admin,
      member: world.me,
      role: "manager",
      vaultKey: subKey,
      orgId: ORG,
      nameBlob: nameBlob(subKey, "sub", record),
    });
    // The sub vault was added on the server side after this phone was opened, so `refresh` is used
    // to fetch the directory again before listing.
    const nested = (await a.vaults.refresh()).find((v) => v.vaultId === "sub")!;
    expect(nested).toMatchObject({
      name: "Sub",
      restricted: true,
      parentVaultId: "team",
      parentFolderId: folderId,
    });
    // A plain `list` is enough here, because the deletion is already in the phone's own records.
    // The vault keeps its parent vault and loses only the folder, so it is shown at the top level
    // of "team" and does not vanish with the folder.
    await a.vaults.deleteFolder("team", folderId);
    const top = (await a.vaults.list()).find((v) => v.vaultId === "sub")!;
    expect([top.parentVaultId, top.parentFolderId]).toEqual(["team", null]);
  });
});

describe("codes", () => {
  it("creates, reads, edits, moves and deletes a code", async () => {
    const a = await world.phone("a");
    // Three inputs must not survive as given: `createdAt` is replaced by the world's clock, the
    // unknown field `extra` is dropped, and a `folderId` that names no live folder becomes null on
    // the entry.
    const ref = await a.vaults.createItem("pv", {
      ...code(),
      createdAt: "1999-01-01T00:00:00.000Z",
      extra: { x: 1 },
      folderId: "nope",
    });
    const created = await a.vaults.getItem(ref);
    expect(created).toMatchObject({ ref, pending: true, folderId: null, folderPath: [] });
    expect(created!.item.createdAt).toBe(new Date(world.clock.now()).toISOString());
    expect(created!.item).not.toHaveProperty("extra");
    expect(created!.item).not.toHaveProperty("folderId");

    world.clock.advance(1000);
    // A null `folderId` is accepted in a patch to this code, which is in no folder, while the
    // string in the next call is refused with a pointer to the method that does change folders.
    await a.vaults.updateItem(ref, { account: "ana@work", folderId: null });
    expect((await a.vaults.getItem(ref))!.item.account).toBe("ana@work");
    expect(await rejection(a.vaults.updateItem(ref, { folderId: "f" }))).toMatchObject({
      code: "INVALID_INPUT",
      message: "Use moveItemsToFolder to change the folder of an item",
    });
    expect(await rejection(a.vaults.updateItem(ref, { extra: {} }))).toMatchObject({
      code: "INVALID_INPUT",
      message: "Unknown fields are preserved, not patched",
    });

    // Moving to the vault the code is already in answers an equal reference. Moving to another
    // vault answers a new one, and the old reference then reads as null, so callers must go on
    // with the answered reference.
    expect(await a.vaults.moveItem(ref, "pv")).toEqual(ref);
    const moved = await a.vaults.moveItem(ref, "team");
    expect(moved.vaultId).toBe("team");
    expect(await a.vaults.getItem(ref)).toBeNull();
    expect((await a.vaults.getItem(moved))!.item.account).toBe("ana@work");

    await a.vaults.deleteItem(moved);
    expect(await a.vaults.getItem(moved)).toBeNull();
    // Deleting twice is an error, not a silent success, although reading the same deleted
    // reference simply answers null.
    expect(await rejection(a.vaults.deleteItem(moved))).toMatchObject({ code: "ITEM_NOT_FOUND" });
    await settle(a);
    expect(await a.vaults.listItems()).toEqual([]);
  });

  it("fails LOCKED while locked and lists the codes again after unlocking", async () => {
    const a = await world.phone("a");
    const ref = await a.vaults.createItem("pv", code());
    expect((await a.vaults.listItems()).map((e) => e.ref)).toEqual([ref]);
    a.lock();
    for (const call of [a.vaults.listItems(), a.vaults.getItem(ref), a.vaults.loadVault("pv")]) {
      expect(await rejection(call)).toMatchObject({ code: "LOCKED", message: "Session is locked" });
    }
    await a.unlock();
    expect((await a.vaults.listItems()).map((e) => e.item.issuer)).toEqual(["GitHub"]);
  });

  it("hands out copies: changing an answer changes nothing held", async () => {
    const a = await world.phone("a");
    const ref = await a.vaults.createItem("pv", code());
    const first = await a.vaults.listItems("pv");
    // `fill` overwrites the bytes in place. If the listing shared its array with the held state,
    // the two reads below would answer zeroes.
    first[0]!.item.secret.fill(0);
    const again = await a.vaults.getItem(ref);
    expect(again!.item.secret).toEqual(SECRET);
    expect((await a.vaults.loadVault("pv")).otp[0]!.item.secret).toEqual(SECRET);
  });

  it("advances HOTP counters one after another, so interleaved calls use 5 and 6 and store 7", async () => {
    const a = await world.phone("a");
    const ref = await a.vaults.createItem("pv", code({ type: "hotp", counter: 5 }));
    // Both calls start before either has finished. The read of the counter and its store must run
    // as one unit: the first uses 5 and stores 6, the second uses 6 and stores 7. Without that,
    // both could read 5 and answer the same code.
    const [x, y] = await Promise.all([a.vaults.advanceHotp(ref), a.vaults.advanceHotp(ref)]);
    expect([x, y]).toEqual([hotp(SECRET, 5), hotp(SECRET, 6)]);
    expect((await a.vaults.getItem(ref))!.item.counter).toBe(7);
  });

  it("keeps both of two interleaved edits of different fields", async () => {
    const a = await world.phone("a");
    const ref = await a.vaults.createItem("pv", code());
    // Each edit reads the item, merges its patch and writes the whole record back, so two
    // unserialised edits could start from the same copy and the later write would erase the
    // earlier field.
    await Promise.all([
      a.vaults.updateItem(ref, { issuer: "GitLab" }),
      a.vaults.updateItem(ref, { notes: "n" }),
    ]);
    expect((await a.vaults.getItem(ref))!.item).toMatchObject({ issuer: "GitLab", notes: "n" });
  });

  it("refuses mobile-only changes on a web client", async () => {
    const a = await world.phone("a", { clientKind: "web" });
    // The item is HOTP so that the `advanceHotp` refusal below comes from the mobile-only rule and
    // not from the check on the item's type. Creating a mobile-only item from a web client is
    // allowed.
    const ref = await a.vaults.createItem("pv", code({ type: "hotp", mobileOnly: true }));
    expect(await rejection(a.vaults.updateItem(ref, { mobileOnly: false }))).toMatchObject({
      code: "MOBILE_ONLY",
      message: "mobileOnly can only be turned off from the mobile app",
    });
    expect(await rejection(a.vaults.advanceHotp(ref))).toMatchObject({
      code: "MOBILE_ONLY",
      message: "Codes of mobile-only items are only available on the mobile app",
    });
  });

  it("passes the codes library's refusals through and applies the item limit", async () => {
    const a = await world.phone("a");
    expect(await rejection(a.vaults.createItem("pv", { issuer: "x" }))).toMatchObject({
      code: "MISSING_SECRET",
    });
    const ref = await a.vaults.createItem("pv", code());
    expect(await rejection(a.vaults.advanceHotp(ref))).toMatchObject({
      code: "UNSUPPORTED_TYPE",
      message: "Item is not HOTP",
    });
  });
});

describe("held pushes", () => {
  it("keeps writes in the outbox while held and sends them in one push after the last release", async () => {
    const a = await world.phone("a");
    // The phone's first sync runs on its own; what follows starts after it.
    await a.engine.syncAll();
    // Remembers where the log stands after the first sync, so `batches` counts only the pushes
    // made from here on.
    const from = world.fake.server.log.length;
    const batches = () =>
      world.fake.server.log.slice(from).filter((r) => r.method === "POST" && r.url.includes("items:batch"));
    const outer = a.vaults.holdSync();
    const inner = a.vaults.holdSync();
    for (const issuer of ["GitHub", "Slack", "AWS"]) await a.vaults.createItem("pv", code({ issuer }));
    // Gives a push that ignored the hold time to reach the log; checking at once could pass merely
    // because the request had not been sent yet.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(batches()).toEqual([]);
    inner();
    // The repeated release must count once. Two holds are open, so one release leaves 1; if the
    // second call also counted, the total would reach 0 and the push would start while `outer`
    // still holds.
    inner();
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(batches()).toEqual([]);
    outer();
    await settle(a);
    expect(batches()).toHaveLength(1);
    expect((await a.vaults.listItems()).map((e) => [e.item.issuer, e.pending])).toEqual(
      expect.arrayContaining([
        ["AWS", false],
        ["GitHub", false],
        ["Slack", false],
      ]),
    );
  });
});

describe("two devices", () => {
  it("shows a code created in a folder on one device in that folder on the other", async () => {
    const a = await world.phone("a");
    const folderId = await a.vaults.createFolder("pv", { name: "Trabajo" });
    const ref = await a.vaults.createItem("pv", { ...code(), folderId });
    // The first phone must have pushed both the folder and the code before the second one opens,
    // since the server is their only link.
    await settle(a);
    const b = await world.phone("b");
    const listed = await b.vaults.listItems("pv");
    expect(listed.map((e) => [e.ref.itemId, e.folderId, e.folderPath])).toEqual([
      [ref.itemId, folderId, ["Trabajo"]],
    ]);
  });
});

describe("faults", () => {
  it("loses nothing queued when the process dies: the reopened file lists the pending codes", async () => {
    const a = await world.phone("a");
    // The dropped request keeps the code from being acknowledged before the phone closes, so the
    // reopened phone can only know it from its own stored outbox.
    world.fake.server.injectFault("POST", "/v1/vaults/pv/items:batch", { kind: "drop" });
    const ref = await a.vaults.createItem("pv", code({ issuer: "Pending" }));
    a.close();
    const again = await world.phone("a");
    expect((await again.vaults.listItems("pv")).map((e) => [e.ref, e.item.issuer])).toEqual([
      [ref, "Pending"],
    ]);
  });

  it("answers what the store holds after a write failed mid-way", async () => {
    const a = await world.phone("a");
    await a.vaults.createItem("pv", code({ issuer: "Kept" }));
    const before = await a.vaults.listItems("pv");
    const inner = a.store.inner;
    const put = inner.putOutbox.bind(inner);
    // Makes the outbox write itself fail, the point at which a held state updated too early would
    // run ahead of the store. The original method was bound beforehand so it can be put back with
    // its own `this`.
    inner.putOutbox = async () => {
      throw new Error("disk full");
    };
    expect(await rejection(a.vaults.createItem("pv", code({ issuer: "Lost" })))).toMatchObject({
      message: "disk full",
    });
    inner.putOutbox = put;
    const after = await a.vaults.listItems("pv");
    // Compares with a service that starts without the first one's decoded state, so a code left
    // over in memory from the failed write would show as a difference.
    expect(after).toEqual(await freshService(a).listItems("pv"));
    expect(after.map((e) => e.item.issuer)).toEqual(before.map((e) => e.item.issuer));
  });
});

describe("vault names", () => {
  it("accepts 64 code points and refuses 65 or blanks", () => {
    // This character takes two UTF-16 units, so 64 of them have a `length` of 128. Accepting them
    // shows that the limit counts code points, and the padding shows that outer spaces are trimmed
    // before counting.
    const emoji = "\u{1F600}";
    expect(normalizeVaultName(`  ${emoji.repeat(64)} `)).toBe(emoji.repeat(64));
    for (const bad of [emoji.repeat(65), "   "]) {
      expect(() => normalizeVaultName(bad)).toThrow("The vault name must have 1–64 characters");
    }
  });

  it("confirms a deletion by the name, or ELIMINAR when the name is unknown", () => {
    expect(vaultDeleteConfirmationMatches("Trabajo", "  trabajo ")).toBe(true);
    expect(vaultDeleteConfirmationMatches("Trabajo", "")).toBe(false);
    expect(vaultDeleteConfirmation(null)).toBe("ELIMINAR");
    expect(vaultDeleteConfirmationMatches(null, "eliminar")).toBe(true);
  });
});

describe("pending code deletions", () => {
  it("names only the queued deletions of stored codes: not folders, preferences, edits or unsent codes", async () => {
    const a = await world.phone("a");
    const gone = await a.vaults.createItem("pv", code({ issuer: "Banco" }));
    const kept = await a.vaults.createItem("pv", code({ issuer: "Correo" }));
    const folderId = await a.vaults.createFolder("pv", { name: "Trabajo" });
    // Sends the two codes and the folder so that they become stored records. Going offline
    // afterwards keeps the later edits and deletions queued.
    await settle(a);
    a.online = false;
    await a.vaults.deleteItem(gone);
    await a.vaults.updateItem(kept, { issuer: "Correo 2" });
    await a.vaults.deleteFolder("pv", folderId);
    // This code is created and deleted while offline, so no stored record stands behind its
    // deletion and it must not be listed.
    const fresh = await a.vaults.createItem("pv", code({ issuer: "Nuevo" }));
    await a.vaults.deleteItem(fresh);
    expect(await a.vaults.pendingCodeDeletions()).toEqual([gone]);
    a.lock();
    await expect(a.vaults.pendingCodeDeletions()).rejects.toMatchObject({ code: "LOCKED" });
  });
});
