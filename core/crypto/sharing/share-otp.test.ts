/*
 * Checks how one-time codes are shared without sharing the secret that generates them. A sealed
 * header describes the codes, and the codes themselves travel as a block of 8-byte masked entries,
 * one per time step. Header and entries hang on the same link: the header is sealed under the
 * link's encryption key, and the masks use a second key derived from it. A code is turned into a
 * number before masking and written back with the digits from the header, so type and digits must
 * agree on both sides.
 */
import fc from "fast-check";
import { describe, expect, it } from "vitest";
import { openssl } from "../openssl.ts";
import { concatBytes, utf8 } from "../primitives/bytes.ts";
import { thrown, thrownCode } from "../primitives/crypto-test-support.ts";
import { isCryptoError } from "../primitives/errors.ts";
import { hkdfSha256 } from "../primitives/hash.ts";
import { padPlaintext } from "../primitives/padding.ts";
import { initCrypto } from "../primitives/ready.ts";
import { Purpose, sealBlob } from "../primitives/sealed-blob.ts";
import { deriveShareLinkKeys, openSharePayload, sealSharePayload } from "./share-link.ts";
import {
  deriveShareOtpCodesKey,
  maskShareOtpCodes,
  openShareOtpHeader,
  type ShareOtpHeaderInput,
  STEAM_ALPHABET_SHARE,
  sealShareOtpHeader,
  shareOtpCodeText,
  shareOtpValue,
  unmaskShareOtpCode,
} from "./share-otp.ts";

// Has to finish before the module-level key derivations just below.
await initCrypto();

const SHARE_ID = "AAECAwQFBgcICQoLDA0ODw";
/**
 * Differs from SHARE_ID in its first character only and is equally well formed, so a refusal under
 * it comes from the cryptographic binding and not from the id check.
 */
const OTHER_ID = "BAECAwQFBgcICQoLDA0ODw";
const { encKey } = deriveShareLinkKeys(new Uint8Array(32).fill(7), null);
const codesKey = deriveShareOtpCodesKey(encKey);
const SIX = { type: "totp", digits: 6 } as const;
const STEAM = { type: "steam", digits: 5 } as const;

/**
 * The cast lets the tests pass unknown members and wrong types, which the sealing side has to sort
 * out.
 */
const roundTrip = (header: object) =>
  openShareOtpHeader(encKey, SHARE_ID, sealShareOtpHeader(encKey, SHARE_ID, header as ShareOtpHeaderInput));

