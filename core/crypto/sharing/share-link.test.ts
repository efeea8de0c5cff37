/*
 * Checks how one item is shared by link, from creating the secret to opening the sealed payload.
 * The link key goes through HKDF, on its own or joined with an Argon2id passphrase key, and yields
 * an encryption key and an auth token. The encryption key seals a normalised, padded JSON payload
 * bound to the share id, and the URL carries the id and the key as text. Expected keys are rebuilt
 * here from the lower-level primitives, so a changed label or joining order shows up. The fixed
 * id, key and login are shared between the tests and must stay unmodified.
 */
import fc from "fast-check";
import { describe, expect, it } from "vitest";
import { deriveMasterKey } from "../keys/account-kdf.ts";
import { concatBytes, fromBase64Url, toBase64Url, utf8 } from "../primitives/bytes.ts";
import { canonicalJsonBytes } from "../primitives/canonical-json.ts";
import { thrown, thrownCode } from "../primitives/crypto-test-support.ts";
import { isCryptoError } from "../primitives/errors.ts";
import { hkdfSha256, sha256 } from "../primitives/hash.ts";
import { padPlaintext } from "../primitives/padding.ts";
import { initCrypto } from "../primitives/ready.ts";
import { decodeHeader, Purpose, sealBlob } from "../primitives/sealed-blob.ts";
import {
  createShareLinkSecret,
  decodeLinkKey,
  deriveShareLinkKeys,
  encodeLinkKey,
  formatShareUrl,
  isShareId,
  newShareKdf,
  openSharePayload,
  parseShareUrl,
  SHARE_PAYLOAD_MAX_BYTES,
  type ShareLinkPayloadInput,
  sealSharePayload,
  shareAuthTokenHash,
  shareContextFields,
} from "./share-link.ts";

// Awaited at module level because a describe body below derives keys while the tests are still
// being collected, which is earlier than a beforeAll hook would run.
await initCrypto();

const ORIGIN = "https://app.example.test";
const SHARE_ID = "AAECAwQFBgcICQoLDA0ODw"; // bytes 0..15
/**
 * Bytes 1 to 32. The first byte is not zero, so a later check can tell whether a derivation wiped
 * the caller's array.
 */
const LINK_KEY = new Uint8Array(32).map((_, i) => i + 1);
/**
 * Already in normalised form: the texts are strings, the one URL is not empty, and notes, kind and
 * fields are left out. That is why opening gives back exactly these members plus v.
 */
const LOGIN: ShareLinkPayloadInput = {
  title: "Banco",
  username: "ana@example.test",
  password: "c0rrect horse",
  urls: ["https://banco.example.test"],
};

describe("a share link end to end", () => {
  it("opens with the key read back from its URL", () => {
    const secret = createShareLinkSecret();
    const url = formatShareUrl(ORIGIN, secret.shareId, secret.linkKey);
    const sent = deriveShareLinkKeys(secret.linkKey, null);
    const blob = sealSharePayload(sent.encKey, secret.shareId, LOGIN);

    // From here on only the URL text and the blob are used, as on the opener's side; the sender's
    // keys serve just for comparison.
    const parsed = parseShareUrl(url);
    expect(parsed?.shareId).toBe(secret.shareId);
    const opened = deriveShareLinkKeys(parsed!.linkKey, null);
    expect(shareAuthTokenHash(opened.authToken)).toBe(shareAuthTokenHash(sent.authToken));
    expect(openSharePayload(opened.encKey, parsed!.shareId, blob)).toEqual({ v: 1, ...LOGIN });
  });

  it("fails with AUTH_FAILED when the payload or the URL's key was changed", () => {
    const url = formatShareUrl(ORIGIN, SHARE_ID, LINK_KEY);
    const { encKey } = deriveShareLinkKeys(LINK_KEY, null);
    const blob = sealSharePayload(encKey, SHARE_ID, LOGIN);
    // A copy, because the untouched blob is needed again below to show that the wrong key fails by
    // itself.
    const changedBlob = blob.slice();
    changedBlob[blob.length - 20]! ^= 0x01;
    // "B" for the key's first character "A": still a canonical key, just another one.
    const changedUrl = url.replace(`#${encodeLinkKey(LINK_KEY)}`, `#B${encodeLinkKey(LINK_KEY).slice(1)}`);
    // The first character holds the top six bits of the first byte, so turning "A" into "B"
    // changes that byte from 1 to 5. The text still parses, and the mismatch appears only when the
    // blob is opened.
    const otherKey = parseShareUrl(changedUrl)!.linkKey;

    expect(thrown(() => openSharePayload(encKey, SHARE_ID, changedBlob))).toEqual([
      "AUTH_FAILED",
      "blob authentication failed",
    ]);
    expect(
      thrownCode(() => openSharePayload(deriveShareLinkKeys(otherKey, null).encKey, SHARE_ID, blob)),
    ).toBe("AUTH_FAILED");
  });

  it("binds the blob to its share id", () => {
    const { encKey } = deriveShareLinkKeys(LINK_KEY, null);
    const blob = sealSharePayload(encKey, SHARE_ID, LOGIN);
    // The header is read without a key, so purpose and epoch are visible before anything is
    // decrypted.
    const header = decodeHeader(blob);
    expect([header.purpose, header.keyEpoch]).toEqual([Purpose.ShareLink, 0]);
    // The changed id still has 22 valid characters and passes the format check, so the refusal
    // comes from the context the blob was sealed with.
    expect(thrownCode(() => openSharePayload(encKey, `B${SHARE_ID.slice(1)}`, blob))).toBe("AUTH_FAILED");
    // Pins the exact context. Changing any of the three fields would make blobs sealed earlier
    // fail authentication.
    expect(shareContextFields(SHARE_ID)).toEqual(["korvanex/share-link", SHARE_ID, "1"]);
  });
});

