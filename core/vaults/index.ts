// The vaults subsystem's one door for other subsystems, grouped by concern; within a group one
// `export { … } from` block per file, sorted by file. Inner helpers shared between siblings stay out.
// biome-ignore-all assist/source/organizeImports: the door is grouped by concern, not sorted as one list

// --- Audit labels ------------------------------------------------------------------------------------
/** Audit label builders: the readable description of a folder, login, code or vault write. */
export {
  folderAuditLabel,
  loginAuditLabel,
  otpAuditLabel,
  vaultAuditLabel,
} from "./audit/audit-label-builders.ts";
/** The audit labeler: seals a team write's label to its owners and admins, opens a page's labels. */
export {
  AUDIT_LABELS_FLAG,
  AUDIT_RECIPIENTS_TTL_MS,
  AuditLabeler,
  type AuditLabelerDeps,
  auditLabelsEnabled,
  type OrgListing,
  type OrgMemberListing,
} from "./audit/audit-labeler.ts";

// --- Sync --------------------------------------------------------------------------------------------
/** The local store with its in-memory index of vault records and outbox entries; give it to every writer. */
export { ItemIndexStore, VaultIndex, withItemIndex } from "./sync/item-index.ts";
/** The conflict winner table, for screens that explain a kept version. */
export { chooseWinner } from "./sync/sync-conflicts.ts";
/** The sync engine: outbox, push, pull with integrity checks and conflicts. */
export { SyncEngine } from "./sync/sync-engine.ts";
/** The sync engine's records, wire records, ports, policy and constants. */
export {
  type Attestation,
  backoffMs,
  CONFLICT_RETENTION_MS,
  type ConflictReason,
  type ConflictRecord,
  DECODER_VERSION_KV,
  DEFAULT_MAX_ITEMS_PER_VAULT,
  DEFAULT_SYNC_POLICY,
  type EffectiveItem,
  type EnqueueOptions,
  type FlushResult,
  type ItemWrite,
  type ItemWriteResult,
  type LocalItem,
  type OutboxEntry,
  type RemoteItem,
  type SentWrite,
  type SignerContext,
  type SyncAlert,
  type SyncApi,
  type SyncDirectory,
  type SyncEngineOptions,
  type SyncEventMap,
  type SyncPolicy,
  type SyncStatusPatch,
  type SyncVault,
} from "./sync/sync-types.ts";

// --- Realtime notices --------------------------------------------------------------------------------
/** The realtime channel: its socket port, server events, defaults and the client itself. */
export {
  REALTIME_MAX_BACKOFF_MS,
  REALTIME_PING_MS,
  RealtimeClient,
  type RealtimeOptions,
  type RealtimeSocket,
  type ServerEvent,
} from "./sync/realtime-client.ts";

// --- Trusted identities ------------------------------------------------------------------------------
/** The trust service: identity pins, verification, synced pins and their key-value entries. */
export {
  TRUST_ALERTED_KV,
  TRUST_IMPORTED_KV,
  TRUST_RECORD_ALERTED_KV,
  TRUST_UNSYNCED_KV,
  type TrustEngine,
  TrustService,
  type TrustServiceDeps,
} from "./orgs/trust-service.ts";

// --- Codes vault service -----------------------------------------------------------------------------
/** What the folder operations and the conflicts list take and answer. */
export {
  type AddFolderInput,
  type AddFolderResult,
  type ConflictEntry,
  DELETE_BATCH,
  type FolderDeleteSummary,
  type FolderInput,
  type ItemMove,
  type PrivateFolderMaker,
  type VaultFolder,
  type VaultFolderTree,
} from "./codes/vault-folder-types.ts";
/** A vault's name rules, its deletion confirmation word and a member's keys. */
export {
  normalizeVaultName,
  readNameInfo,
  toKeys,
  VAULT_DELETE_FALLBACK_WORD,
  VAULT_NAME_MAX,
  vaultDeleteConfirmation,
  vaultDeleteConfirmationMatches,
} from "./codes/vault-names.ts";
/** The codes vault service: vaults, codes, folders, preferences and conflicts. */
export { VaultService } from "./codes/vault-service.ts";
/** The vault service's collaborators and records. */
export {
  type AuditLabelSealer,
  type CodeEntry,
  DEFAULT_FOLDER_SETTINGS,
  type DecodedEntry,
  type FolderSettings,
  type MemberKeys,
  type PreparedVault,
  type PrepareOptions,
  type VaultContents,
  type VaultServiceDeps,
  type VaultServiceDirectory,
  type VaultSummary,
} from "./codes/vault-service-types.ts";
/** A key rotation's state on the server, and why a record could not be moved to the new key. */
export {
  ROTATION_COMMIT_ATTEMPTS,
  type RotationStatus,
  type StrandedReason,
} from "./codes/vault-rotation.ts";
/** The outcome of one grant after a folder vault was made, and the people chosen for it. */
export type { AdminIdentity, ChosenMember, FolderShare } from "./codes/vault-restricted.ts";
/** One member of a folder vault, and the key of the journal of owner removals still to do. */
export { FOLDER_REMOVALS_KEY, type FolderMember } from "./codes/vault-folder-members.ts";
/** The key-value key of the journal of folder moves that `resumeMoves` finishes or undoes. */
export { MOVES_KEY, type MoveJournal } from "./codes/vault-moves.ts";

