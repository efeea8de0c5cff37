// Device sign-in: a device that is not signed in asks an unlocked one for the account's wrap key,
// KDF version and optionally the Secret Key text and the Passwords space root, in an auth box from
// the account identity to the requester's one-time key.
import { authBoxOpen, authBoxSeal } from "../keys/auth-box.ts";
import type { IdentityKeyPair, KeyPair } from "../keys/identity.ts";
import { assertBytes, fromBase64Url, toBase64Url } from "../primitives/bytes.ts";
import { canonicalJsonBytes, parseJsonBytes } from "../primitives/canonical-json.ts";
import { CryptoError } from "../primitives/errors.ts";
import { KEY_BYTES } from "../primitives/hash.ts";
import { isJsonObject } from "../primitives/json-object.ts";
import { type ContextField, Purpose } from "../primitives/sealed-blob.ts";
import { zeroize } from "../primitives/zeroize.ts";

export const DEVICE_SIGNIN_CONTEXT = "korvanex/device-signin";
export const DEVICE_SIGNIN_PAYLOAD_SCHEMA = 1;
/** Published for the services; no operation here checks a box against it. */
export const DEVICE_SIGNIN_MAX_BOX_BYTES = 768;

const SCOPE_WITH_PASSWORDS = "codes+passwords";

export interface SigninRequestContext {
  readonly userId: string;
  readonly requestId: string;
  readonly requesterDeviceId: string;
  /** The expiry exactly as the server gave it. */
  readonly expiresAt: string;
  /** "codes" or "codes+passwords". */
  readonly scope: string;
}

/** Byte arrays here belong to whoever holds the payload, who wipes them. */
export interface DeviceSigninPayload {
  readonly userId: string;
  readonly wrapKey: Uint8Array;
  readonly kdfVersion: number;
  readonly secretKey?: string;
  readonly secretKeyVersion?: number;
  readonly space?: { readonly root: Uint8Array; readonly spaceId: string };
}

function signinContextFields(context: SigninRequestContext): ContextField[] {
  return [
    DEVICE_SIGNIN_CONTEXT,
    context.userId,
    context.requestId,
    context.requesterDeviceId,
    context.expiresAt,
    context.scope,
  ];
}

export function sealDeviceSignin(
  identity: IdentityKeyPair,
  epk: Uint8Array,
  context: SigninRequestContext,
  payload: DeviceSigninPayload,
): Uint8Array {
  assertBytes(epk, KEY_BYTES, "epk");
  assertBytes(payload.wrapKey, KEY_BYTES, "wrapKey");
  if (payload.userId !== context.userId) throw new CryptoError("INVALID_INPUT", "payload user mismatch");
  if ((context.scope === SCOPE_WITH_PASSWORDS) !== (payload.space !== undefined)) {
    throw new CryptoError("INVALID_INPUT", "scope and space must agree");
  }
  if (payload.space) {
    assertBytes(payload.space.root, KEY_BYTES, "space root");
    if (typeof payload.space.spaceId !== "string")
      throw new CryptoError("INVALID_INPUT", "spaceId must be text");
  }
  // The requester refuses a payload without a numeric KDF version; never send one.
  if (typeof payload.kdfVersion !== "number")
    throw new CryptoError("INVALID_INPUT", "kdfVersion must be a number");
  const withSecretKey = typeof payload.secretKey === "string" && payload.secretKey.length > 0;
  const json = canonicalJsonBytes({
    schema: DEVICE_SIGNIN_PAYLOAD_SCHEMA,
    userId: payload.userId,
    wrapKey: toBase64Url(payload.wrapKey),
    kdfVersion: payload.kdfVersion,
    secretKey: withSecretKey ? payload.secretKey : undefined,
    secretKeyVersion: withSecretKey ? (payload.secretKeyVersion ?? 0) : undefined,
    space: payload.space
      ? { root: toBase64Url(payload.space.root), spaceId: payload.space.spaceId }
      : undefined,
  });
  try {
    return authBoxSeal({
      senderX25519SecretKey: identity.x25519SecretKey,
      senderX25519PublicKey: identity.x25519PublicKey,
      recipientX25519PublicKey: epk,
      purpose: Purpose.AuthBox,
      keyEpoch: 0,
      context: signinContextFields(context),
      plaintext: json,
    });
  } finally {
    zeroize(json);
  }
}

function malformed(message: string): CryptoError {
  return new CryptoError("PAYLOAD_MISMATCH", message);
}

/** Every key in the result belongs to the caller; on any failure nothing opened is left unwiped. */
export function openDeviceSignin(
  requester: KeyPair,
  accountX25519PublicKey: Uint8Array,
  context: SigninRequestContext,
  box: Uint8Array,
): DeviceSigninPayload {
  assertBytes(accountX25519PublicKey, KEY_BYTES, "account public key");
  const opened = authBoxOpen({
    recipientX25519SecretKey: requester.secretKey,
    recipientX25519PublicKey: requester.publicKey,
    senderX25519PublicKey: accountX25519PublicKey,
    purpose: Purpose.AuthBox,
    context: signinContextFields(context),
    blob: box,
  });
  let wrapKey: Uint8Array | undefined;
  let root: Uint8Array | undefined;
  try {
    const json = parseJsonBytes(opened);
    if (
      !isJsonObject(json) ||
      json.schema !== DEVICE_SIGNIN_PAYLOAD_SCHEMA ||
      json.userId !== context.userId ||
      typeof json.wrapKey !== "string" ||
      typeof json.kdfVersion !== "number"
    ) {
      throw malformed("device sign-in payload malformed");
    }
    wrapKey = fromBase64Url(json.wrapKey);
    if (wrapKey.length !== KEY_BYTES) throw malformed("wrapKey length");
    const hasSpace = Object.hasOwn(json, "space");
    if ((context.scope === SCOPE_WITH_PASSWORDS) !== hasSpace) throw malformed("scope and space disagree");
    let space: DeviceSigninPayload["space"];
    if (hasSpace) {
      const given = json.space;
      if (!isJsonObject(given) || typeof given.root !== "string" || typeof given.spaceId !== "string") {
        throw malformed("space malformed");
      }
      root = fromBase64Url(given.root);
      if (root.length !== KEY_BYTES) throw malformed("space root length");
      space = { root, spaceId: given.spaceId };
    }
    const secret =
      typeof json.secretKey === "string"
        ? {
            secretKey: json.secretKey,
            secretKeyVersion: typeof json.secretKeyVersion === "number" ? json.secretKeyVersion : 0,
          }
        : {};
    return {
      userId: context.userId,
      wrapKey,
      kdfVersion: json.kdfVersion,
      ...secret,
      ...(space ? { space } : {}),
    };
  } catch (error) {
    zeroize(wrapKey, root);
    throw error;
  } finally {
    zeroize(opened);
  }
}
