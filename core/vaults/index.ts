// The vaults subsystem's one door for other subsystems, grouped by concern; within a group one
// `export { … } from` block per file, sorted by file. Inner helpers shared between siblings stay out.
// biome-ignore-all assist/source/organizeImports: the door is grouped by concern, not sorted as one list

// --- Audit labels ------------------------------------------------------------------------------------
/** A login's plain audit label, or nothing when it has no text. */
export { loginAuditLabel } from "./audit-labels.ts";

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
