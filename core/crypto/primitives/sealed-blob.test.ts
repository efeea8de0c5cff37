/*
 * Pins down the sealed blob byte by byte and checks that sealing, opening, header decoding and
 * peeking agree on it. Fixed key, nonce and context fixtures make blobs reproducible, and the
 * expected bytes are built by hand or by calling libsodium directly, so an error shared by
 * sealBlob and openBlob would still show. Tables of damaged input then fix which refusal is given
 * and in what order the checks run. Property tests feed random bytes and texts to the decoders and
 * to the context encoder.
 */
import fc from "fast-check";
import { describe, expect, it } from "vitest";
import { concatBytes, fromHex, toBase64Url, toHex, utf8 } from "./bytes.ts";
import { refusalText } from "./crypto-test-support.ts";
import { isCryptoError } from "./errors.ts";
import { queuedRandomSource, withRandomSource } from "./random.ts";
import { initCrypto, sodium } from "./ready.ts";
import {
  decimalField,
  decodeBlob,
  decodeHeader,
  encodeBlob,
  encodeContextAAD,
  encodeHeader,
  isBlobSupported,
  openBlob,
  Purpose,
  peekBlobPurpose,
  peekBlobVersion,
  sealBlob,
  VAULT_RECORD_PURPOSES,
} from "./sealed-blob.ts";

// Awaited at module level because some describe bodies below seal a blob while the tests are still
// being collected, which is earlier than a beforeAll hook would run.
await initCrypto();

const key = Uint8Array.from({ length: 32 }, (_, i) => i);
const nonce = Uint8Array.from({ length: 24 }, (_, i) => 0xa0 + i);
const context = ["korvanex/item", "vault-1", "item-7", "3"];
// The same context written out by hand: 16-bit big-endian length, then the UTF-8 bytes.
const contextAad = concatBytes(
  fromHex("000d"),
  utf8("korvanex/item"),
  fromHex("0007"),
  utf8("vault-1"),
  fromHex("0006"),
  utf8("item-7"),
  fromHex("0001"),
  utf8("3"),
);
const plaintext = utf8('{"name":"Banco"}');

/**
 * The queue holds a single 24-byte nonce, so sealing must draw exactly once and for exactly that
 * length; a second draw would throw. Purpose, key and context are fixed, which leaves the output
 * depending on the plaintext and the epoch.
 */
const sealWithNonce = (pt: Uint8Array, keyEpoch: number) =>
  withRandomSource(queuedRandomSource([nonce]), () =>
    sealBlob(key, pt, { purpose: Purpose.Item, keyEpoch, context }),
  );

