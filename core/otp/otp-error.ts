/** The one error type of the codes library; `code` is the stable upper-case value callers branch on. */
export class OtpError extends Error {
  override readonly name = "OtpError";
  readonly code: string;

  constructor(code: string, message: string, options?: ErrorOptions) {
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
