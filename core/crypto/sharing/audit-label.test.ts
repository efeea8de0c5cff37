/*
 * These tests pin how an audit label is normalised, sealed into one envelope with a separate box
 * per recipient, and opened again by one of them. Three identities made once at load, a writer, an
 * owner and an admin, are shared by the suites, and two small helpers seal and open with defaults
 * that a case overrides one at a time. Refusals are compared by error code, and by message where
 * several causes share a code. Some tests go beneath the label functions to the auth box itself,
 * to fix the exact context and plaintext or to seal contents the normal path would not produce.
 */
import fc from "fast-check";
import { describe, expect, it } from "vitest";
import { authBoxOpen, authBoxSeal } from "../keys/auth-box.ts";
import { generateIdentityKeyPair, type IdentityKeyPair, toPublicIdentity } from "../keys/identity.ts";
import { fromBase64Url, toBase64Url, utf8 } from "../primitives/bytes.ts";
import { thrown, thrownCode } from "../primitives/crypto-test-support.ts";
import { isCryptoError } from "../primitives/errors.ts";
import { padPlaintext } from "../primitives/padding.ts";
import { initCrypto } from "../primitives/ready.ts";
import { decodeHeader, Purpose } from "../primitives/sealed-blob.ts";
import {
  AUDIT_LABEL_MAX_CT_CHARS,
  type AuditLabelEnvelope,
  type AuditLabelLocation,
  auditLabelContextFields,
  isAuditLabelEnvelope,
  normalizeAuditLabelText,
  openAuditLabel,
  sealAuditLabel,
} from "./audit-label.ts";

// The key pairs below are generated while the module loads, so initialisation has to finish first.
await initCrypto();

/**
 * The three identity versions differ, so a version taken from the wrong party shows up in the
 * envelope checks.
 */
const writer = generateIdentityKeyPair(2);
const owner = generateIdentityKeyPair(1);
const admin = generateIdentityKeyPair(5);
const writerPub = toPublicIdentity(writer, "writer");
const ownerPub = toPublicIdentity(owner, "owner");
const adminPub = toPublicIdentity(admin, "admin");
const ITEM: AuditLabelLocation = { orgId: "org", vaultId: "vault", itemId: "item" };
const LABEL = { kind: "item", text: "Cuenta del banco" } as const;

const seal = (text: string = LABEL.text, recipients = [ownerPub, adminPub]) =>
  sealAuditLabel(writer, "writer", recipients, ITEM, { kind: "item", text });
/**
 * The envelope is unknown so that parsed JSON and forged values can be passed as they are. The
 * expected sender is fixed to the writer; cases about another sender call openAuditLabel directly.
 */
const open = (envelope: unknown, reader: IdentityKeyPair = owner, readerId = "owner", where = ITEM) =>
  openAuditLabel(reader, readerId, writerPub, where, envelope);

describe("normalizeAuditLabelText", () => {
  // 99 code points but 100 UTF-16 units, because the emoji takes two. With one x added it must
  // stay whole, which a limit counted in units would not allow.
  const cp99 = `${"ñ".repeat(98)}\u{1F510}`;
  it.each([
    ["  dos \n\tpalabras  ", "dos palabras"],
    ["\u00a0a\u2028\u3000b\ufeff", "a b"],
    ["a\u200bb", "a\u200bb"], // zero-width space is not white space
    [`${cp99}x`, `${cp99}x`], // exactly 100 code points
    [`${cp99}xy`, `${cp99}…`], // 101 code points: first 99 and the ellipsis
    [" \t\r\n ", ""],
  ])("%j → %j", (input, expected) => {
    expect(normalizeAuditLabelText(input)).toBe(expected);
  });

  it("gives at most 100 code points with single inner spaces and none at the ends, and is stable", () => {
    fc.assert(
      fc.property(fc.string({ unit: "binary", maxLength: 300 }), (text) => {
        const out = normalizeAuditLabelText(text);
        expect(Array.from(out).length).toBeLessThanOrEqual(100);
        // Refuses white space at either end, two in a row, and any white-space character other
        // than the plain space.
        expect(out).not.toMatch(/^\s|\s$|\s\s|[^\S ]/);
        if (Array.from(out).length < 100) expect(normalizeAuditLabelText(out)).toBe(out);
      }),
    );
  });
});

