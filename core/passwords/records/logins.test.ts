/*
 * Exercises the login service of an opened space against a fake server: how lists, searches and
 * page matches are ordered and filtered, and what creating, updating, moving and deleting a login
 * leave on the phone and on the server. Each test opens a space on the shared world, writes
 * through the service, then reads back its lists, the event log or the fake server's own records.
 * Vaults and records placed straight on the server are followed by syncAll before the checks rely
 * on them. Where a refusal must cost no request, the length of the server's log is compared before
 * and after.
 */
import { describe, expect, it } from "vitest";
import { rejection } from "../../../test/rejection.ts";
import {
  addOwnedVault,
  ITEM_PUT,
  openSpace,
  type SpaceWorld,
  sealedLogin,
  serverTitles,
  useSpaceWorld,
} from "../../../test/space-world.ts";

let world: SpaceWorld;
// The variable is filled by this callback, so test bodies have to read it while they run, not
// while the module loads.
useSpaceWorld((w) => {
  world = w;
});

/**
 * Without "as const" the match field would widen to string and lose its literal type.
 */
const site = (url: string) => [{ url, match: "base-domain" as const }];

describe("listing, search and matching", () => {
  it("sorts with the Spanish collator, keeps equal titles in order and hides mobile-only logins from the web list", async () => {
    const { built, service } = await openSpace(world);
    const v = built.personalVaultId;
    // The two "Banco" logins are made with others in between and told apart by id below, so a sort
    // that swapped equal titles would be caught.
    const first = await service.createLogin(v, { title: "Banco", username: "uno" });
    await service.createLogin(v, { title: "Ángel" });
    await service.createLogin(v, { title: "Zeta", mobileOnly: true });
    const second = await service.createLogin(v, { title: "Banco", username: "dos" });
    await service.createLogin(v, { title: "azúcar" });
    // Comparing raw character codes would give Banco, Banco, azúcar, Ángel, since capitals come
    // before small letters and accented letters after both.
    expect(service.listLogins().map((e) => e.login.title)).toEqual(["Ángel", "azúcar", "Banco", "Banco"]);
    expect(service.listLogins({ mobile: true }).map((e) => e.login.title)).toEqual([
      "Ángel",
      "azúcar",
      "Banco",
      "Banco",
      "Zeta",
    ]);
    expect(
      service
        .listLogins()
        .filter((e) => e.login.title === "Banco")
        .map((e) => e.itemId),
    ).toEqual([first.itemId, second.itemId]);
    // Emptying the returned array must leave the service's own list whole, because callers are
    // free to change what they get.
    const copy = service.listLogins();
    copy.length = 0;
    expect(service.listLogins()).toHaveLength(4);
    // The query matches without regard to accents or case, and the next one also carries spaces at
    // both ends.
    expect(service.search("angel").map((e) => e.login.title)).toEqual(["Ángel"]);
    expect(service.search("  AZUCAR ").map((e) => e.login.title)).toEqual(["azúcar"]);
    // An empty query returns the whole web list: four of the five logins, as "Zeta" is
    // mobile-only.
    expect(service.search("")).toHaveLength(4);
  });

  it("searches what the list holds now: after edits and deletes, per list and per vault", async () => {
    const { built, service } = await openSpace(world);
    const v = built.personalVaultId;
    addOwnedVault(world, built, "casa1");
    await service.syncAll();
    const titles = (found: readonly { login: { title: string } }[]) => found.map((e) => e.login.title);
    const banco = await service.createLogin(v, { title: "Banco Norte", username: "ana" });
    await service.createLogin(v, { title: "Banco Móvil", mobileOnly: true });
    await service.createLogin("casa1", { title: "Banco Casa", notes: "la de todos" });
    const gone = await service.createLogin(v, { title: "Banco Viejo" });
    // The first searches file the texts; every change after them must be found or lost.
    expect(titles(service.search("banco"))).toEqual(["Banco Casa", "Banco Norte", "Banco Viejo"]);
    expect(titles(service.search("banco", { mobile: true }))).toEqual([
      "Banco Casa",
      "Banco Móvil",
      "Banco Norte",
      "Banco Viejo",
    ]);
    // The new title drops "Banco" but keeps "Norte", so an outdated search text would show up as a
    // wrong hit for one word and an old title for the other.
    await service.updateLogin(v, banco.itemId, { title: "Caja Norte" });
    await service.deleteLogin(v, gone.itemId);
    // Of the three earlier hits one was renamed and one deleted, which leaves the login of the
    // other vault.
    expect(titles(service.search("banco"))).toEqual(["Banco Casa"]);
    expect(titles(service.search("norte"))).toEqual(["Caja Norte"]);
    expect(titles(service.search("TODOS"))).toEqual(["Banco Casa"]);
    // Both options apply together: mobile brings in "Banco Móvil" and the vault filter removes
    // "Banco Casa".
    expect(titles(service.search("banco", { mobile: true, vaultId: v }))).toEqual(["Banco Móvil"]);
    expect(titles(service.search("", { vaultId: "casa1" }))).toEqual(["Banco Casa"]);
    const all = service.search("");
    all.length = 0;
    // The two left are "Banco Casa" and "Caja Norte"; the mobile-only login stays out of the
    // default list.
    expect(service.search("")).toHaveLength(2);
  });

  it("never offers invalid signatures or other kinds to autofill, but lists them", async () => {
    const { built, service, log } = await openSpace(world);
    const v = built.personalVaultId;
    await service.createLogin(v, { title: "Correo", urls: site("https://mail.example.com") });
    // The card has the same address as "Correo", so nothing but its kind can keep it out of
    // autofill.
    await service.createLogin(v, { title: "Tarjeta", kind: "card", urls: site("https://mail.example.com") });
    // A record whose signature covers another blob.
    const forged = sealedLogin(built, v, "forged", 1, { title: "Falso" });
    const other = sealedLogin(built, v, "forged", 1, { title: "Otro" });
    // The stored record pairs the second blob with the first signature under one id and version.
    // The blob still opens, which is why the login is listed as "Otro", but the signature does not
    // fit it.
    world.fake.sync.tamper(v, { ...other, sig: forged.sig, blob: other.blob });
    await service.syncAll();
    expect(log.of("integrity.alert")).toEqual([
      { kind: "item_signature_invalid", detail: `${v}/forged: SIGNATURE_INVALID v1` },
    ]);
    expect(service.listLogins().map((e) => e.login.title)).toEqual(["Correo", "Otro", "Tarjeta"]);
    expect(service.autofillable().map((e) => e.login.title)).toEqual(["Correo"]);
    expect(service.matchesFor("https://mail.example.com/login").map((e) => e.login.title)).toEqual([
      "Correo",
    ]);
    // The card and the badly signed login are filtered out before the choice, so they cannot make
    // this match ambiguous.
    expect(service.soleMatchFor("https://mail.example.com")?.login.title).toBe("Correo");
    expect(service.matchesFor("https://otro.example.org")).toEqual([]);
  });
});

