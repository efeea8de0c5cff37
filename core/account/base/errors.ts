// The two error types of the core's services and the predicates callers branch on. A
// `CryptoError` is a third, separate type that none of these predicates recognise.

/** Structured extra data of an error; an empty record when none was given. */
export type ErrorDetails = Readonly<Record<string, unknown>>;

/** The server and identity-provider codes the core builds itself or branches on. */
export type KnownApiCode =
  | "ACCOUNT_LOCKED"
  | "CURSOR_EXPIRED"
  | "EMAIL_NOT_VERIFIED"
  | "EMAIL_TAKEN"
  | "IDENTITY_PROVIDER_ERROR"
  | "INVALID_CODE"
  | "INVALID_CREDENTIALS"
  | "INVALID_TOKEN"
  | "KEY_EPOCH_STALE"
  | "KIT_VERSION_CONFLICT"
  | "NOT_FOUND"
  | "PASSKEY_NOT_FOUND"
  | "PASSKEY_NOT_REGISTERED"
  | "PASSKEY_REJECTED"
  | "RATE_LIMITED"
  | "ROLE"
  | "SESSION_REVOKED"
  | "SETUP_ALREADY_APPROVED"
  | "TWO_FACTOR_LOCKED"
  | "TWO_FACTOR_REQUIRED"
  | "VALIDATION_ERROR";

/** Server codes are open: a newer server may answer one this client does not know yet. */
export type ApiErrorCode = KnownApiCode | (string & {});

/** Every code the core's services throw; codes are API, so they are only ever added. */
export type SdkErrorCode =
  | "ATTACHMENTS_DISABLED"
  | "ATTACHMENT_INTEGRITY"
  | "ATTACHMENT_LIMIT"
  | "ATTACHMENT_QUOTA_REACHED"
  | "ATTACHMENT_REJECTED"
  | "ATTACHMENT_TOO_LARGE"
  | "ATTACHMENT_UNAVAILABLE"
  | "BIOMETRIC_UNAVAILABLE"
  | "CONFIG_INVALID"
  | "CONFIRMATION_MISMATCH"
  | "CONTACT_NOT_VERIFIED"
  | "DISPOSED"
  | "FASTMAIL_ERROR"
  | "FASTMAIL_NOT_CONNECTED"
  | "FASTMAIL_TOKEN_INVALID"
  | "FASTMAIL_UNAVAILABLE"
  | "FOLDERS_DISABLED"
  | "FOLDER_CYCLE"
  | "FOLDER_DEPTH"
  | "FOLDER_LIMIT"
  | "FOLDER_NAME_INVALID"
  | "FOLDER_NAME_TAKEN"
  | "FOLDER_NOT_FOUND"
  | "GRANT_IGNORED"
  | "HOST_NOT_ALLOWED"
  | "IDENTITY_NOT_PINNED"
  | "IDENTITY_NOT_VERIFIED"
  | "INVALID_INPUT"
  | "INVALID_KIT_CODE"
  | "INVALID_RESPONSE"
  | "ITEMS_PENDING"
  | "ITEM_NOT_FOUND"
  | "ITEMS_PENDING"
  | "KEY_CHANGED"
  /** A vault key was boxed by someone the verified manifest does not make an owner or admin. */
  | "KEY_SENDER_NOT_ADMIN"
  /** Own copies of shared vault keys could not yet be moved off the current wrap key or old identity. */
  | "KEY_COPIES_PENDING"
  | "KIT_NOT_CONFIRMED"
  /** The user chose not to go on with a kit recovery that loses shared vaults; nothing changed. */
  | "KIT_RECOVERY_CANCELLED"
  | "KIT_RECOVERY_FAILED"
  | "KIT_RECOVERY_SIGNIN_FAILED"
  | "KIT_REPLACED"
  | "LOCKED"
  | "MANIFEST_UNVERIFIED"
  | "MASKED_EMAIL_DISABLED"
  | "MASKED_EMAIL_NOTICE_REQUIRED"
  | "MEMBER_NOT_VERIFIED"
  | "MIGRATION_IN_PROGRESS"
  | "MOBILE_ONLY"
  | "MOVE_INCOMPLETE"
  | "NETWORK"
  | "NOT_IMPLEMENTED"
  | "NOT_SIGNED_IN"
  | "PASSKEY_CANCELLED"
  | "PASSKEY_INVALID"
  | "PASSKEY_NOT_ENROLLED"
  | "PASSKEY_PRF_UNSUPPORTED"
  | "PASSKEY_REUSED"
  | "PASSKEY_UNSUPPORTED"
  | "PERSONAL_VAULT"
  | "PRESENCE_KEY_INVALIDATED"
  | "PRESENCE_KEY_MISSING"
  | "PRESENCE_KEY_UNAVAILABLE"
  | "PRIVATE_FOLDER_DEFAULT"
  | "RATE_LIMITED"
  | "REAUTH_CANCELLED"
  | "ROLE"
  | "SECRET_KEY_NOT_CONFIRMED"
  | "SECRET_KEY_REQUIRED"
  | "SETUP_EXPIRED"
  | "SHARE_LIMIT_REQUIRED"
  | "SHARE_TEAM_ONLY"
  | "SHARE_UNAVAILABLE"
  | "SHARE_WRONG_PASSPHRASE"
  | "SIGNIN_CANCELLED"
  | "SIGNIN_CHOOSE_AGAIN"
  | "SIGNIN_EXPIRED"
  | "SIGNIN_PASSWORDS_LOCKED"
  | "SIGNIN_WRONG_WORDS"
  | "SPACE_PASSWORD_REUSED"
  | "SPACE_REQUIRED"
  | "STORE_CORRUPT"
  | "STORE_FAILED"
  | "STORE_UNAVAILABLE"
  | "TRAVEL_PENDING_WRITES"
  | "UNLOCK_CANCELLED"
  | "UNLOCK_DENIED"
  | "UNLOCK_EXPIRED"
  | "UNLOCK_FROM_DEVICE_UNAVAILABLE"
  | "UNLOCK_NOT_ENROLLED"
  | "UNSAFE_CHECKOUT_URL"
  | "UNSIGNED_MEMBERS"
  | "UNSUPPORTED_ITEM"
  | "VAULT_BLOCKED"
  | "VAULT_ITEM_LIMIT"
  | "VAULT_NOT_FOUND"
  /** A full sync met listed vaults it could not store; the others were synced. */
  | "VAULT_REFRESH_FAILED"
  | "WEAK_PASSWORD"
  | "WRONG_PASSWORD";

