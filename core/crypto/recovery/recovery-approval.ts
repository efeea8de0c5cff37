// Recovery room: Shamir shares and the recovery-contact bundles, approvals, keys and words.
// A recovery through contacts from the request to the proof: contacts re-seal their shares to the
// requester's ephemeral key, the requester rebuilds the recovery key from any k that agree with
// the manifest's auth key, and proves the rebuild by signing the server's challenge.

import { authBoxOpen, authBoxSeal } from "../keys/auth-box.ts";
import { identityFingerprint } from "../keys/fingerprint.ts";
import {
  generateX25519KeyPair,
  type IdentityKeyPair,
  type KeyPair,
  type PublicIdentity,
} from "../keys/identity.ts";
import { assertBytes, concatBytes, constantTimeEqual, fromBase64Url, utf8 } from "../primitives/bytes.ts";
import { CryptoError, isCryptoError } from "../primitives/errors.ts";
import { sha256 } from "../primitives/hash.ts";
import { randomBytes } from "../primitives/random.ts";
import { type ContextField, decimalField, Purpose } from "../primitives/sealed-blob.ts";
import { signDetached, verifyDetached } from "../primitives/signature.ts";
import { zeroize } from "../primitives/zeroize.ts";
import {
  CHALLENGE_BYTES,
  deriveRecoveryAuthKeyPair,
  RECOVERY_PROOF_INFO,
  SETUP_ID_BYTES,
} from "./recovery-keys.ts";
import type { RecoveryManifest } from "./recovery-manifest.ts";
import {
  assertPayloadMatches,
  decodeSharePayload,
  encodeSharePayload,
  type RecoverySharePayload,
} from "./recovery-share.ts";
import { REQUEST_ID_BYTES } from "./recovery-words.ts";
import { combineShares, type ShamirShare } from "./shamir.ts";

const APPROVAL_CONTEXT_LABEL = "korvanex/recovery-approval";
const EPHEMERAL_KEY_BYTES = 32;

export interface SealedRecoveryApproval {
  readonly approvalBlob: Uint8Array;
  readonly sig: Uint8Array;
}

/** One approval as the requester fetched it; `contact` is the identity the server reports. */
export interface RecoveryApproval {
  readonly contact: PublicIdentity;
  readonly index: number;
  readonly approvalBlob: Uint8Array;
  readonly sig: Uint8Array;
}

export type RejectionReason =
  | "not_in_manifest"
  | "fingerprint_mismatch"
  | "duplicate_index"
  | "payload_mismatch"
  | "invalid_share"
  | "error"
  | (string & {});

export interface ReconstructedRecoveryKey {
  /** The rebuilt key; the caller wipes it after use. */
  readonly recoveryKey: Uint8Array;
  readonly usedIndices: readonly number[];
  readonly rejected: readonly {
    readonly contactId: string;
    readonly index: number;
    readonly reason: RejectionReason;
  }[];
}

/** 16 random bytes; also the source of the core's general identifiers. */
export function generateRequestId(): Uint8Array {
  return randomBytes(REQUEST_ID_BYTES);
}

export function generateEphemeralKeyPair(): KeyPair {
  return generateX25519KeyPair();
}

export function recoveryApprovalContextFields(f: {
  readonly userId: string;
  readonly requestId: Uint8Array;
  readonly contactId: string;
  readonly setupId: Uint8Array;
  readonly index: number;
  readonly pkEphemeral: Uint8Array;
}): ContextField[] {
  assertBytes(f.requestId, REQUEST_ID_BYTES, "requestId");
  assertBytes(f.setupId, SETUP_ID_BYTES, "setupId");
  assertBytes(f.pkEphemeral, EPHEMERAL_KEY_BYTES, "pkEphemeral");
  return [
    APPROVAL_CONTEXT_LABEL,
    f.userId,
    f.requestId,
    f.contactId,
    f.setupId,
    decimalField(f.index),
    sha256(f.pkEphemeral),
  ];
}

/** Box, request id and ephemeral key, plainly concatenated: an approval serves one request only. */
export function recoveryApprovalSignedMessage(
  approvalBlob: Uint8Array,
  requestId: Uint8Array,
  pkEphemeral: Uint8Array,
): Uint8Array {
  assertBytes(approvalBlob, undefined, "approvalBlob");
  assertBytes(requestId, REQUEST_ID_BYTES, "requestId");
  assertBytes(pkEphemeral, EPHEMERAL_KEY_BYTES, "pkEphemeral");
  return concatBytes(approvalBlob, requestId, pkEphemeral);
}

