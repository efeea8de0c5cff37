// The account subsystem's one door for other subsystems, grouped by concern; within a group one
// `export { … } from` block per file, sorted by file. Inner helpers shared between siblings stay
// out. The files live in rooms by concern: base/, api/, store/, session/, config/, service/,
// cognito/, devices/, directory/, secret-key/, travel/.
// biome-ignore-all assist/source/organizeImports: the door is grouped by concern, not sorted as one list

// --- Errors ------------------------------------------------------------------------------------------
/** The services' error types and the predicates callers branch on. */
export {
  ApiError,
  type ApiErrorCode,
  type ErrorDetails,
  isApiError,
  isRetryable,
  isSdkError,
  isServiceError,
  isStoreFailure,
  type KnownApiCode,
  SdkError,
  type SdkErrorCode,
  unverifiedMemberIds,
} from "./base/errors.ts";
/** What a failure is: only a failed check is an integrity alert. */
export { type FailureKind, failureKind, isCheckFailure } from "./base/failure-kind.ts";

// --- The REST client and its endpoints ---------------------------------------------------------------
/** The REST client: request options, the HTTP port it needs, audit signing requests and token rules. */
export {
  type ApiAuth,
  ApiClient,
  type ApiClientOptions,
  apiErrorFrom,
  type AuditSignRequest,
  type AuthConfig,
  type HttpFetch,
  type HttpRequestInit,
  type HttpResponse,
  pathSegment,
  type QueryValue,
  type RequestOptions,
  type SignOutReason,
  TOKEN_REFRESH_MARGIN_MS,
  tokensFromResponse,
} from "./api/api-client.ts";
/** The identity provider's answers and port. */
export type {
  AuthTokens,
  AuthTransport,
  DeviceLinkLoginRequest,
  DeviceSigninLoginRequest,
  KitChallenge,
  LoginRequest,
} from "./api/auth-types.ts";
/** Voluntary donations; only an https checkout page is handed on. */
export {
  BillingApi,
  checkCheckoutUrl,
  type DonationCheckout,
  type DonationOverview,
  type DonationSettings,
} from "./api/donations.ts";
/** The identity provider over the product's own "/v1/auth" endpoints. */
export { LocalAuthTransport } from "./api/local-auth-transport.ts";
/** The account's two-factor endpoints and the remembered-device key. */
export {
  type RecoveryCodes,
  type TotpSetup,
  TWO_FACTOR_DEVICE_KV,
  TwoFactorApi,
  type TwoFactorAuth,
  type TwoFactorProof,
  type TwoFactorStatus,
  type TwoFactorVerifyAnswer,
} from "./api/two-factor-api.ts";

