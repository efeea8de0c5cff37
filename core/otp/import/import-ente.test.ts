/*
 * Runs importEnte on stored exports, on altered copies of the encrypted one and on exports sealed
 * during the test, and checks the result record, since refusals arrive there as errors and not as
 * a rejected promise. The refusal cases cover the importer's gates: JSON shape, version, password,
 * field types, cost limits, header length and finally the pull of the sealed message. Altered
 * files start from the encrypted fixture, so one changed field decides which gate answers. Files
 * sealed on the spot use a very cheap key derivation to keep the tests quick.
 */
import { describe, expect, it } from "vitest";
import {
  CANONICAL,
  expectedFacts,
  FIXTURE_PASSWORD,
  itemFacts,
  WRONG_PASSWORD,
} from "./fixtures/backup-entries.ts";
import { enteEncryptedExport } from "./fixtures/backup-writers.ts";
import { fixtureReader, refusedWhole, type WholeRefusalCase } from "./fixtures/import-test-support.ts";
import { importEnte } from "./import-ente.ts";
import { ENTE_ARGON2_LIMITS } from "./import-kdf-limits.ts";

const NOW = new Date("2024-03-01T10:00:00.000Z");
const fixture = fixtureReader("ente");
const PLAIN = fixture("plain.txt");
const ENCRYPTED = fixture("encrypted.txt");
/**
 * One pass over 8,192 bytes, which deriveKey turns into m = 8 KiB. A memLimit of 8,191 is refused
 * below, so this is the lowest memory the importer takes.
 */
const TINY = { opsLimit: 1, memLimit: 8_192 };
const LINE = "otpauth://totp/A:b?secret=JBMRJ6EKCWZR0FQOGWITP2VPTILP1DCI";

type Export = { [key: string]: unknown; kdfParams: { [key: string]: unknown } };
/**
 * Each call parses the fixture text again, so a change made for one case cannot leak into another.
 */
const encryptedWith = (change: (file: Export) => void): string => {
  const file = JSON.parse(ENCRYPTED);
  change(file);
  return JSON.stringify(file);
};

describe("importEnte fixtures", () => {
  it.each([
    ["plain", PLAIN, undefined],
    ["encrypted", ENCRYPTED, FIXTURE_PASSWORD],
  ])("imports every code of the %s export", async (_label, file, password) => {
    const result = await importEnte(file, { password, now: NOW });
    expect(result.source).toBe("ente");
    // Both forms must yield the same list in the same order, because the decrypted text goes
    // through the same line importer as a plain file.
    expect(result.items.map(itemFacts)).toEqual(CANONICAL.map(expectedFacts));
    expect(result.errors).toEqual([]);
    expect(result.warnings).toEqual([]);
  });

  it("numbers plain lines by their line, blank lines and comments included", async () => {
    // Split at line breaks, the text has "" at 0, the comment at 1, the good line at 2, "" at 3
    // and the bad one at 4. Trimming the text before import would shift that last index to 3.
    const result = await importEnte(`\n# codes\n${LINE}\n\notpauth://totp/x?secret=1\n`, { now: NOW });
    expect(result.items).toHaveLength(1);
    expect(result.errors).toEqual([{ code: "INVALID_BASE32", message: "Invalid base32 length", index: 4 }]);
  });

  it("accepts the version as the text '1'", async () => {
    const file = await enteEncryptedExport(LINE, FIXTURE_PASSWORD, TINY);
    // The version is read with num, which turns a text of ASCII digits into a number, so "1"
    // passes the comparison with 1.
    const result = await importEnte(JSON.stringify({ ...file, version: "1" }), {
      password: FIXTURE_PASSWORD,
    });
    expect(result.items.map((i) => i.issuer)).toEqual(["A"]);
  });
});

