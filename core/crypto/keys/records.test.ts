/*
 * Runs one set of tests over items, folders and trusted identities, driven by the KINDS table,
 * then checks sizes, limits and refusals that need no such table. Layout is verified by rebuilding
 * the authenticated data and decrypting with libsodium directly. Plaintexts the writers refuse are
 * sealed through sealBlob with the fields from kindFields, which must match the context in KINDS
 * or opening would fail before the check under test.
 */
import { beforeAll, describe, expect, it } from "vitest";
import { concatBytes, utf8 } from "../primitives/bytes.ts";
import { canonicalJsonBytes, type JsonObject } from "../primitives/canonical-json.ts";
import { codeOf } from "../primitives/crypto-test-support.ts";
import { padPlaintext } from "../primitives/padding.ts";
import { initCrypto, sodium } from "../primitives/ready.ts";
import { HEADER_BYTES, Purpose, sealBlob } from "../primitives/sealed-blob.ts";
import {
  decryptFolder,
  decryptItem,
  decryptTrustedIdentity,
  encryptFolder,
  encryptItem,
  encryptTrustedIdentity,
  type RecordContext,
} from "./records.ts";

const KEY = new Uint8Array(32).fill(7);
const OTHER_KEY = new Uint8Array(32).fill(8);

// Each record kind with its own id field, purpose, label and schema message.
const KINDS = [
  {
    kind: "item",
    ctx: { vaultId: "vault-1", itemId: "it_1", itemVersion: 3, keyEpoch: 2 },
    idField: "itemId",
    purpose: Purpose.Item,
    label: "korvanex/item",
    seal: encryptItem,
    open: decryptItem,
    schemaMessage: "item.schema must be a positive integer",
    shapeMessage: "item plaintext has no schema",
  },
  {
    kind: "folder",
    ctx: { vaultId: "vault-1", folderId: "fo_1", itemVersion: 3, keyEpoch: 2 },
    idField: "folderId",
    purpose: Purpose.FolderRecord,
    label: "korvanex/folder",
    seal: encryptFolder,
    open: decryptFolder,
    schemaMessage: "folder.schema must be a positive integer",
    shapeMessage: "folder plaintext has no schema",
  },
  {
    kind: "trusted identity",
    ctx: { vaultId: "vault-1", itemId: "ti_1", itemVersion: 3, keyEpoch: 2 },
    idField: "itemId",
    purpose: Purpose.TrustedIdentity,
    label: "korvanex/trusted-identity",
    seal: encryptTrustedIdentity,
    open: decryptTrustedIdentity,
    schemaMessage: "trusted identity schema must be a positive integer",
    shapeMessage: "trusted identity plaintext has no schema",
  },
] as const;

// The context exactly as the wire format lays it out: a 16-bit length before every field.
function expectedAad(label: string, fields: readonly string[], header: Uint8Array): Uint8Array {
  // The length counts UTF-8 bytes, not characters, and is written high byte first: the 13 bytes of
  // "korvanex/item" get the prefix 0, 13. The prefixes keep neighbouring fields from running
  // together, so "a", "bc" and "ab", "c" give different data.
  const parts = [label, ...fields].flatMap((text) => {
    const bytes = utf8(text);
    return [Uint8Array.of(bytes.length >> 8, bytes.length & 0xff), bytes];
  });
  return concatBytes(header, ...parts);
}

