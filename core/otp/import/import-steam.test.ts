/*
 * Runs importSteamMaFiles on whole selections, from fixture files that import down to random
 * damage. The fixtures are read once at load and shared by the tables, whose variants are new
 * objects spread from them, so no case changes another's input. Files and options go in, and the
 * items, errors and warnings of the result are compared. The expected outcomes fall into two kinds
 * of fault: one that refuses the whole selection, and one that costs only its own entry.
 */
import fc from "fast-check";
import { describe, expect, it } from "vitest";
import { openssl } from "../../crypto/internal.ts";
import { base64Decode, base64Encode } from "../encoding/base64.ts";
import { utf8Encode } from "../encoding/utf8.ts";
import { FIXTURE_SECRETS, SDA_PASSKEY } from "./fixtures/google-steam-secrets.ts";
import { fixtureReader, refusedWhole } from "./fixtures/import-test-support.ts";
import { webCryptoAes } from "./import-aes.ts";
import type { AesBackend, ImportOptions, ImportResult } from "./import-common.ts";
import { importSteamMaFiles, type SteamMaFile } from "./import-steam.ts";

const NOW = new Date("2024-06-01T12:00:00.000Z");
const read = fixtureReader("steam");
const ID1 = "76561198000000001";
const ID2 = "76561198000000002";
const plain1: SteamMaFile = { content: read(`plain/${ID1}.maFile`), fileName: `${ID1}.maFile` };
const plain2: SteamMaFile = { content: utf8Encode(read(`plain/${ID2}.maFile`)), fileName: `${ID2}.maFile` };
const enc1: SteamMaFile = { content: read(`encrypted/${ID1}.maFile`), fileName: `${ID1}.maFile` };
const enc2: SteamMaFile = { content: read(`encrypted/${ID2}.maFile`), fileName: `${ID2}.maFile` };
const MANIFEST = read("encrypted/manifest.json");
const PLAIN_MANIFEST = read("plain/manifest.json");
const unlocked: ImportOptions = { manifest: MANIFEST, password: SDA_PASSKEY, now: NOW };

/**
 * Same column order as `rows`. The importer itself supplies only type, issuer, account and secret;
 * SHA1, 5 digits, period 30 and counter 0 are filled in after that.
 */
const EXPECTED = [
  ["steam", "Steam", "gamer_one", FIXTURE_SECRETS.steamA, "SHA1", 5, 30, 0],
  ["steam", "Steam", "gamer_two", FIXTURE_SECRETS.steamB, "SHA1", 5, 30, 0],
];
const rows = (result: ImportResult) =>
  result.items.map((i) => [
    i.type,
    i.issuer,
    i.account,
    i.secret,
    i.algorithm,
    i.digits,
    i.period,
    i.counter,
  ]);
const fatalResult = (code: string, message: string): ImportResult =>
  refusedWhole("steam-desktop-authenticator", code, message);

/** An encrypted maFile of any plaintext, under the fixture's first salt and IV, as the application writes it. */
function encryptAsFirst(plaintext: string): SteamMaFile {
  const entry = JSON.parse(MANIFEST).entries[0];
  // These literals must agree with SDA_KDF in import-steam.ts: another hash, round count or key
  // length gives another key, and the file would then end as WRONG_PASSWORD instead of reaching
  // the entry checks.
  const key = openssl().pbkdf2(
    "sha1",
    utf8Encode(SDA_PASSKEY),
    base64Decode(entry.encryption_salt),
    50_000,
    32,
  );
  const data = openssl().aesEncrypt(
    "aes-256-cbc",
    key,
    base64Decode(entry.encryption_iv),
    utf8Encode(plaintext),
  );
  // This name selects the first manifest entry wherever the file stands. At index 1 of a two-file
  // import, pairing by position would pick the second entry's salt and IV, and decryption would
  // fail.
  return { content: base64Encode(data), fileName: `${ID1}.maFile` };
}

describe("importSteamMaFiles on the fixtures", () => {
  // In the renamed case neither `a.maFile` nor an absent name matches, but two files meet two
  // manifest entries, so entry k serves file k. In the mixed case plain1 starts with `{` and is
  // parsed without consulting the manifest entries.
  const imports: [string, SteamMaFile[], ImportOptions][] = [
    ["plain maFiles without a manifest", [plain1, plain2], { now: NOW }],
    [
      "plain maFiles with their unencrypted manifest",
      [plain1, plain2],
      { manifest: PLAIN_MANIFEST, now: NOW },
    ],
    ["encrypted maFiles with manifest and passkey", [enc1, enc2], unlocked],
    [
      "encrypted maFiles renamed, paired by position",
      [{ ...enc1, fileName: "a.maFile" }, { content: enc2.content }],
      unlocked,
    ],
    ["a mix of plain and encrypted maFiles", [plain1, enc2], unlocked],
  ];
  it.each(imports)("imports every entry from %s", async (_label, files, options) => {
    const result = await importSteamMaFiles(files, options);
    expect(result.source).toBe("steam-desktop-authenticator");
    expect(rows(result)).toEqual(EXPECTED);
    expect(result.errors).toEqual([]);
    expect(result.warnings).toEqual([]);
    expect(result.items[0]!.createdAt).toBe("2024-06-01T12:00:00.000Z");
  });

  it("pairs encrypted files by name even when they come in another order", async () => {
    // Position would give enc2 the first entry's salt and IV, so the name has to be tried first.
    // Items follow the order of the files, not of the manifest.
    const result = await importSteamMaFiles([enc2, enc1], unlocked);
    expect(result.items.map((i) => i.account)).toEqual(["gamer_two", "gamer_one"]);
  });
});

