// The Passwords space: its service, constants, records and the helpers other subsystems use.

/** The space lock, and the attachment transport over a platform fetch. */
export { fetchAttachmentTransport, SpaceLock } from "../items/index.ts";
/** A plain file as attachments take and give it. */
export type { AttachmentFile } from "./attachments.ts";
/** Bulk operations: login references, per-login failures, options, move targets and results. */
export type {
  BulkFailure,
  BulkMoveResult,
  BulkOptions,
  FolderChange,
  FolderMove,
  LoginRef,
  MoveTarget,
} from "./bulk.ts";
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
} from "./constants.ts";
/** The codes the space raises itself. */
export type { SpaceErrorCode } from "./errors.ts";
/** Folders: a listed folder and what adding one takes. */
export type { AddFolderInput, FolderSummary } from "./folders.ts";
/** The identity chain's wire form, the login tombstone, progress counters and the code to copy. */
export { linkDto, linkFromDto, progressOf, tombstoneOf, totpCodeToCopy, withSignerKeys } from "./helpers.ts";
/** The Passwords space service. */
export { PasswordsService } from "./service.ts";
/** The space's records, dependencies, adapters, status and flags. */
export type {
  BatchOptions,
  BiometricAdapter,
  DeriveSpaceMasterKey,
  ItemWriteBody,
  LoginEntry,
  LoginListOptions,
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
  SpaceFlags,
  SpaceIdentityLinkDto,
  SpaceItemDto,
  SpaceMeDto,
  SpaceOutboxEntry,
  SpaceRecord,
  SpaceStatus,
  SpaceVaultDto,
  SpaceWrapper,
  WriteOutcome,
} from "./types.ts";
/** The vault list's summary of one vault and the options of a vault's deletion. */
export type { DeleteVaultOptions, PasswordVaultSummary } from "./vault-list.ts";
