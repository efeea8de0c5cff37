/*
 * Checks the signing half of audit events with real Ed25519 keys: the exact bytes that get signed,
 * the inputs refused before signing, the verdict of the verifier, and the rule for which events
 * need a signature. One key pair and one sample event are built at load and shared by the cases,
 * which spread the event into changed copies and leave the original as it is.
 */
import fc from "fast-check";
import { describe, expect, it } from "vitest";
import { generateIdentityKeyPair } from "../keys/identity.ts";
import { concatBytes, fromBase64Url, toBase64Url, utf8 } from "../primitives/bytes.ts";
import { thrown } from "../primitives/crypto-test-support.ts";
import { initCrypto } from "../primitives/ready.ts";
import {
  type AuditEvent,
  auditEventRequiresSignature,
  auditEventSigningMessage,
  signAuditEvent,
  verifyAuditEventSignature,
} from "./audit-signature.ts";

// Must finish before the key pair below is generated. A beforeAll hook would come too late,
// because module code and describe bodies run while tests are still being collected.
await initCrypto();

const member = generateIdentityKeyPair();
const EVENT: AuditEvent = {
  v: 2,
  source: "member",
  eventId: "e-1",
  orgId: "org-1",
  prevHash: "h0",
  action: "vault.created",
  at: 1700000000000,
  detail: { vaultId: "v-1", note: null },
};

describe("audit event signing message", () => {
  it("is the label, a zero byte and the canonical JSON without hash, sig and absent members", () => {
    // Members stand out of order on purpose: the expected text has them sorted, with `hash`, `sig`
    // and the undefined `gone` dropped.
    const event = { orgId: "o", prevHash: "p", eventId: "e", hash: "H", sig: "S", gone: undefined, z: [1] };
    expect(auditEventSigningMessage(event)).toEqual(
      concatBytes(
        utf8("korvanex/v1/audit-event"),
        Uint8Array.of(0),
        utf8('{"eventId":"e","orgId":"o","prevHash":"p","z":[1]}'),
      ),
    );
  });

  it.each([
    ["no prevHash", { eventId: "e", orgId: "o" }],
    ["a numeric eventId", { eventId: 1, orgId: "o", prevHash: "p" }],
    ["a null orgId", { eventId: "e", orgId: null, prevHash: "p" }],
    ["a list", ["e", "o", "p"]],
  ])("refuses an event with %s", (_, event) => {
    expect(thrown(() => auditEventSigningMessage(event as AuditEvent))).toEqual([
      "INVALID_INPUT",
      "audit event needs eventId, orgId and prevHash",
    ]);
  });

  it("refuses a value canonical JSON cannot write", () => {
    // The three required ids are valid here, so the refusal comes from the canonical JSON step and
    // not from the id check.
    expect(thrown(() => auditEventSigningMessage({ ...EVENT, at: Number.NaN }))).toEqual([
      "INVALID_INPUT",
      "non-finite number in JSON",
    ]);
  });
});

describe("audit event signatures", () => {
  // Computed in the describe body because the it.each table below needs the value during
  // collection.
  const signature = signAuditEvent(member, EVENT);

  it("verifies under the signer's key whatever the server put in hash and sig", () => {
    // 64 bytes in unpadded base64url take ceil(64 * 4 / 3) = 86 characters.
    expect(signature).toHaveLength(86);
    expect(
      verifyAuditEventSignature(member.ed25519PublicKey, { ...EVENT, hash: "x", sig: signature }, signature),
    ).toBe(true);
  });

  it.each([
    ["another member's key", generateIdentityKeyPair().ed25519PublicKey, EVENT, signature],
    ["a changed member", member.ed25519PublicKey, { ...EVENT, action: "vault.deleted" }, signature],
    ["an added member", member.ed25519PublicKey, { ...EVENT, extra: 1 }, signature],
    ["an event that cannot be signed", member.ed25519PublicKey, { ...EVENT, prevHash: undefined }, signature],
    [
      "a 63-byte signature",
      member.ed25519PublicKey,
      EVENT,
      toBase64Url(fromBase64Url(signature).subarray(0, 63)),
    ],
    ["a signature text that is not base64url", member.ed25519PublicKey, EVENT, `${signature.slice(1)}=`],
    ["a signature that is not text", member.ed25519PublicKey, EVENT, 42 as unknown as string],
    ["a public key of 31 bytes", member.ed25519PublicKey.subarray(1), EVENT, signature],
  ])("is false for %s", (_, key, event, sig) => {
    // An undefined `prevHash` makes message building throw, which the verifier turns into false.
    // The 63-byte signature decodes without trouble, so there the verdict comes from the signature
    // check itself.
    expect(verifyAuditEventSignature(key, event, sig)).toBe(false);
  });

  it("never raises for any event or signature text", () => {
    fc.assert(
      fc.property(
        fc.oneof(fc.object(), fc.anything()),
        fc.oneof(fc.string(), fc.anything()),
        (event, sig) => {
          expect(verifyAuditEventSignature(member.ed25519PublicKey, event as AuditEvent, sig as string)).toBe(
            false,
          );
        },
      ),
    );
  });
});

describe("which events must be signed", () => {
  it.each([
    [{ v: 2, source: "client" }, true],
    [{ v: 2, source: "member" }, true],
    [{ v: 1, source: "member" }, false],
    [{ v: 3, source: "client" }, false],
    [{ v: "2", source: "client" }, false],
    [{ v: 2, source: "server" }, false],
    [{ v: 2 }, false],
  ])("%j → %s", (event, expected) => {
    // The version must equal the number 2 exactly: 3 is not treated as "at least 2", and the text
    // "2" fails the strict comparison.
    expect(auditEventRequiresSignature(event)).toBe(expected);
  });
});
