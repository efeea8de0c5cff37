/*
 * Checks the chunked attachment cipher end to end: round trips at chunk boundaries, interchange
 * with the synchronous core form, yielding between chunks, and refusal of damaged input. The tests
 * share one random file key and id, and most damage cases start from one good cipher file that is
 * copied, never changed. Failures pass through a helper that demands the integrity error and hands
 * it back, so a test can tell a length refusal from a cipher failure by its cause.
 */
import fc from "fast-check";
import { describe, expect, it } from "vitest";
import { rejection } from "../../../test/rejection.ts";
import { isSdkError, type SdkError } from "../../account/index.ts";
import {
  decryptAttachment,
  encodeContextAAD,
  encryptAttachment,
  initCrypto,
  isCryptoError,
} from "../../crypto/index.ts";
import { sodium } from "../../crypto/internal.ts";
import { type AttachmentProgress, decryptFile, encryptFile } from "./attachment-file.ts";

// Awaited at module level because the key below and the cipher files in the describe bodies are
// made while tests are collected, before a beforeAll hook would run.
await initCrypto();

const ID = "AAECAwQFBgcICQoLDA0ODw";
/**
 * Differs from ID only in its last two characters, so it is well formed and must fail
 * authentication, not input checking.
 */
const OTHER_ID = "AAECAwQFBgcICQoLDA0OEA";
const CHUNK = 65_536;
const SEALED_CHUNK = CHUNK + 17;
const fileKey = sodium().randombytes_buf(32);
const noPause = () => Promise.resolve();
/**
 * The pattern repeats every 256 bytes, so full chunks hold equal plaintext; swapped or dropped
 * ones can be told only by their place in the stream.
 */
const plainOf = (size: number) => Uint8Array.from({ length: size }, (_, i) => (i * 13 + 5) & 0xff);

/** A cipher file pushed with bare libsodium calls and the given tags, one per 64 KiB chunk. */
function bareCipher(plain: Uint8Array, tags: readonly number[]): Uint8Array {
  const lib = sodium();
  const aad = encodeContextAAD(["korvanex/attachment", ID]);
  const { state, header } = lib.crypto_secretstream_xchacha20poly1305_init_push(fileKey);
  // Each push advances the shared state, so chunks must be sealed in order; tag 3 is libsodium's
  // final mark and 0 an ordinary message.
  const parts = tags.map((tag, i) =>
    lib.crypto_secretstream_xchacha20poly1305_push(
      state,
      plain.subarray(i * CHUNK, (i + 1) * CHUNK),
      aad,
      tag,
    ),
  );
  return Uint8Array.from([...header, ...parts.flatMap((p) => [...p])]);
}

async function integrityFailure(promise: Promise<unknown>): Promise<SdkError> {
  const error = await rejection(promise);
  if (!isSdkError(error, "ATTACHMENT_INTEGRITY")) throw error;
  expect(error.message).toBe("The file does not match what was saved");
  return error;
}

describe("encryptFile and decryptFile", () => {
  it.each([
    [0, 41, 1],
    [1, 42, 1],
    [CHUNK, 65_577, 1],
    [CHUNK + 1, 65_595, 2],
  ])(
    "%i bytes give %i cipher bytes in %i chunks, reported and yielded per chunk",
    async (size, length, chunks) => {
      const plain = plainOf(size);
      const progress: AttachmentProgress[] = [];
      let pauses = 0;
      const pause = () => {
        pauses += 1;
        return Promise.resolve();
      };
      const cipher = await encryptFile(fileKey, ID, plain, (p) => progress.push(p), pause);
      expect(cipher.length).toBe(length);
      expect(progress).toEqual(
        Array.from({ length: chunks }, (_, i) => ({ phase: "encrypt", done: i + 1, total: chunks })),
      );
      const back = await decryptFile(fileKey, ID, cipher, size, (p) => progress.push(p), pause);
      expect(back).toEqual(plain);
      expect(progress.slice(chunks).map((p) => [p.phase, p.done])).toEqual(
        Array.from({ length: chunks }, (_, i) => ["decrypt", i + 1]),
      );
      // One pause per chunk in each direction: 65,537 bytes make two chunks, so four pauses.
      expect(pauses).toBe(2 * chunks);
    },
  );

  it("reads the synchronous whole-file form, and the other way round", async () => {
    const plain = plainOf(100_000);
    expect(decryptAttachment(fileKey, ID, await encryptFile(fileKey, ID, plain, undefined, noPause))).toEqual(
      plain,
    );
    expect(await decryptFile(fileKey, ID, encryptAttachment(fileKey, ID, plain), plain.length)).toEqual(
      plain,
    );
  });

  // Timers run only between tasks, so a default pause that merely resolved a promise would leave
  // ticks at 0 through all 40 chunks.
  it("yields to the event loop between chunks by default", async () => {
    let ticks = 0;
    const timer = setInterval(() => {
      ticks += 1;
    }, 0);
    try {
      await encryptFile(fileKey, ID, plainOf(40 * CHUNK));
    } finally {
      clearInterval(timer);
    }
    expect(ticks).toBeGreaterThan(0);
  });
});

