/*
 * Pins the account key derivation from parameter checks to wiping. Resolution tests fix which
 * server values are accepted and which error wins; later suites follow a password through
 * normalisation, Argon2id, the optional Secret Key join and the HKDF split. Suites that reach
 * libsodium run `initCrypto` in `beforeAll`, while the parameter and key-splitting suites do
 * without it. Fixed inputs are compared with an independent Argon2id build or with literal
 * vectors, so a changed label, salt or joining order shows up as a failure.
 */
import argon2 from "argon2";
import { beforeAll, describe, expect, it } from "vitest";
import { fromHex, toHex } from "../primitives/bytes.ts";
import { codeOf } from "../primitives/crypto-test-support.ts";
import { initCrypto } from "../primitives/ready.ts";
import {
  argon2idKey,
  combineSecretKey,
  deriveAccountKeys,
  deriveAuthKey,
  deriveMasterKey,
  deriveWrapKey,
  encodeAuthKey,
  generateSalt,
  KDF_PARAMS_TABLE,
  type KdfParams,
  kdfRequiresSecretKey,
  normalizePassword,
  resolveKdfParams,
  type ServerKdfParams,
  zeroizeAccountKeys,
} from "./account-kdf.ts";

/**
 * Counts upward from `from`, so `bytes(3, 0x10)` is 10 11 12 in hex. Different starts keep salt
 * and Secret Key distinct, and a swapped argument then changes the result.
 */
const bytes = (length: number, from = 0): Uint8Array => Uint8Array.from({ length }, (_, i) => from + i);
// The cheapest Argon2id libsodium accepts; only for showing what flows into the hash.
const TINY: KdfParams = { ...KDF_PARAMS_TABLE[1]!, memLimitBytes: 8192, opsLimit: 1 };

describe("resolveKdfParams", () => {
  // The last column is the expected error code, `undefined` where the row must be accepted. Order
  // matters: version 3 with 1024 bytes fails the floor before the version is looked at, while
  // `opsLimit` 4 clears the floor of 3 and fails only as a mismatch.
  const cases: ReadonlyArray<[string, number, ServerKdfParams, string | undefined]> = [
    ["version 1 alone", 1, {}, undefined],
    ["version 2 alone", 2, {}, undefined],
    [
      "version 1 with the table's own values",
      1,
      { memLimitBytes: 67108864, opsLimit: 3, parallelism: 1 },
      undefined,
    ],
    [
      "absent server values given as null",
      2,
      { memLimitBytes: null, opsLimit: null, parallelism: null },
      undefined,
    ],
    ["an unknown version", 3, {}, "KDF_UNKNOWN_VERSION"],
    ["a fractional version", 1.5, {}, "KDF_UNKNOWN_VERSION"],
    ["an unknown version below the floor", 3, { memLimitBytes: 1024 }, "KDF_PARAMS_BELOW_FLOOR"],
    ["passes below the floor", 1, { opsLimit: 2 }, "KDF_PARAMS_BELOW_FLOOR"],
    ["more passes than the table", 1, { opsLimit: 4 }, "KDF_PARAMS_MISMATCH"],
    ["more memory than the table", 2, { memLimitBytes: 134217728 }, "KDF_PARAMS_MISMATCH"],
    ["another parallelism", 1, { parallelism: 2 }, "KDF_PARAMS_MISMATCH"],
  ];
  it.each(cases)("%s", (_label, version, server, code) => {
    expect(codeOf(() => resolveKdfParams(version, server))).toBe(code);
    // `toBe` checks identity: the result is the frozen table entry itself, not an object built
    // from the server's values.
    if (!code) expect(resolveKdfParams(version, server)).toBe(KDF_PARAMS_TABLE[version]);
  });

  it("says which versions need a Secret Key", () => {
    expect(kdfRequiresSecretKey(1)).toBe(false);
    expect(kdfRequiresSecretKey(2)).toBe(true);
    expect(codeOf(() => kdfRequiresSecretKey(3))).toBe("KDF_UNKNOWN_VERSION");
  });
});

