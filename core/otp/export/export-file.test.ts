/*
 * Tests the encrypted export from sealing to import: the JSON envelope, the cipher blob inside it,
 * the plaintext with its items and folders, and the errors for damage at each of these layers.
 * Cases about the cryptography run the real Argon2id cipher, while those about the plaintext pass
 * a pass-through cipher in the options. A separate hand-written decryption checks the format
 * without relying on the importer. A pinned blob guards compatibility with files that already
 * exist.
 */
import fc from "fast-check";
import { describe, expect, it, vi } from "vitest";
import { createItem, type OtpItem } from "../codes/otp-item.ts";
import { base32Decode } from "../encoding/base32.ts";
import { base64Decode, base64Encode } from "../encoding/base64.ts";
import { getSodium } from "../encoding/sodium-access.ts";
import { utf8Decode, utf8Encode } from "../encoding/utf8.ts";
import type { ImportResult } from "../import/import-common.ts";
import { type ExportCipher, exportContextAad, sodiumExportCipher } from "./export-cipher.ts";
import { type ExportFolder, exportEncrypted, exportFolderPath, importKorvanexExport } from "./export-file.ts";

/**
 * One fixed moment feeds the file name, createdAt and the import's clock, so results can be
 * compared exactly.
 */
const NOW = new Date("2024-05-06T07:08:09.010Z");
/**
 * 32 base32 characters carry 160 bits, which makes 20 bytes and keeps this secret above the
 * 128-bit warning limit.
 */
const SECRET = base32Decode("GEZDGNBVGY3TQOJQGEZDGNBVGY3TQOJQ");
const PASSWORD = "correct horse";

const totp = createItem(
  {
    issuer: "ACME",
    account: "ana@example.com",
    secret: SECRET,
    algorithm: "SHA256",
    digits: 8,
    period: 60,
    iconId: "acme",
    tags: ["Trabajo", "Correo"],
    notes: "línea 1\nlínea 2",
    domains: ["acme.example"],
    mobileOnly: true,
    folderId: "f-bank",
  },
  new Date("2023-01-01T00:00:00.000Z"),
);
const hotp = createItem({ type: "hotp", issuer: "Bank", account: "bob", secret: SECRET, counter: 42 }, NOW);
/**
 * Ten bytes are 80 bits: long enough to be accepted, short enough to raise WEAK_SECRET when this
 * item is imported.
 */
const steam = createItem({ type: "steam", account: "gamer", secret: SECRET.slice(0, 10) }, NOW);
/**
 * The extra property is added outside createItem; the round trip below expects it to come back
 * with the item.
 */
const withExtra: OtpItem = { ...createItem({ issuer: "X", secret: SECRET }, NOW), extra: { color: "red" } };

/**
 * "f-bank" hangs under "f-fin", so an item in it gets the path Finanzas, Banco. The sort keys run
 * against the listing order, which makes the sorting of folder definitions visible.
 */
const folders: ExportFolder[] = [
  { folderId: "f-fin", name: "Finanzas", parentId: null, color: "green", icon: "bank", sortKey: "k" },
  { folderId: "f-bank", name: "Banco", parentId: "f-fin", color: null, icon: null, sortKey: "F" },
];

// A stand-in cipher for the plaintext-level cases, so each does not pay for Argon2id.
const clearCipher: ExportCipher = {
  // The blob is the plaintext itself, and password and context are ignored, so a test can swap or
  // damage the blob without failing authentication. Both directions copy, so a later change to one
  // buffer leaves the other intact.
  seal: async (plaintext) => ({ kdf: { kdfVersion: 1, salt: new Uint8Array(16) }, blob: plaintext.slice() }),
  open: async (sealed) => sealed.blob.slice(),
};

const fileJson = (bytes: Uint8Array): Record<string, unknown> => JSON.parse(utf8Decode(bytes));
const encode = (json: unknown): Uint8Array => utf8Encode(JSON.stringify(json));