/** A failure answered by the product's API or by the identity provider. */
export class ApiError extends Error {
  override readonly name = "ApiError";
  readonly status: number;
  readonly code: ApiErrorCode;
  readonly details: ErrorDetails;
  readonly retryAfterSec: number | undefined;

  constructor(
    status: number,
    code: ApiErrorCode,
    message: string,
    details: ErrorDetails = {},
    retryAfterSec?: number,
  ) {
    super(message);
    this.status = status;
    this.code = code;
    this.details = details;
    this.retryAfterSec = retryAfterSec;
  }
}

/** A failure the core library itself detects. */
export class SdkError extends Error {
  override readonly name = "SdkError";
  readonly code: SdkErrorCode;
  override readonly cause: unknown;
  readonly details: ErrorDetails;

  constructor(code: SdkErrorCode, message: string, cause?: unknown, details: ErrorDetails = {}) {
    super(message, cause === undefined ? undefined : { cause });
    this.code = code;
    this.cause = cause;
    this.details = details;
  }
}

export function isApiError(error: unknown, code?: ApiErrorCode): error is ApiError {
  return error instanceof ApiError && (code === undefined || error.code === code);
}

export function isSdkError(error: unknown, code?: SdkErrorCode): error is SdkError {
  return error instanceof SdkError && (code === undefined || error.code === code);
}

/** A failure the services themselves report (the server's or the core's), as opposed to a fault of the code. */
export function isServiceError(error: unknown): error is ApiError | SdkError {
  return error instanceof ApiError || error instanceof SdkError;
}

/** The one rule by which failed background work is tried again later. */
export function isRetryable(error: unknown): boolean {
  if (error instanceof SdkError) return error.code === "NETWORK";
  if (error instanceof ApiError) return error.status >= 500 || error.status === 429;
  return false;
}

/** The codes the local stores fail with: the database refused the call, or a stored row is damaged. */
const STORE_CODES: ReadonlySet<SdkErrorCode> = new Set([
  "STORE_CORRUPT",
  "STORE_FAILED",
  "STORE_UNAVAILABLE",
]);

/**
 * A failure of this device's own store. The server never writes that file, so such a failure says
 * nothing about the server's data: it is never reported as tampering, and the read is tried again.
 */
export function isStoreFailure(error: unknown): error is SdkError {
  return error instanceof SdkError && STORE_CODES.has(error.code);
}

export function unverifiedMemberIds(error: unknown): string[] {
  if (!isSdkError(error, "MEMBER_NOT_VERIFIED")) return [];
  const ids = error.details.userIds;
  return Array.isArray(ids) ? ids.filter((id): id is string => typeof id === "string") : [];
}
