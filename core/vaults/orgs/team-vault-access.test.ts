/*
 * Runs the teams API between Ana's phone and Beto's over one fake server: vault grants, role
 * changes, removals, the access owed to owners, maintenance and audit labels; the last group swaps
 * the phone for a stub host. Tests mostly act on Ana's phone, then look at the manifest the server
 * lists, its request log, or what Beto's phone holds after a refresh. Setup order matters, because
 * whether Beto's keys were compared, and whether he was already an owner when a vault was made,
 * decides the outcome.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { fakeOrgs, listInventedOwner } from "../../../test/fake-api/org-routes.ts";
import { fakeVaults } from "../../../test/fake-api/vault-routes.ts";
import { rejection } from "../../../test/rejection.ts";
import { listedManifest, SECRET, type ServiceWorld } from "../codes/vault-service-test-support.ts";
import { accessKeptFor } from "./org-types.ts";
import { runVaultMaintenance } from "./team-maintenance.ts";
import { joinOrg, orgOf, type Person, startTeamWorld, type TeamWorld } from "./team-test-support.ts";
import { completeOwnerAccess } from "./team-vault-access.ts";

const DAY = 86_400_000;

/**
 * Rebuilt before each test, so the request log, injected faults and compared keys of one test
 * cannot reach the next.
 */
let w: TeamWorld;
let ana: Person;
let beto: Person;

beforeEach(async () => {
  w = await startTeamWorld();
  ana = await w.person("ana");
  beto = await w.person("beto");
});
afterEach(() => w.close());

/**
 * The cast passes a world holding nothing but `fake`; a helper that came to read another field of
 * it would find undefined.
 */
const manifestOf = (vaultId: string) => listedManifest({ fake: w.fake } as ServiceWorld, vaultId);
const roleIn = (vaultId: string, who: Person) =>
  manifestOf(vaultId).members.find((m) => m.userId === who.user.userId)?.role;
/**
 * The log runs from the start of the test, setup included, and the match is a plain substring of
 * the URL. Callers therefore compare counts before and after, or name a vault or member narrow
 * enough for the first entry to be theirs.
 */
const writes = (fragment: string) =>
  w.fake.server.log.filter((r) => r.method !== "GET" && r.url.includes(fragment));
const summaryOf = async (who: Person, vaultId: string) =>
  (await who.phone.vaults.list()).find((v) => v.vaultId === vaultId);

/** Ana's team with the given people invited with `orgRole`, accepted and confirmed. */
async function team(people: readonly Person[], orgRole: "admin" | "member" = "member"): Promise<string> {
  // Confirmation is what turns a person's keys into compared ones on Ana's phone. With
  // `team([beto])` a later grant to him goes through, while with `team([])` the same grant is
  // refused as MEMBER_NOT_VERIFIED. The invitations carry no vault grants, so joining alone opens
  // no vault.
  const { orgId } = await ana.teams.create("Equipo");
  for (const who of people) {
    await ana.teams.invite(orgId, { email: who.email, orgRole, vaultGrants: [] });
    // Must follow the invitation: `joinOrg` looks for one from Ana in the joiner's list and fails
    // its own expectation when there is none.
    await joinOrg(ana, who, orgId, (keys) => ana.teams.confirmMember(orgId, keys));
  }
  return orgId;
}

