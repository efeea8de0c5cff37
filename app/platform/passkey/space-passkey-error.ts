// The Passwords space's passkey failures, as the Passwords service and its screens read them.

export type SpacePasskeyCode =
  | "PASSKEY_UNSUPPORTED"
  | "PASSKEY_PRF_UNSUPPORTED"
  | "PASSKEY_NO_CREDENTIAL"
  | "PASSKEY_NO_PROVIDER"
  | "PASSKEY_EXISTS"
  | "PASSKEY_DOMAIN"
  | "PASSKEY_FAILED";

export class SpacePasskeyError extends Error {
  override readonly name = "SpacePasskeyError";
  readonly code: SpacePasskeyCode;

  constructor(code: SpacePasskeyCode, message?: string, cause?: unknown) {
    super(message || code, cause === undefined ? undefined : { cause });
    this.code = code;
  }
}