// --- Sign-in, sessions and the account service -------------------------------------------------------
/** The server's account document, its check and the local account row made from it. */
export {
  type AccountDocument,
  type AccountRecovery,
  documentSecretKeyVersion,
  parseAccountDocument,
  toLocalAccount,
} from "./service/account-document.ts";
/** What adopting keys changed on another device answers. */
export type { AdoptResult } from "./service/account-keys.ts";
/** Account passkeys: the passkey transport port, server records, list rows and name rules. */
export {
  DEFAULT_PASSKEY_NAME,
  PASSKEY_NAME_MAX,
  type PasskeyCredentialInfo,
  type PasskeyEntry,
  type PasskeyLoginResult,
  passkeyName,
  type PasskeyRecord,
  type PasskeySignedIn,
  type PasskeyTransport,
  type PasskeyUnlockTarget,
} from "./service/account-passkeys.ts";
/** The account and sign-in service the client exposes as `account`. */
export { AccountService } from "./service/account-service.ts";
/** The account service's dependencies, hooks, session port, kit port and pending sign-up record. */
export {
  type AccountHooks,
  type AccountKeyHolder,
  type AccountServiceDeps,
  type AccountSession,
  type DeriveAccountKeys,
  type DeviceInfo,
  PENDING_REGISTRATION_KV,
  type PendingRegistration,
  type RecoveryKitCodec,
  REMEMBER_DEVICE_DAYS,
  type SignedIn,
  type WipeReason,
} from "./service/account-types.ts";
/** Sign-in through another device (the requesting side), its setting and the desktop link. */
export {
  type ApprovedSignin,
  DEVICE_SIGNIN_FLAG,
  DEVICE_SIGNIN_POLL_MS,
  type DeviceLinkSignIn,
  type DeviceSigninConfig,
  type DeviceSigninOptions,
  type DeviceSigninRequest,
  type SigninWithDeviceSetting,
  startDeviceSignin,
} from "./service/device-signin-flow.ts";
/** The printed recovery kit code: generate, format, parse with typed refusals, and confirm. */
export {
  formatRecoveryKitCode,
  generateRecoveryKitCode,
  KIT_CODE_BYTES,
  kitConfirmationMatches,
  normalizeKitText,
  parseRecoveryKitCode,
  recoveryKitLastBlock,
} from "./service/kit-code.ts";
/** The kit's keys, the kit record the server keeps, and the messages the kit signs. */
export {
  buildRecoveryKitBody,
  deriveKitKeys,
  KIT_AUTH_INFO,
  KIT_CHALLENGE_INFO,
  KIT_TRAVEL_INFO,
  KIT_WRAP_INFO,
  kitChallengeMessage,
  type KitKeys,
  type KitTarget,
  kitTravelMessage,
  type RecoveryKitRecord,
  zeroizeKitKeys,
} from "./service/kit-keys.ts";
/** Kit recovery: what it takes, what it answers, and the server's kit data. */
export {
  KIT_PROBE_FLOOR,
  type KitLoginOutcome,
  type KitLostVault,
  type KitRecoveryDocument,
  type KitRecoveryFailedDetails,
  type KitRecoveryRequest,
  type KitRecoveryResult,
  type KitRecoverySigninDetails,
  parseKitRecoveryDocument,
  type SharedVaultCopy,
  unwrapIdentityProbe,
} from "./service/kit-recovery.ts";
/** The pending Secret Key slot of a key change or recovery in flight, and the store view that reads it. */
export {
  clearPendingSwitch,
  PENDING_SECRET_KEY_ACCOUNT,
  PENDING_SWITCH_KV,
  type PendingSwitch,
  type PendingSwitchPurpose,
  parsePendingSwitch,
  pendingAwareSecretKeys,
  pendingKeyForSalt,
  readPendingSwitch,
  writePendingSwitch,
} from "./service/pending-secret-key.ts";
/** The device's reading of its stored Secret Key. */
export type { SecretKeyText } from "./service/reauth.ts";
/** The recovery kit's status and what kit management needs of the account service. */
export type { RecoveryKitStatus } from "./service/recovery-kit.ts";
/** One sign-up carried through e-mail verification and the recovery kit. */
export { Registration } from "./service/registration.ts";
/** What a password sign-in takes. */
export type { LoginRequestInput } from "./service/sign-in.ts";
/** What a sign-up takes. */
export type { RegisterRequest } from "./service/sign-up.ts";
/** The passkey's second-factor key pair and proof. */
export {
  PASSKEY_2FA_INFO,
  passkeyProofMessage,
  passkeyTwoFactorKeyPair,
  passkeyTwoFactorPublicKey,
  signPasskeyTwoFactor,
} from "./service/signin-proof.ts";
/** Sign-in results, the typed-code challenge and the gate's options. */
export {
  type GateOptions,
  type GateOutcome,
  type LoginResult,
  type RememberedTwoFactorDevice,
  TwoFactorChallenge,
} from "./service/two-factor-gate.ts";
/** Copy a text and empty the clipboard 30 s later unless the user copied something else. */
export {
  CLIPBOARD_CLEAR_MS,
  type ClipboardHelper,
  type ClipboardPort,
  createClipboardHelper,
} from "./session/clipboard.ts";
/** In-memory token and Secret Key stores. */
export { MemorySecretKeyStore, MemoryTokenStore } from "./session/memory-adapters.ts";
/** The session's snapshot and what it needs of the vault directory and the biometric store. */
export type {
  BiometricKeyStore,
  LockReason,
  PreparedUnlock,
  SessionDirectory,
  SessionPatch,
  SessionSnapshot,
  SessionStatus,
  SignedOutReason,
  SyncStatus,
  UnlockResult,
} from "./session/session-types.ts";
/** The session: snapshot, unlock paths, biometrics, local keys and persisted counters. */
export {
  BIOMETRIC_ENABLED_KV_KEY,
  LOCAL_KEY_LABEL,
  LOCK_COUNTERS_KV_KEY,
  Session,
  type SessionDeps,
} from "./session/session.ts";

