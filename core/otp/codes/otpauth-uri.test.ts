/*
 * Covers reading otpauth and steam URIs into items and writing items back as URIs. Tables list
 * accepted forms, warnings and refusals, and the refusals go through both the throwing parser and
 * the one that answers with a record. The writing tests feed the output back into the parser, so
 * the two directions are checked against each other. Property tests add generated text to look for
 * stray exceptions and for names that do not survive the round trip. One fixed date and one
 * 20-byte secret are shared throughout.
 */
import fc from "fast-check";
import { describe, expect, it } from "vitest";
import { base32Encode } from "../encoding/base32.ts";
import { isOtpError } from "./otp-error.ts";
import { createItem, type OtpItem, type OtpItemInput } from "./otp-item.ts";
import { parseOtpauthUri, parseOtpauthUriOrThrow, serializeOtpauthUri } from "./otpauth-uri.ts";

const NOW = new Date("2024-01-31T08:05:09.123Z");
/**
 * The bytes are the ASCII digits 0 to 9, twice. At 20 bytes the secret is long enough to raise no
 * weak-secret warning, and its 160 bits fill exactly 32 base32 characters, so no padding is
 * needed.
 */
const SECRET = Uint8Array.from({ length: 20 }, (_, i) => 0x30 + (i % 10));
const S = base32Encode(SECRET);
/**
 * Passing the fixed date makes the dates of a parsed item predictable, which the whole-item
 * comparisons further down rely on.
 */
const parse = (text: string) => parseOtpauthUriOrThrow(text, NOW);
const warningCodes = (text: string) => parse(text).warnings.map((w) => w.code);