describe("deriveShareLinkKeys", () => {
  it("derives both keys by HKDF from the link key alone, leaving the caller's key intact", () => {
    const keys = deriveShareLinkKeys(LINK_KEY, null);
    // The labels are written out instead of imported, so an edit to the constants fails here.
    // Links already handed out depend on these exact strings.
    expect(keys.encKey).toEqual(hkdfSha256(LINK_KEY, "korvanex/v1/share-link/enc"));
    expect(keys.authToken).toEqual(hkdfSha256(LINK_KEY, "korvanex/v1/share-link/auth"));
    expect(deriveShareLinkKeys(LINK_KEY, null)).toEqual(keys);
    // The derivation wipes its input keying material when it ends. Without a passphrase that
    // material is a copy of the link key; wiping the original would leave 0 here.
    expect(LINK_KEY[0]).toBe(1);
    expect(shareAuthTokenHash(keys.authToken)).toBe(toBase64Url(sha256(keys.authToken)));
  });

  // Each passphrase derivation is one 64 MiB Argon2id run, so the cases share one fixed salt.
  it("joins the link key with the passphrase key, so passphrase and salt both count", () => {
    // 22 base64url characters carry 132 bits: the 16 salt bytes and four spare bits.
    const kdf = { kdfVersion: 1, salt: "AAAAAAAAAAAAAAAAAAAAAA" };
    const keys = deriveShareLinkKeys(LINK_KEY, { passphrase: "perro azul", kdf });
    const passKey = deriveMasterKey("perro azul", fromBase64Url(kdf.salt), { kdfVersion: 1 });
    // The link key comes first and the passphrase key second, 64 bytes in all. This extra HKDF
    // step, with its own label, brings them down to one input from which both keys are derived as
    // they are without a passphrase.
    const ikm = hkdfSha256(concatBytes(LINK_KEY, passKey), "korvanex/v1/share-link/ikm");
    expect(keys.encKey).toEqual(hkdfSha256(ikm, "korvanex/v1/share-link/enc"));
    expect(keys.authToken).toEqual(hkdfSha256(ikm, "korvanex/v1/share-link/auth"));

    // Version 2 has the same parameters, and the Secret Key plays no part here.
    expect(
      deriveShareLinkKeys(LINK_KEY, { passphrase: "perro azul", kdf: { ...kdf, kdfVersion: 2 } }),
    ).toEqual(keys);
    // Same link key and passphrase with a fresh random salt. An opener therefore needs the stored
    // salt as well as the passphrase.
    const otherSalt = deriveShareLinkKeys(LINK_KEY, { passphrase: "perro azul", kdf: newShareKdf() });
    expect(otherSalt.encKey).not.toEqual(keys.encKey);
  });

  // Each call is wrapped in a function so that it throws inside its test and not while the table
  // is built. The two salt cases stop at different stages: "=" is refused by the base64url
  // decoder, while 20 characters decode cleanly to 15 bytes and fail the length check afterwards.
  it.each([
    [
      "a 31-byte link key",
      () => deriveShareLinkKeys(new Uint8Array(31), null),
      "INVALID_INPUT",
      "linkKey must be 32 bytes",
    ],
    [
      "an empty passphrase",
      () => deriveShareLinkKeys(LINK_KEY, { passphrase: "", kdf: newShareKdf() }),
      "INVALID_INPUT",
      "empty passphrase",
    ],
    [
      "kdfVersion 9",
      () =>
        deriveShareLinkKeys(LINK_KEY, { passphrase: "x", kdf: { kdfVersion: 9, salt: newShareKdf().salt } }),
      "KDF_UNKNOWN_VERSION",
      "unknown kdfVersion",
    ],
    [
      "a salt with padding",
      () =>
        deriveShareLinkKeys(LINK_KEY, {
          passphrase: "x",
          kdf: { kdfVersion: 1, salt: "AAAAAAAAAAAAAAAAAAAAAA==" },
        }),
      "INVALID_INPUT",
      "invalid base64url character",
    ],
    [
      "a 15-byte salt",
      () =>
        deriveShareLinkKeys(LINK_KEY, {
          passphrase: "x",
          kdf: { kdfVersion: 1, salt: "AAAAAAAAAAAAAAAAAAAA" },
        }),
      "INVALID_INPUT",
      "salt must be 16 bytes",
    ],
    [
      "a 31-byte auth token",
      () => shareAuthTokenHash(new Uint8Array(31)),
      "INVALID_INPUT",
      "authToken must be 32 bytes",
    ],
  ])("refuses %s", (_, fn, code, message) => {
    expect(thrown(fn)).toEqual([code, message]);
  });

  it("makes a fresh 22-character share id, a 32-byte key and a version-1 salt of 16 bytes", () => {
    const a = createShareLinkSecret();
    const b = createShareLinkSecret();
    expect(isShareId(a.shareId) && a.linkKey.length === 32 && a.shareId !== b.shareId).toBe(true);
    const kdf = newShareKdf();
    // Pins the version given to new links. Raising the current KDF version means changing this
    // expectation too.
    expect([kdf.kdfVersion, fromBase64Url(kdf.salt).length]).toEqual([1, 16]);
  });
});