/** The contact's side, after the six words matched: re-seals the opened share to the requester. */
export function sealRecoveryApproval(args: {
  readonly contact: IdentityKeyPair;
  readonly contactId: string;
  readonly requestId: Uint8Array;
  readonly pkEphemeral: Uint8Array;
  readonly payload: RecoverySharePayload;
}): SealedRecoveryApproval {
  const { contact, contactId, requestId, pkEphemeral, payload } = args;
  assertBytes(requestId, REQUEST_ID_BYTES, "requestId");
  assertBytes(pkEphemeral, EPHEMERAL_KEY_BYTES, "pkEphemeral");
  const context = recoveryApprovalContextFields({ ...payload, requestId, contactId, pkEphemeral });
  const plaintext = encodeSharePayload(payload);
  try {
    const approvalBlob = authBoxSeal({
      senderX25519SecretKey: contact.x25519SecretKey,
      senderX25519PublicKey: contact.x25519PublicKey,
      recipientX25519PublicKey: pkEphemeral,
      purpose: Purpose.RecoveryApproval,
      keyEpoch: 0,
      context,
      plaintext,
    });
    const sig = signDetached(
      contact.ed25519SecretKey,
      recoveryApprovalSignedMessage(approvalBlob, requestId, pkEphemeral),
    );
    return { approvalBlob, sig };
  } finally {
    zeroize(plaintext);
  }
}

/** The requester's side of one approval; the caller wipes the payload's share. */
export function openRecoveryApproval(args: {
  readonly ephemeral: KeyPair;
  readonly contact: PublicIdentity;
  readonly userId: string;
  readonly requestId: Uint8Array;
  readonly setupId: Uint8Array;
  readonly index: number;
  readonly approvalBlob: Uint8Array;
  readonly sig: Uint8Array;
}): RecoverySharePayload {
  const { ephemeral, contact, userId, requestId, setupId, index, approvalBlob, sig } = args;
  const message = recoveryApprovalSignedMessage(approvalBlob, requestId, ephemeral.publicKey);
  if (!verifyDetached(contact.ed25519PublicKey, message, sig)) {
    throw new CryptoError("SIGNATURE_INVALID", "approval not signed by the contact");
  }
  const plaintext = authBoxOpen({
    recipientX25519SecretKey: ephemeral.secretKey,
    recipientX25519PublicKey: ephemeral.publicKey,
    senderX25519PublicKey: contact.x25519PublicKey,
    purpose: Purpose.RecoveryApproval,
    context: recoveryApprovalContextFields({
      userId,
      requestId,
      contactId: contact.userId,
      setupId,
      index,
      pkEphemeral: ephemeral.publicKey,
    }),
    blob: approvalBlob,
  });
  try {
    const payload = decodeSharePayload(plaintext);
    assertPayloadMatches(payload, { userId, setupId, index });
    return payload;
  } finally {
    zeroize(plaintext);
  }
}

/** The k-subsets of positions 0..n−1 in lexicographic order. */
export function* combinations(n: number, k: number): Generator<number[]> {
  if (k < 1 || k > n) return;
  const positions = Array.from({ length: k }, (_, i) => i);
  for (;;) {
    yield positions.slice();
    let i = k - 1;
    while (i >= 0 && positions[i] === n - k + i) i--;
    if (i < 0) return;
    positions[i]! += 1;
    for (let j = i + 1; j < k; j++) positions[j] = positions[j - 1]! + 1;
  }
}

function zeroizeShares(shares: readonly ShamirShare[]): void {
  zeroize(...shares.map((s) => s.value));
}

/** Does `share` lie on the polynomial through the first k − 1 shares of the winning subset? */
function shareConsistent(
  base: readonly ShamirShare[],
  share: ShamirShare,
  candidate: Uint8Array,
  k: number,
): boolean {
  const rebuilt = combineShares([...base.slice(0, k - 1), share], k);
  try {
    return constantTimeEqual(rebuilt, candidate);
  } finally {
    zeroize(rebuilt);
  }
}

function matchesAuthKey(candidate: Uint8Array, recoveryAuthPub: Uint8Array): boolean {
  const pair = deriveRecoveryAuthKeyPair(candidate);
  try {
    return constantTimeEqual(pair.publicKey, recoveryAuthPub);
  } finally {
    zeroize(pair.secretKey);
  }
}

/**
 * Rebuilds the recovery key from the approvals of a verified manifest. A bad approval is set
 * aside with its reason; the key is the first k-subset whose auth key matches the manifest's.
 */
