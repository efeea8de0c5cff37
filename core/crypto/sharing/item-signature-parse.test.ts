/*
 * Checks that the parser for item signatures either rebuilds a well-formed record or answers
 * undefined, without raising. Valid `write` and `rotate` records serve as bases, and the table
 * cases spread them with one member changed, so a refusal points at a single rule. A property test
 * then feeds random and nearly valid records through the same parser.
 */
import fc from "fast-check";
import { describe, expect, it } from "vitest";
import { toBase64Url } from "../primitives/bytes.ts";
import { parseItemSignature } from "./item-signature-parse.ts";

/**
 * The parser checks only the decoded length and verifies nothing, so filler bytes are enough.
 */
const sig = toBase64Url(new Uint8Array(64).fill(1));
const ctHash = toBase64Url(new Uint8Array(32).fill(2));
const write = {
  v: 1,
  authorId: "ed",
  identityVersion: 3,
  signedAt: "2026-12-26T10:00:00.000Z",
  reason: "write",
  sig,
};
/**
 * `signedAt` is held to a length of 1 to 40 and not to a date format, so "t" passes.
 */
const prev = { authorId: "ed", identityVersion: 3, signedAt: "t", version: 7, keyEpoch: 2, ctHash, sig };
const rotate = { ...write, reason: "rotate", prev };

describe("parseItemSignature", () => {
  it("returns fresh objects with the listed members, prev rebuilt", () => {
    const parsed = parseItemSignature(write);
    expect(parsed).toEqual(write);
    expect(parsed).not.toBe(write);
    const withPrev = parseItemSignature(rotate);
    expect(withPrev).toEqual(rotate);
    expect(withPrev?.prev).not.toBe(prev);
    // `prev` is optional under "rotate"; under another reason its mere presence makes the parser
    // refuse.
    expect(parseItemSignature({ ...write, reason: "rotate" })).toEqual({ ...write, reason: "rotate" });
  });

  it.each<[string, unknown]>([
    ["the longest author id", { ...write, authorId: "a".repeat(128) }],
    ["an author id of 64 emoji (128 UTF-16 units)", { ...write, authorId: "😀".repeat(64) }],
    ["the longest signing time", { ...write, signedAt: "t".repeat(40) }],
    ["the highest identity version", { ...write, identityVersion: 4294967295 }],
    [
      "prev at epoch 0 and the highest safe version",
      { ...rotate, prev: { ...prev, keyEpoch: 0, version: 2 ** 53 - 1 } },
    ],
  ])("accepts %s", (_name, value) => {
    // Limits are inclusive. An emoji here takes two UTF-16 units, so 64 of them reach exactly 128
    // and 65 give 130, which the next table expects to be refused. `keyEpoch` may be 0, while
    // `version` and `identityVersion` start at 1.
    expect(parseItemSignature(value)).toEqual(value);
  });

  it.each<[string, unknown]>([
    ["null", null],
    ["a list", [write]],
    ["a text", JSON.stringify(write)],
    ["an extra member", { ...write, note: "x" }],
    ["v 2", { ...write, v: 2 }],
    ["v as text", { ...write, v: "1" }],
    ["no sig", { ...write, sig: undefined }],
    ["prev under a write", { ...write, prev }],
    ["prev set to null", { ...rotate, prev: null }],
    ["an author id of 129 characters", { ...write, authorId: "a".repeat(129) }],
    ["an author id of 65 emoji", { ...write, authorId: "😀".repeat(65) }],
    ["an empty author id", { ...write, authorId: "" }],
    ["identity version 0", { ...write, identityVersion: 0 }],
    ["identity version 2^32", { ...write, identityVersion: 2 ** 32 }],
    ["a fractional identity version", { ...write, identityVersion: 1.5 }],
    ["a signing time of 41 characters", { ...write, signedAt: "t".repeat(41) }],
    ["an unknown reason", { ...write, reason: "edit" }],
    ["a 63-byte sig", { ...write, sig: toBase64Url(new Uint8Array(63)) }],
    ["a padded sig", { ...write, sig: `${toBase64Url(new Uint8Array(64))}==` }],
    ["prev with an extra member", { ...rotate, prev: { ...prev, extra: 1 } }],
    ["prev without its sig", { ...rotate, prev: { ...prev, sig: undefined } }],
    ["prev at version 0", { ...rotate, prev: { ...prev, version: 0 } }],
    ["prev beyond the safe integers", { ...rotate, prev: { ...prev, version: 2 ** 53 } }],
    ["prev at a negative epoch", { ...rotate, prev: { ...prev, keyEpoch: -1 } }],
    ["prev with a 31-byte hash", { ...rotate, prev: { ...prev, ctHash: toBase64Url(new Uint8Array(31)) } }],
    ["prev as a list", { ...rotate, prev: [prev] }],
  ])("answers nothing for %s", (_name, value) => {
    // JSON round trip: absent members (undefined) disappear as they would on the wire.
    const wire = value === undefined ? value : JSON.parse(JSON.stringify(value));
    // A null `prev` survives the round trip and counts as present, so it is refused, unlike a
    // missing one.
    expect(parseItemSignature(wire)).toBeUndefined();
  });

  it("never raises, and what it returns parses again to itself", () => {
    // Purely random JSON would seldom get past the first checks, so this builds records close to
    // valid. Lengths and numbers reach just over the limits (130 against 128, 42 against 40), and
    // the empty `requiredKeys` lets any member be missing.
    const near = fc.record(
      {
        v: fc.oneof(fc.constant(1), fc.jsonValue()),
        authorId: fc.oneof(fc.string({ maxLength: 130 }), fc.jsonValue()),
        identityVersion: fc.oneof(fc.integer({ min: -1, max: 2 ** 32 }), fc.jsonValue()),
        signedAt: fc.oneof(fc.string({ maxLength: 42 }), fc.jsonValue()),
        reason: fc.constantFrom("write", "resign", "rotate", "edit"),
        sig: fc.oneof(fc.constant(sig), fc.uint8Array({ maxLength: 66 }).map(toBase64Url), fc.string()),
        prev: fc.oneof(
          fc.constant(prev),
          fc.jsonValue(),
          fc.integer().map((version) => ({ ...prev, version })),
        ),
      },
      { requiredKeys: [] },
    );
    fc.assert(
      fc.property(fc.oneof(near, fc.jsonValue()), (value) => {
        // An exception here fails the property, which covers the "never raises" half.
        const parsed = parseItemSignature(value);
        // Comparing JSON texts works because the parser builds its result in a fixed member order.
        // If the second parse refused the record, stringify would give undefined, which differs
        // from the text, and the property would fail.
        return parsed === undefined || JSON.stringify(parseItemSignature(parsed)) === JSON.stringify(parsed);
      }),
      { numRuns: 500 },
    );
  });
});