describe("the shared item payload", () => {
  const { encKey } = deriveShareLinkKeys(LINK_KEY, null);
  // Any object: members the format does not know must be dropped, not refused.
  const roundTrip = (input: object) =>
    openSharePayload(encKey, SHARE_ID, sealSharePayload(encKey, SHARE_ID, input as ShareLinkPayloadInput));

  it("keeps only what the format allows, by its rules", () => {
    // 25 entries with two empty ones, at 3 and 7. Empty texts are filtered out before the cut to
    // 20, so u0 to u21 survive without those two; cutting first would leave only 18.
    const urls = Array.from({ length: 25 }, (_, i) => (i === 3 || i === 7 ? "" : `https://u${i}.test`));
    // Only the boolean true marks a field as secret. The text "true" in entries 1 to 31 has to
    // come out as false.
    const fields = [
      ...Array.from({ length: 32 }, (_, i) => ({
        name: `n${i}`,
        value: `v${i}`,
        secret: i === 0 ? true : "true",
      })),
    ];
    // Wrong or missing texts become "", whereas an empty note and the unknown kind "Note"
    // disappear altogether. The entry without a value is skipped without using one of the 30
    // places, so n0 to n29 remain.
    expect(
      roundTrip({
        title: 7,
        username: "ana",
        urls: [...urls, 9],
        notes: "",
        kind: "Note",
        fields: [{ name: "no value" }, ...fields],
        extra: "dropped",
      }),
    ).toEqual({
      v: 1,
      title: "",
      username: "ana",
      password: "",
      urls: urls.filter((u) => u !== "").slice(0, 20),
      fields: fields.slice(0, 30).map((f, i) => ({ ...f, secret: i === 0 })),
    });
  });

  // The second member of each pair is what is left beyond the defaults. "login" is not one of the
  // listed kinds, and a field list with no usable entry is omitted, not kept as an empty array.
  it.each([
    [{ kind: "login" }, {}],
    [
      { kind: "sshKey", notes: "n" },
      { kind: "sshKey", notes: "n" },
    ],
    [{ fields: [{ name: "a", value: 1 }] }, {}],
    [{ urls: "https://not-a-list.test" }, {}],
  ])("normalises %j", (input, extra) => {
    expect(roundTrip(input)).toEqual({ v: 1, title: "", username: "", password: "", urls: [], ...extra });
  });

  it("opens every sealed input to a fixed point of the rules, or refuses it with a typed error", () => {
    const entry = fc.record(
      { name: fc.oneof(fc.string(), fc.integer()), value: fc.string(), secret: fc.jsonValue() },
      { requiredKeys: [] },
    );
    // Lists may grow to 30 URLs and 40 fields, past the limits of 20 and 30, so the cuts are
    // exercised. Inputs must stay well below the payload size limit, because the catch below
    // accepts only INVALID_INPUT.
    const input = fc.record(
      {
        title: fc.oneof(fc.string(), fc.jsonValue()),
        username: fc.string({ unit: "binary" }),
        urls: fc.oneof(
          fc.array(fc.oneof(fc.string(), fc.constant(""), fc.integer()), { maxLength: 30 }),
          fc.jsonValue(),
        ),
        notes: fc.oneof(fc.string(), fc.constant("")),
        kind: fc.constantFrom("apiKey", "note", "card", "identity", "sshKey", "login", 3),
        fields: fc.oneof(fc.array(entry, { maxLength: 40 }), fc.jsonValue()),
        other: fc.jsonValue(),
      },
      { requiredKeys: [] },
    );
    fc.assert(
      fc.property(input, (payload) => {
        // Declared outside the try so that the assertions on the result run after it; a failed
        // assertion is then reported as itself and not as an unexpected error type.
        let opened: ReturnType<typeof openSharePayload>;
        try {
          opened = roundTrip(payload);
        } catch (error) {
          // Lone surrogates from binary strings have no UTF-8 form and are refused, never mangled.
          expect(isCryptoError(error, "INVALID_INPUT")).toBe(true);
          return;
        }
        // Normalising an already normalised payload must change nothing. Seal and open both apply
        // the rules, so a rule that altered its own output would make the two sides disagree.
        expect(roundTrip(opened)).toEqual(opened);
        expect(opened.urls.length).toBeLessThanOrEqual(20);
        expect((opened.fields ?? []).length).toBeLessThanOrEqual(30);
      }),
      { numRuns: 200 },
    );
  });

  it("seals a canonical JSON of 12287 bytes and refuses one of 12288", () => {
    // Size of the payload with an empty title, 56 bytes as compact JSON. Each "a" added to the
    // title is one more byte, so sized(n) gives exactly n bytes.
    const base = canonicalJsonBytes({ password: "", title: "", urls: [], username: "", v: 1 }).length;
    const sized = (n: number) => ({ title: "a".repeat(n - base) });
    const blob = sealSharePayload(encKey, SHARE_ID, sized(SHARE_PAYLOAD_MAX_BYTES - 1));
    // Padding adds at least one byte, so 12287 bytes fill 48 blocks of 256 exactly. The blob adds
    // 47 bytes around them.
    expect(blob.length).toBe(31 + SHARE_PAYLOAD_MAX_BYTES + 16);
    // 12288 bytes already end on a block boundary, so padding needs one more block, and the
    // resulting 12544 bytes exceed the limit.
    expect(thrown(() => sealSharePayload(encKey, SHARE_ID, sized(SHARE_PAYLOAD_MAX_BYTES)))).toEqual([
      "ITEM_TOO_LARGE",
      "shared login too large",
    ]);
  });

  it("refuses what a reader cannot take as a shared item", () => {
    // Seals text as it stands, without normalising it, under the right key and context. The blob
    // authenticates, so the refusals below come from the steps after decryption.
    const sealRaw = (json: string) =>
      sealBlob(encKey, padPlaintext(utf8(json)), {
        purpose: Purpose.ShareLink,
        keyEpoch: 0,
        context: shareContextFields(SHARE_ID),
      });
    const cases: Array<[Uint8Array, string]> = [
      [sealRaw('{"v":2}'), "unknown share payload"],
      [sealRaw("[1]"), "unknown share payload"],
      [sealRaw("{"), "plaintext is not valid JSON"],
      [
        sealBlob(encKey, new Uint8Array(256), {
          purpose: Purpose.ShareLink,
          keyEpoch: 0,
          context: shareContextFields(SHARE_ID),
        }),
        "invalid padding",
      ],
    ];
    // The code is the same whichever step refuses; the message tells padding, JSON syntax and
    // payload version or shape apart.
    for (const [blob, message] of cases) {
      expect(thrown(() => openSharePayload(encKey, SHARE_ID, blob))).toEqual(["PAYLOAD_MISMATCH", message]);
    }
    // 40 bytes are fewer than the 47 a blob needs around its plaintext, so the structure is
    // refused and it never comes to an authentication failure.
    expect(thrownCode(() => openSharePayload(encKey, SHARE_ID, sealRaw("").subarray(0, 40)))).toBe(
      "MALFORMED_BLOB",
    );
  });

  it("refuses a bad share id or payload before sealing", () => {
    expect(thrown(() => sealSharePayload(encKey, "short", LOGIN))).toEqual([
      "INVALID_INPUT",
      "invalid shareId",
    ]);
    expect(
      thrownCode(() => sealSharePayload(encKey, SHARE_ID, null as unknown as ShareLinkPayloadInput)),
    ).toBe("INVALID_INPUT");
  });
});