/** The file's blob opened independently of the code under test: Argon2id key, context built by hand. */
async function openByHand(file: Record<string, unknown>, password: string): Promise<unknown> {
  // There is no NFKC step here, so the caller must pass the password in its normalised form.
  const sodium = await getSodium();
  const kdf = file.kdf as { salt: string };
  // These literals repeat key derivation version 1 by value: 3 passes, 64 * 1024 * 1024 = 67108864
  // bytes and 2 for Argon2id. If the cipher's parameters change under the same version number,
  // decryption fails here.
  const key = sodium.crypto_pwhash(32, utf8Encode(password), base64Decode(kdf.salt), 3, 64 * 1024 * 1024, 2);
  const blob = base64Decode(file.blob as string);
  // Writes a text as a 16-bit big-endian byte length and its UTF-8; "korvanex/export" begins with
  // 0, 15. The length counts bytes, not characters.
  const field = (text: string) => {
    const b = utf8Encode(text);
    return [b.length >> 8, b.length & 255, ...b];
  };
  // The authenticated data is the 31-byte blob header followed by the three context fields, in
  // this order. A different order or length prefix would make the decryption below throw.
  const aad = new Uint8Array([
    ...blob.subarray(0, 31),
    ...field("korvanex/export"),
    ...field(file.exportId as string),
    ...field(file.createdAt as string),
  ]);
  // Bytes 7 to 30 of the blob are the 24-byte nonce, the end of the header; from byte 31 on come
  // the ciphertext and its 16-byte tag.
  const plain = sodium.crypto_aead_xchacha20poly1305_ietf_decrypt(
    null,
    blob.subarray(31),
    aad,
    blob.subarray(7, 31),
    key,
  );
  return JSON.parse(utf8Decode(plain));
}

/**
 * A failure of the whole file means no items and exactly one error without an index; an error that
 * belongs to a single item carries its index. The error is returned so the caller can compare code
 * and message.
 */
const fatalOf = (result: ImportResult) => {
  expect(result.items).toEqual([]);
  expect(result.errors).toHaveLength(1);
  expect(result.errors[0]!.index).toBeUndefined();
  return result.errors[0]!;
};

