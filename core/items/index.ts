// The password items library's one door for other subsystems, grouped by concern; within a group
// one `export { … } from` block per file, sorted by file.
// biome-ignore-all assist/source/organizeImports: the door is grouped by concern, not sorted as one list

// --- Errors ------------------------------------------------------------------------------------------
/** The refusal of a computation its caller stopped ("CANCELLED"). */
export { CancelledError } from "./ssh/cancelled-error.ts";

// --- Login records, their kinds and validation -------------------------------------------------------
/** Card expiry parsing, status and Spanish note. A card expiry and its status. */
export {
  CARD_EXPIRY_ALERT_MONTHS,
  type CardExpiry,
  cardExpiryAlertDate,
  cardExpiryNote,
  type CardExpiryStatus,
  cardExpiryStatus,
  parseCardExpiry,
} from "./logins/card-expiry.ts";
/** The per-kind presentation table and the helpers over item kinds and declared fields. A kind's presentation entry and one declared field. */
export {
  fieldLabel,
  isPasswordLogin,
  itemKindOf,
  KIND_META,
  type KindFieldSpec,
  type KindMeta,
  parseItemKind,
  withKindField,
} from "./logins/kind-meta.ts";
/** Shortens a record's password history until it fits the sealed-blob limit. */
export { fitLoginToBlob } from "./logins/login-fit.ts";
/** The lossless stored-JSON reader and writer of login records. */
export { loginFromJson, loginToJson } from "./logins/login-json.ts";
/** Creating, updating and trimming login records. Options of `updateLogin`. */
export {
  clampHistoryLimit,
  clearPasswordHistory,
  createLogin,
  updateLogin,
  type UpdateLoginOptions,
  withoutAttachments,
} from "./logins/login-record.ts";
/** Item kinds, match rules, limits and the login record's types. The login record, its parts and the inputs of creating and updating it. */
export {
  type AndroidApp,
  ATTACHMENT_LIMITS,
  type AttachmentDescriptor,
  HEALTH_IGNORABLE,
  type HealthIgnorable,
  type HealthIgnore,
  ITEM_KINDS,
  type ItemKind,
  LOGIN_KINDS,
  LOGIN_LIMITS,
  LOGIN_SCHEMA,
  type LoginField,
  type LoginIcon,
  type LoginKind,
  type LoginPatch,
  type LoginRecord,
  type LoginTotp,
  type LoginUrl,
  type NewLoginInput,
  type PasswordHistoryEntry,
  URL_MATCH_RULES,
  type UrlMatchRule,
} from "./logins/login-types.ts";
/** Puts "https://" before a URL without a scheme. */
export { normalizeLoginUrl } from "./logins/login-url.ts";
/** Validation of login records, attachment lists and health-ignore markers. */
export {
  isHealthIgnore,
  LoginValidationError,
  validateLogin,
  validAttachment,
  validAttachments,
} from "./logins/login-validation.ts";
/** A text cut to a number of UTF-16 units without splitting a surrogate pair. */
export { cutUtf16 } from "./logins/utf16-cut.ts";

// --- Search and URL matching -------------------------------------------------------------------------
/** Login search by folded text, also by position over texts read once, and the import's duplicate key. */
export {
  duplicateKey,
  foldSearch,
  searchLogins,
  searchPositions,
  searchTexts,
} from "./logins/login-search.ts";
/** The logins a page offers, ranked and grouped, and the rule proposed for a new login. Entries, ranks and groups of page matching. */
export {
  defaultMatchForNewLogin,
  groupLoginsForPage,
  type LoginEntry,
  loginHost,
  loginsForPage,
  type PageLoginGroups,
  type RankedLogin,
  rankLoginsForPage,
  soleLoginForPage,
} from "./logins/page-logins.ts";
/** Registrable domains and the built-in multi-label public suffixes. */
export { MULTI_LABEL_SUFFIXES, registrableDomain } from "./urls/registrable-domain.ts";
/** Matching a login's URLs to a page, and host proximity. Options and results of URL matching. */
export {
  HOST_PROXIMITY_RANK,
  type HostProximity,
  hostProximity,
  matchLoginUrls,
  type MatchOptions,
  type UrlMatchResult,
  type UrlMismatchReason,
} from "./urls/url-match.ts";
/** URL parsing into a canonical form with Punycode hosts. A parsed URL. */
export { canonicalHost, type ParsedUrl, parseUrl } from "./urls/url-parse.ts";

