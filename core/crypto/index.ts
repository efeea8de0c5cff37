// The crypto library's one door for other subsystems. Inner helpers (sodium, randomBytes, utf8,
// concatBytes, …) are reached through the inner door, internal.ts, not from here. Biome keeps the
// lines sorted by file; add one `export { … } from` line per file.

/** Device setup: the sealed box of e-mail and Secret Key, and the 6-digit confirmation code. */
export type { BoxKeyPair, SetupPayload } from "./devices/device-setup.ts";
/** Device setup operations and constants. */
export {
  generateSetupKeyPair,
  openSetupPayload,
  SETUP_CODE_LABEL,
  SETUP_PAYLOAD_VERSION,
  sealSetupPayload,
  setupConfirmationCode,
  zeroizeSetupKeyPair,
} from "./devices/device-setup.ts";
/** The sign-in request context and the payload handed to a new device. */
export type { DeviceSigninPayload, SigninRequestContext } from "./devices/device-signin.ts";
/** Device sign-in box: the account's wrap key and more, from the account identity to the requester. */
export {
  DEVICE_SIGNIN_CONTEXT,
  DEVICE_SIGNIN_MAX_BOX_BYTES,
  DEVICE_SIGNIN_PAYLOAD_SCHEMA,
  openDeviceSignin,
  sealDeviceSignin,
} from "./devices/device-signin.ts";
/** The three word sets the approving user picks among. */
export type { SigninWordChoices } from "./devices/device-signin-words.ts";
/** Device sign-in words, the decoy sets and the proof of the chosen set. */
export {
  DEVICE_SIGNIN_WORD_COUNT,
  DEVICE_SIGNIN_WORDS_LABEL,
  deviceSigninChoiceProof,
  deviceSigninWordChoices,
  deviceSigninWords,
} from "./devices/device-signin-words.ts";
/** The unlock request context, the local wrap context and the presence message fields. */
export type {
  DevicePresenceFields,
  LocalUnlockContext,
  UnlockRequestContext,
} from "./devices/device-unlock.ts";
/** Device unlock: the local wrap of the wrap key, the unlock box, the five words and the presence message. */
export {
  DEVICE_PRESENCE_LABEL,
  DEVICE_UNLOCK_CONTEXT,
  DEVICE_UNLOCK_LOCAL_CONTEXT,
  DEVICE_UNLOCK_WORD_COUNT,
  DEVICE_UNLOCK_WORDS_LABEL,
  devicePresenceMessage,
  deviceUnlockWords,
  generateDeviceUnlockKey,
  openDeviceUnlock,
  sealDeviceUnlock,
  unwrapLocalUnlock,
  wrapLocalUnlock,
} from "./devices/device-unlock.ts";
/** The BIP-39 Spanish word list, 2048 words in published order and form. */
export { SPANISH_WORDLIST } from "./devices/wordlist.ts";
/** The shapes of key derivation: a parameter set, a request for one, and the account's three keys. */
export type { AccountKeys, KdfParams, KdfRequest, ServerKdfParams } from "./keys/account-kdf.ts";
/** Account keys from the master password (Argon2id), the Secret Key mix-in, auth and wrap keys. */
export {
  AUTH_KEY_INFO,
  AUTH_KEY_INFO_V2,
  CURRENT_KDF_VERSION,
  combineSecretKey,
  deriveAccountKeys,
  deriveAccountMasterKey,
  deriveAuthKey,
  deriveMasterKey,
  deriveWrapKey,
  encodeAuthKey,
  generateSalt,
  KDF_FLOOR,
  KDF_PARAMS_TABLE,
  kdfRequiresSecretKey,
  MASTER_KEY_INFO_V2,
  normalizePassword,
  resolveKdfParams,
  SECRET_KEY_INFO,
  SECRET_KEY_KDF_VERSION,
  WRAP_KEY_INFO,
  WRAP_KEY_INFO_V2,
  zeroizeAccountKeys,
} from "./keys/account-kdf.ts";
/** The auth box: a sealed blob under a key both sides derive from their X25519 shared secret. */
export { AUTH_BOX_INFO_PREFIX, authBoxOpen, authBoxSeal, deriveAuthBoxKey } from "./keys/auth-box.ts";
/** Identity fingerprints, safety numbers and their QR payload, with the process-wide memo. */
export {
  FINGERPRINT_ITERATIONS,
  FINGERPRINT_VERSION,
  fingerprintDigits,
  fingerprintHooks,
  fingerprintMemoKey,
  formatSafetyNumber,
  identityFingerprint,
  identityFingerprintAsync,
  primeFingerprintMemo,
  safetyNumber,
  safetyNumberAsync,
  safetyNumberQrPayload,
  verifySafetyNumberQr,
} from "./keys/fingerprint.ts";
/** The shapes of an identity: its key pairs and its published form. */
export type { IdentityKeyPair, KeyPair, PublicIdentity } from "./keys/identity.ts";
/** Identity key pairs, their public form, wiping and the wrapped identity. */
export {
  ed25519KeyPairFromSeed,
  generateIdentityKeyPair,
  generateX25519KeyPair,
  identityContextFields,
  toPublicIdentity,
  unwrapIdentity,
  wrapIdentity,
  zeroizeIdentity,
} from "./keys/identity.ts";
/** Identity rotation with a continuity signature by the previous key. */
export {
  identityContinuityMessage,
  rotateIdentity,
  verifyIdentityContinuity,
} from "./keys/identity-rotation.ts";
/** Key epochs: the no-regression check, the next epoch, a rotation's fresh key and item re-encryption. */
export { assertKeyEpochNotRegressed, nextKeyEpoch, reencryptItem, rotateVaultKey } from "./keys/key-epoch.ts";
/** Which holder, vault and epoch a vault-key wrap belongs to. */
export type { VaultKeyContext } from "./keys/key-wraps.ts";
/** One 32-byte key sealed under another: vault keys under the wrap key, and the general form. */
export {
  generateVaultKey,
  unwrapSymmetricKey,
  unwrapVaultKey,
  vaultKeyContextFields,
  wrapSymmetricKey,
  wrapVaultKey,
} from "./keys/key-wraps.ts";
/** Logins of Passwords vaults, padded to size buckets under a blob limit. */
export {
  decryptLogin,
  encryptLogin,
  LOGIN_CONTEXT_LABEL,
  LOGIN_PAD_BUCKETS,
  loginBucketSizes,
  loginContextFields,
  loginPaddedSize,
} from "./keys/login-records.ts";
/** Which user, credential and keys version a passkey wrap belongs to. */
export type { PasskeyWrapContext } from "./keys/passkey-wrap.ts";
/** The account wrap key wrapped under a key from a passkey's PRF output. */
export {
  derivePasskeyWrapKey,
  PASSKEY_PRF_LABEL,
  PASSKEY_WRAP_CONTEXT,
  PASSKEY_WRAP_INFO,
  passkeyPrfSalt,
  passkeyWrapContextFields,
  unwrapWrapKeyFromPasskey,
  wrapWrapKeyForPasskey,
} from "./keys/passkey-wrap.ts";
/** A vault record's context, and the result of opening one ("ok" or "needs-update"). */
export type { RecordContext, RecordOpenResult } from "./keys/records.ts";
/** Item, folder and trusted identity records: sealed, padded canonical JSON under the vault key. */
export {
  decryptFolder,
  decryptItem,
  decryptTrustedIdentity,
  encryptFolder,
  encryptItem,
  encryptTrustedIdentity,
  FOLDER_CONTEXT_LABEL,
  folderContextFields,
  itemContextFields,
  TRUSTED_IDENTITY_CONTEXT_LABEL,
  trustedIdentityContextFields,
} from "./keys/records.ts";
/** The Secret Key and its printed text with its check symbol. */
export {
  formatSecretKey,
  generateSecretKey,
  parseSecretKey,
  SECRET_KEY_BYTES,
  SECRET_KEY_PREFIX,
  secretKeyTail,
} from "./keys/secret-key.ts";
/** The shapes of the session lock: options, counters, events and the open callback. */
export type {
  OpenedKeys,
  OpenKeys,
  PendingPasswordKeys,
  SessionLockCounters,
  SessionLockEvent,
  SessionLockOptions,
  SessionLockState,
  UnlockKeyInput,
  UnlockMethod,
} from "./keys/session-lock.ts";
/** The holder of unlocked keys with failed-unlock back-off and idle lock, and the back-off table. */
export { passwordBackoffMs, SessionLock } from "./keys/session-lock.ts";
/** Good signature verdicts remembered for the process, by a digest of exactly what was checked. */
export { SIGNATURE_MEMO_MAX, SignatureMemo } from "./keys/signature-memo.ts";
/** The libcrypto door: the binding a platform without node:crypto installs, and Node's own. */
export {
  type AeadResult,
  type AesMode,
  type DigestAlgorithm,
  type NodeStyleCrypto,
  nodeOpenSsl,
  nodeStyleOpenSsl,
  type OpenSslBinding,
  type ScryptParams,
  setOpenSslBinding,
} from "./openssl.ts";
/** The raw AES modes (CTR and unpadded CBC). */
export type { RawAesMode } from "./primitives/aes-raw.ts";
/** AES-CTR and unpadded AES-CBC, for formats that pad for themselves. */
export { aesRawDecrypt, aesRawEncrypt } from "./primitives/aes-raw.ts";
/** Unpadded base64url and lower-case hex text forms of bytes, and constant-time comparison. */
export { constantTimeEqual, fromBase64Url, fromHex, toBase64Url, toHex } from "./primitives/bytes.ts";
/** Canonical JSON text and its UTF-8 bytes. */
export { canonicalJson, canonicalJsonBytes } from "./primitives/canonical-json.ts";
/** The library's one error type and its guard. */
export { CryptoError, type CryptoErrorCode, isCryptoError } from "./primitives/errors.ts";
/** SHA-256, SHA-512, HKDF-SHA256 and the symmetric key length. */
export { hkdfSha256, KEY_BYTES, sha256, sha512 } from "./primitives/hash.ts";
/** The least timer service the core's timers need: the idle locks, the clipboard, the polls. */
export type { Scheduler } from "./primitives/one-shot-timer.ts";
/** ISO/IEC 7816-4 plaintext padding and its default block. */
export { ITEM_PAD_BLOCK, padPlaintext, unpadPlaintext } from "./primitives/padding.ts";
/** Readiness: `initCrypto` waits for libsodium; `isCryptoReady` says whether it has. */
export { initCrypto, isCryptoReady } from "./primitives/ready.ts";
/** The sealed blob envelope: header codec, purposes, context fields, seal/open and text form. */
export {
  ALG_XCHACHA20POLY1305_IETF,
  BLOB_FORMAT_VERSION,
  decimalField,
  decodeBlob,
  decodeBlobInto,
  decodeHeader,
  encodeBlob,
  encodeContextAAD,
  encodeHeader,
  HEADER_BYTES,
  isBlobSupported,
  NONCE_BYTES,
  openBlob,
  Purpose,
  peekBlobPurpose,
  peekBlobVersion,
  sealBlob,
  TAG_BYTES,
  VAULT_RECORD_PURPOSES,
} from "./primitives/sealed-blob.ts";
/** Detached Ed25519 signatures and their length. */
export { SIGNATURE_BYTES, signDetached, verifyDetached } from "./primitives/signature.ts";
/** Which library seals and opens sealed blobs: libsodium, or HChaCha20 then the phone's libcrypto. */
export { setXChaChaEngine, type XChaChaEngine, xchachaEngine } from "./primitives/xchacha20poly1305.ts";
/** Wipes byte arrays in place. */
export { zeroize } from "./primitives/zeroize.ts";
/** The shapes of a recovery: an approval as fetched, a sealed approval and the rebuilt key. */
export type {
  ReconstructedRecoveryKey,
  RecoveryApproval,
  RejectionReason,
  SealedRecoveryApproval,
} from "./recovery/recovery-approval.ts";
/** Recovery through contacts: request ids, approvals to the ephemeral key, key reconstruction and proof. */
export {
  generateEphemeralKeyPair,
  generateRequestId,
  openRecoveryApproval,
  reconstructRecoveryKey,
  recoveryApprovalContextFields,
  recoveryApprovalSignedMessage,
  recoveryProofMessage,
  sealRecoveryApproval,
  signRecoveryProof,
  verifyRecoveryProof,
} from "./recovery/recovery-approval.ts";
/** The recovery bundle and the recovery key wrapped for the account or the Passwords space. */
export {
  openRecoveryBundle,
  recoveryBundleContextFields,
  recoveryKeyContextFields,
  sealRecoveryBundle,
  spaceRecoveryKeyContextFields,
  unwrapRecoveryKey,
  unwrapSpaceRecoveryKey,
  wrapRecoveryKey,
  wrapSpaceRecoveryKey,
} from "./recovery/recovery-bundle.ts";
/** The recovery key, its auth key pair and bundle key, setup ids and the recovery labels. */
export {
  CHALLENGE_BYTES,
  deriveRecoveryAuthKeyPair,
  deriveRecoveryBundleKey,
  generateRecoveryKey,
  generateSetupId,
  RECOVERY_AUTH_INFO,
  RECOVERY_PROOF_INFO,
  RECOVERY_WRAP_INFO,
  SETUP_ID_BYTES,
} from "./recovery/recovery-keys.ts";
/** The shapes of a recovery manifest, its contacts and modes. */
export type { RecoveryContactEntry, RecoveryManifest, RecoveryMode } from "./recovery/recovery-manifest.ts";
/** The recovery manifest: threshold rules, signing and verification against the owner's key. */
export {
  createRecoveryManifest,
  MAX_CIRCLE_SIZE,
  RECOVERY_MANIFEST_INFO,
  validateRecoveryThreshold,
  verifyRecoveryManifest,
} from "./recovery/recovery-manifest.ts";
/** The shapes of a recovery setup and its inputs. */
export type {
  RecoverySetup,
  RecoverySetupCommonInput,
  RecoverySetupInput,
  SpaceRecoverySetupInput,
} from "./recovery/recovery-setup.ts";
/** Recovery-contact setup for the account or the Passwords space. */
export { createRecoverySetup, createSpaceRecoverySetup } from "./recovery/recovery-setup.ts";
/** The shapes of a share payload, a sealed share and its context. */
export type { RecoverySharePayload, SealedRecoveryShare, ShareContext } from "./recovery/recovery-share.ts";
/** One contact's share of the recovery key, sealed and signed by the owner for that contact. */
export {
  openRecoveryShare,
  recoveryShareContextFields,
  sealRecoveryShare,
} from "./recovery/recovery-share.ts";
/** Six Spanish verification words of a recovery request, and the check of a typed code. */
export {
  normalizeRecoveryWord,
  parseRecoveryCode,
  RECOVERY_CODE_INFO,
  RECOVERY_CODE_WORDS,
  REQUEST_ID_BYTES,
  recoveryCodeIndices,
  recoveryCodeMatches,
  recoveryVerificationCode,
} from "./recovery/recovery-words.ts";
/** One share of a split secret. */
export type { ShamirShare } from "./recovery/shamir.ts";
/** Shamir secret sharing over GF(2^8). */
export { combineShares, gfInv, gfMul, splitSecret } from "./recovery/shamir.ts";
/** Whole attachment cipher files, synchronously: the same layout as the chunked file forms. */
export { decryptAttachment, encryptAttachment } from "./sharing/attachment-file-layout.ts";
/** The attachment stream's secret, encryptor, decryptor and one opened chunk. */
export type {
  AttachmentDecryptor,
  AttachmentEncryptor,
  AttachmentSecret,
  PulledChunk,
} from "./sharing/attachment-stream.ts";
/** Attachment files sealed chunk by chunk with secretstream: sizes, secrets and the stream. */
export {
  ATTACHMENT_ALG_SECRETSTREAM,
  ATTACHMENT_CHUNK_BYTES,
  ATTACHMENT_CHUNK_OVERHEAD,
  ATTACHMENT_HEADER_BYTES,
  ATTACHMENT_ID_BYTES,
  ATTACHMENT_MAX_PLAIN_BYTES,
  attachmentChunkCount,
  attachmentCipherSize,
  createAttachmentDecryptor,
  createAttachmentEncryptor,
  newAttachmentSecret,
} from "./sharing/attachment-stream.ts";
/** The shapes of an audit label: its kind, place, parties, text and sealed envelope. */
export type {
  AuditLabel,
  AuditLabelEntry,
  AuditLabelEnvelope,
  AuditLabelKind,
  AuditLabelLocation,
  AuditLabelParty,
} from "./sharing/audit-label.ts";
/** Audit labels: the label text sealed to each owner and admin, and opened by one of them. */
export {
  AUDIT_LABEL_CONTEXT,
  AUDIT_LABEL_MAX_CHARS,
  AUDIT_LABEL_MAX_CT_CHARS,
  AUDIT_LABEL_MAX_RECIPIENTS,
  AUDIT_LABEL_VERSION,
  auditLabelContextFields,
  isAuditLabelEnvelope,
  normalizeAuditLabelText,
  openAuditLabel,
  sealAuditLabel,
} from "./sharing/audit-label.ts";
/** An audit event as the server sends it. */
export type { AuditEvent } from "./sharing/audit-signature.ts";
/** Audit event signatures by the member's identity, and which events need one. */
export {
  AUDIT_EVENT_SIG_INFO,
  AUDIT_EVENT_SIGNED_VERSION,
  AUDIT_SIGNED_SOURCES,
  auditEventRequiresSignature,
  auditEventSigningMessage,
  signAuditEvent,
  verifyAuditEventSignature,
} from "./sharing/audit-signature.ts";
/** The item signature record, its carried write block and what a signature covers. */
export type {
  ItemSignature,
  ItemSignaturePrev,
  ItemSignatureReason,
  ItemSignatureSpace,
  SignedRecordContext,
} from "./sharing/item-signature.ts";
/** Item write signatures: blob hash, signed message, signing, verifying, rotation carry-over and comparison. */
export {
  ITEM_SIG_HASH_BYTES,
  ITEM_SIG_INFO,
  ITEM_SIG_VERSION,
  itemBlobHash,
  itemSignatureMessage,
  rotationPrev,
  sameItemSignature,
  signItem,
  verifyItemSignature,
  verifyItemSignaturePrev,
} from "./sharing/item-signature.ts";
/** Reads an item signature from outside data; nothing when malformed. */
export { parseItemSignature } from "./sharing/item-signature-parse.ts";
/** The shapes of a membership manifest: members, roles, policy, kind, inputs and verifier arguments. */
export type {
  ManifestMember,
  MemberRole,
  MembershipManifest,
  MembershipManifestInput,
  SignedMembershipManifest,
  VaultKind,
  VaultPolicy,
  VerifyManifestArgs,
  VerifyManifestFirstUseArgs,
} from "./sharing/membership-manifest.ts";
/** Vault membership manifests: signed, hash-chained member lists, verified link by link or on first use. */
export {
  createMembershipManifest,
  DEFAULT_VAULT_POLICY,
  findUnsignedMembers,
  MEMBERSHIP_MANIFEST_INFO,
  manifestAdmins,
  manifestHash,
  nextManifestSeq,
  parseMembershipManifest,
  verifyMembershipManifest,
  verifyMembershipManifestFirstUse,
} from "./sharing/membership-manifest.ts";
/** The shapes of a share link: its secret, passphrase KDF, keys, item payload and parsed URL. */
export type {
  ParsedShareUrl,
  ShareKdf,
  ShareLinkKeys,
  ShareLinkPayload,
  ShareLinkPayloadInput,
  ShareLinkSecret,
  SharePassphraseOptions,
} from "./sharing/share-link.ts";
/** Share links: link secret and key derivation, the sealed item payload, link key text and URL. */
export {
  createShareLinkSecret,
  decodeLinkKey,
  deriveShareLinkKeys,
  encodeLinkKey,
  formatShareUrl,
  isShareId,
  newShareKdf,
  openSharePayload,
  parseShareUrl,
  SHARE_ID_BYTES,
  SHARE_LINK_AUTH_INFO,
  SHARE_LINK_CONTEXT,
  SHARE_LINK_ENC_INFO,
  SHARE_LINK_FORMAT_VERSION,
  SHARE_LINK_IKM_INFO,
  SHARE_PAD_BLOCK,
  SHARE_PAYLOAD_MAX_BYTES,
  sealSharePayload,
  shareAuthTokenHash,
  shareContextFields,
} from "./sharing/share-link.ts";
/** The shapes of a shared-codes header and of what formats a code. */
export type {
  ShareOtpFormat,
  ShareOtpHeader,
  ShareOtpHeaderInput,
  ShareOtpType,
} from "./sharing/share-otp.ts";
/** OTP shares: the sealed header, the codes key and the per-step masked entries. */
export {
  deriveShareOtpCodesKey,
  maskShareOtpCodes,
  openShareOtpHeader,
  SHARE_OTP_CODES_INFO,
  SHARE_OTP_ENTRY_BYTES,
  SHARE_OTP_FORMAT,
  STEAM_ALPHABET_SHARE,
  sealShareOtpHeader,
  shareOtpCodeText,
  shareOtpValue,
  unmaskShareOtpCode,
} from "./sharing/share-otp.ts";
/** What a vault-key share holds. */
export type { VaultKeyShare } from "./sharing/vault-key-share.ts";
/** Sharing a vault key with another member: a signed auth box. */
export {
  authBoxSignedMessage,
  receiveVaultKey,
  sharedVaultKeyContextFields,
  shareVaultKey,
} from "./sharing/vault-key-share.ts";
/** The shapes of the space identity chain: a public identity, a link and a rotation. */
export type {
  SpaceIdentityChainCheck,
  SpaceIdentityLink,
  SpaceIdentityRotation,
  SpacePublicIdentity,
} from "./space/space-identity.ts";
/** The Passwords space identity: its wrap under the root, certification, rotation and chain check. */
export {
  certifySpaceIdentity,
  checkSpaceIdentityChain,
  generateSpaceIdentity,
  recertifySpaceIdentity,
  rotateSpaceIdentity,
  SPACE_IDENTITY_CERT_INFO,
  SPACE_IDENTITY_CONTEXT,
  SPACE_IDENTITY_ROTATION_INFO,
  spaceIdentityCertMessage,
  spaceIdentityChainLinked,
  spaceIdentityContextFields,
  spaceIdentityRotationMessage,
  unwrapSpaceIdentity,
  verifySpaceIdentityChain,
  wrapSpaceIdentity,
} from "./space/space-identity.ts";
/** What one wrapper secret yields: a wrap key and a wrapper auth pair. */
export type { WrapperKeys } from "./space/space-keys.ts";
/** The Passwords space keys: root, kit code and salt, wrap keys, auth pairs and the PRF salt. */
export {
  deriveSpaceAuthKeyPair,
  deriveSpaceKitWrapKey,
  deriveSpaceMasterKey,
  deriveSpacePasskeyWrapKey,
  deriveSpaceWrapKey,
  deriveWrapperAuthKeyPair,
  generateSpaceKitCode,
  generateSpaceRootKey,
  generateSpaceSalt,
  kitWrapperKeys,
  passkeyWrapperKeys,
  passwordWrapperKeys,
  SPACE_AUTH_INFO,
  SPACE_KIT_CODE_BYTES,
  SPACE_KIT_WRAP_INFO,
  SPACE_PASSKEY_WRAP_INFO,
  SPACE_PRF_LABEL,
  SPACE_WRAP_INFO,
  SPACE_WRAPPER_AUTH_INFO,
  spacePrfSalt,
} from "./space/space-keys.ts";
/** The shapes of the space META record and of its check. */
export type { SpaceMeta, SpaceMetaCheck, SpaceMode } from "./space/space-meta.ts";
/** The space META: its signed message, signature and check against the root. */
export { SPACE_META_INFO, signSpaceMeta, spaceMetaMessage, verifySpaceMeta } from "./space/space-meta.ts";
/** Wrapper and grant proofs over a server nonce. */
export {
  grantProofMessage,
  SPACE_GRANT_PROOF_INFO,
  SPACE_WRAPPER_PROOF_INFO,
  signGrantProof,
  signWrapperProof,
  wrapperProofMessage,
} from "./space/space-proofs.ts";
/** The shapes of the space recovery bundle and of its context. */
export type { SpaceRecoveryBundle, SpaceRecoveryBundleContext } from "./space/space-recovery.ts";
/** The space recovery bundle: the root and space identity under a recovery bundle key. */
export {
  openSpaceRecoveryBundle,
  SPACE_TRUST_CONTEXT,
  sealSpaceRecoveryBundle,
  spaceRecoveryBundleContextFields,
} from "./space/space-recovery.ts";
/** The shape of a space vault-key wrap's context. */
export type { SpaceVaultKeyContext } from "./space/space-vault-keys.ts";
/** Passwords vault keys wrapped under the space root. */
export {
  SPACE_VAULT_KEY_CONTEXT,
  spaceVaultKeyContextFields,
  unwrapSpaceVaultKey,
  wrapSpaceVaultKey,
} from "./space/space-vault-keys.ts";
/** The shapes of a root wrapper: its kind and context. */
export type { SpaceRootContext, WrapperKind } from "./space/space-wrappers.ts";
/** Root wrappers: the space root sealed under one way of opening the space. */
export {
  PROOF_WRAPPER_KINDS,
  SPACE_ROOT_CONTEXT,
  SPACE_ROOT_PAD_BLOCK,
  spaceRootContextFields,
  unwrapSpaceRoot,
  WRAPPER_KINDS,
  wrapSpaceRoot,
} from "./space/space-wrappers.ts";
