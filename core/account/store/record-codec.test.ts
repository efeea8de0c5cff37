/*
 * Checks how records are sealed into blobs and opened again, how decrypted plaintexts are sorted
 * into kinds, and which of two writes wins. The first block goes through `sealItem` and `openItem`
 * with a shared key and context, or alters single bytes of a sealed blob. The second hands objects
 * straight to `decodePlaintext`, with no encryption involved. The crypto setup has to finish
 * before any test body runs, so the test tables hold functions that make records, not the records
 * themselves.
 */
import { beforeAll, describe, expect, it } from "vitest";
import {
  decodeBlob,
  encodeBlob,
  generateIdentityKeyPair,
  generateVaultKey,
  initCrypto,
  toBase64Url,
} from "../../crypto/index.ts";
import { createFolderRecord, createItem, emptyPreferences, isOtpError } from "../../otp/index.ts";
import { fingerprintOf, TRUSTED_IDENTITY_TYPE } from "../directory/trusted-identity.ts";
import {
  type CodecContext,
  type DecodedRecord,
  decodePlaintext,
  encodeDecoded,
  encodeFolder,
  encodeFolderTombstone,
  encodeOtpItem,
  encodePreferences,
  encodeTombstone,
  isFolderDecoded,
  lwwWins,
  openItem,
  sealItem,
} from "./record-codec.ts";

/**
 * Filled in `beforeAll`. Test tables are built earlier, while the file is being loaded, so nothing
 * in them may use the key directly.
 */
let key: Uint8Array;
/**
 * All four values are tied to the blob: opening with any one of them changed fails, as a test
 * below shows.
 */
const ctx: CodecContext = { vaultId: "v1", itemId: "i1", version: 3, keyEpoch: 2 };
const at = "2026-03-01T10:00:00.000Z";

beforeAll(async () => {
  // Must be awaited first; the key generation on the next line depends on it.
  await initCrypto();
  key = generateVaultKey();
});

/**
 * A complete, valid record whose fingerprint is computed from the very keys it carries. Tests
 * spread a change over it, so that the change is the one thing wrong. Each call makes a new key
 * pair.
 */
function trustedRecord(): Record<string, unknown> {
  const identity = generateIdentityKeyPair(1);
  const keys = {
    userId: "u2",
    identityVersion: 1,
    pkX25519: toBase64Url(identity.x25519PublicKey),
    pkEd25519: toBase64Url(identity.ed25519PublicKey),
  };
  return {
    schema: 1,
    type: TRUSTED_IDENTITY_TYPE,
    ...keys,
    fingerprint: fingerprintOf(keys),
    verified: false,
    verifiedAt: null,
    method: "tofu",
    contexts: ["vault_member"],
    pinnedAt: at,
    updatedAt: at,
    updatedByDevice: "d1",
  };
}

/**
 * The third byte of a decoded blob holds the purpose, and the first the format version; tests
 * below overwrite both.
 */
const purposeOf = (blob: string) => decodeBlob(blob)[2];

