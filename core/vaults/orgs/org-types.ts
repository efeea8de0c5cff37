// The organisation records every families and teams screen reads, as the server answers them
// (checked at the edge, org-answers.ts), and the small helpers over them.
import { type PinKeys, SdkError } from "../../account/index.ts";

export type OrgKind = "family" | "team";
export type OrgRole = "owner" | "admin" | "member";
/**
 * A member's role as this client reads it: "unknown" for a role a newer server names. Such a
 * member is listed, holds no right (never counted as owner or admin) and is given nothing.
 */
export type OrgMemberRole = OrgRole | "unknown";
/** "active" or "pending_confirmation" (accepted, waiting to be confirmed); others are the server's. */
export type OrgMemberStatus = "active" | "pending_confirmation" | (string & {});

export interface VaultGrant {
  readonly vaultId: string;
  readonly role: string;
}

export interface OrgMember {
  readonly userId: string;
  /** Empty when the server names none. */
  readonly email: string;
  readonly orgRole: OrgMemberRole;
  readonly status: OrgMemberStatus;
  /** Absent while the member has no identity keys. */
  readonly pkX25519?: string;
  readonly pkEd25519?: string;
  readonly identityVersion?: number;
  /** Set when the member's identity keys changed after joining. */
  readonly identityChangedAt?: string;
  readonly joinedAt: string;
  /** An invitation's vault grants, waiting for an admin to compare the member's keys. */
  readonly pendingGrants?: readonly VaultGrant[];
}

export interface OrgVault {
  readonly vaultId: string;
  /** Absent for a codes vault. */
  readonly vaultKind?: "codes" | "passwords";
  readonly keyEpoch: number;
  readonly state: string;
  readonly rotationRequired?: boolean;
  /** Absent when the server does not say; such a vault is never due for its scheduled change. */
  readonly createdAt?: string;
  readonly lastRotatedAt?: string | null;
}

/** An invitation of the organisation, as its admins see it. */
export interface OrgSentInvitation {
  readonly inviteId: string;
  readonly email: string;
  readonly orgRole: OrgRole;
  readonly vaultGrants: readonly VaultGrant[];
  /** ISO times, when the server gives them. */
  readonly createdAt?: string;
  readonly expiresAt?: string;
}

/** "GET /v1/orgs/{orgId}". */
export interface Organisation {
  readonly orgId: string;
  readonly kind: OrgKind;
  /** Empty for a family created without a name. */
  readonly name: string;
  readonly ownerId?: string;
  readonly familyVaultId?: string;
  readonly members: readonly OrgMember[];
  readonly vaults: readonly OrgVault[];
  /** A setting the organisation does not hold is absent. */
  readonly settings: { readonly rotationIntervalDays?: number; readonly auditRetentionDays?: number };
  /** Shown to admins only. */
  readonly invitations?: readonly OrgSentInvitation[];
  /** A family's organiser offer waiting for its acceptance. */
  readonly pendingTransfer?: { readonly toUserId: string };
}

/** An entry of "GET /v1/orgs". */
export interface OrgSummary {
  readonly orgId: string;
  readonly kind: OrgKind;
  readonly name: string;
  /** "active", or "removed" for one the user no longer belongs to; others are the server's. */
  readonly status: "active" | "removed" | (string & {});
  /** The user's role in it, when the server says. */
  readonly role?: OrgRole;
  readonly familyVaultId?: string;
}

/** "GET /v1/orgs". */
export interface OrgList {
  readonly orgs: readonly OrgSummary[];
}

export interface OrgInvitation {
  readonly inviteId: string;
  readonly kind: OrgKind;
  readonly orgName: string;
  readonly orgRole: OrgRole;
  readonly vaultGrants: readonly VaultGrant[];
  /** The inviter's keys are absent while they have none. */
  readonly inviter: { readonly userId: string; readonly email: string } & Partial<Omit<PinKeys, "userId">>;
}

