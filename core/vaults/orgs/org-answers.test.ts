/*
 * Drives the clients of two people, Ana and Beto, against a fake server whose answers are
 * rewritten on the way out, and checks what the answer parsers refuse, tolerate or drop. A fresh
 * world is built before each test: Ana owns a team and Beto holds an invitation not yet accepted.
 * The table of malformed answers feeds one parameterised test, which injects the rewrite first and
 * makes the call after. The remaining tests cover tolerated differences, the exact shape of parsed
 * records, and a family vault's key surviving an unreadable creation answer.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { isSdkError } from "../../account/index.ts";
import { type Person, startTeamWorld, type TeamWorld } from "./team-test-support.ts";

/**
 * Assigned anew before each test. The table below is built while the module loads, when these are
 * still unset, so its rows read them inside functions.
 */
let w: TeamWorld;
let ana: Person;
let beto: Person;
let teamId: string;

beforeEach(async () => {
  w = await startTeamWorld();
  ana = await w.person("ana");
  beto = await w.person("beto");
  // The parentheses are required: a statement starting with a bare brace would be parsed as a
  // block, not as an assignment to `teamId`.
  ({ orgId: teamId } = await ana.teams.create("Equipo"));
  // Left pending on purpose: Beto's invitation list then has an entry to spoil, and Ana is the
  // team's sole member until `acceptBeto` runs.
  await ana.teams.invite(teamId, { email: beto.email, orgRole: "member", vaultGrants: [] });
});
afterEach(() => w.close());

type Json = Record<string, unknown>;
/**
 * A cast without a check: an answer lacking `field` yields undefined, and the caller's
 * destructuring or spread then throws.
 */
const listOf = (answer: unknown, field: string) => (answer as Record<string, Json[]>)[field]!;
/** The answer with its list `field`'s first entry changed by `change`. */
const firstOf = (field: string, change: (entry: Json) => Json) => (answer: unknown) => {
  // Needs a filled list. With an empty one `first` is undefined, and a spreading `change` would
  // make up an entry holding nothing but the altered field.
  const [first, ...rest] = listOf(answer, field);
  return { ...(answer as Json), [field]: [change(first!), ...rest] };
};
/**
 * A function because `teamId` changes with each test; rows that need no suffix pass it directly as
 * their `path`.
 */
const orgPath = () => `/v1/orgs/${teamId}`;

/**
 * One row of the table. `method` and `path` must match the request that `call` ends with, or the
 * rewrite is not applied to it; `name` completes the test's title.
 */
interface Case {
  readonly name: string;
  readonly method: string;
  readonly path: () => string;
  readonly call: () => Promise<unknown>;
  readonly rewrite: (answer: unknown) => unknown;
}

