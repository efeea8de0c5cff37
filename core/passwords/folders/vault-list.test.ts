/*
 * Checks how the passwords service lists, renames and deletes vaults, and which typed codes it
 * refuses with. Tests place vaults, sealed names and manifests straight into a fake server, and
 * the service learns of them through `syncAll`, so setup has to come before that call. Results are
 * then read from the service, from the fake server's own state, or from a second service that
 * unlocks and syncs separately. Refusals are compared by code, and several tests also check that a
 * refusal left the server's data in place.
 */
import { describe, expect, it } from "vitest";
import { fakePasswordVaults } from "../../../test/fake-api/password-vault-routes.ts";
import { rejection } from "../../../test/rejection.ts";
import {
  addOwnedVault,
  type BuiltSpace,
  openSpace,
  SPACE_PASSWORD,
  type SpaceWorld,
  sealedLogin,
  serverTitles,
  useSpaceWorld,
} from "../../../test/space-world.ts";
import {
  createMembershipManifest,
  encodeBlob,
  encryptItem,
  generateVaultKey,
  toBase64Url,
} from "../../crypto/index.ts";
import type { PasswordsService } from "../index.ts";

/**
 * Assigned by the callback below, so the helpers can use it only once a test is running.
 */
let world: SpaceWorld;
useSpaceWorld((w) => {
  world = w;
});

/** A name record as another member's device seals it. */
function nameBlob(vaultId: string, key: Uint8Array, record: Record<string, unknown>, keyEpoch = 1): string {
  // The seal is bound to the vault id, the fixed item id and the key epoch, so a blob made for one
  // vault or epoch does not open as another's.
  return encodeBlob(
    encryptItem(key, { vaultId, itemId: "vault-name", itemVersion: 1, keyEpoch }, { schema: 1, ...record }),
  );
}

type Vault = ReturnType<typeof addOwnedVault>;

function teamVault(
  built: BuiltSpace,
  vaultId: string,
  orgId: string | null,
  record: Record<string, unknown>,
) {
  // The vault is changed on the fake server after it is added, so the service sees it at its next
  // sync. A null `orgId` leaves the vault as the helper made it, which the "no organisation" case
  // relies on.
  const added = addOwnedVault(world, built, vaultId, { type: "team" });
  if (orgId !== null) added.vault.orgId = orgId;
  added.vault.nameBlob = nameBlob(vaultId, added.key, record);
  return added;
}

function signManifest(built: BuiltSpace, added: Vault, members: number, requireVerifiedMembers = false) {
  // `members` counts the owner, so 3 adds `member0` and `member1` beside the user.
  const others = Array.from({ length: members - 1 }, (_, i) => ({
    userId: `member${i}`,
    role: "viewer",
    identityVersion: 1,
  }));
  // Signed with the user's own identity, who is also listed as owner; the list test expects the
  // result to show as verified.
  const signed = createMembershipManifest(built.identity, {
    vaultId: added.vault.vaultId,
    keyEpoch: 1,
    members: [{ userId: built.userId, role: "owner", identityVersion: 1 }, ...others],
    prevManifestHash: null,
    signedBy: built.userId,
    policy: { requireVerifiedMembers },
    vaultKind: "passwords",
  });
  // The manifest is text and needs encoding to bytes first, while the signature is already bytes.
  added.vault.manifest = toBase64Url(new TextEncoder().encode(signed.manifest));
  added.vault.manifestSig = toBase64Url(signed.manifestSig);
}

/**
 * The assertion hides a missing vault from the type checker only; a test that names an unlisted
 * vault still fails when it uses the result.
 */
const summary = (service: PasswordsService, vaultId: string) =>
  service.listVaults().find((v) => v.vaultId === vaultId)!;

