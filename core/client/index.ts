// The core's public surface for the application: the client factory and the public names of the
// core's modules, passed on unchanged (nothing here is copied or wrapped). The cryptographic core
// and the codes library have doors of their own. Where two modules define one name, the one given
// here by name wins: `fingerprintOf` is the trust pin's (an identity's fingerprint as base64url).

// --- client ------------------------------------------------------------------------------------

/** The kinds of integrity alert the core raises, the stored alert and the sink's input. */
export { ALERT_KINDS, type AlertInput, type AlertKind, type StoredAlert } from "./alert-sink.ts";
/** The client object and its events. */
export type { ClientEventMap, ClientEventName, ClientSignOutReason } from "./client-events.ts";
/** What the factory is built from. */
export type {
  ClientAdapters,
  ClientFetch,
  ClientOptions,
  IdleDeferral,
  WebSocketFactory,
} from "./client-options.ts";
export type { CoreClient } from "./client-types.ts";
/** A shared vault a contact recovery could not carry, a completion kept though its answer was lost, and the kit that replaces the lost one. */
export type { KeptSocialRecovery, LeftBehindVault, ReplacedRecoveryKit } from "./contact-recovery.ts";
/** The one entry point: builds the whole core and answers the client object. */
export { createBrevantoClient } from "./create-client.ts";
/** The client's `sync` member. */
export type { SyncFacade } from "./sync-facade.ts";

// --- REST transport, identity providers and passkeys ---------------------------------------------

/** The REST client and the token record made from an identity provider's answer. */
/** The identity providers: the product's own endpoints, a Cognito user pool, and their helpers. */
/** The browser's passkeys, and the credential copy fit to send. */
export {
  ApiClient,
  CognitoSrpTransport,
  createBrowserWebAuthn,
  credentialForServer,
  defaultSrpCrypto,
  deviceLinkMessage,
  isPasskeyTransport,
  LocalAuthTransport,
  MemoryCognitoDeviceStore,
  tokensFromResponse,
} from "../account/index.ts";

// --- account, session, recovery kit --------------------------------------------------------------

/** The recovery kit code, its keys and the messages it signs. */
/** The account service, sign-up, two-factor and the passkey second factor. */
/** The session and the clipboard helper. */
export {
  AccountService,
  buildRecoveryKitBody,
  CLIPBOARD_CLEAR_MS,
  createClipboardHelper,
  deriveKitKeys,
  formatRecoveryKitCode,
  generateRecoveryKitCode,
  KIT_AUTH_INFO,
  KIT_CHALLENGE_INFO,
  KIT_WRAP_INFO,
  kitChallengeMessage,
  kitConfirmationMatches,
  parseRecoveryKitCode,
  passkeyProofMessage,
  passkeyTwoFactorPublicKey,
  Registration,
  recoveryKitLastBlock,
  Session,
  TWO_FACTOR_DEVICE_KV,
  TwoFactorApi,
} from "../account/index.ts";

// --- vaults, records and sync --------------------------------------------------------------------

/** The vault directory and the vault key id. */
/** The codes record codec and last-writer-wins. */
/** The web client's local store in a browser database. */
export {
  decodePlaintext,
  encodeFolder,
  encodeFolderTombstone,
  encodeOtpItem,
  encodePreferences,
  encodeTombstone,
  IndexedDbLocalStore,
  isFolderDecoded,
  lwwWins,
  openItem,
  PREFERENCES_ITEM_ID,
  sealItem,
  VaultDirectory,
  vaultKeyId,
} from "../account/index.ts";
/** The sync engine, its outbox back-off and the realtime channel. */
export {
  backoffMs,
  CONFLICT_RETENTION_MS,
  DEFAULT_MAX_ITEMS_PER_VAULT,
  RealtimeClient,
  SyncEngine,
} from "../vaults/index.ts";

// --- devices, configuration, trust ---------------------------------------------------------------

/** The devices of the account. */
/** The signed platform configuration and its verifier. */
/** Sign-in with another device: its flag and the e-mail form it compares. */
/** The trusted-identity codec; its `fingerprintOf` is the one the surface gives. */
/** What a record's author signature means. */
/** Moving the Secret Key to a new device by QR code. */
export {
  buildKeyQr,
  buildRequestQr,
  CONFIG_SIGNATURE_DOMAIN,
  classifyItemSignature,
  configSignedMessage,
  createConfigVerifier,
  DEFAULT_PLATFORM_CONFIG,
  DEVICE_NICKNAME_MAX,
  DEVICE_SIGNIN_FLAG,
  DeviceService,
  DeviceSetupService,
  deviceLabel,
  fingerprintOf,
  isTrustItemId,
  keysFromPublic,
  mergePins,
  normalizeSigninEmail,
  PlatformConfigService,
  PUBLIC_CONFIG_BOUNDS,
  p256PointFromSpki,
  parseSetupQr,
  publicFromKeys,
  SETUP_QR_PREFIX,
  SETUP_QR_VISIBLE_MS,
  sameKeys,
  signatureNeedsWarning,
  trustItemId,
} from "../account/index.ts";
/** Trust pins and the synced trusted-identity records. */
export { TRUST_IMPORTED_KV, TrustService } from "../vaults/index.ts";