describe("sealing and opening an audit label", () => {
  it("gives each recipient its own auth box that only it opens", () => {
    const envelope = seal();
    expect(envelope).toMatchObject({ v: 1, k: "item", from: "writer", fromV: 2 });
    expect(Object.keys(envelope.to).sort()).toEqual(["admin", "owner"]);
    expect(envelope.to.admin!.v).toBe(5);
    const box = Uint8Array.from(Buffer.from(envelope.to.owner!.ct, "base64url"));
    // The box length is pinned along with its header: 303 bytes become 404 base64url characters,
    // well under the 1,024 a reader accepts.
    expect([decodeHeader(box).purpose, decodeHeader(box).keyEpoch, box.length]).toEqual([
      Purpose.AuditLabel,
      0,
      303,
    ]);

    // As it travels: JSON text and back.
    const wire: unknown = JSON.parse(JSON.stringify(envelope));
    expect(isAuditLabelEnvelope(wire)).toBe(true);
    expect(open(wire)).toEqual(LABEL);
    expect(open(wire, admin, "admin")).toEqual(LABEL);
  });

  it("seals each copy under the label context, with the fields in their fixed order", () => {
    const envelope = seal();
    // The two equal entries are different fields: the first is the item id, the second the label
    // kind. Sender and recipient follow, each as an id and then a version in decimal text.
    const context = ["korvanex/audit-label", "org", "vault", "item", "item", "writer", "2", "owner", "1"];
    // Opening with authBoxOpen bypasses the label code, so the box opens only if sealing used
    // exactly this context.
    const padded = authBoxOpen({
      recipientX25519SecretKey: owner.x25519SecretKey,
      recipientX25519PublicKey: owner.x25519PublicKey,
      senderX25519PublicKey: writer.x25519PublicKey,
      purpose: Purpose.AuditLabel,
      context,
      blob: fromBase64Url(envelope.to.owner!.ct),
    });
    // Pins the plaintext byte for byte: JSON without spaces, keys in the order k, t, v, then
    // padding.
    expect(padded).toEqual(padPlaintext(utf8('{"k":"item","t":"Cuenta del banco","v":1}')));
    const vaultWide = { orgId: "org", vaultId: "vault" };
    // A location without an item still fills the fourth field, so the fields after it keep their
    // positions.
    expect(
      auditLabelContextFields(
        vaultWide,
        "vault",
        { userId: "writer", identityVersion: 2 },
        { userId: "owner", identityVersion: 1 },
      )[3],
    ).toBe("");
  });

  it("seals to the writer itself like any other recipient", () => {
    const envelope = seal(LABEL.text, [writerPub]);
    expect(openAuditLabel(writer, "writer", writerPub, ITEM, envelope)).toEqual(LABEL);
  });

  it("keeps the first entry of a repeated user and at most 20 entries", () => {
    // A second identity under the same user id, at version 9. The entry must still say version 1,
    // the one listed first.
    const other = toPublicIdentity(generateIdentityKeyPair(9), "owner");
    expect(seal(LABEL.text, [ownerPub, other]).to.owner!.v).toBe(1);
    // The 25 users share one key pair and differ only in id, so repeats are evidently judged by
    // user id and not by key. Entries past the twentieth are dropped without an error.
    const many = Array.from({ length: 25 }, (_, i) => toPublicIdentity(owner, `u${i}`));
    expect(Object.keys(seal(LABEL.text, many).to)).toEqual(many.slice(0, 20).map((r) => r.userId));
  });

  it("binds every copy to its place, kind, sender and recipient version", () => {
    const envelope = seal();
    // The codes follow the stage that refuses. A changed place or kind alters the context, so the
    // box fails with AUTH_FAILED. A reader with no entry at its own identity version gets
    // INVALID_INPUT: the admin is at version 5 while the borrowed entry says 1. A sender that does
    // not match the envelope's id and version gives SIGNATURE_INVALID.
    const cases: Array<[string, () => unknown, string]> = [
      ["as a vault label", () => open({ ...envelope, k: "vault" }), "AUTH_FAILED"],
      ["for another item", () => open(envelope, owner, "owner", { ...ITEM, itemId: "other" }), "AUTH_FAILED"],
      ["for no item", () => open(envelope, owner, "owner", { ...ITEM, itemId: null }), "AUTH_FAILED"],
      ["in another vault", () => open(envelope, owner, "owner", { ...ITEM, vaultId: "v2" }), "AUTH_FAILED"],
      [
        "in another organisation",
        () => open(envelope, owner, "owner", { ...ITEM, orgId: "o2" }),
        "AUTH_FAILED",
      ],
      [
        "by a reader using another's entry",
        () => open({ ...envelope, to: { admin: envelope.to.owner } }, admin, "admin"),
        "INVALID_INPUT",
      ],
      [
        "after the reader rotated",
        () => open(envelope, generateIdentityKeyPair(2), "owner"),
        "INVALID_INPUT",
      ],
      [
        "from another sender",
        () => openAuditLabel(owner, "owner", adminPub, ITEM, envelope),
        "SIGNATURE_INVALID",
      ],
      ["with the sender's version changed", () => open({ ...envelope, fromV: 3 }), "SIGNATURE_INVALID"],
      ["by someone left out", () => open(envelope, writer, "writer"), "INVALID_INPUT"],
    ];
    // The name sits on both sides of the comparison so that a failure shows which case it was.
    for (const [name, fn, code] of cases) expect([name, thrownCode(fn)]).toEqual([name, code]);
  });

  it("keeps a label of escaped control characters within what readers accept", () => {
    // Canonical JSON writes each of these as six bytes: 100 of them would pad to 768 bytes.
    const envelope = seal("\u0001".repeat(100));
    // 1,024 base64url characters hold 768 bytes, so a plaintext padded to 768 would leave no room
    // for the rest of the box.
    expect(envelope.to.owner!.ct.length).toBeLessThanOrEqual(AUDIT_LABEL_MAX_CT_CHARS);
    expect(isAuditLabelEnvelope(JSON.parse(JSON.stringify(envelope)))).toBe(true);
    // 80 escapes take 480 bytes, the ellipsis 3 and the surrounding JSON 25, 508 in all; one more
    // control character would make 514.
    expect(open(envelope).text).toBe(`${"\u0001".repeat(80)}…`);

    // The cut falls on a code point: 79 controls, two whole emoji, then the ellipsis.
    const mixed = `${"\u0007".repeat(79)}${"\u{1F510}".repeat(21)}`;
    // The text has exactly 100 code points, so it is shortened for its encoded size alone: 474 + 2
    // × 4 + 3 + 25 = 510 bytes, and a third emoji would bring it to 514.
    expect(open(seal(mixed)).text).toBe(`${"\u0007".repeat(79)}\u{1F510}\u{1F510}…`);
  });

  it.each([
    [
      "an unknown kind",
      () => sealAuditLabel(writer, "writer", [ownerPub], ITEM, { kind: "note" as "item", text: "x" }),
      "unknown audit label kind",
    ],
    ["a white-space label", () => seal(" \n "), "empty audit label"],
    ["no recipient", () => seal("x", []), "audit label needs a recipient"],
    [
      "a 31-byte recipient key",
      () => seal("x", [{ ...ownerPub, x25519PublicKey: new Uint8Array(31) }]),
      "x25519 public key must be 32 bytes",
    ],
    [
      "an all-zero recipient key",
      () => seal("x", [{ ...ownerPub, x25519PublicKey: new Uint8Array(32) }]),
      "invalid X25519 public key",
    ],
  ])("refuses to seal with %s", (_, fn, message) => {
    // These refusals share one code, so the message is what proves that the intended check fired.
    expect(thrown(fn)).toEqual(["INVALID_INPUT", message]);
  });

  it("refuses a copy whose plaintext is not a label of the envelope's kind", () => {
    // Seals any plaintext with the right keys and context, so the box itself opens and only the
    // checks on its contents can refuse.
    const boxed = (plaintext: Uint8Array): AuditLabelEnvelope => ({
      v: 1,
      k: "item",
      from: "writer",
      fromV: 2,
      to: {
        owner: {
          v: 1,
          ct: toBase64Url(
            authBoxSeal({
              senderX25519SecretKey: writer.x25519SecretKey,
              senderX25519PublicKey: writer.x25519PublicKey,
              recipientX25519PublicKey: owner.x25519PublicKey,
              purpose: Purpose.AuditLabel,
              context: auditLabelContextFields(
                ITEM,
                "item",
                { userId: "writer", identityVersion: 2 },
                { userId: "owner", identityVersion: 1 },
              ),
              plaintext,
            }),
          ),
        },
      },
    });
    // In order: a kind that contradicts the envelope, a text that is not a string, a list around
    // the label, broken JSON, and a block without valid padding.
    const cases: Array<[Uint8Array, string]> = [
      [padPlaintext(utf8('{"k":"vault","t":"x","v":1}')), "audit label plaintext malformed"],
      [padPlaintext(utf8('{"k":"item","t":7,"v":1}')), "audit label plaintext malformed"],
      [padPlaintext(utf8('[{"k":"item","t":"x","v":1}]')), "audit label plaintext malformed"],
      [padPlaintext(utf8("{")), "plaintext is not valid JSON"],
      [new Uint8Array(256), "invalid padding"],
    ];
    for (const [plaintext, message] of cases) {
      expect(thrown(() => open(boxed(plaintext)))).toEqual(["PAYLOAD_MISMATCH", message]);
    }
    // Opening returns the text exactly as sealed; white space is normalised on the sealing side
    // only.
    expect(open(boxed(padPlaintext(utf8('{"k":"item","t":"  as sealed  ","v":1}')))).text).toBe(
      "  as sealed  ",
    );
  });
});