describe("granting team vaults", () => {
  it("grants a confirmed member, whose phone installs the key from the signed manifest and reads the codes", async () => {
    const orgId = await team([beto]);
    const vaultId = await ana.teams.createVault(orgId, "Ops");
    const ref = await ana.phone.vaults.createItem(vaultId, { issuer: "AWS", account: "ops", secret: SECRET });
    // Sends the new code to the server now; otherwise Beto's sync below would have no item to
    // fetch.
    await ana.phone.engine.flush({ force: true });

    await ana.teams.grantVault(vaultId, beto.user.keys, "manager");
    const body = writes(`/v1/vaults/${vaultId}/members/${beto.user.userId}`)[0]!.body as Record<
      string,
      unknown
    >;
    // The role plus the five fields of `SignedGrant`, compared as an exact set, so a field added
    // to the request by accident, such as an unwrapped key, fails here.
    expect(Object.keys(body).sort()).toEqual(
      ["manifest", "manifestSig", "role", "verifiedFingerprint", "wrappedBy", "wrappedVaultKey"].sort(),
    );
    await beto.phone.vaults.refresh();
    await beto.phone.engine.syncAll();
    expect(await summaryOf(beto, vaultId)).toMatchObject({ role: "manager", blocked: null, name: "Ops" });
    // Epoch 1 is the key the vault was created with; the first rotation would move it to 2.
    expect(beto.phone.directory.vaultKey(vaultId, 1)).toBeDefined();
    expect((await beto.phone.vaults.getItem(ref))?.item).toMatchObject({ issuer: "AWS" });
    // A manager signs no manifest: refused on the phone, before any request.
    const sent = w.fake.server.log.length;
    expect(await rejection(beto.teams.grantVault(vaultId, ana.user.keys, "viewer"))).toMatchObject({
      code: "ROLE",
    });
    // Counts the whole log, GETs included, so the refusal did not cost even a read.
    expect(w.fake.server.log.length).toBe(sent);
  });

  it("refuses before any request an unverified person, a vault not on this phone and an unknown role", async () => {
    const orgId = await team([]);
    const vaultId = await ana.teams.createVault(orgId, "Ops");
    const before = writes("/members/").length;
    // Each row holds a function, so its call starts only when the loop reaches it. The cast of
    // "owner" gets past the compiler to reach the check at run time. In the last row Beto's phone
    // has no such vault and so no role to judge, which is why the code is VAULT_NOT_FOUND and not
    // ROLE.
    const cases: [string, () => Promise<unknown>, string][] = [
      [
        "never compared",
        () => ana.teams.grantVault(vaultId, beto.user.keys, "viewer"),
        "MEMBER_NOT_VERIFIED",
      ],
      ["not synced", () => ana.teams.grantVault("nope", beto.user.keys, "viewer"), "VAULT_NOT_FOUND"],
      ["bad role", () => ana.teams.grantVault(vaultId, beto.user.keys, "owner" as "admin"), "INVALID_INPUT"],
      ["self", () => ana.teams.grantVault(vaultId, ana.user.keys, "viewer"), "INVALID_INPUT"],
      ["the owner's role", () => ana.teams.changeVaultRole(vaultId, ana.user.userId, "admin"), "ROLE"],
      ["not on this phone", () => beto.teams.grantVault(vaultId, ana.user.keys, "viewer"), "VAULT_NOT_FOUND"],
    ];
    for (const [label, run, code] of cases) expect(await rejection(run()), label).toMatchObject({ code });
    expect(writes("/members/").length).toBe(before);
  });

  it("the server refuses a grant whose fingerprint is not of the person's current keys", async () => {
    const orgId = await team([beto]);
    const vaultId = await ana.teams.createVault(orgId, "Ops");
    // Beto's keys changed on the server after Ana compared them.
    const account = w.fake.state.users.get(beto.user.userId)!.account;
    // Changes one key on the server alone. Ana's phone still holds the keys she compared, so its
    // own check passes and the grant is really sent; the 409 shows that the server caught the
    // difference through the fingerprint.
    account.pkEd25519 = ana.user.keys.pkEd25519;
    expect(await rejection(ana.teams.grantVault(vaultId, beto.user.keys, "viewer"))).toMatchObject({
      code: "KEY_CHANGED",
      status: 409,
    });
    expect(roleIn(vaultId, beto)).toBeUndefined();
  });

  it("counts a grant whose answer was lost as done, with one manifest step", async () => {
    const orgId = await team([beto]);
    const vaultId = await ana.teams.createVault(orgId, "Ops");
    // The server applies the PUT and then the answer is lost, so the phone has to find out from
    // the refreshed vault whether its manifest was stored.
    w.fake.server.injectFault("PUT", `/members/${beto.user.userId}`, { kind: "drop-after" });
    await ana.teams.grantVault(vaultId, beto.user.keys, "viewer");
    // Creation made manifest 1 and the grant 2. A second attempt with a newly signed manifest
    // would have left 3.
    expect([roleIn(vaultId, beto), manifestOf(vaultId).seq]).toEqual(["viewer", 2]);
  });

  it("changes roles, aligning restricted folders only when an administrator loses the admin role", async () => {
    const orgId = await team([beto]);
    const vaultId = await ana.teams.createVault(orgId, "Ops");
    await ana.teams.grantVault(vaultId, beto.user.keys, "admin");
    // The spy still calls the real method, so folders are aligned as usual while the calls are
    // recorded.
    const align = vi.spyOn(ana.phone.vaults, "reconcileFolders");
    // Each step starts from the role the previous one left, beginning at admin: admin to manager
    // loses the admin role and aligns, manager to viewer has none to lose, and viewer to admin
    // gains it. Reordering the rows changes which of them should align.
    const steps: ["admin" | "manager" | "viewer", boolean][] = [
      ["manager", true],
      ["viewer", false],
      ["admin", false],
    ];
    for (const [role, aligned] of steps) {
      align.mockClear();
      const answer = await ana.teams.changeVaultRole(vaultId, beto.user.userId, role);
      expect(answer.folders, role).toEqual([]);
      expect(roleIn(vaultId, beto), role).toBe(role);
      expect(align.mock.calls, role).toEqual(
        aligned ? [[{ parentVaultId: vaultId, userIds: [beto.user.userId] }]] : [],
      );
    }
    await beto.phone.vaults.refresh();
    expect((await summaryOf(beto, vaultId))?.role).toBe("admin");
    // A change whose answer was lost counts once the vault carries its manifest.
    w.fake.server.injectFault("PATCH", `/members/${beto.user.userId}`, { kind: "drop-after" });
    // Read at this point because the grant and the role changes above have already moved the
    // sequence; the lost answer may add exactly one step.
    const seq = manifestOf(vaultId).seq;
    await ana.teams.changeVaultRole(vaultId, beto.user.userId, "viewer");
    expect([roleIn(vaultId, beto), manifestOf(vaultId).seq]).toEqual(["viewer", seq + 1]);
  });

  it("removes a member, whose phone loses the vault once the key was rotated", async () => {
    const orgId = await team([beto]);
    const vaultId = await ana.teams.createVault(orgId, "Ops");
    await ana.teams.grantVault(vaultId, beto.user.keys, "manager");
    await beto.phone.vaults.refresh();
    const answer = await ana.teams.removeFromVault(vaultId, beto.user.userId);
    expect(answer.folders).toEqual([]);
    await ana.phone.vaults.refresh();
    // Removing Beto from the vault does not change its key. The rotation does, moving it to epoch
    // 2 under a manifest that no longer names him, and his phone is refreshed only after that.
    expect(await ana.phone.vaults.rotateKey(vaultId, { removeUserIds: [beto.user.userId] })).toEqual({
      keyEpoch: 2,
    });
    expect(manifestOf(vaultId).members.map((m) => m.userId)).toEqual([ana.user.userId]);
    await beto.phone.vaults.refresh();
    expect(await summaryOf(beto, vaultId)).toBeUndefined();
  });

  it("refuses to revoke a vault's last admin unless the orphaned vaults go", async () => {
    const orgId = await team([beto]);
    // Beto is just a manager here, so revoking him leaves Ana as admin. That is why the refusal
    // below names the other vault and not this one.
    const shared = await ana.teams.createVault(orgId, "Ops");
    await ana.teams.grantVault(shared, beto.user.keys, "manager");
    // A vault only Beto administers, made without the owner-access step.
    const alone = await beto.phone.vaults.createSharedVault({ type: "team", orgId, name: "Beto" });
    const refused = await rejection(ana.teams.revokeMember(orgId, beto.user.userId));
    expect(refused).toMatchObject({ code: "LAST_VAULT_ADMIN", details: { vaultIds: [alone] } });
    // The orphaned vault is deleted, so it has no key left to change and is absent from the
    // affected vaults; the shared one stays and owes a rotation.
    expect(
      await ana.teams.revokeMember(orgId, beto.user.userId, undefined, { deleteOrphanedVaults: true }),
    ).toEqual({ affectedVaults: [shared] });
    expect(fakeVaults(w.fake.state).vaults.has(alone)).toBe(false);
    expect(await ana.teams.pendingRotations(orgId)).toEqual({
      vaults: [{ vaultId: shared, revokedUserId: beto.user.userId }],
    });
    await ana.phone.vaults.refresh();
    const run = await ana.teams.runVaultMaintenance(orgId);
    // The clock was not advanced, so the vault is not due by age: this rotation is owed to the
    // revocation, and its reason says so.
    expect(run.rotations.rotated).toEqual([{ vaultId: shared, keyEpoch: 2, reason: "removal" }]);
    expect(await ana.teams.pendingRotations(orgId)).toEqual({ vaults: [] });
  });
});

