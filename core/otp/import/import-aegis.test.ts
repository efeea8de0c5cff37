/*
 * Exercises `importAegis` on stored fixture vaults and on JSON built inline, covering full
 * imports, refusals of a whole file and the handling of single entries. Damaged vaults start from
 * the encrypted fixture, which is parsed afresh for each change, so cases share no mutable state.
 * Entry and group rules go through a plain envelope instead, which needs no key derivation.
 * Refusals are expected as resolved results carrying error codes, not as rejected promises. The
 * clock is passed in, so creation times can be compared exactly.
 */
import { describe, expect, it } from "vitest";
import {
  CANONICAL,
  expectedFacts,
  FIXTURE_PASSWORD,
  itemFacts,
  WRONG_PASSWORD,
} from "./fixtures/backup-entries.ts";
import {
  aegisBiometricSlot,
  aegisEncryptedVault,
  aegisPasswordSlot,
  random,
} from "./fixtures/backup-writers.ts";
import { fixtureReader, refusedWhole, type WholeRefusalCase } from "./fixtures/import-test-support.ts";
import { importAegis } from "./import-aegis.ts";

const NOW = new Date("2024-03-01T10:00:00.000Z");
const fixture = fixtureReader("aegis");
const PLAIN = fixture("plain.json");
const ENCRYPTED = fixture("encrypted.json");
/**
 * Thirty-two base32 characters hold 160 bits, above the 128-bit mark under which the importer adds
 * a WEAK_SECRET warning.
 */
const SECRET = "JBMRJ6EKCWZR0FQOGWITP2VPTILP1DCI";

type Vault = { [key: string]: unknown };
/**
 * Parsing on each call gives `change` a private copy to mutate, so one damaged vault cannot leak
 * into the next case.
 */
const encryptedWith = (change: (vault: Vault & { header: Vault }) => void): string => {
  const vault = JSON.parse(ENCRYPTED);
  change(vault);
  return JSON.stringify(vault);
};
/**
 * Null `slots` is what makes the importer treat `db` as a plain object instead of base64
 * ciphertext.
 */
const plainDb = (db: unknown) => JSON.stringify({ version: 1, header: { slots: null, params: null }, db });

describe("importAegis fixtures", () => {
  it.each([
    ["plain", PLAIN, undefined],
    ["encrypted", ENCRYPTED, FIXTURE_PASSWORD],
  ])("imports every entry of the %s vault", async (_label, file, password) => {
    const progress: number[] = [];
    const result = await importAegis(file, { password, now: NOW, onProgress: (f) => progress.push(f) });
    expect(result.source).toBe("aegis");
    expect(result.items.map(itemFacts)).toEqual(CANONICAL.map(expectedFacts));
    expect(result.items.map((i) => [i.notes, i.tags])).toEqual([
      ["Cuenta principal", []],
      ["", ["Banco"]],
      ["", []],
      ["", []],
    ]);
    // The first group name becomes the folder path and later ones become tags: the second entry is
    // in Trabajo and then Banco, so its path is Trabajo and its tag Banco.
    expect(result.folderPaths).toEqual([null, ["Trabajo"], ["Banco"], null]);
    expect(result.items[0]!.createdAt).toBe("2024-03-01T10:00:00.000Z");
    // The fifth entry has an unsupported type; it is reported by its position while the four
    // before it still import.
    expect(result.errors).toEqual([
      { code: "UNSUPPORTED_TYPE", message: "Aegis entry type yandex is not supported", index: 4 },
    ]);
    expect(result.warnings).toEqual([]);
    // Only the encrypted case derives a key, so only there must progress end at 1.
    if (password) expect(progress.at(-1)).toBe(1);
  });

  it("opens a vault whose first password slot has another password with the second's", async () => {
    const masterKey = await random(32);
    const db = {
      version: 3,
      entries: [{ type: "totp", name: "ana", issuer: "X", info: { secret: SECRET } }],
    };
    // The biometric slot is filtered out by type. The next slot derives a key that fails the GCM
    // check and is passed over, and the last one unwraps the same master key, so the order here
    // forces the loop past a failure.
    const slots = [
      await aegisBiometricSlot(masterKey),
      await aegisPasswordSlot(masterKey, "otra clave"),
      await aegisPasswordSlot(masterKey, FIXTURE_PASSWORD),
    ];
    const file = JSON.stringify(await aegisEncryptedVault(db, masterKey, slots));
    const result = await importAegis(file, { password: FIXTURE_PASSWORD, now: NOW });
    expect(result.items.map((i) => [i.issuer, i.account])).toEqual([["X", "ana"]]);
  });
});

