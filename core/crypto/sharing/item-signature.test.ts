/*
 * Checks that an item signature binds a record's place, version, key epoch and blob hash, and that
 * a rotate signature keeps the earlier write verifiable. The tests share one record, two key pairs
 * and two author blocks: they sign with signItem, alter a value and verify again. Expected
 * messages are rebuilt from the encoding primitives, so a change of field order or encoding shows
 * up. The memo suites repeat checks against one SignatureMemo to show that a kept verdict answers
 * for the same content and nothing else. Cases must copy the shared record and blob, not change
 * them.
 */
import fc from "fast-check";
import { describe, expect, it } from "vitest";
import { generateIdentityKeyPair } from "../keys/identity.ts";
import { SignatureMemo } from "../keys/signature-memo.ts";
import { fromBase64Url, toBase64Url, utf8 } from "../primitives/bytes.ts";
import { thrown } from "../primitives/crypto-test-support.ts";
import { sha256 } from "../primitives/hash.ts";
import { initCrypto } from "../primitives/ready.ts";
import { encodeContextAAD } from "../primitives/sealed-blob.ts";
import {
  type ItemSignature,
  type ItemSignaturePrev,
  itemBlobHash,
  itemSignatureMessage,
  rotationPrev,
  type SignedRecordContext,
  sameItemSignature,
  signItem,
  verifyItemSignature,
  verifyItemSignaturePrev,
} from "./item-signature.ts";

// Key pairs are made at module level just below, and one suite signs while tests are still being
// collected, so a beforeAll hook would come too late.
await initCrypto();

/**
 * The numbers match the identityVersion in author and adminAuthor. signItem takes that value from
 * the author block and reads just the secret key from the pair.
 */
const editor = generateIdentityKeyPair(3);
const admin = generateIdentityKeyPair(1);
const blob = Uint8Array.from({ length: 80 }, (_, i) => i);
const record: SignedRecordContext = {
  space: "codes",
  vaultId: "v1",
  itemId: "i1",
  version: 7,
  keyEpoch: 2,
  blob,
};
const author = { authorId: "ed", identityVersion: 3, signedAt: "2026-12-26T10:00:00.000Z" };
const adminAuthor = { authorId: "ad", identityVersion: 1, signedAt: "2026-12-26T11:00:00.000Z" };

/** The record re-encrypted under the next epoch, and its "rotate" signature carrying the write. */
function rotated(writeSig: ItemSignature) {
  // The prev block must be built from the old version, epoch and blob, because ctHash is computed
  // from the blob passed here; the new blob would give a hash the write never signed.
  const prev = rotationPrev(writeSig, { version: 7, keyEpoch: 2, blob });
  // XOR with 0xff changes every byte and keeps the length: 0 becomes 255 and 79 becomes 176.
  const next: SignedRecordContext = { ...record, version: 8, keyEpoch: 3, blob: blob.map((b) => b ^ 0xff) };
  const sig = signItem(admin, next, adminAuthor, { reason: "rotate", prev });
  return { next, sig, prev: prev! };
}