describe("isAuditLabelEnvelope", () => {
  // The ct sits exactly at the 1,024-character limit and fromV at 0, so the accepted case also
  // covers those bounds.
  const good = { v: 1, k: "folder", from: "w", fromV: 0, to: { a: { v: 1, ct: "x".repeat(1024) } } };
  it.each([
    ["a good envelope", good, true],
    ["an empty to", { ...good, to: {} }, true],
    ["v 2", { ...good, v: 2 }, false],
    ["an unknown kind", { ...good, k: "note" }, false],
    ["a numeric sender", { ...good, from: 1 }, false],
    ["a fractional fromV", { ...good, fromV: 1.5 }, false],
    ["a list as to", { ...good, to: [] }, false],
    ["a null entry", { ...good, to: { a: null } }, false],
    ["an entry without ct", { ...good, to: { a: { v: 1 } } }, false],
    ["a ct of 1025 characters", { ...good, to: { a: { v: 1, ct: "x".repeat(1025) } } }, false],
    ["null", null, false],
  ])("%s", (_, value, expected) => {
    // Only the shape is judged here: an empty to passes, although nobody could open such an
    // envelope.
    expect(isAuditLabelEnvelope(value)).toBe(expected);
  });

  it("lets the opener refuse any value with a typed error only", () => {
    const entry = fc.record({
      v: fc.oneof(fc.nat(), fc.anything()),
      ct: fc.oneof(fc.base64String(), fc.string(), fc.anything()),
    });
    // Fields may be missing altogether, and the values lean towards plausible ones so that some
    // envelopes get past the first checks. The __proto__ key tests that recipient lookup copes
    // with a name that is special on objects.
    const envelope = fc.record(
      {
        v: fc.constantFrom(1, 2),
        k: fc.constantFrom("item", "vault", "folder", "x"),
        from: fc.constantFrom("writer", "other"),
        fromV: fc.constantFrom(2, 1, -1),
        to: fc.oneof(fc.dictionary(fc.constantFrom("owner", "admin", "__proto__"), entry), fc.anything()),
      },
      { requiredKeys: [] },
    );
    fc.assert(
      fc.property(fc.oneof(envelope, fc.anything()), (value) => {
        try {
          open(value);
        } catch (error) {
          // Anything but a CryptoError, such as a TypeError from reading a missing field, fails
          // the property.
          expect(isCryptoError(error)).toBe(true);
          return;
        }
        // Placed after the try block, so the catch above cannot swallow it when a forged value
        // does open.
        throw new Error("a forged envelope opened");
      }),
    );
  });
});