// --- whole modules ---------------------------------------------------------------------------------

/** In-memory stores and the platform's timers. */
/** The services' error types and the predicates callers branch on. */
/** The local store in memory. */
/** Device approvals: unlock and sign-in from another device. */
/** The donations API. */
/** Travel mode and the Secret Key service. */
export {
  ACTIVATION_KV,
  ApiError,
  BillingApi,
  DEVICE_UNLOCK_FLAG,
  DEVICE_UNLOCK_KV,
  DeviceUnlockService,
  defaultScheduler,
  deviceUnlockRecordId,
  FOLLOW_UP_KV,
  isApiError,
  isRetryable,
  isSdkError,
  MemoryLocalStore,
  MemorySecretKeyStore,
  MemoryTokenStore,
  SdkError,
  SECRET_KEY_BANNED_WORDS,
  SECRET_KEY_COPY,
  SecretKeyService,
  secretKeyAccount,
  TRAVEL_MODE_CLIENT_PROTOCOL,
  TravelModeService,
  unverifiedMemberIds,
} from "../account/index.ts";
/** Generator recents. */
/** The password tools the Passwords area uses: attachments, space lock, share links, masked e-mail. */
export {
  buildOtpShareLink,
  buildShareLink,
  FASTMAIL_ORIGIN,
  FASTMAIL_TOKEN_TAG,
  fetchAttachmentTransport,
  fetchSharedLinkMeta,
  GENERATOR_RECENTS_KV,
  GENERATOR_RECENTS_MAX,
  GENERATOR_RECENTS_TTL_MS,
  GeneratorRecents,
  generatorRecentsRecordId,
  MASKED_EMAIL_NOTICE,
  MaskedEmailService,
  OTP_SHARE_LINK_MAX_DAYS,
  openSharedLink,
  SHARE_LINK_DEFAULT_ORIGIN,
  SHARE_LINK_EXPIRIES,
  SHARE_LINK_MAX_DAYS,
  SHARE_LINK_MAX_VIEWS,
  SpaceLock,
  sharePayloadOf,
  validateOtpShareLinkOptions,
  validateShareLinkOptions,
} from "../items/index.ts";
/** The Passwords space service, its constants, the new space password's rules and the space kit's text. */
export {
  assertNewSpacePassword,
  BREACH_CACHE_TTL_MS,
  MAX_DEVICE_AUTO_LOCK_MINUTES,
  PasswordsService,
  PLAINTEXT_EXPORT_WORD,
  parseSpaceKitCode,
  RESET_CONFIRMATION_WORD,
  SPACE_KIT_PREFIX,
  spaceKitConfirmationMatches,
  TOTP_COPY_NEXT_UNDER_SECONDS,
  totpCodeToCopy,
} from "../passwords/index.ts";
/** The codes vault service, its vault-name rules and the deletion confirmation. */
/** Trusted-contact recovery and the recovery inbox. */
/** Audit labels, and the vault-name and folder-access helpers the Passwords area shares. */
/** Families, teams, the audit chain verifier, the audit signer and the page signature check. */
export {
  AUDIT_GENESIS_HASH,
  AUDIT_INTENT_ROUTES,
  AUDIT_MIN_RETENTION_DAYS,
  AUDIT_SIGN_GRACE_MS,
  AuditChainVerifier,
  AuditLabeler,
  AuditSignatureVerifier,
  AuditSigner,
  approveRecoveryRequest,
  auditAlertKey,
  auditCutoverKey,
  auditEventHash,
  auditIntentProblem,
  auditPinKey,
  checkRecoveryWords,
  classifyAuditSignature,
  completeSocialRecovery,
  configureRecovery,
  DEFAULT_FAMILY_VAULT_NAME,
  DEFAULT_ROTATION_INTERVAL_DAYS,
  DELETE_BATCH,
  FamilyApi,
  folderAuditLabel,
  folderReconcilePlan,
  folderSubtree,
  type GuardedShare,
  isRecoveryRequestEvent,
  isTeamTwoFactorRequired,
  journalEntryOf,
  loginAuditLabel,
  memberIdentity,
  mismatchedWords,
  missingFolderAdmins,
  NEEDS_VERIFICATION_CODES,
  normalizeVaultName,
  otpAuditLabel,
  parseVaultNameItem,
  pinExpired,
  RECOVERY_REQUEST_EVENTS,
  RecoveryInbox,
  type RecoveryRequest,
  ROTATION_INTERVALS,
  recoveryWords,
  requestIds,
  resolveVaultNesting,
  restrictedVaultNameItem,
  rotationDue,
  shareForRequest,
  signRecoveryAction,
  startSocialRecoveryRequest,
  summarizeFolderAccess,
  TeamsApi,
  TrustedRecoveryApi,
  VAULT_DELETE_FALLBACK_WORD,
  VAULT_NAME_CONTEXT_ID,
  VAULT_NAME_MAX,
  VaultService,
  vaultAuditLabel,
  vaultDeleteConfirmation,
  vaultDeleteConfirmationMatches,
  vaultNameItem,
  verifyAuditSegment,
  type WordsCheck,
} from "../vaults/index.ts";
