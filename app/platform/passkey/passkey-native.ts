// The thin wrapper over the optional "BrevantoPasskey" module: WebAuthn JSON in and out of
// Android's Credential Manager. The ceremonies run as external activities: the system sheet
// pauses the Activity.
import { withExternalActivity } from "../external-activity/external-activity.ts";
import { findNativeModule } from "../native-modules/native-modules.ts";
import { SpacePasskeyError } from "./space-passkey-error.ts";

/** The registered name of our passkey module. */
export const PASSKEY_MODULE_NAME = "BrevantoPasskey";

export interface PasskeyNativeModule {
  isSupported(): boolean;
  /** The registration request as JSON text; answers the registration response as JSON text. */
  create(request: string): Promise<string>;
  /** The assertion request as JSON text; answers the authentication response as JSON text. */
  get(request: string): Promise<string>;
}

const NATIVE_CODES = [
  "NO_ACTIVITY",
  "INVALID_REQUEST",
  "CANCELLED",
  "NOT_ALLOWED",
  "INTERRUPTED",
  "NO_CREDENTIAL",
  "NO_PROVIDER",
  "INVALID_STATE",
  "SECURITY",
  "UNSUPPORTED",
  "DOM_ERROR",
  "UNKNOWN",
  "UNAVAILABLE",
] as const;

export type PasskeyNativeCode = (typeof NATIVE_CODES)[number];

export class PasskeyNativeError extends Error {
  override readonly name = "PasskeyNativeError";
  readonly code: PasskeyNativeCode;

  constructor(code: PasskeyNativeCode, message: string) {
    super(message);
    this.code = code;
  }
}

/** What the adapter needs of the wrapper; tests hand it their own. */
export interface PasskeyApi {
  isSupported(): boolean;
  createPasskey(options: unknown): Promise<Record<string, unknown>>;
  getPasskey(options: unknown): Promise<Record<string, unknown>>;
}

function nativeError(failure: unknown): PasskeyNativeError {
  const { code, message } = (failure ?? {}) as { code?: unknown; message?: unknown };
  const known = NATIVE_CODES.find((c) => c === code) ?? "UNKNOWN";
  return new PasskeyNativeError(known, typeof message === "string" && message ? message : "Passkey error");
}

function parseResponse(text: string): Record<string, unknown> {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch (cause) {
    throw new SpacePasskeyError("PASSKEY_FAILED", "Passkey response is not JSON", cause);
  }
  if (typeof value !== "object" || value === null || Array.isArray(value)) {
    throw new SpacePasskeyError("PASSKEY_FAILED", "Passkey response is not an object");
  }
  return value as Record<string, unknown>;
}

export function createPasskeyApi(module: PasskeyNativeModule | null): PasskeyApi {
  const ceremony = async (
    run: (m: PasskeyNativeModule, request: string) => Promise<string>,
    options: unknown,
  ): Promise<Record<string, unknown>> => {
    if (!module) throw new PasskeyNativeError("UNAVAILABLE", "Passkeys are not available on this device");
    let text: string;
    try {
      text = await withExternalActivity(() => run(module, JSON.stringify(options)));
    } catch (failure) {
      throw nativeError(failure);
    }
    return parseResponse(text);
  };
  return {
    isSupported() {
      if (!module) return false;
      try {
        return module.isSupported() === true;
      } catch {
        // A module that cannot answer offers no passkeys.
        return false;
      }
    },
    createPasskey: (options) => ceremony((m, request) => m.create(request), options),
    getPasskey: (options) => ceremony((m, request) => m.get(request), options),
  };
}

/** The wrapper over the module this build binds, if any. */
export const passkeyApi: PasskeyApi = createPasskeyApi(
  findNativeModule<PasskeyNativeModule>(PASSKEY_MODULE_NAME),
);