// --- The identity provider (Cognito) -----------------------------------------------------------------
/** The device a Cognito user pool remembers for this client, and its in-memory store. */
export {
  type CognitoDeviceStore,
  type CognitoRememberedDevice,
  MemoryCognitoDeviceStore,
} from "./cognito/cognito-devices.ts";
/** The kit challenge Cognito's kit recovery answers after the e-mail code. */
export type { KitEmailResult } from "./cognito/cognito-kit-recovery.ts";
/** The SRP backend the Cognito transport computes with: libcrypto hashes and the core's randomness. */
export { defaultSrpCrypto, type SrpCrypto } from "./cognito/cognito-srp.ts";
/** Cognito's user-name rule for e-mails and the unchecked reading of a token's claims. */
export { jwtPayload, normalizeCognitoEmail } from "./cognito/cognito-tokens.ts";
/** The identity provider over an AWS Cognito user pool, and the test for passkey sign-in. */
export {
  type CognitoConfig,
  type CognitoOptions,
  CognitoSrpTransport,
  isPasskeyTransport,
} from "./cognito/cognito-transport.ts";

// --- Devices and approvals between them --------------------------------------------------------------
/** What the device approval service is built from, its flags and keys, and the request id check. */
export {
  checkRequestId,
  DEVICE_UNLOCK_FLAG,
  DEVICE_UNLOCK_KV,
  type DeviceApprovalPorts,
  PURPOSE_SIGNIN,
  PURPOSE_UNLOCK,
  type ReauthAnswer,
  type ReauthCallback,
  type UnlockedAccountKeys,
  type UnlockRecordEntry,
} from "./devices/device-approval-ports.ts";
/** The devices signed in to the account: list, names, push token, sign-out; and their labels. */
export { DEVICE_NICKNAME_MAX, deviceLabel, type DeviceRecord, DeviceService } from "./devices/device-list.ts";
/** Moving the Secret Key to a new device by QR code: the QR texts and both devices' sides. */
export {
  buildKeyQr,
  buildRequestQr,
  DeviceSetupService,
  type DeviceSetupSession,
  parseSetupQr,
  SETUP_QR_PREFIX,
  SETUP_QR_VISIBLE_MS,
  type SetupQrPayload,
  type SetupWaitOptions,
} from "./devices/device-setup-qr.ts";
/** Unlocking a locked device from another one, approving new devices' sign-ins, presence proofs. */
export {
  type DeviceUnlockRequest,
  DeviceUnlockService,
  type UnlockRequestView,
} from "./devices/device-unlock-approvals.ts";
/** The synced device unlock record and the local enrolment. */
export {
  type DeviceUnlockEnrolment,
  type DeviceUnlockRecord,
  deviceUnlockRecordId,
} from "./devices/device-unlock-record.ts";
/** The hardware-backed device presence key port and its in-memory stand-in. */
export {
  type DevicePresenceAdapter,
  MemoryDevicePresenceKey,
  type PresenceKeyInfo,
} from "./devices/presence-key.ts";
/** The default prompts of a presence signature. */
export { PRESENCE_PROMPT_SIGNIN, PRESENCE_PROMPT_UNLOCK } from "./devices/presence-proofs.ts";
/** What a sign-in approval lists and takes. */
export type {
  ApproveSigninOptions,
  SigninRequestEntry,
  SigninRequestList,
  SigninRequestView,
} from "./devices/signin-approvals.ts";

