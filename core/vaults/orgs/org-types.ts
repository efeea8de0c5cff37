// The organisation records every families and teams screen reads, as the server answers them,
// and the small helpers over them.
import { type PinKeys, SdkError } from "../../account/index.ts";

export type OrgKind = "family" | "team";
export type OrgRole = "owner" | "admin" | "member";
/** "active" or "pending_confirmation" (accepted, waiting to be confirmed); others are the server's. */
export type OrgMemberStatus = "active" | "pending_confirmation" | (string & {});

export interface OrgMember {
  readonly userId: string;
  readonly email: string;
  readonly orgRole: OrgRole;
  readonly status: OrgMemberStatus;
  /** Absent while the member has no identity keys. */
  readonly pkX25519?: string;
  readonly pkEd25519?: string;
  readonly identityVersion?: number;
  readonly identityChangedAt?: string;
  readonly joinedAt: string;
}

export interface OrgVault {
  readonly vaultId: string;
  readonly vaultKind?: "codes" | "passwords";
  readonly keyEpoch: number;
  readonly state: string;
  readonly rotationRequired?: boolean;
  readonly createdAt: string;
  readonly lastRotatedAt?: string | null;
}

export interface VaultGrant {
  readonly vaultId: string;
  readonly role: string;
}

export interface Organisation {
  readonly orgId: string;
  readonly kind: OrgKind;
  readonly name: string;
  readonly ownerId: string;
  readonly familyVaultId?: string;
  readonly members: readonly OrgMember[];
  readonly vaults: readonly OrgVault[];
  readonly settings: { readonly rotationIntervalDays: number; readonly auditRetentionDays?: number };
  readonly invitations?: readonly {
    readonly inviteId: string;
    readonly email: string;
    readonly orgRole: OrgRole;
    readonly vaultGrants: readonly VaultGrant[];
  }[];
  readonly pendingTransfer?: { readonly toUserId: string };
}

export interface OrgInvitation {
  readonly inviteId: string;
  readonly kind: OrgKind;
  readonly orgName: string;
  readonly orgRole: OrgRole;
  readonly vaultGrants: readonly VaultGrant[];
  readonly inviter: { readonly userId: string; readonly email: string } & Partial<Omit<PinKeys, "userId">>;
}

export interface TeamInvitationBody {
  readonly email: string;
  readonly orgRole: "admin" | "member";
  readonly vaultGrants: readonly VaultGrant[];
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
