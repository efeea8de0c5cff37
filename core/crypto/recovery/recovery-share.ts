// One contact's Shamir share of the recovery key: a padded JSON payload in an auth box from the
// owner to the contact, signed by the owner for that contact.

import { authBoxOpen, authBoxSeal } from "../keys/auth-box.ts";
import type { IdentityKeyPair, PublicIdentity } from "../keys/identity.ts";
import { assertBytes, constantTimeEqual, fromBase64Url, toBase64Url } from "../primitives/bytes.ts";
import { canonicalJsonBytes, parseJsonBytes } from "../primitives/canonical-json.ts";
import { CryptoError } from "../primitives/errors.ts";
import { KEY_BYTES } from "../primitives/hash.ts";
import { padPlaintext, unpadPlaintext } from "../primitives/padding.ts";
import { type ContextField, decimalField, Purpose } from "../primitives/sealed-blob.ts";
import { signDetached, verifyDetached } from "../primitives/signature.ts";
import { zeroize } from "../primitives/zeroize.ts";
import { authBoxSignedMessage } from "../sharing/vault-key-share.ts";
import { expectObject, type JsonRecord, readText, readWhole } from "./recovery-fields.ts";
import { SETUP_ID_BYTES } from "./recovery-keys.ts";

const SHARE_CONTEXT_LABEL = "korvanex/recovery-share";
/**
 * Encoder and decoder must use the same size. With user id "owner" and single-digit numbers the
 * JSON is 204 bytes, which pads to one block.
 */
const PAYLOAD_PAD_BLOCK = 256;

/** The plaintext of a sealed share, and unchanged of an approval. */
export interface RecoverySharePayload {
  readonly schema: 1;
  readonly setupId: Uint8Array;
  readonly userId: string;
  readonly k: number;
  readonly n: number;
  readonly index: number;
  /** The share value; whoever holds the payload wipes it. */
  readonly share: Uint8Array;
  readonly recoveryAuthPub: Uint8Array;
}

export interface SealedRecoveryShare {
  readonly shareBlob: Uint8Array;
  readonly sig: Uint8Array;
}

/**
 * What the contact must already know before opening a share. The values are bound into the box and
 * then compared with the payload inside it.
 */
export interface ShareContext {
  readonly setupId: Uint8Array;
  readonly index: number;
  readonly k: number;
  readonly n: number;
}

/**
 * Sealing and opening both build their context here, which keeps the field order identical on both
 * sides. Index 2 of a 2-of-3 split ends the list with "2", "2", "3". A difference in any field
 * makes the box fail to authenticate.
 */
export function recoveryShareContextFields(
  f: ShareContext & { readonly userId: string; readonly contactId: string },
): ContextField[] {
  assertBytes(f.setupId, SETUP_ID_BYTES, "setupId");
  return [
    SHARE_CONTEXT_LABEL,
    f.userId,
    f.contactId,
    f.setupId,
    decimalField(f.index),
    decimalField(f.k),
    decimalField(f.n),
  ];
}

/** Canonical JSON padded to 256-byte blocks, so the sealed size hides the user id's length. */
export function encodeSharePayload(payload: RecoverySharePayload): Uint8Array {
  // Checks the same lengths that decoding insists on, so a value the contact could not read back
  // is refused before it is sealed.
  assertBytes(payload.setupId, SETUP_ID_BYTES, "setupId");
  assertBytes(payload.share, KEY_BYTES, "share");
  assertBytes(payload.recoveryAuthPub, KEY_BYTES, "recoveryAuthPub");
  const json = canonicalJsonBytes({
    index: payload.index,
    k: payload.k,
    n: payload.n,
    recoveryAuthPub: toBase64Url(payload.recoveryAuthPub),
    schema: 1,
    setupId: toBase64Url(payload.setupId),
    share: toBase64Url(payload.share),
    userId: payload.userId,
  });
  try {
    return padPlaintext(json, PAYLOAD_PAD_BLOCK);
  } finally {
    // These bytes contain the share in base64url form, so they are wiped even when padding throws.
    zeroize(json);
  }
}

/**
 * Reads a base64url field that must decode to an exact length. A wrong-sized value is wiped before
 * the throw, since the field may be the share and the caller never gets the array.
 */
function readBytes(object: JsonRecord, key: string, length: number): Uint8Array {
  const bytes = fromBase64Url(readText(object, key));
  if (bytes.length !== length) {
    zeroize(bytes);
    throw new CryptoError("PAYLOAD_MISMATCH", `${key} has wrong length`);
  }
  return bytes;
}

/**
 * Unpads, parses and then checks field by field, so the first bad field names the error. Whether
 * the values fit the expected setup is left to assertPayloadMatches.
 */
