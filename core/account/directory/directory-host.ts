// What the vault directory is given and what its halves share: the least of the API client, the
// local store and the trust service it uses, the alert sink, and the view of the directory that
// the manifest, member and signing helpers work through.
import type { IdentityKeyPair, SessionLock } from "../../crypto/index.ts";
import type { LocalStore } from "../store/local-store.ts";
import type { PinKeys, TrustContext, TrustMethod, TrustPin } from "./trusted-identity.ts";

/** A partial stored alert; the client's sink adds `id` and `at`. */
export interface DirectoryAlert {
  readonly kind: string;
  readonly vaultId: string;
  readonly itemId?: string;
  readonly detail: string;
}

export interface DirectoryApi {
  listVaults(): Promise<{ readonly vaults: readonly unknown[]; readonly travelMode: unknown }>;
  listVaultMembers(vaultId: string): Promise<{ readonly members: readonly unknown[] }>;
}

export type DirectoryStore = Pick<
  LocalStore,
  | "getAccount"
  | "listVaults"
  | "getVault"
  | "putVault"
  | "deleteVault"
  | "listOutbox"
  | "listConflicts"
  | "deleteConflict"
  | "listAlerts"
  | "deleteAlert"
  | "getIdentity"
  | "putIdentity"
  | "getKv"
  | "setKv"
  | "deleteKv"
>;

export type TrustState = "unknown" | "verified" | "unverified" | "changed";

/** The least of the trust service the directory calls. */
export interface DirectoryTrust {
  state(keys: PinKeys | null | undefined): Promise<TrustState>;
  observe(keys: PinKeys, context: TrustContext, alertKind?: string, vaultId?: string): Promise<TrustState>;
  requireNotChanged(
    keys: PinKeys,
    context: TrustContext,
    alertKind?: string,
    vaultId?: string,
  ): Promise<TrustState>;
  verify(keys: PinKeys, options: { method: TrustMethod; context: TrustContext }): Promise<unknown>;
  imported(): Promise<boolean>;
}

export interface VaultDirectoryDeps {
  readonly api: DirectoryApi;
  readonly store: DirectoryStore;
  readonly alert: (alert: DirectoryAlert) => Promise<void>;
  readonly now: () => number;
  /** Usually attached later, since the trust service is built after the directory. */
  readonly trust?: DirectoryTrust | null;
}

/** The directory as its manifest, member and signing helpers see it. */
export interface DirectoryHost {
  readonly deps: VaultDirectoryDeps;
  readonly trust: DirectoryTrust | null;
  readonly lock: SessionLock | null;
  isUnlocked(): boolean;
  requireLock(): SessionLock;
  identity(): IdentityKeyPair;
  self(): string | null;
  selfUserId(): string;
  /** Raised unless an equal alert is stored. */
  reportAlert(alert: DirectoryAlert): Promise<void>;
}

export type PinMap = ReadonlyMap<string, TrustPin>;
