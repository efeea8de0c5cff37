// An account passkey opens the account without the master password: its PRF output, asked for
// with a fixed salt, derives a key that wraps the account wrap key. The keys version in the
// context retires every passkey wrap when the account's keys change.
import { assertBytes, UINT32_MAX, utf8 } from "../primitives/bytes.ts";
import { hkdfSha256, KEY_BYTES, sha256 } from "../primitives/hash.ts";
import { type ContextField, decimalField, Purpose } from "../primitives/sealed-blob.ts";
import { assertText, unwrapSymmetricKey, wrapSymmetricKey } from "./key-wraps.ts";

/** Which passkey wrap: the user, the credential and the account's keys version. */
export interface PasskeyWrapContext {
  readonly userId: string;
  readonly credentialId: string;
  readonly keysVersion: number;
}

/** Text whose SHA-256 is the PRF input every device asks the passkey for. */
export const PASSKEY_PRF_LABEL = "korvanex/v1/passkey-prf";
/** HKDF info that turns the PRF output into the passkey wrap key. */
export const PASSKEY_WRAP_INFO = "korvanex/v1/passkey-wrap";
/** Context label of a wrap key wrapped for a passkey. */
export const PASSKEY_WRAP_CONTEXT = "korvanex/passkey-login";

/** The fixed 32-byte PRF input; a fresh copy each call, so a caller may wipe it. */
export function passkeyPrfSalt(): Uint8Array {
  return sha256(utf8(PASSKEY_PRF_LABEL));
}

/** The passkey wrap key from the passkey's 32-byte PRF output. */
export function derivePasskeyWrapKey(prfOutput: Uint8Array): Uint8Array {
  assertBytes(prfOutput, KEY_BYTES, "prfOutput");
  return hkdfSha256(prfOutput, PASSKEY_WRAP_INFO);
}

/** Context of a passkey wrap. */
export function passkeyWrapContextFields(ctx: PasskeyWrapContext): ContextField[] {
  assertText(ctx.userId, "userId");
  assertText(ctx.credentialId, "credentialId");
  return [PASSKEY_WRAP_CONTEXT, ctx.userId, ctx.credentialId, decimalField(ctx.keysVersion, UINT32_MAX)];
}

/** Wraps the account wrap key under a passkey wrap key (enrolment). */
export function wrapWrapKeyForPasskey(
  passkeyWrapKey: Uint8Array,
  wrapKey: Uint8Array,
  ctx: PasskeyWrapContext,
): Uint8Array {
  assertBytes(wrapKey, KEY_BYTES, "wrapKey");
  return wrapSymmetricKey(
    passkeyWrapKey,
    wrapKey,
    passkeyWrapContextFields(ctx),
    Purpose.PasskeyWrappedWrapKey,
  );
}

/** Opens the account wrap key with a passkey wrap key (sign-in). */
export function unwrapWrapKeyFromPasskey(
  passkeyWrapKey: Uint8Array,
  blob: Uint8Array,
  ctx: PasskeyWrapContext,
): Uint8Array {
  return unwrapSymmetricKey(
    passkeyWrapKey,
    blob,
    passkeyWrapContextFields(ctx),
    Purpose.PasskeyWrappedWrapKey,
  );
}