describe("encrypted export file", () => {
  it("writes the documented envelope and blob, readable without the code under test", async () => {
    const file = await exportEncrypted([totp, hotp], PASSWORD, { now: NOW, folders });
    expect(file.fileName).toBe("brevanto-2024-05-06.korvanex");
    expect(file.mimeType).toBe("application/json");
    const text = utf8Decode(file.bytes);
    // The line breaks in the notes do not show up here because they are inside the encoded blob.
    expect(text).not.toMatch(/\s/);
    const json = fileJson(file.bytes);
    // Comparing the key list as an array pins the order in which the properties are written, which
    // toMatchObject would not notice.
    expect(Object.keys(json)).toEqual(["format", "version", "exportId", "createdAt", "kdf", "blob"]);
    expect(json).toMatchObject({
      format: "korvanex-export",
      version: 1,
      createdAt: "2024-05-06T07:08:09.010Z",
    });
    // 22 base64 characters without padding are the length of 16 bytes, for the id and for the salt
    // below.
    expect(json.exportId).toMatch(/^[A-Za-z0-9_-]{22}$/);
    expect(Object.keys(json.kdf as object)).toEqual(["kdfVersion", "salt"]);
    expect((json.kdf as { salt: string }).salt).toMatch(/^[A-Za-z0-9_-]{22}$/);
    expect(json.blob).toMatch(/^[A-Za-z0-9_-]+$/);
    const blob = base64Decode(json.blob as string);
    // Format version 1, algorithm 1, purpose 4 and a four-byte key epoch of 0; the nonce follows.
    expect([...blob.subarray(0, 7)]).toEqual([1, 1, 4, 0, 0, 0, 0]);

    const plaintext = (await openByHand(json, PASSWORD)) as Record<string, unknown>;
    // Header, plaintext and tag add up exactly because the cipher adds no padding. Serialising the
    // parsed plaintext again gives the same length since it was written compactly.
    expect(blob.length).toBe(31 + utf8Encode(JSON.stringify(plaintext)).length + 16);
    expect(Object.keys(plaintext)).toEqual(["schema", "folders", "items"]);
    expect(plaintext.schema).toBe(2);
    expect(plaintext.folders).toEqual(folders);
    expect(Object.keys((plaintext.folders as object[])[0]!)).toEqual([
      "folderId",
      "name",
      "parentId",
      "color",
      "icon",
      "sortKey",
    ]);
    const [first, second] = plaintext.items as Record<string, unknown>[];
    // The two folder properties come last in an item, after its own fields.
    expect(Object.keys(first!).slice(-2)).toEqual(["folderId", "folderPath"]);
    expect(first).toMatchObject({
      secret: "GEZDGNBVGY3TQOJQGEZDGNBVGY3TQOJQ",
      folderId: "f-bank",
      folderPath: ["Finanzas", "Banco"],
    });
    // An item without a folder still gets both properties in schema 2, as null and an empty list.
    expect(second).toMatchObject({ folderId: null, folderPath: [] });
  });

  it("brings every field back through export and import, with the folder paths and definitions", async () => {
    const file = await exportEncrypted([totp, hotp, steam, withExtra], PASSWORD, { now: NOW, folders });
    const result = await importKorvanexExport(file.bytes, { password: PASSWORD, now: NOW });
    // Import does not give the old folder id back: the location comes in folderPaths instead, one
    // entry per imported item in the same order. The id is therefore removed before comparing.
    const { folderId: _f, ...totpWithoutFolder } = totp;
    expect(result.errors).toEqual([]);
    expect(result.source).toBe("korvanex");
    expect(result.items).toEqual([totpWithoutFolder, hotp, steam, withExtra]);
    expect(result.folderPaths).toEqual([["Finanzas", "Banco"], null, null, null]);
    // Definitions are ordered by sort key, so Banco ("F") precedes Finanzas ("k") although it is
    // the child and was listed second.
    expect(result.folderDefs).toEqual([
      { path: ["Finanzas", "Banco"], color: null, icon: null },
      { path: ["Finanzas"], color: "green", icon: "bank" },
    ]);
    expect(result.warnings).toEqual([
      { code: "WEAK_SECRET", message: "Secret is shorter than 128 bits", index: 2 },
    ]);
  });

  it("writes schema 1 without folder ids, and opens a password typed in another Unicode form", async () => {
    // This form has full-width letters and the next one an "e" with a separate accent; NFKC turns
    // both into the same text, so they derive the same key.
    const composed = "Café Ｐａｓｓ";
    const decomposed = "Cafe\u0301 Pass";
    const file = await exportEncrypted([totp], decomposed, { now: NOW });
    const plaintext = (await openByHand(fileJson(file.bytes), "Café Pass")) as {
      schema: number;
      items: object[];
    };
    // Without a folders option the plaintext stays at schema 1; passing folders is what raises it
    // to 2.
    expect(plaintext.schema).toBe(1);
    expect(plaintext.items[0]).not.toHaveProperty("folderId");
    // The file goes in as text here and as bytes elsewhere; the importer takes both.
    const result = await importKorvanexExport(utf8Decode(file.bytes), { password: composed });
    expect(result.items).toHaveLength(1);
    expect(result.items[0]).not.toHaveProperty("folderId");
    expect(result).not.toHaveProperty("folderPaths");
  });

  it("makes a new id, salt, nonce and blob for every export", async () => {
    // Both exports have the same content, password and time, so any difference must come from the
    // random draws. A repeated nonce under the same key would break the cipher's secrecy.
    const a = fileJson((await exportEncrypted([], PASSWORD, { now: NOW })).bytes);
    const b = fileJson((await exportEncrypted([], PASSWORD, { now: NOW })).bytes);
    expect(a.exportId).not.toBe(b.exportId);
    expect((a.kdf as { salt: string }).salt).not.toBe((b.kdf as { salt: string }).salt);
    expect(base64Decode(a.blob as string).subarray(7, 31)).not.toEqual(
      base64Decode(b.blob as string).subarray(7, 31),
    );
    expect(await importKorvanexExport(encode(a), { password: PASSWORD })).toEqual({
      source: "korvanex",
      items: [],
      warnings: [],
      errors: [],
    });
  });

  it("refuses an export without a password before any work", async () => {
    // Export rejects its promise, whereas the importer resolves with the problem listed in its
    // errors.
    await expect(exportEncrypted([totp], "")).rejects.toMatchObject({
      code: "PASSWORD_REQUIRED",
      message: "An export password is required",
    });
  });
});

