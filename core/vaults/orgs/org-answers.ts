// The organisation endpoints' answers, checked once where they arrive: a record that is not of
// the expected shape (an id that is no text, a list that is none) fails with `SdkError`
// "INVALID_RESPONSE" naming the answer and field, so nothing malformed reaches a screen. A list
// entry of a kind or role this client does not know (a newer server's) is left out, not the list,
// except an organisation's members, kept with a role of "unknown" (see `member`). Fields a screen only shows (an e-mail, a joining time, a family's name) may be absent
// and read as empty; what the server adds beyond the fields named here is left out.
import {
  absent,
  count,
  defined,
  fields,
  flag,
  id,
  knownList,
  knownOf,
  list,
  oneOf,
  optionalCount,
  optionalFlag,
  optionalId,
  optionalText,
  refused,
  shownText,
} from "./answer-fields.ts";
import type {
  CreatedFamily,
  CreatedInvitation,
  CreatedOrg,
  Organisation,
  OrgInvitation,
  OrgInvitationList,
  OrgKind,
  OrgList,
  OrgMember,
  OrgRevocation,
  OrgRevocations,
  OrgRole,
  OrgSentInvitation,
  OrgSummary,
  OrgVault,
  PendingRotations,
  RemovedMember,
  RevokedMember,
  SecretToRotate,
  SigninWithDevicePolicy,
  TwoFactorPolicy,
  VaultGrant,
} from "./org-types.ts";

const KINDS: ReadonlySet<string> = new Set<OrgKind>(["family", "team"]);
const ROLES: ReadonlySet<string> = new Set<OrgRole>(["owner", "admin", "member"]);
const VAULT_KINDS: ReadonlySet<string> = new Set(["codes", "passwords"]);

function vaultGrant(value: unknown, what: string): VaultGrant {
  const grant = fields(value, what, "vaultGrants");
  return { vaultId: id(grant, "vaultId", what), role: id(grant, "role", what) };
}

const grants = (value: unknown, what: string): VaultGrant[] =>
  list(value, what, "vaultGrants", (g) => vaultGrant(g, what));

// A member of a role this client does not know is kept as of role "unknown", never left out: who
// is an owner decides whose access is kept, and a member that vanished from the list would read
// as one whose access may go (see `accessKeptFor`).
function member(value: unknown): OrgMember {
  const what = "Organisation member";
  const m = fields(value, what, "members");
  const orgRole = knownOf<OrgRole>(m, "orgRole", ROLES, what);
  return defined({
    userId: id(m, "userId", what),
    email: shownText(m, "email", what),
    orgRole: orgRole ?? ("unknown" as const),
    status: id(m, "status", what),
    pkX25519: optionalId(m, "pkX25519", what),
    pkEd25519: optionalId(m, "pkEd25519", what),
    identityVersion: optionalCount(m, "identityVersion", what, 1),
    identityChangedAt: optionalText(m, "identityChangedAt", what),
    joinedAt: shownText(m, "joinedAt", what),
    pendingGrants: absent(m.pendingGrants) ? undefined : grants(m.pendingGrants, what),
  });
}

function orgVault(value: unknown): OrgVault | null {
  const what = "Organisation vault";
  const v = fields(value, what, "vaults");
  const vaultKind = absent(v.vaultKind)
    ? undefined
    : knownOf<"codes" | "passwords">(v, "vaultKind", VAULT_KINDS, what);
  if (vaultKind === null) return null;
  return defined({
    vaultId: id(v, "vaultId", what),
    vaultKind,
    keyEpoch: count(v.keyEpoch, what, "keyEpoch", 1),
    state: id(v, "state", what),
    rotationRequired: optionalFlag(v, "rotationRequired", what),
    createdAt: optionalText(v, "createdAt", what),
    // Null says the vault was never rotated, as absence does.
    lastRotatedAt: optionalText(v, "lastRotatedAt", what),
  });
}

