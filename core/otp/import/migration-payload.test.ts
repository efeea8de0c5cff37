/*
 * Checks decodeMigrationUri on an exported fixture, then on single account fields, then on the URI
 * and payload around them. Apart from the fixture, payloads are built by the protobuf writer
 * helpers, so the tables can hold values the decoder has to refuse. The cases mark the border
 * between two outcomes: a fault in one account's values is listed in `errors` with its position
 * while the other accounts import, and a structural fault throws and yields no batch at all.
 */
import { readFileSync } from "node:fs";
import fc from "fast-check";
import { describe, expect, it } from "vitest";
import { generateCodes } from "../codes/generate-codes.ts";
import { isOtpError } from "../codes/otp-error.ts";
import { base64Encode } from "../encoding/base64.ts";
import { FIXTURE_SECRETS } from "./fixtures/google-steam-secrets.ts";
import {
  type AccountFields,
  account,
  type BatchFields,
  field,
  fixedField,
  message,
  migrationUri,
  payload,
} from "./fixtures/protobuf-writer.ts";
import { decodeMigrationUri } from "./migration-payload.ts";

const NOW = new Date("2024-06-01T12:00:00.000Z");
const { rfc20, rfc32, rfc64, short10 } = FIXTURE_SECRETS;
const fixture = (name: string): string =>
  readFileSync(new URL(`./fixtures/google/${name}`, import.meta.url), "utf8");

const uriOf = (accounts: readonly AccountFields[], batch?: BatchFields): string =>
  migrationUri(payload(accounts.map(account), batch));
/**
 * The default secret stands before the spread, so a row can replace it. Without one, mapAccount
 * would refuse the account before looking at the fields under test.
 */
const one = (a: AccountFields) => decodeMigrationUri(uriOf([{ secret: rfc20, ...a }]), NOW);

describe("decodeMigrationUri on the exported fixture", () => {
  const batch = decodeMigrationUri(fixture("export-single.txt"), NOW);

  it("reads the batch position and every supported account with its parameters", () => {
    // A negative batch id is stored as a 64-bit two's-complement varint. Read unsigned,
    // -1320369870 would be 18446744072389181746, too large for a number to hold exactly.
    expect([batch.batchIndex, batch.batchSize, batch.batchId, batch.version]).toEqual([0, 1, -1320369870, 1]);
    expect(
      batch.items.map((i) => [
        i.type,
        i.issuer,
        i.account,
        i.secret,
        i.algorithm,
        i.digits,
        i.period,
        i.counter,
      ]),
    ).toEqual([
      ["totp", "ACME Co", "ana@example.com", rfc20, "SHA1", 6, 30, 0],
      ["totp", "Banco", "luis", rfc32, "SHA256", 8, 30, 0],
      ["totp", "Correo", "maría@correo.example", rfc64, "SHA512", 6, 30, 0],
      ["hotp", "VPN", "vpn-user", rfc20, "SHA1", 6, 30, 42],
      ["totp", "Tiny", "short", short10, "SHA1", 6, 30, 0],
    ]);
    expect(batch.items.every((i) => i.createdAt === "2024-06-01T12:00:00.000Z")).toBe(true);
  });

  it("reports the MD5 account by its position and no warning for the short secret", () => {
    // The index counts accounts in the payload, not items: four items come before this entry, and
    // Tiny, the fifth item, was account 5.
    expect(batch.errors).toEqual([
      { code: "UNSUPPORTED_ALGORITHM", message: "Entry 4 uses an unsupported algorithm", index: 4 },
    ]);
    expect(batch.warnings).toEqual([]);
  });

  it("gives items that compute the RFC 6238 appendix B codes at T = 59", () => {
    // 59,000 ms with a period of 30 s is time step 1. The first three items differ in algorithm,
    // SHA1, SHA256 and SHA512, and the second shows 8 digits where the others show 6.
    expect(batch.items.slice(0, 3).map((i) => generateCodes(i, 59_000).current)).toEqual([
      "287082",
      "46119246",
      "693936",
    ]);
  });
});