describe("importSteamMaFiles failures that import nothing", () => {
  // Parses MANIFEST afresh on each call, so the shared text stays intact. An IV that is not base64
  // fails while the manifest is read, before any file, and so refuses even a plain selection; one
  // of 15 bytes decodes and is refused only when an encrypted file is opened.
  const withIv = (iv: string) => {
    const manifest = JSON.parse(MANIFEST);
    manifest.entries[0].encryption_iv = iv;
    return JSON.stringify(manifest);
  };
  const truncated: SteamMaFile = { ...enc2, content: (enc2.content as string).slice(0, -4) };
  // The manifest entry is looked up before the passkey is checked, so an encrypted file lacking
  // both would report MISSING_MANIFEST. The renamed file finds no entry because one file against
  // two entries rules out pairing by position. A failure while decrypting, unless it is an abort,
  // becomes WRONG_PASSWORD, which is why cut text and text that is not base64 share that code with
  // a wrong passkey.
  const fatal: [string, SteamMaFile[], ImportOptions, string, string][] = [
    [
      "an encrypted file without the manifest",
      [enc1],
      { password: SDA_PASSKEY },
      "MISSING_MANIFEST",
      "This maFile is encrypted; select it together with manifest.json",
    ],
    [
      "an encrypted file with an unencrypted manifest",
      [enc1],
      { manifest: PLAIN_MANIFEST, password: SDA_PASSKEY },
      "MISSING_MANIFEST",
      "This maFile is encrypted; select it together with manifest.json",
    ],
    [
      "a renamed file when the counts differ",
      [{ ...enc1, fileName: "x.maFile" }],
      unlocked,
      "MISSING_MANIFEST",
      "manifest.json has no encryption_iv/encryption_salt for this maFile",
    ],
    ["no passkey", [enc1, enc2], { manifest: MANIFEST }, "PASSWORD_REQUIRED", "Enter the SDA passkey"],
    [
      "an empty passkey",
      [enc1, enc2],
      { manifest: MANIFEST, password: "" },
      "PASSWORD_REQUIRED",
      "Enter the SDA passkey",
    ],
    [
      "a wrong passkey",
      [enc1, enc2],
      { manifest: MANIFEST, password: "contraseña de prueba!" },
      "WRONG_PASSWORD",
      "Wrong passkey",
    ],
    [
      "one cut encrypted file beside good ones",
      [plain1, enc1, truncated],
      unlocked,
      "WRONG_PASSWORD",
      "Wrong passkey",
    ],
    [
      "encrypted text that is not base64",
      [{ ...enc1, content: "not*base64" }],
      unlocked,
      "WRONG_PASSWORD",
      "Wrong passkey",
    ],
    [
      "a corrupt plain maFile",
      [plain1, { content: '{"shared_secret": ' }],
      {},
      "INVALID_FORMAT",
      "File is not valid JSON",
    ],
    ["an empty file", [plain1, { content: " \n" }], {}, "INVALID_FORMAT", "File is not valid JSON"],
    ["no files", [], {}, "INVALID_FORMAT", "No maFiles"],
    [
      "bytes that are not UTF-8",
      [{ content: new Uint8Array([0x7b, 0xff]) }],
      {},
      "CORRUPT_PAYLOAD",
      "Invalid UTF-8",
    ],
    [
      "a manifest that is not JSON",
      [plain1],
      { manifest: "{enc" },
      "INVALID_FORMAT",
      "File is not valid JSON",
    ],
    [
      "a manifest that is not an object",
      [plain1],
      { manifest: "[]" },
      "INVALID_FORMAT",
      "SDA: invalid manifest.json",
    ],
    [
      "a manifest IV that is not base64",
      [plain1],
      { ...unlocked, manifest: withIv("**") },
      "CORRUPT_PAYLOAD",
      "Invalid base64 character",
    ],
    [
      "a manifest IV of 15 bytes",
      [enc1, enc2],
      { ...unlocked, manifest: withIv(base64Encode(new Uint8Array(15))) },
      "CORRUPT_PAYLOAD",
      "manifest.json has an encryption_iv that is not 16 bytes",
    ],
  ];
  it.each(fatal)("for %s", async (_label, files, options, code, message) => {
    expect(await importSteamMaFiles(files, options)).toEqual(fatalResult(code, message));
  });

  it("zeroes the derived key after decrypting, whether it opened the file or not", async () => {
    // Holds the very arrays handed to `cbcDecrypt`, not copies, so wiping done after that call
    // shows up here.
    const keys: Uint8Array[] = [];
    const spy: AesBackend = {
      gcmDecrypt: webCryptoAes.gcmDecrypt,
      cbcDecrypt: (key, iv, data) => {
        keys.push(key);
        return webCryptoAes.cbcDecrypt(key, iv, data);
      },
    };
    await importSteamMaFiles([enc1, enc2], { ...unlocked, aes: spy });
    await importSteamMaFiles([enc1], { ...unlocked, password: "wrong", aes: spy });
    // Two files in the first import and one in the second make three derived keys. Checking the
    // count first keeps the loop from passing on an empty list.
    expect(keys).toHaveLength(3);
    for (const key of keys) expect(key.every((b) => b === 0)).toBe(true);
  });
});

