// The password items library's one door for other subsystems.

/** Stored and file-system attachment names. */
export { normalizeAttachmentName, safeAttachmentFileName } from "./attachment-name.ts";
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
/** The generator's refusal codes. */
export type { GeneratorErrorCode } from "./generator-error.ts";
/** The generator's typed refusal. */
export { GeneratorError } from "./generator-error.ts";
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
/** The meter estimator's result. */
export type { SimpleStrengthResult } from "./meter-strength.ts";
/** The meter strength estimator (`estimateStrength` of the meter module) and its minimum length. */
export { estimateStrength as estimateMeterStrength, MIN_PASSWORD_LENGTH } from "./meter-strength.ts";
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
/** The bits estimator's result. */
export type { StrengthResult } from "./password-strength.ts";
/** The bits strength estimator of the Passwords side. */
export { estimateStrength, MIN_LENGTH, MIN_SCORE, strengthLabel } from "./password-strength.ts";
/** The unbiased random index, the shuffle, and the chi-square uniformity statistic. */
export { chiSquareUniform, randomIndex, shuffle } from "./random-index.ts";
/** Registrable domains and the built-in multi-label public suffixes. */
export { MULTI_LABEL_SUFFIXES, registrableDomain } from "./registrable-domain.ts";
/** The space lock's options, counters and names. */
export type {
  SpaceLockCounters,
  SpaceLockOptions,
  SpaceLockReason,
  SpaceUnlockMethod,
} from "./space-lock.ts";
/** The Passwords space's unlock state, idle lock and attempt counters. */
export { SpaceLock } from "./space-lock.ts";
/** Options and results of URL matching. */
export type { HostProximity, MatchOptions, UrlMatchResult, UrlMismatchReason } from "./url-match.ts";
/** Matching a login's URLs to a page, and host proximity. */
export { HOST_PROXIMITY_RANK, hostProximity, matchLoginUrls } from "./url-match.ts";
/** A parsed URL. */
export type { ParsedUrl } from "./url-parse.ts";
/** URL parsing into a canonical form with Punycode hosts. */
export { canonicalHost, parseUrl } from "./url-parse.ts";
