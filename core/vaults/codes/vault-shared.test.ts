/*
 * Exercises a shared vault's life through the phone's `vaults` service against a fake server:
 * creation, renaming and settings, membership, deletion with a copy of the codes, and share links.
 * A fresh world and phone are built before each test. Tests act through `p`, then compare what the
 * phone stored with what the fake holds in `w.fake.state`, `w.fake.sync` and its request log.
 * Faults are injected just before the call they should hit, so setup requests go through
 * untouched; they check that a lost answer or an interrupted run ends in the same state as a clean
 * one.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { fakeVaultAdmin } from "../../../test/fake-api/vault-admin-routes.ts";
import { fakeVaults } from "../../../test/fake-api/vault-routes.ts";
import { rejection } from "../../../test/rejection.ts";
import { type LocalVault, manifestText } from "../../account/index.ts";
import { parseMembershipManifest } from "../../crypto/index.ts";
import {
  cutAt,
  cutsOf,
  listedManifest,
  ORG,
  type Phone,
  reopen,
  SECRET,
  type ServiceWorld,
  startAdminWorld,
} from "./vault-service-test-support.ts";
import { copyId } from "./vault-shared.ts";

let w: ServiceWorld;
/**
 * Reassigned inside the cut tests, where `reopen` returns the phone to carry on with, so read it
 * at call time and don't keep a copy across a reopen.
 */
let p: Phone;

beforeEach(async () => {
  ({ w, p } = await startAdminWorld());
});
afterEach(() => w.close());

/**
 * Matches by substring, so "items:batch" counts batches to any vault. Pass a vault id to narrow
 * it, or compare against a count taken earlier in the same test.
 */
const requestsTo = (method: string, fragment: string) =>
  w.fake.server.log.filter((r) => r.method === method && r.url.includes(fragment)).length;

describe("creating a shared vault", () => {
  it("makes the creator sole owner under a verified-members policy and private new folders", async () => {
    const vaultId = await p.vaults.createSharedVault({ type: "team", orgId: ORG, name: "Ops" });
    const manifest = listedManifest(w, vaultId);
    // Epoch and sequence both start at 1: the first manifest is signed on the device with the
    // creator as its single entry, before the server knows the vault. The policy asked for nothing
    // here, and an omitted `requireVerifiedMembers` means true.
    expect(manifest.members).toEqual([{ userId: w.me.userId, role: "owner", identityVersion: 1 }]);
    expect(manifest.policy).toEqual({ requireVerifiedMembers: true });
    expect(manifest.seq).toBe(1);
    const summary = (await p.vaults.list()).find((v) => v.vaultId === vaultId)!;
    expect(summary).toMatchObject({ name: "Ops", role: "owner", newFoldersPrivate: true });
    // The key existed only in memory until `install` handed it to the lock, so finding it under
    // epoch 1 shows the handover took place.
    expect(p.directory.vaultKey(vaultId, 1)).toBeDefined();
  });

  it("leaves the flag out when new folders are not private", async () => {
    const prepared = await p.vaults.prepareSharedVault("Casa", { newFoldersPrivate: false });
    // The property must be absent, not false: the body gets `newFoldersPrivate` only when it is
    // true. Preparing sends no vault to the server, so the body can be inspected by itself.
    expect(prepared.body).not.toHaveProperty("newFoldersPrivate");
  });

  it("counts a lost answer as done when the vault is listed afterwards, with no second vault", async () => {
    // The server handles the request but its answer is lost. `settled` then refreshes and runs the
    // prepared `install`, because the vault is listed only once its key is open; finding it in the
    // store turns the error into success.
    w.fake.server.injectFault("POST", "/v1/vaults", { kind: "drop-after" });
    const vaultId = await p.vaults.createSharedVault({ type: "family", orgId: ORG, name: "Casa" });
    expect([...fakeVaults(w.fake.state).vaults.keys()].filter((id) => id === vaultId)).toHaveLength(1);
    expect(await p.store.getVault(vaultId)).not.toBeNull();
  });

  it("installs nothing when the server refuses the vault", async () => {
    // A 400 is a real answer, not a lost one, so `settled` rethrows it at once and `install` never
    // runs. The store count taken before the call must therefore stay the same.
    w.fake.server.injectFault("POST", "/v1/vaults", { kind: "error", status: 400, code: "INVALID_INPUT" });
    const before = (await p.store.listVaults()).length;
    expect(
      await rejection(p.vaults.createSharedVault({ type: "team", orgId: ORG, name: "X" })),
    ).toMatchObject({
      code: "INVALID_INPUT",
    });
    expect((await p.store.listVaults()).length).toBe(before);
  });
});