describe("mapping one account", () => {
  // The issuer field wins over the prefix, and the prefix leaves the account only when it equals
  // the issuer finally chosen. `Acme:ana` with `Other` therefore keeps its whole name, while an
  // empty issuer takes the prefix, which then always matches. Only the first colon splits, and a
  // name without one is not trimmed.
  const labels: [string, string, string, string][] = [
    ["Acme:ana", "", "Acme", "ana"],
    ["Acme:ana", "Other", "Other", "Acme:ana"],
    ["Acme : ana", "Acme", "Acme", "ana"],
    ["a:b:c", "", "a", "b:c"],
    ["  plain  ", "Svc", "Svc", "  plain  "],
    ["", "", "", ""],
  ];
  it.each(labels)("splits the name %j with issuer %j", (name, issuer, wantIssuer, wantAccount) => {
    const [item] = one({ name, issuer }).items;
    expect([item!.issuer, item!.account]).toEqual([wantIssuer, wantAccount]);
  });

  // Absent algorithm and digits are read as 0, which maps to SHA1 and 6, but an absent type is
  // read as 2, TOTP. An explicit type 0 is refused in the next table.
  const parameters: [string, AccountFields, object][] = [
    ["no enum fields: SHA1, 6 digits, TOTP", {}, { algorithm: "SHA1", digits: 6, type: "totp" }],
    ["algorithm 2, digits 2", { algorithm: 2, digits: 2 }, { algorithm: "SHA256", digits: 8 }],
    ["algorithm 3", { algorithm: 3 }, { algorithm: "SHA512" }],
    ["HOTP with counter", { type: 1, counter: 9 }, { type: "hotp", counter: 9 }],
    ["TOTP keeps the counter field", { type: 2, counter: 5 }, { type: "totp", counter: 5 }],
  ];
  it.each(parameters)("maps %s", (_label, fields, expected) => {
    expect(one(fields).items[0]).toMatchObject({ period: 30, ...expected });
  });

  // The algorithm 2^64 + 2 would turn into 2, SHA256, if cut to 64 bits, so the value has to be
  // looked up whole. Counter -1 is read signed and stays negative; 2^60 is a non-negative integer
  // but lies past the range where numbers are exact, and gets the same code.
  const refused: [string, AccountFields, string, string][] = [
    ["no secret", { secret: undefined }, "MISSING_SECRET", "Entry 0 has no secret"],
    ["an empty secret", { secret: new Uint8Array(0) }, "MISSING_SECRET", "Entry 0 has no secret"],
    [
      "a 9-byte secret",
      { secret: rfc20.slice(0, 9) },
      "SECRET_TOO_SHORT",
      "Secret must be at least 10 bytes",
    ],
    ["MD5", { algorithm: 4 }, "UNSUPPORTED_ALGORITHM", "Entry 0 uses an unsupported algorithm"],
    [
      "an algorithm beyond 64 bits",
      { algorithm: 2n ** 64n + 2n },
      "UNSUPPORTED_ALGORITHM",
      "Entry 0 uses an unsupported algorithm",
    ],
    ["digits 3", { digits: 3 }, "INVALID_DIGITS", "Entry 0 has unsupported digits"],
    ["an explicit type 0", { type: 0 }, "UNSUPPORTED_TYPE", "Entry 0 has unsupported type"],
    ["type 3", { type: 3 }, "UNSUPPORTED_TYPE", "Entry 0 has unsupported type"],
    [
      "a negative HOTP counter",
      { type: 1, counter: -1 },
      "MISSING_COUNTER",
      "HOTP counter must be a non-negative integer",
    ],
    [
      "an HOTP counter past 2^53",
      { type: 1, counter: 2n ** 60n },
      "MISSING_COUNTER",
      "HOTP counter must be a non-negative integer",
    ],
  ];
  it.each(refused)("leaves out an account with %s and keeps the others", (_label, fields, code, message) => {
    const batch = decodeMigrationUri(
      uriOf([
        { secret: rfc20, name: "ok" },
        { secret: rfc20, ...fields },
      ]),
      NOW,
    );
    expect(batch.items.map((i) => i.account)).toEqual(["ok"]);
    // Rows are written as for a lone account; here the bad one comes second, so `Entry 0` becomes
    // `Entry 1`. Messages that name no entry pass unchanged.
    expect(batch.errors).toEqual([{ code, message: message.replace("Entry 0", "Entry 1"), index: 1 }]);
  });
});

