// The Passwords space's records: its dependencies, wire and stored forms, status, flags and events.
import type {
  ApiClient,
  ItemSignatureState,
  LocalStore,
  PlatformConfig,
  Scheduler,
  SessionSnapshot,
} from "../../account/index.ts";
import type {
  encryptLogin,
  IdentityKeyPair,
  ItemSignature,
  KdfRequest,
  MembershipManifest,
  SignatureMemo,
} from "../../crypto/index.ts";
import type {
  AttachmentFetch,
  AttachmentTransport,
  FastmailFetch,
  LoginRecord,
  PwnedFetch,
} from "../../items/index.ts";
import type { OtpItem } from "../../otp/index.ts";
import type { OutboxEntry, TrustedRecoveryApi } from "../../vaults/index.ts";

export type SpaceMode = "separated" | "combined";

/** A decrypted JSON record as the record ciphers take it. */
export type JsonRecord = Parameters<typeof encryptLogin>[2];
export type SpaceRole = "owner" | "admin" | "manager" | "viewer";

/** The biometric copy of the root; `load` answers nothing when the user cancels. */
export interface BiometricAdapter {
  isAvailable(): Promise<boolean>;
  save(spaceId: string, root: Uint8Array): Promise<void>;
  load(spaceId: string): Promise<Uint8Array | null | undefined>;
  clear(spaceId: string): Promise<void>;
}

export interface PasskeyAnswer {
  readonly credentialId: string;
  readonly prfOutput: Uint8Array;
}

/** A passkey with the PRF extension; nothing when the user cancels. */
export interface PasskeyAdapter {
  register(options: {
    readonly userId: string;
    readonly prfSalt: Uint8Array;
    readonly excludeCredentialIds: readonly string[];
  }): Promise<PasskeyAnswer | null | undefined>;
  assert(options: {
    readonly credentialIds: readonly string[];
    readonly prfSalt: Uint8Array;
  }): Promise<PasskeyAnswer | null | undefined>;
}

export interface PasswordsAdapters {
  readonly biometric?: BiometricAdapter;
  readonly passkey?: PasskeyAdapter;
  readonly attachmentTransport?: AttachmentTransport;
  /** The breach range fetch; without it the breach check stays off. */
  readonly pwnedFetch?: PwnedFetch;
  /** Fastmail's JMAP fetch; without it masked addresses come from the product's relay only. */
  readonly fastmailFetch?: FastmailFetch;
}

/** What linked one-time codes and the import need of the codes vault service. */
export interface SpaceCodesVaults {
  getItem(ref: {
    readonly vaultId: string;
    readonly itemId: string;
  }): Promise<{ readonly item: OtpItem } | null>;
  createItem(
    vaultId: string,
    item: Partial<OtpItem>,
  ): Promise<{ readonly vaultId: string; readonly itemId: string }>;
}

/** What the service needs of the codes session. */
export interface SpaceCodesSession {
  getSnapshot(): Pick<SessionSnapshot, "status" | "userId">;
  readonly core: {
    getIdentity(): IdentityKeyPair;
    getWrapKey(): Uint8Array;
  };
}

export interface SpaceAuditLabeler {
  seal(
    context: { readonly orgId: string; readonly vaultId: string; readonly itemId?: string },
    label: unknown,
  ): Promise<unknown>;
}

export type DeriveSpaceMasterKey = (password: string, salt: Uint8Array, params: KdfRequest) => Uint8Array;