describe("administering a vault", () => {
  it("refuses typed, before any request, in the order of the checks", async () => {
    // Some cases would fail two checks, and the expected code fixes which comes first. A
    // 65-character name on an unknown vault gives INVALID_INPUT because the name is normalized
    // before the vault is looked up; granting yourself on "team", where you are only a manager,
    // gives INVALID_INPUT and not ROLE.
    const cases: [string, () => Promise<unknown>, string][] = [
      ["unknown", () => p.vaults.renameVault("nope", "A"), "VAULT_NOT_FOUND"],
      ["personal", () => p.vaults.renameVault("pv", "A"), "PERSONAL_VAULT"],
      ["manager", () => p.vaults.renameVault("team", "A"), "ROLE"],
      ["long name first", () => p.vaults.renameVault("nope", "x".repeat(65)), "INVALID_INPUT"],
      ["delete personal", () => p.vaults.deleteVault("pv", { confirmation: "Personal" }), "PERSONAL_VAULT"],
      ["grant self", () => p.vaults.grantMember("team", w.me.keys, "viewer"), "INVALID_INPUT"],
      ["grant as manager", () => p.vaults.grantMember("team", w.admin.keys, "viewer"), "ROLE"],
      ["policy personal", () => p.vaults.setNewFoldersPrivate("pv", true), "PERSONAL_VAULT"],
    ];
    // The cases are closures and none has run yet, so this count is a true baseline for the
    // comparison after the loop.
    const sent = w.fake.server.log.length;
    for (const [label, run, code] of cases) {
      expect(((await rejection(run())) as { code?: string }).code, label).toBe(code);
    }
    expect(w.fake.server.log.length).toBe(sent);
  });

  it("refuses a blocked or rotating vault typed, before any request", async () => {
    const blocked = await p.vaults.createSharedVault({ type: "team", orgId: ORG, name: "Ops" });
    const rotating = await p.vaults.createSharedVault({ type: "team", orgId: ORG, name: "Dev" });
    const stored = async (id: string) => (await p.store.getVault<LocalVault>(id))!;
    // Both states are written straight into the phone's store, leaving the server unaware, so the
    // refusals below can come only from local checks.
    await p.store.putVault({ ...(await stored(blocked)), blocked: "manifest" });
    await p.store.putVault({ ...(await stored(rotating)), state: "rotating" });
    // Rotation stops name writes but not the delete's own checks: deleting the rotating vault gets
    // as far as the typed name, and "Ops" does not match "Dev". The setting case passes false
    // because the vault was created with true, and an unchanged value returns early without
    // reaching the rotation check.
    const cases: [string, () => Promise<unknown>, string][] = [
      ["rename blocked", () => p.vaults.renameVault(blocked, "A"), "VAULT_BLOCKED"],
      ["delete blocked", () => p.vaults.deleteVault(blocked, { confirmation: "Ops" }), "VAULT_BLOCKED"],
      [
        "policy blocked",
        () => p.vaults.setVaultPolicy(blocked, { requireVerifiedMembers: false }),
        "VAULT_BLOCKED",
      ],
      ["sign blocked", () => p.vaults.signAll(blocked), "VAULT_BLOCKED"],
      ["restrict blocked", () => p.vaults.createRestrictedFolder(blocked, { name: "F" }), "VAULT_BLOCKED"],
      ["rename rotating", () => p.vaults.renameVault(rotating, "A"), "INVALID_INPUT"],
      ["setting rotating", () => p.vaults.setNewFoldersPrivate(rotating, false), "INVALID_INPUT"],
      ["folder rotating", () => p.vaults.createRestrictedFolder(rotating, { name: "F" }), "INVALID_INPUT"],
      [
        "delete mismatch",
        () => p.vaults.deleteVault(rotating, { confirmation: "Ops" }),
        "CONFIRMATION_MISMATCH",
      ],
    ];
    const sent = w.fake.server.log.length;
    for (const [label, run, code] of cases) {
      expect(((await rejection(run())) as { code?: string }).code, label).toBe(code);
    }
    expect(w.fake.server.log.length).toBe(sent);
  });

  it("renames keeping the settings, and a trimmed 64-character name is accepted", async () => {
    const vaultId = await p.vaults.createSharedVault({ type: "team", orgId: ORG, name: "Ops" });
    const name = "n".repeat(64);
    // The typed text is 68 characters, but trimming comes before the length check and leaves the
    // permitted 64.
    await p.vaults.renameVault(vaultId, `  ${name}  `);
    const summary = (await p.vaults.list()).find((v) => v.vaultId === vaultId)!;
    expect(summary).toMatchObject({ name, newFoldersPrivate: true });
    // The flag is already true, so nothing is sent and the PATCH count stays at the one made by
    // the rename.
    await p.vaults.setNewFoldersPrivate(vaultId, true);
    expect(requestsTo("PATCH", vaultId)).toBe(1);
    // Name and flag live in one sealed record that is replaced whole, so a setting change must
    // carry the current name along, just as a rename must carry the flag.
    await p.vaults.setNewFoldersPrivate(vaultId, false);
    expect((await p.vaults.list()).find((v) => v.vaultId === vaultId)).toMatchObject({
      name,
      newFoldersPrivate: false,
    });
  });

  it("grants a member with one manifest entry each, re-roling in place", async () => {
    const vaultId = await p.vaults.createSharedVault({
      type: "team",
      orgId: ORG,
      name: "Ops",
      requireVerifiedMembers: false,
    });
    await p.vaults.grantMember(vaultId, w.admin.keys, "viewer");
    await p.vaults.grantMember(vaultId, w.admin.keys, "manager");
    const manifest = listedManifest(w, vaultId);
    // The second grant drops the member's old entry and appends a new one, which keeps one entry
    // per user.
    expect(manifest.members.map((m) => [m.userId, m.role])).toEqual([
      [w.me.userId, "owner"],
      [w.admin.userId, "manager"],
    ]);
    // One for creation, two for the viewer grant, three for the manager grant: each change signs a
    // next manifest.
    expect(manifest.seq).toBe(3);
    expect(await p.vaults.manifestMembers(vaultId)).toHaveLength(2);
    expect(fakeVaults(w.fake.state).vaults.get(vaultId)!.members.get(w.admin.userId)?.role).toBe("manager");
  });

  it("requires a verified person when asked, and counts a lost grant answer once", async () => {
    const vaultId = await p.vaults.createSharedVault({ type: "team", orgId: ORG, name: "Ops" });
    // The refusal comes before the key is wrapped or a manifest signed, so it uses up no sequence
    // number. That is why the later successful grant is expected at 2.
    expect(
      await rejection(p.vaults.grantMember(vaultId, w.admin.keys, "viewer", { requireVerified: true })),
    ).toMatchObject({ code: "MEMBER_NOT_VERIFIED", details: { userIds: [w.admin.userId] } });
    await p.vaults.markIdentityVerified(w.admin.userId, w.admin.keys);
    // With the answer lost, the grant counts as done only if the refreshed store carries exactly
    // the manifest text that was sent. Nothing is signed a second time.
    w.fake.server.injectFault("PUT", `/v1/vaults/${vaultId}/members/${w.admin.userId}`, {
      kind: "drop-after",
    });
    await p.vaults.grantMember(vaultId, w.admin.keys, "viewer", { requireVerified: true });
    expect(listedManifest(w, vaultId).seq).toBe(2);
    const stored = await p.store.getVault<LocalVault>(vaultId);
    expect(parseMembershipManifest(manifestText(stored!.manifest)).members).toHaveLength(2);
  });
});