describe("item write signatures", () => {
  it("sign exactly the twelve length-prefixed fields", () => {
    // Integers enter the message as decimal text, the blob as its 32-byte hash, and an absent prev
    // as an empty last field, so the field count does not depend on the reason.
    const message = itemSignatureMessage(record, { ...author, reason: "write" });
    expect(message).toEqual(
      encodeContextAAD([
        "korvanex/v1/item-sig",
        "codes",
        "v1",
        "i1",
        "7",
        "2",
        sha256(blob),
        "ed",
        "3",
        "2026-12-26T10:00:00.000Z",
        "write",
        new Uint8Array(0),
      ]),
    );
  });

  it("chain a rotate signature to the digest of exactly the message the write signed", () => {
    const write = signItem(editor, record, author);
    const { next, sig, prev } = rotated(write);
    // Rebuilt from the original record, while signItem rebuilds the same message from next and
    // prev. They agree because next keeps space, vaultId and itemId, and prev supplies version 7,
    // epoch 2 and the old hash.
    const writeMessage = itemSignatureMessage(record, { ...author, reason: "write" });
    expect(itemSignatureMessage(next, sig)).toEqual(
      encodeContextAAD([
        "korvanex/v1/item-sig",
        "codes",
        "v1",
        "i1",
        "8",
        "3",
        sha256(next.blob as Uint8Array),
        "ad",
        "1",
        "2026-12-26T11:00:00.000Z",
        "rotate",
        sha256(writeMessage),
      ]),
    );
    expect(itemSignatureMessage(next, { ...sig, prev: undefined }).subarray(-2)).toEqual(Uint8Array.of(0, 0));
    expect(prev.sig).toBe(write.sig);
  });

  it("verify for the record they were made for, with the blob as bytes or as text", () => {
    const sig = signItem(editor, record, author);
    expect(sig).toMatchObject({ v: 1, reason: "write", ...author });
    expect(fromBase64Url(sig.sig)).toHaveLength(64);
    expect(Object.keys(sig)).not.toContain("prev");
    expect(verifyItemSignature(editor.ed25519PublicKey, record, sig)).toBe(true);
    expect(verifyItemSignature(editor.ed25519PublicKey, { ...record, blob: toBase64Url(blob) }, sig)).toBe(
      true,
    );
    expect(itemBlobHash(toBase64Url(blob))).toEqual(itemBlobHash(blob));
  });

  it("stop verifying when any covered field changes", () => {
    const sig = signItem(editor, record, author);
    const flipped = blob.slice();
    // Turns the last byte from 79 into 78 in a copy; the length stays 80, so the hash has to
    // reveal the change.
    flipped[79]! ^= 1;
    // The first six rows alter the record, the last four the signature block. Values such as
    // "passwords" and "resign" are allowed ones, so the message is still built and the false comes
    // from the signature check, not from input validation.
    const cases: Array<[string, SignedRecordContext, ItemSignature]> = [
      ["space", { ...record, space: "passwords" }, sig],
      ["vault", { ...record, vaultId: "v2" }, sig],
      ["item", { ...record, itemId: "i2" }, sig],
      ["version", { ...record, version: 8 }, sig],
      ["key epoch", { ...record, keyEpoch: 3 }, sig],
      ["blob byte", { ...record, blob: flipped }, sig],
      ["author", record, { ...sig, authorId: "eve" }],
      ["identity version", record, { ...sig, identityVersion: 4 }],
      ["signing time", record, { ...sig, signedAt: "2026-12-26T10:00:01.000Z" }],
      ["reason", record, { ...sig, reason: "resign" }],
    ];
    for (const [name, rec, signature] of cases) {
      expect(verifyItemSignature(editor.ed25519PublicKey, rec, signature), name).toBe(false);
    }
    expect(verifyItemSignature(admin.ed25519PublicKey, record, sig)).toBe(false);
  });

  it("accept versions up to 2^64 - 1", () => {
    // This is 2^64 - 1, a bigint because a number cannot hold it exactly. rotationPrev is
    // stricter: its block stores a plain number, so safeVersion would refuse this version.
    const big = { ...record, version: 18446744073709551615n };
    expect(verifyItemSignature(editor.ed25519PublicKey, big, signItem(editor, big, author))).toBe(true);
  });

  // Casts such as "files" as "codes" take values past the type checker to the runtime checks.
  // Limits are tried one step outside: 2^64 for a version, 2^32 for an epoch, 129 characters for
  // an author whose maximum is 128. Identity version 0 needs a check of its own, as decimalField
  // would accept it.
  it.each<[string, () => unknown, string]>([
    [
      "an unknown space",
      () => signItem(editor, { ...record, space: "files" as "codes" }, author),
      "unknown item signature space",
    ],
    [
      "an unknown reason",
      () => signItem(editor, record, author, { reason: "edit" as "write" }),
      "unknown item signature reason",
    ],
    [
      "an empty author",
      () => signItem(editor, record, { ...author, authorId: "" }),
      "missing item signature field",
    ],
    [
      "an empty vault id",
      () => signItem(editor, { ...record, vaultId: "" }, author),
      "missing item signature field",
    ],
    [
      "an empty item id",
      () => signItem(editor, { ...record, itemId: "" }, author),
      "missing item signature field",
    ],
    [
      "an empty signing time",
      () => signItem(editor, record, { ...author, signedAt: "" }),
      "missing item signature field",
    ],
    [
      "a negative version",
      () => signItem(editor, { ...record, version: -1 }, author),
      "integer context field out of range",
    ],
    [
      "a version of 2^64",
      () => signItem(editor, { ...record, version: 2n ** 64n }, author),
      "integer context field out of range",
    ],
    [
      "an epoch of 2^32",
      () => signItem(editor, { ...record, keyEpoch: 2 ** 32 }, author),
      "integer context field out of range",
    ],
    [
      "identity version 0",
      () => signItem(editor, record, { ...author, identityVersion: 0 }),
      "integer context field out of range",
    ],
    [
      "an author of 129 characters",
      () => signItem(editor, record, { ...author, authorId: "a".repeat(129) }),
      "item signature field too long",
    ],
    [
      "prev on a write",
      () =>
        signItem(editor, record, author, {
          reason: "write",
          prev: rotationPrev(signItem(editor, record, author), record),
        }),
      "only a rotate signature carries prev",
    ],
    [
      "a 32-byte secret key",
      () => signItem({ ...editor, ed25519SecretKey: new Uint8Array(32) }, record, author),
      "ed25519SecretKey must be 64 bytes",
    ],
    [
      "a prev hash of 31 bytes",
      () => {
        // Starts from a valid block so that ctHash is the one thing wrong. Its text still decodes,
        // to 31 bytes, and encodeMessage refuses the length.
        const prev = rotationPrev(signItem(editor, record, author), record)!;
        return signItem(admin, record, adminAuthor, {
          reason: "rotate",
          prev: { ...prev, ctHash: toBase64Url(new Uint8Array(31)) },
        });
      },
      "ctHash must be 32 bytes",
    ],
  ])("refuse to sign with %s", (_name, fn, message) => {
    expect(thrown(fn)).toEqual(["INVALID_INPUT", message]);
  });

  it("answer false, never raising, for malformed signatures", () => {
    const sig = signItem(editor, record, author);
    // Mixes genuine values with random ones, so some candidates differ from the real signature in
    // a single member. Byte signatures run up to 70 bytes, which covers lengths on both sides of
    // the required 64.
    const arbitrarySig = fc.record({
      v: fc.constant(1 as const),
      authorId: fc.oneof(fc.constant(sig.authorId), fc.string()),
      identityVersion: fc.oneof(fc.constant(sig.identityVersion), fc.double(), fc.integer()),
      signedAt: fc.oneof(fc.constant(sig.signedAt), fc.string()),
      reason: fc.oneof(fc.constant(sig.reason), fc.string()) as fc.Arbitrary<ItemSignature["reason"]>,
      sig: fc.oneof(fc.string(), fc.uint8Array({ maxLength: 70 }).map(toBase64Url)),
    });
    // A raised error fails the property just like a true answer. verifyOrFalse turns build errors
    // into false, except NOT_INITIALIZED, which the await at the top rules out.
    fc.assert(
      fc.property(
        arbitrarySig,
        (candidate) => verifyItemSignature(editor.ed25519PublicKey, record, candidate) === false,
      ),
    );
  });
});