describe("sealed blob layout", () => {
  it("writes the documented header, which plain libsodium opens with header and context as AAD", () => {
    const blob = sealWithNonce(plaintext, 0x01020304);
    // The fixed cost is 31 header bytes plus a 16-byte tag, so this 16-byte plaintext gives 63
    // bytes.
    expect(blob).toHaveLength(plaintext.length + 47);
    // Version 1, algorithm 1, purpose 1, then the epoch with its highest byte first. The four
    // epoch bytes differ from one another so that a swapped order cannot pass.
    expect([...blob.subarray(0, 7)]).toEqual([1, 1, 1, 1, 2, 3, 4]);
    expect(blob.subarray(7, 31)).toEqual(nonce);
    const opened = sodium().crypto_aead_xchacha20poly1305_ietf_decrypt(
      null,
      blob.subarray(31),
      concatBytes(blob.subarray(0, 31), contextAad),
      nonce,
      key,
    );
    expect(opened).toEqual(plaintext);
  });

  it("opens a blob built by hand with plain libsodium", () => {
    // Purpose 14 is LoginItem, and 0, 0, 0, 9 is epoch 9 in big-endian form.
    const header = concatBytes(Uint8Array.of(1, 1, 14, 0, 0, 0, 9), nonce);
    const ct = sodium().crypto_aead_xchacha20poly1305_ietf_encrypt(
      plaintext,
      concatBytes(header, contextAad),
      null,
      nonce,
      key,
    );
    const blob = concatBytes(header, ct);
    expect(openBlob(key, blob, { purpose: Purpose.LoginItem, context })).toEqual(plaintext);
    expect(decodeHeader(blob)).toEqual({ formatVersion: 1, algId: 1, purpose: 14, keyEpoch: 9, nonce });
  });

  it("draws a fresh nonce per seal and round-trips through base64url", () => {
    const a = sealBlob(key, plaintext, { purpose: Purpose.Item, keyEpoch: 0, context });
    const b = sealBlob(key, plaintext, { purpose: Purpose.Item, keyEpoch: 0, context });
    // Bytes 7 to 30 hold the nonce. Key, plaintext and context are the same in both seals, so a
    // repeated nonce would give two identical blobs.
    expect(a.subarray(7, 31)).not.toEqual(b.subarray(7, 31));
    const text = encodeBlob(a);
    expect(text).toBe(toBase64Url(a));
    expect(openBlob(key, decodeBlob(text), { purpose: Purpose.Item, context })).toEqual(plaintext);
  });

  it("opens a 47-byte blob to an empty plaintext, and seals the largest key epoch", () => {
    // 4294967295 is 2^32 - 1, stored as four 0xff bytes. Joining them with signed shifts gives -1,
    // and the final unsigned shift in decodeHeader turns that back into the right number.
    const empty = sealWithNonce(new Uint8Array(0), 4294967295);
    expect(empty).toHaveLength(47);
    expect(decodeHeader(empty).keyEpoch).toBe(4294967295);
    expect(openBlob(key, empty, { purpose: Purpose.Item, context })).toEqual(new Uint8Array(0));
  });

  it("knows its 16 purposes and the vault record ones", () => {
    expect(Object.values(Purpose)).toHaveLength(16);
    // The numbers run from 1 to 17 with 10 left out, which is what makes 16.
    expect(Object.values(Purpose)).not.toContain(10);
    expect([...VAULT_RECORD_PURPOSES].sort((x, y) => x - y)).toEqual([1, 11, 13, 14]);
  });
});

describe("opening refuses what it must", () => {
  // Shared by the tests of this group, so nobody may write to it; withByte works on a copy.
  const blob = sealWithNonce(plaintext, 5);
  // The result is the error code and message as one text, or "returned" when opening succeeds.
  const open = (b: Uint8Array, ctx: readonly (string | Uint8Array)[] = context, k = key) =>
    refusalText(() => openBlob(k, b, { purpose: Purpose.Item, context: ctx }));
  const withByte = (at: number, value: number) => {
    const b = blob.slice();
    b[at] = value;
    return b;
  };
  const AUTH = "AUTH_FAILED blob authentication failed";

  // Changes to the first three bytes are caught by header checks and get their own codes. Epoch,
  // nonce, ciphertext and tag changes pass those checks and fail at authentication: the epoch row
  // turns 5 into 6, byte 20 lies inside the nonce, and byte 31 is the first of the ciphertext.
  it.each([
    ["the version byte", withByte(0, 2), "UNSUPPORTED_FORMAT unknown blob formatVersion"],
    ["the algorithm byte", withByte(1, 2), "UNSUPPORTED_ALGORITHM unknown blob algId"],
    [
      "the purpose byte to another purpose",
      withByte(2, Purpose.FolderRecord),
      "WRONG_PURPOSE blob purpose does not match",
    ],
    ["the purpose byte to 10", withByte(2, 10), "MALFORMED_BLOB unknown purpose"],
    ["a key epoch byte", withByte(6, 6), AUTH],
    ["a nonce byte", withByte(20, blob[20]! ^ 1), AUTH],
    ["a ciphertext byte", withByte(31, blob[31]! ^ 1), AUTH],
    ["the last tag byte", withByte(blob.length - 1, blob[blob.length - 1]! ^ 0x80), AUTH],
  ])("a change to %s", (_label, changed, want) => {
    expect(open(changed)).toBe(want);
  });

  // The split row joins to the same text as the original, so the length prefixes alone tell them
  // apart: 0006 "item-7" against 0005 "item-" and 0001 "7". In the last row the byte is 0x03,
  // whereas the text "3" is 0x33.
  it.each([
    ["one field changed", ["korvanex/item", "vault-2", "item-7", "3"]],
    ["fields reordered", ["korvanex/item", "item-7", "vault-1", "3"]],
    ["a field split in two", ["korvanex/item", "vault-1", "item-", "7", "3"]],
    ["a field missing", ["korvanex/item", "vault-1", "item-7"]],
    ["a text field as other bytes", ["korvanex/item", "vault-1", "item-7", Uint8Array.of(3)]],
  ])("a context with %s", (_label, ctx) => {
    expect(open(blob, ctx)).toBe(AUTH);
  });

  it("accepts a context field given as its UTF-8 bytes", () => {
    expect(open(blob, ["korvanex/item", utf8("vault-1"), "item-7", "3"])).toBe("returned");
  });

  it("refuses a wrong key, and a key of the wrong size before anything else", () => {
    expect(
      open(
        blob,
        context,
        key.map((b) => b ^ 1),
      ),
    ).toBe(AUTH);
    // The empty blob in the next case would be MALFORMED_BLOB by itself; getting the key error
    // shows that the key length is tested first.
    expect(open(blob, context, new Uint8Array(31))).toBe("INVALID_INPUT key must be 32 bytes");
    expect(open(new Uint8Array(0), context, new Uint8Array(16))).toBe("INVALID_INPUT key must be 32 bytes");
  });

  it("refuses an oversized context field before decrypting", () => {
    // 65536 is one more than a 16-bit length can hold. The blob itself is intact, so AUTH_FAILED
    // here would mean that decryption had been reached with a wrong context.
    expect(open(blob, [new Uint8Array(65536)])).toBe("INVALID_INPUT uint16 out of range");
  });
});