describe("the OTP share header", () => {
  it("keeps only the header's members, by its rules", () => {
    // Unknown types fall back to "totp", a non-string issuer becomes "", and long texts are cut to
    // 200 units. Steam codes get 5 digits whatever the input says, here 7.
    const cases: Array<[object, object]> = [
      [
        { issuer: "Banco", account: "ana", type: "totp", digits: 8, period: 60, secret: "JBSWY3DP" },
        { issuer: "Banco", account: "ana", type: "totp", digits: 8 },
      ],
      [
        { type: "hotp", digits: 6, period: 30 },
        { issuer: "", account: "", type: "totp", digits: 6 },
      ],
      [
        { digits: 6, period: 30, issuer: 5 },
        { issuer: "", account: "", type: "totp", digits: 6 },
      ],
      [
        { type: "steam", digits: 7, period: 30 },
        { issuer: "", account: "", type: "steam", digits: 5 },
      ],
      [
        { issuer: "x".repeat(250), digits: 6, period: 30 },
        { issuer: "x".repeat(200), type: "totp" },
      ],
    ];
    for (const [input, expected] of cases) {
      expect(roundTrip(input)).toMatchObject({ v: 1, kind: "otp", ...expected });
    }
    // toMatchObject tolerates extra members, so the key list is compared separately. The first
    // case carries a secret, and this is the check that it does not reach the opened header.
    expect(Object.keys(roundTrip(cases[0]![0])).sort()).toEqual([
      "account",
      "digits",
      "issuer",
      "kind",
      "period",
      "type",
      "v",
    ]);
  });

  it("cuts before a surrogate pair that the 200-unit limit would split", () => {
    const emoji = "\u{1F510}"; // two UTF-16 units
    // The pair takes units 200 and 201. A plain cut at 200 would leave half of it, which has no
    // UTF-8 form, so the text ends at 199. In the account below the pair ends exactly at 200 and
    // is kept whole.
    const issuer = `${"a".repeat(199)}${emoji}tail`;
    const opened = roundTrip({ issuer, account: `${"b".repeat(198)}${emoji}`, digits: 6, period: 30 });
    expect(opened.issuer).toBe("a".repeat(199));
    expect(opened.account).toBe(`${"b".repeat(198)}${emoji}`);
  });

  // Unlike the text members, bad numbers are refused and not replaced by a default. The steam case
  // needs no digits, but its period must still be a number: the text "30" does not count.
  it.each([
    [{ digits: 4, period: 30 }, "invalid digits"],
    [{ digits: 9, period: 30 }, "invalid digits"],
    [{ digits: 6.5, period: 30 }, "invalid digits"],
    [{ period: 30 }, "invalid digits"],
    [{ digits: 6, period: 10 }, "invalid period"],
    [{ digits: 6, period: 301 }, "invalid period"],
    [{ type: "steam", period: "30" }, "invalid period"],
  ])("refuses %j", (header, message) => {
    expect(thrown(() => sealShareOtpHeader(encKey, SHARE_ID, header))).toEqual(["INVALID_INPUT", message]);
  });

  it("never opens as a shared item, nor a shared item as a header, under the same keys", () => {
    // Header and item use the same key, purpose and share id. What separates them is the last
    // context field, "otp-1" against "1", so each fails authentication as the other before its
    // content is looked at.
    const header = sealShareOtpHeader(encKey, SHARE_ID, { digits: 6, period: 30 });
    const item = sealSharePayload(encKey, SHARE_ID, { title: "t" });
    expect(thrownCode(() => openSharePayload(encKey, SHARE_ID, header))).toBe("AUTH_FAILED");
    expect(thrownCode(() => openShareOtpHeader(encKey, SHARE_ID, item))).toBe("AUTH_FAILED");
    expect(thrownCode(() => openShareOtpHeader(encKey, OTHER_ID, header))).toBe("AUTH_FAILED");
    expect(thrown(() => sealShareOtpHeader(encKey, "bad", { digits: 6, period: 30 }))).toEqual([
      "INVALID_INPUT",
      "invalid shareId",
    ]);
  });

  it("refuses opened plaintexts that are not a header", () => {
    // Uses the header's real key and context, so these blobs authenticate and the refusal comes
    // from reading the plaintext.
    const sealRaw = (json: string) =>
      sealBlob(encKey, padPlaintext(utf8(json)), {
        purpose: Purpose.ShareLink,
        keyEpoch: 0,
        context: ["korvanex/share-link", SHARE_ID, "otp-1"],
      });
    // The last case has the right version and kind but a period of 5. The reader applies the same
    // number rules as the writer and reports them with the same INVALID_INPUT code.
    const cases: Array<[string, string, string]> = [
      ['{"v":1,"kind":"item","digits":6,"period":30}', "PAYLOAD_MISMATCH", "unknown otp share header"],
      ['{"v":2,"kind":"otp","digits":6,"period":30}', "PAYLOAD_MISMATCH", "unknown otp share header"],
      ['[{"v":1,"kind":"otp"}]', "PAYLOAD_MISMATCH", "unknown otp share header"],
      ["not json", "PAYLOAD_MISMATCH", "plaintext is not valid JSON"],
      ['{"v":1,"kind":"otp","digits":6,"period":5}', "INVALID_INPUT", "invalid period"],
    ];
    for (const [json, code, message] of cases) {
      expect(thrown(() => openShareOtpHeader(encKey, SHARE_ID, sealRaw(json)))).toEqual([code, message]);
    }
  });

  it("seals every header input to canonical JSON, or refuses it with a typed error", () => {
    // The ranges straddle the limits: account texts run from 190 to 210 graphemes around the
    // 200-unit cut, and digits and period reach past both ends of what is allowed. Members may
    // also be missing.
    const input = fc.record(
      {
        issuer: fc.oneof(fc.string({ unit: "grapheme", maxLength: 260 }), fc.jsonValue()),
        account: fc.string({ unit: "grapheme-composite", minLength: 190, maxLength: 210 }),
        type: fc.constantFrom("totp", "steam", "hotp", 1),
        digits: fc.integer({ min: 3, max: 10 }),
        period: fc.integer({ min: 10, max: 310 }),
      },
      { requiredKeys: [] },
    );
    fc.assert(
      fc.property(input, (header) => {
        // The assertions sit inside the try on purpose of brevity only in form: a failed one lands
        // in the catch, is not a crypto error, and still fails the property.
        try {
          const opened = roundTrip(header);
          expect(opened.issuer.length).toBeLessThanOrEqual(200);
          expect(opened.account.length).toBeLessThanOrEqual(200);
          expect(roundTrip(opened)).toEqual(opened);
        } catch (error) {
          expect(isCryptoError(error, "INVALID_INPUT")).toBe(true);
        }
      }),
      { numRuns: 150 },
    );
  });
});