describe("reading the URI and its payload", () => {
  const good = { secret: rfc20, name: "a" };
  const data = base64Encode(payload([account(good)]));

  // A later `data` overwrites an earlier one before anything is decoded, so `bad` is never read as
  // base64. Each part is split at its first `=`, which leaves base64 padding in the value, and
  // decodeURIComponent leaves a `+` as it is.
  const accepted: [string, string][] = [
    ["upper-case scheme and host", `OTPAUTH-MIGRATION://OFFLINE?data=${encodeURIComponent(data)}`],
    ["white space around it", `  otpauth-migration://offline?data=${encodeURIComponent(data)}\n`],
    [
      "data given twice (the second wins)",
      `otpauth-migration://offline?data=bad&x=1&data=${encodeURIComponent(data)}`,
    ],
    [
      "URL-safe unpadded base64",
      `otpauth-migration://offline?data=${base64Encode(payload([account(good)]), true)}`,
    ],
    ["unencoded base64 characters", `otpauth-migration://offline?data=${data}`],
  ];
  it.each(accepted)("accepts %s", (_label, uri) => {
    expect(decodeMigrationUri(uri, NOW).items.map((i) => i.account)).toEqual(["a"]);
  });

  it("ignores unknown and fixed-width fields of both messages", () => {
    // The decoder looks up none of the field numbers 15 to 17 here or 20 and 21 below, yet the
    // reader must step over each at its right length.
    const acct = message(account(good), field(15, "x"), fixedField(16, 5), field(17, 3));
    const bytes = message(field(1, acct), fixedField(20, 1), field(21, "junk"));
    expect(decodeMigrationUri(migrationUri(bytes), NOW).items.map((i) => i.account)).toEqual(["a"]);
  });

  it("reads a payload without batch fields as a whole batch of one", () => {
    // An absent batch size counts as 1 and an absent index as 0, which passes the index check; an
    // explicit size of 0 does not.
    expect(decodeMigrationUri(uriOf([good]), NOW)).toMatchObject({
      batchIndex: 0,
      batchSize: 1,
      batchId: 0,
      version: 0,
    });
  });

  const withPayload = (bytes: Uint8Array) => migrationUri(bytes);
  // Byte 0x1b is 3 << 3 | 3, field 3 with wire type 3, a group. Bytes 0x0a 0x09 announce nine
  // bytes for field 1 and then end; such a broken account refuses the whole code, since
  // CORRUPT_PAYLOAD is rethrown and not listed. Size 2^40 with index 0 passes the index check and
  // only then meets the limit of 1000.
  const refused: [string, string, string, string][] = [
    ["a web address", "https://example.com/?data=abc", "INVALID_FORMAT", "Not an otpauth-migration URI"],
    [
      "another host",
      `otpauth-migration://online?data=${data}`,
      "INVALID_FORMAT",
      "Not an otpauth-migration URI",
    ],
    [
      "a slash after the host",
      `otpauth-migration://offline/?data=${data}`,
      "INVALID_FORMAT",
      "Not an otpauth-migration URI",
    ],
    [
      "a line break inside",
      `otpauth-migration://offline?data=${data.slice(0, 4)}\n${data.slice(4)}`,
      "INVALID_FORMAT",
      "Not an otpauth-migration URI",
    ],
    ["no query", "otpauth-migration://offline", "CORRUPT_PAYLOAD", "Missing data parameter"],
    ["an empty data value", "otpauth-migration://offline?data=", "CORRUPT_PAYLOAD", "Missing data parameter"],
    [
      "only a 'Data' parameter",
      `otpauth-migration://offline?Data=${data}`,
      "CORRUPT_PAYLOAD",
      "Missing data parameter",
    ],
    ["a bad escape", "otpauth-migration://offline?data=ab%ZZ", "CORRUPT_PAYLOAD", "Invalid URL encoding"],
    [
      "an escape that is not UTF-8",
      "otpauth-migration://offline?data=%FF",
      "CORRUPT_PAYLOAD",
      "Invalid URL encoding",
    ],
    ["bad base64", "otpauth-migration://offline?data=a*b", "CORRUPT_PAYLOAD", "Invalid base64 character"],
    [
      "no accounts",
      withPayload(payload([], { batchSize: 1 })),
      "CORRUPT_PAYLOAD",
      "Migration payload has no accounts",
    ],
    [
      "a truncated payload",
      withPayload(payload([account(good)]).slice(0, 10)),
      "CORRUPT_PAYLOAD",
      "Truncated length-delimited field",
    ],
    [
      "a group field",
      withPayload(message(field(1, account(good)), new Uint8Array([0x1b]))),
      "CORRUPT_PAYLOAD",
      "Unsupported wire type",
    ],
    [
      "one malformed account among good ones",
      withPayload(message(field(1, account(good)), field(1, new Uint8Array([0x0a, 0x09])))),
      "CORRUPT_PAYLOAD",
      "Truncated length-delimited field",
    ],
    [
      "a name that is not UTF-8",
      uriOf([{ ...good, name: new Uint8Array([0xc3, 0x28]) }]),
      "CORRUPT_PAYLOAD",
      "Invalid UTF-8",
    ],
    ["batch size 0", uriOf([good], { batchSize: 0 }), "CORRUPT_PAYLOAD", "Invalid batch index"],
    [
      "batch index equal to the size",
      uriOf([good], { batchSize: 2, batchIndex: 2 }),
      "CORRUPT_PAYLOAD",
      "Invalid batch index",
    ],
    [
      "a negative batch index",
      uriOf([good], { batchSize: 2, batchIndex: -1 }),
      "CORRUPT_PAYLOAD",
      "Invalid batch index",
    ],
    ["a huge batch size", uriOf([good], { batchSize: 2n ** 40n }), "CORRUPT_PAYLOAD", "Batch size too large"],
  ];
  it.each(refused)("refuses %s as a whole", (_label, uri, code, message) => {
    expect(() => decodeMigrationUri(uri, NOW)).toThrow(expect.objectContaining({ code, message }));
  });

  it("answers random and damaged URIs with a batch or an OtpError only", () => {
    const base = fixture("export-single.txt").trim();
    // Free text seldom gets past the URI pattern, so the other sources aim deeper: random queries,
    // valid URIs around random bytes, and the fixture with a few characters replaced.
    const uri = fc.oneof(
      fc.string(),
      fc.string().map((s) => `otpauth-migration://offline?${s}`),
      fc.uint8Array({ maxLength: 120 }).map((b) => migrationUri(b)),
      fc
        .tuple(fc.nat({ max: base.length }), fc.nat({ max: 8 }), fc.string({ maxLength: 4 }))
        .map(([at, cut, junk]) => base.slice(0, at) + junk + base.slice(at + cut)),
    );
    fc.assert(
      fc.property(uri, (text) => {
        try {
          const batch = decodeMigrationUri(text, NOW);
          // If this fails, the assertion error lands in the catch below, is not an OtpError, and
          // so still fails the property.
          expect(batch.batchIndex).toBeLessThan(batch.batchSize);
        } catch (error) {
          expect(isOtpError(error)).toBe(true);
        }
      }),
      { numRuns: 300 },
    );
  });
});
