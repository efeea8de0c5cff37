// Devices room: device set-up, sign-in and unlock payloads and their words.
// Device setup: a signed-in device hands the e-mail and Secret Key to a new device whose QR code it
// scanned, in a sealed box to the new device's one-time key; both screens show the same 6 digits.

import type { KeyPair } from "../keys/identity.ts";
import { SECRET_KEY_BYTES } from "../keys/secret-key.ts";
import { assertBytes, fromBase64Url, fromUtf8, toBase64Url, utf8 } from "../primitives/bytes.ts";
import { CryptoError } from "../primitives/errors.ts";
import { sha256 } from "../primitives/hash.ts";
import { sodium } from "../primitives/ready.ts";
import { encodeContextAAD } from "../primitives/sealed-blob.ts";
import { zeroize } from "../primitives/zeroize.ts";

export const SETUP_PAYLOAD_VERSION = 1;
export const SETUP_CODE_LABEL = "korvanex/setup";

const BOX_KEY_BYTES = 32;
const CODE_MODULUS = 1_000_000;

/** An X25519 pair for one hand-over; the secret half never leaves the requesting device. */
export type BoxKeyPair = KeyPair;

export interface SetupPayload {
  readonly email: string;
  /** 16 bytes; belongs to the caller, who wipes it. */
  readonly secretKey: Uint8Array;
  readonly secretKeyVersion: number;
}

function isWholeNumber(value: unknown): value is number {
  return typeof value === "number" && Number.isSafeInteger(value) && value >= 0;
}

export function generateSetupKeyPair(): BoxKeyPair {
  const pair = sodium().crypto_box_keypair();
  return { publicKey: pair.publicKey, secretKey: pair.privateKey };
}

export function zeroizeSetupKeyPair(pair: BoxKeyPair | null | undefined): void {
  if (pair) zeroize(pair.secretKey);
}

export function sealSetupPayload(epk: Uint8Array, payload: SetupPayload): Uint8Array {
  assertBytes(epk, BOX_KEY_BYTES, "epk");
  assertBytes(payload.secretKey, SECRET_KEY_BYTES, "secretKey");
  if (typeof payload.email !== "string") throw new CryptoError("INVALID_INPUT", "email must be text");
  // The new device refuses anything else, so a payload it could not read is never sent.
  if (!isWholeNumber(payload.secretKeyVersion)) {
    throw new CryptoError("INVALID_INPUT", "secretKeyVersion must be a whole number");
  }
  // Ordinary JSON in this member order (not canonical JSON): the reader accepts any order.
  const json = utf8(
    JSON.stringify({
      v: SETUP_PAYLOAD_VERSION,
      email: payload.email,
      sk: toBase64Url(payload.secretKey),
      skv: payload.secretKeyVersion,
    }),
  );
  try {
    return sodium().crypto_box_seal(json, epk);
  } catch (cause) {
    throw new CryptoError("INVALID_INPUT", "invalid X25519 public key", { cause });
  } finally {
    zeroize(json);
  }
}

function malformed(cause?: unknown): CryptoError {
  return new CryptoError(
    "PAYLOAD_MISMATCH",
    "setup payload is malformed",
    cause === undefined ? undefined : { cause },
  );
}

export function openSetupPayload(pair: BoxKeyPair, box: Uint8Array): SetupPayload {
  assertBytes(pair.publicKey, BOX_KEY_BYTES, "epk");
  assertBytes(pair.secretKey, BOX_KEY_BYTES, "secretKey");
  assertBytes(box, undefined, "box");
  const lib = sodium();
  let opened: Uint8Array;
  try {
    opened = lib.crypto_box_seal_open(box, pair.publicKey, pair.secretKey);
  } catch (cause) {
    throw new CryptoError("AUTH_FAILED", "setup box did not open", { cause });
  }
  try {
    let parsed: unknown;
    try {
      parsed = JSON.parse(fromUtf8(opened));
    } catch (cause) {
      throw malformed(cause);
    }
    if (typeof parsed !== "object" || parsed === null || Array.isArray(parsed)) throw malformed();
    const { v, email, sk, skv } = parsed as Record<string, unknown>;
    if (
      v !== SETUP_PAYLOAD_VERSION ||
      typeof email !== "string" ||
      typeof sk !== "string" ||
      !isWholeNumber(skv)
    ) {
      throw malformed();
    }
    let secretKey: Uint8Array;
    try {
      secretKey = fromBase64Url(sk);
    } catch (cause) {
      throw malformed(cause);
    }
    if (secretKey.length !== SECRET_KEY_BYTES) {
      zeroize(secretKey);
      throw malformed();
    }
    return { email, secretKey, secretKeyVersion: skv };
  } finally {
    zeroize(opened);
  }
}

/** The first 4 digest bytes as a big-endian number, modulo 1,000,000, with 6 digits. */
export function confirmationCodeFromDigest(digest: Uint8Array): string {
  const value = new DataView(digest.buffer, digest.byteOffset, digest.byteLength).getUint32(0);
  return String(value % CODE_MODULUS).padStart(6, "0");
}

export function setupConfirmationCode(setupId: string, epk: Uint8Array): string {
  assertBytes(epk, BOX_KEY_BYTES, "epk");
  return confirmationCodeFromDigest(sha256(encodeContextAAD([SETUP_CODE_LABEL, setupId, epk])));
}