describe("sealing refuses bad arguments", () => {
  // Returns a function, so that the refusal happens inside the test and not while the table is
  // built. The cast lets numbers outside Purpose through the type check.
  const seal = (k: Uint8Array, purpose: number, keyEpoch: number) => () =>
    sealBlob(k, plaintext, { purpose: purpose as Purpose, keyEpoch, context });
  // Both epoch rows would otherwise be written silently as other epochs: the byte shifts reduce
  // 2^32 to 0 and turn -1 into 4294967295.
  it.each([
    ["a short key", seal(new Uint8Array(16), Purpose.Item, 0), "INVALID_INPUT key must be 32 bytes"],
    ["purpose 10", seal(key, 10, 0), "INVALID_INPUT unknown purpose"],
    ["key epoch 2^32", seal(key, Purpose.Item, 4294967296), "INVALID_INPUT keyEpoch must be a uint32"],
    ["a negative key epoch", seal(key, Purpose.Item, -1), "INVALID_INPUT keyEpoch must be a uint32"],
  ])("%s", (_label, fn, want) => {
    expect(refusalText(fn)).toBe(want);
  });
});

describe("header codec", () => {
  const fields = { formatVersion: 1, algId: 1, purpose: 2, keyEpoch: 7, nonce };

  // Several rows carry two faults, and the expected message belongs to the one checked first. The
  // order is version, algorithm, purpose, epoch, nonce.
  it.each([
    [{ ...fields, formatVersion: 2 }, "UNSUPPORTED_FORMAT cannot encode unknown formatVersion"],
    [{ ...fields, formatVersion: 2, algId: 9 }, "UNSUPPORTED_FORMAT cannot encode unknown formatVersion"],
    [{ ...fields, algId: 2, purpose: 10 }, "UNSUPPORTED_ALGORITHM cannot encode unknown algId"],
    [{ ...fields, purpose: 10, keyEpoch: -1 }, "INVALID_INPUT unknown purpose"],
    [{ ...fields, keyEpoch: 1.5, nonce: new Uint8Array(1) }, "INVALID_INPUT keyEpoch must be a uint32"],
    [{ ...fields, nonce: new Uint8Array(23) }, "INVALID_INPUT nonce must be 24 bytes"],
  ])("encodeHeader refusal %#: %s (checks in order)", (header, want) => {
    expect(refusalText(() => encodeHeader(header))).toBe(want);
  });

  it("encodes and decodes each other", () => {
    const bytes = encodeHeader(fields);
    expect(bytes).toHaveLength(31);
    // Sixteen zero bytes bring the header to the 47-byte minimum. They are no valid tag, which
    // does not matter because decodeHeader authenticates nothing.
    expect(decodeHeader(concatBytes(bytes, new Uint8Array(16)))).toEqual(fields);
  });

  // Puts the given bytes at the front and leaves zeros up to the asked length.
  const bytesOf = (length: number, ...head: number[]) => {
    const b = new Uint8Array(length);
    b.set(head);
    return b;
  };
  // Length is judged after the version but before the algorithm. So 10 bytes of version 2 read as
  // unsupported, 46 bytes with algorithm 2 read as too short, and one byte more brings out the
  // algorithm error. Purpose 18 is just past the highest number, 17.
  it.each([
    ["not bytes", [1, 1, 1] as unknown as Uint8Array, "INVALID_INPUT blob must be a byte array"],
    ["empty", new Uint8Array(0), "MALFORMED_BLOB empty blob"],
    ["10 bytes of version 2", bytesOf(10, 2), "UNSUPPORTED_FORMAT unknown blob formatVersion"],
    ["46 bytes of version 1", bytesOf(46, 1, 1, 1), "MALFORMED_BLOB blob too short"],
    ["46 bytes of an unknown algorithm", bytesOf(46, 1, 2, 1), "MALFORMED_BLOB blob too short"],
    ["47 bytes of an unknown algorithm", bytesOf(47, 1, 2, 1), "UNSUPPORTED_ALGORITHM unknown blob algId"],
    ["purpose 0", bytesOf(47, 1, 1, 0), "MALFORMED_BLOB unknown purpose"],
    ["purpose 18", bytesOf(47, 1, 1, 18), "MALFORMED_BLOB unknown purpose"],
  ])("decodeHeader of %s", (_label, blob, want) => {
    expect(refusalText(() => decodeHeader(blob))).toBe(want);
  });

  it("copies the nonce out of the blob", () => {
    const blob = sealWithNonce(plaintext, 0);
    const header = decodeHeader(blob);
    // With a view instead of a copy, this write would go through to blob[7] and change the 0xa0
    // there.
    header.nonce[0] = 0;
    expect(blob[7]).toBe(nonce[0]);
  });

  it("never raises anything but its typed errors on random or damaged blobs", () => {
    const sealed = sealWithNonce(plaintext, 3);
    // Cuts the sealed blob to a prefix, with 0 meaning no cut, then overwrites one byte at a
    // position wrapped to the length. The new byte may equal the old one, so an undamaged blob can
    // come out and is allowed to open.
    const damaged = fc
      .tuple(fc.nat(), fc.integer({ min: 0, max: 255 }), fc.nat({ max: sealed.length }))
      .map(([at, byte, cut]) => {
        const b = sealed.slice(0, cut === 0 ? sealed.length : cut);
        if (b.length > 0) b[at % b.length] = byte;
        return b;
      });
    // INVALID_INPUT is left out on purpose of both sets: the key, the context and the blob's type
    // are all valid here, so it would point to a wrong check.
    const headerCodes = new Set(["MALFORMED_BLOB", "UNSUPPORTED_FORMAT", "UNSUPPORTED_ALGORITHM"]);
    const openCodes = new Set([...headerCodes, "WRONG_PURPOSE", "AUTH_FAILED"]);
    fc.assert(
      fc.property(fc.oneof(fc.uint8Array({ maxLength: 80 }), damaged), (blob) => {
        try {
          decodeHeader(blob);
        } catch (e) {
          expect(isCryptoError(e) && headerCodes.has(e.code)).toBe(true);
        }
        // Stays undefined after a refusal. Even an empty Uint8Array is truthy, so a blob that
        // opened to nothing would still be compared below.
        let opened: Uint8Array | undefined;
        try {
          opened = openBlob(key, blob, { purpose: Purpose.Item, context });
        } catch (e) {
          expect(isCryptoError(e) && openCodes.has(e.code)).toBe(true);
        }
        // Only the untouched blob may open.
        if (opened) expect(blob).toEqual(sealed);
      }),
      { numRuns: 1500 },
    );
  });

  it("decodeBlob refuses bad text only with INVALID_INPUT", () => {
    const text = encodeBlob(sealWithNonce(plaintext, 3));
    // Replaces one character with up to three arbitrary ones; an empty insert deletes it. The
    // result can still be valid base64url, so the property limits the kind of error and does not
    // demand one.
    const mutated = fc
      .tuple(fc.nat(), fc.string({ unit: "binary", maxLength: 3 }))
      .map(([at, insert]) => text.slice(0, at % text.length) + insert + text.slice((at % text.length) + 1));
    fc.assert(
      fc.property(fc.oneof(fc.string({ unit: "binary" }), mutated), (t) => {
        try {
          decodeBlob(t);
        } catch (e) {
          expect(isCryptoError(e, "INVALID_INPUT")).toBe(true);
        }
      }),
      { numRuns: 1500 },
    );
  });
});

