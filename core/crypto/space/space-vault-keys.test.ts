import { describe, expect, it } from "vitest";
import { thrown, thrownCode } from "../primitives/crypto-test-support.ts";
import { initCrypto } from "../primitives/ready.ts";
import { decodeHeader, Purpose, sealBlob } from "../primitives/sealed-blob.ts";
import {
  type SpaceVaultKeyContext,
  spaceVaultKeyContextFields,
  unwrapSpaceVaultKey,
  wrapSpaceVaultKey,
} from "./space-vault-keys.ts";

await initCrypto();

const root = new Uint8Array(32).fill(4);
const vaultKey = new Uint8Array(32).map((_, i) => i * 3);
const CTX: SpaceVaultKeyContext = { userId: "u", spaceId: "s", vaultId: "v", keyEpoch: 7 };

describe("space vault-key wraps", () => {
  it("round-trips a vault key in a 79-byte purpose-2 blob bound to holder, space, vault and epoch", () => {
    const blob = wrapSpaceVaultKey(root, vaultKey, CTX);
    expect([blob.length, decodeHeader(blob).purpose]).toEqual([79, Purpose.WrappedSymmetricKey]);
    expect(unwrapSpaceVaultKey(root, blob, CTX)).toEqual(vaultKey);
    expect(spaceVaultKeyContextFields(CTX)).toEqual(["korvanex/space-vault-key", "u", "s", "v", "7"]);
    for (const change of [{ userId: "x" }, { spaceId: "x" }, { vaultId: "x" }, { keyEpoch: 8 }]) {
      expect(thrownCode(() => unwrapSpaceVaultKey(root, blob, { ...CTX, ...change }))).toBe("AUTH_FAILED");
    }
  });

  it("refuses a wrapped key of another length", () => {
    const blob = sealBlob(root, new Uint8Array(31), {
      purpose: Purpose.WrappedSymmetricKey,
      keyEpoch: 0,
      context: spaceVaultKeyContextFields(CTX),
    });
    expect(thrown(() => unwrapSpaceVaultKey(root, blob, CTX))).toEqual([
      "PAYLOAD_MISMATCH",
      "wrapped key has wrong length",
    ]);
  });

  it.each([
    ["a 31-byte vault key", () => wrapSpaceVaultKey(root, vaultKey.subarray(1), CTX), "key must be 32 bytes"],
    [
      "a 31-byte root",
      () => wrapSpaceVaultKey(root.subarray(1), vaultKey, CTX),
      "spaceRootKey must be 32 bytes",
    ],
    [
      "a negative epoch",
      () => wrapSpaceVaultKey(root, vaultKey, { ...CTX, keyEpoch: -1 }),
      "integer context field out of range",
    ],
  ])("refuses %s", (_, fn, message) => {
    expect(thrown(fn)).toEqual(["INVALID_INPUT", message]);
  });
});