describe("password normalisation", () => {
  beforeAll(initCrypto);

  // Full-width digits need NFKC's compatibility mapping; NFC would join the accent but leave
  // U+FF11 distinct from "1".
  it.each([
    ["composed and decomposed accents", "contrase\u00f1a", "contrasen\u0303a", true],
    ["full-width and ASCII digits", "clave\uff11\uff12", "clave12", true],
    ["a trailing space", "clave", "clave ", false],
    ["letter case", "Clave", "clave", false],
  ])("%s", (_label, a, b, same) => {
    expect(toHex(normalizePassword(a)) === toHex(normalizePassword(b))).toBe(same);
    const salt = bytes(16);
    // Repeats the comparison through the hash, which shows that `argon2idKey` normalises by itself
    // and callers may pass the raw password.
    expect(toHex(argon2idKey(a, salt, TINY)) === toHex(argon2idKey(b, salt, TINY))).toBe(same);
  });
});

describe("account key derivation", () => {
  beforeAll(initCrypto);

  it("refuses what it can before any hashing", () => {
    // The salt is one byte short too, yet the missing Secret Key is reported, because salt length
    // is checked only later, in `argon2idKey`.
    expect(codeOf(() => deriveAccountKeys("pw", bytes(15), { kdfVersion: 2 }))).toBe("SECRET_KEY_REQUIRED");
    expect(codeOf(() => deriveAccountKeys("pw", bytes(16), { kdfVersion: 2 }, bytes(15)))).toBe(
      "INVALID_INPUT",
    );
    expect(codeOf(() => deriveAccountKeys("pw", bytes(16), { kdfVersion: 3 }, bytes(16)))).toBe(
      "KDF_UNKNOWN_VERSION",
    );
    expect(codeOf(() => deriveMasterKey("pw", bytes(16), { kdfVersion: 1, opsLimit: 1 }))).toBe(
      "KDF_PARAMS_BELOW_FLOOR",
    );
    for (const length of [15, 17]) {
      expect(() => deriveMasterKey("pw", bytes(length), { kdfVersion: 1 })).toThrow("salt must be 16 bytes");
    }
  });

  // The real 64 MiB / 3-pass set, three times: against an independent Argon2id build, and across versions.
  it("derives the table's Argon2id and separates the versions", async () => {
    const salt = bytes(16, 0x10);
    const secretKey = bytes(16, 0xa0);
    const password = "contrase\u00f1a correcta";
    const v1 = deriveAccountKeys(password, salt, { kdfVersion: 1 });

    // `memoryCost` counts KiB: 65536 × 1024 is the table's 67108864 bytes. The password is already
    // in composed form, so its plain UTF-8 equals the normalised bytes.
    const reference = await argon2.hash(Buffer.from(password, "utf8"), {
      type: argon2.argon2id,
      memoryCost: 65536,
      timeCost: 3,
      parallelism: 1,
      hashLength: 32,
      salt: Buffer.from(salt),
      raw: true,
    });
    expect(toHex(v1.masterKey)).toBe(reference.toString("hex"));

    // Version 1 ignores a Secret Key passed along.
    expect(deriveAccountKeys(password, salt, KDF_PARAMS_TABLE[1]!, secretKey)).toEqual(v1);

    const v2 = deriveAccountKeys(password, salt, { kdfVersion: 2 }, secretKey);
    // Both versions share the same Argon2id cost, so the version 1 master key equals the password
    // key inside version 2 and can be joined here without another hash.
    expect(v2.masterKey).toEqual(combineSecretKey(v1.masterKey, secretKey, salt));
    expect(v2.authKey).toEqual(deriveAuthKey(v2.masterKey, 2));
    expect(v2.wrapKey).toEqual(deriveWrapKey(v2.masterKey, 2));
    const all = [v1.masterKey, v1.authKey, v1.wrapKey, v2.masterKey, v2.authKey, v2.wrapKey].map(toHex);
    expect(new Set(all).size).toBe(6);
    expect(combineSecretKey(v1.masterKey, bytes(16, 0xb0), salt)).not.toEqual(v2.masterKey);
  });
});

