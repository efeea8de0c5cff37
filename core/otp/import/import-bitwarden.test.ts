/*
 * Runs Bitwarden exports through importBitwarden and checks the items, folder paths, warnings and
 * errors that come out. The stored fixtures hold the same logins in four forms and must all give
 * the same canonical result. Most protected-file refusals start from one PBKDF2 fixture with a
 * field changed, so each reaches a particular check in the order the importer makes them. Two
 * further cases derive the real keys themselves, because the failures they look for lie behind a
 * valid MAC. The last group calls the HKDF step, the CSV splitter, the host reader and the folder
 * splitter directly.
 */
import { describe, expect, it } from "vitest";
import { openssl } from "../../crypto/internal.ts";
import { base64Encode } from "../encoding/base64.ts";
import { hexDecode, hexEncode } from "../encoding/hex.ts";
import { utf8Encode } from "../encoding/utf8.ts";
import {
  CANONICAL,
  expectedFacts,
  FIXTURE_PASSWORD,
  itemFacts,
  WRONG_PASSWORD,
} from "./fixtures/backup-entries.ts";
import { bitwardenEncString, bitwardenProtectedExport } from "./fixtures/backup-writers.ts";
import { fixtureReader, refusedWhole, type WholeRefusalCase } from "./fixtures/import-test-support.ts";
import {
  BITWARDEN_RESTRICTED_HELP,
  bitwardenFolderPath,
  hostnameOf,
  importBitwarden,
} from "./import-bitwarden.ts";
import { hkdfExpand32 } from "./import-bitwarden-crypto.ts";
import { parseCsv } from "./import-bitwarden-csv.ts";

/**
 * A fixed clock handed in as options.now, so results do not depend on when the tests run.
 */
const NOW = new Date("2024-03-01T10:00:00.000Z");
const fixture = fixtureReader("bitwarden");
const PBKDF2 = fixture("protected-pbkdf2.json");
/**
 * 32 base32 characters are 160 bits, or 20 bytes, long enough not to raise the WEAK_SECRET warning
 * that the 16-character secret further down does.
 */
const SECRET = "JBMRJ6EKCWZR0FQOGWITP2VPTILP1DCI";

type Json = { [key: string]: unknown };
/**
 * Parses the fixture text afresh on each call, so a change made for one case cannot leak into
 * another.
 */
const protectedWith = (change: (file: Json) => void): string => {
  const file = JSON.parse(PBKDF2);
  change(file);
  return JSON.stringify(file);
};
const plain = (items: unknown[], extra: Json = {}) => JSON.stringify({ encrypted: false, items, ...extra });
/**
 * The extra fields land inside the login part, where username belongs. Fields of the item itself,
 * such as folderId, have to be spread around the result instead.
 */
const login = (name: string, totp: string, more: Json = {}) => ({ type: 1, name, login: { totp, ...more } });

describe("importBitwarden fixtures", () => {
  it.each([
    ["the JSON export", "export.json", undefined],
    ["the CSV export", "export.csv", undefined],
    ["the PBKDF2 password-protected export", "protected-pbkdf2.json", FIXTURE_PASSWORD],
    ["the Argon2id password-protected export", "protected-argon2id.json", FIXTURE_PASSWORD],
  ])("imports every TOTP login of %s", async (_label, name, password) => {
    const result = await importBitwarden(fixture(name), { password, now: NOW });
    expect(result.source).toBe("bitwarden");
    expect(result.items.map(itemFacts)).toEqual(CANONICAL.map(expectedFacts));
    expect(result.items.map((i) => [i.notes, i.domains])).toEqual([
      ["Cuenta principal", ["acme.example.com"]],
      ["", ["banca.bancoazul.mx"]],
      ["", []],
      ["", ["store.steampowered.com"]],
    ]);
    // One slot per item, in item order, with null for an item that has no folder.
    expect(result.folderPaths).toEqual([["Trabajo", "Correo"], null, null, null]);
    expect(result.errors).toEqual([]);
    expect(result.warnings).toEqual([]);
  });

  // readKdf compares kdfType with === 0, so this passes only because num turns the text "0" into a
  // number first.
  it("reads numeric fields given as digit texts", async () => {
    const file = protectedWith((f) => {
      f.kdfType = "0";
      f.kdfIterations = String(f.kdfIterations);
    });
    const result = await importBitwarden(file, { password: FIXTURE_PASSWORD, now: NOW });
    expect(result.items).toHaveLength(4);
  });
});

