import { describe, expect, it } from "vitest";
import { initCrypto } from "../primitives/ready.ts";
import { encodeContextAAD } from "../primitives/sealed-blob.ts";
import { verifyDetached } from "../primitives/signature.ts";
import { deriveSpaceAuthKeyPair, deriveWrapperAuthKeyPair } from "./space-keys.ts";
import { grantProofMessage, signGrantProof, signWrapperProof, wrapperProofMessage } from "./space-proofs.ts";

await initCrypto();

const nonce = new Uint8Array(32).fill(0xab);

describe("wrapper and grant proofs", () => {
  it("sign the length-prefixed label, user, space, wrapper or device id and nonce", () => {
    const wrapper = deriveWrapperAuthKeyPair(new Uint8Array(16));
    const space = deriveSpaceAuthKeyPair(new Uint8Array(32));
    const wrapperMessage = encodeContextAAD(["korvanex/v1/space-wrapper-proof", "u", "s", "w", nonce]);
    const grantMessage = encodeContextAAD(["korvanex/v1/space-grant", "u", "s", "d", nonce]);
    expect(wrapperProofMessage("u", "s", "w", nonce)).toEqual(wrapperMessage);
    expect(grantProofMessage("u", "s", "d", nonce)).toEqual(grantMessage);
    expect(
      verifyDetached(
        wrapper.publicKey,
        wrapperMessage,
        signWrapperProof(wrapper.secretKey, "u", "s", "w", nonce),
      ),
    ).toBe(true);
    expect(
      verifyDetached(space.publicKey, grantMessage, signGrantProof(space.secretKey, "u", "s", "d", nonce)),
    ).toBe(true);
    // Another server nonce, another message: a proof cannot be replayed.
    expect(
      verifyDetached(
        space.publicKey,
        grantProofMessage("u", "s", "d", new Uint8Array(32)),
        signGrantProof(space.secretKey, "u", "s", "d", nonce),
      ),
    ).toBe(false);
  });
});
