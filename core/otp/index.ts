// The codes library's one door: the names the rest of the system uses, grouped by concern; within
// a group one `export { … } from` block per file, sorted by file.
// biome-ignore-all assist/source/organizeImports: the door is grouped by concern, not sorted as one list

// --- Errors ------------------------------------------------------------------------------------------
/** The library's error type, its guard, and the warning record that travels beside a valid result. */
export { isOtpError, OtpError, type OtpErrorCode, type OtpWarning } from "./codes/otp-error.ts";

// --- Codes: HOTP, TOTP, Steam and the clock ----------------------------------------------------------
/** Clock-skew measurement and correction. */
export {
  applySkewMeasurement,
  CLOCK_SKEW_WARN_MS,
  type ClockSettings,
  DEFAULT_CLOCK_SETTINGS,
  effectiveNow,
  measureClockSkew,
  type SkewMeasurement,
} from "./codes/clock-skew.ts";
/** The present and next code of a TOTP or Steam item, as the codes list shows them. */
export { generateCodes, type GeneratedCodes, NEXT_CODE_THRESHOLD_SECONDS } from "./codes/generate-codes.ts";
/** HOTP counter steps and the merge of two counters. */
export { type AdvancedHotp, advanceHotp, mergeHotpCounter } from "./codes/hotp-counter.ts";
/** RFC 4226 HOTP and its truncated HMAC. */
export { hotp, type HotpOptions, truncatedHmac } from "./codes/hotp.ts";
/** Steam Guard codes of five characters. */
export { STEAM_ALPHABET, steamCode } from "./codes/steam.ts";
/** RFC 6238 TOTP and its time step. */
export { timeStep, totp, type TotpOptions } from "./codes/totp.ts";
/** Checks a typed TOTP code within a window of steps. */
export { verifyTotp, type VerifyTotpOptions } from "./codes/verify.ts";

// --- Items, folders and their stored form ------------------------------------------------------------
/** The initial and hue of a code's tile. */
export { type Avatar, avatarFor } from "./codes/avatar.ts";
/** Folders: the record, its tombstone, names, colours, icons, limits and the stored form. */
export {
  clampFolderMaxDepth,
  clampFoldersPerVault,
  createFolderRecord,
  FOLDER_COLORS,
  FOLDER_ICONS,
  FOLDER_LIMIT_BOUNDS,
  FOLDER_NAME_MAX,
  type FolderColor,
  FolderError,
  type FolderErrorCode,
  folderFromJson,
  type FolderIcon,
  type FolderRecord,
  type FolderRecordInput,
  folderToJson,
  type FolderTombstone,
  folderTombstone,
  isFolderColor,
  isFolderIcon,
  isFolderNameValid,
  isFolderPlaintext,
  type LimitBounds,
  normalizeFolderName,
  validateFolderName,
  validateFolderRecord,
} from "./organise/folder-model.ts";
/** Folders: the effective tree with its repairs, and the checks for creating, moving, deleting and searching. */
export {
  assertCanCreateFolder,
  assertCanMoveFolder,
  buildEffectiveTree,
  canCreateFolder,
  canMoveFolder,
  childFolders,
  type EffectiveFolder,
  type EffectiveTree,
  flattenTree,
  type FolderDeletePlan,
  folderDepth,
  type FolderEntry,
  folderMoveTargets,
  folderPath,
  type FolderRepair,
  formatFolderPath,
  isInSubtree,
  type ItemRepair,
  planFolderDelete,
  searchFolders,
  subtreeHeight,
  subtreeIds,
  type TombstoneEntry,
  type TreeInput,
  type TreeItemEntry,
} from "./organise/folder-tree.ts";
/** The instant an ISO-8601 time names; NaN for a text that is none. */
export { instantOf } from "./codes/iso-time.ts";
/** The stored JSON form of an OTP item. */
export { itemFromJson, itemToJson } from "./codes/item-json.ts";
/** The OTP item: its limits, construction, validation and small helpers. */
export {
  createItem,
  isAlgorithm,
  ITEM_SCHEMA,
  KNOWN_ITEM_FIELDS,
  MAX_DIGITS,
  MAX_PERIOD,
  MIN_DIGITS,
  MIN_PERIOD,
  MIN_SECRET_BYTES,
  type OtpAlgorithm,
  type OtpItem,
  type OtpItemInput,
  type OtpType,
  RECOMMENDED_SECRET_BYTES,
  STEAM_ALGORITHM,
  STEAM_DIGITS,
  STEAM_ISSUER,
  STEAM_PERIOD,
  type ValidatedItem,
  validateItem,
  withFolder,
} from "./codes/otp-item.ts";
/** The synced preferences item: favourites, sort mode, manual order and collapsed folders. */
export {
  emptyPreferences,
  type FolderView,
  isFavorite,
  isFolderCollapsed,
  type ItemRef,
  mergePreferences,
  PREFERENCES_ITEM_TYPE,
  preferencesFromJson,
  type PreferencesItem,
  preferencesToJson,
  prunePreferences,
  setFavorite,
  setFolderCollapsed,
  setManualOrder,
  setSortMode,
  type SortMode,
} from "./organise/preferences-item.ts";
/** Search text folding, relevance and ranking. */
export { type ItemEntry, normalizeSearchText, scoreItem, searchItems } from "./organise/search.ts";
/** The order in which the codes list shows its entries. */
export { type SortEntry, sortItems } from "./organise/sort-items.ts";
/** Folders: fractional sort keys that order siblings. */
export { compareSortKeys, isValidSortKey, sortKeyAt, type SortKeyed } from "./organise/sort-key.ts";
/** Distinct tags, filtering by tags and replacing an item's tags. */
export { collectTags, filterByTags, setItemTags } from "./organise/tags.ts";

