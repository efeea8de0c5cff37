// The attachment stream: a file sealed chunk by chunk with libsodium's secretstream
// (XChaCha20-Poly1305), so neither side ever needs the whole plaintext in one AEAD call. The stored
// layout is the 24-byte stream header, then one chunk per 65,536 plain bytes (at least one, so an
// empty file still ends with a final chunk), each 17 bytes longer than its plain part. Every chunk
// carries the attachment id as associated data, so a chunk moved into another file does not open;
// secretstream itself chains the chunks, so reordering, dropping or cutting after a chunk other than
// the final one is detected.
import { assertBytes, fromBase64Url, toBase64Url } from "../primitives/bytes.ts";
import { CryptoError } from "../primitives/errors.ts";
import { KEY_BYTES } from "../primitives/hash.ts";
import { randomBytes } from "../primitives/random.ts";
import { sodium } from "../primitives/ready.ts";
import { encodeContextAAD } from "../primitives/sealed-blob.ts";
import { heapSpace, releaseHeapSpace, type StreamHeap, sodiumStreamHeap } from "../primitives/sodium-heap.ts";

/** The name of the stream algorithm, for descriptors that record how a file was sealed. */
export const ATTACHMENT_ALG_SECRETSTREAM = "xchacha20poly1305-secretstream";
export const ATTACHMENT_HEADER_BYTES = 24;
export const ATTACHMENT_CHUNK_BYTES = 65_536;
export const ATTACHMENT_CHUNK_OVERHEAD = 17;
export const ATTACHMENT_ID_BYTES = 16;
/** The largest plain file the Passwords service accepts (25 MiB); the stream itself has no limit. */
export const ATTACHMENT_MAX_PLAIN_BYTES = 26_214_400;

const ATTACHMENT_CONTEXT = "korvanex/attachment";
const TAG_MESSAGE = 0;
const TAG_FINAL = 3;
const STATE_BYTES = 52;
/** A full chunk as sealed. */
export const CIPHER_CHUNK_BYTES = ATTACHMENT_CHUNK_BYTES + ATTACHMENT_CHUNK_OVERHEAD;

/** A fresh attachment's id (16 random bytes) and file key (32 random bytes), both as base64url. */
export interface AttachmentSecret {
  readonly id: string;
  readonly fileKey: string;
}

export interface AttachmentEncryptor {
  /** The stream header that starts the cipher file. */
  readonly header: Uint8Array;
  /** Seals the next chunk (at most `ATTACHMENT_CHUNK_BYTES`); the last one carries the final mark. */
  push(plain: Uint8Array, isLast: boolean): Uint8Array;
  /** As `push`, writing the cipher chunk into `out` at `offset`; answers its length. */
  pushInto(plain: Uint8Array, isLast: boolean, out: Uint8Array, offset: number): number;
  /** Wipes the stream state; done by itself after the last chunk or a failure. */
  dispose(): void;
}

export interface PulledChunk {
  readonly plain: Uint8Array;
  readonly final: boolean;
}

export interface AttachmentDecryptor {
  /** Opens the next chunk; fails with `CryptoError` "AUTH_FAILED" when it does not authenticate. */
  pull(cipher: Uint8Array): PulledChunk;
  /** As `pull`, writing the plain part into `out` at `offset`. */
  pullInto(
    cipher: Uint8Array,
    out: Uint8Array,
    offset: number,
  ): { readonly length: number; readonly final: boolean };
  /** Wipes the stream state; done by itself after the final chunk or a failure. */
  dispose(): void;
}

function checkSize(plainSize: unknown): asserts plainSize is number {
  if (typeof plainSize !== "number" || !Number.isSafeInteger(plainSize) || plainSize < 0) {
    throw new CryptoError("INVALID_INPUT", "plain size must be a non-negative integer");
  }
}

export function attachmentChunkCount(plainSize: number): number {
  checkSize(plainSize);
  return Math.max(1, Math.ceil(plainSize / ATTACHMENT_CHUNK_BYTES));
}

export function attachmentCipherSize(plainSize: number): number {
  return ATTACHMENT_HEADER_BYTES + plainSize + attachmentChunkCount(plainSize) * ATTACHMENT_CHUNK_OVERHEAD;
}

export function newAttachmentSecret(): AttachmentSecret {
  const id = randomBytes(ATTACHMENT_ID_BYTES);
  const key = randomBytes(KEY_BYTES);
  try {
    return { id: toBase64Url(id), fileKey: toBase64Url(key) };
  } finally {
    key.fill(0);
  }
}

const ID_PATTERN = /^[A-Za-z0-9_-]{22}$/;

