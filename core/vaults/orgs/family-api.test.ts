/*
 * Runs the family operations end to end against a fake server: creating, inviting, confirming and
 * removing members, handing over the organiser role and re-wrapping for renewed keys. Each test
 * starts from a new world holding Ana, who organises, and Beto, who joins. Results are checked in
 * up to three places: the requests the server logged, the manifest it lists for the vault, and
 * what each phone reports. A phone sees another person's change only after its own refresh or
 * sync, so those calls come before the assertions that depend on them.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { fakeOrgs } from "../../../test/fake-api/org-routes.ts";
import { fakeVaults } from "../../../test/fake-api/vault-routes.ts";
import { rejection } from "../../../test/rejection.ts";
import { listedManifest, SECRET, type ServiceWorld } from "../codes/vault-service-test-support.ts";
import { memberIdentity } from "./org-types.ts";
import {
  joinOrg,
  newIdentity,
  orgOf,
  type Person,
  startTeamWorld,
  type TeamWorld,
} from "./team-test-support.ts";

let w: TeamWorld;
let ana: Person;
let beto: Person;

// The world has to exist before `person` is called, because that helper reads `w` at call time.
beforeEach(async () => {
  w = await startTeamWorld();
  ana = await person("ana");
  beto = await person("beto");
});
afterEach(() => w.close());

const person = (name: string) => w.person(name);
/**
 * Only `fake` is supplied and the cast hides the rest, so if `listedManifest` came to read another
 * field of the world it would get undefined here without a type error.
 */
const manifestOf = (vaultId: string) => listedManifest({ fake: w.fake } as ServiceWorld, vaultId);
/**
 * Keeps the manifest's own member order, which the tests compare as well: whole lists are matched
 * and one test reads entry 0.
 */
const rolesOf = (vaultId: string) =>
  manifestOf(vaultId).members.map((m) => [m.userId, m.role, m.identityVersion] as const);
/**
 * Searches the log of the whole test, oldest first, by substring: "/v1/orgs" also matches longer
 * paths below it. Callers therefore take the first or the last match depending on when they ask.
 */
const sent = (method: string, fragment: string) =>
  w.fake.server.log.filter((r) => r.method === method && r.url.includes(fragment));

/** Ana's family with Beto confirmed into its vault. */
async function family(): Promise<{ orgId: string; vaultId: string }> {
  const { orgId, familyVaultId: vaultId } = await ana.family.create();
  await ana.family.invite(orgId, beto.email);
  // The confirmation runs inside the join, with the keys `joinOrg` hands to the callback. It gives
  // the vault its second manifest, so tests that make one more change expect `seq` 3.
  await joinOrg(ana, beto, orgId, (keys) => ana.family.confirmMember(orgId, vaultId, keys));
  // Beto's phone picks the vault up, as the realtime notice of the grant would have it do.
  await beto.phone.vaults.refresh();
  return { orgId, vaultId };
}

describe("creating a family", () => {
  it("names the vault Familia and sends no organisation name unless one is given", async () => {
    // Each case is a label, the arguments, the expected vault name and the expected organisation
    // name. A display name of spaces only counts as not given, while " Los García " is sent
    // trimmed as "Los García".
    const cases: [string, Parameters<Person["family"]["create"]>, string, string | undefined][] = [
      ["no arguments", [], "Familia", undefined],
      ["spaces only", ["Casa", { displayName: "   " }], "Casa", undefined],
      ["a display name", ["Casa", { displayName: " Los García " }], "Casa", "Los García"],
    ];
    for (const [label, args, vaultName, orgName] of cases) {
      const { orgId, familyVaultId } = await ana.family.create(...args);
      // All the cases share one log, so the last match is the create that just ran.
      const body = sent("POST", "/v1/orgs").at(-1)!.body as Record<string, unknown>;
      expect(body.name, label).toBe(orgName);
      expect(body.familyVault, label).toMatchObject({ vaultId: familyVaultId, newFoldersPrivate: true });
      const summary = (await ana.phone.vaults.list()).find((v) => v.vaultId === familyVaultId);
      expect(summary, label).toMatchObject({ name: vaultName, role: "owner", type: "family", orgId });
      expect(manifestOf(familyVaultId).policy, label).toEqual({ requireVerifiedMembers: true });
    }
  });

  it("counts a lost answer as done once the vault is listed, and keeps nothing the server refused", async () => {
    // The server carries out the request and only the answer is lost, so the client has to find
    // out by itself that the family exists.
    w.fake.server.injectFault("POST", "/v1/orgs", { kind: "drop-after" });
    const answer = await ana.family.create();
    // Exactly one organisation, with the id the client returned: a blind second create would leave
    // two.
    expect([...fakeOrgs(w.fake.state).keys()]).toEqual([answer.orgId]);
    expect(await ana.phone.store.getVault(answer.familyVaultId)).not.toBeNull();

    // Counted after the first family was stored, so the refused create must leave this number
    // unchanged instead of leaving a vault the server never took.
    const before = (await ana.phone.store.listVaults()).length;
    w.fake.server.injectFault("POST", "/v1/orgs", { kind: "error", status: 400, code: "INVALID_INPUT" });
    expect(await rejection(ana.family.create())).toMatchObject({ code: "INVALID_INPUT" });
    expect((await ana.phone.store.listVaults()).length).toBe(before);
    expect(fakeOrgs(w.fake.state).size).toBe(1);
  });
});