function sentInvitation(value: unknown): OrgSentInvitation | null {
  const what = "Organisation invitation";
  const i = fields(value, what, "invitations");
  const orgRole = knownOf<OrgRole>(i, "orgRole", ROLES, what);
  if (orgRole === null) return null;
  return defined({
    inviteId: id(i, "inviteId", what),
    email: shownText(i, "email", what),
    orgRole,
    vaultGrants: grants(i.vaultGrants ?? [], what),
    createdAt: optionalText(i, "createdAt", what),
    expiresAt: optionalText(i, "expiresAt", what),
  });
}

/** "GET /v1/orgs/{orgId}". */
export function parseOrganisation(answer: unknown): Organisation {
  const what = "Organisation";
  const org = fields(answer, what);
  const settings = fields(org.settings ?? {}, what, "settings");
  const transfer = org.pendingTransfer;
  return defined({
    orgId: id(org, "orgId", what),
    kind: oneOf<OrgKind>(org, "kind", KINDS, what),
    name: shownText(org, "name", what),
    // Sent only once the organisation has an owner of record.
    ownerId: optionalId(org, "ownerId", what),
    familyVaultId: optionalId(org, "familyVaultId", what),
    members: list(org.members, what, "members", member),
    vaults: knownList(org.vaults, what, "vaults", orgVault),
    settings: defined({
      rotationIntervalDays: optionalCount(settings, "rotationIntervalDays", what, 0),
      auditRetentionDays: optionalCount(settings, "auditRetentionDays", what, 0),
    }),
    invitations: absent(org.invitations)
      ? undefined
      : knownList(org.invitations, what, "invitations", sentInvitation),
    pendingTransfer: absent(transfer)
      ? undefined
      : { toUserId: id(fields(transfer, what, "pendingTransfer"), "toUserId", what) },
  });
}

function summary(value: unknown): OrgSummary | null {
  const what = "Organisation list";
  const o = fields(value, what, "orgs");
  const kind = knownOf<OrgKind>(o, "kind", KINDS, what);
  const role = absent(o.role) ? undefined : knownOf<OrgRole>(o, "role", ROLES, what);
  if (kind === null || role === null) return null;
  return defined({
    orgId: id(o, "orgId", what),
    kind,
    name: shownText(o, "name", what),
    status: id(o, "status", what),
    role,
    familyVaultId: optionalId(o, "familyVaultId", what),
  });
}

/** "GET /v1/orgs". */
export function parseOrgList(answer: unknown): OrgList {
  return { orgs: knownList(fields(answer, "Organisation list").orgs, "Organisation list", "orgs", summary) };
}

function invitation(value: unknown): OrgInvitation | null {
  const what = "Invitation";
  const i = fields(value, what, "invitations");
  const inviter = fields(i.inviter, what, "inviter");
  const kind = knownOf<OrgKind>(i, "kind", KINDS, what);
  const orgRole = knownOf<OrgRole>(i, "orgRole", ROLES, what);
  if (kind === null || orgRole === null) return null;
  return {
    inviteId: id(i, "inviteId", what),
    kind,
    orgName: shownText(i, "orgName", what),
    orgRole,
    // Left out as on a sent invitation: no vault comes with it.
    vaultGrants: grants(i.vaultGrants ?? [], what),
    inviter: defined({
      userId: id(inviter, "userId", what),
      email: shownText(inviter, "email", what),
      pkX25519: optionalId(inviter, "pkX25519", what),
      pkEd25519: optionalId(inviter, "pkEd25519", what),
      identityVersion: optionalCount(inviter, "identityVersion", what, 1),
    }),
  };
}

/** "GET /v1/invitations". */
export function parseInvitationList(answer: unknown): OrgInvitationList {
  const what = "Invitation list";
  return { invitations: knownList(fields(answer, what).invitations, what, "invitations", invitation) };
}

/** "GET /v1/orgs/{orgId}/rotations/pending". */
export function parsePendingRotations(answer: unknown): PendingRotations {
  const what = "Pending rotations";
  return {
    vaults: list(fields(answer, what).vaults, what, "vaults", (value) => {
      const entry = fields(value, what, "vaults");
      return defined({
        vaultId: id(entry, "vaultId", what),
        revokedUserId: optionalId(entry, "revokedUserId", what),
      });
    }),
  };
}