// --- Vault-name record and restricted folders --------------------------------------------------------
/** Restricted-folder admins: missing admins, the reconcile plan and the run's summary. */
export {
  type FolderAccessFailure,
  type FolderAccessResult,
  type FolderAccessSummary,
  type FolderAdminGrant,
  type FolderAdminGrants,
  type FolderReconcileAction,
  type FolderVaultInput,
  folderReconcilePlan,
  missingFolderAdmins,
  NEEDS_VERIFICATION_CODES,
  type ParentInput,
  type ReconcileOptions,
  summarizeFolderAccess,
} from "./codes/folder-access.ts";
/** The vault-name record: its reader and builders, the nesting rule and a folder's subtree. */
export {
  DEFAULT_VAULT_NAME_INFO,
  folderSubtree,
  type Nesting,
  type NestingInput,
  parseVaultNameItem,
  resolveVaultNesting,
  restrictedVaultNameItem,
  VAULT_NAME_CONTEXT_ID,
  type VaultNameInfo,
  type VaultNameRecord,
  vaultNameItem,
} from "./codes/vault-name-record.ts";

// --- Trusted-contact recovery ------------------------------------------------------------------------
/** The recovery API the client exposes as `recovery`: contacts, configuration, guarding and requests. */
export { TrustedRecoveryApi } from "./recovery/recovery-api.ts";
/** The owner's completion of a recovery, the approvals it decodes, and the Passwords space re-wrapped on the way. */
export {
  type CompletionOptions,
  combinedSpaceWrappers,
  completeSocialRecovery,
  decodedApprovals,
} from "./recovery/recovery-completion.ts";
/**
 * The note of a completion this device sent, whether the server took it though its answer was
 * lost, and its end once the recovered account has signed in here.
 */
export {
  COMPLETION_SENT_KV,
  forgetSentCompletion,
  keptCompletion,
  type SentCompletion,
} from "./recovery/completion-sent.ts";
/** Contacts and guarded shares read against this device's identity pins, and the legacy anchoring. */
export { type AnchoringHost, anchorLegacy } from "./recovery/recovery-contacts.ts";
/** The guardian's inbox of incoming requests and the events that refresh it. */
export {
  isRecoveryRequestEvent,
  RECOVERY_REQUEST_EVENTS,
  RecoveryInbox,
  type RecoveryInboxPayload,
  type RecoveryInboxSource,
} from "./recovery/recovery-inbox.ts";
/** One request from both sides: start, words, the words check, the share and the approval. */
export {
  approveRecoveryRequest,
  checkRecoveryWords,
  mismatchedWords,
  recoveryWords,
  requestIsReady,
  shareForRequest,
  startSocialRecoveryRequest,
  type WordsCheck,
} from "./recovery/recovery-request.ts";
/** Setting recovery up, signing a cancel or decline, and the setup run again after a key change. */
export {
  configureRecovery,
  DEFAULT_RECOVERY_WAIT_HOURS,
  pinnedContacts,
  type ReconfigureDeps,
  type RecoveryAction,
  type RecoveryOptions,
  type RecoveryOwnerKeys,
  reconfigureContacts,
  signRecoveryAction,
} from "./recovery/recovery-setup.ts";
/** The records of trusted-contact recovery and the keys of a contact entry. */
export {
  type ApprovalEntry,
  type ContactList,
  contactKeys,
  type GuardedShare,
  type PendingRecovery,
  type RecoveryApprovals,
  type RecoveryCompletion,
  type RecoveryConfig,
  type RecoveryRequest,
  type RecoveryRequestStatus,
  type RecoverySession,
  type RecoveryTrustHooks,
  type TrustedContact,
} from "./recovery/recovery-types.ts";