export function decodeSharePayload(padded: Uint8Array): RecoverySharePayload {
  const json = unpadPlaintext(padded, PAYLOAD_PAD_BLOCK);
  let value: unknown;
  try {
    value = parseJsonBytes(json);
  } finally {
    zeroize(json);
  }
  const object = expectObject(value);
  if (object.schema !== 1) throw new CryptoError("PAYLOAD_MISMATCH", "unknown share schema");
  const setupId = readBytes(object, "setupId", SETUP_ID_BYTES);
  const userId = readText(object, "userId");
  const k = readWhole(object, "k");
  const n = readWhole(object, "n");
  const index = readWhole(object, "index");
  const share = readBytes(object, "share", KEY_BYTES);
  // The share is already decoded at this point, so a failure while reading what follows must wipe
  // it. A field read after the share belongs inside this block.
  try {
    const recoveryAuthPub = readBytes(object, "recoveryAuthPub", KEY_BYTES);
    return { schema: 1, setupId, userId, k, n, index, share, recoveryAuthPub };
  } catch (error) {
    zeroize(share);
    throw error;
  }
}

/** Throws unless the payload names this owner, setup and index (and k, n when given). */
export function assertPayloadMatches(
  payload: RecoverySharePayload,
  expected: {
    readonly userId: string;
    readonly setupId: Uint8Array;
    readonly index: number;
    /**
     * Left undefined, k and n are simply not compared. openRecoveryShare passes both through its
     * context.
     */
    k?: number;
    n?: number;
  },
): void {
  const same =
    payload.userId === expected.userId &&
    constantTimeEqual(payload.setupId, expected.setupId) &&
    payload.index === expected.index &&
    (expected.k === undefined || payload.k === expected.k) &&
    (expected.n === undefined || payload.n === expected.n);
  if (!same) {
    // The throw can cost the caller its only reference to the payload, as it does in
    // openRecoveryShare, so the share is wiped here.
    zeroize(payload.share);
    throw new CryptoError("PAYLOAD_MISMATCH", "share payload does not match its context");
  }
}

/** Seals one share from the owner to a contact; the contact id is the contact's user id. */
export function sealRecoveryShare(args: {
  readonly user: IdentityKeyPair;
  readonly contact: PublicIdentity;
  readonly payload: RecoverySharePayload;
}): SealedRecoveryShare {
  const { user, contact, payload } = args;
  // Taken from the payload itself, so context and contents cannot disagree for shares sealed this
  // way.
  const context = recoveryShareContextFields({ ...payload, contactId: contact.userId });
  const plaintext = encodeSharePayload(payload);
  try {
    const shareBlob = authBoxSeal({
      senderX25519SecretKey: user.x25519SecretKey,
      senderX25519PublicKey: user.x25519PublicKey,
      recipientX25519PublicKey: contact.x25519PublicKey,
      purpose: Purpose.RecoveryShare,
      keyEpoch: 0,
      context,
      plaintext,
    });
    // Covers the blob together with the contact id, so a share handed to a different contact fails
    // the signature check.
    const sig = signDetached(user.ed25519SecretKey, authBoxSignedMessage(shareBlob, contact.userId));
    return { shareBlob, sig };
  } finally {
    zeroize(plaintext);
  }
}

/** The contact's side: checks the owner's signature first, then opens and matches the payload. */
export function openRecoveryShare(args: {
  readonly contact: IdentityKeyPair;
  readonly contactId: string;
  readonly verifiedUser: PublicIdentity;
  readonly context: ShareContext;
  readonly shareBlob: Uint8Array;
  readonly sig: Uint8Array;
}): RecoverySharePayload {
  const { contact, contactId, verifiedUser, context, shareBlob, sig } = args;
  // A blob that was not signed by this user for this contact id never reaches decryption. The
  // index, k and n are not checked here; the box's context covers them.
  if (!verifyDetached(verifiedUser.ed25519PublicKey, authBoxSignedMessage(shareBlob, contactId), sig)) {
    throw new CryptoError("SIGNATURE_INVALID", "share not signed by the verified user");
  }
  const plaintext = authBoxOpen({
    recipientX25519SecretKey: contact.x25519SecretKey,
    recipientX25519PublicKey: contact.x25519PublicKey,
    senderX25519PublicKey: verifiedUser.x25519PublicKey,
    purpose: Purpose.RecoveryShare,
    context: recoveryShareContextFields({ ...context, userId: verifiedUser.userId, contactId }),
    blob: shareBlob,
  });
  try {
    const payload = decodeSharePayload(plaintext);
    // Authentication proves the context, not that the contents repeat it. A box sealed under index
    // 1 with a payload saying index 2 opens correctly and is refused here.
    assertPayloadMatches(payload, { ...context, userId: verifiedUser.userId });
    return payload;
  } finally {
    // Does not touch the returned payload, whose byte arrays were decoded separately from the JSON
    // text.
    zeroize(plaintext);
  }
}
