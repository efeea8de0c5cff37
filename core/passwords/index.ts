// The Passwords space: its service, constants, records and the helpers other subsystems use.

/** The space lock, and the attachment transport over a platform fetch. */
export { fetchAttachmentTransport, SpaceLock } from "../items/index.ts";
/** Bulk operations: login references, per-login failures, options, move targets and results. */
export type {
  BulkFailure,
  BulkMoveResult,
  BulkOptions,
  FolderChange,
  FolderMove,
  LoginRef,
  MoveTarget,
} from "./folders/bulk.ts";
/** Restricted-folder admins: a parent's restricted folders and a reconcile step's result. */
export type { FolderReconcileResult, RestrictedFolder } from "./folders/folder-admins.ts";
/** The journal of restricted-folder moves under way: planned copies, grants and stages. */
export type { FolderMoveJournal, PlannedCopy, PlannedGrant } from "./folders/folder-journal.ts";
/** The result of an unrestrict. */
export type { UnrestrictResult } from "./folders/folder-moves.ts";
/** Folders: a listed folder and what adding one takes. */
export type { AddFolderInput, FolderSummary } from "./folders/folders.ts";
/** Restricted and private folders: people chosen, grant results, move results, written copies. */
export type {
  ChosenFolderMember,
  FolderMoveResult,
  FolderShareResult,
  WrittenCopy,
} from "./folders/restricted-folders.ts";
/** The vault list's summary of one vault and the options of a vault's deletion. */
export type { DeleteVaultOptions, PasswordVaultSummary } from "./folders/vault-list.ts";
/** Breach report rows, their results, the report's options and a stored breach result. */
export type { BreachReportOptions, BreachReportRow, BreachResult, BreachRowResult } from "./health/breach.ts";
/** The options of the health report. */
export type { HealthOptions } from "./health/health.ts";
/** The state of a login's one-time code. */
export type { LoginTotpState } from "./health/linked-codes.ts";
/** The kit of a root migration and the input of a merge. */
export type { MergeInput, MigrationKit } from "./migration/migration.ts";
/** The migration journal, its kinds and steps. */
export type { MigrationJournal, MigrationKind, MigrationStep } from "./migration/migration-journal.ts";
/** A plain file as attachments take and give it. */
export type { AttachmentFile } from "./records/attachments.ts";
/** The space's writes waiting for the server (queued or parked): their store keys and the entries of a stored list. */
export { PENDING_WRITE_KEYS, pendingEntries } from "./records/pending-writes.ts";
/** A new space kit as handed to the user, and the input of kit recovery. */
export type { KitRecoveryInput, NewKit } from "./recovery/kit-recovery.ts";
/** Recovering a separated space through its contacts: the completion's input and answer. */
export type {
  SpaceRecoveryCompletion,
  SpaceRecoveryCompletionInput,
} from "./recovery/space-recovery-request.ts";
/** The contacts setup of a separated space, and the codes contacts offered for it. */
export type { CodesRecoveryContacts, SpaceRecoveryInput } from "./recovery/space-recovery-setup.ts";
/** Exposure records and their views: what a removed member could read. */
export type { ExposedLogin, ExposureRecord, ExposureView } from "./sharing/exposure.ts";
/** A manifest base: the verified members and policy every membership change signs from. */
export type { ManifestBase } from "./sharing/manifests.ts";
/** A member's checked space identity, for the sharing screens. */
export type { MemberSpaceIdentity, SpaceIdentityCheck, VerifiedMember } from "./sharing/member-identity.ts";
/** A record a rotation could not carry to the new key, and the options of a rotation. */
export type { RotateOptions, StrandedRecord } from "./sharing/rotation.ts";
/** The results of the rotation sweeps and of the team owners' access grants. */
export type { OwnerAccessResult, PendingRotationsResult } from "./sharing/rotation-sweeps.ts";
/** Vault members, pending members, share-link rows and the options of a new shared vault. */
export type {
  PasswordVaultMember,
  PendingVaultMember,
  SharedVaultOptions,
  ShareLinkRow,
} from "./sharing/sharing.ts";
/** The trust pins as a service's pin dependencies: codes pins by user id, space pins beside them. */
export { SPACE_PIN_PREFIX, spaceTrust } from "./sharing/space-trust.ts";
/** The space's names, sizes and limits. */
export {
  BREACH_CACHE_TTL_MS,
  LABELLED_WRITE_BATCH_SIZE,
  MAX_DEVICE_AUTO_LOCK_MINUTES,
  PLAINTEXT_EXPORT_WORD,
  RESET_CONFIRMATION_WORD,
  SPACE_KIT_PREFIX,
  TOTP_COPY_NEXT_UNDER_SECONDS,
  WRITE_BATCH_PARALLELISM,
  WRITE_BATCH_SIZE,
  WRITE_STATUS_CODES,
} from "./space/constants.ts";
/** The codes the space raises itself. */
export type { SpaceErrorCode } from "./space/errors.ts";
/** The identity chain's wire form, the login tombstone, progress counters and the code to copy. */
export {
  linkDto,
  linkFromDto,
  progressOf,
  tombstoneOf,
  totpCodeToCopy,
  withSignerKeys,
} from "./space/helpers.ts";
/** A server event as the client routes it to the space. */
export type { ServerEventLike } from "./space/server-events.ts";
/** The Passwords space service. */
export { PasswordsService } from "./space/service.ts";
/** The rules of a new space password and the space kit code's text form. */
/** The creation request of a new space from its fresh keys, as setup sends it. */
export {
  assertNewSpacePassword,
  type NewSpace,
  parseSpaceKitCode,
  spaceCreationBody,
  spaceKitConfirmationMatches,
} from "./space/setup.ts";
/** The space's records, dependencies, adapters, status, flags and the kinds of its alerts. */
export type {
  BatchOptions,
  BiometricAdapter,
  CodesPin,
  DeriveSpaceMasterKey,
  IntegrityAlertKind,
  ItemWriteBody,
  LoginEntry,
  LoginListOptions,
  ManifestState,
  MemberKeys,
  ParkedWrite,
  PasskeyAdapter,
  PasskeyAnswer,
  PasswordsAdapters,
  PasswordsServiceDeps,
  Progress,
  PutRecordResult,
  RecordWriteRequest,
  SealContext,
  SealRecord,
  SpaceCodesVaults,
  SpaceFlags,
  SpaceIdentityLinkDto,
  SpaceItemDto,
  SpaceMeDto,
  SpaceOutboxEntry,
  SpacePin,
  SpacePins,
  SpaceRecord,
  SpaceStatus,
  SpaceSyncResult,
  SpaceVaultDto,
  SpaceWrapper,
  UnreadVault,
  WriteOutcome,
} from "./space/types.ts";
/** Import previews, the commit's options and its result. */
export type {
  AttachmentImportResult,
  ImportCommitOptions,
  ImportCommitResult,
  ImportPreview,
} from "./transfer/import-commit.ts";