export interface PasswordsServiceDeps {
  readonly api: Pick<ApiClient, "request">;
  readonly store: Pick<LocalStore, "getKv" | "setKv" | "setKvEntries" | "deleteKv" | "getAccount">;
  readonly session: SpaceCodesSession;
  readonly platform: () => PlatformConfig;
  /** This device's id; an empty text before one exists. */
  readonly deviceId: () => string;
  readonly now: () => number;
  readonly scheduler: Scheduler;
  readonly adapters?: PasswordsAdapters;
  readonly auditLabels?: SpaceAuditLabeler;
  /** The space password's key derivation; Argon2id unless a test hands a cheaper one. */
  readonly deriveMasterKey?: DeriveSpaceMasterKey;
  /** Lets other work run during a long pull; a zero-delay timer unless a test steps it itself. */
  readonly yieldToEventLoop?: () => Promise<void>;
  /** The codes vault service, for linked one-time codes. */
  readonly vaults?: SpaceCodesVaults;
  /** Proves the codes master password to the server; fails on a wrong one. */
  readonly reauthCodes?: (password: string) => Promise<void>;
  /** The trusted-recovery API the client hands in; nothing before it exists. */
  readonly recoveryApi?: () => TrustedRecoveryApi | null;
  /** Changes the codes master password; the codes session opens again with the new one. */
  readonly changeCodesPassword?: (currentPassword: string, newPassword: string) => Promise<void>;
  /** The HTTP fetch the attachment transport runs over when no transport adapter is given. */
  readonly fetch?: AttachmentFetch;
  /** The member's codes identity pin, by user id. */
  readonly pinnedCodesIdentity?: (userId: string) => Promise<CodesPin | null>;
  /** Pins a codes identity seen for the first time; answers its state against the pin. */
  readonly observeCodesIdentity?: (keys: MemberKeys) => Promise<"verified" | "unverified" | "changed">;
  /** Pins of members' space identities; without them no space identity counts as verified. */
  readonly spacePins?: SpacePins;
  /**
   * Told whether each vault list the space reads says travel mode is on: the space may learn a
   * change before the codes do, and the device's travel state follows the codes' vault list.
   */
  readonly onTravelSeen?: (active: boolean) => void;
  /** The web app's origin that share-link URLs are built on. */
  readonly shareLinkOrigin?: string;
  /** Good signature verdicts kept across locks, so an unlock does not check every cached login again. */
  readonly signatureMemo?: SignatureMemo;
}

/** A member's public identity keys, base64url. */
export interface MemberKeys {
  readonly userId: string;
  readonly identityVersion: number;
  readonly pkX25519: string;
  readonly pkEd25519: string;
}

export interface CodesPin {
  readonly pkEd25519: string;
  readonly verified: boolean;
}

export interface SpacePin extends Omit<MemberKeys, "userId"> {
  readonly verified: boolean;
  readonly changedDetectedAt: string | null;
}

export interface SpacePins {
  get(userId: string): Promise<SpacePin | null>;
  /** Pins a first-seen identity unverified; a different one only notes when the change was seen. */
  observe(keys: MemberKeys): Promise<unknown>;
  verify(keys: MemberKeys): Promise<unknown>;
}

export interface SpaceWrapper {
  readonly wrapperId: string;
  readonly wrapperKind: string;
  readonly blob?: string;
  readonly wrapperAuthPub?: string;
  readonly credentialId?: string;
  readonly spaceKeysVersion: number;
}

/** A link of the space identity chain as it travels. */
export interface SpaceIdentityLinkDto {
  readonly identityVersion: number;
  readonly pkX25519: string;
  readonly pkEd25519: string;
  readonly codesSig?: string;
  readonly selfSig?: string;
  readonly prevSig?: string;
}

export interface SpaceRecord {
  readonly spaceId: string;
  readonly userId: string;
  readonly mode: SpaceMode;
  readonly spaceKeysVersion: number;
  readonly spaceSalt?: string;
  readonly spaceKdfVersion?: number;
  readonly spaceAuthPub: string;
  readonly metaSig: string;
  readonly pkX25519: string;
  readonly pkEd25519: string;
  readonly identityVersion: number;
  readonly identityChain: readonly SpaceIdentityLinkDto[];
  readonly wrappedIdentity: string;
  readonly personalVaultId: string;
}

export interface SpaceMigration {
  readonly migrationId: string;
  readonly kind: string;
  readonly startedBy: string;
}

/** The body of GET "/v1/spaces/me", stored whole under "space.meta". */
export interface SpaceMeDto {
  readonly space: SpaceRecord;
  readonly wrappers: readonly SpaceWrapper[];
  readonly migration?: SpaceMigration;
}