describe("family members", () => {
  it("confirms a member into the family vault as manager, whose phone then writes codes the organiser reads", async () => {
    const { orgId, vaultId } = await family();
    expect(rolesOf(vaultId)).toEqual([
      [ana.user.userId, "owner", 1],
      [beto.user.userId, "manager", 1],
    ]);
    expect((await orgOf(ana, orgId)).members.every((m) => m.status === "active")).toBe(true);
    const body = sent("POST", "/confirm")[0]!.body as Record<string, unknown>;
    // Both sides are sorted, so field order is free, but an extra or a missing field in the
    // request fails the test.
    expect(Object.keys(body).sort()).toEqual(
      ["manifest", "manifestSig", "vaultId", "verifiedFingerprint", "wrappedBy", "wrappedVaultKey"].sort(),
    );

    expect((await beto.phone.vaults.list()).find((v) => v.vaultId === vaultId)).toMatchObject({
      blocked: null,
      role: "manager",
      name: "Familia",
    });
    const ref = await beto.phone.vaults.createItem(vaultId, {
      issuer: "Banco",
      account: "beto",
      secret: SECRET,
    });
    // Beto's phone has to push the new item before Ana's pulls; the other way round her sync would
    // find nothing to read.
    await beto.phone.engine.flush({ force: true });
    await ana.phone.engine.syncAll();
    expect((await ana.phone.vaults.getItem(ref))?.item).toMatchObject({ issuer: "Banco", account: "beto" });
  });

  it("replaces a member's entry when confirmed again, never adding a second one", async () => {
    const { orgId, vaultId } = await family();
    await ana.family.confirmMember(orgId, vaultId, beto.user.keys);
    expect(rolesOf(vaultId).filter(([id]) => id === beto.user.userId)).toEqual([
      [beto.user.userId, "manager", 1],
    ]);
    // Creation, the first confirmation and this one make 3: confirming again still issues a new
    // manifest even though the member list is the same.
    expect(manifestOf(vaultId).seq).toBe(3);
  });

  it("refuses before any request a vault this phone does not hold, and keys that changed", async () => {
    const { orgId, vaultId } = await family();
    const before = w.fake.server.log.length;
    expect(await rejection(ana.family.confirmMember(orgId, "nope", beto.user.keys))).toMatchObject({
      code: "VAULT_NOT_FOUND",
    });
    // Beto's user id with Ana's signing key: the id is known, but the key no longer matches what
    // was confirmed for him.
    const other = { ...beto.user.keys, pkEd25519: ana.user.keys.pkEd25519 };
    expect(await rejection(ana.family.confirmMember(orgId, vaultId, other))).toMatchObject({
      code: "KEY_CHANGED",
    });
    // Reads are filtered out, so a refusal may come after a GET but not after a request that
    // changes something.
    expect(w.fake.server.log.slice(before).filter((r) => r.method !== "GET")).toEqual([]);
  });

  it("counts a confirmation whose answer was lost as done when the vault carries the new manifest", async () => {
    const { orgId, vaultId } = await family();
    const cleo = await w.person("cleo");
    await ana.family.invite(orgId, cleo.email);
    // Set before `joinOrg`, since the confirmation happens inside it. The path carries Cleo's id,
    // so the fault is tied to her confirmation.
    w.fake.server.injectFault("POST", `/members/${cleo.user.userId}/confirm`, { kind: "drop-after" });
    await joinOrg(ana, cleo, orgId, (keys) => ana.family.confirmMember(orgId, vaultId, keys));
    expect(rolesOf(vaultId).map(([id]) => id)).toContain(cleo.user.userId);
    // Creation, Beto and Cleo make 3; a confirmation sent again after the lost answer would have
    // raised it further.
    expect(manifestOf(vaultId).seq).toBe(3);
  });

  it("removes a member and lists the family vault until its key was rotated", async () => {
    const { orgId, vaultId } = await family();
    const answer = await ana.family.removeMember(orgId, beto.user.userId);
    expect(answer.vaultId).toBe(vaultId);
    // Removal alone leaves the vault on the key Beto already had, so it stays listed with his id
    // until the rotation below moves it to epoch 2 and empties the list.
    expect(await ana.family.pendingRotations(orgId)).toEqual({
      vaults: [{ vaultId, revokedUserId: beto.user.userId }],
    });
    await ana.phone.vaults.refresh();
    expect(await ana.phone.vaults.rotateKey(vaultId)).toEqual({ keyEpoch: 2 });
    expect(await ana.family.pendingRotations(orgId)).toEqual({ vaults: [] });
    await beto.phone.vaults.refresh();
    expect((await beto.phone.vaults.list()).some((v) => v.vaultId === vaultId)).toBe(false);
  });
});