describe("the vault list", () => {
  it("shows names, member counts and only the nesting that holds", async () => {
    const { built, service } = await openSpace(world);
    const parent = teamVault(built, "parent1", "org1", { name: "Equipo" });
    signManifest(built, parent, 3, true);
    const blocked = teamVault(built, "blocked1", "org1", { name: "Bloqueada" });
    // Neither the text nor the all-zero signature can pass as a manifest, which is what makes the
    // vault blocked.
    blocked.vault.manifest = toBase64Url(new TextEncoder().encode("not a manifest"));
    blocked.vault.manifestSig = toBase64Url(new Uint8Array(64));
    // Being nested itself, this vault later serves as the parent that may not hold another
    // restricted folder.
    teamVault(built, "nested1", "org1", { name: "Anidada", parentVaultId: "parent1" });
    // The first sync makes the parent known to the service, which the folder creation below needs.
    await service.syncAll();
    const folderId = await service.createPlainFolder("parent1", "Carpeta", null);
    // Columns: case name, organisation, declared nesting, expected parent vault, expected parent
    // folder. The first two rows keep their parent, and a folder that is gone falls back to null;
    // the other rows lose the parent altogether.
    const declared = [
      ["a kept folder", "org1", { parentVaultId: "parent1", parentFolderId: folderId }, "parent1", folderId],
      ["a folder gone", "org1", { parentVaultId: "parent1", parentFolderId: "gone" }, "parent1", null],
      ["a personal parent", "org1", { parentVaultId: built.personalVaultId }, null, null],
      ["a blocked parent", "org1", { parentVaultId: "blocked1" }, null, null],
      ["another organisation", "org2", { parentVaultId: "parent1" }, null, null],
      ["no organisation", null, { parentVaultId: "parent1" }, null, null],
      ["a missing parent", "org1", { parentVaultId: "missing" }, null, null],
      ["a restricted parent", "org1", { parentVaultId: "nested1" }, null, null],
      ["itself", "org1", { parentVaultId: "self" }, null, null],
    ] as const;
    declared.forEach(([, org, record], i) => {
      // The last row must stay last: it gets the id "self", so that its declared parent is its own
      // vault. The eight before it become `child0` to `child7`.
      const id = i === declared.length - 1 ? "self" : `child${i}`;
      teamVault(built, id, org, { name: `Hija ${i}`, ...record });
    });
    await service.syncAll();
    declared.forEach(([name, , , parentVaultId, parentFolderId], i) => {
      const id = i === declared.length - 1 ? "self" : `child${i}`;
      // `restricted` stays true even where the parent is dropped: declaring a parent is enough to
      // mark the vault, whether or not the nesting holds.
      expect(summary(service, id), name).toMatchObject({ restricted: true, parentVaultId, parentFolderId });
    });
    expect(summary(service, "parent1")).toMatchObject({
      name: "Equipo",
      memberCount: 3,
      manifestStatus: "verified",
      requireVerifiedMembers: true,
      canManage: true,
      restricted: false,
    });
    // With no readable manifest there is no member count to show, so null is expected rather than
    // zero.
    expect(summary(service, "blocked1")).toMatchObject({
      blocked: true,
      canManage: false,
      memberCount: null,
    });
    expect(summary(service, "blocked1").requireVerifiedMembers).toBeUndefined();
    expect(summary(service, built.personalVaultId)).toMatchObject({
      type: "personal",
      canManage: false,
      name: null,
    });
    expect(service.personalVaultId()).toBe(built.personalVaultId);
  });

  it("shows a name once the key of its epoch is loaded", async () => {
    const { built, service } = await openSpace(world);
    const added = teamVault(built, "team1", "org1", { name: "Primero" });
    // Sealed under epoch 2 with a key this user was never given, so the name must read as null
    // without failing the sync.
    added.vault.nameBlob = nameBlob("team1", generateVaultKey(), { name: "Otra época" }, 2);
    await service.syncAll();
    expect(summary(service, "team1").name).toBeNull();
    // Resealed at the default epoch 1 with the vault's own key, which the service can open after
    // the next sync.
    added.vault.nameBlob = nameBlob("team1", added.key, { name: "Primero" });
    await service.syncAll();
    expect(summary(service, "team1").name).toBe("Primero");
  });
});

