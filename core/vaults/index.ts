// The vaults subsystem's one door for other subsystems, grouped by concern; within a group one
// `export { … } from` block per file, sorted by file. Inner helpers shared between siblings stay out.
// biome-ignore-all assist/source/organizeImports: the door is grouped by concern, not sorted as one list

// --- Audit labels ------------------------------------------------------------------------------------
/** A login's plain audit label, or nothing when it has no text. */
export { loginAuditLabel, vaultAuditLabel } from "./audit-labels.ts";

// --- Sync --------------------------------------------------------------------------------------------
/** The conflict winner table, for screens that explain a kept version. */
export { chooseWinner } from "./sync-conflicts.ts";
/** The sync engine: outbox, push, pull with integrity checks and conflicts. */
export { SyncEngine } from "./sync-engine.ts";
/** The sync engine's records, wire records, ports, policy and constants. */
export {
  type Attestation,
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
  type SyncPolicy,
  type SyncStatusPatch,
  type SyncVault,
} from "./sync-types.ts";

// --- Realtime notices --------------------------------------------------------------------------------
/** The realtime channel: its socket port, server events, defaults and the client itself. */
export {
  REALTIME_MAX_BACKOFF_MS,
  REALTIME_PING_MS,
  RealtimeClient,
  type RealtimeOptions,
  type RealtimeSocket,
  type ServerEvent,
} from "./realtime-client.ts";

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
} from "./trust-service.ts";

// --- Trusted-contact recovery ------------------------------------------------------------------------
/** The recovery API the client exposes as `recovery`: contacts, configuration, guarding and requests. */
export { TrustedRecoveryApi } from "./recovery-api.ts";
/** The owner's completion of a recovery, and the Passwords space re-wrapped on the way. */
export {
  type CompletionOptions,
  combinedSpaceWrappers,
  completeSocialRecovery,
} from "./recovery-completion.ts";
/** Contacts and guarded shares read against this device's identity pins, and the legacy anchoring. */
export { type AnchoringHost, anchorLegacy } from "./recovery-contacts.ts";
/** The guardian's inbox of incoming requests and the events that refresh it. */
export {
  isRecoveryRequestEvent,
  RECOVERY_REQUEST_EVENTS,
  RecoveryInbox,
  type RecoveryInboxPayload,
  type RecoveryInboxSource,
} from "./recovery-inbox.ts";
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
} from "./recovery-request.ts";
/** Setting recovery up, signing a cancel or decline, and the setup run again after a key change. */
export {
  configureRecovery,
  DEFAULT_RECOVERY_WAIT_HOURS,
  type ReconfigureDeps,
  type RecoveryAction,
  type RecoveryOptions,
  type RecoveryOwnerKeys,
  reconfigureContacts,
  signRecoveryAction,
} from "./recovery-setup.ts";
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
} from "./recovery-types.ts";
