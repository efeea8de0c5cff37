import { describe, expect, it } from "vitest";
import { generateIdentityKeyPair, type IdentityKeyPair } from "../keys/identity.ts";
import { thrown, thrownCode } from "../primitives/crypto-test-support.ts";
import { initCrypto } from "../primitives/ready.ts";
import { decodeHeader, encodeContextAAD, Purpose } from "../primitives/sealed-blob.ts";
import { signDetached } from "../primitives/signature.ts";
import {
  certifySpaceIdentity,
  generateSpaceIdentity,
  rotateSpaceIdentity,
  type SpaceIdentityLink,
  spaceIdentityCertMessage,
  spaceIdentityContextFields,
  spaceIdentityRotationMessage,
  unwrapSpaceIdentity,
  verifySpaceIdentityChain,
  wrapSpaceIdentity,
} from "./space-identity.ts";

await initCrypto();

const root = new Uint8Array(32).fill(8);
const codes = generateIdentityKeyPair(3);
const genesisIdentity = generateSpaceIdentity();
const genesis = certifySpaceIdentity(codes, genesisIdentity, "u", "s");

const keysOf = (id: IdentityKeyPair) => ({
  identityVersion: id.identityVersion,
  x25519PublicKey: id.x25519PublicKey,
  ed25519PublicKey: id.ed25519PublicKey,
});

/** A later link at `version`, signed over the rotation from `previous`. */
function linkAt(
  previous: IdentityKeyPair,
  version: number,
  signer = previous,
): { id: IdentityKeyPair; link: SpaceIdentityLink } {
  const id = generateSpaceIdentity(version);
  const prevSig = signDetached(
    signer.ed25519SecretKey,
    spaceIdentityRotationMessage("u", "s", previous.identityVersion, id),
  );
  return { id, link: { ...keysOf(id), codesSig: null, selfSig: null, prevSig } };
}

describe("the wrapped space identity", () => {
  it("round-trips under the root in a 111-byte purpose-3 blob bound to user, space and version", () => {
    const identity = generateSpaceIdentity(2);
    const blob = wrapSpaceIdentity(root, identity, "u", "s");
    expect([blob.length, decodeHeader(blob).purpose]).toEqual([111, Purpose.WrappedIdentity]);
    expect(unwrapSpaceIdentity(root, blob, "u", "s", 2)).toEqual(identity);
    expect(spaceIdentityContextFields("u", "s", 2)).toEqual(["korvanex/space-identity", "u", "s", "2"]);
    for (const [user, space, version] of [
      ["x", "s", 2],
      ["u", "x", 2],
      ["u", "s", 1],
    ] as const) {
      expect(thrownCode(() => unwrapSpaceIdentity(root, blob, user, space, version))).toBe("AUTH_FAILED");
    }
    expect(thrown(() => wrapSpaceIdentity(root.subarray(1), identity, "u", "s"))).toEqual([
      "INVALID_INPUT",
      "spaceRootKey must be 32 bytes",
    ]);
  });
});