describe("parseOtpauthUri", () => {
  // Picks out the fields that the table rows describe. The secret and creation date are checked
  // separately, because they are the same for every row.
  const fields = ({ type, issuer, account, algorithm, digits, period, counter }: OtpItem) => ({
    type,
    issuer,
    account,
    algorithm,
    digits,
    period,
    counter,
  });

  // Each row lists just the fields that differ from the defaults in the test body. Several rows
  // fix which colon splits the label: a raw one wins, and an encoded one splits only if there is
  // no raw one. So `A:b%3Ac` gives issuer A and account b:c, while `ACME%3Aalice` gives ACME and
  // alice.
  it.each([
    [
      "the common form",
      `otpauth://totp/ACME%20Co:alice?secret=${S}&issuer=ACME%20Co`,
      { issuer: "ACME Co", account: "alice" },
    ],
    [
      "upper-case scheme, type and names",
      `OTPAUTH://TOTP/ACME:alice?SECRET=${S}&DIGITS=8`,
      { issuer: "ACME", account: "alice", digits: 8 },
    ],
    [
      "a label issuer without an issuer parameter",
      `otpauth://totp/ACME%20Co:alice?secret=${S}`,
      { issuer: "ACME Co", account: "alice" },
    ],
    [
      "an encoded colon when the label has no raw one",
      `otpauth://totp/ACME%3Aalice?secret=${S}`,
      { issuer: "ACME", account: "alice" },
    ],
    [
      "an encoded colon after a raw one stays in the account",
      `otpauth://totp/A:b%3Ac?secret=${S}`,
      { issuer: "A", account: "b:c" },
    ],
    ["two colons, split at the first", `otpauth://totp/A:b:c?secret=${S}`, { issuer: "A", account: "b:c" }],
    ["a single word label", `otpauth://totp/alice?secret=${S}`, { issuer: "", account: "alice" }],
    ["no label", `otpauth://totp?secret=${S}`, { issuer: "", account: "" }],
    [
      "white space around label parts",
      `otpauth://totp/%20ACME%20:%20alice%20?secret=${S}`,
      { issuer: "ACME", account: "alice" },
    ],
    [
      "'+' kept in the label, a space in the issuer parameter",
      `otpauth://totp/a+b:c+d?secret=${S}&issuer=A+B`,
      { issuer: "A B", account: "c+d" },
    ],
    [
      "an empty issuer parameter leaves the label's",
      `otpauth://totp/Lab:x?secret=${S}&issuer=`,
      { issuer: "Lab", account: "x" },
    ],
    ["sha-256 with a dash", `otpauth://totp/x?secret=${S}&algorithm=sha-256`, { algorithm: "SHA256" }],
    [
      "SHA512",
      `otpauth://totp/x?secret=${S}&algorithm=SHA512&period=60`,
      { algorithm: "SHA512", period: 60 },
    ],
    ["the first of two secrets", `otpauth://totp/x?secret=${S}&secret=AAAA`, {}],
    [
      "a grouped lower-case secret",
      `otpauth://totp/x?secret=${S.toLowerCase().replace(/(.{4})/g, "$1-")}`,
      {},
    ],
    ["a fragment, ignored", `otpauth://totp/x?secret=${S}#digits=abc`, {}],
    ["white space around the URI", `  otpauth://totp/x?secret=${S}\n`, {}],
    ["an HOTP counter of 0", `otpauth://hotp/x?secret=${S}&counter=0`, { type: "hotp", counter: 0 }],
    ["an HOTP counter", `otpauth://hotp/x?secret=${S}&counter=42`, { type: "hotp", counter: 42 }],
    ["a TOTP counter, ignored", `otpauth://totp/x?secret=${S}&counter=9`, { counter: 0 }],
    [
      "a malformed escape, kept as it stands",
      `otpauth://totp/50%25%zz:x?secret=${S}`,
      { issuer: "50%25%zz", account: "x" },
    ],
    ["unknown parameters", `otpauth://totp/x?secret=${S}&image=https%3A%2F%2Fx&foo`, {}],
  ] as const)("reads %s", (_name, uri, expected) => {
    // The default account is x because many rows use that label. A row with another label, or with
    // none, has to state its own account.
    const defaults = {
      type: "totp",
      issuer: "",
      account: "x",
      algorithm: "SHA1",
      digits: 6,
      period: 30,
      counter: 0,
    };
    const { item } = parse(uri);
    expect(fields(item)).toEqual({ ...defaults, ...expected });
    // This holds for every row, so it also proves that the first of two secrets wins and that
    // lower case and dashes are accepted. The grouped row even ends its secret with a dash, since
    // each group of four gets one.
    expect(item.secret).toEqual(SECRET);
    expect(item.createdAt).toBe("2024-01-31T08:05:09.123Z");
  });

  // There are three ways to mark a Steam item: the scheme, the type, and the encoder parameter.
  // The last row carries values that would be refused on a plain TOTP URI, such as digits=abc,
  // which shows that they are not even parsed as numbers for Steam.
  it.each([
    ["a steam URI", `steam://${S}`, "", "Steam"],
    ["type steam", `otpauth://steam/Valve:gamer?secret=${S}`, "gamer", "Valve"],
    [
      "encoder=steam, ignoring malformed numbers",
      `otpauth://totp/gamer?secret=${S}&encoder=STEAM&digits=abc&period=x&algorithm=MD5`,
      "gamer",
      "Steam",
    ],
  ])("reads %s as a Steam item", (_name, uri, account, issuer) => {
    expect(parse(uri).item).toMatchObject({
      type: "steam",
      account,
      issuer,
      digits: 5,
      period: 30,
      algorithm: "SHA1",
    });
  });

  // The comparison of the two issuers is case-sensitive but made after trimming. In the last row,
  // 16 letters A decode to 10 bytes, which is accepted but weak, so both warnings appear and their
  // order is fixed.
  it.each([
    [
      "an issuer parameter that differs from the label's",
      `otpauth://totp/Acme:x?secret=${S}&issuer=ACME`,
      ["ISSUER_MISMATCH"],
    ],
    ["an issuer parameter with no label issuer", `otpauth://totp/x?secret=${S}&issuer=ACME`, []],
    ["an issuer parameter equal after trimming", `otpauth://totp/ACME:x?secret=${S}&issuer=%20ACME%20`, []],
    [
      "a mismatch and a weak secret, in that order",
      `otpauth://totp/A:x?secret=${"A".repeat(16)}&issuer=B`,
      ["ISSUER_MISMATCH", "WEAK_SECRET"],
    ],
  ])("warns for %s", (_name, uri, warnings) => {
    expect(warningCodes(uri)).toEqual(warnings);
    // This matters for the first row, where the parameter ACME must win over the label's Acme.
    expect(parse(uri).item.issuer).not.toBe("Acme");
  });

  it("words the issuer mismatch warning", () => {
    expect(parse(`otpauth://totp/Acme:x?secret=${S}&issuer=ACME`).warnings[0]).toEqual({
      code: "ISSUER_MISMATCH",
      message: "Label issuer differs from issuer parameter; using the parameter",
    });
  });

  // The refusal table: the first failing step decides the code and the message.
  it.each([
    ["no '//' after the colon", `otpauth:totp/x?secret=${S}`, "UNSUPPORTED_SCHEME", "Not a URI"],
    ["plain text", "hello", "UNSUPPORTED_SCHEME", "Not a URI"],
    ["a web address", `https://example.com/?secret=${S}`, "UNSUPPORTED_SCHEME", "Unsupported URI scheme"],
    ["an unknown OTP type", `otpauth://motp/x?secret=${S}`, "UNSUPPORTED_TYPE", "Unsupported OTP type"],
    ["no secret", "otpauth://totp/x?issuer=A", "MISSING_SECRET", "Missing secret"],
    ["a blank secret", "otpauth://totp/x?secret=%20%20", "MISSING_SECRET", "Missing secret"],
    ["an empty steam URI", "steam://", "MISSING_SECRET", "Missing secret"],
    [
      "a secret that is not base32",
      "otpauth://totp/x?secret=11111111",
      "INVALID_BASE32",
      "Invalid base32 character",
    ],
    [
      "a malformed escape in the secret",
      "otpauth://totp/x?secret=%zzAAAAA",
      "INVALID_BASE32",
      "Invalid base32 character",
    ],
    [
      "a 9-byte secret",
      `otpauth://totp/x?secret=${"A".repeat(15)}`,
      "SECRET_TOO_SHORT",
      "Secret must be at least 10 bytes",
    ],
    ["MD5", `otpauth://totp/x?secret=${S}&algorithm=MD5`, "UNSUPPORTED_ALGORITHM", "Unsupported algorithm"],
    [
      "10 digits",
      `otpauth://totp/x?secret=${S}&digits=10`,
      "INVALID_DIGITS",
      "Digits must be between 6 and 8",
    ],
    [
      "digits=+6 (read as ' 6')",
      `otpauth://totp/x?secret=${S}&digits=+6`,
      "INVALID_DIGITS",
      "Invalid numeric parameter",
    ],
    ["digits=6.0", `otpauth://totp/x?secret=${S}&digits=6.0`, "INVALID_DIGITS", "Invalid numeric parameter"],
    ["period=abc", `otpauth://totp/x?secret=${S}&period=abc`, "INVALID_PERIOD", "Invalid numeric parameter"],
    [
      "period=abc on an HOTP URI",
      `otpauth://hotp/x?secret=${S}&counter=1&period=abc`,
      "INVALID_PERIOD",
      "Invalid numeric parameter",
    ],
    [
      "period 10",
      `otpauth://totp/x?secret=${S}&period=10`,
      "INVALID_PERIOD",
      "Period must be between 15 and 300 s",
    ],
    [
      "an HOTP URI without counter",
      `otpauth://hotp/x?secret=${S}`,
      "MISSING_COUNTER",
      "HOTP URI without counter",
    ],
    ["counter=-1", `otpauth://hotp/x?secret=${S}&counter=-1`, "MISSING_COUNTER", "Invalid numeric parameter"],
    [
      "a counter of twenty 9s",
      `otpauth://hotp/x?secret=${S}&counter=${"9".repeat(20)}`,
      "MISSING_COUNTER",
      "HOTP counter must be a non-negative integer",
    ],
  ])("refuses %s", (_name, uri, code, message) => {
    // Both entry points must agree on the code and the message, so a change to either text has to
    // be made in this table too.
    expect(() => parse(uri)).toThrow(expect.objectContaining({ code, message }));
    expect(parseOtpauthUri(uri, NOW)).toEqual({ ok: false, error: { code, message } });
  });

  it("answers a value that is not text as not a URI", () => {
    // The cast gets null past the type checker, standing in for callers that are not type-checked.
    // The answer is the ordinary failure record, not a TypeError.
    expect(parseOtpauthUri(null as never, NOW)).toEqual({
      ok: false,
      error: { code: "UNSUPPORTED_SCHEME", message: "Not a URI" },
    });
  });

  it("answers a success record without throwing", () => {
    const result = parseOtpauthUri(`otpauth://totp/A:b?secret=${S}`, NOW);
    expect(result).toMatchObject({ ok: true, warnings: [], item: { issuer: "A", account: "b" } });
  });

  it("never raises anything but OtpError on arbitrary or mutated URIs", () => {
    // Valid starting points for mutation, one for each of TOTP, HOTP and the two Steam spellings,
    // so small edits stay close to text the parser accepts.
    const valid = fc.constantFrom(
      `otpauth://totp/ACME:alice?secret=${S}&issuer=ACME&algorithm=SHA256&digits=8&period=60`,
      `otpauth://hotp/%E2%82%AC:x?secret=${S}&counter=7`,
      `otpauth://totp/x?secret=${S}&encoder=steam`,
      `steam://${S}`,
    );
    // Removes up to four characters at one position and inserts up to four others there.
    const mutated = fc
      .tuple(valid, fc.nat(), fc.nat({ max: 4 }), fc.string({ unit: "binary", maxLength: 4 }))
      .map(([text, at, cut, insert]) => {
        // The remainder maps any natural number to a position from 0 to the text length, the end
        // included. For a text of 10 characters, 23 becomes 23 % 11 = 1.
        const i = at % (text.length + 1);
        return text.slice(0, i) + insert + text.slice(i + cut);
      });
    // Joins tokens of the URI syntax in random order. This reaches label, escape and parameter
    // handling far more often than random characters would, since those rarely form a known
    // scheme.
    const pieces = fc
      .array(
        fc.constantFrom(
          "otpauth",
          "steam",
          "://",
          "totp",
          "hotp",
          "/",
          ":",
          "?",
          "&",
          "=",
          "%",
          "%zz",
          "%C3",
          "+",
          "#",
          "secret",
          S,
          "counter",
          "digits",
          "9",
          "-",
          " ",
        ),
        { maxLength: 12 },
      )
      .map((parts) => parts.join(""));
    fc.assert(
      fc.property(fc.oneof(fc.string({ unit: "binary" }), mutated, pieces), (text) => {
        // This call stands outside the try block, so anything it throws fails the property.
        const result = parseOtpauthUri(text, NOW);
        if (!result.ok) expect(result.error.code).toMatch(/^[A-Z][A-Z0-9_]*$/);
        try {
          // Parsing may succeed or throw; both are fine here. The check applies just to what is
          // thrown.
          parseOtpauthUriOrThrow(text, NOW);
        } catch (error) {
          expect(isOtpError(error)).toBe(true);
        }
      }),
      { numRuns: 300 },
    );
  });
});