describe.each(KINDS)("$kind records", (k) => {
  beforeAll(initCrypto);
  // The undefined member is deliberate: canonical JSON must leave it out rather than fail or write
  // null.
  const record: JsonObject = { schema: 1, name: "Cuenta", note: undefined, tags: ["a", "b"] };

  it("seal and open round-trip; an absent member stays absent", () => {
    const opened = k.open(KEY, k.ctx, k.seal(KEY, k.ctx, record));
    expect(opened).toEqual({ status: "ok", item: { schema: 1, name: "Cuenta", tags: ["a", "b"] } });
    // toEqual treats an undefined member like an absent one, so the key list is checked as well.
    // The status test narrows the type to the variant that has an item.
    if (opened.status === "ok") expect(Object.keys(opened.item)).not.toContain("note");
  });

  it("lays out header, context and padded canonical JSON as the format says", () => {
    const blob = k.seal(KEY, k.ctx, record);
    // Bytes 3 to 6 hold the key epoch, high byte first, so epoch 2 reads 0, 0, 0, 2. Unlike a key
    // wrap, a record carries its real epoch in the header.
    expect([...blob.subarray(0, 7)]).toEqual([1, 1, k.purpose, 0, 0, 0, 2]);
    const id = k.ctx[k.idField as keyof typeof k.ctx] as string;
    // Version 3 and epoch 2 enter the context as decimal text. The epoch is thus bound twice, here
    // and in the header bytes at the front.
    const aad = expectedAad(k.label, ["vault-1", id, "3", "2"], blob.subarray(0, HEADER_BYTES));
    const plain = sodium().crypto_aead_xchacha20poly1305_ietf_decrypt(
      null,
      blob.subarray(HEADER_BYTES),
      aad,
      blob.subarray(7, HEADER_BYTES),
      KEY,
    );
    // The decrypted bytes still carry their padding, so the expected value is padded to the same
    // 256-byte block.
    expect(plain).toEqual(padPlaintext(canonicalJsonBytes(record), 256));
  });

  it.each([
    ["vaultId", { vaultId: "vault-2" }],
    ["record id", { itemId: "other", folderId: "other" }],
    ["itemVersion", { itemVersion: 4 }],
    ["keyEpoch", { keyEpoch: 3 }],
  ])("fails to open when the %s differs", (_field, change) => {
    // The record id row changes both itemId and folderId, so the same row works for each kind
    // whichever of the two it binds.
    const blob = k.seal(KEY, k.ctx, record);
    expect(codeOf(() => k.open(KEY, { ...k.ctx, ...change } as RecordContext, blob))).toBe("AUTH_FAILED");
  });

  it("fails to open under another key", () => {
    expect(codeOf(() => k.open(OTHER_KEY, k.ctx, k.seal(KEY, k.ctx, record)))).toBe("AUTH_FAILED");
  });

  it.each([0, -1, 1.5, "1", undefined])("refuses to seal schema %s", (schema) => {
    // The writer wants a whole number of at least 1; the text "1" is refused too, not converted.
    expect(() => k.seal(KEY, k.ctx, { schema } as JsonObject)).toThrow(k.schemaMessage);
  });

  it.each([
    ["not JSON", utf8("{schema"), "plaintext is not valid JSON"],
    ["no schema", utf8('{"name":"x"}'), k.shapeMessage],
    ["a text schema", utf8('{"schema":"1"}'), k.shapeMessage],
    ["a list", utf8("[1]"), k.shapeMessage],
    ["null", utf8("null"), k.shapeMessage],
  ])("refuses a stored plaintext that is %s", (_label, json, message) => {
    // The blob is validly sealed under the right key and context, so the refusal can come only
    // from reading the plaintext. A list and null parse as JSON but are not records with a schema.
    const blob = sealBlob(KEY, padPlaintext(json, 256), {
      purpose: k.purpose,
      keyEpoch: 2,
      context: kindFields(k),
    });
    expect(() => k.open(KEY, k.ctx, blob)).toThrow(message);
  });

  it("opens what an older or lenient writer stored: schema 0", () => {
    // The reader is more lenient than the writer: encrypting schema 0 is refused above, but a
    // stored one must still open. Tightening the reader to the writer's rule would lock such
    // records out.
    const blob = sealBlob(KEY, padPlaintext(utf8('{"schema":0}'), 256), {
      purpose: k.purpose,
      keyEpoch: 2,
      context: kindFields(k),
    });
    expect(k.open(KEY, k.ctx, blob)).toEqual({ status: "ok", item: { schema: 0 } });
  });

  it("refuses a plaintext without its padding marker", () => {
    // An all-zero block has no 0x80 marker, so there is no point at which the padding could be cut
    // off.
    const blob = sealBlob(KEY, new Uint8Array(256), {
      purpose: k.purpose,
      keyEpoch: 2,
      context: kindFields(k),
    });
    expect(() => k.open(KEY, k.ctx, blob)).toThrow("invalid padding");
  });
});

function kindFields(k: (typeof KINDS)[number]): string[] {
  // idField selects folderId for folders and itemId for the other two kinds. The fixed "3" and "2"
  // repeat itemVersion and keyEpoch from KINDS and must change with them.
  const id = k.ctx[k.idField as keyof typeof k.ctx] as string;
  return [k.label, "vault-1", id, "3", "2"];
}

