import { describe, expect, it } from "vitest";
import {
  CANONICAL,
  expectedFacts,
  FIXTURE_PASSWORD,
  itemFacts,
  WRONG_PASSWORD,
} from "./fixtures/backup-entries.ts";
import { fixtureReader, refusedWhole, type WholeRefusalCase } from "./fixtures/import-test-support.ts";
import { importTwoFas } from "./import-2fas.ts";

const NOW = new Date("2024-03-01T10:00:00.000Z");
const fixture = fixtureReader("2fas");
const PLAIN = fixture("plain.2fas");
const ENCRYPTED = fixture("encrypted.2fas");
const SECRET = "JBSWY3DPEHPK3PXPJBSWY3DPEHPK3PXP";

const backup = (fields: Record<string, unknown>) => JSON.stringify({ schemaVersion: 4, ...fields });
const encryptedWith = (servicesEncrypted: unknown) =>
  JSON.stringify({ ...JSON.parse(ENCRYPTED), servicesEncrypted });

describe("importTwoFas fixtures", () => {
  it.each([
    ["plain", PLAIN, undefined],
    ["encrypted", ENCRYPTED, FIXTURE_PASSWORD],
  ])("imports every service of the %s backup", async (_label, file, password) => {
    const result = await importTwoFas(file, { password, now: NOW });
    expect(result.source).toBe("2fas");
    expect(result.items.map(itemFacts)).toEqual(CANONICAL.map(expectedFacts));
    expect(result.folderPaths).toEqual([null, ["Trabajo"], null, null]);
    expect(result.items.every((i) => i.notes === "" && i.tags.length === 0)).toBe(true);
    expect(result.errors).toEqual([]);
    expect(result.warnings).toEqual([]);
  });
});

describe("importTwoFas refusals", () => {
  const ciphertext = String(JSON.parse(ENCRYPTED).servicesEncrypted);
  const [sealed, salt, iv] = ciphertext.split(":") as [string, string, string];
  const flipped = `${sealed.slice(0, 10)}${sealed[10] === "A" ? "B" : "A"}${sealed.slice(11)}`;
  const cases: WholeRefusalCase[] = [
    ["an empty file", "", undefined, "INVALID_FORMAT", "File is not valid JSON"],
    [
      "a truncated file",
      ENCRYPTED.slice(0, 300),
      FIXTURE_PASSWORD,
      "INVALID_FORMAT",
      "File is not valid JSON",
    ],
    ["JSON without services", '{"schemaVersion":4}', undefined, "INVALID_FORMAT", "Not a 2FAS backup"],
    [
      "another schema version",
      backup({ schemaVersion: 5, services: [] }),
      undefined,
      "UNSUPPORTED_VERSION",
      "2FAS schema version 5 is not supported",
    ],
    [
      "a missing schema version",
      JSON.stringify({ services: [] }),
      undefined,
      "UNSUPPORTED_VERSION",
      "2FAS schema version  is not supported",
    ],
    [
      "encrypted services without a password",
      ENCRYPTED,
      undefined,
      "PASSWORD_REQUIRED",
      "This 2FAS backup is encrypted; enter its password",
    ],
    ["a wrong password", ENCRYPTED, WRONG_PASSWORD, "WRONG_PASSWORD", "Wrong password"],
    [
      "a tampered ciphertext",
      encryptedWith(`${flipped}:${salt}:${iv}`),
      FIXTURE_PASSWORD,
      "WRONG_PASSWORD",
      "Wrong password",
    ],
    [
      "servicesEncrypted of two parts",
      encryptedWith(`${sealed}:${salt}`),
      FIXTURE_PASSWORD,
      "INVALID_FORMAT",
      "2FAS: malformed servicesEncrypted",
    ],
    [
      "a part that is not base64",
      encryptedWith(`${sealed}:${salt}:#AAA`),
      FIXTURE_PASSWORD,
      "CORRUPT_PAYLOAD",
      "Invalid base64 character",
    ],
    [
      "services that are not a list",
      backup({ services: {}, servicesEncrypted: "" }),
      undefined,
      "INVALID_FORMAT",
      "2FAS: services is not a list",
    ],
  ];
  it.each(cases)("refuses %s as a whole", async (_label, file, password, code, message) => {
    const result = await importTwoFas(file, { password, now: NOW });
    expect(result).toEqual(refusedWhole("2fas", code, message));
  });
});

describe("importTwoFas services", () => {
  it("maps types, issuers and groups, and reports bad services at their positions", async () => {
    const services = [
      { name: "Sin tipo", secret: SECRET, otp: { account: "a" } },
      { name: "Nombre", secret: SECRET, otp: { issuer: "", tokenType: "totp" }, groupId: "g1" },
      { name: "Steam", secret: SECRET, otp: { tokenType: "STEAM", digits: 7, algorithm: "SHA512" } },
      7,
      { name: "m", secret: SECRET, otp: { tokenType: "motp" } },
      { name: "sin secreto", otp: {} },
      { name: "otp roto", secret: SECRET, otp: "x", groupId: "nope" },
      { name: "md5", secret: SECRET, otp: { algorithm: "MD5" } },
      { name: "En blanco", secret: SECRET, groupId: "g2" },
    ];
    const groups = [
      { id: "g1", name: "Viejo" },
      "junk",
      { id: "g1", name: "Trabajo" },
      { id: "g2", name: " " },
    ];
    const result = await importTwoFas(backup({ services, groups }), { now: NOW });
    expect(result.items.map((i) => [i.type, i.issuer, i.account, i.algorithm, i.digits])).toEqual([
      ["totp", "Sin tipo", "a", "SHA1", 6],
      ["totp", "Nombre", "", "SHA1", 6],
      ["steam", "Steam", "", "SHA1", 5],
      ["totp", "otp roto", "", "SHA1", 6],
      ["totp", "En blanco", "", "SHA1", 6],
    ]);
    expect(result.folderPaths).toEqual([null, ["Trabajo"], null, null, [" "]]);
    expect(result.errors).toEqual([
      { code: "INVALID_FORMAT", message: "Malformed service", index: 3 },
      { code: "UNSUPPORTED_TYPE", message: "2FAS token type MOTP is not supported", index: 4 },
      { code: "MISSING_SECRET", message: "Missing secret", index: 5 },
      { code: "UNSUPPORTED_ALGORITHM", message: "Unsupported algorithm MD5", index: 7 },
    ]);
  });

  it("reads an empty servicesEncrypted as a plain backup", async () => {
    const file = backup({ servicesEncrypted: "", services: [{ name: "A", secret: SECRET }] });
    const result = await importTwoFas(file, { now: NOW });
    expect(result.items.map((i) => i.issuer)).toEqual(["A"]);
  });
});