describe("link key text and share URL", () => {
  const keyText = encodeLinkKey(LINK_KEY);

  it("writes the URL as origin without trailing slashes, /s/, id, # and key", () => {
    const expected = `${ORIGIN}/s/${SHARE_ID}#${keyText}`;
    for (const origin of [ORIGIN, `${ORIGIN}/`, `${ORIGIN}///`]) {
      expect(formatShareUrl(origin, SHARE_ID, LINK_KEY)).toBe(expected);
    }
    // 256 key bits need 43 characters of six bits, which leaves two spare bits in the last one.
    expect(keyText).toHaveLength(43);
    expect(thrown(() => formatShareUrl(ORIGIN, `${SHARE_ID}=`, LINK_KEY))).toEqual([
      "INVALID_INPUT",
      "invalid shareId",
    ]);
  });

  // Most refusals come from the length or the alphabet. The last case has 43 valid characters and
  // is caught only by the decoder, which requires the two spare bits to be zero.
  it.each([
    ["the key", keyText, true],
    ["the key after one #", `#${keyText}`, true],
    ["two #", `##${keyText}`, false],
    ["42 characters", keyText.slice(1), false],
    ["44 characters", `${keyText}A`, false],
    ["a character outside the alphabet", `+${keyText.slice(1)}`, false],
    // The last character carries two unused bits; "B" instead of "A" sets one of them.
    ["a non-canonical last character", `${"A".repeat(42)}B`, false],
  ])("decodeLinkKey of %s", (_, input, ok) => {
    const key = decodeLinkKey(input);
    expect(key !== null).toBe(ok);
    if (ok) expect(key).toEqual(LINK_KEY);
  });

  // The pattern is anchored only at the end, so whatever precedes "/s/" is accepted and not
  // returned, while a single "/" after the key is fatal. White space is trimmed before matching.
  it.each([
    ["surrounding white space", ` \n\t${ORIGIN}/s/${SHARE_ID}#${keyText}\r\n `, true],
    ["any origin text", `brevanto:/s/${SHARE_ID}#${keyText}`, true],
    ["text after the key", `${ORIGIN}/s/${SHARE_ID}#${keyText}/`, false],
    ["a 21-character id", `${ORIGIN}/s/${SHARE_ID.slice(1)}#${keyText}`, false],
    ["no fragment", `${ORIGIN}/s/${SHARE_ID}`, false],
    ["a non-canonical key", `${ORIGIN}/s/${SHARE_ID}#${"A".repeat(42)}B`, false],
  ])("parseShareUrl with %s", (_, input, ok) => {
    const parsed = parseShareUrl(input);
    expect(parsed !== null).toBe(ok);
    if (ok) expect(parsed).toEqual({ shareId: SHARE_ID, linkKey: LINK_KEY });
  });

  it("parses never throw and accept exactly what the writers produce", () => {
    // Non-string values matter here too: both parsers take unknown input and must answer null for
    // it.
    fc.assert(
      fc.property(fc.oneof(fc.string(), fc.anything()), (input) => {
        expect(() => decodeLinkKey(input)).not.toThrow();
        expect(() => parseShareUrl(input)).not.toThrow();
      }),
    );
    // The origin is not part of the parsed result, so only the id and the key have to survive the
    // trip through the text.
    fc.assert(
      fc.property(
        fc.uint8Array({ minLength: 16, maxLength: 16 }),
        fc.uint8Array({ minLength: 32, maxLength: 32 }),
        fc.webUrl(),
        (id, key, origin) => {
          const shareId = toBase64Url(id);
          expect(decodeLinkKey(encodeLinkKey(key))).toEqual(key);
          expect(parseShareUrl(formatShareUrl(origin, shareId, key))).toEqual({ shareId, linkKey: key });
        },
      ),
    );
  });

  it("answers isShareId only for 22 base64url characters", () => {
    // "A" 21 times plus "=" has the right length but a character outside the alphabet; the number
    // 22 fails the type check.
    expect([SHARE_ID, "A".repeat(21), "A".repeat(23), `${"A".repeat(21)}=`, 22].map(isShareId)).toEqual([
      true,
      false,
      false,
      false,
      false,
    ]);
  });

  it("refuses a link key of the wrong size when writing it", () => {
    // 33 bytes would encode to 44 characters, which decodeLinkKey refuses, so the writer stops
    // before such a link exists.
    expect(thrown(() => encodeLinkKey(new Uint8Array(33)))).toEqual([
      "INVALID_INPUT",
      "linkKey must be 32 bytes",
    ]);
  });
});