describe("reading a damaged or foreign export", () => {
  const AUTH = { code: "TAMPERED", message: "Authentication failed: wrong password or modified file" };
  let good: Record<string, unknown>;
  const goodFile = async () => {
    // Sealed on first use and then shared, so the table below pays for the export's Argon2id only
    // once. Changes must work on copies, as the spreads and slices here do, or one case would
    // spoil the next.
    good ??= fileJson((await exportEncrypted([totp], PASSWORD, { now: NOW })).bytes);
    return good;
  };
  const withBlob = (file: Record<string, unknown>, change: (blob: Uint8Array) => Uint8Array) => ({
    ...file,
    blob: base64Encode(change(base64Decode(file.blob as string)), true),
  });
  const flip = (at: number, value?: number) => (blob: Uint8Array) => {
    const out = blob.slice();
    // Without a value the lowest bit is inverted, which is sure to change the byte; `^` binds
    // tighter than `??`, so a given value is stored as it is.
    out[at] = value ?? out[at]! ^ 1;
    return out;
  };

  // A wrong password and a changed authenticated byte cannot be told apart; structural damage can.
  const cases: [
    string,
    (file: Record<string, unknown>) => unknown,
    string | undefined,
    { code: string; message: string },
  ][] = [
    ["a wrong password", (f) => f, "wrong horse", AUTH],
    [
      "one changed character of createdAt",
      (f) => ({ ...f, createdAt: "2024-05-06T07:08:09.011Z" }),
      PASSWORD,
      AUTH,
    ],
    [
      "one changed character of exportId",
      // Never the character it already has: the id is random.
      (f) => {
        const id = f.exportId as string;
        return { ...f, exportId: `${id.startsWith("A") ? "B" : "A"}${id.slice(1)}` };
      },
      PASSWORD,
      AUTH,
    ],
    ["a changed ciphertext byte", (f) => withBlob(f, flip(40)), PASSWORD, AUTH],
    ["a changed nonce byte", (f) => withBlob(f, flip(9)), PASSWORD, AUTH],
    ["a changed key epoch", (f) => withBlob(f, flip(6)), PASSWORD, AUTH],
    [
      "a blob of 46 bytes",
      (f) => withBlob(f, (b) => b.subarray(0, 46)),
      PASSWORD,
      { code: "TAMPERED", message: "Export blob is truncated" },
    ],
    [
      "purpose byte 1",
      (f) => withBlob(f, flip(2, 1)),
      PASSWORD,
      { code: "TAMPERED", message: "Blob purpose is not export" },
    ],
    [
      "format byte 2",
      (f) => withBlob(f, flip(0, 2)),
      PASSWORD,
      { code: "UNSUPPORTED_VERSION", message: "Unsupported export blob version" },
    ],
    [
      "algorithm byte 2",
      (f) => withBlob(f, flip(1, 2)),
      PASSWORD,
      { code: "UNSUPPORTED_VERSION", message: "Unsupported export blob version" },
    ],
    [
      "kdfVersion 2",
      (f) => ({ ...f, kdf: { ...(f.kdf as object), kdfVersion: 2 } }),
      PASSWORD,
      { code: "UNSUPPORTED_KDF", message: "Unknown export kdfVersion 2" },
    ],
    [
      "a 15-byte salt",
      (f) => ({ ...f, kdf: { kdfVersion: 1, salt: base64Encode(new Uint8Array(15), true) } }),
      PASSWORD,
      { code: "INVALID_FORMAT", message: "Invalid export salt" },
    ],
    [
      "a blob that is not base64",
      (f) => ({ ...f, blob: "AAAA*AAA" }),
      PASSWORD,
      { code: "CORRUPT_PAYLOAD", message: "Invalid base64 character" },
    ],
    [
      "a blob of a bad base64 length",
      (f) => ({ ...f, blob: "AAAAA" }),
      PASSWORD,
      { code: "CORRUPT_PAYLOAD", message: "Invalid base64 length" },
    ],
    [
      "version 2",
      (f) => ({ ...f, version: 2 }),
      PASSWORD,
      { code: "UNSUPPORTED_VERSION", message: ".korvanex version 2 is not supported" },
    ],
    [
      "version as the text 1",
      (f) => ({ ...f, version: "1" }),
      PASSWORD,
      { code: "UNSUPPORTED_VERSION", message: ".korvanex version 1 is not supported" },
    ],
    [
      "no version",
      ({ version: _v, ...f }) => f,
      PASSWORD,
      { code: "UNSUPPORTED_VERSION", message: ".korvanex version  is not supported" },
    ],
    [
      "no kdf",
      ({ kdf: _k, ...f }) => f,
      PASSWORD,
      { code: "INVALID_FORMAT", message: "Malformed .korvanex export" },
    ],
    [
      "a kdfVersion that is text",
      (f) => ({ ...f, kdf: { kdfVersion: "1", salt: "" } }),
      PASSWORD,
      { code: "INVALID_FORMAT", message: "Malformed .korvanex export" },
    ],
    [
      "no blob",
      ({ blob: _b, ...f }) => f,
      PASSWORD,
      { code: "INVALID_FORMAT", message: "Malformed .korvanex export" },
    ],
    [
      "another format",
      (f) => ({ ...f, format: "other" }),
      PASSWORD,
      { code: "INVALID_FORMAT", message: "Not a .korvanex export" },
    ],
    ["an array", (f) => [f], PASSWORD, { code: "INVALID_FORMAT", message: "Not a .korvanex export" }],
    ["no password", (f) => f, undefined, { code: "PASSWORD_REQUIRED", message: "Enter the export password" }],
    ["an empty password", (f) => f, "", { code: "PASSWORD_REQUIRED", message: "Enter the export password" }],
  ];
  // Offsets follow the blob layout: 40 is in the ciphertext, 9 in the nonce, 6 the last byte of
  // the key epoch. 46 bytes is one short of the minimum, 31 of header plus 16 of tag. Version must
  // be the number 1, so the text "1" is refused, and an empty password counts as none.
  it.each(cases)("%s", async (_label, change, password, expected) => {
    const result = await importKorvanexExport(
      encode(change(await goodFile())),
      password === undefined ? {} : { password },
    );
    expect(fatalOf(result)).toEqual(expected);
    expect(result.source).toBe("korvanex");
  });

  it("reports text that is not JSON and bytes that are not UTF-8", async () => {
    expect(fatalOf(await importKorvanexExport('{"format":'))).toEqual({
      code: "INVALID_FORMAT",
      message: "File is not valid JSON",
    });
    // 0x7b is "{", but 0xff cannot occur in UTF-8, so decoding fails before JSON parsing is tried.
    expect(fatalOf(await importKorvanexExport(new Uint8Array([0x7b, 0xff])))).toEqual({
      code: "CORRUPT_PAYLOAD",
      message: "Invalid UTF-8",
    });
  });

  it("refuses a logins export sealed with the right password", async () => {
    const sodium = await getSodium();
    // The same context goes into the seal and the envelope; otherwise authentication would fail
    // first and the schema would never be looked at.
    const context = {
      exportId: base64Encode(sodium.randombytes_buf(16), true),
      createdAt: NOW.toISOString(),
    };
    // Schema 3 with logins is recognised only after decryption, and it gets its own message
    // instead of the general one for a malformed plaintext.
    const sealed = await sodiumExportCipher.seal(encode({ schema: 3, logins: [] }), PASSWORD, context);
    const file = {
      format: "korvanex-export",
      version: 1,
      ...context,
      kdf: { kdfVersion: 1, salt: base64Encode(sealed.kdf.salt, true) },
      blob: base64Encode(sealed.blob, true),
    };
    expect(fatalOf(await importKorvanexExport(encode(file), { password: PASSWORD }))).toEqual({
      code: "UNSUPPORTED_VERSION",
      message: "This is a Zizivodovuv export: import it from Zizivodovuv",
    });
  });

  it("answers only with typed results for mutated envelopes", async () => {
    // With the pass-through cipher a change inside the blob reaches the plaintext parser instead
    // of stopping at authentication, and 300 runs do not each derive a key.
    const base = utf8Decode(
      (await exportEncrypted([totp, hotp], PASSWORD, { now: NOW, folders, cipher: clearCipher })).bytes,
    );
    // Mixes small edits of a valid file (up to 12 characters cut, up to 6 inserted at one spot)
    // with arbitrary text, raw bytes and valid JSON of some other shape.
    const mutated = fc.oneof(
      fc
        .tuple(fc.nat({ max: base.length }), fc.nat({ max: 12 }), fc.string({ maxLength: 6 }))
        .map(([at, cut, insert]) => base.slice(0, at) + insert + base.slice(at + cut)),
      fc.string(),
      fc.uint8Array({ maxLength: 80 }),
      fc.jsonValue().map((v) => JSON.stringify(v)),
    );
    await fc.assert(
      fc.asyncProperty(mutated, async (data) => {
        // A rejected promise fails the property too, so damaged data must end in a result. An edit
        // may leave the file readable, in which case the error list can be empty.
        const result = await importKorvanexExport(data, { password: PASSWORD, cipher: clearCipher });
        for (const issue of result.errors) expect(issue.code).toMatch(/^[A-Z][A-Z0-9_]*$/);
      }),
      { numRuns: 300 },
    );
  });

  it("opens a changed blob only to refuse it with a blob code", async () => {
    const file = await goodFile();
    const blob = base64Decode(file.blob as string);
    await fc.assert(
      fc.asyncProperty(
        fc.nat({ max: blob.length - 1 }),
        fc.integer({ min: 1, max: 255 }),
        async (at, mask) => {
          const changed = blob.slice();
          // The mask is never 0, so the byte does change. Positions 0 and 1 hold the format and
          // algorithm and give UNSUPPORTED_VERSION; position 2 fails the purpose check and later
          // ones the authentication, both as TAMPERED.
          changed[at]! ^= mask;
          const result = await importKorvanexExport(encode({ ...file, blob: base64Encode(changed, true) }), {
            password: PASSWORD,
          });
          expect(["TAMPERED", "UNSUPPORTED_VERSION"]).toContain(fatalOf(result).code);
        },
      ),
      { numRuns: 6 },
    );
  });
});