describe("importBitwarden refusals", () => {
  // Each row is label, file, password, error code and message. The empty file is reported as CSV
  // because the importer treats any text that does not start with "{" as CSV, and an empty one has
  // no header.
  const cases: WholeRefusalCase[] = [
    ["an empty file", "", undefined, "INVALID_FORMAT", "Bitwarden CSV without login_totp column"],
    [
      "a truncated export",
      PBKDF2.slice(0, 300),
      FIXTURE_PASSWORD,
      "INVALID_FORMAT",
      "File is not valid JSON",
    ],
    ["JSON without items", '{"encrypted":false}', undefined, "INVALID_FORMAT", "Bitwarden: missing items"],
    [
      "an account-restricted export",
      fixture("restricted.json"),
      "x",
      "BITWARDEN_ACCOUNT_RESTRICTED",
      BITWARDEN_RESTRICTED_HELP,
    ],
    [
      "a protected export without a password",
      PBKDF2,
      "",
      "PASSWORD_REQUIRED",
      "This Bitwarden export is password protected; enter its password",
    ],
    ["a wrong password", PBKDF2, WRONG_PASSWORD, "WRONG_PASSWORD", "Wrong password"],
    [
      "tampered data",
      protectedWith((f) => {
        const [iv, ct, mac] = String(f.data).slice(2).split("|") as [string, string, string];
        // Swapping the first base64 character keeps the text decodable and its length unchanged,
        // so only the bytes differ. The validation string is untouched, so the password check
        // passes and the failure comes from the MAC of the data.
        f.data = `2.${iv}|${ct[0] === "A" ? "B" : "A"}${ct.slice(1)}|${mac}`;
      }),
      FIXTURE_PASSWORD,
      "MAC_MISMATCH",
      "Bitwarden: MAC verification failed",
    ],
    [
      "a missing validation string",
      protectedWith((f) => {
        // The absent field reads as undefined, which is not a string, so the code is
        // INVALID_FORMAT rather than the one for a wrong type.
        delete f.encKeyValidation_DO_NOT_EDIT;
      }),
      FIXTURE_PASSWORD,
      "INVALID_FORMAT",
      "Bitwarden: missing EncString",
    ],
    [
      "an encrypted string of another type",
      protectedWith((f) => {
        f.data = "0.AAAA|AAAA";
      }),
      FIXTURE_PASSWORD,
      "UNSUPPORTED_KDF",
      "Bitwarden: unsupported EncString type (expected type 2)",
    ],
    [
      "an empty salt",
      protectedWith((f) => {
        f.salt = "";
      }),
      FIXTURE_PASSWORD,
      "INVALID_FORMAT",
      "Bitwarden: missing salt",
    ],
    [
      "an unknown kdfType",
      protectedWith((f) => {
        // Kept as a number here; the message shows that str writes it back as "3".
        f.kdfType = 3;
      }),
      FIXTURE_PASSWORD,
      "UNSUPPORTED_KDF",
      "Bitwarden: unsupported kdfType 3",
    ],
    [
      "a missing kdfType",
      protectedWith((f) => {
        // The expected message ends in a space because str gives an empty text for the missing
        // value.
        delete f.kdfType;
      }),
      FIXTURE_PASSWORD,
      "UNSUPPORTED_KDF",
      "Bitwarden: unsupported kdfType ",
    ],
  ];
  // Compares the complete result, so a refusal that still let an item or a second error through
  // would fail.
  it.each(cases)("refuses %s as a whole", async (_label, file, password, code, message) => {
    const result = await importBitwarden(file, { password, now: NOW });
    expect(result).toEqual(refusedWhole("bitwarden", code, message));
  });

  // Bitwarden's own settings stop at 2,000,000 PBKDF2 iterations and Argon2id 10 passes, 1,024 MiB,
  // 16 lanes; a file asking for more is refused before the slow hash starts.
  const argon = { kdfType: 1, kdfIterations: 3, kdfMemory: 64, kdfParallelism: 4 };
  // Each row breaks one bound and leaves the rest valid: the Argon2id rows start from 3 passes, 64
  // MiB and 4 lanes and change a single field. 600,000.5 lies within the PBKDF2 range, so it is
  // refused only for not being whole.
  const costs: [string, Json, string][] = [
    ["4,999 PBKDF2 iterations", { kdfIterations: 4_999 }, "Bitwarden: invalid PBKDF2 iterations"],
    ["2,000,001 PBKDF2 iterations", { kdfIterations: 2_000_001 }, "Bitwarden: invalid PBKDF2 iterations"],
    ["a fractional PBKDF2 count", { kdfIterations: 600_000.5 }, "Bitwarden: invalid PBKDF2 iterations"],
    ["1 Argon2id pass", { ...argon, kdfIterations: 1 }, "Bitwarden: invalid Argon2id parameters"],
    ["11 Argon2id passes", { ...argon, kdfIterations: 11 }, "Bitwarden: invalid Argon2id parameters"],
    ["15 MiB", { ...argon, kdfMemory: 15 }, "Bitwarden: invalid Argon2id parameters"],
    ["1,025 MiB", { ...argon, kdfMemory: 1_025 }, "Bitwarden: invalid Argon2id parameters"],
    ["0 lanes", { ...argon, kdfParallelism: 0 }, "Bitwarden: invalid Argon2id parameters"],
    ["17 lanes", { ...argon, kdfParallelism: 17 }, "Bitwarden: invalid Argon2id parameters"],
  ];
  it.each(costs)("refuses %s before deriving", async (_label, kdf, message) => {
    // The time limit stands in for proof that no hash ran. The clock also covers building the
    // changed file and parsing it, which must fit in the 50 ms.
    const started = performance.now();
    const result = await importBitwarden(
      protectedWith((f) => Object.assign(f, kdf)),
      {
        password: FIXTURE_PASSWORD,
        now: NOW,
      },
    );
    expect(result.errors).toEqual([{ code: "UNSUPPORTED_KDF", message }]);
    expect(performance.now() - started).toBeLessThan(50);
  });

  describe("with keys that open the file", () => {
    // 5,000 is the lowest PBKDF2 count accepted, as 4,999 is refused above, which keeps these
    // derivations short.
    const kdf = { kdfType: 0, kdfIterations: 5_000 } as const;
    // Repeats the importer's derivation for a given salt: PBKDF2 to 32 bytes, then one expansion
    // for each key. The count written here must stay equal to kdfIterations above, or the MACs
    // made with these keys would not match.
    const keys = (salt: string) => {
      const key = openssl().pbkdf2("sha256", utf8Encode(FIXTURE_PASSWORD), utf8Encode(salt), 5_000, 32);
      return [hkdfExpand32(key, utf8Encode("enc")), hkdfExpand32(key, utf8Encode("mac"))] as const;
    };
    it("refuses authentic data whose padding is broken", async () => {
      const file = await bitwardenProtectedExport({ items: [] }, FIXTURE_PASSWORD, kdf);
      const [, macKey] = keys(String(file.salt));
      const iv = new Uint8Array(16);
      // 32 bytes are two whole AES blocks, so the length is acceptable and the failure has to come
      // from the padding after decryption.
      const ciphertext = new Uint8Array(32).fill(7);
      // A correct MAC over the IV and ciphertext lets the data past the authentication check,
      // which would otherwise answer MAC_MISMATCH first.
      const mac = openssl().hmac("sha256", macKey, new Uint8Array([...iv, ...ciphertext]));
      file.data = `2.${base64Encode(iv)}|${base64Encode(ciphertext)}|${base64Encode(mac)}`;
      const result = await importBitwarden(JSON.stringify(file), { password: FIXTURE_PASSWORD });
      expect(result.errors).toEqual([{ code: "CORRUPT_PAYLOAD", message: "Bitwarden: decryption failed" }]);
    });

    it("refuses an inner export that is not an object", async () => {
      const file = await bitwardenProtectedExport({ items: [] }, FIXTURE_PASSWORD, kdf);
      const [encKey, macKey] = keys(String(file.salt));
      // Properly encrypted and valid JSON, so every earlier step succeeds and only the object
      // check on the parsed value refuses it.
      file.data = await bitwardenEncString(encKey, macKey, "[1, 2]");
      const result = await importBitwarden(JSON.stringify(file), { password: FIXTURE_PASSWORD });
      expect(result.errors).toEqual([{ code: "INVALID_FORMAT", message: "Bitwarden: invalid inner export" }]);
    });
  });
});

