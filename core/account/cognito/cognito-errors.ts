// Cognito's refusals, turned into the API errors the account service and the screens branch on.
// The table is ordered: the first matching row wins.
import { ApiError, SdkError } from "../base/errors.ts";

/** The words that say which operation a Cognito refusal came from. */
export type CognitoErrorContext =
  | "signup"
  | "confirm"
  | "resend"
  | "login"
  | "device"
  | "refresh"
  | "logout"
  | "passkey"
  | "kitStart"
  | "kitCode"
  | "kitSignature"
  | "deviceLink";

/** An answer of the identity provider outside 2xx; it never leaves the transport. */
export class CognitoHttpError extends Error {
  override readonly name = "CognitoHttpError";
  readonly type: string;
  readonly status: number;

  constructor(type: string, status: number, message: string) {
    super(message);
    this.type = type;
    this.status = status;
  }
}

/** A remembered device Cognito refused: `login` forgets it and tries once without it. */
export class DeviceRejected extends Error {
  override readonly name = "DeviceRejected";
  override readonly cause: CognitoHttpError;

  constructor(cause: CognitoHttpError) {
    super("Remembered device rejected", { cause });
    this.cause = cause;
  }
}

/** "ns#Type:suffix" → "Type", the way Cognito's type texts and headers name an error. */
export function bareErrorType(raw: string): string {
  const afterHash = raw.slice(raw.lastIndexOf("#") + 1);
  const colon = afterHash.indexOf(":");
  return colon < 0 ? afterHash : afterHash.slice(0, colon);
}

export function unsupportedChallenge(name: unknown): ApiError {
  const shown = typeof name === "string" && name !== "" ? name : "none";
  return new ApiError(502, "IDENTITY_PROVIDER_ERROR", `Unsupported Cognito challenge: ${shown}`, {
    provider: "cognito",
  });
}

const KIT_CONTEXTS: ReadonlySet<CognitoErrorContext> = new Set(["kitStart", "kitCode", "kitSignature"]);
const RATE_TYPES = new Set([
  "TooManyRequestsException",
  "LimitExceededException",
  "TooManyFailedAttemptsException",
]);
const INVALID_CREDENTIALS = "Invalid email or password";
const INVALID_CODE = "Invalid or expired code";
const PASSKEY_REJECTED = "Passkey rejected by the identity provider";

interface Mapped {
  readonly status: number;
  readonly code: string;
  readonly message: string;
  readonly extra?: Readonly<Record<string, unknown>>;
}

function mapped(status: number, code: string, message: string, extra?: Record<string, unknown>): Mapped {
  return extra ? { status, code, message, extra } : { status, code, message };
}

function notAuthorized(context: CognitoErrorContext, message: string): Mapped {
  const matches = (text: string) => message.toLowerCase().includes(text);
  if (context === "passkey" && !matches("attempts exceeded")) {
    return mapped(401, "PASSKEY_REJECTED", PASSKEY_REJECTED);
  }
  if (matches("attempts exceeded")) return mapped(429, "ACCOUNT_LOCKED", "Too many failed attempts");
  if (KIT_CONTEXTS.has(context) && matches("session")) {
    return mapped(401, "INVALID_TOKEN", "Recovery session expired");
  }
  switch (context) {
    case "refresh":
    case "logout":
      return mapped(401, "INVALID_TOKEN", "Refresh token invalid or expired");
    case "confirm":
      return mapped(400, "INVALID_CODE", INVALID_CODE);
    case "kitCode":
      return mapped(401, "INVALID_CODE", INVALID_CODE);
    case "kitSignature":
      return mapped(401, "INVALID_CREDENTIALS", "Recovery proof rejected");
    case "deviceLink":
      return mapped(401, "INVALID_CREDENTIALS", "Desktop sign-in rejected");
    default:
      return mapped(401, "INVALID_CREDENTIALS", INVALID_CREDENTIALS);
  }
}

function mapType(error: CognitoHttpError, context: CognitoErrorContext): Mapped {
  const { type } = error;
  if (type.startsWith("WebAuthn")) return mapped(400, "PASSKEY_REJECTED", PASSKEY_REJECTED);
  if (RATE_TYPES.has(type)) return mapped(429, "RATE_LIMITED", "Too many requests");
  switch (type) {
    case "NotAuthorizedException":
      return notAuthorized(context, error.message);
    case "UserNotFoundException":
    case "PasswordResetRequiredException":
      return context === "confirm"
        ? mapped(400, "INVALID_CODE", INVALID_CODE)
        : mapped(401, "INVALID_CREDENTIALS", INVALID_CREDENTIALS);
    case "UserNotConfirmedException":
      return mapped(403, "EMAIL_NOT_VERIFIED", "Confirm the email code first");
    case "CodeMismatchException":
    case "ExpiredCodeException":
      return mapped(
        KIT_CONTEXTS.has(context) ? 401 : 400,
        "INVALID_CODE",
        INVALID_CODE,
        type === "ExpiredCodeException" ? { reason: "expired" } : undefined,
      );
    case "InvalidPasswordException":
    case "InvalidParameterException":
    case "UserLambdaValidationException":
      return mapped(400, "VALIDATION_ERROR", "Rejected by the identity provider");
    default:
      return mapped(error.status >= 500 ? 502 : 400, "IDENTITY_PROVIDER_ERROR", "Identity provider error");
  }
}

/** An identity-provider error as the API error to throw; any other error passes unchanged. */
export function mapError(error: unknown, context: CognitoErrorContext): unknown {
  if (!(error instanceof CognitoHttpError)) return error;
  const m = mapType(error, context);
  return new ApiError(m.status, m.code, m.message, {
    provider: "cognito",
    cognitoType: error.type,
    ...m.extra,
  });
}

/** A sign-in step's failure: a refused remembered device becomes `DeviceRejected`. */
export function loginError(error: unknown, hasDevice: boolean, deviceStep: boolean): unknown {
  if (error instanceof DeviceRejected || error instanceof ApiError || error instanceof SdkError) return error;
  if (
    hasDevice &&
    error instanceof CognitoHttpError &&
    (error.type === "ResourceNotFoundException" || (deviceStep && error.type === "NotAuthorizedException"))
  ) {
    return new DeviceRejected(error);
  }
  return mapError(error, deviceStep ? "device" : "login");
}
