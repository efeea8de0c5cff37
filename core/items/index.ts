// The password items library's one door for other subsystems.

/** An attachment's progress record, its listener and the event-loop yield between chunks. */
export type { AttachmentProgress, AttachmentProgressListener, YieldToLoop } from "./attachment-file.ts";
/** Attachment files encrypted and decrypted chunk by chunk, yielding after each chunk. */
export { decryptFile, encryptFile, nextMacrotask } from "./attachment-file.ts";
/** Stored and file-system attachment names. */
export { normalizeAttachmentName, safeAttachmentFileName } from "./attachment-name.ts";
/** The attachment transport, its upload target and the fetch it runs over. */
export type {
  AttachmentFetch,
  AttachmentFetchInit,
  AttachmentFetchResponse,
  AttachmentTransport,
  UploadTarget,
} from "./attachment-transport.ts";
/** Cipher files moved by presigned POST and GET, without credentials. */
export { fetchAttachmentTransport } from "./attachment-transport.ts";
/** Options of the time-sliced bcrypt_pbkdf. */
export type { BcryptAsyncOptions } from "./bcrypt-pbkdf.ts";
/** OpenBSD's bcrypt_pbkdf, synchronous and time-sliced, and its cost in bcrypt hashes. */
export { BCRYPT_SLICE_MS, bcryptHashCount, bcryptPbkdf, bcryptPbkdfAsync } from "./bcrypt-pbkdf.ts";
/** The refusal of a computation its caller stopped ("CANCELLED"). */
export { CancelledError } from "./cancelled-error.ts";
/** A card expiry and its status. */
export type { CardExpiry, CardExpiryStatus } from "./card-expiry.ts";
/** Card expiry parsing, status and Spanish note. */
export {
  CARD_EXPIRY_ALERT_MONTHS,
  cardExpiryAlertDate,
  cardExpiryNote,
  cardExpiryStatus,
  parseCardExpiry,
} from "./card-expiry.ts";
/** CSV reading and writing. */
export { parseCsv, toCsv } from "./csv.ts";
/** A .env file's entries and issues. */
export type { EnvEntry, EnvFile, EnvIssue, EnvIssueReason } from "./env-file.ts";
/** The .env reader. */
export { parseEnvFile } from "./env-file.ts";
/** The Fastmail fetch adapter's shape. */
export type { FastmailFetch } from "./fastmail-fetch.ts";
/** Fastmail's API origin, session URL and MaskedEmail capability, the adapter and the endpoint check. */
export {
  createFastmailFetch,
  FASTMAIL_MASKED_EMAIL_CAPABILITY,
  FASTMAIL_ORIGIN,
  FASTMAIL_SESSION_URL,
  isFastmailApiUrl,
} from "./fastmail-fetch.ts";
/** The generator's refusal codes. */
export type { GeneratorErrorCode } from "./generator-error.ts";
/** The generator's typed refusal. */
export { GeneratorError } from "./generator-error.ts";
/** Recent generated values: an entry, the list, the key port and the collaborators. */
export type {
  CurrentRecentsKey,
  GeneratorRecentEntry,
  GeneratorRecentKind,
  GeneratorRecentsDeps,
  GeneratorRecentsKeys,
  GeneratorRecentsList,
} from "./generator-recents.ts";
/** The device's sealed list of recently generated values and its constants. */
export {
  GENERATOR_RECENT_KINDS,
  GENERATOR_RECENTS_KV,
  GENERATOR_RECENTS_MAX,
  GENERATOR_RECENTS_TTL_MS,
  GeneratorRecents,
  generatorRecentsRecordId,
} from "./generator-recents.ts";
/** Health-ignore markers: the password fingerprint, the active issues and marking or unmarking them. */
export {
  activeHealthIgnores,
  HEALTH_IGNORE_INFO,
  healthIgnoreFingerprint,
  withHealthIgnored,
  withoutHealthIgnored,
} from "./health-ignore.ts";
/** The health report's entries, references, report, options and bands. */
export type {
  HealthBand,
  HealthEntry,
  HealthReport,
  HealthReportOptions,
  LoginRef,
} from "./health-report.ts";
/** The password health report, its score and band, and the sites known to offer two-factor codes. */
export {
  BUNDLED_TOTP_DOMAINS,
  computeHealthReport,
  HEALTH_SCORE_WEIGHTS,
  healthBand,
  healthScore,
  OLD_PASSWORD_DAYS,
  WEAK_SCORE_BELOW,
} from "./health-report.ts";
/** Options of `rowToLogin`. */
export type { RowToLoginOptions } from "./import-rows.ts";
/** Duplicate marks of import rows and the login made from a row. */
export { findImportDuplicates, rowToLogin } from "./import-rows.ts";
/** A kind's presentation entry and one declared field. */
export type { KindFieldSpec, KindMeta } from "./kind-meta.ts";
/** The per-kind presentation table and the helpers over item kinds and declared fields. */
export {
  fieldLabel,
  isPasswordLogin,
  itemKindOf,
  KIND_META,
  parseItemKind,
  withKindField,
} from "./kind-meta.ts";
/** Shortens a record's password history until it fits the sealed-blob limit. */
export { fitLoginToBlob } from "./login-fit.ts";
/** The lossless stored-JSON reader and writer of login records. */
export { loginFromJson, loginToJson } from "./login-json.ts";
/** Options of `updateLogin`. */
export type { UpdateLoginOptions } from "./login-record.ts";
/** Creating, updating and trimming login records. */
export {
  clampHistoryLimit,
  clearPasswordHistory,
  createLogin,
  updateLogin,
  withoutAttachments,
} from "./login-record.ts";
/** Login search by folded text, and the import's duplicate key. */
export { duplicateKey, foldSearch, searchLogins } from "./login-search.ts";
/** The login record, its parts and the inputs of creating and updating it. */
export type {
  AndroidApp,
  AttachmentDescriptor,
  HealthIgnorable,
  HealthIgnore,
  ItemKind,
  LoginField,
  LoginIcon,
  LoginKind,
  LoginPatch,
  LoginRecord,
  LoginTotp,
  LoginUrl,
  NewLoginInput,
  PasswordHistoryEntry,
  UrlMatchRule,
} from "./login-types.ts";
/** Item kinds, match rules, limits and the login record's types. */
export {
  ATTACHMENT_LIMITS,
  HEALTH_IGNORABLE,
  ITEM_KINDS,
  LOGIN_KINDS,
  LOGIN_LIMITS,
  LOGIN_SCHEMA,
  URL_MATCH_RULES,
} from "./login-types.ts";
/** Puts "https://" before a URL without a scheme. */
export { normalizeLoginUrl } from "./login-url.ts";
/** Validation of login records, attachment lists and health-ignore markers. */
export {
  isHealthIgnore,
  LoginValidationError,
  validAttachment,
  validAttachments,
  validateLogin,
} from "./login-validation.ts";
/** An entry of the plaintext CSV export and that export's options. */
export type { ExportLoginEntry, PlaintextExportOptions } from "./logins-csv-export.ts";
/** The plaintext CSV export in Bitwarden's layout. */
export { exportLoginsCsv } from "./logins-csv-export.ts";
/** An entry, the options and the result of the encrypted logins export. */
export type { LoginExportEntry, LoginsExportOptions, LoginsImportResult } from "./logins-export.ts";
/** The encrypted logins export and its reader. */
export { exportLoginsEncrypted, importLoginsEncrypted } from "./logins-export.ts";
/** Relay addresses, the space port, the service's collaborators and Fastmail's session. */
export type {
  FastmailRequestInit,
  FastmailSession,
  MaskedAddress,
  MaskedAddressList,
  MaskedEmailDeps,
  MaskedEmailProvider,
  MaskedEmailSpace,
  SpaceLoginEntry,
} from "./masked-email.ts";
/** The masked e-mail service over the relay and Fastmail, its notice and its stored keys. */
export {
  FASTMAIL_TOKEN_TAG,
  MASKED_EMAIL_NOTICE,
  MASKED_EMAIL_NOTICE_KV,
  MASKED_EMAIL_PROVIDER_KV,
  MaskedEmailService,
} from "./masked-email.ts";
/** The meter estimator's result. */
export type { SimpleStrengthResult } from "./meter-strength.ts";
/** The meter strength estimator (`estimateStrength` of the meter module) and its minimum length. */
export { estimateStrength as estimateMeterStrength, MIN_PASSWORD_LENGTH } from "./meter-strength.ts";
/** The .1pux reader's result, options and error codes. */
export type { OnePuxErrorCode, OnePuxParse, ParseOnePuxOptions } from "./onepux.ts";
/** The .1pux reader, its single-file extraction and the MIME type of a file name. */
export { isOnePux, mimeOfFileName, OnePuxError, parseOnePux, readOnePuxFile } from "./onepux.ts";
/** Entries, ranks and groups of page matching. */
export type { LoginEntry, PageLoginGroups, RankedLogin } from "./page-logins.ts";
/** The logins a page offers, ranked and grouped, and the rule proposed for a new login. */
export {
  defaultMatchForNewLogin,
  groupLoginsForPage,
  loginHost,
  loginsForPage,
  rankLoginsForPage,
  soleLoginForPage,
} from "./page-logins.ts";
/** Options of the passphrase generator and a word list entry. */
export type { PassphraseOptions, Wordlist } from "./passphrase-generator.ts";
/** Passphrases from a word list, and their entropy. */
export {
  defaultWordCount,
  generatePassphrase,
  passphraseEntropyBits,
  WORDLISTS,
} from "./passphrase-generator.ts";
/** Options of the password CSV reader. */
export type { ParsePasswordCsvOptions } from "./password-csv.ts";
/** Password CSV format detection and reading. */
export { detectPasswordCsv, parsePasswordCsv } from "./password-csv.ts";
/** Options of the random password generator. */
export type { RandomPasswordOptions } from "./password-generator.ts";
/** Random passwords from character classes, and their entropy. */
export {
  AMBIGUOUS,
  DEFAULT_RANDOM_OPTIONS,
  DIGITS,
  generateRandomPassword,
  LOWER,
  randomPasswordEntropyBits,
  SYMBOLS,
  UPPER,
} from "./password-generator.ts";
/** Import rows, their parse result, column mapping, marks, warnings and skip reasons. */
export type {
  CsvColumnMapping,
  ImportAttachment,
  ImportDuplicateMark,
  ImportSkipReason,
  ImportWarning,
  PasswordCsvFormat,
  PasswordImportFormat,
  PasswordImportParse,
  PasswordImportRow,
  PasswordImportSkip,
} from "./password-import-types.ts";
/** Import format lists, labels and the export constants. */
export {
  EXPORT_PLAINTEXT_SCHEMA_LOGINS,
  FORMAT_LABELS,
  OTP_IMPORT_FORMATS,
  PASSWORD_CSV_FORMATS,
  PASSWORD_IMPORT_FORMATS,
  PLAINTEXT_EXPORT_CONFIRMATION,
} from "./password-import-types.ts";
/** The bits estimator's result. */
export type { StrengthResult } from "./password-strength.ts";
/** The bits strength estimator of the Passwords side. */
export { estimateStrength, MIN_LENGTH, MIN_SCORE, strengthLabel } from "./password-strength.ts";
/** The platform fetch the outside-service adapters run over. */
export type { PlatformFetch, PlatformFetchInit, PlatformResponse } from "./platform-fetch.ts";
/** The breach client's options, fetch adapter shape, progress and list-check options. */
export type {
  PwnedCheckOptions,
  PwnedClientOptions,
  PwnedFetch,
  PwnedFetchInit,
  PwnedFetchResponse,
  PwnedProgress,
} from "./pwned-client.ts";
/** The breach-range client (throttled, shared, cached, cancellable) and its cancellation error. */
export { PwnedCheckCancelled, PwnedPasswordsClient } from "./pwned-client.ts";
/** The range fetch adapter that fetches nothing but the range endpoint. */
export { createPwnedFetch } from "./pwned-fetch.ts";
/** Hash parts, ranges and verdicts of the breach range protocol. */
export type { PwnedHashParts, PwnedRange, PwnedVerdict } from "./pwned-range.ts";
/** The range endpoint, the hash split, the answer reader, the verdict and the verdict-cache fingerprint. */
export {
  HIBP_RANGE_URL,
  parsePwnedRange,
  pwnedFingerprint,
  pwnedHashParts,
  pwnedVerdict,
} from "./pwned-range.ts";
/** The unbiased random index, the shuffle, and the chi-square uniformity statistic. */
export { chiSquareUniform, randomIndex, shuffle } from "./random-index.ts";
/** Registrable domains and the built-in multi-label public suffixes. */
export { MULTI_LABEL_SUFFIXES, registrableDomain } from "./registrable-domain.ts";
/** Keyed password hashes that find reuse within one hasher's life. */
export { ReuseHasher } from "./reuse-hasher.ts";
/** Share-link options, limits, request body and built link. */
export type {
  BuiltShareLink,
  ShareLinkBody,
  ShareLinkExpiry,
  ShareLinkOptions,
  ShareLinkOtpBody,
} from "./share-links.ts";
/** Building login and code share links, their limits and the default-origin setting. */
export {
  buildOtpShareLink,
  buildShareLink,
  OTP_SHARE_LINK_MAX_DAYS,
  SHARE_LINK_DEFAULT_ORIGIN,
  SHARE_LINK_EXPIRIES,
  SHARE_LINK_MAX_DAYS,
  SHARE_LINK_MAX_VIEWS,
  sharePayloadOf,
  validateOtpShareLinkOptions,
  validateShareLinkOptions,
} from "./share-links.ts";
/** What opening a share link takes and answers. */
export type {
  OpenedShareLink,
  OpenShareRequest,
  PublicConnection,
  SharedOtpCode,
  SharedOtpCodes,
} from "./share-open.ts";
/** Opening a share link and reading its metadata through the public endpoints. */
export { fetchSharedLinkMeta, mapPublicError, openSharedLink } from "./share-open.ts";
/** The space lock's options, counters and names. */
export type {
  SpaceLockCounters,
  SpaceLockOptions,
  SpaceLockReason,
  SpaceLockScheduler,
  SpaceUnlockMethod,
} from "./space-lock.ts";
/** The Passwords space's unlock state, idle lock and attempt counters. */
export { SpaceLock } from "./space-lock.ts";
/** Generated and imported key material and the options of opening a protected key. */
export type { SshKeyMaterial } from "./ssh-key.ts";
/** OpenSSH Ed25519 keys: generate, import, sign, identity, blob, fingerprint and item fields. */
export {
  generateSshKey,
  importSshKey,
  SSH_COMMENT_MAX,
  SSH_ED25519,
  signWithSshKey,
  sshFingerprint,
  sshIdentityOf,
  sshKeyItemFields,
  sshPublicKeyBlob,
} from "./ssh-key.ts";
/** The codec's error codes. */
export type { SshKeyErrorCode } from "./ssh-key-error.ts";
/** The OpenSSH key codec's error, with Spanish messages. */
export { SshKeyError } from "./ssh-key-error.ts";
/** Options of opening a passphrase-protected key. */
export type { SshKeyOpenOptions } from "./ssh-key-file.ts";
/** Options and results of URL matching. */
export type { HostProximity, MatchOptions, UrlMatchResult, UrlMismatchReason } from "./url-match.ts";
/** Matching a login's URLs to a page, and host proximity. */
export { HOST_PROXIMITY_RANK, hostProximity, matchLoginUrls } from "./url-match.ts";
/** A parsed URL. */
export type { ParsedUrl } from "./url-parse.ts";
/** URL parsing into a canonical form with Punycode hosts. */
export { canonicalHost, parseUrl } from "./url-parse.ts";