describe("owner access", () => {
  /** Ana's team with a vault she made while Beto was a member; then Beto becomes an owner. */
  async function ownerLater(): Promise<{ orgId: string; vaultId: string }> {
    const orgId = await team([beto]);
    const vaultId = await ana.teams.createVault(orgId, "Ops");
    // The promotion itself grants no vault. Beto stays outside this one until an owner-access step
    // runs, which is the gap these tests need.
    await ana.teams.setOrgRole(orgId, beto.user.userId, "owner");
    return { orgId, vaultId };
  }

  it("makes a new vault's other owners admins right away, when their keys were compared", async () => {
    const orgId = await team([beto]);
    // Promoted before the vault exists, the reverse of `ownerLater`, so creating the vault is what
    // has to let him in.
    await ana.teams.setOrgRole(orgId, beto.user.userId, "owner");
    const vaultId = await ana.teams.createVault(orgId, "Ops");
    expect(roleIn(vaultId, beto)).toBe("admin");
    await beto.phone.vaults.refresh();
    expect(beto.phone.directory.vaultKey(vaultId, 1)).toBeDefined();
  });

  it("grants verified owners, leaves owners without keys pending and gives an invented owner no key", async () => {
    const { orgId, vaultId } = await ownerLater();
    listInventedOwner(w.fake.state, orgId);
    // Written straight into the fake's member map without public keys. There is nothing to wrap a
    // vault key for, so this owner is reported as pending, unlike the invented one, who is held
    // back for lack of a comparison.
    fakeOrgs(w.fake.state).get(orgId)!.members.set("keyless", { orgRole: "owner", status: "active" });
    const result = await ana.teams.completeOwnerAccess(orgId);
    expect(result).toEqual({
      granted: [{ vaultId, userId: beto.user.userId }],
      pending: [{ vaultId, userId: "keyless" }],
      needsVerification: [{ vaultId, userId: "invented-owner", code: "MEMBER_NOT_VERIFIED" }],
      failed: [],
    });
    expect(writes("/members/invented-owner")).toEqual([]);
    expect(fakeVaults(w.fake.state).vaults.get(vaultId)!.members.has("invented-owner")).toBe(false);
    // Already admin: nothing more to do.
    const again = await ana.teams.completeOwnerAccess(orgId, [vaultId]);
    expect(again.granted).toEqual([]);
  });

  /** The next organisation answer names Beto by a role of a newer server. */
  const betoOfUnknownRole = (orgId: string) =>
    w.fake.server.injectFault("GET", `/v1/orgs/${orgId}`, {
      kind: "rewrite",
      // Alters the answer on its way out; the server still stores Beto as an owner. The difference
      // in outcome comes from how the phone reads the role.
      rewrite: (answer) => {
        const org = answer as { members: { userId: string; orgRole: string }[] };
        const named = (m: { userId: string }) => m.userId === beto.user.userId;
        return { ...org, members: org.members.map((m) => (named(m) ? { ...m, orgRole: "superowner" } : m)) };
      },
    });

  it("gives a member the server names by a role it does not know nothing, and lists them all the same", async () => {
    const { orgId, vaultId } = await ownerLater();
    betoOfUnknownRole(orgId);
    const result = await ana.teams.completeOwnerAccess(orgId);
    expect(result).toEqual({ granted: [], pending: [], needsVerification: [], failed: [] });
    expect(roleIn(vaultId, beto)).toBeUndefined();
    // The first rewrite was used up by the read inside `completeOwnerAccess`, so this reading
    // needs its own.
    betoOfUnknownRole(orgId);
    const org = await ana.teams.get(orgId);
    expect(org.members.find((m) => m.userId === beto.user.userId)?.orgRole).toBe("unknown");
    // Being unknown is enough to keep his access, although the same role earned him no grant
    // above: the client neither gives nor takes on a role it cannot read.
    expect(accessKeptFor(org)).toContain(beto.user.userId);
  });

  it("grants only to compared keys, whatever the vault's policy", async () => {
    const orgId = await team([]);
    const vaultId = await ana.teams.createVault(orgId, "Abierta", { requireVerifiedMembers: false });
    await ana.teams.invite(orgId, { email: beto.email, orgRole: "admin", vaultGrants: [] });
    // Beto joins and is made an owner without Ana ever comparing his safety number.
    const { invitations } = await beto.teams.invitations();
    // Bypasses accepting and confirming, the steps in which Ana would compare his keys. The
    // vault's open policy would admit unverified members, so the refusal below comes from the
    // owner-access step's own stricter rule.
    fakeOrgs(w.fake.state)
      .get(orgId)!
      .members.set(beto.user.userId, {
        orgRole: "owner",
        status: "active",
        ...beto.user.keys,
      });
    expect(invitations).toHaveLength(1);
    const result = await ana.teams.completeOwnerAccess(orgId);
    expect(result.needsVerification).toEqual([
      { vaultId, userId: beto.user.userId, code: "MEMBER_NOT_VERIFIED" },
    ]);
    expect(roleIn(vaultId, beto)).toBeUndefined();
  });
});