describe("renaming and private new folders", () => {
  it("accepts 64 characters after trimming, refuses 65, keeps the nesting, and a second device reads it", async () => {
    const { device, built, service, log } = await openSpace(world);
    teamVault(built, "parent1", "org1", { name: "Equipo" });
    // The admins are listed out of order on purpose: after the rename they are expected back as
    // u1, u2, so the record is rewritten with its nesting and a sorted list.
    teamVault(built, "team1", "org1", {
      name: "Viejo",
      parentVaultId: "parent1",
      inheritedAdmins: ["u2", "u1"],
    });
    await service.syncAll();
    // Unlike a plain folder's name, which is cut at the limit, a vault name that is too long is
    // refused.
    expect(await rejection(service.renameVault("team1", "x".repeat(65)))).toMatchObject({
      code: "INVALID_INPUT",
    });
    // Cleared after the sync and the refused rename, so the log holds just the events of the
    // rename that succeeds.
    log.clear();
    // The raw text has 68 characters and passes because trimming comes before the length check.
    // The letter takes two bytes in UTF-8, so a limit counted in bytes would refuse it.
    await service.renameVault("team1", `  ${"ñ".repeat(64)}  `);
    expect(log.names()).toEqual(["logins.changed", "sharing.changed"]);
    // A new service reads the name through its own unlock and sync, not from the first service's
    // memory.
    const other = await world.service(device);
    await other.unlockWithPassword(SPACE_PASSWORD);
    await other.syncAll();
    expect(summary(other, "team1")).toMatchObject({ name: "ñ".repeat(64), parentVaultId: "parent1" });
    expect(
      other.vaultNameInfo(other.vaultList().find((r) => r.vaultId === "team1")!).inheritedAdmins,
    ).toEqual(["u1", "u2"]);
  });

  it("sets new folders private once, refuses it in a restricted folder, and sends nothing for no change", async () => {
    const { built, service } = await openSpace(world);
    teamVault(built, "team1", "org1", { name: "Equipo" });
    teamVault(built, "nested1", "org1", { name: "Anidada", parentVaultId: "team1" });
    await service.syncAll();
    await service.setNewFoldersPrivate("team1", true);
    // Read from the server's state, which shows that the setting was sent and not just kept
    // locally.
    expect(fakePasswordVaults(world.fake.state).settings.get("team1")).toEqual({ newFoldersPrivate: true });
    expect(summary(service, "team1")).toMatchObject({ name: "Equipo", newFoldersPrivate: true });
    // The request count is taken before the same value is set again; an equal count afterwards
    // proves that nothing was sent.
    const sent = world.fake.server.log.length;
    await service.setNewFoldersPrivate("team1", true);
    expect(world.fake.server.log.length).toBe(sent);
    expect(await rejection(service.setNewFoldersPrivate("nested1", true))).toMatchObject({
      code: "INVALID_INPUT",
      message: "A restricted folder cannot hold restricted folders",
    });
    // The details carry the vault id, so a caller can go on with `addFolder` for the same vault.
    expect(await rejection(service.createFolder("team1", "Nueva"))).toMatchObject({
      code: "PRIVATE_FOLDER_DEFAULT",
      details: { vaultId: "team1" },
    });
  });
});

