// Device unlock: a locked device asks an unlocked one of the same account for its device unlock
// key, which opens the wrap of the account wrap key the locked device keeps. Both show five words.
import { authBoxOpen, authBoxSeal } from "../keys/auth-box.ts";
import type { IdentityKeyPair, KeyPair } from "../keys/identity.ts";
import { unwrapSymmetricKey, wrapSymmetricKey } from "../keys/key-wraps.ts";
import { assertBytes, UINT32_MAX } from "../primitives/bytes.ts";
import { CryptoError } from "../primitives/errors.ts";
import { KEY_BYTES } from "../primitives/hash.ts";
import { randomBytes } from "../primitives/random.ts";
import { type ContextField, decimalField, encodeContextAAD, Purpose } from "../primitives/sealed-blob.ts";
import { zeroize } from "../primitives/zeroize.ts";
import { wordsFromFields } from "./device-words.ts";

export const DEVICE_UNLOCK_CONTEXT = "korvanex/device-unlock";
export const DEVICE_UNLOCK_LOCAL_CONTEXT = "korvanex/device-unlock-local";
export const DEVICE_UNLOCK_WORDS_LABEL = "korvanex/device-unlock-words";
export const DEVICE_UNLOCK_WORD_COUNT = 5;
export const DEVICE_PRESENCE_LABEL = "korvanex/v1/device-presence";

// 7 digest bytes less their lowest bit leave the 55 bits of five 11-bit words.
const UNLOCK_WORDS_SHAPE = { byteCount: 7, dropBits: 1, wordCount: DEVICE_UNLOCK_WORD_COUNT } as const;

export interface UnlockRequestContext {
  readonly userId: string;
  readonly requestId: string;
  readonly requesterDeviceId: string;
  /** "codes" for the callers of today. */
  readonly scope: string;
}

export interface LocalUnlockContext {
  readonly userId: string;
  readonly deviceId: string;
}

export interface DevicePresenceFields {
  readonly userId: string;
  readonly deviceId: string;
  /** "approve-unlock" or "approve-signin". */
  readonly purpose: string;
  readonly requestId: string;
  /** The text the server issued. */
  readonly challenge: string;
}

function unlockContextFields(context: UnlockRequestContext, identityVersion: number): ContextField[] {
  return [
    DEVICE_UNLOCK_CONTEXT,
    context.userId,
    context.requestId,
    context.requesterDeviceId,
    context.scope,
    decimalField(identityVersion, UINT32_MAX),
  ];
}

function localContextFields(context: LocalUnlockContext): ContextField[] {
  return [DEVICE_UNLOCK_LOCAL_CONTEXT, context.userId, context.deviceId];
}

export function generateDeviceUnlockKey(): Uint8Array {
  return randomBytes(KEY_BYTES);
}

export function wrapLocalUnlock(
  deviceUnlockKey: Uint8Array,
  wrapKey: Uint8Array,
  context: LocalUnlockContext,
): Uint8Array {
  assertBytes(deviceUnlockKey, KEY_BYTES, "deviceUnlockKey");
  assertBytes(wrapKey, KEY_BYTES, "wrapKey");
  return wrapSymmetricKey(deviceUnlockKey, wrapKey, localContextFields(context), Purpose.WrappedSymmetricKey);
}

/** The account wrap key; the caller wipes it. */
export function unwrapLocalUnlock(
  deviceUnlockKey: Uint8Array,
  blob: Uint8Array,
  context: LocalUnlockContext,
): Uint8Array {
  assertBytes(deviceUnlockKey, KEY_BYTES, "deviceUnlockKey");
  return unwrapSymmetricKey(deviceUnlockKey, blob, localContextFields(context), Purpose.WrappedSymmetricKey);
}

/** The approver boxes its device unlock key from the account identity to the requester's epk. */
export function sealDeviceUnlock(
  identity: IdentityKeyPair,
  epk: Uint8Array,
  context: UnlockRequestContext,
  deviceUnlockKey: Uint8Array,
): Uint8Array {
  assertBytes(epk, KEY_BYTES, "epk");
  assertBytes(deviceUnlockKey, KEY_BYTES, "deviceUnlockKey");
  return authBoxSeal({
    senderX25519SecretKey: identity.x25519SecretKey,
    senderX25519PublicKey: identity.x25519PublicKey,
    recipientX25519PublicKey: epk,
    purpose: Purpose.AuthBox,
    keyEpoch: 0,
    context: unlockContextFields(context, identity.identityVersion),
    plaintext: deviceUnlockKey,
  });
}

/** Opened with the identity version the requester knows; the key belongs to the caller. */
export function openDeviceUnlock(
  requester: KeyPair,
  account: { readonly x25519PublicKey: Uint8Array; readonly identityVersion: number },
  context: UnlockRequestContext,
  box: Uint8Array,
): Uint8Array {
  assertBytes(account.x25519PublicKey, KEY_BYTES, "account public key");
  const key = authBoxOpen({
    recipientX25519SecretKey: requester.secretKey,
    recipientX25519PublicKey: requester.publicKey,
    senderX25519PublicKey: account.x25519PublicKey,
    purpose: Purpose.AuthBox,
    context: unlockContextFields(context, account.identityVersion),
    blob: box,
  });
  if (key.length !== KEY_BYTES) {
    zeroize(key);
    throw new CryptoError("PAYLOAD_MISMATCH", "device unlock key has wrong length");
  }
  return key;
}

export function deviceUnlockWords(input: {
  readonly userId: string;
  readonly requestId: string;
  readonly requesterDeviceId: string;
  readonly epk: Uint8Array;
  readonly accountX25519PublicKey: Uint8Array;
}): string[] {
  assertBytes(input.epk, KEY_BYTES, "epk");
  assertBytes(input.accountX25519PublicKey, KEY_BYTES, "account public key");
  return wordsFromFields(
    [
      DEVICE_UNLOCK_WORDS_LABEL,
      input.userId,
      input.requestId,
      input.requesterDeviceId,
      input.epk,
      input.accountX25519PublicKey,
    ],
    UNLOCK_WORDS_SHAPE,
  );
}

/** What the device's hardware presence key signs when its user approves another device. */
export function devicePresenceMessage(fields: DevicePresenceFields): Uint8Array {
  return encodeContextAAD([
    DEVICE_PRESENCE_LABEL,
    fields.userId,
    fields.deviceId,
    fields.purpose,
    fields.requestId,
    fields.challenge,
  ]);
}