function secretToRotate(value: unknown): SecretToRotate {
  const what = "Revocation";
  const s = fields(value, what, "secretsToRotate");
  // Null says "never", which the screens tell apart from a time they were not given.
  const stamp = (field: string) => (s[field] === null ? null : optionalText(s, field, what));
  return defined({
    vaultId: id(s, "vaultId", what),
    itemId: id(s, "itemId", what),
    lastUsedAt: stamp("lastUsedAt"),
    serviceRotatedAt: stamp("serviceRotatedAt"),
  });
}

function revocation(value: unknown): OrgRevocation {
  const what = "Revocation";
  const r = fields(value, what, "revocations");
  return {
    userId: id(r, "userId", what),
    email: shownText(r, "email", what),
    affectedVaults: list(r.affectedVaults, what, "affectedVaults", (v) => {
      const vault = fields(v, what, "affectedVaults");
      return { vaultId: id(vault, "vaultId", what), rotated: flag(vault, "rotated", what) };
    }),
    secretsToRotate: list(r.secretsToRotate ?? [], what, "secretsToRotate", secretToRotate),
  };
}

/** "GET /v1/orgs/{orgId}/revocations". */
export function parseRevocations(answer: unknown): OrgRevocations {
  const what = "Revocations";
  return { revocations: list(fields(answer, what).revocations, what, "revocations", revocation) };
}

const vaultIds = (value: unknown, what: string): string[] =>
  list(value, what, "affectedVaults", (v) => {
    if (typeof v !== "string" || v === "") throw refused(what, "affectedVaults");
    return v;
  });

/** "POST /v1/orgs/{orgId}/members/{userId}/revoke". */
export function parseRevokedMember(answer: unknown): RevokedMember {
  const what = "Revocation answer";
  return { affectedVaults: vaultIds(fields(answer, what).affectedVaults, what) };
}

/** "DELETE /v1/orgs/{orgId}/members/{userId}": an empty answer names no vault. */
export function parseRemovedMember(answer: unknown): RemovedMember {
  if (answer === undefined || answer === null) return {};
  const what = "Removal answer";
  return defined({ vaultId: optionalId(fields(answer, what), "vaultId", what) });
}

/** "GET /v1/orgs/{orgId}/policy/two-factor". */
export function parseTwoFactorPolicy(answer: unknown): TwoFactorPolicy {
  const what = "Two-factor policy";
  const policy = fields(answer, what);
  const me = fields(policy.me, what, "me");
  return {
    requireAdminTwoFactor: flag(policy, "requireAdminTwoFactor", what),
    me: { twoFactor: flag(me, "twoFactor", what), blocked: flag(me, "blocked", what) },
  };
}

/** "GET" and "PUT /v1/orgs/{orgId}/policy/signin-with-device". */
export function parseSigninWithDevicePolicy(answer: unknown): SigninWithDevicePolicy {
  const what = "Sign-in with device policy";
  return { blockSigninWithDevice: flag(fields(answer, what), "blockSigninWithDevice", what) };
}

/** "POST /v1/orgs/{orgId}/invitations". */
export function parseCreatedInvitation(answer: unknown): CreatedInvitation {
  const what = "Sent invitation";
  return { inviteId: id(fields(answer, what), "inviteId", what) };
}

/** "POST /v1/orgs" of a team. */
export function parseCreatedOrg(answer: unknown): CreatedOrg {
  const what = "Created organisation";
  return { orgId: id(fields(answer, what), "orgId", what) };
}

/** "POST /v1/orgs" of a family. */
export function parseCreatedFamily(answer: unknown): CreatedFamily {
  const what = "Created family";
  const created = fields(answer, what);
  return { orgId: id(created, "orgId", what), familyVaultId: id(created, "familyVaultId", what) };
}