describe("reading the plaintext", () => {
  // Takes the envelope of an empty export and replaces its blob with the given value as JSON. This
  // works only with the pass-through cipher, which hands the blob back unchanged.
  const sealedWith = async (plaintext: unknown) => {
    const file = await exportEncrypted([], PASSWORD, { now: NOW, cipher: clearCipher });
    const json = fileJson(file.bytes);
    return encode({ ...json, blob: base64Encode(encode(plaintext), true) });
  };
  const read = async (plaintext: unknown) =>
    importKorvanexExport(await sealedWith(plaintext), { password: PASSWORD, cipher: clearCipher, now: NOW });
  // The overrides are spread last, so they replace the defaults. The item's own schema stays 1
  // even when the surrounding plaintext has schema 2.
  const itemJson = (over: Record<string, unknown> = {}) => ({
    schema: 1,
    type: "totp",
    algorithm: "SHA1",
    issuer: "I",
    account: "a",
    secret: "GEZDGNBVGY3TQOJQGEZDGNBVGY3TQOJQ",
    ...over,
  });

  // 4 stands for the unknown schema because 3 is taken by the logins export, which is refused with
  // another error.
  const malformed: [string, unknown][] = [
    ["an unknown schema", { schema: 4, items: [] }],
    ["items that are not a list", { schema: 2, items: {} }],
    ["a list", [itemJson()]],
  ];
  it.each(malformed)("refuses %s", async (_label, plaintext) => {
    expect(fatalOf(await read(plaintext))).toEqual({
      code: "INVALID_FORMAT",
      message: "Malformed .korvanex plaintext",
    });
  });

  it("refuses a plaintext that is not JSON", async () => {
    // The blob decodes as UTF-8 but not as JSON, and the error is the same as for an envelope that
    // does not parse.
    const file = fileJson((await exportEncrypted([], PASSWORD, { now: NOW, cipher: clearCipher })).bytes);
    const broken = encode({ ...file, blob: base64Encode(utf8Encode("{not json"), true) });
    expect(fatalOf(await importKorvanexExport(broken, { password: PASSWORD, cipher: clearCipher }))).toEqual({
      code: "INVALID_FORMAT",
      message: "File is not valid JSON",
    });
  });

  it("imports nine of ten items and names the bad one by index", async () => {
    // 15 base32 characters are 75 bits, which makes 9 whole bytes, one below the minimum. The
    // error's index 6 is the position in the file, not among the items imported.
    const items = Array.from({ length: 10 }, (_, i) =>
      itemJson(i === 6 ? { secret: "GEZDGNBVGY3TQOI" } : { issuer: `I${i}` }),
    );
    const result = await read({ schema: 1, items });
    expect(result.items).toHaveLength(9);
    expect(result.errors).toEqual([
      { code: "SECRET_TOO_SHORT", message: "Secret must be at least 10 bytes", index: 6 },
    ]);
  });

  it("drops a folder id in schema 1", async () => {
    // The id is ignored because schema 1 has no folders, and the result then has no folderPaths
    // property at all.
    const result = await read({ schema: 1, items: [itemJson({ folderId: "f1" })] });
    expect(result.items[0]).not.toHaveProperty("folderId");
    expect(result).not.toHaveProperty("folderPaths");
  });

  it("finds schema 2 paths from the folders, then the listed path, and stops at a parent loop", async () => {
    const result = await read({
      schema: 2,
      folders: [
        { folderId: "a", name: "A", parentId: "b", sortKey: "V" },
        { folderId: "b", name: "B", parentId: "a", sortKey: "F" },
        { folderId: "c", name: 3 },
        "junk",
        { folderId: "d", name: "Old", parentId: null, color: "red", icon: 5 },
        { folderId: "d", name: "D", parentId: null, color: "red", sortKey: "0V" },
      ],
      items: [
        itemJson({ folderId: "a", folderPath: ["ignored"] }),
        itemJson({ folderId: "zz", folderPath: ["Lista", 7, "Sub"] }),
        itemJson({ folderId: null }),
        42,
      ],
    });
    // Folder "a" leads to "b" and back to "a", where the walk stops, giving B, A from the root
    // down; its listed path is not used. "zz" is not defined, so its listed path serves, without
    // the 7. The number 42 yields no item, hence three paths for four entries.
    expect(result.folderPaths).toEqual([["B", "A"], ["Lista", "Sub"], null]);
    expect(result.items.every((i) => !("folderId" in i))).toBe(true);
    expect(result.errors).toEqual([{ code: "INVALID_ITEM", message: "Item is not an object", index: 3 }]);
    // Sort keys "0V", "F", "V" set the order. The later definition of "d" replaces the one named
    // Old, and "c" and "junk" are dropped for lacking a text name or being no object.
    expect(result.folderDefs).toEqual([
      { path: ["D"], color: "red", icon: null },
      { path: ["A", "B"], color: null, icon: null },
      { path: ["B", "A"], color: null, icon: null },
    ]);
  });

  it("writes null and an empty path for an item whose folder was not exported", async () => {
    // An empty folder list is not the same as none: it still selects schema 2, and the item's
    // "f-bank" finds no match in it.
    const file = await exportEncrypted([totp], PASSWORD, { now: NOW, folders: [], cipher: clearCipher });
    const plaintext = JSON.parse(utf8Decode(base64Decode(fileJson(file.bytes).blob as string)));
    expect(plaintext).toMatchObject({ schema: 2, folders: [], items: [{ folderId: null, folderPath: [] }] });
  });
});