describe("importAegis refusals", () => {
  const cases: WholeRefusalCase[] = [
    ["an empty file", "", undefined, "INVALID_FORMAT", "File is not valid JSON"],
    [
      "a truncated file",
      ENCRYPTED.slice(0, 400),
      FIXTURE_PASSWORD,
      "INVALID_FORMAT",
      "File is not valid JSON",
    ],
    [
      "JSON without a header",
      '{"version":1,"db":{}}',
      undefined,
      "INVALID_FORMAT",
      "Not an Aegis vault export",
    ],
    [
      "another vault version",
      '{"version":2,"header":{},"db":{}}',
      undefined,
      "UNSUPPORTED_VERSION",
      "Aegis vault version 2 is not supported",
    ],
    [
      "an encrypted vault without a password",
      ENCRYPTED,
      undefined,
      "PASSWORD_REQUIRED",
      "This Aegis vault is encrypted; enter its password",
    ],
    ["a wrong password", ENCRYPTED, WRONG_PASSWORD, "WRONG_PASSWORD", "Wrong password"],
    [
      "a tampered database",
      encryptedWith((v) => {
        // Characters 20 to 23 form one whole base64 group, bytes 15 to 17. The text keeps its
        // length and stays decodable, so the slot still opens and only the database's
        // authentication fails.
        v.db = `${String(v.db).slice(0, 20)}AAAA${String(v.db).slice(24)}`;
      }),
      FIXTURE_PASSWORD,
      "CORRUPT_PAYLOAD",
      "Aegis: vault content failed authentication",
    ],
    [
      "encrypted slots without params",
      encryptedWith((v) => {
        // The slots stay in place, so the vault still counts as encrypted and is refused for its
        // missing `params`.
        v.header.params = null;
      }),
      FIXTURE_PASSWORD,
      "INVALID_FORMAT",
      "Aegis: malformed encrypted vault",
    ],
    [
      "a biometric-only vault",
      encryptedWith((v) => {
        // Type 1 marks a password slot; the remaining list is still not null, so the file takes
        // the encrypted path and finds no slot it can use.
        v.header.slots = (v.header.slots as Vault[]).filter((s) => s.type !== 1);
      }),
      FIXTURE_PASSWORD,
      "UNSUPPORTED_KDF",
      "Aegis: no password slot (biometric-only vaults are not supported)",
    ],
    [
      "a salt that is not hex",
      encryptedWith((v) => {
        // Salts are decoded while the slots are being checked, outside the loop that passes over
        // failed slots, so bad hex refuses the whole file instead of reading as a wrong password.
        (v.header.slots as Vault[])[1]!.salt = "zz";
      }),
      FIXTURE_PASSWORD,
      "CORRUPT_PAYLOAD",
      "Invalid hex string",
    ],
    [
      "a database without entries",
      plainDb({ version: 1 }),
      undefined,
      "INVALID_FORMAT",
      "Aegis: missing entries",
    ],
    [
      "another database version",
      plainDb({ version: 4, entries: [] }),
      undefined,
      "UNSUPPORTED_VERSION",
      "Aegis database version 4 is not supported",
    ],
  ];
  // Comparing the whole result also proves that nothing else, such as a partly imported entry,
  // accompanies the error.
  it.each(cases)("refuses %s as a whole", async (_label, file, password, code, message) => {
    const result = await importAegis(file, { password, now: NOW });
    expect(result).toEqual(refusedWhole("aegis", code, message));
  });

  // Each of these would cost far more than Aegis itself ever spends (or could not run at all); the
  // refusal comes before any derivation, so the test stays fast even for the absurd ones.
  const costs: [string, Vault][] = [
    ["N above 2^15", { n: 65_536 }],
    ["N of 2^40", { n: 2 ** 40 }],
    ["N that is not a power of two", { n: 30_000 }],
    ["r above 8", { r: 16 }],
    ["p above 1", { p: 1_000_000 }],
    ["a fractional p", { p: 0.5 }],
  ];
  it.each(costs)("refuses scrypt with %s before deriving", async (_label, cost) => {
    // Only the named cost field is overwritten; the others keep the fixture's values, so the
    // refusal comes from that one field.
    const file = encryptedWith((v) => Object.assign((v.header.slots as Vault[])[1]!, cost));
    const started = performance.now();
    const result = await importAegis(file, { password: FIXTURE_PASSWORD, now: NOW });
    expect(result.errors).toEqual([
      { code: "UNSUPPORTED_KDF", message: "Aegis: unsupported scrypt parameters" },
    ]);
    // The time bound guards the order of work: a derivation started before the cost check would be
    // likely to overrun it.
    expect(performance.now() - started).toBeLessThan(50);
  });

  it("refuses a vault with more password slots than can be tried quickly", async () => {
    const file = encryptedWith((v) => {
      const slot = (v.header.slots as Vault[])[1]!;
      // The array repeats one valid slot, so the count alone is at fault. With a wrong password,
      // trying the slots would end in WRONG_PASSWORD, so the expected code shows that none was
      // tried to the end.
      v.header.slots = Array.from({ length: 1_000 }, () => slot);
    });
    const result = await importAegis(file, { password: WRONG_PASSWORD, now: NOW });
    expect(result.errors).toEqual([{ code: "UNSUPPORTED_KDF", message: "Aegis: too many password slots" }]);
  });
});