describe("remembered verifications", () => {
  it("answer for exactly the key, record and signature that verified, checked again after", () => {
    const memo = new SignatureMemo();
    const write = signItem(editor, record, author);
    const other = generateIdentityKeyPair(3);
    const forged = signItem(other, record, author);
    const flipped = fromBase64Url(write.sig);
    flipped[0]! ^= 1;
    // The first round fills the memo and the second asks again with good verdicts kept. A name
    // that left out the key, record or signature would let one of the false cases turn true.
    for (let round = 0; round < 2; round += 1) {
      expect(verifyItemSignature(editor.ed25519PublicKey, record, write, memo)).toBe(true);
      expect(verifyItemSignature(other.ed25519PublicKey, record, write, memo)).toBe(false);
      expect(verifyItemSignature(editor.ed25519PublicKey, { ...record, version: 8 }, write, memo)).toBe(
        false,
      );
      expect(
        verifyItemSignature(editor.ed25519PublicKey, record, { ...write, sig: toBase64Url(flipped) }, memo),
      ).toBe(false);
      expect(verifyItemSignature(editor.ed25519PublicKey, record, forged, memo)).toBe(false);
      expect(verifyItemSignature(other.ed25519PublicKey, record, forged, memo)).toBe(true);
    }
  });
});

describe("remembered verifications, named by the record", () => {
  // Each row changes one thing a signature covers after a good verdict for the original was kept.
  const flippedBlob = blob.slice();
  flippedBlob[79]! ^= 1;
  // Some replacements keep the original's length, such as "ee" for "ed", so lengths alone cannot
  // tell them apart. The longer blob tests the end of the name, where checkName puts the blob
  // without a length prefix.
  const cases: {
    name: string;
    record: SignedRecordContext;
    signature?: (s: ItemSignature) => ItemSignature;
  }[] = [
    { name: "one byte of the blob", record: { ...record, blob: flippedBlob } },
    { name: "a blob one byte longer", record: { ...record, blob: Uint8Array.from([...blob, 0]) } },
    { name: "the item", record: { ...record, itemId: "i2" } },
    { name: "the vault", record: { ...record, vaultId: "v2" } },
    { name: "the space", record: { ...record, space: "passwords" } },
    { name: "the key epoch", record: { ...record, keyEpoch: 3 } },
    { name: "the signing time", record, signature: (s) => ({ ...s, signedAt: "2026-12-26T10:00:01.000Z" }) },
    { name: "the author", record, signature: (s) => ({ ...s, authorId: "ee" }) },
    { name: "the reason", record, signature: (s) => ({ ...s, reason: "resign" }) },
  ];

  // The good verdict has to be stored before the changed check, otherwise there would be nothing
  // to answer wrongly from.
  it.each(cases)("check $name again after a good verdict", ({ record: changed, signature = (s) => s }) => {
    const memo = new SignatureMemo();
    const write = signItem(editor, record, author);
    expect(verifyItemSignature(editor.ed25519PublicKey, record, write, memo)).toBe(true);
    expect(memo.size).toBe(1);
    for (let round = 0; round < 2; round += 1) {
      expect(verifyItemSignature(editor.ed25519PublicKey, changed, signature(write), memo)).toBe(false);
    }
    // The two failed checks added no entry: a false verdict is not kept.
    expect(memo.size).toBe(1);
  });

  // checkName decodes a text blob and writes 7 and 7n as the same decimal field, so the three
  // checks share one name and the memo ends with one entry.
  it("answer for the same record given as text or bytes, and a version as a number or bigint", () => {
    const memo = new SignatureMemo();
    const write = signItem(editor, record, author);
    expect(verifyItemSignature(editor.ed25519PublicKey, record, write, memo)).toBe(true);
    expect(
      verifyItemSignature(editor.ed25519PublicKey, { ...record, blob: toBase64Url(blob) }, write, memo),
    ).toBe(true);
    expect(verifyItemSignature(editor.ed25519PublicKey, { ...record, version: 7n }, write, memo)).toBe(true);
    expect(memo.size).toBe(1);
  });
});

