// The vault service's records, its collaborators and the host its topic modules work through:
// the class implements `VaultHost`, and each topic module (codes, folders, preferences,
// conflicts, the vault list) takes the host, so no module imports the class it is part of.
import type {
  ApiClient,
  DecodedRecord,
  LocalVault,
  VaultDirectory,
  VaultRole,
  VaultType,
} from "../../account/index.ts";
import type { AuditLabel, AuditLabelEnvelope, AuditLabelLocation } from "../../crypto/index.ts";
import type { EffectiveTree, ItemRef, OtpItem } from "../../otp/index.ts";
import type { ItemIndexStore } from "../sync/item-index.ts";
import type { RecordLocks } from "../sync/record-locks.ts";
import type { SyncEngine } from "../sync/sync-engine.ts";
import type { VaultContents } from "./vault-contents.ts";
import type { FolderInput, PrivateFolderMaker } from "./vault-folder-types.ts";
import type { VaultNameInfo, VaultNameRecord } from "./vault-name-record.ts";
import type { VaultState } from "./vault-state.ts";

export type { FolderContent, FolderTombstoneContent, OtpContent, VaultContents } from "./vault-contents.ts";

export interface FolderSettings {
  readonly enabled: boolean;
  readonly maxDepth: number;
  readonly perVault: number;
}

export const DEFAULT_FOLDER_SETTINGS: FolderSettings = Object.freeze({
  enabled: false,
  maxDepth: 3,
  perVault: 200,
});

/** What the service needs of the vault directory. */
export type VaultServiceDirectory = Pick<
  VaultDirectory,
  | "isUnlocked"
  | "vaultKey"
  | "refresh"
  | "reportAlert"
  | "lock"
  | "identity"
  | "selfUserId"
  | "wrapKeyForMember"
  | "signNextManifest"
  | "isVerified"
  | "pinMembers"
  | "checkVaultMembers"
  | "policy"
  | "assertShareable"
  | "unverifiedRecipients"
  | "markIdentityVerified"
  | "authorKey"
  | "signRecord"
>;

/** What the service needs of the audit labeler. */
export interface AuditLabelSealer {
  seal(context: AuditLabelLocation, label: AuditLabel): Promise<AuditLabelEnvelope | undefined>;
}

/** The constructor's collaborators, under the names the fields keep. */
export interface VaultServiceDeps {
  readonly api: ApiClient;
  /** The store every other writer of vault records and the outbox is given too. */
  readonly store: ItemIndexStore;
  readonly directory: VaultServiceDirectory;
  readonly engine: SyncEngine;
  readonly deviceId: () => string;
  readonly now: () => number;
  readonly clientKind?: string;
  readonly folderSettingsFn?: () => FolderSettings;
  readonly isOnline?: () => boolean;
  /** The web app's origin that code share-link URLs are built on. */
  readonly shareLinkOrigin?: string;
}

export interface VaultSummary {
  readonly vaultId: string;
  readonly type: VaultType;
  readonly role: VaultRole;
  readonly keyEpoch: number;
  readonly state: string;
  readonly name: string | null;
  readonly restricted: boolean;
  readonly parentVaultId: string | null;
  readonly parentFolderId: string | null;
  readonly newFoldersPrivate: boolean;
  readonly orgId: string | null;
  readonly rotationRequired: boolean;
  readonly blocked: LocalVault["blocked"];
  readonly lastSyncAt: number | null;
  readonly safeForTravel: boolean;
  readonly requireVerifiedMembers: boolean;
  readonly memberCount: number | null;
}

export interface CodeEntry {
  readonly ref: ItemRef;
  readonly item: OtpItem;
  readonly version: number;
  readonly pending: boolean;
  readonly folderId: string | null;
  readonly folderPath: readonly string[];
}

export interface DecodedEntry {
  readonly decoded: DecodedRecord;
  readonly version: number;
  readonly pending: boolean;
}