describe("moving the organiser role", () => {
  it("makes the new organiser owner and the previous one manager once the offer is accepted", async () => {
    const { orgId, vaultId } = await family();
    await ana.family.transferOrganizer(orgId, vaultId, beto.user.userId);
    expect((await orgOf(beto, orgId)).pendingTransfer).toEqual({ toUserId: beto.user.userId });
    // An offer changes no role yet: Ana stays owner in the manifest until Beto accepts.
    expect(rolesOf(vaultId)[0]).toEqual([ana.user.userId, "owner", 1]);

    await beto.family.acceptTransfer(orgId);
    // The two roles swap in place. Ana keeps the first entry although she is now manager, so
    // position does not tell who owns the vault.
    expect(rolesOf(vaultId)).toEqual([
      [ana.user.userId, "manager", 1],
      [beto.user.userId, "owner", 1],
    ]);
    const org = await orgOf(ana, orgId);
    expect([org.ownerId, org.pendingTransfer]).toEqual([beto.user.userId, undefined]);
    expect((await beto.phone.vaults.list()).find((v) => v.vaultId === vaultId)).toMatchObject({
      role: "owner",
      blocked: null,
    });
    await ana.phone.vaults.refresh();
    expect((await ana.phone.vaults.list()).find((v) => v.vaultId === vaultId)).toMatchObject({
      role: "manager",
      blocked: null,
    });
  });

  it("keeps the family vault's key on every phone through lock and unlock, and on a member's new phone", async () => {
    const { orgId, vaultId } = await family();
    const cleo = await w.person("cleo");
    await ana.family.invite(orgId, cleo.email);
    await joinOrg(ana, cleo, orgId, (keys) => ana.family.confirmMember(orgId, vaultId, keys));
    const ref = await ana.phone.vaults.createItem(vaultId, {
      issuer: "Banco",
      account: "ana",
      secret: SECRET,
    });
    await ana.phone.engine.flush({ force: true });

    await ana.family.transferOrganizer(orgId, vaultId, beto.user.userId);
    await beto.family.acceptTransfer(orgId);
    // The two new devices are added after the transfer, so they have to get the key from the state
    // it left behind, with no earlier local copy.
    const phones = [
      ana.phone,
      beto.phone,
      cleo.phone,
      await beto.device("beto-new"),
      await cleo.device("cleo-new"),
    ];
    // Refreshing first brings in the latest vault state, then lock and unlock make the phone open
    // the key again from what it has kept. Checking without the lock could pass on a key still
    // held in memory.
    const reopenAll = async (step: string) => {
      for (const [i, phone] of phones.entries()) {
        const label = `${step}, phone ${i}`;
        await phone.vaults.refresh();
        phone.lock();
        await phone.unlock();
        await phone.engine.syncAll();
        const summary = (await phone.vaults.list()).find((v) => v.vaultId === vaultId);
        expect(summary?.blocked, label).toBeNull();
        // No rotation runs in this test, so the key is looked up under 1 in both rounds.
        expect(phone.directory.vaultKey(vaultId, 1), label).toBeDefined();
        expect((await phone.vaults.getItem(ref))?.item, label).toMatchObject({ account: "ana" });
      }
    };
    await reopenAll("after the transfer");
    // The new organiser's own next change still leaves every copy the former one made valid.
    const dora = await w.person("dora");
    await beto.family.invite(orgId, dora.email);
    await joinOrg(beto, dora, orgId, (keys) => beto.family.confirmMember(orgId, vaultId, keys));
    await reopenAll("after the next change");
    // Looked at once, after both rounds, so a copy refused in either of them shows up here even if
    // the phone recovered later.
    const refused = phones.flatMap((p) => p.alerts).filter((a) => /_invalid$/.test(a.kind));
    expect(refused).toEqual([]);
  });

  it("refuses a new organiser outside the vault, and an offer the vault outgrew is stale", async () => {
    const { orgId, vaultId } = await family();
    expect(await rejection(ana.family.transferOrganizer(orgId, vaultId, "stranger"))).toMatchObject({
      code: "VAULT_NOT_FOUND",
      message: "New organizer is not in the family vault",
    });
    await ana.family.transferOrganizer(orgId, vaultId, beto.user.userId);
    // Confirming Beto again changes no role but moves the manifest on, which is enough to outdate
    // the offer made just before.
    await ana.family.confirmMember(orgId, vaultId, beto.user.keys);
    expect(await rejection(beto.family.acceptTransfer(orgId))).toMatchObject({ code: "TRANSFER_STALE" });
    expect((await orgOf(ana, orgId)).ownerId).toBe(ana.user.userId);
  });
});