describe("the space identity chain", () => {
  it("signs the certificate and rotation messages as length-prefixed fields", () => {
    const id = keysOf(genesisIdentity);
    expect(spaceIdentityCertMessage("u", "s", id)).toEqual(
      encodeContextAAD([
        "korvanex/v1/space-identity-cert",
        "u",
        "s",
        "1",
        id.x25519PublicKey,
        id.ed25519PublicKey,
      ]),
    );
    expect(spaceIdentityRotationMessage("u", "s", 1, { ...id, identityVersion: 4 })).toEqual(
      encodeContextAAD([
        "korvanex/v1/space-identity-rotation",
        "u",
        "s",
        "1",
        "4",
        id.x25519PublicKey,
        id.ed25519PublicKey,
      ]),
    );
  });

  it("follows certification and rotations to the current keys", () => {
    const first = rotateSpaceIdentity(genesisIdentity, "u", "s");
    const second = rotateSpaceIdentity(first.identity, "u", "s");
    expect([first.identity.identityVersion, second.link.identityVersion]).toEqual([2, 3]);
    expect(verifySpaceIdentityChain(codes.ed25519PublicKey, "u", "s", [genesis])).toEqual(
      keysOf(genesisIdentity),
    );
    expect(
      verifySpaceIdentityChain(codes.ed25519PublicKey, "u", "s", [genesis, first.link, second.link]),
    ).toEqual(keysOf(second.identity));
  });

  it("accepts versions that skip numbers", () => {
    const { id, link } = linkAt(genesisIdentity, 3);
    expect(verifySpaceIdentityChain(codes.ed25519PublicKey, "u", "s", [genesis, link])).toEqual(keysOf(id));
  });

  it("refuses every chain that does not lead back to the codes identity", () => {
    const equal = linkAt(genesisIdentity, 1).link;
    const three = linkAt(genesisIdentity, 3);
    const back = linkAt(three.id, 2).link;
    const next = linkAt(genesisIdentity, 2);
    const byStranger = linkAt(genesisIdentity, 2, generateIdentityKeyPair()).link;
    const cases: Array<[string, unknown, readonly SpaceIdentityLink[], string, string]> = [
      ["an empty chain", codes.ed25519PublicKey, [], "INVALID_INPUT", "empty space identity chain"],
      [
        "a genesis without selfSig",
        codes.ed25519PublicKey,
        [{ ...genesis, selfSig: null }],
        "SIGNATURE_INVALID",
        "space identity genesis not cross-certified",
      ],
      [
        "a genesis without codesSig",
        codes.ed25519PublicKey,
        [{ ...genesis, codesSig: null }],
        "SIGNATURE_INVALID",
        "space identity genesis not cross-certified",
      ],
      [
        "another codes key",
        generateIdentityKeyPair().ed25519PublicKey,
        [genesis],
        "SIGNATURE_INVALID",
        "space identity genesis not cross-certified",
      ],
      [
        "a genesis for another space",
        codes.ed25519PublicKey,
        [genesis],
        "SIGNATURE_INVALID",
        "space identity genesis not cross-certified",
      ],
      [
        "a genesis with short keys",
        codes.ed25519PublicKey,
        [{ ...genesis, x25519PublicKey: new Uint8Array(31) }],
        "SIGNATURE_INVALID",
        "space identity genesis not cross-certified",
      ],
      [
        "a link at the same version",
        codes.ed25519PublicKey,
        [genesis, equal],
        "SIGNATURE_INVALID",
        "space identity rotation not signed by the previous space identity",
      ],
      [
        "a link at a lower version",
        codes.ed25519PublicKey,
        [genesis, three.link, back],
        "SIGNATURE_INVALID",
        "space identity rotation not signed by the previous space identity",
      ],
      [
        "a link without prevSig",
        codes.ed25519PublicKey,
        [genesis, { ...next.link, prevSig: null }],
        "SIGNATURE_INVALID",
        "space identity rotation not signed by the previous space identity",
      ],
      [
        "a link signed by a stranger",
        codes.ed25519PublicKey,
        [genesis, byStranger],
        "SIGNATURE_INVALID",
        "space identity rotation signature invalid",
      ],
      [
        "a link with swapped keys",
        codes.ed25519PublicKey,
        [genesis, { ...next.link, x25519PublicKey: new Uint8Array(32).fill(1) }],
        "SIGNATURE_INVALID",
        "space identity rotation signature invalid",
      ],
    ];
    for (const [name, codesKey, links, code, message] of cases) {
      const space = name === "a genesis for another space" ? "s2" : "s";
      expect([
        name,
        ...thrown(() => verifySpaceIdentityChain(codesKey as Uint8Array, "u", space, links)),
      ]).toEqual([name, code, message]);
    }
  });
});
