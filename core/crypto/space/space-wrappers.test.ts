import { describe, expect, it } from "vitest";
import { thrown, thrownCode } from "../primitives/crypto-test-support.ts";
import { padPlaintext } from "../primitives/padding.ts";
import { initCrypto } from "../primitives/ready.ts";
import { decodeHeader, Purpose, sealBlob } from "../primitives/sealed-blob.ts";
import {
  PROOF_WRAPPER_KINDS,
  type SpaceRootContext,
  spaceRootContextFields,
  unwrapSpaceRoot,
  WRAPPER_KINDS,
  type WrapperKind,
  wrapSpaceRoot,
} from "./space-wrappers.ts";

await initCrypto();

const wrapKey = new Uint8Array(32).fill(9);
const root = new Uint8Array(32).map((_, i) => 200 - i);
const CTX: SpaceRootContext = {
  userId: "u",
  spaceId: "s",
  wrapperKind: "password",
  wrapperId: "w1",
  spaceKeysVersion: 2,
};

const sealRaw = (plaintext: Uint8Array, ctx = CTX) =>
  sealBlob(wrapKey, plaintext, {
    purpose: Purpose.SpaceRootWrap,
    keyEpoch: 0,
    context: spaceRootContextFields(ctx),
  });

describe("root wrappers", () => {
  it("round-trips the root for every kind in a 111-byte purpose-15 blob", () => {
    for (const wrapperKind of WRAPPER_KINDS) {
      const blob = wrapSpaceRoot(wrapKey, root, { ...CTX, wrapperKind });
      expect([blob.length, decodeHeader(blob).purpose, decodeHeader(blob).keyEpoch]).toEqual([111, 15, 0]);
      expect(unwrapSpaceRoot(wrapKey, blob, { ...CTX, wrapperKind }, 2)).toEqual(root);
    }
    expect([...PROOF_WRAPPER_KINDS].sort()).toEqual(["kit", "passkey", "password"]);
  });

  it("writes the context as label, user, space, kind, id and decimal version", () => {
    expect(spaceRootContextFields(CTX)).toEqual(["korvanex/space-root", "u", "s", "password", "w1", "2"]);
  });

  it("does not open with any context field changed, nor as another purpose", () => {
    const blob = wrapSpaceRoot(wrapKey, root, CTX);
    const changed: Array<Partial<SpaceRootContext>> = [
      { userId: "u2" },
      { spaceId: "s2" },
      { wrapperKind: "kit" },
      { wrapperId: "w2" },
      { spaceKeysVersion: 3 },
    ];
    for (const change of changed) {
      expect(thrownCode(() => unwrapSpaceRoot(wrapKey, blob, { ...CTX, ...change }))).toBe("AUTH_FAILED");
    }
    expect(thrownCode(() => unwrapSpaceRoot(new Uint8Array(32), blob, CTX))).toBe("AUTH_FAILED");
    const other = sealBlob(wrapKey, padPlaintext(root, 64), {
      purpose: Purpose.WrappedIdentity,
      keyEpoch: 0,
      context: [],
    });
    expect(thrownCode(() => unwrapSpaceRoot(wrapKey, other, CTX))).toBe("WRONG_PURPOSE");
  });

  it("refuses an older generation before decrypting anything, and takes an equal one", () => {
    const blob = wrapSpaceRoot(wrapKey, root, CTX);
    expect(thrown(() => unwrapSpaceRoot(new Uint8Array(32), blob, CTX, 3))).toEqual([
      "KEY_EPOCH_REGRESSED",
      "spaceKeysVersion went backwards",
    ]);
    expect(unwrapSpaceRoot(wrapKey, blob, CTX, 2)).toEqual(root);
  });

  it("refuses an opened plaintext that is not one padded 32-byte root", () => {
    const cases: Array<[Uint8Array, string]> = [
      [padPlaintext(root.subarray(1), 64), "space root has wrong length"],
      [padPlaintext(root, 128), "space root wrapper has wrong length"],
      [new Uint8Array(64), "invalid padding"],
    ];
    for (const [plaintext, message] of cases) {
      expect(thrown(() => unwrapSpaceRoot(wrapKey, sealRaw(plaintext), CTX))).toEqual([
        "PAYLOAD_MISMATCH",
        message,
      ]);
    }
  });

  it.each([
    [
      "an unknown kind",
      () => wrapSpaceRoot(wrapKey, root, { ...CTX, wrapperKind: "pin" as WrapperKind }),
      "unknown wrapperKind",
    ],
    [
      "a version past 2^32 - 1",
      () => wrapSpaceRoot(wrapKey, root, { ...CTX, spaceKeysVersion: 2 ** 32 }),
      "integer context field out of range",
    ],
    ["a 31-byte root", () => wrapSpaceRoot(wrapKey, root.subarray(1), CTX), "spaceRootKey must be 32 bytes"],
    ["a 16-byte wrap key", () => wrapSpaceRoot(wrapKey.subarray(16), root, CTX), "key must be 32 bytes"],
    [
      "an unknown kind when opening",
      () => unwrapSpaceRoot(wrapKey, new Uint8Array(111), { ...CTX, wrapperKind: "pin" as WrapperKind }),
      "unknown wrapperKind",
    ],
  ])("refuses %s", (_, fn, message) => {
    expect(thrown(fn)).toEqual(["INVALID_INPUT", message]);
  });
});
