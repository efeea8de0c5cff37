// "/v1/orgs" and "/v1/invitations": organisations with their kind and members as the server lists
// them, each with both public keys and identity version, invitations, roles, revocations and
// policies, with the server's rules: only owners and admins administer ("ROLE"), a team that
// requires two-factor refuses its owners and admins without it, a confirmation or acceptance
// must name the person's current keys ("KEY_CHANGED"), a revocation that would leave a vault
// without an administrator is refused ("LAST_VAULT_ADMIN"). Only a member may read an
// organisation; anyone else gets 404. State lives here, per fake server; tests set it directly.

import { identityFingerprint } from "../../core/crypto/keys/fingerprint.ts";
import { generateIdentityKeyPair, type IdentityKeyPair } from "../../core/crypto/keys/identity.ts";
import { fromBase64Url, toBase64Url } from "../../core/crypto/primitives/bytes.ts";
import {
  bodyFields,
  FakeHttpError,
  type FakeHttpServer,
  type FakeRequest,
  json,
  textField,
} from "./http-server.ts";
import { type FakeApiState, type FakeSession, perServer } from "./state.ts";
import { fakeVaultDates } from "./team-vault-routes.ts";
import { fakeTwoFactor } from "./two-factor-routes.ts";
import { fakeVaults } from "./vault-routes.ts";

export interface FakeOrgMember {
  orgRole: "owner" | "admin" | "member";
  status: string;
  pkX25519?: string;
  pkEd25519?: string;
  identityVersion?: number;
  email?: string;
  joinedAt?: string;
  /** An invitation's vault grants, waiting for an admin to compare the member's keys. */
  pendingGrants?: { vaultId: string; role: string }[];
}

export interface FakeInvitation {
  readonly inviteId: string;
  readonly orgId: string;
  readonly email: string;
  readonly orgRole: "admin" | "member";
  readonly vaultGrants: readonly { vaultId: string; role: string }[];
  readonly inviterId: string;
  /** ISO times; an invitation lasts a week from when it was sent. */
  readonly createdAt?: string;
  readonly expiresAt?: string;
}

const INVITATION_MS = 7 * 86_400_000;

export interface FakeOrg {
  readonly orgId: string;
  kind: "team" | "family";
  readonly members: Map<string, FakeOrgMember>;
  name?: string;
  ownerId?: string;
  settings?: Record<string, unknown>;
  requireAdminTwoFactor?: boolean;
  blockSigninWithDevice?: boolean;
  revocations?: Record<string, unknown>[];
  pendingRotations?: { vaultId: string; revokedUserId: string }[];
  /** A family's vault. */
  familyVaultId?: string;
  /** A family's organiser offer, with the vault manifest it was made against. */
  pendingTransfer?: { toUserId: string; manifest: string; manifestSig: string; base: string };
}

/** The organisations of one fake server. */
export const fakeOrgs = perServer<Map<string, FakeOrg>>(() => new Map());
/** Open invitations of one fake server, by id. */
export const fakeInvitations = perServer<Map<string, FakeInvitation>>(() => new Map());
/** How many more invitations the server accepts today; a test lowers it to meet "RATE_LIMITED". */
export const fakeInviteQuota = perServer<{ remaining: number }>(() => ({
  remaining: Number.POSITIVE_INFINITY,
}));

/**
 * A lying server's owner: listed as an active owner with keys of an identity nobody registered.
 * Answers the identity, so a test can sign in that owner's name.
 */
export function listInventedOwner(
  state: FakeApiState,
  orgId: string,
  userId = "invented-owner",
): IdentityKeyPair {
  const org = fakeOrgs(state).get(orgId);
  if (!org) throw new Error(`no fake organisation ${orgId}`);
  const identity = generateIdentityKeyPair();
  org.members.set(userId, {
    orgRole: "owner",
    status: "active",
    email: `${userId}@example.com`,
    joinedAt: new Date(state.now()).toISOString(),
    pkX25519: toBase64Url(identity.x25519PublicKey),
    pkEd25519: toBase64Url(identity.ed25519PublicKey),
    identityVersion: identity.identityVersion,
  });
  return identity;
}

const ADMIN_ROLES = new Set(["owner", "admin"]);
const ROTATION_DAYS = new Set([0, 90, 180]);