describe("damaged attachment files", () => {
  const plain = plainOf(3 * CHUNK);
  const good = encryptAttachment(fileKey, ID, plain);
  // A 24-byte header comes first, then the sealed chunks: chunk 1 starts at 24 + 65,553 = 65,577.
  const chunkAt = (i: number) => 24 + i * SEALED_CHUNK;
  const swapped = good.slice();
  swapped.set(good.subarray(chunkAt(1), chunkAt(2)), chunkAt(0));
  swapped.set(good.subarray(chunkAt(0), chunkAt(1)), chunkAt(1));
  const dropped = Uint8Array.from([...good.subarray(0, chunkAt(1)), ...good.subarray(chunkAt(2))]);
  const flip = (at: number) => {
    const copy = good.slice();
    copy[at] = copy[at]! ^ 0x20;
    return copy;
  };

  // The last column says whether the stream was reached. A wrong length is refused beforehand,
  // without a cause: size 196,607 calls for 196,682 cipher bytes, while the file has 196,683. The
  // dropped-chunk case passes the size of two chunks so that its length fits and the cipher itself
  // must notice.
  it.each([
    ["one byte short", good.subarray(0, good.length - 1), plain.length, false],
    ["one byte long", Uint8Array.from([...good, 0]), plain.length, false],
    ["a size one byte off", good, plain.length - 1, false],
    ["a flipped header bit", flip(3), plain.length, true],
    ["a flipped bit in the first chunk", flip(chunkAt(0) + 40), plain.length, true],
    ["a flipped tag bit in the last chunk", flip(good.length - 1), plain.length, true],
    ["two chunks swapped", swapped, plain.length, true],
    ["a chunk dropped", dropped, 2 * CHUNK, true],
    ["the final mark on an early chunk", bareCipher(plain, [3, 0, 3]), plain.length, true],
    ["no final mark", bareCipher(plain, [0, 0, 0]), plain.length, true],
  ])("%s fails with ATTACHMENT_INTEGRITY", async (_name, cipher, size, withCause) => {
    const error = await integrityFailure(decryptFile(fileKey, ID, cipher, size, undefined, noPause));
    if (withCause) expect(isCryptoError(error.cause)).toBe(true);
    else expect(error.cause).toBeUndefined();
  });

  it.each([
    ["another file key", sodium().randombytes_buf(32), ID],
    ["another attachment id", fileKey, OTHER_ID],
  ])("%s fails with ATTACHMENT_INTEGRITY", async (_name, key, id) => {
    const error = await integrityFailure(decryptFile(key, id, good, plain.length, undefined, noPause));
    expect(isCryptoError(error.cause, "AUTH_FAILED")).toBe(true);
  });

  it("reports no progress past the chunk that failed", async () => {
    const progress: number[] = [];
    await integrityFailure(
      decryptFile(fileKey, ID, flip(chunkAt(1) + 5), plain.length, (p) => progress.push(p.done)),
    );
    // Chunk 0 opens and is reported; chunk 1 fails before its step is yielded.
    expect(progress).toEqual([1]);
  });

  it("a wrong-form key is the caller's INVALID_INPUT, not damage", async () => {
    const error = await rejection(decryptFile(new Uint8Array(16), ID, good, plain.length));
    expect(isCryptoError(error, "INVALID_INPUT")).toBe(true);
  });

  it("any mutation of a cipher file either leaves it intact or fails with ATTACHMENT_INTEGRITY", async () => {
    const small = encryptAttachment(fileKey, ID, plainOf(CHUNK + 300));
    const size = CHUNK + 300;
    await fc.assert(
      fc.asyncProperty(
        fc.nat(small.length - 1),
        fc.integer({ min: 1, max: 255 }),
        fc.integer({ min: -3, max: 3 }),
        async (at, xor, lengthChange) => {
          // Each run does damage: xor is never 0, and if the position falls in the cut tail, the
          // shorter length is the damage. With 65,894 bytes and a change of -3, position 65,893 is
          // gone and 65,891 bytes remain.
          const mutated = small.slice(0, Math.max(0, small.length + Math.min(0, lengthChange)));
          if (at < mutated.length) mutated[at] = mutated[at]! ^ xor;
          const cipher =
            lengthChange > 0 ? Uint8Array.from([...mutated, ...new Uint8Array(lengthChange)]) : mutated;
          await integrityFailure(decryptFile(fileKey, ID, cipher, size, undefined, noPause));
        },
      ),
      { numRuns: 60 },
    );
  });
});