export interface KeyEntryDto {
  readonly keyEpoch: number;
  readonly wrappedVaultKey: string;
  readonly wrappedBy?: string;
}

/** One row of the space's vault list. */
export interface SpaceVaultDto {
  readonly vaultId: string;
  readonly type: "personal" | "family" | "team";
  readonly role: SpaceRole;
  readonly keyEpoch?: number;
  readonly state?: string;
  readonly pendingKey?: KeyEntryDto;
  readonly ownKey?: { readonly keyEpoch: number; readonly blob: string };
  readonly wrappedVaultKey?: string;
  readonly wrappedBy?: string;
  readonly manifest?: string;
  readonly manifestSig?: string;
  readonly nameBlob?: string;
  readonly orgId?: string;
  readonly loginCount?: number;
  readonly safeForTravel?: boolean;
  readonly rotationRequired?: boolean;
}

/** One record as the server keeps it. */
export interface SpaceItemDto {
  readonly itemId: string;
  readonly version: number;
  readonly keyEpoch: number;
  readonly deleted: boolean;
  readonly blob: string;
  readonly seq: number;
  readonly sig?: ItemSignature;
}

/** The signature a held login was classified with, and its canonical text once a pass needed it. */
export interface HeldSignature {
  readonly sig: SpaceItemDto["sig"];
  text: string | null;
  /** Classified short of valid while her chain could not be checked: classified again once it can. */
  readonly blind: boolean;
}

/** A newer version held apart because it is not validly signed, and the state it was judged with. */
export interface WithheldVersion {
  readonly dto: SpaceItemDto;
  readonly signature: ItemSignatureState;
  /** Judged while her chain could not be checked: judged again from what is stored once it can. */
  readonly blind?: boolean;
}

/** One decrypted login as the service hands it out. */
export interface LoginEntry {
  readonly vaultId: string;
  readonly itemId: string;
  readonly version: number;
  readonly keyEpoch: number;
  readonly login: LoginRecord;
  readonly pending: boolean;
  readonly signature?: ItemSignatureState;
}

export interface HeldFolder {
  readonly version: number;
  readonly keyEpoch: number;
  readonly record: Readonly<Record<string, unknown>>;
}

/** The body of a record write, as sent and as queued: the fields of the codes outbox's writes. */
export type ItemWriteBody = Pick<
  OutboxEntry,
  "baseVersion" | "version" | "keyEpoch" | "deleted" | "blob" | "sig" | "auditLabel"
>;

export interface SpaceOutboxEntry {
  readonly vaultId: string;
  readonly itemId: string;
  readonly body: ItemWriteBody;
  /**
   * Digests of the earlier writes of this record on the same base that this one replaced in the
   * queue: any of them may have reached the server with its answer lost.
   */
  readonly superseded?: readonly string[];
}

export interface ParkedWrite {
  readonly vaultId: string;
  readonly itemId: string;
  readonly deleted: boolean;
  readonly kind: "login" | "folder";
  readonly identityVersion: number;
  readonly sealed: string;
  /** The version the queued write was based on; unparking builds on it, never over a newer edit. */
  readonly baseVersion: number;
  /**
   * Digests of this device's writes on the same base that this one replaces: the queued write it
   * was parked from and those that write replaced. Any may have landed with its answer lost.
   * Lists parked by older versions have none.
   */
  readonly superseded?: readonly string[];
}

export type ManifestVerdict = "verified" | "unverified" | "invalid";

export interface ManifestState {
  readonly status: ManifestVerdict;
  readonly code?: string;
  /** The row's "manifest" field as received; the key of the cache. */
  readonly manifest: string | null;
  readonly parsed: MembershipManifest | null;
  /** Signed under the user's own identity or a verified pin (or accepted as the anchor). */
  readonly signerVerified: boolean;
  /** Accepted without a chain to an anchor: the first one seen here, or after a gap. */
  readonly firstUse: boolean;
}