describe("peeking", () => {
  // Version needs two bytes and purpose three. The purpose is read for format version 1 alone, but
  // regardless of the algorithm and without a check of its value, which is why 1, 2, 10 answers 10
  // although it is unsupported.
  it.each([
    [Uint8Array.of(1), undefined, undefined, false],
    [Uint8Array.of(2, 1), { formatVersion: 2, algId: 1, supported: false }, undefined, false],
    [Uint8Array.of(2, 1, 1), { formatVersion: 2, algId: 1, supported: false }, undefined, false],
    [Uint8Array.of(1, 2, 10), { formatVersion: 1, algId: 2, supported: false }, 10, false],
    [Uint8Array.of(1, 1), { formatVersion: 1, algId: 1, supported: true }, undefined, true],
    [Uint8Array.of(1, 1, 14), { formatVersion: 1, algId: 1, supported: true }, 14, true],
  ])("%o", (bytes, version, purpose, supported) => {
    expect(peekBlobVersion(bytes)).toEqual(version);
    expect(peekBlobPurpose(bytes)).toBe(purpose);
    expect(isBlobSupported(bytes)).toBe(supported);
  });
});

describe("context fields", () => {
  it("prefixes each field with its 16-bit length", () => {
    expect(encodeContextAAD(context)).toEqual(contextAad);
    expect(encodeContextAAD([])).toEqual(new Uint8Array(0));
    // Plain joining would make these equal. With prefixes the first is 0002 6162 and the second
    // 0001 61 0001 62.
    expect(encodeContextAAD(["ab"])).not.toEqual(encodeContextAAD(["a", "b"]));
    // The longest field allowed: 65535 bytes plus the 2-byte prefix. It also outgrows the
    // 1024-byte scratch buffer.
    expect(encodeContextAAD([new Uint8Array(65535)])).toHaveLength(65537);
  });

  // The default limit is 2^64 - 1, reached by the bigint row, and limits are inclusive, as the
  // last row shows with a value equal to its maximum.
  it.each([
    [0, undefined, "0"],
    [42, undefined, "42"],
    [Number.MAX_SAFE_INTEGER, undefined, "9007199254740991"],
    [18446744073709551615n, undefined, "18446744073709551615"],
    [4294967295, 4294967295, "4294967295"],
  ])("decimalField(%s, max %s) is %s", (value, max, want) => {
    expect(decimalField(value, max)).toBe(want);
  });

  // 2^53 is far below the 64-bit limit but is refused as a number, since it is no longer a safe
  // integer and may already stand for a neighbouring value. The last row is one above its maximum.
  it.each([
    [2 ** 53, undefined],
    [-1, undefined],
    [1.5, undefined],
    [Number.NaN, undefined],
    [18446744073709551616n, undefined],
    [-1n, undefined],
    [4294967296, 4294967295],
  ])("decimalField(%s, max %s) is refused", (value, max) => {
    expect(refusalText(() => decimalField(value, max))).toBe(
      "INVALID_INPUT integer context field out of range",
    );
  });
});