describe("re-wrapping for a member whose identity changed", () => {
  it("keeps every role, carries the new identity version and pins the new keys as verified", async () => {
    const { orgId, vaultId } = await family();
    const renewed = newIdentity(beto, w.fake);
    // Read after the renewal, so the entry carries the new keys and the change mark that
    // `memberIdentity` and the next check rely on.
    const listed = (await orgOf(ana, orgId)).members.find((m) => m.userId === beto.user.userId)!;
    expect(listed.identityChangedAt).toBeDefined();
    await ana.family.rewrapMember(vaultId, memberIdentity(listed));
    expect(rolesOf(vaultId)).toEqual([
      [ana.user.userId, "owner", 1],
      [beto.user.userId, "manager", 2],
    ]);
    expect(await ana.phone.trust.get(beto.user.userId)).toMatchObject({
      verified: true,
      pkEd25519: renewed.pkEd25519,
      identityVersion: 2,
    });
    const body = sent("PUT", `/members/${beto.user.userId}`)[0]!.body as Record<string, unknown>;
    expect(body.role).toBe("manager");
  });

  it("sends a vault owner as admin while the manifest keeps owner", async () => {
    const { orgId, vaultId } = await family();
    await ana.family.transferOrganizer(orgId, vaultId, beto.user.userId);
    await beto.family.acceptTransfer(orgId);
    // Ana's phone must learn of the transfer first, and again of her admin grant below, before it
    // builds a manifest for Beto.
    await ana.phone.vaults.refresh();
    // Beto is the owner now; Ana is made admin so she may re-key him.
    const grants = fakeVaults(w.fake.state).vaults.get(vaultId)!;
    expect(grants.members.get(beto.user.userId)?.role).toBe("owner");
    await beto.teams.grantVault(vaultId, ana.user.keys, "admin");
    await ana.phone.vaults.refresh();
    newIdentity(beto, w.fake);
    const listed = (await orgOf(ana, orgId)).members.find((m) => m.userId === beto.user.userId)!;
    await ana.family.rewrapMember(vaultId, memberIdentity(listed));
    // The request says admin, yet the manifest and the server's member record both still say owner
    // afterwards: the role sent here does not demote him.
    const body = sent("PUT", `/members/${beto.user.userId}`).at(-1)!.body as Record<string, unknown>;
    expect(body.role).toBe("admin");
    expect(rolesOf(vaultId).find(([id]) => id === beto.user.userId)).toEqual([beto.user.userId, "owner", 2]);
    expect(grants.members.get(beto.user.userId)?.role).toBe("owner");
  });

  it("refuses a member outside the vault and an identity version going back", async () => {
    const { vaultId } = await family();
    // The first case changes only the user id; the second goes from the confirmed identity version
    // 1 back to 0.
    const cases: [Parameters<Person["family"]["rewrapMember"]>[1], string, string][] = [
      [{ ...beto.user.keys, userId: "stranger" }, "VAULT_NOT_FOUND", "Member not in this vault"],
      [{ ...beto.user.keys, identityVersion: 0 }, "INVALID_INPUT", "Identity version regression"],
    ];
    for (const [keys, code, message] of cases) {
      expect(await rejection(ana.family.rewrapMember(vaultId, keys))).toMatchObject({ code, message });
    }
    // `family` confirms by POST, so the log holds no member PUT beforehand and the whole of it can
    // be checked.
    expect(sent("PUT", "/members/")).toEqual([]);
  });
});