describe("maintenance", () => {
  it("stops before any grant or rotation when the reconciliation asks for two-factor", async () => {
    const orgId = await team([beto]);
    await ana.teams.createVault(orgId, "Ops");
    await ana.teams.setOrgRole(orgId, beto.user.userId, "owner");
    // Set on the fake after the setup, so that it first meets the maintenance run and not the
    // calls that build the team.
    fakeOrgs(w.fake.state).get(orgId)!.requireAdminTwoFactor = true;
    const before = w.fake.server.log.length;
    const result = await ana.teams.runVaultMaintenance(orgId);
    expect(result).toEqual({
      ownerAccess: { granted: [], pending: [], needsVerification: [], failed: [] },
      rotations: { rotated: [], blocked: [] },
      due: [],
      twoFactorRequired: true,
    });
    // The reconciliation is the single request of the run: it returned before reading the
    // organisation, which is also why `due` is empty.
    expect(w.fake.server.log.slice(before).map((r) => `${r.method} ${r.url.split("?")[0]}`)).toEqual([
      `POST /v1/orgs/${orgId}/vault-admins/reconcile`,
    ]);
  });

  it("still grants and rotates due vaults when the reconciliation fails otherwise", async () => {
    const orgId = await team([beto]);
    const vaultId = await ana.teams.createVault(orgId, "Ops");
    await ana.teams.setOrgRole(orgId, beto.user.userId, "owner");
    await ana.teams.setRotationPolicy(orgId, 90);
    w.fake.server.injectFault("POST", "/vault-admins/reconcile", {
      kind: "error",
      status: 500,
      code: "INTERNAL",
    });
    // Exactly the interval, counted from a clock that has stood still since the vault was made;
    // the comparison includes equality, so the vault is due. Only the run's `now` moves, not the
    // shared clock.
    const now = w.clock.now() + 90 * DAY;
    const result = await ana.teams.runVaultMaintenance(orgId, { now });
    expect(result.ownerAccess.granted).toEqual([{ vaultId, userId: beto.user.userId }]);
    expect(result.due).toEqual([vaultId]);
    // Beto was granted access first, at epoch 1, and the rotation then took the vault to 2.
    expect(result.rotations).toEqual({
      rotated: [{ vaultId, keyEpoch: 2, reason: "periodic" }],
      blocked: [],
    });
    expect(result.twoFactorRequired).toBe(false);
    const org = await orgOf(ana, orgId);
    expect(org.vaults.find((v) => v.vaultId === vaultId)?.lastRotatedAt).toBeDefined();
    // Counted from the rotation now, not from the vault's creation.
    expect((await ana.teams.runVaultMaintenance(orgId, { now: w.clock.now() + 89 * DAY })).due).toEqual([]);
  });

  it("reports a rotation cut by a dropped connection as blocked without retrying it, until it is resumed", async () => {
    const orgId = await team([beto]);
    const vaultId = await ana.teams.createVault(orgId, "Ops");
    await ana.teams.grantVault(vaultId, beto.user.keys, "viewer");
    await ana.teams.removeFromVault(vaultId, beto.user.userId);
    await ana.phone.vaults.refresh();
    // Matches the commit alone, so the rotation does start on the server and is left half done.
    w.fake.server.injectFault("POST", /\/rotations\/[^/]+\/commit$/, { kind: "drop" });
    const first = await ana.teams.runVaultMaintenance(orgId);
    expect(first.rotations).toEqual({ rotated: [], blocked: [{ vaultId, code: "NETWORK", userIds: [] }] });
    const started = writes("/rotations").length;
    const again = await ana.teams.runVaultMaintenance(orgId);
    expect(again.rotations.blocked).toEqual(first.rotations.blocked);
    // The second run reports the same block without writing to any rotation route, so it neither
    // commits the open rotation nor starts another.
    expect(writes("/rotations").length).toBe(started);
    // Finishes the rotation already begun: the epoch becomes 2, not 3, and the manifest drops
    // Beto.
    expect(await ana.phone.vaults.resumeRotation(vaultId)).toEqual({ keyEpoch: 2 });
    expect(manifestOf(vaultId).members.map((m) => m.userId)).toEqual([ana.user.userId]);
  });

  it("merges the Passwords service's steps when its lock is open, and reports its two-factor refusals once", async () => {
    const orgId = await team([]);
    const vaultId = await ana.teams.createVault(orgId, "Ops");
    const passwords = {
      lock: { unlocked: true },
      completeOwnerAccess: vi.fn(async () => ({
        granted: [{ vaultId: "pw1", userId: "u" }],
        pending: [],
        needsVerification: [],
        failed: [{ vaultId: "pw2", userId: "u", code: "TEAM_2FA_REQUIRED" }],
      })),
      completePendingRotations: vi.fn(async () => ({
        rotated: [],
        blocked: [{ vaultId: "pw3", code: "TEAM_2FA_REQUIRED", userIds: [] }],
      })),
    };
    const result = await ana.teams.runVaultMaintenance(orgId, { passwords });
    expect(result.ownerAccess.granted).toEqual([{ vaultId: "pw1", userId: "u" }]);
    // Refusals for two-factor are taken out of both lists and become the one flag, while the grant
    // to `pw1` made in the same run is kept.
    expect([result.ownerAccess.failed, result.rotations.blocked, result.twoFactorRequired]).toEqual([
      [],
      [],
      true,
    ]);
    expect(passwords.completePendingRotations).toHaveBeenCalledWith({ orgId, dueVaultIds: [] });

    // The lock is read anew on each run. The mock is cleared because the first run already called
    // it, which would defeat the check that follows.
    passwords.lock.unlocked = false;
    passwords.completeOwnerAccess.mockClear();
    await ana.teams.runVaultMaintenance(orgId, { passwords });
    expect(passwords.completeOwnerAccess).not.toHaveBeenCalled();
    expect(vaultId).toBeTruthy();
  });
});

