/*
 * Runs the teams client for two people, Ana and Beto, against one fake server, and checks what
 * each may do, what each sees and what each device signs. Every test gets a new server, a clock
 * that stands still and two devices that share the server but no store or pins. The helpers build
 * on each other: team() starts from invited() and carries Beto through acceptance and
 * confirmation. States that would be awkward to reach through calls are written straight into the
 * server's state and then read back through the client. Audit signatures are made behind the
 * requests, so tests that expect them wait on settled() first.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { type FakeApi, startFakeApi } from "../../../test/fake-api/index.ts";
import { fakeOrgs, listInventedOwner } from "../../../test/fake-api/org-routes.ts";
import { fakeTwoFactor } from "../../../test/fake-api/two-factor-routes.ts";
import { fakeVaults } from "../../../test/fake-api/vault-routes.ts";
import { ManualClock } from "../../../test/manual-clock.ts";
import { makeAccount, makeUser, type TestUser } from "../../../test/vault-test-support.ts";
import { type ApiClient, MemoryLocalStore, type PinKeys } from "../../account/index.ts";
import { initCrypto, signAuditEvent } from "../../crypto/index.ts";
import { AuditChainVerifier } from "../audit/audit-chain-verifier.ts";
import { AuditSignatureVerifier } from "../audit/audit-signature-check.ts";
import { AuditSigner } from "../audit/audit-signer.ts";
import { signedInClient } from "../sync/test-support.ts";
import { isTeamTwoFactorRequired, memberIdentity } from "./org-types.ts";
import { TeamsApi } from "./teams-api.ts";
import { TrustService } from "./trust-service.ts";

/**
 * Date.UTC counts months from 0, so the 0 is January. The clock starts here and no test moves it,
 * which is why a time written by the server can be compared exactly, as with serviceRotatedAt.
 */
const T = Date.UTC(2026, 0, 1);

/**
 * One person with one device. The store, pins and signer belong to that person alone, so what Ana
 * has verified says nothing about what Beto has.
 */
interface Person {
  readonly user: TestUser;
  readonly email: string;
  readonly api: ApiClient;
  readonly teams: TeamsApi;
  readonly trust: TrustService;
  readonly store: MemoryLocalStore;
  readonly signer: AuditSigner;
  /**
   * Waits for the signings started so far and gives their results in the order they started. It
   * covers only those known at the moment of the call, so call it again after further requests; it
   * rejects if one of them failed.
   */
  settled(): Promise<unknown>;
}

