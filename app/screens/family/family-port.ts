// What the family screens need of the client: the family service and the codes vault calls the
// family's comparisons and key changes make, in the shapes the core answers.
import type { CoreClient } from "@brevanto/core";
import type { PinKeys } from "@brevanto/core/account";
import type { VaultSummary } from "@brevanto/core/vaults";
import type { AppClient } from "../../shell/index.ts";

export type FamilyScreensPort = Pick<
  CoreClient["family"],
  | "acceptTransfer"
  | "create"
  | "rename"
  | "invite"
  | "acceptInvitation"
  | "declineInvitation"
  | "confirmMember"
  | "rewrapMember"
  | "removeMember"
  | "pendingRotations"
  | "transferOrganizer"
  | "leave"
>;

/** The part of a key change's status the family screens read. */
export interface FamilyRotationStatus {
  readonly totalItems: number;
  readonly pendingItems: number;
}

export interface FamilyVaultsPort {
  list(): Promise<readonly VaultSummary[]>;
  markIdentityVerified(userId: string, keys: PinKeys): Promise<unknown>;
  vaultPolicy(vaultId: string): Promise<{ readonly requireVerifiedMembers?: boolean }>;
  rotationStatus(vaultId: string): Promise<FamilyRotationStatus | null>;
  resumeRotation(vaultId: string): Promise<unknown>;
  rotateKey(vaultId: string, options: { readonly removeUserIds: readonly string[] }): Promise<unknown>;
  refresh(): Promise<unknown>;
}

/** The client's family service, or null on a client without one. */
export function familyOf(client: AppClient): FamilyScreensPort | null {
  return (client as AppClient & { family?: FamilyScreensPort }).family ?? null;
}

/** The client's codes vault service, or null on a client without one. */
export function familyVaultsOf(client: AppClient): FamilyVaultsPort | null {
  return (client as AppClient & { vaults?: FamilyVaultsPort }).vaults ?? null;
}
