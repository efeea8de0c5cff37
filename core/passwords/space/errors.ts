// The space's own failures: an \`SdkError\` whose code is one of these.
import { SdkError } from "../../account/index.ts";

/** The codes the space raises itself; the server's and the crypto library's pass through as they are. */
export type SpaceErrorCode =
  | "INVALID_INPUT"
  | "INVALID_RESPONSE"
  | "LOCKED"
  | "VAULT_NOT_FOUND"
  | "RATE_LIMITED"
  | "WRONG_PASSWORD"
  | "PASSKEY_UNSUPPORTED"
  | "PASSKEY_NOT_ENROLLED"
  | "PASSKEY_CANCELLED"
  | "PASSKEY_REUSED"
  | "BIOMETRIC_UNAVAILABLE"
  | "ITEM_NOT_FOUND"
  | "ROLE"
  | "VAULT_BLOCKED"
  | "UNSUPPORTED_ITEM"
  | "IDENTITY_NOT_VERIFIED"
  | "NOT_IMPLEMENTED"
  | "MANIFEST_UNVERIFIED"
  | "UNSIGNED_MEMBERS"
  | "CONFIRMATION_MISMATCH"
  | "IDENTITY_NOT_PINNED"
  | "KEY_CHANGED"
  | "KEY_SENDER_NOT_ADMIN"
  | "SPACE_REQUIRED"
  | "GRANT_IGNORED"
  | "SPACE_PASSWORD_REUSED"
  | "WEAK_PASSWORD"
  | "ITEMS_PENDING"
  | "MEMBER_NOT_VERIFIED"
  | "KIT_RECOVERY_FAILED"
  | "MIGRATION_IN_PROGRESS"
  | "ATTACHMENT_LIMIT"
  | "ATTACHMENT_TOO_LARGE"
  | "ATTACHMENTS_DISABLED"
  | "ATTACHMENT_UNAVAILABLE"
  | "ATTACHMENT_INTEGRITY"
  | "ATTACHMENT_QUOTA_REACHED"
  | "NETWORK"
  | "MOVE_INCOMPLETE"
  | "PERSONAL_VAULT"
  | "PRIVATE_FOLDER_DEFAULT"
  | "CONTACT_NOT_VERIFIED";

export const spaceError = (
  code: SpaceErrorCode,
  message: string,
  cause?: unknown,
  details?: Readonly<Record<string, unknown>>,
): SdkError => new SdkError(code, message, cause, details);
