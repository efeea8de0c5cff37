/** The one error type of the codes library; `code` is the stable upper-case value callers branch on. */
/** Every code the codes library throws; codes are API, so they are only ever added. */
export type OtpErrorCode =
  | "BITWARDEN_ACCOUNT_RESTRICTED"
  | "CORRUPT_PAYLOAD"
  | "CRYPTO_UNAVAILABLE"
  | "EXPORT_NOT_ALLOWED"
  | "INVALID_BASE32"
  | "INVALID_DIGITS"
  | "INVALID_FORMAT"
  | "INVALID_ITEM"
  | "INVALID_PERIOD"
  | "MAC_MISMATCH"
  | "MISSING_COUNTER"
  | "MISSING_MANIFEST"
  | "MISSING_SECRET"
  | "PASSWORD_REQUIRED"
  | "REAUTH_FAILED"
  | "SECRET_TOO_SHORT"
  | "TAMPERED"
  | "UNSUPPORTED_ALGORITHM"
  | "UNSUPPORTED_KDF"
  | "UNSUPPORTED_SCHEME"
  | "UNSUPPORTED_TYPE"
  | "UNSUPPORTED_VERSION"
  | "WARNING_NOT_ACCEPTED"
  | "WRONG_PASSWORD";

export class OtpError extends Error {
  override readonly name = "OtpError";
  readonly code: OtpErrorCode;

  constructor(code: OtpErrorCode, message: string, options?: ErrorOptions) {
    super(message, options);
    this.code = code;
  }
}

export function isOtpError(value: unknown): value is OtpError {
  return value instanceof OtpError;
}

/** A note beside a valid result; it never stops an operation. */
export interface OtpWarning {
  readonly code: string;
  readonly message: string;
  /** Set by importers: the index of the entry the warning concerns. */
  readonly index?: number;
}
