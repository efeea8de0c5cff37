// Names, sizes and limits of the Passwords space, in one place.

export const TOTP_COPY_NEXT_UNDER_SECONDS = 3;
export const PLAINTEXT_EXPORT_WORD = "EXPORTAR";
export const RESET_CONFIRMATION_WORD = "RESTABLECER";
export const SPACE_KIT_PREFIX = "P-";
export const MAX_DEVICE_AUTO_LOCK_MINUTES = 1440;
export const BREACH_CACHE_TTL_MS = 604_800_000;
export const WRITE_BATCH_SIZE = 25;
export const LABELLED_WRITE_BATCH_SIZE = 10;
export const WRITE_BATCH_PARALLELISM = 3;

/** Per-record statuses of the batch answer and the codes the service reports for them. */
export const WRITE_STATUS_CODES: Readonly<Record<string, string>> = Object.freeze({
  conflict: "VERSION_CONFLICT",
  epoch_stale: "KEY_EPOCH_STALE",
  purpose_mismatch: "UNSUPPORTED_ITEM",
  limit_reached: "LIMIT_REACHED",
  folder_limit_reached: "FOLDER_LIMIT_REACHED",
});

/** The ceiling of a sealed record when the configuration gives none. */
export const DEFAULT_BLOB_MAX = 8192;
/** Records a pull walks between two looks at the clock. */
export const PULL_YIELD_CHECK = 100;
/** A pull yields at a look once it has run this long since its last yield… */
export const PULL_YIELD_MS = 20;
/** …or once it has walked this many records, whatever the clock says. */
export const PULL_YIELD_EVERY = 1000;
export const LOCAL_KEY_INFO = "korvanex/v1/space/local/";
export const PARKED_KEY_INFO = "korvanex/v1/space-outbox-parked";
export const PARKED_CONTEXT = "korvanex/space-outbox";

export const LOCKED_MESSAGE = "Zizivodovuv está bloqueado";
export const CODES_LOCKED_MESSAGE = "Desbloquea Riruvov";

/** The key-value keys of the space; all begin "space.". */
export const KV = Object.freeze({
  meta: "space.meta",
  /** The record held when new keys were heard while locked: its keys still open the queue. */
  metaBeforeChange: "space.meta.beforeChange",
  none: "space.none",
  maxSeenVersion: "space.maxSpaceKeysVersionSeen",
  /** The space id the rollback floor belongs to, once one was forgotten. */
  floorSpaceId: "space.maxSpaceKeysVersionSeen.spaceId",
  breachCache: "space.breachCache",
  lockCounters: "space.lockCounters",
  biometricEnabled: "space.biometricEnabled",
  /** The combined space whose cover by the codes kit last failed here: the newest kit does not open it. */
  codesKitUncovered: "space.codesKitUncovered",
  journal: "space.migration.journal",
  outbox: "space.outbox",
  parked: "space.outbox.parked",
  exposed: "space.exposed",
  rotationsOwed: "space.rotationsOwed",
  /** Restricted-folder moves under way: ids, versions and grants left, never a secret. */
  folderMoves: "space.folderMoves",
  anchors: "space.manifestAnchors",
  /** Vault id → the members who stepped down from admin, by key epoch, as the anchors showed them. */
  formerAdmins: "space.manifestFormerAdmins",
  knownVaults: "space.knownVaults",
  vaultList: "space.vaultList",
  breachOptIn: "space.breachOptIn",
  travelPurgedSince: "space.travelPurgedSince",
  /** A contacts' recovery copy a root change could not seal again, owed until a sync pass lands it. */
  recoveryReseal: "space.recovery.resealOwed",
  items: (vaultId: string) => `space.items.${vaultId}`,
  cursor: (vaultId: string) => `space.cursor.${vaultId}`,
  maxSeen: (vaultId: string) => `space.maxSeen.${vaultId}`,
  withheld: (vaultId: string) => `space.withheld.${vaultId}`,
});