/** What the topic modules use of the service. */
export interface VaultHost {
  readonly store: ItemIndexStore;
  readonly directory: VaultServiceDirectory;
  readonly engine: SyncEngine;
  readonly deviceId: () => string;
  readonly now: () => number;
  readonly clientKind: string;
  readonly isOnline: () => boolean;
  readonly repairedThisSession: Set<string>;
  readonly locks: RecordLocks;
  readonly privateFolders: PrivateFolderMaker | null;
  requireUnlocked(): void;
  isoNow(): string;
  personalVaultId(): Promise<string>;
  kick(): void;
  folderSettings(): FolderSettings;
  foldersEnabled(): boolean;
  requireFolders(): FolderSettings;
  canManageVault(vaultId: string): Promise<boolean>;
  requireManager(vaultId: string): Promise<LocalVault>;
  auditLabelFor(
    vaultId: string,
    label: AuditLabel | null | undefined,
    itemId?: string,
  ): Promise<{ auditLabel?: AuditLabelEnvelope }>;
  assertMobileOnlyPatch(item: OtpItem, patch: Partial<OtpItem>): void;
  assertCodeAllowed(item: OtpItem): void;
  nameInfo(vaultId: string, nameBlob?: string | null): VaultNameInfo;
  decode(vaultId: string, itemId: string): Promise<DecodedEntry | null>;
  /** Whether the vault's contents list that folder as live; looks at that one record only. */
  isLiveFolder(vaultId: string, folderId: string): Promise<boolean>;
  loadVault(vaultId: string): Promise<VaultContents>;
  /** The vault's decoded state as held, not copied: for reading inside the service only. */
  vaultState(vaultId: string): Promise<VaultState>;
  getItem(ref: ItemRef): Promise<CodeEntry | null>;
  enqueue: SyncEngine["enqueue"];
  enqueueAll: SyncEngine["enqueueAll"];
}

/** What the administration modules (shared vaults, rotation, restricted folders) use besides. */
export interface AdminHost extends VaultHost {
  readonly api: ApiClient;
  readonly shareLinkOrigin: string | undefined;
  readonly auditLabels: AuditLabelSealer | null;
  requireVaultAdmin(vaultId: string): Promise<LocalVault>;
  listItems(vaultId?: string): Promise<CodeEntry[]>;
  treeOf(contents: VaultContents, maxDepth: number): EffectiveTree;
  createPlainFolder(vaultId: string, input: FolderInput): Promise<string>;
  grantMember(
    vaultId: string,
    keys: MemberKeys,
    role: VaultRole,
    options?: { readonly requireVerified?: boolean },
  ): Promise<void>;
  writeName(
    vaultId: string,
    record: VaultNameRecord,
    setting?: Readonly<Record<string, unknown>>,
  ): Promise<void>;
  prepareSharedVault(name: string, options?: PrepareOptions): Promise<PreparedVault>;
  deleteVault(
    vaultId: string,
    options: { readonly confirmation: string; readonly moveItemsTo?: string },
  ): Promise<{ moved: number }>;
}

/** A person's public keys as organisations, member lists and pins carry them (base64url). */
export interface MemberKeys {
  readonly userId: string;
  readonly identityVersion: number;
  readonly pkX25519: string;
  readonly pkEd25519: string;
}

export interface PrepareOptions {
  readonly requireVerifiedMembers?: boolean;
  readonly newFoldersPrivate?: boolean;
  readonly nameItem?: VaultNameRecord;
}

/** The body of a new vault without its type and organisation, and the step that installs its key. */
export interface PreparedVault {
  readonly body: {
    readonly vaultId: string;
    readonly nameBlob: string;
    readonly wrappedVaultKey: string;
    readonly manifest: string;
    readonly manifestSig: string;
    readonly newFoldersPrivate?: true;
  };
  readonly install: () => Promise<void>;
}
