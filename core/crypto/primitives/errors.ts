// The one error type of the crypto library. Callers branch on `code`, never on `message`.

/** Every code the crypto library throws; codes are API, so they are only ever added. */
export type CryptoErrorCode =
  | "NOT_INITIALIZED"
  | "INVALID_INPUT"
  | "PAYLOAD_MISMATCH"
  | "AUTH_FAILED"
  | "SIGNATURE_INVALID"
  | "UNSUPPORTED_FORMAT"
  | "UNSUPPORTED_ALGORITHM"
  | "MALFORMED_BLOB"
  | "WRONG_PURPOSE"
  | "KDF_PARAMS_BELOW_FLOOR"
  | "KDF_UNKNOWN_VERSION"
  | "KDF_PARAMS_MISMATCH"
  | "SECRET_KEY_REQUIRED"
  | "SECRET_KEY_FORMAT"
  | "SECRET_KEY_VERSION"
  | "SECRET_KEY_CHECKSUM"
  | "TEST_ONLY_API"
  | "ITEM_TOO_LARGE"
  | "VAULT_KIND_MISMATCH"
  | "KEY_EPOCH_REGRESSED"
  | "MANIFEST_INVALID"
  | "MANIFEST_CHAIN_BROKEN"
  | "MANIFEST_SIGNER_NOT_ADMIN"
  | "MANIFEST_REPLAYED"
  | "RECOVERY_INVALID_THRESHOLD"
  | "RECOVERY_KEY_MISMATCH"
  | "SHAMIR_INSUFFICIENT_SHARES"
  | "SHAMIR_TOO_MANY_SHARES"
  | "SHAMIR_INVALID_SHARE"
  | "SHAMIR_DUPLICATE_INDEX"
  | "LOCKED"
  | "WRONG_PASSWORD"
  | "RATE_LIMITED"
  /** A vault key copy that does not open though the keys that seal it did: damaged, not a wrong secret. */
  | "VAULT_KEY_INVALID";

export class CryptoError extends Error {
  override readonly name = "CryptoError";
  readonly code: CryptoErrorCode;

  /** `options.cause` keeps a lower failure (a decoder's, libsodium's) for debugging. */
  constructor(code: CryptoErrorCode, message?: string, options?: ErrorOptions) {
    super(message ?? code, options);
    this.code = code;
  }
}

export function isCryptoError(value: unknown, code?: CryptoErrorCode): value is CryptoError {
  return value instanceof CryptoError && (code === undefined || value.code === code);
}