// --- Generators and strength -------------------------------------------------------------------------
/** The generator's typed refusal. The generator's refusal codes. */
export { GeneratorError, type GeneratorErrorCode } from "./generator/generator-error.ts";
/** The device's sealed list of recently generated values and its constants. Recent generated values: an entry, the list, the key port and the collaborators. */
export {
  type CurrentRecentsKey,
  GENERATOR_RECENT_KINDS,
  GENERATOR_RECENTS_KV,
  GENERATOR_RECENTS_MAX,
  GENERATOR_RECENTS_TTL_MS,
  type GeneratorRecentEntry,
  type GeneratorRecentKind,
  GeneratorRecents,
  type GeneratorRecentsDeps,
  type GeneratorRecentsKeys,
  type GeneratorRecentsList,
  generatorRecentsRecordId,
} from "./generator/generator-recents.ts";
/** The meter strength estimator (`estimateStrength` of the meter module) and its minimum length. The meter estimator's result. */
export {
  estimateStrength as estimateMeterStrength,
  MIN_PASSWORD_LENGTH,
  type SimpleStrengthResult,
} from "./generator/meter-strength.ts";
/** Passphrases from a word list, and their entropy. Options of the passphrase generator and a word list entry. */
export {
  defaultWordCount,
  generatePassphrase,
  passphraseEntropyBits,
  type PassphraseOptions,
  type Wordlist,
  WORDLISTS,
} from "./generator/passphrase-generator.ts";
/** Random passwords from character classes, and their entropy. Options of the random password generator. */
export {
  AMBIGUOUS,
  DEFAULT_RANDOM_OPTIONS,
  DIGITS,
  generateRandomPassword,
  LOWER,
  randomPasswordEntropyBits,
  type RandomPasswordOptions,
  SYMBOLS,
  UPPER,
} from "./generator/password-generator.ts";
/** The bits strength estimator of the Passwords side. The bits estimator's result. */
export {
  estimateStrength,
  MIN_LENGTH,
  MIN_SCORE,
  strengthLabel,
  type StrengthResult,
} from "./generator/password-strength.ts";
/** The unbiased random index, the shuffle, and the chi-square uniformity statistic. */
export { chiSquareUniform, randomIndex, shuffle } from "./generator/random-index.ts";

// --- Password health and breached passwords ----------------------------------------------------------
/** Health-ignore markers: the password fingerprint, the active issues and marking or unmarking them. */
export {
  activeHealthIgnores,
  HEALTH_IGNORE_INFO,
  healthIgnoreFingerprint,
  withHealthIgnored,
  withoutHealthIgnored,
} from "./tools/health-ignore.ts";
/** The password health report, its score and band, and the sites known to offer two-factor codes. The health report's entries, references, report, options and bands. */
export {
  BUNDLED_TOTP_DOMAINS,
  computeHealthReport,
  HEALTH_SCORE_WEIGHTS,
  type HealthBand,
  healthBand,
  type HealthEntry,
  type HealthReport,
  type HealthReportOptions,
  healthScore,
  type LoginRef,
  OLD_PASSWORD_DAYS,
  WEAK_SCORE_BELOW,
} from "./tools/health-report.ts";
/** The platform fetch the outside-service adapters run over. */
export type { PlatformFetch, PlatformFetchInit, PlatformResponse } from "./tools/platform-fetch.ts";
/** The breach-range client (throttled, shared, cached, cancellable) and its cancellation error. The breach client's options, fetch adapter shape, progress and list-check options. */
export {
  PwnedCheckCancelled,
  type PwnedCheckOptions,
  type PwnedClientOptions,
  type PwnedFetch,
  type PwnedFetchInit,
  type PwnedFetchResponse,
  PwnedPasswordsClient,
  type PwnedProgress,
} from "./tools/pwned-client.ts";
/** The range fetch adapter that fetches nothing but the range endpoint. */
export { createPwnedFetch } from "./tools/pwned-fetch.ts";
/** The range endpoint, the hash split, the answer reader, the verdict and the verdict-cache fingerprint. Hash parts, ranges and verdicts of the breach range protocol. */
export {
  HIBP_RANGE_URL,
  parsePwnedRange,
  pwnedFingerprint,
  type PwnedHashParts,
  pwnedHashParts,
  type PwnedRange,
  type PwnedVerdict,
  pwnedVerdict,
} from "./tools/pwned-range.ts";
/** Keyed password hashes that find reuse within one hasher's life. */
export { ReuseHasher } from "./tools/reuse-hasher.ts";