describe("single-login writes", () => {
  it("keeps or pushes the password history on update, and deletes with a tombstone", async () => {
    const { built, service, log } = await openSpace(world);
    const v = built.personalVaultId;
    const created = await service.createLogin(v, { title: "Banco", password: "uno" });
    expect(created.signature).toMatchObject({ state: "valid", self: true, signerId: built.userId });
    const renamed = await service.updateLogin(v, created.itemId, { title: "Mi banco" });
    // A patch that leaves the password alone adds nothing to the history.
    expect(renamed.login.passwordHistory).toEqual([]);
    const changed = await service.updateLogin(v, created.itemId, { password: "dos" });
    expect(changed.login.passwordHistory.map((h) => h.password)).toEqual(["uno"]);
    // The create made version 1, the rename 2 and the password change 3: every accepted write
    // counts, whatever it changed.
    expect(changed.version).toBe(3);
    // Clearing here makes the names read below come from the deletion alone.
    log.clear();
    await service.deleteLogin(v, created.itemId);
    expect(service.getLogin(v, created.itemId)).toBeNull();
    expect(log.names()).toEqual(["logins.changed"]);
    // The server keeps the record as a tombstone, one version after the last edit, and the sync
    // that follows must not bring the login back.
    const record = world.fake.sync.vaults.get(v)!.items.get(created.itemId)!;
    expect(record).toMatchObject({ deleted: true, version: 4 });
    await service.syncAll();
    expect(service.listLogins()).toEqual([]);
  });

  it("refuses bad ids before any request, viewers before sending, and maps the server's refusals", async () => {
    const { built, service, log } = await openSpace(world);
    const v = built.personalVaultId;
    const sent = world.fake.server.log.length;
    // Each bad id is tried both as an item id and as a vault id; the second argument of expect
    // names the failing id in the message.
    for (const id of ["a/b", "..", "", "x".repeat(65)]) {
      expect(await rejection(service.updateLogin(v, id, { title: "x" })), id).toMatchObject({
        code: "INVALID_INPUT",
      });
      expect(await rejection(service.createLogin(id, { title: "x" })), id).toMatchObject({
        code: "INVALID_INPUT",
      });
    }
    expect(world.fake.server.log.length).toBe(sent);

    addOwnedVault(world, built, "viewer1", { role: "viewer" });
    await service.syncAll();
    expect(await rejection(service.createLogin("viewer1", { title: "x" }))).toMatchObject({ code: "ROLE" });

    const entry = await service.createLogin(v, { title: "Banco" });
    // The fault is set after the create, so it hits the write of clearHistory.
    world.fake.server.injectFault("PUT", ITEM_PUT, { kind: "error", status: 403, code: "ROLE" });
    expect(await rejection(service.clearHistory(v, entry.itemId))).toMatchObject({
      code: "ROLE",
      message: "Your role cannot change this vault",
    });
    // A refused write is reported twice: the caller's promise rejects, and an event names the
    // vault, the item and the code.
    expect(log.of("writeRejected")).toEqual([{ vaultId: v, itemId: entry.itemId, code: "ROLE" }]);
    world.fake.server.injectFault("PUT", ITEM_PUT, {
      kind: "error",
      status: 400,
      code: "PURPOSE_NOT_ALLOWED",
    });
    // This server code reaches the caller under another name, unlike ROLE above, which keeps its
    // own.
    expect(await rejection(service.updateLogin(v, entry.itemId, { title: "x" }))).toMatchObject({
      code: "UNSUPPORTED_ITEM",
    });
    const before = world.fake.server.log.length;
    const huge = await rejection(service.updateLogin(v, entry.itemId, { notes: "n".repeat(9000) }));
    // Either limit may stop the oversized notes first, so both codes pass; what matters is that no
    // request goes out.
    expect(huge).toMatchObject({ code: expect.stringMatching(/ITEM_TOO_LARGE|INVALID_LOGIN/) });
    expect(world.fake.server.log.length).toBe(before);
  });

  it("moves a login by writing the copy online first and deleting the source once it is accepted", async () => {
    const { built, service } = await openSpace(world);
    const v = built.personalVaultId;
    const target = addOwnedVault(world, built, "target1");
    await service.syncAll();
    const entry = await service.createLogin(v, { title: "Mover", folderId: null });
    expect(await rejection(service.moveLogin(v, entry.itemId, "nowhere"))).toMatchObject({
      code: "VAULT_NOT_FOUND",
    });

    // The dropped request is the write of the copy. Deleting the source first would lose the login
    // at this point, so the checks below want the source still there and the target empty.
    world.fake.server.injectFault("PUT", ITEM_PUT, { kind: "drop" });
    expect(await rejection(service.moveLogin(v, entry.itemId, "target1"))).toMatchObject({ code: "NETWORK" });
    expect(service.getLogin(v, entry.itemId)).not.toBeNull();
    expect(serverTitles(world, "target1", { 1: target.key })).toEqual([]);

    const copy = await service.moveLogin(v, entry.itemId, "target1");
    // A pending of false shows the copy was accepted by the server and is not waiting in a queue.
    expect(copy).toMatchObject({ vaultId: "target1", pending: false });
    expect(serverTitles(world, "target1", { 1: target.key })).toEqual(["Mover"]);
    expect(service.getLogin(v, entry.itemId)).toBeNull();
    expect(world.fake.sync.vaults.get(v)!.items.get(entry.itemId)!.deleted).toBe(true);

    const withFile = await service.createLogin(v, {
      title: "Con archivo",
      attachments: [
        { id: "a".repeat(22), name: "f.txt", size: 1, mime: "text/plain", fileKey: "k".repeat(43) },
      ],
    });
    // Counted after the create, so that only requests of the refused move could change the number.
    const sent = world.fake.server.log.length;
    expect(await rejection(service.moveLogin(v, withFile.itemId, "target1"))).toMatchObject({
      code: "ATTACHMENTS_DISABLED",
    });
    expect(world.fake.server.log.length).toBe(sent);
  });
});