describe("deleting a vault", () => {
  it("checks the typed name, copies its codes to the destination and deletes it", async () => {
    const vaultId = await p.vaults.createSharedVault({ type: "team", orgId: ORG, name: "Ops" });
    const ref = await p.vaults.createItem(vaultId, { issuer: "Acme", account: "a", secret: SECRET });
    await p.engine.flush({ force: true });
    expect(await rejection(p.vaults.deleteVault(vaultId, { confirmation: "ops!" }))).toMatchObject({
      code: "CONFIRMATION_MISMATCH",
    });
    // The vault being deleted cannot be its own destination, as the copies would vanish with it.
    expect(
      await rejection(p.vaults.deleteVault(vaultId, { confirmation: "Ops", moveItemsTo: vaultId })),
    ).toMatchObject({ code: "ROLE" });
    // Case and surrounding spaces are ignored in the typed name, while the extra "!" above was
    // refused.
    expect(await p.vaults.deleteVault(vaultId, { confirmation: " ops ", moveItemsTo: "pv" })).toEqual({
      moved: 1,
    });
    expect(await p.store.getVault(vaultId)).toBeNull();
    // The request confirms with the vault id; the typed name is checked on the device.
    expect(fakeVaultAdmin(w.fake.state).deleted.get(vaultId)).toMatchObject({ confirm: vaultId });
    const copies = (await p.vaults.listItems("pv")).filter((c) => c.item.issuer === "Acme");
    // The copy's id is a hash of source vault, item and destination, so the test can work it out
    // beforehand and a repeated move lands on the same record.
    expect(copies.map((c) => c.ref.itemId)).toEqual([copyId(vaultId, ref.itemId, "pv")]);
  });

  it("stops with MOVE_INCOMPLETE when a copy is not acknowledged, and a repeat copies each code once", async () => {
    const vaultId = await p.vaults.createSharedVault({ type: "team", orgId: ORG, name: "Ops" });
    await p.vaults.createItem(vaultId, { issuer: "Acme", account: "a", secret: SECRET });
    await p.vaults.createItem(vaultId, { issuer: "Beta", account: "b", secret: SECRET });
    await p.engine.flush({ force: true });
    w.fake.server.injectFault("POST", "/v1/vaults/pv/items:batch", { kind: "error", status: 500, code: "X" });
    const error = await rejection(p.vaults.deleteVault(vaultId, { confirmation: "Ops", moveItemsTo: "pv" }));
    // Both copies stay unacknowledged after the failed batch, so failed is 2 and copied is 2 - 2 =
    // 0. The throw comes before the delete request, which is why the source vault still exists.
    expect(error).toMatchObject({ code: "MOVE_INCOMPLETE", details: { failed: 2, copied: 0 } });
    expect(fakeVaults(w.fake.state).vaults.has(vaultId)).toBe(true);
    w.fake.server.injectFault("DELETE", `/v1/vaults/${vaultId}`, { kind: "drop-after" });
    // The repeat derives the same two ids, so it cannot add a second Acme or Beta. The lost delete
    // answer is settled by the vault no longer being listed.
    expect(await p.vaults.deleteVault(vaultId, { confirmation: "Ops", moveItemsTo: "pv" })).toEqual({
      moved: 2,
    });
    const issuers = (await p.vaults.listItems("pv")).map((c) => c.item.issuer).sort();
    expect(issuers).toEqual(["Acme", "Beta"]);
    expect(fakeVaults(w.fake.state).vaults.has(vaultId)).toBe(false);
  });

  // VAULT is a placeholder: the real id exists only once the test has created its vault, and is
  // substituted there.
  const deleteCuts = cutsOf([
    ["POST", "/v1/vaults/pv/items:batch"],
    ["DELETE", "/v1/vaults/VAULT"],
    ["GET", "/v1/vaults"],
  ] as const);

  it.each(deleteCuts)(
    "%s %s cut by %s: run again, every code is in the destination exactly once and the vault is gone",
    async (method, path, cut) => {
      const vaultId = await p.vaults.createSharedVault({ type: "team", orgId: ORG, name: "Ops" });
      for (const issuer of ["Acme", "Beta", "Gamma"]) {
        await p.vaults.createItem(vaultId, { issuer, account: issuer, secret: SECRET });
      }
      await p.engine.flush({ force: true });
      // Counts live records on the server, not on the phone, so a duplicate copy would show even
      // if the phone did not list it. Only the difference from `before` matters.
      const live = () => [...w.fake.sync.vaults.get("pv")!.items.values()].filter((r) => !r.deleted).length;
      const before = live();
      cutAt(w, p, method, path.replace("VAULT", vaultId), cut);
      // Depending on the cut this may reject or succeed, so the result is ignored and the state
      // after reopening decides.
      await p.vaults.deleteVault(vaultId, { confirmation: "Ops", moveItemsTo: "pv" }).catch(() => undefined);
      p = await reopen(w, p, cut);
      await p.engine.syncAll().catch(() => undefined);
      // If the first run got as far as removing the vault, there is nothing to repeat. Otherwise
      // the repeat reports 3 whatever was copied before, since codes already acknowledged are
      // counted too.
      if (await p.store.getVault(vaultId)) {
        expect(await p.vaults.deleteVault(vaultId, { confirmation: "Ops", moveItemsTo: "pv" })).toEqual({
          moved: 3,
        });
      }
      await p.engine.syncAll();
      const copies = (await p.vaults.listItems("pv")).map((c) => c.item.issuer).sort();
      expect(copies).toEqual(["Acme", "Beta", "Gamma"]);
      expect(live() - before).toBe(3);
      expect(fakeVaults(w.fake.state).vaults.has(vaultId)).toBe(false);
      expect(await p.store.getVault(vaultId)).toBeNull();
      // A write left in the queue could still be sent later and change the destination after the
      // checks above.
      expect(await p.store.listOutbox()).toEqual([]);
    },
  );

  it("deletes a vault without codes with no flush", async () => {
    const vaultId = await p.vaults.createSharedVault({ type: "family", orgId: ORG, name: "Casa" });
    const batches = requestsTo("POST", "items:batch");
    // With no codes the copy step returns 0 before it reaches the flush, so the batch count must
    // not move.
    expect(await p.vaults.deleteVault(vaultId, { confirmation: "casa", moveItemsTo: "pv" })).toEqual({
      moved: 0,
    });
    expect(requestsTo("POST", "items:batch")).toBe(batches);
  });
});