// One malformed answer of each family of endpoints, rewritten by the server on its way out.
const cases: readonly Case[] = [
  {
    name: "an organisation list that is no list",
    method: "GET",
    path: () => "/v1/orgs",
    call: () => ana.teams.list(),
    rewrite: () => ({ orgs: { [teamId]: "Equipo" } }),
  },
  {
    name: "an organisation whose kind is no text",
    method: "GET",
    path: () => "/v1/orgs",
    // A kind of 7 fails the whole list, whereas an unknown text such as "club" drops just its own
    // entry, as a later test shows.
    call: () => ana.family.list(),
    rewrite: firstOf("orgs", (org) => ({ ...org, kind: 7 })),
  },
  {
    name: "a member whose role is a number",
    method: "GET",
    path: orgPath,
    call: () => ana.teams.get(teamId),
    rewrite: firstOf("members", (m) => ({ ...m, orgRole: 7 })),
  },
  {
    name: "a member without a user id",
    method: "GET",
    path: orgPath,
    call: () => ana.family.get(teamId),
    rewrite: firstOf("members", ({ userId: _, ...m }) => m),
  },
  {
    name: "an organisation whose owner is no text",
    method: "GET",
    path: orgPath,
    call: () => ana.teams.get(teamId),
    // The owner may be absent, but once present it must be text, so 42 is refused rather than read
    // as no owner.
    rewrite: (org) => ({ ...(org as Json), ownerId: 42 }),
  },
  {
    name: "a rotation interval that is text",
    method: "GET",
    path: orgPath,
    call: () => ana.teams.get(teamId),
    // Text that looks like a number is not converted: "180" fails where 180 would pass.
    rewrite: (org) => ({ ...(org as Json), settings: { rotationIntervalDays: "180" } }),
  },
  {
    name: "an invitation without its inviter",
    method: "GET",
    path: () => "/v1/invitations",
    call: () => beto.teams.invitations(),
    rewrite: firstOf("invitations", ({ inviter: _, ...i }) => i),
  },
  {
    name: "pending key changes that are no list",
    method: "GET",
    path: () => `${orgPath()}/rotations/pending`,
    call: () => ana.teams.pendingRotations(teamId),
    rewrite: () => ({ vaults: "v1" }),
  },
  {
    name: "a revocation whose vault says neither yes nor no",
    method: "GET",
    path: () => `${orgPath()}/revocations`,
    call: () => ana.teams.revocations(teamId),
    // Written out whole because nobody has been revoked here, so there is no real entry to alter.
    // The missing e-mail is tolerated, which leaves `rotated: "no"` as the fault.
    rewrite: () => ({
      revocations: [
        { userId: "u1", affectedVaults: [{ vaultId: "v1", rotated: "no" }], secretsToRotate: [] },
      ],
    }),
  },
  {
    name: "a revocation answer naming a vault by number",
    method: "POST",
    path: () => `${orgPath()}/members/${beto.user.userId}/revoke`,
    call: async () => {
      // Accepting is a POST too, but on another path, so the rewrite already in place still waits
      // for the revocation.
      await acceptBeto();
      return ana.teams.revokeMember(teamId, beto.user.userId);
    },
    rewrite: () => ({ affectedVaults: [3] }),
  },
  {
    name: "a removal answer naming a vault by number",
    method: "DELETE",
    path: () => `${orgPath()}/members/${beto.user.userId}`,
    call: async () => {
      await acceptBeto();
      return ana.teams.removeMember(teamId, beto.user.userId);
    },
    // Spreading an absent answer adds nothing, so this gives `{ vaultId: 5 }` even when the server
    // replies with no body, which alone would be accepted.
    rewrite: (answer) => ({ ...(answer as Json), vaultId: 5 }),
  },
  {
    name: "a two-factor policy without the user's own standing",
    method: "GET",
    path: () => `${orgPath()}/policy/two-factor`,
    call: () => ana.teams.twoFactorPolicy(teamId),
    rewrite: (policy) => ({ ...(policy as Json), me: undefined }),
  },
  {
    name: "a sign-in policy that says yes in words",
    method: "GET",
    path: () => `${orgPath()}/policy/signin-with-device`,
    call: () => ana.teams.signinWithDevicePolicy(teamId),
    rewrite: () => ({ blockSigninWithDevice: "yes" }),
  },
  {
    name: "a changed sign-in policy answered without the policy",
    method: "PUT",
    path: () => `${orgPath()}/policy/signin-with-device`,
    call: () => ana.teams.setSigninWithDevicePolicy(teamId, true),
    // A missing flag is refused rather than read as false, which would report the policy as off
    // just after it was switched on.
    rewrite: () => ({}),
  },
  {
    name: "a created team without its id",
    method: "POST",
    path: () => "/v1/orgs",
    call: () => ana.teams.create("Otro"),
    // The team made during setup uses this same endpoint, but the rewrite is injected afterwards
    // and so meets just this second creation.
    rewrite: () => ({ id: "org-9" }),
  },
  {
    name: "a sent invitation without its id",
    method: "POST",
    path: () => `${orgPath()}/invitations`,
    call: () => ana.teams.invite(teamId, { email: "carla@example.com", orgRole: "member", vaultGrants: [] }),
    rewrite: () => ({}),
  },
  {
    name: "an audit page whose events are no list",
    method: "GET",
    path: () => `${orgPath()}/audit`,
    call: () => ana.teams.audit(teamId),
    rewrite: (page) => ({ ...(page as Json), events: "none" }),
  },
  {
    name: "pending audit events that are missing",
    method: "GET",
    path: () => `${orgPath()}/audit/pending`,
    call: () => ana.teams.auditPending(teamId),
    rewrite: () => ({}),
  },
  {
    name: "signature results that are missing",
    method: "POST",
    path: () => `${orgPath()}/audit/signatures`,
    call: () => ana.teams.signAuditEvents(teamId, []),
    rewrite: () => ({ stored: 0 }),
  },
  {
    name: "a chain head counted below zero",
    method: "GET",
    path: () => `${orgPath()}/audit/heads`,
    call: () => ana.teams.auditHeads(teamId),
    rewrite: (heads) => ({ ...(heads as Json), count: -1 }),
  },
  {
    name: "the server's chain check that says ok in words",
    method: "GET",
    path: () => `${orgPath()}/audit/verify`,
    call: () => ana.teams.verifyAudit(teamId),
    rewrite: (checked) => ({ ...(checked as Json), ok: "true" }),
  },
  {
    name: "an export ticket without its id",
    method: "POST",
    path: () => `${orgPath()}/audit/export`,
    call: () => ana.teams.exportAudit(teamId, { format: "csv" }),
    rewrite: () => ({ exportId: 3 }),
  },
  {
    name: "a prepared export without its address",
    method: "GET",
    path: () => `${orgPath()}/audit/export/export-1`,
    call: async () => {
      // Requests the export before fetching it. "export-1" is spelled out both here and in `path`,
      // and the two must agree.
      await ana.teams.exportAudit(teamId, { format: "csv" });
      return ana.teams.getAuditExport(teamId, "export-1");
    },
    rewrite: () => ({ href: "/export-1.csv" }),
  },
];