export function reconstructRecoveryKey(args: {
  readonly manifest: RecoveryManifest;
  readonly ephemeral: KeyPair;
  readonly requestId: Uint8Array;
  readonly approvals: readonly RecoveryApproval[];
}): ReconstructedRecoveryKey {
  const { manifest, ephemeral, requestId, approvals } = args;
  assertBytes(requestId, REQUEST_ID_BYTES, "requestId");
  const setupId = fromBase64Url(manifest.setupId);
  const recoveryAuthPub = fromBase64Url(manifest.recoveryAuthPub);
  const k = manifest.k;
  const collected: ShamirShare[] = [];
  const rejected: { contactId: string; index: number; reason: RejectionReason }[] = [];
  try {
    for (const approval of approvals) {
      const reject = (reason: RejectionReason) =>
        rejected.push({ contactId: approval.contact.userId, index: approval.index, reason });
      const entry = manifest.contacts.find((c) => c.contactId === approval.contact.userId);
      if (!entry || entry.index !== approval.index) {
        reject("not_in_manifest");
        continue;
      }
      if (!constantTimeEqual(fromBase64Url(entry.fingerprint), identityFingerprint(approval.contact))) {
        reject("fingerprint_mismatch");
        continue;
      }
      if (collected.some((s) => s.index === approval.index)) {
        reject("duplicate_index");
        continue;
      }
      let payload: RecoverySharePayload;
      try {
        payload = openRecoveryApproval({
          ephemeral,
          contact: approval.contact,
          userId: manifest.userId,
          requestId,
          setupId,
          index: approval.index,
          approvalBlob: approval.approvalBlob,
          sig: approval.sig,
        });
      } catch (error) {
        reject(isCryptoError(error) ? error.code : "error");
        continue;
      }
      if (
        payload.k !== k ||
        payload.n !== manifest.n ||
        !constantTimeEqual(payload.recoveryAuthPub, recoveryAuthPub)
      ) {
        zeroize(payload.share);
        reject("payload_mismatch");
        continue;
      }
      collected.push({ index: payload.index, value: payload.share });
    }
    if (collected.length < k) {
      throw new CryptoError("SHAMIR_INSUFFICIENT_SHARES", "not enough valid approvals");
    }
    for (const positions of combinations(collected.length, k)) {
      const subset = positions.map((p) => collected[p]!);
      const candidate = combineShares(subset, k);
      if (!matchesAuthKey(candidate, recoveryAuthPub)) {
        zeroize(candidate);
        continue;
      }
      try {
        collected.forEach((share, p) => {
          if (positions.includes(p) || shareConsistent(subset, share, candidate, k)) return;
          const contactId = manifest.contacts.find((c) => c.index === share.index)?.contactId ?? "";
          rejected.push({ contactId, index: share.index, reason: "invalid_share" });
        });
      } catch (error) {
        zeroize(candidate);
        throw error;
      }
      return {
        recoveryKey: candidate,
        usedIndices: subset.map((s) => s.index).sort((a, b) => a - b),
        rejected,
      };
    }
    throw new CryptoError("RECOVERY_KEY_MISMATCH", "no combination of shares matches recoveryAuthPub");
  } finally {
    zeroizeShares(collected);
  }
}

/** "korvanex/v1/recovery-proof" || request id || challenge, 74 bytes. */
export function recoveryProofMessage(requestId: Uint8Array, challenge: Uint8Array): Uint8Array {
  assertBytes(requestId, REQUEST_ID_BYTES, "requestId");
  assertBytes(challenge, CHALLENGE_BYTES, "challenge");
  return concatBytes(utf8(RECOVERY_PROOF_INFO), requestId, challenge);
}

/** Proves the rebuild: the recovery auth secret key signs the server's challenge. */
export function signRecoveryProof(
  authSecretKey: Uint8Array,
  requestId: Uint8Array,
  challenge: Uint8Array,
): Uint8Array {
  return signDetached(authSecretKey, recoveryProofMessage(requestId, challenge));
}

/** The server's check; false for any malformed argument. */
export function verifyRecoveryProof(
  authPublicKey: Uint8Array,
  requestId: Uint8Array,
  challenge: Uint8Array,
  sig: Uint8Array,
): boolean {
  let message: Uint8Array;
  try {
    message = recoveryProofMessage(requestId, challenge);
  } catch {
    // Inputs the proof message cannot be built over do not verify.
    return false;
  }
  return verifyDetached(authPublicKey, message, sig);
}