describe("importAegis entries", () => {
  it("reports bad entries at their positions and imports the rest", async () => {
    const db = {
      version: 2,
      entries: [
        "not an entry",
        { type: "totp", name: "no info" },
        { type: "MOTP", name: "m", info: { secret: SECRET } },
        { type: "totp", name: "bad secret", info: { secret: "1234" } },
        { type: "totp", name: "md5", info: { secret: SECRET, algo: "md5" } },
        { type: "hotp", name: "h", info: { secret: SECRET, algo: "sha-256", counter: "7" } },
        { type: "totp", name: "short", info: { secret: "GEZDGNBVGY3TQOJQ" } },
      ],
    };
    const result = await importAegis(plainDb(db), { now: NOW });
    // The type is lower-cased before it is reported, so "MOTP" appears as motp. The secret "1234"
    // fails because base32 has no digit 1.
    expect(result.errors).toEqual([
      { code: "INVALID_FORMAT", message: "Malformed entry", index: 0 },
      { code: "INVALID_FORMAT", message: "Malformed entry", index: 1 },
      { code: "UNSUPPORTED_TYPE", message: "Aegis entry type motp is not supported", index: 2 },
      { code: "INVALID_BASE32", message: "Invalid base32 character", index: 3 },
      { code: "UNSUPPORTED_ALGORITHM", message: "Unsupported algorithm MD5", index: 4 },
    ]);
    // "sha-256" is normalised to SHA256 and the text "7" is read as the number 7; a missing
    // algorithm gives SHA1 and a missing counter 0.
    expect(result.items.map((i) => [i.account, i.type, i.algorithm, i.counter])).toEqual([
      ["h", "hotp", "SHA256", 7],
      ["short", "totp", "SHA1", 0],
    ]);
    // Sixteen base32 characters hold 80 bits, under the 128-bit mark. This is only a warning, so
    // the entry is imported as well.
    expect(result.warnings).toEqual([
      { code: "WEAK_SECRET", message: "Secret is shorter than 128 bits", index: 6 },
    ]);
  });

  it("forces Steam parameters and names the issuer Steam when the entry has none", async () => {
    // All three stored parameters differ from Steam's fixed ones, so a value copied from the file
    // would show up in the result.
    const info = { secret: SECRET, algo: "SHA512", digits: 7, period: 60 };
    const result = await importAegis(plainDb({ version: 1, entries: [{ type: "steam", name: "g", info }] }), {
      now: NOW,
    });
    expect(result.items.map((i) => [i.issuer, i.algorithm, i.digits, i.period])).toEqual([
      ["Steam", "SHA1", 5, 30],
    ]);
  });

  it("takes the old group text first, then known group ids, each name once", async () => {
    // Id "a" appears twice and the later name wins, so it resolves to Personal and Banco never
    // shows up.
    const groups = [
      { uuid: "a", name: "Banco" },
      { uuid: "b", name: "   " },
      { uuid: "a", name: "Personal" },
    ];
    const entries = [
      { type: "totp", info: { secret: SECRET }, group: "Trabajo", groups: ["zz", "a", "b", "a"] },
      { type: "totp", info: { secret: SECRET }, group: "", groups: ["b", "a"] },
      { type: "totp", info: { secret: SECRET }, group: "" },
    ];
    const result = await importAegis(plainDb({ version: 3, entries, groups }), { now: NOW });
    // A blank first name is still the path (the folder planning warns about it); blank tags go.
    expect(result.folderPaths).toEqual([["Trabajo"], ["   "], null]);
    // In the first entry "zz" is unknown, "a" gives Personal, "b" is blank and the second "a" is a
    // repeat, which leaves Personal as the only tag after the path Trabajo.
    expect(result.items.map((i) => i.tags)).toEqual([["Personal"], ["Personal"], []]);
  });
});