/** Beto accepts the invitation, comparing Ana's keys: now a member Ana may revoke or remove. */
async function acceptBeto(): Promise<void> {
  const [invitation] = (await beto.teams.invitations()).invitations;
  // The parser allows an inviter without keys, while accepting needs them all for the fingerprint,
  // hence the assertions below.
  const { userId, pkX25519, pkEd25519, identityVersion } = invitation!.inviter;
  await beto.teams.acceptInvitation(invitation!.inviteId, {
    userId,
    pkX25519: pkX25519!,
    pkEd25519: pkEd25519!,
    identityVersion: identityVersion!,
  });
}

describe("the organisation endpoints' answers", () => {
  it.each(cases)("refuse $name with INVALID_RESPONSE", async ({ method, path, call, rewrite }) => {
    w.fake.server.injectFault(method, path(), { kind: "rewrite", rewrite });
    // Success is turned into null, so a call that wrongly succeeds fails the assertion below, with
    // "null" as its message.
    const failure = await call().then(
      () => null,
      (error: unknown) => error,
    );
    expect(isSdkError(failure, "INVALID_RESPONSE"), String(failure)).toBe(true);
  });

  // What a newer server may send or leave out: the entry it concerns is read without it, or left
  // out of its list, and the rest of the answer stands.
  it("read what the server may leave out or add, skipping entries of kinds and roles it does not know", async () => {
    const extra = (list: Json[], entry: Json) => [...list, entry];
    w.fake.server.injectFault("GET", "/v1/orgs", {
      kind: "rewrite",
      // The added entry has no role, which is allowed; its kind alone gets it left out.
      rewrite: (answer) => ({
        orgs: extra(listOf(answer, "orgs"), { orgId: "c1", kind: "club", name: "Club", status: "active" }),
      }),
    });
    expect((await ana.teams.list()).orgs.map((o) => o.orgId)).toEqual([teamId]);

    w.fake.server.injectFault("GET", orgPath(), {
      kind: "rewrite",
      // Two differences in one answer: the owner is removed, and a vault is added that is well
      // formed except for its unknown kind.
      rewrite: (answer) => {
        const { ownerId: _owner, ...org } = answer as Json;
        const vaults = listOf(answer, "vaults");
        return {
          ...org,
          vaults: extra(vaults, { vaultId: "v9", vaultKind: "notes", keyEpoch: 1, state: "active" }),
        };
      },
    });
    const org = await ana.teams.get(teamId);
    expect(org.ownerId).toBeUndefined();
    expect(org.members.map((m) => m.userId)).toEqual([ana.user.userId]);
    expect(org.vaults.map((v) => v.vaultId)).not.toContain("v9");

    w.fake.server.injectFault("GET", "/v1/invitations", {
      kind: "rewrite",
      rewrite: (answer) => {
        const [first] = listOf(answer, "invitations");
        const { vaultGrants: _grants, ...bare } = first!;
        // One real invitation becomes two: the first without its grants, the second with a role
        // the client does not know.
        return { invitations: [bare, { ...first!, inviteId: "i9", orgRole: "auditor" }] };
      },
    });
    const received = await beto.teams.invitations();
    // The "auditor" entry is gone, and the one that stays reads its missing grants as an empty
    // list.
    expect(received.invitations).toHaveLength(1);
    expect(received.invitations[0]!.vaultGrants).toEqual([]);
  });

  it("read well-formed answers as typed records, leaving out what the client does not read", async () => {
    w.fake.server.injectFault("GET", orgPath(), {
      kind: "rewrite",
      rewrite: firstOf("members", (m) => ({ ...m, nickname: "Ani" })),
    });
    const org = await ana.teams.get(teamId);
    expect(org).toMatchObject({ orgId: teamId, kind: "team", name: "Equipo", ownerId: ana.user.userId });
    // `toEqual` rejects additional defined fields, so this also proves that the injected
    // `nickname` was dropped.
    expect(org.members[0]).toEqual({
      userId: ana.user.userId,
      email: ana.email,
      orgRole: "owner",
      status: "active",
      pkX25519: ana.user.keys.pkX25519,
      pkEd25519: ana.user.keys.pkEd25519,
      identityVersion: ana.user.keys.identityVersion,
      joinedAt: expect.any(String),
    });
    expect(await ana.teams.list()).toEqual({
      orgs: [{ orgId: teamId, kind: "team", name: "Equipo", role: "owner", status: "active" }],
    });
  });

  it("keep the family vault's key when the server took the family but its answer reads wrong", async () => {
    w.fake.server.injectFault("POST", "/v1/orgs", {
      kind: "rewrite",
      // Without this id the answer cannot be parsed, yet the server has already stored the family
      // and its vault.
      rewrite: (answer) => ({ ...(answer as Json), familyVaultId: undefined }),
    });
    const failure = await ana.family.create().catch((error: unknown) => error);
    expect(isSdkError(failure, "INVALID_RESPONSE")).toBe(true);
    // Ana also owns the team from the setup, so the family is picked by kind; its vault id has to
    // come from the server because `create` failed.
    const [family] = (await ana.family.list()).orgs.filter((o) => o.kind === "family");
    const vaultId = (await ana.family.get(family!.orgId)).familyVaultId!;
    // Holds because `create` installs the key before it parses the answer. In the opposite order
    // the parse failure would skip the install.
    expect(ana.phone.directory.vaultKey(vaultId, 1)).toBeDefined();
    expect((await ana.phone.vaults.list()).find((v) => v.vaultId === vaultId)).toMatchObject({
      type: "family",
      role: "owner",
    });
  });
});