// --- Importing and exporting logins ------------------------------------------------------------------
/** CSV reading and writing. */
export { parseCsv, toCsv } from "./files/csv.ts";
/** Duplicate marks of import rows, the rows whose notes a login cuts, and the login made from a row. Options of `rowToLogin`. */
export {
  findImportDuplicates,
  rowsWithCutNotes,
  rowToLogin,
  type RowToLoginOptions,
} from "./files/import-rows.ts";
/** The plaintext CSV export in Bitwarden's layout. An entry of the plaintext CSV export and that export's options. */
export {
  type ExportLoginEntry,
  exportLoginsCsv,
  type PlaintextExportOptions,
} from "./files/logins-csv-export.ts";
/** The encrypted logins export and its reader. An entry, the options and the result of the encrypted logins export. */
export {
  exportLoginsEncrypted,
  importLoginsEncrypted,
  type LoginExportEntry,
  type LoginsExportOptions,
  type LoginsImportResult,
} from "./files/logins-export.ts";
/** The .1pux reader, its single-file extraction and the MIME type of a file name. The .1pux reader's result, options and error codes. */
export {
  isOnePux,
  mimeOfFileName,
  OnePuxError,
  type OnePuxErrorCode,
  type OnePuxParse,
  parseOnePux,
  type ParseOnePuxOptions,
  readOnePuxFile,
} from "./files/onepux.ts";
/** Password CSV format detection and reading. Options of the password CSV reader. */
export { detectPasswordCsv, parsePasswordCsv, type ParsePasswordCsvOptions } from "./files/password-csv.ts";
/** Import format lists, labels and the export constants. Import rows, their parse result, column mapping, marks, warnings and skip reasons. */
export {
  type CsvColumnMapping,
  EXPORT_PLAINTEXT_SCHEMA_LOGINS,
  FORMAT_LABELS,
  type ImportAttachment,
  type ImportDuplicateMark,
  type ImportSkipReason,
  type ImportWarning,
  OTP_IMPORT_FORMATS,
  PASSWORD_CSV_FORMATS,
  PASSWORD_IMPORT_FORMATS,
  type PasswordCsvFormat,
  type PasswordImportFormat,
  type PasswordImportParse,
  type PasswordImportRow,
  type PasswordImportSkip,
  PLAINTEXT_EXPORT_CONFIRMATION,
} from "./files/password-import-types.ts";