describe("deleting a vault", () => {
  it("moves every login first, so a second device finds them all in the target", async () => {
    const { device, built, service } = await openSpace(world);
    const doomed = teamVault(built, "team1", "org1", { name: "Equipo" });
    const target = addOwnedVault(world, built, "target1");
    await service.syncAll();
    for (let i = 0; i < 27; i++) await service.createLogin("team1", { title: `L${i}` });
    // One written by another device that this one has not pulled yet.
    world.fake.sync.tamper(
      "team1",
      sealedLogin(built, "team1", "late1", 1, { title: "Tarde", key: doomed.key }),
    );
    expect(await rejection(service.deleteVault("team1", { confirmation: "otro" }))).toMatchObject({
      code: "CONFIRMATION_MISMATCH",
    });
    // The confirmation is right here, so the refusal comes from naming the doomed vault as its own
    // target.
    expect(
      await rejection(service.deleteVault("team1", { confirmation: "Equipo", moveItemsTo: "team1" })),
    ).toMatchObject({
      code: "INVALID_INPUT",
    });
    // Blanks around the name and letter case are ignored in the confirmation. The count is 27
    // logins made here plus the one this device had not pulled, so the deletion must fetch before
    // it moves.
    expect(await service.deleteVault("team1", { confirmation: "  EQUIPO ", moveItemsTo: "target1" })).toEqual(
      {
        moved: 28,
      },
    );
    expect(world.fake.sync.vaults.has("team1")).toBe(false);
    const other = await world.service(device);
    await other.unlockWithPassword(SPACE_PASSWORD);
    await other.syncAll();
    expect(other.listLogins({ vaultId: "target1" })).toHaveLength(28);
    // Opens the server's records with the target's epoch 1 key, which shows that the late login
    // was sealed again for its new vault.
    expect(serverTitles(world, "target1", { 1: target.key })).toContain("Tarde");
    expect(other.hasVault("team1")).toBe(false);
  });

  it("refuses with MOVE_INCOMPLETE while a login of the vault cannot be read here, and deletes nothing", async () => {
    const { built, service } = await openSpace(world);
    // The vault has no name in its record, which is why the word "eliminar" serves as the
    // confirmation below.
    teamVault(built, "team1", "org1", {});
    addOwnedVault(world, built, "target1");
    await service.syncAll();
    await service.createLogin("team1", { title: "Legible" });
    // Sealed with an unrelated key, so the sync brings in a login that this device holds but
    // cannot open.
    world.fake.sync.tamper(
      "team1",
      sealedLogin(built, "team1", "alien", 1, { title: "Ajena", key: generateVaultKey() }),
    );
    await service.syncAll();
    // The readable login is copied before the refusal, hence one copied and one failed. The vault
    // must stay, or the unreadable login would be lost with it.
    expect(
      await rejection(service.deleteVault("team1", { confirmation: "eliminar", moveItemsTo: "target1" })),
    ).toMatchObject({
      code: "MOVE_INCOMPLETE",
      details: { failed: 1, copied: 1 },
    });
    expect(world.fake.sync.vaults.has("team1")).toBe(true);
  });
});

describe("bad input", () => {
  it("answers one typed code per refusal", async () => {
    const { built, service } = await openSpace(world);
    teamVault(built, "team1", "org1", { name: "Equipo" });
    teamVault(built, "primary1", "org1", { name: "Familia" });
    // Marked on the server before the sync. The confirmation used later matches the name, so the
    // refusal can only come from this mark.
    fakePasswordVaults(world.fake.state).primary.add("primary1");
    addOwnedVault(world, built, "viewer1", { role: "viewer" });
    const blocked = addOwnedVault(world, built, "blocked1");
    blocked.vault.manifest = toBase64Url(new TextEncoder().encode("x"));
    blocked.vault.manifestSig = toBase64Url(new Uint8Array(64));
    await service.syncAll();
    const login = await service.createLogin(built.personalVaultId, { title: "Uno" });
    const ref = [{ vaultId: built.personalVaultId, itemId: login.itemId }];
    // The calls are wrapped in functions so that each starts when the loop reaches it; started
    // here, they would run at once and reject before anything awaits them.
    const cases: [string, () => Promise<unknown>, string][] = [
      [
        "a wrong confirmation",
        () => service.deleteVault("team1", { confirmation: "Equip" }),
        "CONFIRMATION_MISMATCH",
      ],
      ["the personal vault", () => service.renameVault(built.personalVaultId, "Mío"), "PERSONAL_VAULT"],
      ["a viewer's vault", () => service.renameVault("viewer1", "Nuevo"), "ROLE"],
      [
        "a blocked vault",
        () => service.deleteVault("blocked1", { confirmation: "eliminar" }),
        "VAULT_BLOCKED",
      ],
      ["a blocked destination", () => service.moveLogins(ref, { vaultId: "blocked1" }), "VAULT_BLOCKED"],
      [
        "a folder outside the target",
        () => service.moveLogins(ref, { vaultId: "team1", folderId: "nowhere" }),
        "INVALID_INPUT",
      ],
      [
        "a family's primary vault",
        () => service.deleteVault("primary1", { confirmation: "familia" }),
        "PRIMARY_VAULT",
      ],
      ["an unlisted vault", () => service.renameVault("nowhere", "Nuevo"), "VAULT_NOT_FOUND"],
    ];
    for (const [name, run, code] of cases) expect(await rejection(run()), name).toMatchObject({ code });
    // Moving the same login now succeeds, which shows that the refused moves above left it in its
    // vault.
    expect((await service.moveLogins(ref, { vaultId: "team1" })).failed).toEqual([]);
  });
});