describe("sealing and opening records", () => {
  const item = () => createItem({ issuer: "Ejemplo", account: "ana", secret: new Uint8Array(20).fill(7) });
  const folder = () => createFolderRecord({ name: "Trabajo", sortKey: "V", deviceId: "d1" });
  // Columns: label, maker, expected purpose byte, expected kind, and whether it counts as a folder
  // record. Both tombstones share a kind; purpose 1 or 11 and the last column tell them apart. The
  // device-unlock record has a type the codec does not interpret: it is sealed under purpose 1 and
  // opens as unknown.
  const cases: [string, () => Record<string, unknown>, number, DecodedRecord["kind"], boolean][] = [
    ["an OTP item", () => encodeOtpItem(item(), "d1"), 1, "otp", false],
    ["the preferences item", () => encodePreferences(emptyPreferences(), "d1"), 1, "preferences", false],
    ["an item tombstone", () => encodeTombstone(at, "d1"), 1, "tombstone", false],
    ["a folder", () => encodeFolder(folder(), "d1"), 11, "folder", true],
    ["a folder tombstone", () => encodeFolderTombstone("p1", at, "d1"), 11, "tombstone", true],
    ["a trusted identity", trustedRecord, 13, "trusted", false],
    [
      "a device-unlock record",
      () => ({ schema: 1, type: "device-unlock", blob: "x", updatedByDevice: "d1" }),
      1,
      "unknown",
      false,
    ],
  ];

  it.each(cases)(
    "seals %s under its purpose and opens it as the expected kind",
    (_case, make, purpose, kind, isFolder) => {
      const blob = sealItem(key, ctx, make());
      expect(purposeOf(blob)).toBe(purpose);
      // `openItem` can answer null, as the blobs with an unknown version or purpose show; here a
      // record is expected.
      const decoded = openItem(key, ctx, blob)!;
      expect(decoded.kind).toBe(kind);
      expect(decoded.device).toBe("d1");
      expect(isFolderDecoded(decoded)).toBe(isFolder);
    },
  );

  it("opens a folder tombstone with its parent and an item tombstone without one", () => {
    const folderTomb = openItem(key, ctx, sealItem(key, ctx, encodeFolderTombstone("p1", at, "d1")));
    expect(folderTomb).toMatchObject({ kind: "tombstone", folder: { parentId: "p1" }, updatedAt: at });
    const itemTomb = openItem(key, ctx, sealItem(key, ctx, encodeTombstone(at, "d1")));
    // `toEqual` compares the whole object, so a `folder` member with a value would fail here.
    expect(itemTomb).toEqual({ kind: "tombstone", updatedAt: at, device: "d1" });
  });

  // The loop compares kind and device after a full round trip. Only the unknown record is compared
  // whole, nested members included, since its content must survive a codec that does not
  // understand it.
  it("re-encodes a record with the given writer, keeping every other member", () => {
    for (const [, make] of cases) {
      const plaintext = make();
      const decoded = openItem(key, ctx, sealItem(key, ctx, plaintext))!;
      const again = openItem(key, ctx, sealItem(key, ctx, encodeDecoded(decoded, "d9")))!;
      expect(again.kind).toBe(decoded.kind);
      expect(again.device).toBe("d9");
    }
    const unknown = { schema: 1, type: "device-unlock", nested: { a: [1] }, updatedByDevice: "d1" };
    expect(encodeDecoded(decodePlaintext(unknown), "d2")).toEqual({ ...unknown, updatedByDevice: "d2" });
  });

  // Each row changes one value of the context the blob was sealed under, such as version 3 to 4.
  // The result is a thrown error, not the null given for an unknown format.
  it.each([
    ["the wrong version", { ...ctx, version: 4 }],
    ["another vault", { ...ctx, vaultId: "v2" }],
    ["another record id", { ...ctx, itemId: "i2" }],
    ["another key epoch", { ...ctx, keyEpoch: 3 }],
  ])("fails authentication when opened with %s", (_case, other) => {
    const blob = sealItem(key, ctx, encodeTombstone(at, "d1"));
    expect(() => openItem(key, other, blob)).toThrow(expect.objectContaining({ code: "AUTH_FAILED" }));
  });

  // Here `at` is the index of the byte to overwrite and hides the timestamp of the same name, so
  // the tombstone uses "t" as its time. Version and purpose values the codec does not know give
  // null instead of an error.
  it.each([
    ["format version 2", 0, 2, null],
    ["an unknown purpose", 2, 99, null],
  ])("answers null for a blob with %s", (_case, at, value, expected) => {
    const bytes = decodeBlob(sealItem(key, ctx, encodeTombstone("t", "d1")));
    bytes[at] = value;
    expect(openItem(key, ctx, encodeBlob(bytes))).toBe(expected);
  });

  // "wrap" is no blob but a marker: such a blob needs the key, which does not exist yet when this
  // table is built, so the test makes it. Setting the purpose byte to 2, a known purpose but not
  // one for records, must throw, whereas 99 above gives null.
  it.each([
    ["a text that is not base64url", "not base64!", "MALFORMED_BLOB"],
    ["a blob of another known purpose", "wrap", "WRONG_PURPOSE"],
    ["a blob too short", "AQE", "MALFORMED_BLOB"],
  ])("fails on %s", (_case, blob, code) => {
    let text = blob;
    if (blob === "wrap") {
      const bytes = decodeBlob(sealItem(key, ctx, encodeTombstone("t", "d1")));
      bytes[2] = 2;
      text = encodeBlob(bytes);
    }
    expect(() => openItem(key, ctx, text)).toThrow(expect.objectContaining({ code }));
  });
});