describe("record kinds and sizes", () => {
  beforeAll(initCrypto);
  // Both ids are present and equal, so one context serves all three kinds and a refusal between
  // kinds cannot stem from a missing or different id.
  const ctx = { vaultId: "v", itemId: "i", folderId: "i", itemVersion: 1, keyEpoch: 0 };

  it("a blob of one kind is refused as another", () => {
    const folder = encryptFolder(KEY, ctx, { schema: 1 });
    expect(codeOf(() => decryptItem(KEY, ctx, folder))).toBe("WRONG_PURPOSE");
    const item = encryptItem(KEY, ctx, { schema: 1 });
    expect(codeOf(() => decryptTrustedIdentity(KEY, ctx, item))).toBe("WRONG_PURPOSE");
  });

  // {"n":"…","schema":1} is 19 bytes around the text.
  it.each([
    [255, 303],
    [256, 559],
    [19, 303],
    [511, 559],
    [512, 815],
  ])("canonical JSON of %i bytes seals to %i bytes", (jsonBytes, blobBytes) => {
    const record = { n: "x".repeat(jsonBytes - 19), schema: 1 };
    expect(canonicalJsonBytes(record)).toHaveLength(jsonBytes);
    // Padding adds at least one byte and fills up to a multiple of 256, and the envelope adds 47:
    // 255 bytes pad to 256 and give 303, 256 pad to 512 and give 559, 512 pad to 768 and give 815.
    expect(encryptItem(KEY, ctx, record)).toHaveLength(blobBytes);
  });

  it.each([
    [[2, 1], 2, 1],
    [[1, 2], 1, 2],
    [[9, 9], 9, 9],
  ])("a blob starting %j needs an update, whatever the key", (start, formatVersion, algId) => {
    // The first two bytes are the format version and the algorithm id. Either one being unknown is
    // enough for needs-update, which is returned as a status and not thrown, before any decryption
    // could fail on the filler bytes.
    const blob = concatBytes(Uint8Array.from(start), new Uint8Array(60));
    for (const open of [decryptItem, decryptFolder, decryptTrustedIdentity]) {
      expect(open(OTHER_KEY, ctx, blob)).toEqual({ status: "needs-update", formatVersion, algId });
    }
  });

  it.each([
    [[], "MALFORMED_BLOB"],
    [[2], "UNSUPPORTED_FORMAT"],
    [[1], "MALFORMED_BLOB"],
  ])("a blob of %j is refused by the envelope", (bytes, code) => {
    // A lone version byte 2 already counts as unsupported, while a lone 1 is a known version cut
    // short and therefore malformed, as is an empty blob.
    expect(codeOf(() => decryptItem(KEY, ctx, Uint8Array.from(bytes)))).toBe(code);
  });

  it.each([
    ["itemVersion 0", { itemVersion: 0 }, undefined],
    ["itemVersion 2^64−1", { itemVersion: 18446744073709551615n }, undefined],
    ["itemVersion 2^64", { itemVersion: 18446744073709551616n }, "INVALID_INPUT"],
    ["itemVersion 2^53 as a float", { itemVersion: 2 ** 53 }, "INVALID_INPUT"],
    ["itemVersion −1", { itemVersion: -1 }, "INVALID_INPUT"],
    ["keyEpoch 2^32−1", { keyEpoch: 4294967295 }, undefined],
    ["keyEpoch 2^32", { keyEpoch: 4294967296 }, "INVALID_INPUT"],
    ["keyEpoch 1.5", { keyEpoch: 1.5 }, "INVALID_INPUT"],
    ["no itemId", { itemId: undefined }, "INVALID_INPUT"],
  ])("%s", (_label, change, code) => {
    const changed = { ...ctx, ...change };
    // An undefined code means that nothing was thrown. Versions up to 2^64−1 are accepted as
    // bigint, but as a float 2^53 is refused, because from there on neighbouring integers can no
    // longer be told apart.
    expect(codeOf(() => encryptItem(KEY, changed, { schema: 1 }))).toBe(code);
    if (!code) expect(decryptItem(KEY, changed, encryptItem(KEY, changed, { schema: 1 })).status).toBe("ok");
  });

  it("version 0 and 10 are different contexts (no leading zeros, no padding)", () => {
    const blob = encryptItem(KEY, { ...ctx, itemVersion: 0 }, { schema: 1 });
    expect(codeOf(() => decryptItem(KEY, { ...ctx, itemVersion: 10 }, blob))).toBe("AUTH_FAILED");
  });

  it.each([
    ["a short key", new Uint8Array(31)],
    ["a text key", "k".repeat(32)],
  ])("refuses %s", (_label, key) => {
    // The text has length 32, so a length check alone would let it through; the type has to be
    // checked too.
    expect(() => encryptItem(key as Uint8Array, ctx, { schema: 1 })).toThrow("vaultKey must be");
  });

  it("refuses a record canonical JSON cannot write", () => {
    // NaN has no JSON form. JSON.stringify would write null and silently change the record, so the
    // error is the wanted result.
    expect(codeOf(() => encryptItem(KEY, ctx, { schema: 1, n: Number.NaN }))).toBe("INVALID_INPUT");
  });
});