describe("key splitting (HKDF vectors computed independently)", () => {
  const master = new Uint8Array(32).fill(0x0b);
  it.each([
    [
      1,
      "dd1728dbfeca235f133a56fc85514090aac0bf60e62d838fb95fadb1287b9d48",
      "f1e6a3780d8261be9928fdeac3ad733eef5e2f41ca88f27663799f25f4a6d223",
    ],
    [
      2,
      "308aa5a9309e41a868d8240ac60649f4b349ea1dc1cb5421b136a02e5d39901e",
      "636b74dd82696b78838d0a51c4669e33a1fa0cebda92240a9c04fd1b4e38b202",
    ],
    // A version missing from the table splits like version 1 rather than failing.
    [
      7,
      "dd1728dbfeca235f133a56fc85514090aac0bf60e62d838fb95fadb1287b9d48",
      "f1e6a3780d8261be9928fdeac3ad733eef5e2f41ca88f27663799f25f4a6d223",
    ],
  ])("version %i", (version, auth, wrap) => {
    // Splitting checks the key's length but not its version; `deriveAccountKeys` refuses version 7
    // earlier, in `resolveKdfParams`.
    expect(toHex(deriveAuthKey(master, version))).toBe(auth);
    expect(toHex(deriveWrapKey(master, version))).toBe(wrap);
  });

  it("joins the password key and the Secret Key under the account salt", () => {
    // The Secret Key is first expanded to 32 bytes, then placed after the password key, and the 64
    // bytes go through HKDF again. Reordering the halves would change every version 2 master key.
    expect(toHex(combineSecretKey(bytes(32), bytes(16, 0xa0), bytes(16, 0x10)))).toBe(
      "402d95cf4e7850281ffdddd8fcdaef8eae56c1330d65ad9c8395ca4bd73202e5",
    );
  });

  it.each([
    ["pwKey", () => combineSecretKey(bytes(31), bytes(16), bytes(16))],
    ["secretKey", () => combineSecretKey(bytes(32), bytes(17), bytes(16))],
    ["masterKey", () => deriveAuthKey(bytes(16))],
    ["masterKey", () => deriveWrapKey(bytes(33))],
    ["authKey", () => encodeAuthKey(bytes(31))],
  ])("refuses a wrong-length %s", (name, fn) => {
    // A string given to `toThrow` matches as a substring, so each row proves which argument was
    // refused, not merely that something threw.
    expect(fn).toThrow(`${name} must be`);
  });

  // 32 bytes are 256 bits; at 6 bits a character that takes 43, without padding. The input is the
  // version 1 auth key from the vectors above.
  it("encodes the auth key as 43 base64url characters", () => {
    expect(encodeAuthKey(fromHex("dd1728dbfeca235f133a56fc85514090aac0bf60e62d838fb95fadb1287b9d48"))).toBe(
      "3R3LvQOOFbkvL9Z4sM87cB2fr3E21gl5LDsnX7ygtGs",
    );
  });
});

describe("salts and wiping", () => {
  beforeAll(initCrypto);

  it("makes fresh 16-byte salts and wipes all three keys", () => {
    expect(generateSalt()).toHaveLength(16);
    expect(generateSalt()).not.toEqual(generateSalt());
    // Starting at 1 leaves no zero byte beforehand, so the final check can pass only if the arrays
    // were overwritten in place.
    const keys = { masterKey: bytes(32, 1), authKey: bytes(32, 1), wrapKey: bytes(32, 1) };
    zeroizeAccountKeys(keys);
    expect([...keys.masterKey, ...keys.authKey, ...keys.wrapKey].every((b) => b === 0)).toBe(true);
  });
});