function attachmentAad(fileKey: unknown, attachmentId: unknown): Uint8Array {
  assertBytes(fileKey, KEY_BYTES, "fileKey");
  if (typeof attachmentId !== "string" || !ID_PATTERN.test(attachmentId)) {
    throw new CryptoError("INVALID_INPUT", "invalid attachment id");
  }
  fromBase64Url(attachmentId); // refuses non-canonical trailing bits
  return encodeContextAAD([ATTACHMENT_CONTEXT, attachmentId]);
}

export const chunkRefused = (message: string): CryptoError => new CryptoError("AUTH_FAILED", message);

// One direction of one stream. The heap form keeps state, key and a chunk of scratch space on
// libsodium's heap, all wiped when the stream ends; the fallback uses the library's own calls.
interface StreamCore {
  readonly header: Uint8Array;
  /** Writes plain.length + overhead bytes at out[offset]. */
  push(plain: Uint8Array, tag: number, out: Uint8Array, offset: number): void;
  /** Writes cipher.length − overhead bytes at out[offset] and answers the tag, or null when refused. */
  pull(cipher: Uint8Array, out: Uint8Array, offset: number): number | null;
  dispose(): void;
}

// Layout of one heap block: state, key, header, two length/tag words, associated data, then the
// input and output chunk buffers.
function heapCore(heap: StreamHeap, key: Uint8Array, aad: Uint8Array, header: Uint8Array | null): StreamCore {
  const stateAt = 0;
  const keyAt = (STATE_BYTES + 7) & ~7;
  const headerAt = keyAt + KEY_BYTES;
  const tagAt = headerAt + ATTACHMENT_HEADER_BYTES;
  const adAt = tagAt + 8;
  const inAt = adAt + ((aad.length + 7) & ~7);
  const outAt = inAt + CIPHER_CHUNK_BYTES;
  const size = outAt + CIPHER_CHUNK_BYTES;
  const base = heapSpace(heap, size);
  let live = true;
  const dispose = () => {
    if (!live) return;
    live = false;
    releaseHeapSpace(heap, base, size);
  };
  try {
    heap.HEAPU8.set(key, base + keyAt);
    heap.HEAPU8.set(aad, base + adAt);
    let rc: number;
    if (header === null) {
      rc = heap._crypto_secretstream_xchacha20poly1305_init_push(
        base + stateAt,
        base + headerAt,
        base + keyAt,
      );
    } else {
      heap.HEAPU8.set(header, base + headerAt);
      rc = heap._crypto_secretstream_xchacha20poly1305_init_pull(
        base + stateAt,
        base + headerAt,
        base + keyAt,
      );
    }
    if (rc !== 0) throw chunkRefused("attachment stream header refused");
    heap.HEAPU8.fill(0, base + keyAt, base + keyAt + KEY_BYTES);
  } catch (error) {
    dispose();
    throw error;
  }
  const ownHeader = heap.HEAPU8.slice(base + headerAt, base + headerAt + ATTACHMENT_HEADER_BYTES);
  return {
    header: ownHeader,
    push(plain, tag, out, offset) {
      heap.HEAPU8.set(plain, base + inAt);
      heap._crypto_secretstream_xchacha20poly1305_push(
        base + stateAt,
        base + outAt,
        0,
        base + inAt,
        plain.length,
        0,
        base + adAt,
        aad.length,
        0,
        tag,
      );
      const length = plain.length + ATTACHMENT_CHUNK_OVERHEAD;
      out.set(heap.HEAPU8.subarray(base + outAt, base + outAt + length), offset);
    },
    pull(cipher, out, offset) {
      heap.HEAPU8.set(cipher, base + inAt);
      const rc = heap._crypto_secretstream_xchacha20poly1305_pull(
        base + stateAt,
        base + outAt,
        0,
        base + tagAt,
        base + inAt,
        cipher.length,
        0,
        base + adAt,
        aad.length,
        0,
      );
      if (rc !== 0) return null;
      const length = cipher.length - ATTACHMENT_CHUNK_OVERHEAD;
      const h = heap.HEAPU8;
      out.set(h.subarray(base + outAt, base + outAt + length), offset);
      return h[base + tagAt]!;
    },
    dispose,
  };
}

