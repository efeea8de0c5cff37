import { describe, expect, it } from "vitest";
import { thrown } from "../primitives/crypto-test-support.ts";
import { initCrypto } from "../primitives/ready.ts";
import { encodeContextAAD } from "../primitives/sealed-blob.ts";
import { deriveSpaceAuthKeyPair } from "./space-keys.ts";
import { type SpaceMeta, signSpaceMeta, spaceMetaMessage, verifySpaceMeta } from "./space-meta.ts";

await initCrypto();

const root = new Uint8Array(32).fill(1);
const otherRoot = new Uint8Array(32).fill(2);
const auth = deriveSpaceAuthKeyPair(root);
const META: SpaceMeta = {
  userId: "u",
  spaceId: "s",
  mode: "separated",
  spaceKeysVersion: 4,
  spaceAuthPub: auth.publicKey,
  pkX25519: new Uint8Array(32).fill(5),
  pkEd25519: new Uint8Array(32).fill(6),
  identityVersion: 2,
};
const signature = signSpaceMeta(auth.secretKey, META);

describe("the space META", () => {
  it("signs exactly the length-prefixed fields of the record", () => {
    expect(spaceMetaMessage(META)).toEqual(
      encodeContextAAD([
        "korvanex/v1/space-meta",
        "u",
        "s",
        "separated",
        "4",
        auth.publicKey,
        META.pkX25519,
        META.pkEd25519,
        "2",
      ]),
    );
  });

  it("verifies with the root it belongs to, at or above the version seen", () => {
    expect(() =>
      verifySpaceMeta({ meta: META, signature, spaceRootKey: root, minSpaceKeysVersion: 4 }),
    ).not.toThrow();
    expect(() => verifySpaceMeta({ meta: META, signature, spaceRootKey: root })).not.toThrow();
  });

  it.each([
    [
      "an older version",
      { meta: META, minSpaceKeysVersion: 5 },
      "KEY_EPOCH_REGRESSED",
      "spaceKeysVersion went backwards",
    ],
    [
      "a root of another space, signature still valid",
      { spaceRootKey: otherRoot },
      "SIGNATURE_INVALID",
      "spaceAuthPub does not match the space root",
    ],
    [
      "the mode changed",
      { meta: { ...META, mode: "combined" as const } },
      "SIGNATURE_INVALID",
      "space META signature invalid",
    ],
    [
      "the identity keys changed",
      { meta: { ...META, pkEd25519: new Uint8Array(32) } },
      "SIGNATURE_INVALID",
      "space META signature invalid",
    ],
    [
      "a 63-byte signature",
      { signature: signature.subarray(1) },
      "SIGNATURE_INVALID",
      "space META signature invalid",
    ],
    [
      "an unknown mode",
      { meta: { ...META, mode: "solo" as "combined" } },
      "INVALID_INPUT",
      "unknown space mode",
    ],
  ])("refuses %s", (_, change, code, message) => {
    expect(thrown(() => verifySpaceMeta({ meta: META, signature, spaceRootKey: root, ...change }))).toEqual([
      code,
      message,
    ]);
  });

  it("refuses a key of the wrong size when building the message", () => {
    expect(thrown(() => spaceMetaMessage({ ...META, spaceAuthPub: new Uint8Array(31) }))).toEqual([
      "INVALID_INPUT",
      "spaceAuthPub must be 32 bytes",
    ]);
  });
});
