// The codes library's one door: the names the rest of the system uses.

/** The initial and hue of a code's tile. */
export { type Avatar, avatarFor } from "./avatar.ts";
/** RFC 4648 base32 as authenticators write it: normalise, decode, encode. */
export { base32Decode, base32Encode, normalizeBase32 } from "./base32.ts";
/** Lenient base64 decoding (either alphabet, white space ignored) and encoding. */
export { base64Decode, base64Encode } from "./base64.ts";
/** Clock-skew measurement and correction. */
export {
  applySkewMeasurement,
  CLOCK_SKEW_WARN_MS,
  type ClockSettings,
  DEFAULT_CLOCK_SETTINGS,
  effectiveNow,
  measureClockSkew,
  type SkewMeasurement,
} from "./clock-skew.ts";
/** The encrypted export's cipher: Argon2id key, XChaCha20-Poly1305 blob bound to the file's id and date. */
export {
  BLOB_ALG_XCHACHA20POLY1305,
  BLOB_FORMAT_VERSION,
  BLOB_PURPOSE_EXPORT,
  CURRENT_EXPORT_KDF_VERSION,
  EXPORT_KDF_PARAMS,
  EXPORT_KEY_EPOCH,
  type ExportCipher,
  type ExportContext,
  type ExportKdf,
  type ExportKdfParams,
  exportContextAad,
  type SealedExport,
  sodiumExportCipher,
} from "./export-cipher.ts";
/** The encrypted ".korvanex" codes export, its import and the folder path it writes. */
export {
  EXPORT_EXTENSION,
  EXPORT_FILE_VERSION,
  EXPORT_FORMAT,
  EXPORT_PLAINTEXT_SCHEMA_FOLDERS,
  type ExportedFile,
  type ExportFolder,
  type ExportImportOptions,
  type ExportOptions,
  exportEncrypted,
  exportFolderPath,
  importKorvanexExport,
  sealExportFile,
} from "./export-file.ts";
/** Which vaults may be exported. */
export {
  assertExportAllowed,
  canExportVault,
  type ExportableVault,
  exportableVaults,
} from "./export-policy.ts";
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
  type FolderIcon,
  type FolderRecord,
  type FolderRecordInput,
  type FolderTombstone,
  folderFromJson,
  folderToJson,
  folderTombstone,
  isFolderColor,
  isFolderIcon,
  isFolderNameValid,
  isFolderPlaintext,
  type LimitBounds,
  normalizeFolderName,
  validateFolderName,
  validateFolderRecord,
} from "./folder-model.ts";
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
  type FolderDeletePlan,
  type FolderEntry,
  type FolderRepair,
  flattenTree,
  folderDepth,
  folderMoveTargets,
  folderPath,
  formatFolderPath,
  type ItemRepair,
  isInSubtree,
  planFolderDelete,
  searchFolders,
  subtreeHeight,
  subtreeIds,
  type TombstoneEntry,
  type TreeInput,
  type TreeItemEntry,
} from "./folder-tree.ts";
/** The present and next code of a TOTP or Steam item, as the codes list shows them. */
export { type GeneratedCodes, generateCodes, NEXT_CODE_THRESHOLD_SECONDS } from "./generate-codes.ts";
/** RFC 4226 HOTP and its truncated HMAC. */
export { type HotpOptions, hotp, truncatedHmac } from "./hotp.ts";
/** HOTP counter steps and the merge of two counters. */
export { type AdvancedHotp, advanceHotp, mergeHotpCounter } from "./hotp-counter.ts";
/** 2FAS backups, plain or with encrypted services. */
export { importTwoFas } from "./import-2fas.ts";
/** Aegis vault files, plain or password-encrypted. */
export { importAegis } from "./import-aegis.ts";
/** The default AES back end of the importers. */
export { webCryptoAes } from "./import-aes.ts";
/** Bitwarden exports (CSV, JSON, password-protected JSON): TOTP logins, folder paths, restricted help. */
export { BITWARDEN_RESTRICTED_HELP, bitwardenFolderPath, importBitwarden } from "./import-bitwarden.ts";
/** What every importer returns and accepts. */
export type {
  AesBackend,
  ImportIssue,
  ImportOptions,
  ImportResult,
  ImportSource,
  ImportWarning,
} from "./import-common.ts";
/** Ente Auth exports, plain otpauth lines or password-encrypted. */
export { importEnte } from "./import-ente.ts";
/** Folders: planning where imported groups go, as folders or as tags. */
export {
  distinctImportGroups,
  type ExistingFolder,
  type FolderRef,
  fitPathToDepth,
  type ImportFolderDef,
  type ImportFolderPlan,
  type PlanInput,
  type PlannedFolder,
  type PlanWarning,
  planImportFolders,
} from "./import-folders.ts";
/** Google Authenticator migration QR codes: a scanned batch collected code by code, or a list imported at once. */
export {
  GoogleMigrationCollector,
  importGoogleAuthenticator,
  type MigrationBatchProgress,
} from "./import-google.ts";
/** The import preview: duplicates dropped or flagged, entries to select before importing. */
export {
  buildImportPreview,
  confirmedEntries,
  confirmedItems,
  type ImportPreview,
  type ImportPreviewEntry,
  isExactDuplicate,
  isPossibleDuplicate,
} from "./import-preview.ts";
/** Steam Desktop Authenticator maFiles, plain or encrypted with the manifest's salts and IVs. */
export { importSteamMaFiles, type SteamMaFile } from "./import-steam.ts";
/** The instant an ISO-8601 time names; NaN for a text that is none. */
export { instantOf } from "./iso-time.ts";
/** The stored JSON form of an OTP item. */
export { itemFromJson, itemToJson } from "./item-json.ts";
/** One Google Authenticator migration QR code decoded into its batch position and items. */
export { decodeMigrationUri, type MigrationBatch } from "./migration-payload.ts";
/** The library's error type, its guard, and the warning record that travels beside a valid result. */
export { isOtpError, OtpError, type OtpWarning } from "./otp-error.ts";
/** The OTP item: its limits, construction, validation and small helpers. */
export {
  createItem,
  ITEM_SCHEMA,
  isAlgorithm,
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
} from "./otp-item.ts";
/** The otpauth URI list importer. */
export { importOtpauthList } from "./otpauth-list.ts";
/** otpauth and steam URIs: parse (as a result or throwing) and write. */
export {
  type OtpauthParseResult,
  parseOtpauthUri,
  parseOtpauthUriOrThrow,
  serializeOtpauthUri,
} from "./otpauth-uri.ts";
/** The plain otpauth export, refused without the accepted warning and a confirmed master password. */
export { exportPlainOtpauth, type PlainExportOptions } from "./plain-export.ts";
/** The synced preferences item: favourites, sort mode, manual order and collapsed folders. */
export {
  emptyPreferences,
  type FolderView,
  type ItemRef,
  isFavorite,
  isFolderCollapsed,
  mergePreferences,
  PREFERENCES_ITEM_TYPE,
  type PreferencesItem,
  preferencesFromJson,
  preferencesToJson,
  prunePreferences,
  type SortMode,
  setFavorite,
  setFolderCollapsed,
  setManualOrder,
  setSortMode,
} from "./preferences-item.ts";
/** Search text folding, relevance and ranking. */
export { type ItemEntry, normalizeSearchText, scoreItem, searchItems } from "./search.ts";
/** The codes library's own wait for libsodium, which leaves the crypto core's readiness flag alone. */
export { getSodium, type Sodium } from "./sodium-access.ts";
/** The order in which the codes list shows its entries. */
export { type SortEntry, sortItems } from "./sort-items.ts";
/** Folders: fractional sort keys that order siblings. */
export { compareSortKeys, isValidSortKey, type SortKeyed, sortKeyAt } from "./sort-key.ts";
/** Steam Guard codes of five characters. */
export { STEAM_ALPHABET, steamCode } from "./steam.ts";
/** Distinct tags, filtering by tags and replacing an item's tags. */
export { collectTags, filterByTags, setItemTags } from "./tags.ts";
/** RFC 6238 TOTP and its time step. */
export { type TotpOptions, timeStep, totp } from "./totp.ts";
/** Strict UTF-8 decoding ("CORRUPT_PAYLOAD" "Invalid UTF-8") and encoding. */
export { utf8Decode, utf8Encode } from "./utf8.ts";
/** Checks a typed TOTP code within a window of steps. */
export { type VerifyTotpOptions, verifyTotp } from "./verify.ts";