describe("teams over the API", () => {
  let fake: FakeApi;
  let clock: ManualClock;
  let ana: Person;
  let beto: Person;

  const person = async (name: string): Promise<Person> => {
    const email = `${name}@example.com`;
    const { userId, account } = fake.state.addUser(email, "auth");
    const user = makeUser(userId);
    // The server's account gets the same public keys the device holds. Without this the keys read
    // from invitations and member lists would not match the ones the device signs with.
    Object.assign(account, { ...user.keys });
    const api = await signedInClient(fake, userId, `${name}-phone`);
    const store = new MemoryLocalStore();
    await store.putAccount(makeAccount(user, new Uint8Array(32).fill(3)));
    const trust = new TrustService({
      store,
      directory: { isUnlocked: () => true, vaultKey: () => null },
      alert: () => undefined,
      deviceId: () => `${name}-phone`,
      now: clock.now,
    });
    const teams = new TeamsApi({ api, trust });
    const signer = new AuditSigner({
      teams,
      store,
      signer: () => ({ userId, deviceId: `${name}-phone`, identity: user.identity }),
      now: clock.now,
    });
    const running: Promise<unknown>[] = [];
    // Set last because of a circle: the signer needs teams, teams needs the api, and the api has
    // to call the signer. The promise is put in the list before it is returned, so settled() sees
    // a signing even when the request that caused it did not wait.
    api.onAuditSign = (request) => {
      const recorded = signer.record(request);
      running.push(recorded);
      return recorded.then(() => undefined);
    };
    return { user, email, api, teams, trust, store, signer, settled: () => Promise.all(running) };
  };

  /** Ana's new team, with Beto invited as a member. */
  const invited = async (): Promise<{ orgId: string; inviteId: string }> => {
    const { orgId } = await ana.teams.create("Equipo");
    const { inviteId } = await ana.teams.invite(orgId, {
      email: beto.email,
      orgRole: "member",
      vaultGrants: [],
    });
    return { orgId, inviteId };
  };

  /** A team of Ana with Beto invited, accepted and confirmed. */
  const team = async (): Promise<string> => {
    const { orgId, inviteId } = await invited();
    const [invitation] = (await beto.teams.invitations()).invitations;
    expect(invitation).toMatchObject({ inviteId, orgName: "Equipo", orgRole: "member" });
    // Handing over the inviter's keys stands for having compared them: this call is what makes
    // Beto's pin of Ana a verified one.
    await beto.teams.acceptInvitation(inviteId, memberIdentity(invitation!.inviter));
    const org = await ana.teams.get(orgId);
    const pending = org.members.find((m) => m.userId === beto.user.userId)!;
    expect(pending.status).toBe("pending_confirmation");
    // The keys come from the list read after the acceptance, when Beto is pending_confirmation.
    await ana.teams.confirmMember(orgId, memberIdentity(pending));
    return orgId;
  };

  /** Ana's phone reads the log with its signatures and checks them against the member list. */
  const anaChecks = async (orgId: string) => {
    const page = await ana.teams.audit(orgId, { signatures: true });
    const org = await ana.teams.get(orgId);
    const verifier = new AuditSignatureVerifier({ store: ana.store, trust: ana.trust, now: clock.now });
    return { page, states: await verifier.check(orgId, page.events, page.signatures, org.members) };
  };

  // Puts a vault straight into the server's state, with roles mapping a user id to a vault role.
  // No client call is made, so nothing is signed or wrapped; it suits tests of roles and
  // revocation, not ones that would open the vault.
  const vaultIn = (orgId: string, vaultId: string, roles: Record<string, string>) => {
    fakeVaults(fake.state).vaults.set(vaultId, {
      vaultId,
      type: "team",
      keyEpoch: 1,
      state: "active",
      manifest: "m",
      manifestSig: "s",
      orgId,
      members: new Map(
        Object.entries(roles).map(([userId, role]) => [
          userId,
          { role, identityVersion: 1, wrappedVaultKey: "w", wrappedBy: ana.user.userId },
        ]),
      ),
    });
  };

  // The order matters: the server and both devices read the clock, and person() registers its user
  // on the running server.
  beforeEach(async () => {
    await initCrypto();
    clock = new ManualClock(T);
    fake = await startFakeApi({ now: clock.now, accessTtlSec: 1e9 });
    ana = await person("ana");
    beto = await person("beto");
  });
  afterEach(() => fake.close());

  it("invites, accepts and confirms after the keys were compared, each side pinning the other as verified", async () => {
    const orgId = await team();
    const org = await beto.teams.get(orgId);
    expect(org.members.find((m) => m.userId === beto.user.userId)?.status).toBe("active");
    // A plain member's answer leaves the field out altogether, not as an empty list.
    expect(org.invitations).toBeUndefined();
    expect(await beto.trust.get(ana.user.userId)).toMatchObject({ verified: true, method: "numeric" });
    expect(await ana.trust.get(beto.user.userId)).toMatchObject({ verified: true, method: "numeric" });
    // Comparing the exact list of keys catches any extra field: the acceptance sends only the
    // fingerprint of the keys Beto compared.
    const body = fake.server.log.find((r) => r.url.endsWith("/accept"))!.body as Record<string, unknown>;
    expect(Object.keys(body)).toEqual(["verifiedInviterFingerprint"]);
  });

  it("chains the team's events, each signed by the device whose request caused it", async () => {
    const orgId = await team();
    // Both devices caused events, so both must finish signing before the signatures are read.
    await Promise.all([ana.settled(), beto.settled()]);
    const verifier = new AuditChainVerifier({ teams: ana.teams, store: ana.store, now: clock.now });
    // team() makes four calls but the chain holds three events, the first being the invitation:
    // creating the team records none.
    expect(await verifier.verify(orgId)).toMatchObject({ state: "verified", checked: 3 });
    const { page, states } = await anaChecks(orgId);
    expect(page.events.map((e) => e.type)).toEqual([
      "member.invited",
      "member.joined",
      "vault.access_granted",
    ]);
    expect([...states.values()].map((s) => [s.state, s.pinVerified])).toEqual([
      ["valid", true],
      ["valid", true],
      ["valid", true],
    ]);
  });

  // A valid signature shows only that the listed key made it. Whether Ana ever compared that key
  // is in pinVerified, so the two must be read together.
  it("shows an event signed by an owner the server invented as unverified, never as a verified one", async () => {
    const orgId = await team();
    const invented = listInventedOwner(fake.state, orgId);
    const event = fake.audit.append(orgId, {
      v: 2,
      source: "member",
      type: "member.org_role_changed",
      actorUserId: "invented-owner",
      actorDeviceId: "phone-x",
      targetUserId: beto.user.userId,
    });
    // Replaces the team's whole signature map, so those of the three earlier events are gone; only
    // the new event is looked up below.
    fake.audit.signatures.set(
      orgId,
      new Map([[String(event.eventId), { identityVersion: 1, sig: signAuditEvent(invented, event) }]]),
    );
    const { states } = await anaChecks(orgId);
    expect(states.get(String(event.eventId))).toEqual({ state: "valid", flagged: false, pinVerified: false });
    // The unknown owner ends up pinned on first sight, which must not count as verified.
    expect(await ana.trust.get("invented-owner")).toMatchObject({ verified: false, method: "tofu" });
  });

  it("signs a client-reported event for the item and vault it names", async () => {
    const orgId = await team();
    await ana.settled();
    await ana.teams.sendAuditEvents(orgId, [
      { type: "item.code_copied", vaultId: "vault-00001", itemId: "item-00001" },
      { type: "vault.deleted", vaultId: "vault-00001" },
    ]);
    // The list still holds the results of team()'s signings, so the last entry is the one for
    // sendAuditEvents. Two events were sent but signed is 1 and the chain ends with the copied
    // code: vault.deleted is not taken from a client.
    const results = await ana.settled();
    const copied = fake.audit.chain(orgId).at(-1)!;
    expect(copied).toMatchObject({
      type: "item.code_copied",
      source: "client",
      actorUserId: ana.user.userId,
    });
    expect(fake.audit.signatures.get(orgId)?.has(String(copied.eventId))).toBe(true);
    expect((results as { signed: number }[]).at(-1)).toMatchObject({ signed: 1, skipped: [] });
  });

  it("refuses an acceptance or confirmation that names keys the person no longer has", async () => {
    const { orgId, inviteId } = await invited();
    // Same user id with newly made keys, so the keys alone cause the refusal.
    const impostor: PinKeys = { ...makeUser(ana.user.userId).keys };
    await expect(beto.teams.acceptInvitation(inviteId, impostor)).rejects.toMatchObject({
      status: 409,
      code: "KEY_CHANGED",
    });
    // A refused acceptance must leave no pin behind, and it does not use up the invitation: the
    // next call accepts it with the right keys.
    expect(await beto.trust.get(ana.user.userId)).toBeNull();
    await beto.teams.acceptInvitation(inviteId, ana.user.keys);
    const before = beto.user.keys;
    // Changes the keys on the server only. The account received a copy of the fields, so before
    // still holds the old ones.
    Object.assign(fake.state.users.get(beto.user.userId)!.account, makeUser(beto.user.userId).keys);
    await expect(ana.teams.confirmMember(orgId, before)).rejects.toMatchObject({ code: "KEY_CHANGED" });
  });

  it("lets only owners and admins administer, and a two-factor team refuses an admin without it", async () => {
    const orgId = await team();
    await expect(beto.teams.setOrgRole(orgId, ana.user.userId, "member")).rejects.toMatchObject({
      status: 403,
      code: "ROLE",
    });
    // Refused here for the role; once Beto is an admin, the same call is refused below for the
    // missing second factor instead.
    await expect(beto.teams.reconcileVaultAdmins(orgId)).rejects.toMatchObject({ code: "ROLE" });
    await ana.teams.setOrgRole(orgId, beto.user.userId, "admin");
    expect((await ana.teams.get(orgId)).members.find((m) => m.userId === beto.user.userId)?.orgRole).toBe(
      "admin",
    );
    await ana.teams.setTwoFactorPolicy(orgId, true);
    expect(await beto.teams.twoFactorPolicy(orgId)).toEqual({
      requireAdminTwoFactor: true,
      me: { twoFactor: false, blocked: true },
    });
    for (const call of [
      () => beto.teams.setRotationPolicy(orgId, 90),
      () => beto.teams.reconcileVaultAdmins(orgId),
    ]) {
      // The catch turns the rejection into a value to inspect. A call that went through would pass
      // its plain result on and fail the check.
      expect(isTeamTwoFactorRequired(await call().catch((error: unknown) => error))).toBe(true);
    }
    const twoFactor = fakeTwoFactor(fake.state);
    twoFactor.users.set(beto.user.userId, {
      secret: new Uint8Array(20),
      pendingSecret: null,
      enabledAt: new Date(T).toISOString(),
      recoveryCodes: new Set(),
      failures: 0,
      blockedUntil: 0,
    });
    // Enrolment is kept per user but passing the check per session, so each of Beto's open
    // sessions is marked too.
    for (const session of fake.state.sessions)
      if (session.userId === beto.user.userId) twoFactor.passed.add(session);
    await beto.teams.setRotationPolicy(orgId, 90);
    expect((await ana.teams.get(orgId)).settings.rotationIntervalDays).toBe(90);
  });

  // 0 must come back as 0, not as a missing setting.
  it.each([0, 90, 180])("accepts a rotation policy of %i days", async (days) => {
    const orgId = await team();
    await ana.teams.setRotationPolicy(orgId, days);
    expect((await ana.teams.get(orgId)).settings.rotationIntervalDays).toBe(days);
  });

  // Covers a whole number outside the accepted ones, a negative and a fraction. The title uses %s
  // because %i would cut 90.5 to 90.
  it.each([30, -90, 90.5])("refuses a rotation policy of %s days", async (days) => {
    const orgId = await team();
    await expect(ana.teams.setRotationPolicy(orgId, days)).rejects.toMatchObject({ status: 400 });
  });

  it("refuses to revoke a vault's last admin unless orphaned vaults go, and names the vaults to rotate", async () => {
    const orgId = await team();
    // Beto is the sole admin here, so his going would orphan this vault. In vault-shared Ana
    // remains as owner, so it never blocks the revocation.
    vaultIn(orgId, "vault-alone", { [beto.user.userId]: "admin" });
    vaultIn(orgId, "vault-shared", { [ana.user.userId]: "owner", [beto.user.userId]: "viewer" });
    const refused = await beto.teams.leave(orgId).catch((error: unknown) => error);
    expect(refused).toMatchObject({ code: "LAST_VAULT_ADMIN", details: { vaultIds: ["vault-alone"] } });
    await expect(ana.teams.revokeMember(orgId, beto.user.userId)).rejects.toMatchObject({
      status: 409,
      code: "LAST_VAULT_ADMIN",
      details: { vaultIds: ["vault-alone"] },
    });
    // Only vault-shared is named for rotation: vault-alone is deleted, so it has no key left to
    // change.
    expect(
      await ana.teams.revokeMember(orgId, beto.user.userId, "left", { deleteOrphanedVaults: true }),
    ).toEqual({
      affectedVaults: ["vault-shared"],
    });
    expect(fakeVaults(fake.state).vaults.has("vault-alone")).toBe(false);
    expect(await ana.teams.pendingRotations(orgId)).toEqual({
      vaults: [{ vaultId: "vault-shared", revokedUserId: beto.user.userId }],
    });
    const bodies = fake.server.log.filter((r) => r.url.endsWith("/revoke")).map((r) => r.body);
    // The refused first try sends an empty body, with the reason and option left out when not
    // given. Beto's own leave() does not show up among these requests.
    expect(bodies).toEqual([{}, { reason: "left", deleteOrphanedVaults: true }]);
  });

  it("answers the chain's head and its own check, exports it as CSV for admins only, and marks a secret changed", async () => {
    const orgId = await team();
    await Promise.all([ana.settled(), beto.settled()]);
    expect(await ana.teams.auditHeads(orgId)).toMatchObject({ head: { seq: 3 }, count: 3 });
    expect(await ana.teams.verifyAudit(orgId)).toEqual({ ok: true, checked: 3 });
    // Alters a stored event in place, so the check names seq 2 while still counting all 3 events.
    fake.audit.edit(orgId, 2, { type: "member.left" });
    expect(await ana.teams.verifyAudit(orgId)).toEqual({ ok: false, checked: 3, brokenAtSeq: 2 });

    const { exportId } = await ana.teams.exportAudit(orgId, { format: "csv", type: "member.invited" });
    const { url } = await ana.teams.getAuditExport(orgId, exportId);
    // The link must point at this machine, since the next line fetches it.
    expect(new URL(url).hostname).toBe("127.0.0.1");
    const csv = (await (await fetch(url)).text()).split("\n");
    // A header and one row: the filter keeps just the invitation, and a trailing newline would
    // make it three.
    expect(csv).toHaveLength(2);
    expect(csv[1]).toContain("member.invited");
    await expect(beto.teams.exportAudit(orgId, { format: "csv" })).rejects.toMatchObject({ code: "ROLE" });

    vaultIn(orgId, "vault-team", { [ana.user.userId]: "owner", [beto.user.userId]: "viewer" });
    fakeOrgs(fake.state).get(orgId)!.revocations = [
      {
        userId: "gone",
        email: "",
        affectedVaults: [],
        secretsToRotate: [{ vaultId: "vault-team", itemId: "i1" }],
      },
    ];
    // Beto can see the vault as a viewer, but marking a secret changed takes more than that.
    await expect(beto.teams.markServiceRotated("vault-team", "i1")).rejects.toMatchObject({ code: "ROLE" });
    await ana.teams.markServiceRotated("vault-team", "i1");
    const [revocation] = (await ana.teams.revocations(orgId)).revocations;
    expect(revocation!.secretsToRotate).toEqual([
      { vaultId: "vault-team", itemId: "i1", serviceRotatedAt: new Date(T).toISOString() },
    ]);
    expect(fake.audit.chain(orgId).at(-1)).toMatchObject({ type: "item.service_rotated", itemId: "i1" });
  });

  it("refuses the identity of a member without keys", () => {
    // One key and a version are not enough for an identity. The error is thrown directly, not as a
    // rejected promise, hence the wrapping function.
    expect(() => memberIdentity({ userId: "u1", pkX25519: "x", identityVersion: 1 })).toThrow(
      expect.objectContaining({ code: "INVALID_INPUT", message: "Member has no identity keys" }),
    );
    expect(fakeOrgs(fake.state).size).toBe(0);
  });
});
