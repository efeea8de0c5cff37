// The two error types of the core's services and the predicates callers branch on. A
// `CryptoError` is a third, separate type that none of these predicates recognise.

/** Structured extra data of an error; an empty record when none was given. */
export type ErrorDetails = Readonly<Record<string, unknown>>;

/** A failure answered by the product's API or by the identity provider. */
export class ApiError extends Error {
  override readonly name = "ApiError";
  readonly status: number;
  readonly code: string;
  readonly details: ErrorDetails;
  readonly retryAfterSec: number | undefined;

  constructor(
    status: number,
    code: string,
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
  readonly code: string;
  override readonly cause: unknown;
  readonly details: ErrorDetails;

  constructor(code: string, message: string, cause?: unknown, details: ErrorDetails = {}) {
    super(message, cause === undefined ? undefined : { cause });
    this.code = code;
    this.cause = cause;
    this.details = details;
  }
}

export function isApiError(error: unknown, code?: string): error is ApiError {
  return error instanceof ApiError && (code === undefined || error.code === code);
}

export function isSdkError(error: unknown, code?: string): error is SdkError {
  return error instanceof SdkError && (code === undefined || error.code === code);
}

/** The one rule by which failed background work is tried again later. */
export function isRetryable(error: unknown): boolean {
  if (error instanceof SdkError) return error.code === "NETWORK";
  if (error instanceof ApiError) return error.status >= 500 || error.status === 429;
  return false;
}

export function unverifiedMemberIds(error: unknown): string[] {
  if (!isSdkError(error, "MEMBER_NOT_VERIFIED")) return [];
  const ids = error.details.userIds;
  return Array.isArray(ids) ? ids.filter((id): id is string => typeof id === "string") : [];
}