describe("code values", () => {
  // Steam codes are read in base 26 with the first character as the lowest place. "2" counts 0 and
  // "3" counts 1, so "32222" is 1 and "23222" is 26. The highest, "YYYYY", is 11881375.
  it.each([
    ["012345", "totp", 12345],
    ["99999999", "totp", 99999999],
    ["22222", "steam", 0],
    ["YYYYY", "steam", 26 ** 5 - 1],
    ["32222", "steam", 1],
    ["23222", "steam", 26],
  ])("%s as %s is %d", (code, type, value) => {
    expect(shareOtpValue(code, type)).toBe(value);
  });

  // Full-width digits are refused although they look like numbers, and lower-case steam letters
  // are not folded to upper case.
  it.each([
    ["1234", "totp", "invalid code"],
    ["123456789", "totp", "invalid code"],
    ["123 45", "totp", "invalid code"],
    ["１２３４５", "totp", "invalid code"],
    ["yyyyy", "steam", "invalid steam code"],
    ["AAAAA", "steam", "invalid steam code"],
    ["2222", "steam", "invalid steam code"],
  ])("refuses %s as %s", (code, type, message) => {
    expect(thrown(() => shareOtpValue(code, type))).toEqual(["INVALID_INPUT", message]);
  });

  it("writes a value back as the code it came from", () => {
    // The number alone has lost its leading zeros; the digits from the header bring them back.
    expect(shareOtpCodeText(42, SIX)).toBe("000042");
    fc.assert(
      fc.property(
        fc.array(fc.constantFrom(...STEAM_ALPHABET_SHARE), { minLength: 5, maxLength: 5 }),
        (chars) => {
          const code = chars.join("");
          // Holds only if writing uses the same lowest-place-first order as reading.
          expect(shareOtpCodeText(shareOtpValue(code, "steam"), STEAM)).toBe(code);
        },
      ),
    );
  });
});

