import { describe, expect, it } from "vitest";
import { generateIdentityKeyPair } from "../keys/identity.ts";
import { thrown, thrownCode } from "../primitives/crypto-test-support.ts";
import { initCrypto } from "../primitives/ready.ts";
import { decodeHeader, Purpose, sealBlob } from "../primitives/sealed-blob.ts";
import { sealRecoveryBundle } from "../recovery/recovery-bundle.ts";
import { deriveRecoveryBundleKey } from "../recovery/recovery-keys.ts";
import {
  openSpaceRecoveryBundle,
  sealSpaceRecoveryBundle,
  spaceRecoveryBundleContextFields,
} from "./space-recovery.ts";

await initCrypto();

const recoveryKey = new Uint8Array(32).fill(0x11);
const bundleKey = deriveRecoveryBundleKey(recoveryKey);
const root = new Uint8Array(32).map((_, i) => i);
const identity = generateIdentityKeyPair(2);
const setupId = new Uint8Array(16).fill(0x22);
const WHERE = { userId: "u", setupId, spaceId: "s" };

describe("the space recovery bundle", () => {
  it("gives back the root and the identity in a 143-byte purpose-8 blob", () => {
    const blob = sealSpaceRecoveryBundle(bundleKey, root, identity, WHERE);
    expect([blob.length, decodeHeader(blob).purpose]).toEqual([143, Purpose.RecoveryBundle]);
    expect(openSpaceRecoveryBundle(bundleKey, blob, { ...WHERE, identityVersion: 2 })).toEqual({
      spaceRootKey: root,
      identity,
    });
    expect(spaceRecoveryBundleContextFields({ ...WHERE, identityVersion: 2 })).toEqual([
      "korvanex/recovery-bundle",
      "u",
      setupId,
      "2",
      "passwords",
      "s",
    ]);
  });

  it("does not open for another version, setup or space, nor as the account's bundle", () => {
    const blob = sealSpaceRecoveryBundle(bundleKey, root, identity, WHERE);
    for (const change of [{ identityVersion: 3 }, { setupId: new Uint8Array(16) }, { spaceId: "s2" }]) {
      expect(
        thrownCode(() =>
          openSpaceRecoveryBundle(bundleKey, blob, { ...WHERE, identityVersion: 2, ...change }),
        ),
      ).toBe("AUTH_FAILED");
    }
    const codesBundle = sealRecoveryBundle(
      recoveryKey,
      { vaultKey: root, identity },
      { userId: "u", setupId },
    );
    expect(
      thrownCode(() => openSpaceRecoveryBundle(bundleKey, codesBundle, { ...WHERE, identityVersion: 2 })),
    ).toBe("AUTH_FAILED");
  });

  it("refuses a bundle of another length and a root of another size", () => {
    const short = sealBlob(bundleKey, new Uint8Array(95), {
      purpose: Purpose.RecoveryBundle,
      keyEpoch: 0,
      context: spaceRecoveryBundleContextFields({ ...WHERE, identityVersion: 2 }),
    });
    expect(thrown(() => openSpaceRecoveryBundle(bundleKey, short, { ...WHERE, identityVersion: 2 }))).toEqual(
      ["PAYLOAD_MISMATCH", "space bundle has wrong length"],
    );
    expect(thrown(() => sealSpaceRecoveryBundle(bundleKey, root.subarray(1), identity, WHERE))).toEqual([
      "INVALID_INPUT",
      "spaceRootKey must be 32 bytes",
    ]);
  });
});