describe("importEnte refusals", () => {
  // Each row holds label, file, password, expected code and expected message. The empty file does
  // not start with a brace, so its message comes from the line importer; the truncated one does,
  // so it is refused as broken JSON and never read as lines.
  const cases: WholeRefusalCase[] = [
    ["an empty file", "", undefined, "INVALID_FORMAT", "No otpauth URIs found"],
    ["a truncated export", ENCRYPTED.slice(0, 200), FIXTURE_PASSWORD, "INVALID_FORMAT", "Not an Ente export"],
    ["JSON without encryptedData", '{"version":1}', FIXTURE_PASSWORD, "INVALID_FORMAT", "Not an Ente export"],
    [
      "another version",
      encryptedWith((f) => {
        // The version is compared before the password and the kdfParams are looked at, so this
        // answer does not depend on either.
        f.version = 2;
      }),
      FIXTURE_PASSWORD,
      "UNSUPPORTED_VERSION",
      "Ente export version 2 is not supported",
    ],
    [
      "an encrypted export without a password",
      ENCRYPTED,
      undefined,
      "PASSWORD_REQUIRED",
      "This Ente export is encrypted; enter its password",
    ],
    ["a wrong password", ENCRYPTED, WRONG_PASSWORD, "WRONG_PASSWORD", "Wrong password"],
    [
      "a tampered ciphertext",
      encryptedWith((f) => {
        const data = String(f.encryptedData);
        // Swaps the character at position 8 for a different one from the base64 alphabet, so the
        // text still decodes to the same length and the failure comes from authentication. The
        // importer cannot tell this from a wrong key, hence the same error.
        f.encryptedData = `${data.slice(0, 8)}${data[8] === "A" ? "B" : "A"}${data.slice(9)}`;
      }),
      FIXTURE_PASSWORD,
      "WRONG_PASSWORD",
      "Wrong password",
    ],
    [
      "kdfParams without a salt",
      encryptedWith((f) => {
        // Without a text salt the field check fails before anything is decoded or derived.
        delete f.kdfParams.salt;
      }),
      FIXTURE_PASSWORD,
      "INVALID_FORMAT",
      "Ente: malformed encrypted export",
    ],
    [
      "a header that is not 24 bytes",
      encryptedWith((f) => {
        // Four base64 characters decode to 3 bytes. The length is checked after the cost limits
        // but before the slow hash.
        f.encryptionNonce = "AAAA";
      }),
      FIXTURE_PASSWORD,
      "INVALID_FORMAT",
      "Ente: invalid header",
    ],
  ];
  it.each(cases)("refuses %s as a whole", async (_label, file, password, code, message) => {
    const result = await importEnte(file, { password, now: NOW });
    // Compares the whole result, so a stray item, warning or entry index would fail the case too.
    expect(result).toEqual(refusedWhole("ente", code, message));
  });

  const gib = ENTE_ARGON2_LIMITS.maxMemLimit;
  // These fields are laid over the fixture's kdfParams; those not named keep their stored values.
  // The row with 32 passes is aimed at the limit on opsLimit times memLimit, and the salt
  // "AAAAAAAAAAA=" decodes to 8 bytes.
  const costs: [string, Record<string, unknown>][] = [
    ["memLimit one byte below 8,192", { memLimit: 8_191 }],
    ["memLimit above 1 GiB", { memLimit: gib + 1 }],
    ["opsLimit 0", { opsLimit: 0 }],
    ["opsLimit above what Ente ever uses", { opsLimit: 33, memLimit: 134_217_728 }],
    ["32 passes over 1 GiB", { opsLimit: 32, memLimit: gib }],
    ["a fractional opsLimit", { opsLimit: 2.5 }],
    ["a salt of 8 bytes", { salt: "AAAAAAAAAAA=" }],
  ];
  it.each(costs)("refuses %s before deriving", async (_label, params) => {
    const file = encryptedWith((f) => Object.assign(f.kdfParams, params));
    // A hash that fails inside deriveKey gives the same code and message as a refused parameter,
    // so the elapsed time is what shows that the refusal came before the hash.
    const started = performance.now();
    const result = await importEnte(file, { password: FIXTURE_PASSWORD, now: NOW });
    expect(result.errors).toEqual([{ code: "UNSUPPORTED_KDF", message: "Ente: unsupported KDF parameters" }]);
    expect(performance.now() - started).toBeLessThan(50);
  });

  it("refuses a stream whose only message is not tagged FINAL", async () => {
    const { getSodium } = await import("../encoding/sodium-access.ts");
    const sodium = await getSodium();
    const file = JSON.parse(JSON.stringify(await enteEncryptedExport(LINE, FIXTURE_PASSWORD, TINY)));
    const salt = sodium.from_base64(file.kdfParams.salt, sodium.base64_variants.ORIGINAL);
    // Derives the key the importer will derive, so the numbers must agree with TINY and the length
    // with the secretstream key size. With another key the test would still pass, but for the
    // wrong reason.
    const key = sodium.crypto_pwhash(
      32,
      FIXTURE_PASSWORD,
      salt,
      1,
      8_192,
      sodium.crypto_pwhash_ALG_ARGON2ID13,
    );
    // A new push stream makes its own header, so the ciphertext and the header in the file must be
    // replaced together.
    const { state, header } = sodium.crypto_secretstream_xchacha20poly1305_init_push(key);
    const message = sodium.crypto_secretstream_xchacha20poly1305_push(
      state,
      LINE,
      null,
      sodium.crypto_secretstream_xchacha20poly1305_TAG_MESSAGE,
    );
    file.encryptedData = sodium.to_base64(message, sodium.base64_variants.ORIGINAL);
    file.encryptionNonce = sodium.to_base64(header, sodium.base64_variants.ORIGINAL);
    const result = await importEnte(JSON.stringify(file), { password: FIXTURE_PASSWORD });
    // The message decrypts under the right key, yet pullFinal returns null because the tag is not
    // FINAL. Without that tag nothing proves that the stream ends here, so it is reported like a
    // failed decryption.
    expect(result.errors).toEqual([{ code: "WRONG_PASSWORD", message: "Wrong password" }]);
  });
});