describe("exportFolderPath", () => {
  const map = new Map([
    ["a", { name: "A", parentId: null }],
    ["b", { name: "B", parentId: "a" }],
    ["x", { name: "X", parentId: "y" }],
    ["y", { name: "Y", parentId: "x" }],
    ["o", { name: "O", parentId: "missing" }],
  ]);
  // Paths run from the root down. "x" and "y" are each other's parent, so the walk ends before
  // repeating a folder; "o" keeps its own name though its parent is absent, and an unknown id
  // gives an empty path.
  const cases: [string | null | undefined, string[]][] = [
    ["b", ["A", "B"]],
    ["x", ["Y", "X"]],
    ["o", ["O"]],
    ["missing", []],
    [null, []],
    [undefined, []],
  ];
  it.each(cases)("%s -> %j", (id, path) => {
    expect(exportFolderPath(map, id)).toEqual(path);
  });
});

describe("exportContextAad", () => {
  it("takes context fields up to 65535 UTF-8 bytes and refuses longer ones", () => {
    const createdAt = "2024-05-06T07:08:09.010Z";
    // 65535 is the largest length that fits the 16-bit prefix, which is why that prefix reads
    // 0xff, 0xff below.
    const aad = exportContextAad({ exportId: "x".repeat(65535), createdAt });
    expect([...aad.subarray(0, 17)]).toEqual([0, 15, ...utf8Encode("korvanex/export")]);
    expect([...aad.subarray(17, 19)]).toEqual([0xff, 0xff]);
    // The label with its prefix takes 2 + 15 = 17 bytes; the id and the 24-byte date follow, each
    // with a two-byte length.
    expect(aad.length).toBe(17 + 2 + 65535 + 2 + 24);
    // 32768 characters of two bytes each: the limit counts bytes.
    expect(() => exportContextAad({ exportId: "é".repeat(32768), createdAt })).toThrow(
      expect.objectContaining({ code: "INVALID_FORMAT", message: "AAD field too long" }),
    );
  });
});