describe("decoding plaintexts", () => {
  // The type says preferences, yet `deleted` is looked at first and decides the kind.
  it("takes deleted true as a tombstone whatever else the record says", () => {
    expect(decodePlaintext({ schema: 1, deleted: true, type: "preferences", updatedAt: at }).kind).toBe(
      "tombstone",
    );
  });

  it("keeps an OTP record of another schema as unknown, but fails a preferences record of another schema", () => {
    const otp = encodeOtpItem(createItem({ issuer: "X", secret: new Uint8Array(20).fill(1) }), "d1");
    expect(decodePlaintext({ ...otp, schema: 2 }).kind).toBe("unknown");
    const prefs = encodePreferences(emptyPreferences(), "d1");
    expect(() => decodePlaintext({ ...prefs, schema: 2 })).toThrow(
      expect.objectContaining({ code: "INVALID_ITEM" }),
    );
    // `toThrow` above has already shown that this call throws, so the catch block is sure to run.
    // It adds that the error is one `isOtpError` recognises.
    try {
      decodePlaintext({ ...prefs, schema: 2 });
    } catch (error) {
      expect(isOtpError(error)).toBe(true);
    }
  });

  // Each row breaks one rule of an otherwise valid record. The result is kind unknown, not an
  // error. The 13 passed along is the purpose that trusted identities are sealed under.
  it.each([
    ["a fingerprint that does not match", { fingerprint: "AAAA" }],
    ["verified without a time", { verified: true, verifiedAt: null }],
    ["no identity version", { identityVersion: 0 }],
  ])("keeps a trusted identity with %s as unknown", (_case, change) => {
    const decoded = decodePlaintext({ ...trustedRecord(), ...change }, 13);
    expect(decoded.kind).toBe("unknown");
  });

  // Unknown values do not spoil the pin: method "psychic" becomes "tofu", and of the contexts "x"
  // and "contact" just "contact" remains.
  it("reads a trusted identity's pin, with unknown methods as tofu and unknown contexts dropped", () => {
    const decoded = decodePlaintext(
      { ...trustedRecord(), method: "psychic", contexts: ["x", "contact"] },
      13,
    );
    expect(decoded).toMatchObject({
      kind: "trusted",
      pin: { method: "tofu", contexts: ["contact"], userId: "u2" },
    });
  });

  // The number 5 is not converted to text. An empty time loses against a real one, as the table
  // below shows.
  it("gives a plaintext without a text updatedAt an empty one", () => {
    expect(decodePlaintext({ schema: 1, type: "x", updatedAt: 5 }).updatedAt).toBe("");
  });
});

describe("last writer wins", () => {
  const w = (updatedAt: string, device: string) => ({ updatedAt, device });
  // Times are compared as instants, not as text: "00.001Z" sorts before "00Z" as text, yet is the
  // later time and wins. Two spellings of the same instant are a tie, which the greater device
  // name wins. 01:00 at +02:00 is 23:00 UTC of the day before and loses to midnight. With time and
  // device both equal the answer is false, so a write does not win over itself.
  it.each([
    [w("2026-01-01T00:00:00.001Z", "a"), w("2026-01-01T00:00:00Z", "z"), true],
    [w("2026-01-01T00:00:00Z", "a"), w("2026-01-01T00:00:00.001Z", "z"), false],
    [w("2026-01-01T00:00:00Z", "b"), w("2026-01-01T00:00:00.000Z", "a"), true],
    [w("2026-01-01T00:00:00.000Z", "a"), w("2026-01-01T00:00:00Z", "b"), false],
    [w(at, "b"), w(at, "a"), true],
    [w(at, "a"), w(at, "b"), false],
    [w(at, "a"), w(at, "a"), false],
    [w("2026-01-01T01:00:00+02:00", "a"), w("2026-01-01T00:00:00Z", "a"), false],
    [w("", "z"), w(at, "a"), false],
    [w(at, "a"), w("", "z"), true],
  ])("%o over %o: %s", (a, b, expected) => {
    expect(lwwWins(a, b)).toBe(expected);
  });
});