export interface SpaceFlags {
  readonly enabled: boolean;
  readonly combinedMode: boolean;
  readonly breachCheck: boolean;
  readonly extensionFill: boolean;
  readonly extensionCapture: boolean;
  readonly androidAutofill: boolean;
  readonly desktopQuickSearch: boolean;
  readonly maskedEmail: boolean;
  readonly historyPerItem: number;
  readonly autoLockMinutes: number;
  readonly attachments: boolean;
}

export interface SpaceStatus {
  readonly known: boolean;
  readonly configured: boolean;
  readonly spaceId: string | null;
  readonly mode: SpaceMode | null;
  readonly spaceKeysVersion: number | null;
  readonly locked: boolean;
  readonly methods: {
    readonly password: boolean;
    readonly passkey: boolean;
    readonly biometric: boolean;
    readonly kit: boolean;
    readonly codes: boolean;
    /** A combined space that the newest codes kit recovers, as far as this device knows. */
    readonly codesKit: boolean;
  };
  readonly migration: (SpaceMigration & { readonly byThisDevice: boolean }) | null;
  readonly retryAfterMs: number;
  readonly opening?: true;
}

/** A check of this user's own chain, kept while the chain served and the codes key stay the same. */
export interface OwnChainCheck {
  /** The chain as served, as text. */
  readonly served: string;
  /** The codes key it was followed from, base64url. */
  readonly codesKey: string;
  /** The served links that key vouches for; none when it vouches for no link. */
  readonly trusted: readonly SpaceIdentityLinkDto[];
}

export type IntegrityAlertKind =
  | "space_rollback"
  | "space_wrapper_invalid"
  | "space_meta_invalid"
  | "space_identity_invalid"
  | "vault_missing"
  | "vault_key_invalid"
  | "rollback"
  | "equivocation"
  | "item_invalid"
  | "item_signature_invalid"
  | "manifest_invalid"
  | "space_recovery_invalid"
  | "space_recovery_stale"
  | "manifest_unverified"
  | "manifest_gap"
  | "vault_kind_mismatch"
  | "unsigned_member"
  | "space_identity_substituted"
  | "grant_ignored"
  | "trust_on_first_use";

/** The list options of listings and matching; the page matcher's options pass through. */
export interface LoginListOptions {
  readonly mobile?: boolean;
  readonly vaultId?: string;
  readonly allowLocalhostHttp?: boolean;
}

export interface Progress {
  add(n: number): void;
}

export interface ProgressOptions {
  readonly onProgress?: (done: number, total: number) => void;
}

/** A vault left unread, with the code of what kept it. */
export interface UnreadVault {
  readonly vaultId: string;
  readonly code: string;
}

/**
 * What a full sync answers: the vaults a passing failure of the connection or the server, or a
 * failure of this phone's own store, left unpulled.
 */
export interface SpaceSyncResult {
  readonly failed: readonly UnreadVault[];
}

export interface PutRecordResult {
  readonly version: number;
  readonly keyEpoch: number;
  readonly pending: boolean;
  readonly signature?: ItemSignatureState;
}

export type WriteOutcome =
  | { readonly ok: true; readonly version: number; readonly keyEpoch: number; readonly pending: boolean }
  | { readonly ok: false; readonly code: string };

export interface SealContext {
  readonly vaultId: string;
  readonly itemId: string;
  readonly itemVersion: number;
  readonly keyEpoch: number;
}

export type SealRecord = (vaultKey: Uint8Array, context: SealContext) => Uint8Array;

export interface RecordWriteRequest {
  readonly itemId: string;
  readonly baseVersion: number;
  readonly deleted: boolean;
  readonly seal: SealRecord;
  readonly label?: unknown;
}

export interface BatchOptions {
  readonly signal?: { readonly aborted: boolean };
  /** A chunk that cannot reach the server fails with "NETWORK" instead of being queued. */
  readonly online?: boolean;
  /** Collects the accepted records for a caller that writes the record cache once at its end. */
  readonly deferCache?: SpaceItemDto[];
}

export interface WriteOptions {
  readonly auditLabel?: unknown;
  /** A network failure is thrown instead of queued. */
  readonly online?: boolean;
}
