// The attachment stream is a stored format: its sizes are pinned, it must interoperate with bare
// libsodium secretstream given the documented header and associated data, and the heap form and
// the library's own calls must read each other's files.
import { describe, expect, it } from "vitest";
import { fromBase64Url, utf8 } from "../primitives/bytes.ts";
import { codeOf, withoutHeap } from "../primitives/crypto-test-support.ts";
import { initCrypto, sodium } from "../primitives/ready.ts";
import { encodeContextAAD } from "../primitives/sealed-blob.ts";
import { attachmentPlainSize, decryptAttachment, encryptAttachment } from "./attachment-file-layout.ts";
import {
  ATTACHMENT_CHUNK_BYTES,
  ATTACHMENT_HEADER_BYTES,
  attachmentChunkCount,
  attachmentCipherSize,
  createAttachmentDecryptor,
  createAttachmentEncryptor,
  newAttachmentSecret,
} from "./attachment-stream.ts";

// The module waits for libsodium here because the tests draw their keys and run their bare calls
// through sodium().
await initCrypto();

const ID = "AAECAwQFBgcICQoLDA0ODw";
const key = () => sodium().randombytes_buf(32);
/**
 * The same context and field order that attachmentAad encodes, written as a literal: if the stored
 * context changed, the bare calls below would no longer match the module's files.
 */
const aad = (id: string) => encodeContextAAD(["korvanex/attachment", id]);
/**
 * Reproducible content: 7, 38, 69 and so on, repeating every 256 bytes.
 */
const plainOf = (size: number) => Uint8Array.from({ length: size }, (_, i) => (i * 31 + 7) & 0xff);

/** Opens a cipher file with bare libsodium calls: header, then one pull per chunk. */
function bareOpen(fileKey: Uint8Array, id: string, cipher: Uint8Array): { plain: number[]; tags: number[] } {
  const lib = sodium();
  const state = lib.crypto_secretstream_xchacha20poly1305_init_pull(cipher.subarray(0, 24), fileKey);
  const plain: number[] = [];
  const tags: number[] = [];
  // The stride is one full sealed chunk, 65,553 bytes, and the last slice is clipped to the file's
  // end. An empty file is 41 bytes long, so the loop still runs once for its 17-byte final chunk.
  for (let at = 24; at < cipher.length; at += ATTACHMENT_CHUNK_BYTES + 17) {
    const chunk = cipher.subarray(at, Math.min(cipher.length, at + ATTACHMENT_CHUNK_BYTES + 17));
    // Each pull advances the state, so the chunks have to be taken in file order. A chunk that
    // does not authenticate gives false rather than a message.
    const opened = lib.crypto_secretstream_xchacha20poly1305_pull(state, chunk, aad(id));
    if (!opened) throw new Error("bare pull refused");
    plain.push(...opened.message);
    tags.push(opened.tag);
  }
  return { plain, tags };
}

describe("attachment stream sizes", () => {
  // For 65,537 bytes the last byte needs a second chunk: 24 + 65,537 + 2 × 17 = 65,595. Zero bytes
  // still count as one chunk, hence 41.
  it.each([
    [0, 1, 41],
    [1, 1, 42],
    [65_536, 1, 65_577],
    [65_537, 2, 65_595],
    [3 * 65_536, 3, 24 + 3 * 65_536 + 51],
  ])("%i plain bytes: %i chunks, %i cipher bytes", (size, chunks, cipherBytes) => {
    expect(attachmentChunkCount(size)).toBe(chunks);
    expect(attachmentCipherSize(size)).toBe(cipherBytes);
    // The inverse works from the length alone: 65,595 − 24 leaves 65,571, which spans two sealed
    // chunks, and 65,571 − 34 is 65,537 again.
    expect(attachmentPlainSize(cipherBytes)).toBe(size);
    expect(encryptAttachment(key(), ID, plainOf(size)).length).toBe(cipherBytes);
  });

  it("names no plain size for lengths no file has", () => {
    // 40 is one below the smallest file. 65,578 is a full one-chunk file plus a byte: two
    // overheads off gives 65,520, whose own length is 65,561, so it is refused. 65,594 would be a
    // full chunk and then an empty one, but 65,536 bytes are sealed as a single chunk.
    for (const length of [0, 40, 65_578, 65_578 + 16]) expect(attachmentPlainSize(length)).toBeNull();
  });

  it.each([-1, 1.5, Number.NaN, "3"])("refuses the plain size %s", (size) => {
    expect(codeOf(() => attachmentChunkCount(size as number))).toBe("INVALID_INPUT");
  });
});