// --- The Secret Key service and travel mode ---------------------------------------------------------
/** The switch of the account keys (Secret Key or password), safe at every cut: its sealed wrap keys and its settling. */
export { NEXT_WRAP_LABEL, PREVIOUS_WRAP_LABEL, type ResumeOutcome } from "./secret-key/kdf-switch.ts";
/** A password change not settled on this device: the new password's way in, and whether an unlock waits. */
export { passwordChangeUnsettled, pendingPasswordKeys } from "./secret-key/pending-unlock.ts";
/** The kit an activation issues, sealed in its journal under this label. */
export { JOURNAL_KIT_LABEL } from "./secret-key/kit-issue.ts";
/** The Spanish texts of the Secret Key screens and the words they avoid. */
export { SECRET_KEY_BANNED_WORDS, SECRET_KEY_COPY } from "./secret-key/secret-key-copy.ts";
/** The Secret Key service the client exposes as `secretKey`. */
export { SecretKeyService, type UnrotatedVault } from "./secret-key/secret-key-service.ts";
/** The Secret Key service's journal, follow-up, status, kit texts, progress and ports. */
export {
  ACTIVATION_KV,
  ACTIVATION_STEPS,
  type ActivationProgress,
  type ActivationStep,
  type ContactsOutcome,
  FOLLOW_UP_KV,
  type IssuedKit,
  type NewKitTexts,
  type ProgressCallback,
  type RefusedVault,
  type SecretKeyActivation,
  type SecretKeyFollowUp,
  type SecretKeyPorts,
  type SecretKeySession,
  type SecretKeyStatus,
  type SecretKeyVaultEntry,
} from "./secret-key/secret-key-types.ts";
/** The travel-mode endpoints and what the status and a turn-off proof carry. */
export { TravelApi, type TravelDisableProof, type TravelModeStatus } from "./travel/travel-api.ts";
/** Travel mode: the service the client exposes as `travel`, its ports, state and keys. */
export {
  TRAVEL_MODE_CLIENT_PROTOCOL,
  TRAVEL_MODE_FLAG,
  TRAVEL_STATE_KV,
  TravelModeService,
  type TravelModePorts,
  type TravelPasswords,
  type TravelState,
} from "./travel/travel-mode-service.ts";

// --- Storage on the device ---------------------------------------------------------------------------
/** The web client's local store in a browser database. */
export {
  INDEXEDDB_NAME,
  IndexedDbLocalStore,
  type IndexedDbOpenOptions,
} from "./store/indexeddb-local-store.ts";
/** The persistence port and the keys of its records. */
export type {
  IdKeyed,
  ItemKeyed,
  KvEntry,
  LocalAccount,
  LocalStore,
  LocalStoreDump,
  OutboxKeyed,
  StoredAlert,
  StoredConflict,
  StoredIdentity,
  StoredItem,
  StoredOutboxEntry,
  StoredVault,
  UserKeyed,
  VaultKeyed,
} from "./store/local-store.ts";
/** The local store in memory. */
export { MemoryLocalStore } from "./store/memory-local-store.ts";
/** The codec of codes-vault records and last-writer-wins; the decoding of any sealed record's text. */
export {
  type CodecContext,
  type DecodedRecord,
  decodePlaintext,
  decodeSealedRecord,
  encodeDecoded,
  encodeFolder,
  encodeFolderTombstone,
  encodeOtpItem,
  encodePreferences,
  encodeTombstone,
  isFolderDecoded,
  lwwWins,
  openItem,
  PREFERENCES_ITEM_ID,
  sealItem,
} from "./store/record-codec.ts";
/** The SQLite connection port and better-sqlite3 behind it. */
export {
  betterSqliteConnection,
  type SqliteConnection,
  type SqlParam,
  type SqlRow,
} from "./store/sqlite-driver.ts";
/** The phone's local store over one SQLite database file. */
export { SQLITE_SCHEMA, SQLITE_SCHEMA_VERSION, SqliteLocalStore } from "./store/sqlite-local-store.ts";
/** The stores' one JSON writer: a value it cannot write is "INVALID_INPUT", never a RangeError. */
export { toJsonText } from "./store/store-records.ts";