describe("sodiumExportCipher", () => {
  // Sealed before the cipher was built on the core's header and context encoders; the salt and
  // the nonce were drawn from a stubbed source, so sealing again with the same draws must match.
  const pinned = {
    password: "correct horse",
    context: { exportId: "0123456789abcdefghijkl", createdAt: "2024-05-06T07:08:09.010Z" },
    plaintext: '{"items":[]}',
    salt: "030a11181f262d343b424950575e656c",
    blob: "01010400000000030a11181f262d343b424950575e656c737a81888f969da4fe5a0c681cd260c7be80c49bb95f4532f3d4d6e54e18c884cb640d22",
  };
  const hex = (bytes: Uint8Array): string => Buffer.from(bytes).toString("hex");

  it("opens a file sealed by earlier versions and seals the same bytes from the same draws", async () => {
    const sodium = await getSodium();
    const opened = await sodiumExportCipher.open(
      {
        kdf: { kdfVersion: 1, salt: Buffer.from(pinned.salt, "hex") },
        blob: Buffer.from(pinned.blob, "hex"),
      },
      pinned.password,
      pinned.context,
    );
    expect(utf8Decode(opened)).toBe(pinned.plaintext);

    // The cipher uses this same shared libsodium object, so the spy reaches its draws. Byte i is i
    // * 7 + 3 modulo 256: 03, 0a, 11 and so on, which makes the salt equal to the first 16 bytes
    // of the nonce.
    const draws = vi
      .spyOn(sodium, "randombytes_buf")
      .mockImplementation(((length: number) =>
        Uint8Array.from({ length }, (_, i) => (i * 7 + 3) & 0xff)) as never);
    try {
      const sealed = await sodiumExportCipher.seal(
        utf8Encode(pinned.plaintext),
        pinned.password,
        pinned.context,
      );
      // Salt and blob are compared in full: a change to the header, the context encoding or the
      // key derivation would show here even if seal and open still agreed with each other.
      expect([hex(sealed.kdf.salt), hex(sealed.blob)]).toEqual([pinned.salt, pinned.blob]);
    } finally {
      // Restored even when an assertion fails, since later users of the shared instance would
      // otherwise draw the same salt and nonce each time.
      draws.mockRestore();
    }
  });
});