/** "GET /v1/invitations". */
export interface OrgInvitationList {
  readonly invitations: readonly OrgInvitation[];
}

export interface TeamInvitationBody {
  readonly email: string;
  readonly orgRole: "admin" | "member";
  readonly vaultGrants: readonly VaultGrant[];
}

/** A vault whose key must change because someone was revoked. */
export interface PendingRotation {
  readonly vaultId: string;
  readonly revokedUserId?: string;
}

/** "GET /v1/orgs/{orgId}/rotations/pending". */
export interface PendingRotations {
  readonly vaults: readonly PendingRotation[];
}

/** A secret of a vault a revoked member could read, to be changed at its service. */
export interface SecretToRotate {
  readonly vaultId: string;
  readonly itemId: string;
  readonly lastUsedAt?: string | null;
  readonly serviceRotatedAt?: string | null;
}

/** One revoked member and what their revocation left to do. */
export interface OrgRevocation {
  readonly userId: string;
  /** Empty when the server names none. */
  readonly email: string;
  readonly affectedVaults: readonly { readonly vaultId: string; readonly rotated: boolean }[];
  readonly secretsToRotate: readonly SecretToRotate[];
}

/** "GET /v1/orgs/{orgId}/revocations". */
export interface OrgRevocations {
  readonly revocations: readonly OrgRevocation[];
}

/** The answer of a revocation: the vaults whose keys must now change. */
export interface RevokedMember {
  readonly affectedVaults: readonly string[];
}

/** The answer of a removal; a family's names its vault, whose key must now change. */
export interface RemovedMember {
  readonly vaultId?: string;
}

/** Whether the team requires two-factor of its owners and admins, and where the user stands. */
export interface TwoFactorPolicy {
  readonly requireAdminTwoFactor: boolean;
  readonly me: { readonly twoFactor: boolean; readonly blocked: boolean };
}

/** Whether the team blocks sign-in by approval from another device. */
export interface SigninWithDevicePolicy {
  readonly blockSigninWithDevice: boolean;
}

/** The answer of an invitation sent. */
export interface CreatedInvitation {
  readonly inviteId: string;
}

/** The answer of creating a team. */
export interface CreatedOrg {
  readonly orgId: string;
}

/** The answer of creating a family: the organisation and its vault. */
export interface CreatedFamily extends CreatedOrg {
  readonly familyVaultId: string;
}

/** The public keys of a member or inviter; refused while the person has no identity keys. */
export function memberIdentity(member: {
  readonly userId: string;
  readonly pkX25519?: unknown;
  readonly pkEd25519?: unknown;
  readonly identityVersion?: unknown;
}): PinKeys {
  const { userId, pkX25519, pkEd25519, identityVersion } = member;
  if (
    typeof pkX25519 !== "string" ||
    typeof pkEd25519 !== "string" ||
    typeof identityVersion !== "number" ||
    !Number.isSafeInteger(identityVersion)
  ) {
    throw new SdkError("INVALID_INPUT", "Member has no identity keys");
  }
  return { userId, pkX25519, pkEd25519, identityVersion };
}

/** True for the refusal an owner or admin without two-factor meets in a team that requires it. */
export const isTeamTwoFactorRequired = (error: unknown): boolean =>
  typeof error === "object" && error !== null && (error as { code?: unknown }).code === "TEAM_2FA_REQUIRED";

/** The error's code, "ERROR" when it has none. */
export const errorCodeOf = (error: unknown): string => {
  const code = (error as { code?: unknown } | null)?.code;
  return typeof code === "string" ? code : "ERROR";
};

/**
 * The members whose access a reconcile that removes access must keep: the active owners, and
 * every member of a role this client cannot classify. Not knowing what a role may hold, it
 * removes nothing on that member's account rather than cutting off an owner of a newer kind.
 */
export function accessKeptFor(org: Pick<Organisation, "members">): string[] {
  return org.members
    .filter((m) => (m.orgRole === "owner" && m.status === "active") || m.orgRole === "unknown")
    .map((m) => m.userId);
}