describe("masked entries", () => {
  // 4294967301, which does not fit in 32 bits. Its high word is 1 and its low word 5, so an
  // encoding that dropped the high word would show.
  const START = 2 ** 32 + 5; // a non-zero high word

  it("lays an entry out as value XOR mask, then the mask's check bytes", () => {
    const entry = maskShareOtpCodes(codesKey, SHARE_ID, START, ["000042"], "totp");
    const step = Uint8Array.of(0, 0, 0, 1, 0, 0, 0, 5);
    // The mask is recomputed through OpenSSL as an independent reference: HMAC-SHA-256 over the
    // share id's text followed by the step as 8 big-endian bytes.
    const mask = openssl().hmac("sha256", codesKey, concatBytes(utf8(SHARE_ID), step));
    const expected = mask.slice(0, 8);
    // The value fills bytes 0 to 3, big-endian, so 42 touches byte 3 alone. Bytes 4 to 7 stay
    // plain mask bytes and let the reader recognise the right mask.
    expected[3]! ^= 42;
    expect(entry).toEqual(expected);
    expect(codesKey).toEqual(hkdfSha256(encKey, "korvanex/v1/share-link/otp-codes"));
  });

  it("unmasks each entry on its own with its own step, leading zeros restored", () => {
    const codes = ["000042", "123456", "999999", "007007"];
    const block = maskShareOtpCodes(codesKey, SHARE_ID, START, codes, "totp");
    expect(block).toHaveLength(32);
    codes.forEach((code, k) => {
      // Entry k starts at byte 8k and belongs to step START + k. It needs nothing from its
      // neighbours, so one code can be opened without the others.
      const entry = block.slice(8 * k, 8 * k + 8);
      expect(unmaskShareOtpCode(codesKey, SHARE_ID, START + k, entry, SIX)).toBe(code);
    });
    const steam = maskShareOtpCodes(codesKey, SHARE_ID, 0, ["22222", "YYYYY"], "steam");
    expect(unmaskShareOtpCode(codesKey, SHARE_ID, 1, steam.slice(8), STEAM)).toBe("YYYYY");
  });

  it("refuses an entry under a neighbour's step, another share id or another link's key", () => {
    const entry = maskShareOtpCodes(codesKey, SHARE_ID, 100, ["123456"], "totp");
    const otherKey = deriveShareOtpCodesKey(deriveShareLinkKeys(new Uint8Array(32).fill(8), null).encKey);
    const flipped = entry.slice();
    // Byte 7 lies in the check half, so the value itself would still decode to 123456; the
    // comparison of the check bytes is what refuses it.
    flipped[7]! ^= 0x80;
    // XOR with a wrong mask would simply give some other number. Step, share id and key all feed
    // the mask, so a mismatch in any of them shows in the check bytes.
    for (const fn of [
      () => unmaskShareOtpCode(codesKey, SHARE_ID, 101, entry, SIX),
      () => unmaskShareOtpCode(codesKey, SHARE_ID, 99, entry, SIX),
      () => unmaskShareOtpCode(codesKey, OTHER_ID, 100, entry, SIX),
      () => unmaskShareOtpCode(otherKey, SHARE_ID, 100, entry, SIX),
      () => unmaskShareOtpCode(codesKey, SHARE_ID, 100, flipped, SIX),
    ]) {
      expect(thrown(fn)).toEqual(["AUTH_FAILED", "otp entry check failed"]);
    }
  });

  it("refuses a value beyond the header's digits", () => {
    // The mask is the right one here and the check bytes match. The refusal comes from the range:
    // 12345678 does not fit below 10^6.
    const eight = maskShareOtpCodes(codesKey, SHARE_ID, 7, ["12345678"], "totp");
    expect(thrown(() => unmaskShareOtpCode(codesKey, SHARE_ID, 7, eight, SIX))).toEqual([
      "AUTH_FAILED",
      "otp entry out of range",
    ]);
    // Steam has 26^5 = 11881376 possible values, and 99999999 lies beyond them.
    const totp = maskShareOtpCodes(codesKey, SHARE_ID, 7, ["99999999"], "totp");
    expect(thrown(() => unmaskShareOtpCode(codesKey, SHARE_ID, 7, totp, STEAM))).toEqual([
      "AUTH_FAILED",
      "otp entry out of range",
    ]);
  });

  // The start 2^53 - 1 is itself the largest safe integer, but the second code would need 2^53.
  // One bad code refuses the whole list, and the key length is checked even when the list is
  // empty.
  it.each([
    ["a negative step", () => maskShareOtpCodes(codesKey, SHARE_ID, -1, ["123456"], "totp"), "invalid step"],
    [
      "a fractional step",
      () => unmaskShareOtpCode(codesKey, SHARE_ID, 1.5, new Uint8Array(8), SIX),
      "invalid step",
    ],
    [
      "a step past 2^53 - 1",
      () => maskShareOtpCodes(codesKey, SHARE_ID, 2 ** 53 - 1, ["123456", "123456"], "totp"),
      "invalid step",
    ],
    [
      "one bad code in the list",
      () => maskShareOtpCodes(codesKey, SHARE_ID, 0, ["123456", "12345a"], "totp"),
      "invalid code",
    ],
    [
      "a 31-byte codes key",
      () => maskShareOtpCodes(new Uint8Array(31), SHARE_ID, 0, [], "totp"),
      "codesKey must be 32 bytes",
    ],
    [
      "a 7-byte entry",
      () => unmaskShareOtpCode(codesKey, SHARE_ID, 0, new Uint8Array(7), SIX),
      "entry must be 8 bytes",
    ],
    ["a 16-byte link key", () => deriveShareOtpCodesKey(new Uint8Array(16)), "encKey must be 32 bytes"],
  ])("refuses %s", (_, fn, message) => {
    expect(thrown(fn)).toEqual(["INVALID_INPUT", message]);
  });

  it("round-trips any window of codes, every entry with its own step", () => {
    fc.assert(
      fc.property(
        fc.integer({ min: 0, max: 2 ** 53 - 100 }),
        fc.array(fc.integer({ min: 0, max: 99_999_999 }), { minLength: 1, maxLength: 12 }),
        (start, values) => {
          const eight = { type: "totp", digits: 8 } as const;
          const codes = values.map((v) => shareOtpCodeText(v, eight));
          const block = maskShareOtpCodes(codesKey, SHARE_ID, start, codes, "totp");
          // Looks at the last entry, where an error in the offset or in the step count would have
          // grown largest. Slicing from 8k to the end leaves exactly one entry.
          const k = values.length - 1;
          expect(unmaskShareOtpCode(codesKey, SHARE_ID, start + k, block.slice(8 * k), eight)).toBe(codes[k]);
        },
      ),
      { numRuns: 100 },
    );
  });
});