// --- The vault directory and trusted identities ------------------------------------------------------
/** Where the device keeps the own key copies a kit recovery named as lost, until a new grant. */
export { KEY_COPIES_AWAITING_KV } from "./directory/awaited-grants.ts";
/** What the vault directory is given: the least of the API client, store and trust service, and its alerts. */
export type {
  DirectoryAlert,
  DirectoryApi,
  DirectoryStore,
  DirectoryTrust,
  TrustState,
  VaultDirectoryDeps,
} from "./directory/directory-host.ts";
/** What a record's author signature means, and the per-vault memory of signed versions and roles. */
export {
  type AuthorKey,
  type ClassifyInput,
  classifyItemSignature,
  classifyItemSignatureSoon,
  forgetItemSignatureState,
  type ItemSignatureCode,
  type ItemSignatureState,
  type ItemSignatureVerdict,
  noteSigned,
  recordRoster,
  roleFromRoster,
  type RoleRoster,
  signatureNeedsWarning,
  type SignedSeenMap,
  signedSeenMap,
  type Soon,
} from "./directory/item-signature-state.ts";
/** Which key entries a verified manifest vouches for (sender and epoch), for every vault kind. */
export {
  keyEntryRefusal,
  type KeyRefusal,
  nextFormerAdmins,
  sanctionedEpochs,
  verifiedManifest,
} from "./directory/key-senders.ts";
/** A vault key boxed for a member, the next signed manifest and a record to sign. */
export {
  type MemberVaultKey,
  type RecordToSign,
  type SignedManifest,
  sealOwnVaultKey,
} from "./directory/manifest-signing.ts";
/** Moving this user's own shared vault key copies off the wrap key, or off the identity a recovery replaced. */
export {
  type CarryResult,
  carryOwnKeyCopies,
  type OwnKeyCopyApi,
  wrapKeyCopies,
} from "./directory/own-key-copies.ts";
/** The identity a contact recovery replaced, kept on the recovering device until its copies are carried. */
export {
  KEY_COPIES_LEFT_KV,
  type LeftBehindCopy,
  leftBehindCopies,
  PREVIOUS_IDENTITY_KV,
  type PreviousIdentity,
  parsePreviousIdentity,
  previousIdentityRecord,
} from "./directory/previous-identity.ts";
/** The rule that lets a manifest after a gap move the anchor on only when an anchor admin signed it. */
export { GAP_SIGNER_NOT_ADMIN, signedByAnchorAdmin } from "./directory/manifest-verification.ts";
/** The refusal of a share to members whose safety number was not verified. */
export { memberNotVerified } from "./directory/member-pins.ts";
/** The trusted identity pin, its synced record with strict decoding, and which of two pins is kept. */
export {
  decodeTrustedIdentity,
  encodeTrustedIdentity,
  fingerprintOf,
  isTrustItemId,
  keysFromPublic,
  keysOf,
  mergePins,
  type PinKeys,
  pinWins,
  publicFromKeys,
  sameKeys,
  samePin,
  sameRecord,
  TRUST_ITEM_PREFIX,
  type TrustContext,
  TRUSTED_IDENTITY_TYPE,
  type TrustedIdentityRecord,
  trustItemId,
  type TrustMethod,
  type TrustPin,
} from "./directory/trusted-identity.ts";
/** The vault directory: vault list, key install and unlock, manifests, member pins and signing. */
/** The alert kind and detail naming a pending write dropped with its vault. */
export {
  forgetAnchorsOf,
  type RefreshResult,
  UNSYNCED_DROPPED_DETAIL,
  UNSYNCED_DROPPED_KIND,
  VaultDirectory,
} from "./directory/vault-directory.ts";
/** The session lock's open step over the account's vaults, and what it answers. */
export {
  type DirectoryPreparedUnlock,
  type UnlockedKeys,
  unlockKeys,
  unwrapOne,
} from "./directory/vault-keys.ts";
/** The stored vault record, its key entries, the listing and member records, and alert texts. */
export {
  errCode,
  type FormerAdmins,
  type ListedVault,
  type LocalVault,
  manifestText,
  PENDING_TRUST,
  toPublicIdentityFromPin,
  type VaultBlock,
  type VaultKeyEntry,
  vaultKeyId,
  type VaultMember,
  type VaultRole,
  type VaultType,
} from "./directory/vault-records.ts";