// --- Audit chain -------------------------------------------------------------------------------------
/** The audit chain: event hashes, pins, retention and the check of a downloaded run of events. */
export {
  AUDIT_DEFAULT_RETENTION_DAYS,
  AUDIT_GENESIS_HASH,
  AUDIT_MIN_RETENTION_DAYS,
  type AuditChainPin,
  type AuditChainResult,
  type AuditChainTampered,
  type AuditChainVerified,
  type AuditSegment,
  type AuditTamperReason,
  auditAlertKey,
  auditEventHash,
  auditPinKey,
  pinExpired,
  verifyAuditSegment,
} from "./audit/audit-chain.ts";
/** The audit chain verifier: downloads since the pin, keeps the pin and a detected tampering. */
export {
  AUDIT_MAX_PAGES,
  AUDIT_PAGE_SIZE,
  type AuditChainTeams,
  AuditChainVerifier,
  type AuditChainVerifierDeps,
} from "./audit/audit-chain-verifier.ts";
/** The audit endpoints' answers: pages with signatures and labels, pending events, heads, exports. */
export {
  type AuditEventSignature,
  type AuditExportFile,
  type AuditExportTicket,
  type AuditHead,
  type AuditHeads,
  type AuditPage,
  type AuditPending,
  type AuditSignatureResults,
  type AuditSignatureUpload,
  type AuditVerification,
  auditPageOf,
} from "./audit/audit-page.ts";

// --- Audit signatures --------------------------------------------------------------------------------
/** Which own requests may cause which audit events, the request journal and the signing test. */
export {
  AUDIT_INTENT_ROUTES,
  type AuditIntentProblem,
  type AuditJournalEntry,
  type AuditSelf,
  auditEventKey,
  auditIntentProblem,
  journalEntryOf,
  matchesIntentRoute,
  requestIds,
} from "./audit/audit-intent.ts";
/** The reading side of audit signatures: the seven states of an event and the page check. */
export {
  AUDIT_SIGN_GRACE_MS,
  type AuditSignatureState,
  type AuditSignatureStateName,
  AuditSignatureVerifier,
  type AuditSignatureVerifierDeps,
  type AuditSignerPin,
  auditCutoverKey,
  classifyAuditSignature,
} from "./audit/audit-signature-check.ts";
/** The audit signer: journals own requests and signs the events they caused. */
export {
  AUDIT_JOURNAL_KV,
  AUDIT_JOURNAL_MAX_AGE_MS,
  AUDIT_JOURNAL_MAX_ENTRIES,
  AUDIT_ORGS_KV,
  AUDIT_SIGNATURE_CHUNK,
  type AuditFlushResult,
  AuditSigner,
  type AuditSignerDeps,
  type AuditSigningIdentity,
  type AuditSignTeams,
} from "./audit/audit-signer.ts";

// --- Teams -------------------------------------------------------------------------------------------
/** An event only the client sees, as `sendAuditEvents` takes it. */
export type { ClientAuditEvent } from "./audit/audit-event-labels.ts";
/** Families: creation with the family vault, member confirmation, organiser transfer. */
export { DEFAULT_FAMILY_VAULT_NAME, FamilyApi } from "./orgs/family-api.ts";
/** What families and teams share: organisations, invitations, leaving, renaming, deleting, re-wrapping. */
export { OrgsBase, type OrgsDeps } from "./orgs/org-base.ts";
/** Organisations, members, invitations and the other answers of the organisation endpoints. */
export {
  type CreatedFamily,
  type CreatedInvitation,
  type CreatedOrg,
  accessKeptFor,
  isTeamTwoFactorRequired,
  memberIdentity,
  type Organisation,
  type OrgInvitation,
  type OrgInvitationList,
  type OrgKind,
  type OrgList,
  type OrgMember,
  type OrgMemberRole,
  type OrgMemberStatus,
  type OrgRevocation,
  type OrgRevocations,
  type OrgRole,
  type OrgSentInvitation,
  type OrgSummary,
  type OrgVault,
  type PendingRotation,
  type PendingRotations,
  type RemovedMember,
  type RevokedMember,
  type SecretToRotate,
  type SigninWithDevicePolicy,
  type TeamInvitationBody,
  type TwoFactorPolicy,
  type VaultGrant,
} from "./orgs/org-types.ts";
/** The organisation record and list read at the edge, for the services that fetch or are handed them. */
export { parseOrganisation, parseOrgList } from "./orgs/org-answers.ts";
/** When a team vault's key is due for its scheduled change, and the intervals a team can choose. */
export { DEFAULT_ROTATION_INTERVAL_DAYS, ROTATION_INTERVALS, rotationDue } from "./orgs/team-rotation.ts";
/** What a team maintenance run reports, and what it uses of the Passwords service. */
export type { MaintenancePasswords, MaintenanceResult, RotationsResult } from "./orgs/team-maintenance.ts";
/** The roles a team vault grants and the result of giving the team's owners admin access. */
export type { OwnerAccessResult, TeamVaultRole, VaultAccessChange } from "./orgs/team-vault-access.ts";
/** The organisation endpoints of teams and their vault side: members, roles, audit, vault access. */
export { TeamsApi } from "./orgs/teams-api.ts";