describe("client-reported audit events", () => {
  it("seals the item's label onto an event about a code, and leaves other events as they are", async () => {
    const orgId = await team([]);
    const vaultId = await ana.teams.createVault(orgId, "Ops");
    const ref = await ana.phone.vaults.createItem(vaultId, {
      issuer: "GitHub",
      account: "ops",
      secret: SECRET,
    });
    await ana.teams.sendAuditEvents(orgId, [
      { type: "item.code_copied", vaultId, itemId: ref.itemId },
      { type: "item.code_copied", vaultId, itemId: "gone" },
      { type: "export.performed" },
    ]);
    const { events } = writes("/audit/events")[0]!.body as { events: Record<string, unknown>[] };
    // The label is present only where the phone could find the item. The event about the missing
    // item is still sent, without a label, and the export concerns no item at all.
    expect(events.map((e) => e.auditLabel !== undefined)).toEqual([true, false, false]);
    const { members } = await orgOf(ana, orgId);
    const { labels, events: all } = await ana.teams.audit(orgId);
    const copied = all.filter((e) => e.type === "item.code_copied");
    expect(copied.map((e) => labels[String(e.eventId)] !== undefined)).toEqual([true, false]);
    const opened = await ana.phone.labeler.open(orgId, copied, labels, members);
    expect([...opened.values()]).toEqual([{ kind: "item", text: expect.stringContaining("GitHub") }]);
  });
});

describe("a host whose organisation answer lacks its lists", () => {
  it("fails the maintenance with INVALID_RESPONSE instead of owing no owner access", async () => {
    // The least a run needs: reconciliation and rotations succeed, so the answer without members
    // and vaults is the one thing that can fail.
    const host = {
      vaults: {
        list: async () => [],
        now: () => 0,
        completePendingRotations: async () => ({ rotated: [], blocked: [] }),
      } as never,
      get: async () => ({ orgId: "o1", kind: "team", name: "Equipo" }) as never,
      request: async () => ({}),
      reconcileVaultAdmins: async () => undefined,
    };
    await expect(completeOwnerAccess(host, "o1")).rejects.toMatchObject({ code: "INVALID_RESPONSE" });
    // Maintenance swallows the failure of its owner-access step and carries on with an empty
    // result. What rejects here is its own later reading of the same answer, so both calls need
    // checking.
    await expect(runVaultMaintenance(host, "o1")).rejects.toMatchObject({ code: "INVALID_RESPONSE" });
  });
});