function wrapperCore(key: Uint8Array, aad: Uint8Array, header: Uint8Array | null): StreamCore {
  const lib = sodium();
  let state: ReturnType<typeof lib.crypto_secretstream_xchacha20poly1305_init_pull>;
  let ownHeader: Uint8Array;
  if (header === null) {
    const started = lib.crypto_secretstream_xchacha20poly1305_init_push(key);
    state = started.state;
    ownHeader = started.header;
  } else {
    try {
      state = lib.crypto_secretstream_xchacha20poly1305_init_pull(header, key);
    } catch (cause) {
      throw new CryptoError("AUTH_FAILED", "attachment stream header refused", { cause });
    }
    ownHeader = header.slice();
  }
  return {
    header: ownHeader,
    push(plain, tag, out, offset) {
      const sealed = lib.crypto_secretstream_xchacha20poly1305_push(state, plain, aad, tag);
      out.set(sealed, offset);
    },
    pull(cipher, out, offset) {
      let opened: { message: Uint8Array; tag: number } | false;
      try {
        opened = lib.crypto_secretstream_xchacha20poly1305_pull(state, cipher, aad) as typeof opened;
      } catch {
        // The wrapper throws for some malformed inputs instead of answering false.
        return null;
      }
      if (!opened) return null;
      out.set(opened.message, offset);
      opened.message.fill(0);
      return opened.tag;
    },
    dispose() {},
  };
}

function streamCore(fileKey: Uint8Array, aad: Uint8Array, header: Uint8Array | null): StreamCore {
  const heap = sodiumStreamHeap();
  return heap ? heapCore(heap, fileKey, aad, header) : wrapperCore(fileKey, aad, header);
}

export function createAttachmentEncryptor(fileKey: Uint8Array, attachmentId: string): AttachmentEncryptor {
  const aad = attachmentAad(fileKey, attachmentId);
  const core = streamCore(fileKey, aad, null);
  let finished = false;
  const pushInto = (plain: Uint8Array, isLast: boolean, out: Uint8Array, offset: number): number => {
    if (finished) throw new CryptoError("INVALID_INPUT", "attachment stream already finished");
    assertBytes(plain, undefined, "plain chunk");
    if (plain.length > ATTACHMENT_CHUNK_BYTES)
      throw new CryptoError("INVALID_INPUT", "attachment chunk too large");
    const length = plain.length + ATTACHMENT_CHUNK_OVERHEAD;
    if (!Number.isSafeInteger(offset) || offset < 0 || offset + length > out.length) {
      throw new CryptoError("INVALID_INPUT", "cipher chunk does not fit the output");
    }
    try {
      core.push(plain, isLast ? TAG_FINAL : TAG_MESSAGE, out, offset);
    } catch (error) {
      finished = true;
      core.dispose();
      throw error;
    }
    if (isLast) {
      finished = true;
      core.dispose();
    }
    return length;
  };
  return {
    header: core.header,
    pushInto,
    push(plain, isLast) {
      assertBytes(plain, undefined, "plain chunk");
      const out = new Uint8Array(plain.length + ATTACHMENT_CHUNK_OVERHEAD);
      pushInto(plain, isLast, out, 0);
      return out;
    },
    dispose() {
      finished = true;
      core.dispose();
    },
  };
}

export function createAttachmentDecryptor(
  fileKey: Uint8Array,
  attachmentId: string,
  header: Uint8Array,
): AttachmentDecryptor {
  const aad = attachmentAad(fileKey, attachmentId);
  assertBytes(header, ATTACHMENT_HEADER_BYTES, "attachment header");
  const core = streamCore(fileKey, aad, header);
  // "finished" after the final chunk or any refusal: nothing may follow either.
  let state: "open" | "final" | "failed" = "open";
  const fail = (message: string): never => {
    state = "failed";
    core.dispose();
    throw chunkRefused(message);
  };
  const pullInto = (cipher: Uint8Array, out: Uint8Array, offset: number) => {
    if (state === "final") fail("data after the final attachment chunk");
    if (state === "failed") throw chunkRefused("attachment stream already failed");
    assertBytes(cipher, undefined, "cipher chunk");
    if (cipher.length < ATTACHMENT_CHUNK_OVERHEAD || cipher.length > CIPHER_CHUNK_BYTES) {
      fail("attachment chunk has the wrong length");
    }
    const length = cipher.length - ATTACHMENT_CHUNK_OVERHEAD;
    if (!Number.isSafeInteger(offset) || offset < 0 || offset + length > out.length) {
      throw new CryptoError("INVALID_INPUT", "plain chunk does not fit the output");
    }
    const tag = core.pull(cipher, out, offset);
    if (tag === null) fail("attachment chunk authentication failed");
    if (tag !== TAG_MESSAGE && tag !== TAG_FINAL) {
      out.fill(0, offset, offset + length);
      fail("unexpected attachment chunk tag");
    }
    const final = tag === TAG_FINAL;
    if (final) {
      state = "final";
      core.dispose();
    }
    return { length, final };
  };
  return {
    pullInto,
    pull(cipher) {
      assertBytes(cipher, undefined, "cipher chunk");
      const plain = new Uint8Array(Math.max(0, cipher.length - ATTACHMENT_CHUNK_OVERHEAD));
      const { final } = pullInto(cipher, plain, 0);
      return { plain, final };
    },
    dispose() {
      if (state === "open") state = "failed";
      core.dispose();
    },
  };
}
