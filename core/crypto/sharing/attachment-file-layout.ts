// Sharing room: share links, vault key shares, manifests, item and audit signatures, attachments.
// The cipher file of the attachment stream as one buffer: the header, then every chunk in order.
// The chunked forms step one chunk at a time so a caller can yield to other work between chunks;
// the whole-buffer forms run the same steps to the end. Output is allocated once at its final
// size, chunks are slices of the input, and a refused file's partial plaintext is zeroed.

import { assertBytes } from "../primitives/bytes.ts";
import { CryptoError } from "../primitives/errors.ts";
import {
  ATTACHMENT_CHUNK_BYTES,
  ATTACHMENT_CHUNK_OVERHEAD,
  ATTACHMENT_HEADER_BYTES,
  attachmentChunkCount,
  attachmentCipherSize,
  CIPHER_CHUNK_BYTES,
  chunkRefused,
  createAttachmentDecryptor,
  createAttachmentEncryptor,
} from "./attachment-stream.ts";

/**
 * Encrypts a whole file into a newly allocated cipher file, one chunk per step: each step answers
 * the chunks done so far, and the generator's result is the cipher. A caller that stops early
 * must call `return()` so the stream state is wiped. Callers that yield to other
 * work between chunks step it themselves; `encryptAttachment` runs it to the end.
 */
export function* attachmentEncryption(
  fileKey: Uint8Array,
  attachmentId: string,
  plain: Uint8Array,
): Generator<number, Uint8Array, void> {
  assertBytes(plain, undefined, "plain");
  const count = attachmentChunkCount(plain.length);
  const encryptor = createAttachmentEncryptor(fileKey, attachmentId);
  try {
    const out = new Uint8Array(attachmentCipherSize(plain.length));
    out.set(encryptor.header, 0);
    let at = ATTACHMENT_HEADER_BYTES;
    for (let i = 0; i < count; i++) {
      const start = i * ATTACHMENT_CHUNK_BYTES;
      const slice = plain.subarray(start, Math.min(plain.length, start + ATTACHMENT_CHUNK_BYTES));
      at += encryptor.pushInto(slice, i === count - 1, out, at);
      yield i + 1;
    }
    return out;
  } finally {
    encryptor.dispose();
  }
}

/** The plain size a cipher file of this length holds, or null when no size gives that length. */
export function attachmentPlainSize(cipherLength: number): number | null {
  if (
    !Number.isSafeInteger(cipherLength) ||
    cipherLength < ATTACHMENT_HEADER_BYTES + ATTACHMENT_CHUNK_OVERHEAD
  ) {
    return null;
  }
  const body = cipherLength - ATTACHMENT_HEADER_BYTES;
  const size = body - Math.ceil(body / CIPHER_CHUNK_BYTES) * ATTACHMENT_CHUNK_OVERHEAD;
  return size >= 0 && attachmentCipherSize(size) === cipherLength ? size : null;
}

/**
 * Decrypts a cipher file of `plainSize` plain bytes, one chunk per step (as `attachmentEncryption`).
 * Every chunk must open in order, only the last may carry the final mark and it must; on any
 * refusal the partly written plaintext is zeroed before the `CryptoError` leaves.
 */
export function* attachmentDecryption(
  fileKey: Uint8Array,
  attachmentId: string,
  cipher: Uint8Array,
  plainSize: number,
): Generator<number, Uint8Array, void> {
  assertBytes(cipher, undefined, "cipher");
  if (cipher.length !== attachmentCipherSize(plainSize)) {
    throw new CryptoError("PAYLOAD_MISMATCH", "attachment cipher has the wrong length");
  }
  const count = attachmentChunkCount(plainSize);
  const decryptor = createAttachmentDecryptor(
    fileKey,
    attachmentId,
    cipher.subarray(0, ATTACHMENT_HEADER_BYTES),
  );
  const out = new Uint8Array(plainSize);
  let done = false;
  try {
    let read = ATTACHMENT_HEADER_BYTES;
    let written = 0;
    for (let i = 0; i < count; i++) {
      const end = Math.min(cipher.length, read + CIPHER_CHUNK_BYTES);
      const { length, final } = decryptor.pullInto(cipher.subarray(read, end), out, written);
      read = end;
      written += length;
      const last = i === count - 1;
      if (final !== last) throw chunkRefused("attachment final mark misplaced");
      if (last && written !== plainSize) throw chunkRefused("attachment plain size mismatch");
      if (last) done = true;
      yield i + 1;
    }
    return out;
  } finally {
    decryptor.dispose();
    if (!done) out.fill(0);
  }
}

function runToEnd(steps: Generator<number, Uint8Array, void>): Uint8Array {
  for (;;) {
    const step = steps.next();
    if (step.done) return step.value;
  }
}

/** The whole cipher file of `plain`, synchronously; the same layout as the chunked form. */
export function encryptAttachment(fileKey: Uint8Array, attachmentId: string, plain: Uint8Array): Uint8Array {
  return runToEnd(attachmentEncryption(fileKey, attachmentId, plain));
}

/** The plain bytes of a whole cipher file, synchronously; its length fixes the plain size. */
export function decryptAttachment(fileKey: Uint8Array, attachmentId: string, cipher: Uint8Array): Uint8Array {
  assertBytes(cipher, undefined, "cipher");
  const plainSize = attachmentPlainSize(cipher.length);
  if (plainSize === null) throw new CryptoError("PAYLOAD_MISMATCH", "attachment cipher has the wrong length");
  return runToEnd(attachmentDecryption(fileKey, attachmentId, cipher, plainSize));
}
