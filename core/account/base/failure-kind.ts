// What a failure is. Only a check that was made and failed (a signature, a digest, a chain, a
// version that went back, or a refusal the sharing rules name) says the server's data was forged;
// every other failure says only that the work could not finish, and never raises an alarm.
import { CryptoError, type CryptoErrorCode } from "../../crypto/index.ts";
import { ApiError, isRetryable, isStoreFailure, SdkError, type SdkErrorCode } from "./errors.ts";

/**
 * `check`: a check failed, the one kind that is an integrity alert. `transport`: a dropped
 * connection or a passing server fault. `refusal`: the server declined the call. `store`: this
 * phone's own store failed. `lock`: the session locked while the work ran. `bug`: anything else,
 * a fault of the code or an answer it could not read.
 */
export type FailureKind = "check" | "transport" | "refusal" | "store" | "lock" | "bug";

const CHECK_CRYPTO_CODES: ReadonlySet<CryptoErrorCode> = new Set<CryptoErrorCode>([
  "AUTH_FAILED",
  "KDF_PARAMS_BELOW_FLOOR",
  "KDF_PARAMS_MISMATCH",
  "KEY_EPOCH_REGRESSED",
  "MALFORMED_BLOB",
  "MANIFEST_CHAIN_BROKEN",
  "MANIFEST_INVALID",
  "MANIFEST_REPLAYED",
  "MANIFEST_SIGNER_NOT_ADMIN",
  "PAYLOAD_MISMATCH",
  "SIGNATURE_INVALID",
  "VAULT_KIND_MISMATCH",
  "WRONG_PURPOSE",
]);

const CHECK_SDK_CODES: ReadonlySet<SdkErrorCode> = new Set<SdkErrorCode>([
  "ATTACHMENT_INTEGRITY",
  "GRANT_IGNORED",
  "KEY_SENDER_NOT_ADMIN",
  "VAULT_BLOCKED",
]);

/** A check was made over data from outside and failed: the one failure an integrity alert tells. */
export function isCheckFailure(error: unknown): boolean {
  if (error instanceof CryptoError) return CHECK_CRYPTO_CODES.has(error.code);
  return error instanceof SdkError && CHECK_SDK_CODES.has(error.code);
}

/** The kind of a failure, for the alert decision and for telling it as what it is. */
export function failureKind(error: unknown): FailureKind {
  if (isCheckFailure(error)) return "check";
  if (isStoreFailure(error)) return "store";
  if ((error instanceof SdkError || error instanceof CryptoError) && error.code === "LOCKED") return "lock";
  if (error instanceof SdkError && error.code === "DISPOSED") return "lock";
  if (isRetryable(error)) return "transport";
  if (error instanceof ApiError) return "refusal";
  return "bug";
}