// --- otpauth links and migration QR codes ------------------------------------------------------------
/** One Google Authenticator migration QR code decoded into its batch position and items. */
export { decodeMigrationUri, type MigrationBatch } from "./import/migration-payload.ts";
/** The otpauth URI list importer. */
export { importOtpauthList } from "./codes/otpauth-list.ts";
/** otpauth and steam URIs: parse (as a result or throwing) and write. */
export {
  type OtpauthParseResult,
  parseOtpauthUri,
  parseOtpauthUriOrThrow,
  serializeOtpauthUri,
} from "./codes/otpauth-uri.ts";

// --- Importing other apps' backups -------------------------------------------------------------------
/** 2FAS backups, plain or with encrypted services. */
export { importTwoFas } from "./import/import-2fas.ts";
/** Aegis vault files, plain or password-encrypted. */
export { importAegis } from "./import/import-aegis.ts";
/** The default AES back end of the importers. */
export { webCryptoAes } from "./import/import-aes.ts";
/** Bitwarden exports (CSV, JSON, password-protected JSON): TOTP logins, folder paths, restricted help. */
export {
  BITWARDEN_RESTRICTED_HELP,
  bitwardenFolderPath,
  importBitwarden,
} from "./import/import-bitwarden.ts";
/** What every importer returns and accepts. */
export type {
  AesBackend,
  ImportIssue,
  ImportOptions,
  ImportResult,
  ImportSource,
  ImportWarning,
} from "./import/import-common.ts";
/** The importers' password hashes behind one asynchronous port, and its Node default. */
export {
  type Argon2idParams,
  defaultImportKdf,
  type ImportKdf,
  type KdfRun,
  type ScryptParams,
} from "./import/import-kdf.ts";
/** Ente Auth exports, plain otpauth lines or password-encrypted. */
export { importEnte } from "./import/import-ente.ts";
/** Folders: planning where imported groups go, as folders or as tags. */
export {
  distinctImportGroups,
  type ExistingFolder,
  fitPathToDepth,
  type FolderRef,
  type ImportFolderDef,
  type ImportFolderPlan,
  planImportFolders,
  type PlanInput,
  type PlannedFolder,
  type PlanWarning,
} from "./import/import-folders.ts";
/** Google Authenticator migration QR codes: a scanned batch collected code by code, or a list imported at once. */
export {
  GoogleMigrationCollector,
  importGoogleAuthenticator,
  type MigrationBatchProgress,
} from "./import/import-google.ts";
/** The import preview: duplicates dropped or flagged, entries to select before importing. */
export {
  buildImportPreview,
  confirmedEntries,
  confirmedItems,
  type ImportPreview,
  type ImportPreviewEntry,
  isExactDuplicate,
  isPossibleDuplicate,
} from "./import/import-preview.ts";
/** Steam Desktop Authenticator maFiles, plain or encrypted with the manifest's salts and IVs. */
export { importSteamMaFiles, type SteamMaFile } from "./import/import-steam.ts";

// --- Exporting ---------------------------------------------------------------------------------------
/** The encrypted export's cipher: Argon2id key, XChaCha20-Poly1305 blob bound to the file's id and date. */
export {
  CURRENT_EXPORT_KDF_VERSION,
  EXPORT_KDF_PARAMS,
  type ExportCipher,
  type ExportContext,
  exportContextAad,
  type ExportKdf,
  type ExportKdfParams,
  type SealedExport,
  sodiumExportCipher,
} from "./export/export-cipher.ts";
/** The encrypted ".korvanex" codes export, its import and the folder path it writes. */
export {
  EXPORT_EXTENSION,
  EXPORT_FILE_VERSION,
  EXPORT_FORMAT,
  EXPORT_PLAINTEXT_SCHEMA_FOLDERS,
  type ExportedFile,
  exportEncrypted,
  type ExportFolder,
  exportFolderPath,
  type ExportImportOptions,
  type ExportOptions,
  importKorvanexExport,
  sealExportFile,
} from "./export/export-file.ts";
/** Which vaults may be exported. */
export {
  assertExportAllowed,
  canExportVault,
  type ExportableVault,
  exportableVaults,
} from "./export/export-policy.ts";
/** The plain otpauth export, refused without the accepted warning and a confirmed master password. */
export { exportPlainOtpauth, type PlainExportOptions } from "./export/plain-export.ts";

// --- Encodings and libsodium -------------------------------------------------------------------------
/** RFC 4648 base32 as authenticators write it: normalise, decode, encode. */
export { base32Decode, base32Encode, normalizeBase32 } from "./encoding/base32.ts";
/** Lenient base64 decoding (either alphabet, white space ignored) and encoding. */
export { base64Decode, base64Encode } from "./encoding/base64.ts";
/** The codes library's own wait for libsodium, which leaves the crypto core's readiness flag alone. */
export { getSodium, type Sodium } from "./encoding/sodium-access.ts";
/** Strict UTF-8 decoding ("CORRUPT_PAYLOAD" "Invalid UTF-8") and encoding. */
export { utf8Decode, utf8Encode } from "./encoding/utf8.ts";
