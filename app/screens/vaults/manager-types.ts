// The records the vault manager draws and the contract a host screen's source fulfils.
import type { VaultManagerKey } from "../../shell/index.ts";

export type ManagerSpace = "passwords" | "codes";

/** One row of the manager, built by the source. */
export interface ManagedVault {
  readonly vaultId: string;
  readonly type: "personal" | "family" | "team";
  readonly role: "owner" | "admin" | "manager" | "viewer" | (string & {});
  readonly orgId: string | null;
  readonly name: string | null;
  readonly count: number | null;
  readonly members: number | null;
  readonly canManage: boolean;
  readonly blocked: boolean;
  readonly safeForTravel?: true;
  readonly primary?: true;
}

/** An organisation the user belongs to. */
export interface OrgOption {
  readonly orgId: string;
  readonly kind: "family" | "team";
  readonly name: string | null;
  readonly role: string;
  readonly status: string;
  readonly familyVaultId: string | null;
}

/** The travel-mode marker of the cards. */
export interface TravelMark {
  shown(): boolean;
  set(vaultId: string, on: boolean): Promise<void>;
}

export interface ManagerData {
  readonly vaults: readonly ManagedVault[];
  readonly orgs: readonly OrgOption[];
  /** Present when the organisations could not be listed; `orgs` is then empty and says nothing. */
  readonly orgsError?: unknown;
}

export interface RemoveOptions {
  readonly confirmation: string;
  readonly moveItemsTo?: string;
}

export interface SignAllResult {
  readonly signed: number;
  readonly skipped: number;
  readonly failed: number;
}

/** What a host hands the manager: its list is cached under `key`, which the events make stale. */
export interface VaultManagerSource {
  readonly space: ManagerSpace;
  readonly key: VaultManagerKey;
  load(): Promise<ManagerData>;
  rename(vaultId: string, name: string): Promise<void>;
  remove(vaultId: string, options: RemoveOptions): Promise<{ readonly moved: number }>;
  signAll?(vaultId: string): Promise<SignAllResult>;
  readonly travelMark?: TravelMark | null;
  create(org: OrgOption, name: string, requireVerifiedMembers: boolean): Promise<void>;
  members(vault: ManagedVault): { readonly label: string; go(): void } | null;
  /** Links shown under the note when the user can create no vault. */
  readonly alternatives?: readonly { readonly label: string; go(): void }[];
  errorText(error: unknown): string;
}