// --- Attachments, SSH keys and .env files ------------------------------------------------------------
/** Attachment files encrypted and decrypted chunk by chunk, yielding after each chunk. An attachment's progress record, its listener and the event-loop yield between chunks. */
export {
  type AttachmentProgress,
  type AttachmentProgressListener,
  decryptFile,
  encryptFile,
  channelTurn,
  nextMacrotask,
  type YieldToLoop,
} from "./tools/attachment-file.ts";
/** Stored and file-system attachment names. */
export { normalizeAttachmentName, safeAttachmentFileName } from "./tools/attachment-name.ts";
/** Cipher files moved by presigned POST and GET, without credentials. The attachment transport, its upload target and the fetch it runs over. */
export {
  type AttachmentFetch,
  type AttachmentFetchInit,
  type AttachmentFetchResponse,
  type AttachmentTransport,
  fetchAttachmentTransport,
  type UploadTarget,
} from "./tools/attachment-transport.ts";
/** OpenBSD's bcrypt_pbkdf, synchronous and time-sliced, and its cost in bcrypt hashes. Options of the time-sliced bcrypt_pbkdf. */
export {
  BCRYPT_SLICE_MS,
  type BcryptAsyncOptions,
  bcryptHashCount,
  bcryptPbkdf,
  bcryptPbkdfAsync,
} from "./ssh/bcrypt-pbkdf.ts";
/** The .env reader. A .env file's entries and issues. */
export {
  type EnvEntry,
  type EnvFile,
  type EnvIssue,
  type EnvIssueReason,
  parseEnvFile,
} from "./files/env-file.ts";
/** The OpenSSH key codec's error, with Spanish messages. The codec's error codes. */
export { SshKeyError, type SshKeyErrorCode } from "./ssh/ssh-key-error.ts";
/** Options of opening a passphrase-protected key. */
export type { SshKeyOpenOptions } from "./ssh/ssh-key-file.ts";
/** OpenSSH Ed25519 keys: generate, import, sign, identity, blob, fingerprint and item fields. Generated and imported key material and the options of opening a protected key. */
export {
  generateSshKey,
  importSshKey,
  signWithSshKey,
  SSH_COMMENT_MAX,
  SSH_ED25519,
  sshFingerprint,
  sshIdentityOf,
  sshKeyItemFields,
  type SshKeyMaterial,
  sshPublicKeyBlob,
} from "./ssh/ssh-key.ts";

// --- Sharing and masked e-mail -----------------------------------------------------------------------
/** Fastmail's API origin, session URL and MaskedEmail capability, the adapter and the endpoint check. The Fastmail fetch adapter's shape. */
export {
  createFastmailFetch,
  FASTMAIL_MASKED_EMAIL_CAPABILITY,
  FASTMAIL_ORIGIN,
  FASTMAIL_SESSION_URL,
  type FastmailFetch,
  isFastmailApiUrl,
} from "./tools/fastmail-fetch.ts";
/** The masked e-mail service over the relay and Fastmail, its notice and its stored keys. Relay addresses, the space port, the service's collaborators and Fastmail's session. */
export {
  FASTMAIL_TOKEN_TAG,
  type FastmailRequestInit,
  type FastmailSession,
  MASKED_EMAIL_NOTICE,
  MASKED_EMAIL_NOTICE_KV,
  MASKED_EMAIL_PROVIDER_KV,
  type MaskedAddress,
  type MaskedAddressList,
  type MaskedEmailDeps,
  type MaskedEmailProvider,
  MaskedEmailService,
  type MaskedEmailSpace,
  type SpaceLoginEntry,
} from "./tools/masked-email.ts";
/** Building login and code share links, their limits and the default-origin setting. Share-link options, limits, request body and built link. */
export {
  buildOtpShareLink,
  buildShareLink,
  type BuiltShareLink,
  OTP_SHARE_LINK_MAX_DAYS,
  SHARE_LINK_DEFAULT_ORIGIN,
  SHARE_LINK_EXPIRIES,
  SHARE_LINK_MAX_DAYS,
  SHARE_LINK_MAX_VIEWS,
  type ShareLinkBody,
  type ShareLinkExpiry,
  type ShareLinkOptions,
  type ShareLinkOtpBody,
  sharePayloadOf,
  validateOtpShareLinkOptions,
  validateShareLinkOptions,
} from "./tools/share-links.ts";
/** Opening a share link and reading its metadata through the public endpoints. What opening a share link takes and answers. */
export {
  fetchSharedLinkMeta,
  mapPublicError,
  type OpenedShareLink,
  openSharedLink,
  type OpenShareRequest,
  type PublicConnection,
  type SharedOtpCode,
  type SharedOtpCodes,
} from "./tools/share-open.ts";

// --- The Passwords space lock ------------------------------------------------------------------------
/** The Passwords space's unlock state, idle lock and attempt counters. The space lock's options, counters and names. */
export {
  SpaceLock,
  type SpaceLockCounters,
  type SpaceLockOptions,
  type SpaceLockReason,
  type SpaceUnlockMethod,
} from "./tools/space-lock.ts";