it("words the restricted-export guidance", () => {
  expect(BITWARDEN_RESTRICTED_HELP).toBe(
    'This Bitwarden export is restricted to your Bitwarden account. In Bitwarden choose Tools > Export vault, format ".json (Encrypted)", export type "Password protected", set a file password, and import that file.',
  );
});

describe("importBitwarden entries", () => {
  it("maps bare secrets and URIs, keeps positions past logins without TOTP, and reports bad ones", async () => {
    // The text "not an item" is filtered out before positions are given, so "Sin código" is 0,
    // "Bare" 1, "Label" 2, "Malo" 3, "Weak" 4 and "Scheme" 5. The login without TOTP yields
    // nothing but keeps its number.
    const items = [
      "not an item",
      login("Sin código", ""),
      login("Bare", ` ${SECRET.toLowerCase()} `, { username: "ana" }),
      login("Label", `otpauth://totp/Acme:ana?secret=${SECRET}&issuer=ACME`, { username: "other" }),
      login("Malo", "ZZZ1"),
      login("Weak", "otpauth://totp/W?secret=GEZDGNBVGY3TQOJQ"),
      login("Scheme", `OTPAUTH://TOTP/?secret=${SECRET}`, { username: "u" }),
    ];
    const result = await importBitwarden(plain(items), { now: NOW });
    // In "Label" the URI's own issuer and account win over the login's name and username. "Scheme"
    // has an empty label and no issuer, so both come from the login.
    expect(result.items.map((i) => [i.issuer, i.account, i.algorithm, i.digits, i.period])).toEqual([
      ["Bare", "ana", "SHA1", 6, 30],
      ["ACME", "ana", "SHA1", 6, 30],
      ["Weak", "W", "SHA1", 6, 30],
      ["Scheme", "u", "SHA1", 6, 30],
    ]);
    expect(result.errors).toEqual([
      { code: "INVALID_BASE32", message: "Invalid base32 character", index: 3 },
    ]);
    expect(result.warnings.map((w) => [w.index, w.code])).toEqual([
      [2, "ISSUER_MISMATCH"],
      [4, "WEAK_SECRET"],
    ]);
  });

  it("turns folders into paths and collections into tags, each name once", async () => {
    // Of the first item's collections, "zz" is unknown, "c2" has a blank name and "c3" repeats the
    // name of "c1", which leaves two tags.
    const items = [
      { ...login("A", SECRET), folderId: "f1", collectionIds: ["c1", "c2", "c3", "zz", "c4"] },
      { ...login("B", SECRET), folderId: "unknown" },
    ];
    const extra = {
      folders: [
        { id: "f1", name: "Old" },
        { id: "f1", name: "Trabajo/ Correo" },
      ],
      collections: [
        { id: "c1", name: "Equipo" },
        { id: "c2", name: " " },
        { id: "c3", name: "Equipo" },
        { id: "c4", name: "Finanzas" },
      ],
    };
    const result = await importBitwarden(plain(items, extra), { now: NOW });
    // The id "f1" is listed twice and the later name wins. It is split at the slash and the space
    // before "Correo" is trimmed. An unknown folder id gives null.
    expect(result.folderPaths).toEqual([["Trabajo", "Correo"], null]);
    expect(result.items.map((i) => i.tags)).toEqual([["Equipo", "Finanzas"], []]);
  });

  it("finds the TOTP column whatever its case and padding", async () => {
    // The quoted URI cell holds a comma followed by a line break. The splitter must keep both
    // inside the cell; the importer then splits at each and drops the empty piece between them.
    const csv =
      'name,Login_TOTP ,login_uri\nA,JBSWY3DPEHPK3PXPJBSWY3DPEHPK3PXP,"a.example.com,\nb.example.org"';
    const result = await importBitwarden(csv, { now: NOW });
    expect(result.items.map((i) => [i.issuer, i.domains])).toEqual([
      ["A", ["a.example.com", "b.example.org"]],
    ]);
  });
});