describe("importSteamMaFiles per-file errors", () => {
  // Index 1 is the bad file's place after plain2. The array `[1, 2]` must come from an encrypted
  // file: plain text not starting with `{` is taken for ciphertext, so a value that is not an
  // object can arrive only through decryption.
  const entries: [string, SteamMaFile, ImportResult["errors"], ImportResult["warnings"]][] = [
    [
      "no shared_secret",
      { content: '{"account_name":"x"}' },
      [{ code: "MISSING_SECRET", message: "maFile without shared_secret", index: 1 }],
      [],
    ],
    [
      "a numeric shared_secret",
      { content: '{"shared_secret":12}' },
      [{ code: "MISSING_SECRET", message: "maFile without shared_secret", index: 1 }],
      [],
    ],
    [
      "a shared_secret that is not base64",
      { content: '{"shared_secret":"a*b"}' },
      [{ code: "CORRUPT_PAYLOAD", message: "Invalid base64 character", index: 1 }],
      [],
    ],
    [
      "a 9-byte secret",
      { content: `{"shared_secret":"${base64Encode(new Uint8Array(9).fill(1))}"}` },
      [{ code: "SECRET_TOO_SHORT", message: "Secret must be at least 10 bytes", index: 1 }],
      [],
    ],
    [
      "decrypted JSON that is not an object",
      encryptAsFirst("[1, 2]"),
      [{ code: "INVALID_FORMAT", message: "Malformed maFile", index: 1 }],
      [],
    ],
  ];
  it.each(entries)("reports %s beside the entries that import", async (_label, bad, errors, warnings) => {
    const result = await importSteamMaFiles([plain2, bad], unlocked);
    expect(result.items.map((i) => i.account)).toEqual(["gamer_two"]);
    expect(result.errors).toEqual(errors);
    expect(result.warnings).toEqual(warnings);
  });

  it("imports a 12-byte secret with a weak-secret warning and a missing account name as empty", async () => {
    // Twelve bytes pass the 10-byte minimum yet are still short enough to draw a warning, so the
    // item is kept and the warning names index 0.
    const content = JSON.stringify({ shared_secret: base64Encode(new Uint8Array(12).fill(7)) });
    const result = await importSteamMaFiles([{ content }], { now: NOW });
    expect(result.items.map((i) => [i.issuer, i.account, i.digits])).toEqual([["Steam", "", 5]]);
    expect(result.warnings.map((w) => [w.code, w.index])).toEqual([["WEAK_SECRET", 0]]);
  });
});

describe("importSteamMaFiles on random and damaged input", () => {
  // Replaces up to five characters with up to three random ones; the remainder keeps the position
  // inside the text. With 10 characters, at = 23, cut = 2 and junk `x`, position 3 is hit:
  // characters 0 to 2, then `x`, then 5 to 9.
  const flip = (text: string) =>
    fc
      .tuple(fc.nat(), fc.nat({ max: 5 }), fc.string({ maxLength: 3 }))
      .map(
        ([at, cut, junk]) => text.slice(0, at % text.length) + junk + text.slice((at % text.length) + cut),
      );

  it("answers with a result and typed codes, never a throw", async () => {
    const content = fc.oneof(
      fc.uint8Array({ maxLength: 60 }),
      fc.string(),
      flip(plain1.content as string),
      flip(enc1.content as string),
    );
    const file = fc.record({ content, fileName: fc.constantFrom(`${ID1}.maFile`, `${ID2}.maFile`, "x") });
    const manifest = fc.option(fc.oneof(flip(MANIFEST), fc.string()), { nil: undefined });
    await fc.assert(
      fc.asyncProperty(fc.array(file, { maxLength: 3 }), manifest, async (files, manifestText) => {
        const result = await importSteamMaFiles(files, { manifest: manifestText, password: SDA_PASSKEY });
        for (const issue of [...result.errors, ...result.warnings])
          expect(issue.code).toMatch(/^[A-Z][A-Z0-9_]*$/);
        // An issue without an index concerns the whole selection, and then no item may come with
        // it.
        if (result.errors.some((e) => e.index === undefined)) expect(result.items).toEqual([]);
      }),
      { numRuns: 60 },
    );
  });
});