describe("rotate signatures", () => {
  it("carry the write signature so readers can still credit the editor", () => {
    const write = signItem(editor, record, author);
    const { next, sig, prev } = rotated(write);
    expect(prev).toEqual({
      ...author,
      version: 7,
      keyEpoch: 2,
      ctHash: toBase64Url(sha256(blob)),
      sig: write.sig,
    });
    expect(verifyItemSignature(admin.ed25519PublicKey, next, sig)).toBe(true);
    // next supplies just the record's place here; version, epoch and blob hash come from the
    // block. So a signature made at version 7 verifies beside a record at version 8, while another
    // itemId fails.
    expect(verifyItemSignaturePrev(editor.ed25519PublicKey, next, sig.prev!)).toBe(true);
    expect(verifyItemSignaturePrev(admin.ed25519PublicKey, next, sig.prev!)).toBe(false);
    expect(verifyItemSignaturePrev(editor.ed25519PublicKey, { ...next, itemId: "i2" }, sig.prev!)).toBe(
      false,
    );
  });

  it("cover every member of prev but its own sig, which only the prev check covers", () => {
    const { next, sig, prev } = rotated(signItem(editor, record, author));
    // These members feed previousMessage, whose digest is the last field the admin signs. The
    // replacement ctHash has 32 bytes, so it passes the length check and is caught by the changed
    // digest.
    const changes: Array<[keyof ItemSignaturePrev, ItemSignaturePrev[keyof ItemSignaturePrev]]> = [
      ["authorId", "eve"],
      ["identityVersion", 4],
      ["signedAt", "x"],
      ["version", 6],
      ["keyEpoch", 1],
      ["ctHash", toBase64Url(new Uint8Array(32))],
    ];
    for (const [member, value] of changes) {
      const changed = { ...sig, prev: { ...prev, [member]: value } };
      expect(verifyItemSignature(admin.ed25519PublicKey, next, changed), member).toBe(false);
    }
    // The block's own sig is not part of previousMessage, so replacing it leaves the rotate
    // signature valid. Crediting the editor therefore takes both checks.
    const otherSig = { ...prev, sig: toBase64Url(new Uint8Array(64)) };
    expect(verifyItemSignature(admin.ed25519PublicKey, next, { ...sig, prev: otherSig })).toBe(true);
    expect(verifyItemSignaturePrev(editor.ed25519PublicKey, next, otherSig)).toBe(false);
    expect(verifyItemSignaturePrev(editor.ed25519PublicKey, next, { ...prev, sig: "***" })).toBe(false);
  });

  it("keep pointing to the last write across many rotations, as copies", () => {
    const write = signItem(editor, record, author);
    const first = rotated(write);
    // For a rotate signature rotationPrev ignores the record passed and copies the carried block,
    // so the result still says version 7 and epoch 2 although version 8 is given.
    const again = rotationPrev(first.sig, { version: 8, keyEpoch: 3, blob: first.next.blob });
    expect(again).toEqual(first.prev);
    // The cast lifts readonly to change the copy; if the block were shared, the signature it came
    // from would change as well.
    (again as { authorId: string }).authorId = "changed";
    expect(first.sig.prev?.authorId).toBe("ed");
  });

  it("have no prev after a resign, and none is made from no signature", () => {
    const resign = signItem(admin, record, adminAuthor, { reason: "resign" });
    expect(rotationPrev(resign, record)).toBeUndefined();
    expect(rotationPrev(undefined, record)).toBeUndefined();
    // A rotate signature without prev is allowed and signs an empty last field, but a further
    // rotation gets no block from it.
    const bare = signItem(admin, record, adminAuthor, { reason: "rotate" });
    expect(rotationPrev(bare, record)).toBeUndefined();
    expect(verifyItemSignature(admin.ed25519PublicKey, record, bare)).toBe(true);
  });
});

describe("sameItemSignature", () => {
  const sig = signItem(editor, record, author);
  // Signatures are compared as canonical JSON, so member order does not count; null and undefined
  // both mean absent.
  it.each<[string, ItemSignature | undefined, ItemSignature | null | undefined, boolean]>([
    [
      "members in another order",
      sig,
      Object.fromEntries(Object.entries(sig).reverse()) as unknown as ItemSignature,
      true,
    ],
    ["both absent", undefined, null, true],
    ["one absent", sig, undefined, false],
    ["another signing time", sig, { ...sig, signedAt: "later" }, false],
  ])("%s", (_name, a, b, same) => {
    expect(sameItemSignature(a, b)).toBe(same);
    expect(sameItemSignature(b, a)).toBe(same);
  });
});

describe("item blob hash", () => {
  it("is SHA-256 of the blob bytes and refuses text that is not base64url", () => {
    expect(itemBlobHash(utf8("abc"))).toEqual(sha256(utf8("abc")));
    // "+" belongs to standard base64 but not to the base64url alphabet. A string blob is decoded,
    // not hashed as characters, so such text has to be refused.
    expect(thrown(() => itemBlobHash("a+b"))[0]).toBe("INVALID_INPUT");
  });
});