describe("Bitwarden helpers", () => {
  it("expands a key with HKDF-Expand as RFC 5869 case A.1 does", () => {
    const prk = hexDecode("077709362c2e32df0ddc3f0dc47bba6390b6c73bb50f9c3122ec844ad7c2b3e5");
    const okm = hkdfExpand32(prk, hexDecode("f0f1f2f3f4f5f6f7f8f9"));
    // 64 hex digits are 32 bytes, exactly one HMAC-SHA256 block.
    expect(hexEncode(okm)).toBe("3cb25f25faacd57a90434f64d0362f2a2d2d0a90cf1a5a4c5db02d56ecc4c5bf");
  });

  // In the second text the quotes in the middle of a cell are dropped and the quoted line break is
  // kept. The lone \r ends the row, the \r\n after it ends an empty one, and ",,\n" makes three
  // empty cells; both blank rows are left out. An unclosed quote runs to the end of the text and
  // still gives its cell.
  it.each([
    [
      'a,"b,""c""",d\r\nx,y',
      [
        ["a", 'b,"c"', "d"],
        ["x", "y"],
      ],
    ],
    ['ab"cd"e,"line\nbreak"\r\r\n,,\n', [["abcde", "line\nbreak"]]],
    ['"open', [["open"]]],
    ["", []],
  ])("splits CSV %j", (text, rows) => {
    expect(parseCsv(text)).toEqual(rows);
  });

  it.each([
    ["https://www.Example.com/path?q", "example.com"],
    ["  user:pw@WWW.example.com:8443/x ", "example.com"],
    ["example.com", "example.com"],
    ["http://localhost:3000", null],
    ["androidapp://com.acme.app", "com.acme.app"],
    ["", null],
  ])("takes the host of %j", (uri, host) => {
    expect(hostnameOf(uri)).toBe(host);
  });

  // Blank parts vanish, but a name made only of slashes is kept as one part so that the folder is
  // not lost.
  it.each([
    [null, null],
    ["Trabajo/Correo", ["Trabajo", "Correo"]],
    [" a / /b ", ["a", "b"]],
    ["/", ["/"]],
  ])("makes the folder path of %j", (folder, path) => {
    expect(bitwardenFolderPath(folder)).toEqual(path);
  });
});