describe("serializeOtpauthUri", () => {
  const item = (input: OtpItemInput) => createItem({ secret: SECRET, ...input }, NOW);

  // These values strain the separators: a percent sign, slash, plus, question mark or hash in a
  // name, and a colon inside the issuer. Each has to come back as text and not as URI syntax.
  it.each([
    [
      "a TOTP item",
      { issuer: "ACME Co", account: "alice@example.com", algorithm: "SHA256", digits: 8, period: 60 },
    ],
    ["an HOTP item", { type: "hotp", issuer: "Bank", account: "ana", counter: 12 }],
    ["an item without an issuer", { account: "solo" }],
    ["text that needs escaping", { issuer: "Ñandú & Co/50%", account: "a+b c?d#e" }],
    ["an issuer with a colon", { issuer: "A:B", account: "c" }],
    ["empty issuer and account", {}],
  ] as const)("writes %s so that parsing gives it back", (_name, input) => {
    const original = item(input);
    const { item: read } = parse(serializeOtpauthUri(original));
    // The whole item is compared, dates included, which works because building and parsing use the
    // same fixed date. The HOTP row keeps the default period of 30, since an HOTP URI carries no
    // period.
    expect(read).toEqual(original);
  });

  it("writes the parameters in a fixed order", () => {
    // Algorithm and digits are written even when they hold their defaults.
    expect(serializeOtpauthUri(item({ issuer: "ACME Co", account: "ana", period: 45 }))).toBe(
      `otpauth://totp/ACME%20Co:ana?secret=${S}&issuer=ACME%20Co&algorithm=SHA1&digits=6&period=45`,
    );
    // An HOTP URI ends in the counter where a TOTP URI has the period, and an empty issuer leaves
    // out both the label prefix and the issuer parameter.
    expect(serializeOtpauthUri(item({ type: "hotp", account: "ana", counter: 3 }))).toBe(
      `otpauth://hotp/ana?secret=${S}&algorithm=SHA1&digits=6&counter=3`,
    );
  });

  it("writes an account with a colon and no issuer after a raw colon, and reads it back", () => {
    // The leading raw colon marks an empty issuer. Without it the label would be `x%3Ay`, whose
    // encoded colon would then split it into issuer x and account y.
    const uri = serializeOtpauthUri(item({ account: "x:y" }));
    expect(uri).toContain("/:x%3Ay?");
    expect(parse(uri).item).toMatchObject({ issuer: "", account: "x:y" });
  });

  it("trims white space at the ends of issuer and account on the way back", () => {
    // `createItem` keeps the spaces, so the item read back differs from the one written.
    expect(parse(serializeOtpauthUri(item({ issuer: " A ", account: " b " }))).item).toMatchObject({
      issuer: "A",
      account: "b",
    });
  });

  it("writes a Steam item as Steam whatever its issuer", () => {
    // The issuer Valve is lost here: the URI is written as type totp with encoder=steam and the
    // fixed issuer Steam. Reading a URI of type steam, in contrast, keeps the issuer from its
    // label.
    const uri = serializeOtpauthUri(item({ type: "steam", issuer: "Valve", account: "gamer" }));
    expect(uri).toBe(`otpauth://totp/Steam:gamer?secret=${S}&issuer=Steam&digits=5&encoder=steam`);
    expect(parse(uri).item).toMatchObject({ type: "steam", issuer: "Steam", account: "gamer" });
  });

  it("writes a lone surrogate as U+FFFD instead of throwing", () => {
    // %EF%BF%BD is the UTF-8 form of U+FFFD. `encodeURIComponent` throws a URIError on a lone
    // surrogate, so the text must be repaired before it is escaped.
    expect(serializeOtpauthUri(item({ account: "a\ud800" }))).toContain("/a%EF%BF%BD?");
  });

  it("refuses an invalid item with the validation error", () => {
    // `createItem` lets 9 digits through, so the refusal comes from the serializer.
    expect(() => serializeOtpauthUri(item({ digits: 9 }))).toThrow(
      expect.objectContaining({ code: "INVALID_DIGITS" }),
    );
  });

  it("round-trips any issuer and account, up to trimming", () => {
    // Grapheme strings hold whole characters and no lone surrogates, which would come back as
    // U+FFFD and break the equality.
    fc.assert(
      fc.property(fc.string({ unit: "grapheme" }), fc.string({ unit: "grapheme" }), (issuer, account) => {
        const original = item({ issuer, account });
        const { item: read } = parse(serializeOtpauthUri(original));
        // An issuer that trims to nothing is dropped, so the label decides and the account may take its colon.
        if (issuer.trim() !== "")
          expect([read.issuer, read.account]).toEqual([issuer.trim(), account.trim()]);
      }),
    );
  });
});