// --- Platform configuration --------------------------------------------------------------------------
/** The platform configuration's P-256 signature check against pinned keys. */
export {
  type ConfigKey,
  type ConfigVerifier,
  type ConfigVerifierOptions,
  createConfigVerifier,
  p256PointFromSpki,
  type P256Verify,
} from "./config/config-verifier.ts";
/** The signed configuration document and the bytes its signature covers. */
export {
  CONFIG_SIGNATURE_DOMAIN,
  configSignedMessage,
  type PlatformConfigDocument,
} from "./config/platform-config-document.ts";
/** The platform configuration service, its bounds, defaults and cache key. */
export {
  buildPlatformConfig,
  type ConfigBound,
  DEFAULT_PLATFORM_CONFIG,
  PLATFORM_CONFIG_KV_KEY,
  type PlatformConfig,
  PlatformConfigService,
  PUBLIC_CONFIG_BOUNDS,
} from "./config/platform-config.ts";

// --- Ports and shared helpers ------------------------------------------------------------------------
/** The byte string a desktop link key signs. */
export { DEVICE_LINK_PREFIX, deviceLinkMessage } from "./base/device-link-message.ts";
/** The one form of an e-mail address wherever it is a key or compared. */
export { normalizeEmail, normalizeSigninEmail, sameEmail } from "./base/email.ts";
/** The event emitter of the client, the sync engine and the Passwords space. */
export { Emitter, type Listener } from "./base/emitter.ts";
/** The debug timing log, switched off. */
export {
  PERF_ENABLED,
  perfActivity,
  perfLog,
  perfMark,
  perfNow,
  perfSince,
  perfStart,
  perfTime,
} from "./base/perf-log.ts";
/** Timer, token and Secret Key ports, the Secret Key's store key and the platform's timers. */
export {
  defaultScheduler,
  type Scheduler,
  secretKeyAccount,
  type SecretKeyStore,
  type StoredSecretKey,
  type TokenScope,
  type TokenSet,
  type TokenStore,
} from "./base/ports.ts";
/** Identifiers, bytes and time texts. */
export { concat, DAY_MS, iso, newId, random16, utf8 } from "./base/utils.ts";
/** The passkey port, its browser implementation and the credential copy fit to send. */
export {
  type AssertionCredential,
  type AssertionResult,
  type BrowserCredential,
  type BrowserCredentials,
  createBrowserWebAuthn,
  type CreationOptionsJson,
  type CredentialDescriptorJson,
  credentialForServer,
  type ExtensionResults,
  type RegistrationCredential,
  type RegistrationResult,
  type RequestOptionsJson,
  type WebAuthnAdapter,
  type WebAuthnHost,
} from "./base/webauthn-adapter.ts";