describe("attachment stream against bare libsodium secretstream", () => {
  it.each([0, 1, 65_536, 65_537, 200_000])(
    "a %i-byte file opens with bare pulls, MESSAGE then FINAL",
    (size) => {
      const fileKey = key();
      const plain = plainOf(size);
      const { plain: opened, tags } = bareOpen(fileKey, ID, encryptAttachment(fileKey, ID, plain));
      expect(Uint8Array.from(opened)).toEqual(plain);
      const count = attachmentChunkCount(size);
      // 200,000 bytes take four chunks, so the tags are 0, 0, 0, 3; a one-chunk file has just the
      // 3.
      expect(tags).toEqual([...Array(count - 1).fill(0), 3]);
    },
  );

  it("opens a file made by bare pushes", () => {
    const lib = sodium();
    const fileKey = key();
    const plain = plainOf(70_000);
    const { state, header } = lib.crypto_secretstream_xchacha20poly1305_init_push(fileKey);
    const first = lib.crypto_secretstream_xchacha20poly1305_push(
      state,
      plain.subarray(0, 65_536),
      aad(ID),
      0,
    );
    // The remaining 4,464 bytes continue the state left by the first push and carry tag 3, without
    // which decryption would refuse the file as lacking its final mark.
    const last = lib.crypto_secretstream_xchacha20poly1305_push(state, plain.subarray(65_536), aad(ID), 3);
    const cipher = Uint8Array.from([...header, ...first, ...last]);
    // The length, 24 + 65,553 + 4,481 = 70,058, is what tells decryptAttachment to expect 70,000
    // plain bytes in two chunks.
    expect(decryptAttachment(fileKey, ID, cipher)).toEqual(plain);
  });

  it("the heap form and the library's own calls read each other's files", () => {
    const fileKey = key();
    // Three chunks, so both forms must also agree on the state carried from one chunk to the next.
    const plain = plainOf(140_000);
    const onHeap = encryptAttachment(fileKey, ID, plain);
    const viaWrapper = withoutHeap(() => encryptAttachment(fileKey, ID, plain));
    // Every encryption starts with a fresh random header, so the two cipher files differ; the
    // forms are compared by reading each other's output.
    expect(withoutHeap(() => decryptAttachment(fileKey, ID, onHeap))).toEqual(plain);
    expect(decryptAttachment(fileKey, ID, viaWrapper)).toEqual(plain);
    // Both refuse the same damage the same way.
    const flipped = onHeap.slice();
    // Byte 100 lies past the header, inside the first sealed chunk. The length stays right, so the
    // refusal comes from authentication and not from the size check.
    flipped[100] = flipped[100]! ^ 1;
    expect(codeOf(() => decryptAttachment(fileKey, ID, flipped))).toBe("AUTH_FAILED");
    expect(codeOf(() => withoutHeap(() => decryptAttachment(fileKey, ID, flipped)))).toBe("AUTH_FAILED");
  });
});

