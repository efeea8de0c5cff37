/*
 * Exercises rotation from making a successor identity to checking its continuity signature against
 * the previous public identity. The tests share one version 1 key pair and its public form for
 * user u1, and only read them. The final table begins with a valid rotation and varies the user,
 * version, keys, signer or signature, expecting a plain false each time.
 */
import { describe, expect, it } from "vitest";
import { thrown } from "../primitives/crypto-test-support.ts";
import { initCrypto } from "../primitives/ready.ts";
import { encodeContextAAD } from "../primitives/sealed-blob.ts";
import { signDetached } from "../primitives/signature.ts";
import { generateIdentityKeyPair, type PublicIdentity, toPublicIdentity } from "./identity.ts";
import { identityContinuityMessage, rotateIdentity, verifyIdentityContinuity } from "./identity-rotation.ts";

// Awaited at module level because the describe body below generates keys while tests are being
// collected, before a beforeAll hook would run.
await initCrypto();

describe("identity rotation", () => {
  const current = generateIdentityKeyPair(1);
  const previous = toPublicIdentity(current, "u1");

  it("makes the next version, signed by the current Ed25519 key", () => {
    const { identity, continuitySignature } = rotateIdentity("u1", 1, current);
    expect(identity.identityVersion).toBe(2);
    // An Ed25519 detached signature is 64 bytes; a missing one gives undefined here and fails the
    // comparison.
    expect(continuitySignature?.length).toBe(64);
    expect(verifyIdentityContinuity(previous, toPublicIdentity(identity, "u1"), continuitySignature)).toBe(
      true,
    );
  });

  it("gives no continuity signature when there is no current identity", () => {
    const rotated = rotateIdentity("u1", 1);
    expect(rotated.identity.identityVersion).toBe(2);
    expect(rotated.continuitySignature).toBeUndefined();
  });

  it("refuses a current identity of another version", () => {
    // The pair is version 1 but is presented as version 2, so rotation stops before drawing new
    // keys.
    expect(thrown(() => rotateIdentity("u1", 2, current))).toEqual([
      "INVALID_INPUT",
      "previous identityVersion mismatch",
    ]);
  });

  it("signs exactly the length-prefixed label, user, both versions and the new keys", () => {
    // Version 7 is paired with 6 to show that both numbers enter the message as decimal text.
    const next = toPublicIdentity(generateIdentityKeyPair(7), "u1");
    expect(identityContinuityMessage(6, next)).toEqual(
      encodeContextAAD([
        "korvanex/v1/identity-continuity",
        "u1",
        "6",
        "7",
        next.x25519PublicKey,
        next.ed25519PublicKey,
      ]),
    );
  });

  it("answers false, without raising, for every successor the previous key did not vouch for", () => {
    const { identity, continuitySignature } = rotateIdentity("u1", 1, current);
    const next = toPublicIdentity(identity, "u1");
    const stranger = generateIdentityKeyPair(2);
    const sameVersion: PublicIdentity = { ...next, identityVersion: 1 };
    // This signature is genuine, so only the version comparison (1 > 1 is false) can reject the
    // case.
    const signedSameVersion = signDetached(
      current.ed25519SecretKey,
      identityContinuityMessage(1, sameVersion),
    );
    // The 2 ** 40 version passes the greater-than test and fails only when the message is built,
    // where the uint32 bound throws and the catch turns it into false.
    const cases: Array<[string, PublicIdentity, PublicIdentity, Uint8Array | undefined]> = [
      ["no signature", previous, next, undefined],
      ["another user id", previous, { ...next, userId: "u2" }, continuitySignature],
      ["the same version, validly signed", previous, sameVersion, signedSameVersion],
      [
        "a swapped X25519 key",
        previous,
        { ...next, x25519PublicKey: stranger.x25519PublicKey },
        continuitySignature,
      ],
      [
        "a swapped Ed25519 key",
        previous,
        { ...next, ed25519PublicKey: stranger.ed25519PublicKey },
        continuitySignature,
      ],
      ["a later version than signed", previous, { ...next, identityVersion: 3 }, continuitySignature],
      ["another signer", toPublicIdentity(stranger, "u1"), next, continuitySignature],
      ["a truncated signature", previous, next, continuitySignature?.slice(1)],
      ["a version beyond 32 bits", previous, { ...next, identityVersion: 2 ** 40 }, continuitySignature],
    ];
    for (const [name, prev, candidate, signature] of cases) {
      expect(verifyIdentityContinuity(prev, candidate, signature), name).toBe(false);
    }
    // Reading userId of undefined throws inside the verifier's try block, so a missing identity on
    // either side also ends as false.
    const missing = undefined as unknown as PublicIdentity;
    expect(verifyIdentityContinuity(missing, next, continuitySignature)).toBe(false);
    expect(verifyIdentityContinuity(previous, missing, continuitySignature)).toBe(false);
  });
});