/** The keys the account routes hold for a user now, as an organisation lists them. */
export function currentKeys(state: FakeApiState, userId: string): Partial<FakeOrgMember> {
  const account = state.users.get(userId)?.account ?? {};
  const { pkX25519, pkEd25519, identityVersion } = account;
  return typeof pkX25519 === "string" && typeof pkEd25519 === "string" && typeof identityVersion === "number"
    ? { pkX25519, pkEd25519, identityVersion }
    : {};
}

/** The fingerprint of a user's current keys, or null while they have none. */
function currentFingerprint(state: FakeApiState, userId: string): string | null {
  const keys = currentKeys(state, userId);
  if (keys.pkX25519 === undefined || keys.pkEd25519 === undefined) return null;
  return toBase64Url(
    identityFingerprint({
      userId,
      x25519PublicKey: fromBase64Url(keys.pkX25519),
      ed25519PublicKey: fromBase64Url(keys.pkEd25519),
    }),
  );
}

export function requireFingerprint(state: FakeApiState, userId: string, given: unknown): void {
  const current = currentFingerprint(state, userId);
  if (current === null || given !== current) {
    throw new FakeHttpError(409, "KEY_CHANGED", "The fingerprint is not of this person's current keys");
  }
}

/** Who may read and who may administer an organisation, with the server's refusals. */
export function orgGuards(state: FakeApiState) {
  const orgs = () => fakeOrgs(state);
  const memberOf = (request: FakeRequest): { session: FakeSession; org: FakeOrg; me: FakeOrgMember } => {
    const session = state.authenticate(request);
    const org = orgs().get(request.params.orgId!);
    const me = org?.members.get(session.userId);
    if (!org || !me) throw new FakeHttpError(404, "NOT_FOUND", "No such organisation");
    return { session, org, me };
  };
  const adminOf = (request: FakeRequest) => {
    const found = memberOf(request);
    if (!ADMIN_ROLES.has(found.me.orgRole) || found.me.status !== "active") {
      throw new FakeHttpError(403, "ROLE", "Only owners and admins administer the organisation");
    }
    if (
      found.org.requireAdminTwoFactor &&
      fakeTwoFactor(state).users.get(found.session.userId)?.secret == null
    ) {
      throw new FakeHttpError(403, "TEAM_2FA_REQUIRED", "This team requires two-factor for its admins");
    }
    return found;
  };
  const targetOf = (org: FakeOrg, userId: string): FakeOrgMember => {
    const member = org.members.get(userId);
    if (!member) throw new FakeHttpError(404, "NOT_FOUND", "No such member");
    return member;
  };
  return { memberOf, adminOf, targetOf };
}