describe("attachment encryptor and decryptor", () => {
  it("stream a file chunk by chunk with a header of the documented length", () => {
    const fileKey = key();
    const encryptor = createAttachmentEncryptor(fileKey, ID);
    expect(encryptor.header.length).toBe(ATTACHMENT_HEADER_BYTES);
    // The stream itself accepts chunks shorter than the maximum, and an empty last chunk that
    // carries nothing but the final mark: 5, 6 and 0 bytes grow by 17 each.
    const chunks = [utf8("erste"), utf8("zweite"), new Uint8Array(0)];
    const sealed = chunks.map((chunk, i) => encryptor.push(chunk, i === chunks.length - 1));
    expect(sealed.map((c) => c.length)).toEqual([22, 23, 17]);
    const decryptor = createAttachmentDecryptor(fileKey, ID, encryptor.header);
    expect(sealed.map((c) => decryptor.pull(c))).toEqual([
      { plain: chunks[0], final: false },
      { plain: chunks[1], final: false },
      { plain: chunks[2], final: true },
    ]);
  });

  it("refuses a pull after the final chunk, and pushes after the last", () => {
    const fileKey = key();
    const encryptor = createAttachmentEncryptor(fileKey, ID);
    const last = encryptor.push(utf8("fin"), true);
    // The last push has already released the stream state, so pushInto checks its finished flag
    // before it touches the core.
    expect(codeOf(() => encryptor.push(utf8("más"), false))).toBe("INVALID_INPUT");
    const decryptor = createAttachmentDecryptor(fileKey, ID, encryptor.header);
    expect(decryptor.pull(last).final).toBe(true);
    expect(codeOf(() => decryptor.pull(last))).toBe("AUTH_FAILED");
  });

  it("refuses a chunk tagged other than MESSAGE or FINAL", () => {
    const lib = sodium();
    const fileKey = key();
    const { state, header } = lib.crypto_secretstream_xchacha20poly1305_init_push(fileKey);
    // Tag 1 is a valid secretstream tag and the chunk authenticates. The decryptor refuses it
    // afterwards and zeroes the plaintext it had already written.
    const pushTagged = lib.crypto_secretstream_xchacha20poly1305_push(state, utf8("x"), aad(ID), 1);
    const decryptor = createAttachmentDecryptor(fileKey, ID, header);
    expect(codeOf(() => decryptor.pull(pushTagged))).toBe("AUTH_FAILED");
  });

  it("binds the id: a file does not open under another attachment's id", () => {
    const fileKey = key();
    const cipher = encryptAttachment(fileKey, ID, utf8("contrato"));
    // The other id is well formed, so it passes the format check; the first chunk then fails
    // because its associated data differs.
    expect(codeOf(() => decryptAttachment(fileKey, "AAECAwQFBgcICQoLDA0ODA", cipher))).toBe("AUTH_FAILED");
  });

  it.each([
    ["a 31-byte key", new Uint8Array(31), ID],
    ["a 21-character id", new Uint8Array(32), ID.slice(1)],
    ["an id with non-canonical trailing bits", new Uint8Array(32), `${ID.slice(0, 21)}x`],
    ["an id with a character outside base64url", new Uint8Array(32), `${ID.slice(0, 21)}=`],
  ])("refuses %s with INVALID_INPUT", (_name, fileKey, id) => {
    // A 22-character id holds 132 bits for 16 bytes, so the last four bits must be zero. A final x
    // sets one of them and passes the pattern, leaving fromBase64Url to refuse it.
    expect(codeOf(() => createAttachmentEncryptor(fileKey, id))).toBe("INVALID_INPUT");
    expect(codeOf(() => encryptAttachment(fileKey, id, new Uint8Array(1)))).toBe("INVALID_INPUT");
  });

  it("refuses a plain chunk over the chunk size", () => {
    const encryptor = createAttachmentEncryptor(key(), ID);
    expect(codeOf(() => encryptor.push(new Uint8Array(ATTACHMENT_CHUNK_BYTES + 1), true))).toBe(
      "INVALID_INPUT",
    );
  });
});

describe("newAttachmentSecret", () => {
  it("draws a 16-byte id and a 32-byte key as base64url, fresh each time", () => {
    const a = newAttachmentSecret();
    const b = newAttachmentSecret();
    expect(a.id).toMatch(/^[A-Za-z0-9_-]{22}$/);
    expect(fromBase64Url(a.id).length).toBe(16);
    expect(fromBase64Url(a.fileKey).length).toBe(32);
    expect(a.id).not.toBe(b.id);
    expect(a.fileKey).not.toBe(b.fileKey);
  });
});

describe("no plaintext or key left in libsodium's memory", () => {
  it("after a file is encrypted and decrypted on the heap", () => {
    // The module object is kept rather than its HEAPU8 view, because the view is replaced when the
    // memory grows.
    const heap = (sodium() as unknown as { libsodium: { HEAPU8: Uint8Array } }).libsodium;
    // Drawn outside libsodium, whose own random call would leave the key on its heap.
    const fileKey = globalThis.crypto.getRandomValues(new Uint8Array(32));
    // The random part makes the text unique to this run, so a match in memory could not come from
    // another test.
    const plain = utf8(`secreto-${Math.random()}-${"x".repeat(40)}`);
    const back = decryptAttachment(fileKey, ID, encryptAttachment(fileKey, ID, plain));
    expect(back).toEqual(plain);
    // A view over the whole heap, taken only after both operations have finished.
    const memory = Buffer.from(heap.HEAPU8.buffer, heap.HEAPU8.byteOffset, heap.HEAPU8.byteLength);
    expect(memory.includes(Buffer.from(plain))).toBe(false);
    expect(memory.includes(Buffer.from(fileKey))).toBe(false);
  });
});