describe("code share links", () => {
  it("are offered for team vaults only, and created, listed and revoked there", async () => {
    const family = await p.vaults.createSharedVault({ type: "family", orgId: ORG, name: "Casa" });
    const team = await p.vaults.createSharedVault({ type: "team", orgId: ORG, name: "Ops" });
    expect(await p.vaults.otpShareLinkAvailability("pv")).toBe("hidden");
    // An unknown vault is reported as hidden, not as an error, so availability can be asked
    // without checking the id first.
    expect(await p.vaults.otpShareLinkAvailability("nope")).toBe("hidden");
    expect(await p.vaults.otpShareLinkAvailability(team)).toBe("available");
    const familyRef = await p.vaults.createItem(family, { issuer: "F", account: "f", secret: SECRET });
    // The options are valid and the code exists, so the vault type alone causes this refusal.
    expect(await rejection(p.vaults.createOtpShareLink(familyRef, { maxViews: 3 }))).toMatchObject({
      code: "SHARE_TEAM_ONLY",
    });
    const ref = await p.vaults.createItem(team, { issuer: "T", account: "t", secret: SECRET });
    // An origin given by the caller takes precedence over the client's own, which makes the start
    // of the URL predictable here.
    const { url, share } = await p.vaults.createOtpShareLink(ref, {
      maxViews: 3,
      origin: "https://app.test",
    });
    expect(url.startsWith("https://app.test/s/")).toBe(true);
    const shareId = (share as { shareId: string }).shareId;
    expect((await p.vaults.listOtpShareLinks(ref)).length).toBe(1);
    await p.vaults.revokeOtpShareLink(team, shareId);
    expect(await p.vaults.listOtpShareLinks(ref)).toEqual([]);
  });
});