describe("associated data of any size", () => {
  it("writes texts as UTF-8, a lone surrogate as U+FFFD, like the text encoder", () => {
    // The prefix counts UTF-8 bytes, not string units: 2 for the first text, 4 for the emoji's
    // surrogate pair and 3 for the replacement character. Raw bytes such as 0xff pass through
    // unchanged.
    expect(toHex(encodeContextAAD(["ñ", "😀", "\ud800", Uint8Array.of(0xff)]))).toBe(
      "0002c3b1" + "0004f09f9880" + "0003efbfbd" + "0001ff",
    );
  });

  it("writes any text as the text encoder does, ASCII or not, short or long", () => {
    const encoder = new TextEncoder();
    // An independent model of the encoding, with no shared buffer and no short cut for ASCII.
    const expected = (texts: readonly string[]) =>
      concatBytes(
        ...texts.map((text) => {
          const bytes = encoder.encode(text);
          return concatBytes(Uint8Array.of(bytes.length >> 8, bytes.length & 0xff), bytes);
        }),
      );
    // Sizes sit around the 64-unit limit of the ASCII short cut: 64 is still copied unit by unit,
    // 65 goes to the encoder. The mixed text of 41 units gives up at its last one, after 40 bytes
    // are written, and the encoder must then overwrite them from the start.
    const samples = ["", "a", "x".repeat(64), "x".repeat(65), `${"a".repeat(40)}ñ`, `ñ${"a".repeat(10)}`];
    expect(encodeContextAAD(samples)).toEqual(expected(samples));
    fc.assert(
      fc.property(fc.array(fc.string({ unit: "binary", maxLength: 90 }), { maxLength: 6 }), (texts) => {
        expect(encodeContextAAD(texts)).toEqual(expected(texts));
      }),
    );
  });

  it("authenticates a context far larger than usual, and a short one sealed right after it", () => {
    // The associated data comes to 31 + 6002 + 5002 + 3 = 11038 bytes. The buffer grows at the
    // first field and again at the second, and each time the header and the fields already written
    // must be carried over.
    const long = ["é".repeat(3000), new Uint8Array(5000).fill(7), "x"];
    const short = ["k"];
    const big = sealBlob(key, plaintext, { purpose: Purpose.Item, keyEpoch: 1, context: long });
    // Goes back to the shared scratch buffer, where only 34 bytes count: 31 of header and 3 for
    // the field "k". Anything left over from the big seal must stay out.
    const small = sealBlob(key, plaintext, { purpose: Purpose.Item, keyEpoch: 1, context: short });
    for (const [blob, fields] of [
      [big, long],
      [small, short],
    ] as const) {
      expect(openBlob(key, blob, { purpose: Purpose.Item, context: fields })).toEqual(plaintext);
      // Rebuilt from the blob's own header, so that the direct libsodium call below confirms the
      // layout even if sealing and opening were wrong in the same way.
      const aad = concatBytes(blob.subarray(0, 31), encodeContextAAD(fields));
      expect(
        sodium().crypto_aead_xchacha20poly1305_ietf_decrypt(
          null,
          blob.subarray(31),
          aad,
          blob.subarray(7, 31),
          key,
        ),
      ).toEqual(plaintext);
    }
    // The field lengths match the sealed ones and just the 5000 bytes differ, 0 instead of 7, so
    // this shows that content far past the scratch size is authenticated too.
    expect(
      refusalText(() =>
        openBlob(key, big, { purpose: Purpose.Item, context: ["é".repeat(3000), new Uint8Array(5000), "x"] }),
      ),
    ).toBe("AUTH_FAILED blob authentication failed");
  });
});