export function addOrgRoutes(server: FakeHttpServer, state: FakeApiState): void {
  const orgs = () => fakeOrgs(state);
  const invitations = () => fakeInvitations(state);
  let created = 0;

  const { memberOf, adminOf, targetOf } = orgGuards(state);
  /** A member with the address and keys the account holds now, and when the keys changed since joining. */
  const listedMember = (userId: string, m: FakeOrgMember) => {
    const now = currentKeys(state, userId);
    const changed = m.pkEd25519 !== undefined && now.pkEd25519 !== undefined && now.pkEd25519 !== m.pkEd25519;
    const email = m.email ?? state.users.get(userId)?.email;
    return {
      userId,
      ...(email !== undefined ? { email } : {}),
      ...m,
      ...now,
      ...(changed ? { identityChangedAt: new Date(state.now()).toISOString() } : {}),
    };
  };
  const orgVaults = (org: FakeOrg) =>
    [...fakeVaults(state).vaults.values()].filter((v) => v.orgId === org.orgId);

  server.route("POST", "/v1/orgs", (request) => {
    const session = state.authenticate(request);
    const body = bodyFields(request);
    if (body.kind !== "team") throw new FakeHttpError(400, "INVALID_INPUT", "Unknown organisation kind");
    created += 1;
    const orgId = `org-${String(created).padStart(4, "0")}`;
    const user = state.user(session);
    orgs().set(orgId, {
      orgId,
      kind: "team",
      name: textField(body, "name"),
      ownerId: session.userId,
      members: new Map([
        [
          session.userId,
          {
            orgRole: "owner",
            status: "active",
            email: user.email,
            joinedAt: new Date(state.now()).toISOString(),
            ...currentKeys(state, session.userId),
          },
        ],
      ]),
      settings: { rotationIntervalDays: 0 },
    });
    return json({ orgId });
  });

  server.route("GET", "/v1/orgs", (request) => {
    const { userId } = state.authenticate(request);
    const listed = [...orgs().values()]
      .filter((org) => org.members.has(userId))
      .map((org) => ({
        orgId: org.orgId,
        kind: org.kind,
        name: org.name ?? "",
        role: org.members.get(userId)?.orgRole,
        status: "active",
        ...(org.familyVaultId ? { familyVaultId: org.familyVaultId } : {}),
      }));
    return json({ orgs: listed });
  });

  server.route("GET", "/v1/orgs/:orgId", (request) => {
    const { org, me } = memberOf(request);
    const admin = ADMIN_ROLES.has(me.orgRole);
    return json({
      orgId: org.orgId,
      kind: org.kind,
      ...(org.name !== undefined ? { name: org.name } : {}),
      ...(org.ownerId !== undefined ? { ownerId: org.ownerId } : {}),
      ...(org.familyVaultId ? { familyVaultId: org.familyVaultId } : {}),
      ...(org.pendingTransfer ? { pendingTransfer: { toUserId: org.pendingTransfer.toUserId } } : {}),
      members: [...org.members].map(([userId, m]) => listedMember(userId, m)),
      vaults: orgVaults(org).map((v) => ({
        vaultId: v.vaultId,
        ...(v.kind === "passwords" ? { vaultKind: "passwords" } : {}),
        keyEpoch: v.keyEpoch,
        state: v.state,
        rotationRequired: v.rotationRequired === true,
        ...fakeVaultDates(state).get(v.vaultId),
      })),
      settings: { rotationIntervalDays: 0, ...org.settings },
      ...(admin
        ? {
            invitations: [...invitations().values()]
              .filter((i) => i.orgId === org.orgId)
              .map(({ inviteId, email, orgRole, vaultGrants, createdAt, expiresAt }) => ({
                inviteId,
                email,
                orgRole,
                vaultGrants,
                ...(createdAt ? { createdAt, expiresAt } : {}),
              })),
          }
        : {}),
    });
  });

  server.route("PATCH", "/v1/orgs/:orgId", (request) => {
    const { org } = adminOf(request);
    org.name = textField(request.body, "name");
    return json({ orgId: org.orgId, name: org.name });
  });

  server.route("DELETE", "/v1/orgs/:orgId", (request) => {
    const { org, me } = adminOf(request);
    if (me.orgRole !== "owner")
      throw new FakeHttpError(403, "ROLE", "Only the owner deletes the organisation");
    orgs().delete(org.orgId);
    return { status: 204 };
  });

  server.route("POST", "/v1/orgs/:orgId/invitations", (request) => {
    const { org, session } = adminOf(request);
    const body = bodyFields(request);
    const orgRole = body.orgRole ?? "member";
    if (orgRole !== "admin" && orgRole !== "member")
      throw new FakeHttpError(400, "INVALID_INPUT", "Bad orgRole");
    const email = textField(body, "email").toLowerCase();
    const already = [...org.members.entries()].some(
      ([userId, m]) => (m.email ?? state.users.get(userId)?.email)?.toLowerCase() === email,
    );
    if (already) throw new FakeHttpError(409, "ALREADY_MEMBER", "That person is a member already");
    const quota = fakeInviteQuota(state);
    if (quota.remaining <= 0) throw new FakeHttpError(429, "RATE_LIMITED", "Too many invitations today");
    quota.remaining -= 1;
    const inviteId = `invite-${String(invitations().size + 1).padStart(4, "0")}-${org.orgId}`;
    invitations().set(inviteId, {
      inviteId,
      orgId: org.orgId,
      email,
      orgRole,
      vaultGrants: Array.isArray(body.vaultGrants) ? (body.vaultGrants as FakeInvitation["vaultGrants"]) : [],
      inviterId: session.userId,
      createdAt: new Date(state.now()).toISOString(),
      expiresAt: new Date(state.now() + INVITATION_MS).toISOString(),
    });
    return json({ inviteId });
  });

  server.route("DELETE", "/v1/orgs/:orgId/invitations/:inviteId", (request) => {
    const { org } = adminOf(request);
    if (invitations().get(request.params.inviteId!)?.orgId !== org.orgId) {
      throw new FakeHttpError(404, "NOT_FOUND", "No such invitation");
    }
    invitations().delete(request.params.inviteId!);
    return { status: 204 };
  });

  const invitationFor = (request: FakeRequest) => {
    const session = state.authenticate(request);
    const invitation = invitations().get(request.params.inviteId!);
    if (!invitation || invitation.email !== state.user(session).email) {
      throw new FakeHttpError(404, "NOT_FOUND", "No such invitation");
    }
    return { session, invitation };
  };

  server.route("GET", "/v1/invitations", (request) => {
    const session = state.authenticate(request);
    const email = state.user(session).email;
    const mine = [...invitations().values()].filter((i) => i.email === email);
    return json({
      invitations: mine.map((i) => {
        const org = orgs().get(i.orgId);
        return {
          inviteId: i.inviteId,
          kind: org?.kind ?? "team",
          orgName: org?.name ?? "",
          orgRole: i.orgRole,
          vaultGrants: i.vaultGrants,
          inviter: {
            userId: i.inviterId,
            email: state.users.get(i.inviterId)?.email ?? "",
            ...currentKeys(state, i.inviterId),
          },
        };
      }),
    });
  });

  server.route("POST", "/v1/invitations/:inviteId/accept", (request) => {
    const { session, invitation } = invitationFor(request);
    requireFingerprint(state, invitation.inviterId, bodyFields(request).verifiedInviterFingerprint);
    const org = orgs().get(invitation.orgId);
    if (!org) throw new FakeHttpError(404, "NOT_FOUND", "No such organisation");
    org.members.set(session.userId, {
      orgRole: invitation.orgRole,
      status: "pending_confirmation",
      email: state.user(session).email,
      joinedAt: new Date(state.now()).toISOString(),
      ...currentKeys(state, session.userId),
      ...(invitation.vaultGrants.length > 0
        ? { pendingGrants: invitation.vaultGrants.map((g) => ({ ...g })) }
        : {}),
    });
    invitations().delete(invitation.inviteId);
    return json({ orgId: org.orgId });
  });

  server.route("POST", "/v1/invitations/:inviteId/decline", (request) => {
    const { invitation } = invitationFor(request);
    invitations().delete(invitation.inviteId);
    return { status: 204 };
  });

  server.route("POST", "/v1/orgs/:orgId/members/:userId/confirm", (request) => {
    const { org } = adminOf(request);
    const member = targetOf(org, request.params.userId!);
    requireFingerprint(state, request.params.userId!, bodyFields(request).verifiedFingerprint);
    member.status = "active";
    Object.assign(member, currentKeys(state, request.params.userId!));
    return json({ userId: request.params.userId, status: member.status });
  });

  server.route("PATCH", "/v1/orgs/:orgId/members/:userId", (request) => {
    const { org, me } = adminOf(request);
    const member = targetOf(org, request.params.userId!);
    const orgRole = bodyFields(request).orgRole;
    if (orgRole !== "admin" && orgRole !== "member" && orgRole !== "owner") {
      throw new FakeHttpError(400, "INVALID_INPUT", "Bad orgRole");
    }
    if ((orgRole === "owner" || member.orgRole === "owner") && me.orgRole !== "owner") {
      throw new FakeHttpError(403, "ROLE", "Only an owner changes an owner");
    }
    member.orgRole = orgRole;
    return json({ userId: request.params.userId, orgRole });
  });

  const removeFrom = (org: FakeOrg, userId: string, deleteOrphaned: boolean): string[] => {
    const vaults = orgVaults(org).filter((v) => v.members.has(userId));
    const orphaned = vaults.filter((v) =>
      [...v.members].every(([id, m]) => id === userId || !ADMIN_ROLES.has(m.role)),
    );
    if (orphaned.length > 0 && !deleteOrphaned) {
      throw new FakeHttpError(409, "LAST_VAULT_ADMIN", "The member alone administers vaults", {
        vaultIds: orphaned.map((v) => v.vaultId),
      });
    }
    for (const vault of orphaned) fakeVaults(state).vaults.delete(vault.vaultId);
    const affected = vaults.filter((v) => !orphaned.includes(v));
    for (const vault of affected) {
      vault.members.delete(userId);
      vault.rotationRequired = true;
    }
    org.members.delete(userId);
    org.pendingRotations = [
      ...(org.pendingRotations ?? []),
      ...affected.map((v) => ({ vaultId: v.vaultId, revokedUserId: userId })),
    ];
    return affected.map((v) => v.vaultId);
  };

  server.route("POST", "/v1/orgs/:orgId/members/:userId/revoke", (request) => {
    const { org } = adminOf(request);
    const userId = request.params.userId!;
    const member = targetOf(org, userId);
    if (member.orgRole === "owner") throw new FakeHttpError(403, "ROLE", "The owner cannot be revoked");
    const affectedVaults = removeFrom(org, userId, bodyFields(request).deleteOrphanedVaults === true);
    org.revocations = [
      ...(org.revocations ?? []),
      {
        userId,
        email: member.email ?? "",
        affectedVaults: affectedVaults.map((vaultId) => ({ vaultId, rotated: false })),
        secretsToRotate: [],
      },
    ];
    return json({ affectedVaults });
  });

  server.route("DELETE", "/v1/orgs/:orgId/members/:userId", (request) => {
    const { org } = adminOf(request);
    const member = targetOf(org, request.params.userId!);
    if (member.orgRole === "owner") throw new FakeHttpError(403, "ROLE", "The owner cannot be removed");
    const affectedVaults = removeFrom(org, request.params.userId!, false);
    const family = org.familyVaultId && affectedVaults.includes(org.familyVaultId) ? org.familyVaultId : null;
    return json({ affectedVaults, ...(family ? { vaultId: family } : {}) });
  });

  server.route("POST", "/v1/orgs/:orgId/leave", (request) => {
    const { org, session, me } = memberOf(request);
    const otherOwner = [...org.members.entries()].some(
      ([userId, m]) => userId !== session.userId && m.orgRole === "owner" && m.status === "active",
    );
    // Only the last active owner is held back: the team must keep one.
    if (me.orgRole === "owner" && !otherOwner)
      throw new FakeHttpError(409, "LAST_OWNER", "Transfer ownership first");
    removeFrom(org, session.userId, false);
    return { status: 204 };
  });

  // The server's own part of vault admin alignment: it reports, the owners' devices grant.
  server.route("POST", "/v1/orgs/:orgId/vault-admins/reconcile", (request) => {
    const { org } = adminOf(request);
    return json({ orgId: org.orgId, vaults: orgVaults(org).map((v) => v.vaultId) });
  });

  server.route("GET", "/v1/orgs/:orgId/revocations", (request) => {
    const { org } = adminOf(request);
    return json({ revocations: org.revocations ?? [] });
  });

  server.route("GET", "/v1/orgs/:orgId/rotations/pending", (request) => {
    const { org } = memberOf(request);
    const live = (org.pendingRotations ?? []).filter(
      (r) => fakeVaults(state).vaults.get(r.vaultId)?.rotationRequired,
    );
    return json({ vaults: live });
  });

  server.route("GET", "/v1/orgs/:orgId/policy/two-factor", (request) => {
    const { org, session, me } = memberOf(request);
    const twoFactor = fakeTwoFactor(state).users.get(session.userId)?.secret != null;
    const required = org.requireAdminTwoFactor === true;
    return json({
      requireAdminTwoFactor: required,
      me: { twoFactor, blocked: required && ADMIN_ROLES.has(me.orgRole) && !twoFactor },
    });
  });

  /** A yes-or-no policy an admin sets with one body field of that name. */
  const policySwitch = (path: string, field: "requireAdminTwoFactor" | "blockSigninWithDevice") =>
    server.route("PUT", path, (request) => {
      const { org } = adminOf(request);
      const value = bodyFields(request)[field];
      if (typeof value !== "boolean") throw new FakeHttpError(400, "INVALID_INPUT", field);
      org[field] = value;
      return json({ [field]: value });
    });
  policySwitch("/v1/orgs/:orgId/policy/two-factor", "requireAdminTwoFactor");
  policySwitch("/v1/orgs/:orgId/policy/signin-with-device", "blockSigninWithDevice");

  server.route("GET", "/v1/orgs/:orgId/policy/signin-with-device", (request) => {
    const { org } = memberOf(request);
    return json({ blockSigninWithDevice: org.blockSigninWithDevice === true });
  });

  server.route("PATCH", "/v1/orgs/:orgId/settings", (request) => {
    const { org } = adminOf(request);
    org.settings = { ...org.settings, ...bodyFields(request) };
    return json({ settings: org.settings });
  });

  server.route("PATCH", "/v1/orgs/:orgId/rotation-policy", (request) => {
    const { org } = adminOf(request);
    const days = bodyFields(request).rotationIntervalDays;
    if (typeof days !== "number" || !ROTATION_DAYS.has(days)) {
      throw new FakeHttpError(400, "INVALID_INPUT", "rotationIntervalDays must be 0, 90 or 180");
    }
    org.settings = { ...org.settings, rotationIntervalDays: days };
    return json({ rotationIntervalDays: days });
  });
}
