/*
 * Exercises the wrapping of a space identity under a root key and the signed chain that ties its
 * public keys to a codes key. Module-level fixtures give one codes identity, one space identity at
 * version 1 and the genesis link between them, and the tests read these without changing them.
 * Chains are built by rotation, by re-certification or by hand-signed links, then handed to the
 * checkers under one codes key or another. Refusals are compared by error code and mostly by
 * message too, which pins the order in which the checks run.
 */
import { describe, expect, it } from "vitest";
import { generateIdentityKeyPair, type IdentityKeyPair } from "../keys/identity.ts";
import { thrown, thrownCode } from "../primitives/crypto-test-support.ts";
import { initCrypto } from "../primitives/ready.ts";
import { decodeHeader, encodeContextAAD, Purpose } from "../primitives/sealed-blob.ts";
import { signDetached } from "../primitives/signature.ts";
import {
  certifySpaceIdentity,
  checkSpaceIdentityChain,
  generateSpaceIdentity,
  recertifySpaceIdentity,
  rotateSpaceIdentity,
  type SpaceIdentityLink,
  spaceIdentityCertMessage,
  spaceIdentityChainLinked,
  spaceIdentityContextFields,
  spaceIdentityRotationMessage,
  unwrapSpaceIdentity,
  verifySpaceIdentityChain,
  wrapSpaceIdentity,
} from "./space-identity.ts";

// Awaited at module level because the fixtures below generate keys and sign while the module
// loads, before a hook could run.
await initCrypto();

const root = new Uint8Array(32).fill(8);
/**
 * The codes version, 3, differs from the space identity's default of 1. Only the latter enters the
 * certificate message.
 */
const codes = generateIdentityKeyPair(3);
const genesisIdentity = generateSpaceIdentity();
/**
 * Altered links in the tests are spread into new objects, so this one stays valid throughout.
 */
const genesis = certifySpaceIdentity(codes, genesisIdentity, "u", "s");

/**
 * Drops secret keys and signatures, leaving the shape that the chain checkers return as the
 * identity. The key arrays are shared with the source, not copied.
 */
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
  // Takes the version as given, where rotateSpaceIdentity uses the previous one plus 1, so tests
  // can build skipped, equal or falling versions.
  const id = generateSpaceIdentity(version);
  // The message names `previous` even when another signer is passed. Such a link is well formed
  // and fails only when its signature is checked against the previous key.
  const prevSig = signDetached(
    signer.ed25519SecretKey,
    spaceIdentityRotationMessage("u", "s", previous.identityVersion, id),
  );
  // The key pair is returned with the link so that a further link can be signed from it.
  return { id, link: { ...keysOf(id), codesSig: null, selfSig: null, prevSig } };
}

describe("the wrapped space identity", () => {
  it("round-trips under the root in a 111-byte purpose-3 blob bound to user, space and version", () => {
    // Version 2 rather than the default, so that opening with version 1 below is a real mismatch.
    const identity = generateSpaceIdentity(2);
    const blob = wrapSpaceIdentity(root, identity, "u", "s");
    expect([blob.length, decodeHeader(blob).purpose]).toEqual([111, Purpose.WrappedIdentity]);
    // The version comes from the caller, who must know it to rebuild the context; the decoded
    // identity takes it from there too.
    expect(unwrapSpaceIdentity(root, blob, "u", "s", 2)).toEqual(identity);
    expect(spaceIdentityContextFields("u", "s", 2)).toEqual(["korvanex/space-identity", "u", "s", "2"]);
    // Each row changes one field of the context, so each failure shows that this field alone is
    // enough to stop the blob from opening.
    for (const [user, space, version] of [
      ["x", "s", 2],
      ["u", "x", 2],
      ["u", "s", 1],
    ] as const) {
      expect(thrownCode(() => unwrapSpaceIdentity(root, blob, user, space, version))).toBe("AUTH_FAILED");
    }
    // subarray(1) leaves 31 bytes. The length is checked before the secrets are encoded.
    expect(thrown(() => wrapSpaceIdentity(root.subarray(1), identity, "u", "s"))).toEqual([
      "INVALID_INPUT",
      "spaceRootKey must be 32 bytes",
    ]);
  });
});

describe("the space identity chain", () => {
  it("signs the certificate and rotation messages as length-prefixed fields", () => {
    const id = keysOf(genesisIdentity);
    // The label is spelled out instead of imported, so a changed constant fails here; links
    // already signed under the old label would no longer verify.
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
    // A rotation signs both versions, the previous one first: here 1, then 4.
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
    // Each rotation signs with the secret key of the identity before it, so the second starts from
    // first.identity: versions go 1, 2, 3.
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
    // The check asks for a higher version, not the next one: 3 > 1 passes, and the signed message
    // names both numbers.
    const { id, link } = linkAt(genesisIdentity, 3);
    expect(verifySpaceIdentityChain(codes.ed25519PublicKey, "u", "s", [genesis, link])).toEqual(keysOf(id));
  });

  it("refuses every chain that does not lead back to the codes identity", () => {
    // Properly signed by the genesis identity, so the version rule alone refuses it: 1 > 1 is
    // false.
    const equal = linkAt(genesisIdentity, 1).link;
    const three = linkAt(genesisIdentity, 3);
    // Versions run 1, 3, 2. The last link is correctly signed by the identity at 3, but it must
    // exceed that link's version, not just the genesis's.
    const back = linkAt(three.id, 2).link;
    const next = linkAt(genesisIdentity, 2);
    const byStranger = linkAt(genesisIdentity, 2, generateIdentityKeyPair()).link;
    // The anchor is sought before rotations are walked, so genesis faults report "not
    // cross-certified". In the walk, a bad version or absent prevSig is reported before the
    // signature is verified. The 31-byte key makes building the message throw, which counts as
    // unsigned and does not surface as INVALID_INPUT. The swapped key keeps 32 bytes, so its
    // message builds but is not the one signed.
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
      // The links of this case are valid for "s". Checking them under "s2" rebuilds a different
      // certificate message, so the signatures no longer match.
      const space = name === "a genesis for another space" ? "s2" : "s";
      // The name stands on both sides so that a failing comparison shows which case it was.
      expect([
        name,
        ...thrown(() => verifySpaceIdentityChain(codesKey as Uint8Array, "u", space, links)),
      ]).toEqual([name, code, message]);
    }
  });
});

describe("re-certification by a new codes identity", () => {
  const newCodes = generateIdentityKeyPair(4);
  // The new version comes from the tail link, not from the identity: the genesis is at 1, so this
  // link is at 2.
  const recert = recertifySpaceIdentity(newCodes, genesisIdentity, genesis, "u", "s");
  const versions = (links: readonly SpaceIdentityLink[]) => links.map((l) => l.identityVersion);

  it("continues the chain one version up with the same keys, followed under the old key and the new one", () => {
    expect([recert.identityVersion, recert.ed25519PublicKey]).toEqual([2, genesisIdentity.ed25519PublicKey]);
    const chain = [genesis, recert];
    // Under the old key the anchor is the genesis, index 0. Under the new key the genesis's
    // codesSig fails and the anchor is the re-certification, index 1, while the genesis must still
    // be signed by itself.
    for (const key of [codes.ed25519PublicKey, newCodes.ed25519PublicKey]) {
      const check = checkSpaceIdentityChain(key, "u", "s", chain);
      expect(check.identity).toEqual({ ...keysOf(genesisIdentity), identityVersion: 2 });
      // The genesis has the keys the new codes identity vouched for: still the same identity.
      expect(versions(check.trusted)).toEqual([1, 2]);
    }
    // A checker that trusts neither codes key follows nothing.
    expect(
      thrown(() => verifySpaceIdentityChain(generateIdentityKeyPair().ed25519PublicKey, "u", "s", chain)),
    ).toEqual(["SIGNATURE_INVALID", "space identity genesis not cross-certified"]);
  });

  it("vouches under the new key only for the keys it certified, not for an earlier identity", () => {
    const rotated = rotateSpaceIdentity(genesisIdentity, "u", "s");
    const again = recertifySpaceIdentity(newCodes, rotated.identity, rotated.link, "u", "s");
    // Versions 2 and 3 share the rotated keys, and the genesis has others. The old key anchors at
    // index 0 and trusts all three; the new key anchors at index 2 and adds version 2 for its
    // equal keys, but not version 1.
    const chain = [genesis, rotated.link, again];
    expect(versions(checkSpaceIdentityChain(codes.ed25519PublicKey, "u", "s", chain).trusted)).toEqual([
      1, 2, 3,
    ]);
    expect(versions(checkSpaceIdentityChain(newCodes.ed25519PublicKey, "u", "s", chain).trusted)).toEqual([
      2, 3,
    ]);

    // Whoever swaps in a genesis of their own and re-signs the step after it gains nothing.
    const strangerCodes = generateIdentityKeyPair();
    const strangerSpace = generateSpaceIdentity();
    const fake = certifySpaceIdentity(strangerCodes, strangerSpace, "u", "s");
    // The certificate message does not cover prevSig, so replacing it leaves the link's codesSig
    // and selfSig valid. The stranger's space identity is at version 1, which matches the version
    // named here.
    const prevSig = signDetached(
      strangerSpace.ed25519SecretKey,
      spaceIdentityRotationMessage("u", "s", 1, recert),
    );
    const spliced = checkSpaceIdentityChain(newCodes.ed25519PublicKey, "u", "s", [
      fake,
      { ...recert, prevSig },
    ]);
    // The spliced chain passes the walk, but the anchor is index 1 and the fake genesis has other
    // keys, so only version 2 is trusted.
    expect(versions(spliced.trusted)).toEqual([2]);
  });

  it("tells a whole chain certified by another codes key from one with a link its keys never signed", () => {
    const rotated = rotateSpaceIdentity(genesisIdentity, "u", "s");
    const stranger = linkAt(genesisIdentity, 2, generateIdentityKeyPair());
    // Correctly signed by the stranger's own identity. The walk stops at the first bad link, so a
    // good one after it does not help.
    const backToGenesis = linkAt(stranger.id, 3).link;
    // No codes key is given here: the genesis needs a codesSig to be present and a selfSig that
    // verifies, then the prevSig of each later link decides.
    const cases: Array<[string, readonly SpaceIdentityLink[], boolean]> = [
      ["a genesis alone", [genesis], true],
      ["a rotation", [genesis, rotated.link], true],
      ["a re-certification", [genesis, recert], true],
      ["an empty chain", [], false],
      ["a genesis without codesSig", [{ ...genesis, codesSig: null }], false],
      ["a genesis without selfSig", [{ ...genesis, selfSig: null }], false],
      ["a link signed by a stranger", [genesis, stranger.link], false],
      ["a stranger's link and one after it", [genesis, stranger.link, backToGenesis], false],
    ];
    for (const [name, links, linked] of cases) {
      expect([name, spaceIdentityChainLinked("u", "s", links)]).toEqual([name, linked]);
    }
    // Whole, yet followed by none but the codes key that certified it.
    expect(thrownCode(() => verifySpaceIdentityChain(newCodes.ed25519PublicKey, "u", "s", [genesis]))).toBe(
      "SIGNATURE_INVALID",
    );
  });

  it("refuses a re-certification that is not one", () => {
    // The space identity signed this link itself; only the codes key behind codesSig is foreign,
    // so the new key finds no anchor.
    const bySomeone = recertifySpaceIdentity(generateIdentityKeyPair(), genesisIdentity, genesis, "u", "s");
    // An anchor needs both codesSig and selfSig. Without prevSig the anchor is still found and the
    // walk fails instead. Setting the version to 1 changes the certificate message, so both
    // certificate signatures fail and the walk's version rule is never reached.
    const cases: Array<[string, readonly SpaceIdentityLink[], string]> = [
      [
        "cross-signed by another codes key",
        [genesis, bySomeone],
        "space identity genesis not cross-certified",
      ],
      [
        "without selfSig",
        [genesis, { ...recert, selfSig: null }],
        "space identity genesis not cross-certified",
      ],
      [
        "after a genesis without selfSig",
        [{ ...genesis, selfSig: null }, recert],
        "space identity genesis not cross-certified",
      ],
      [
        "without prevSig",
        [genesis, { ...recert, prevSig: null }],
        "space identity rotation not signed by the previous space identity",
      ],
      [
        "at the genesis's version",
        [genesis, { ...recert, identityVersion: 1 }],
        "space identity genesis not cross-certified",
      ],
    ];
    for (const [name, links, message] of cases) {
      expect([
        name,
        ...thrown(() => verifySpaceIdentityChain(newCodes.ed25519PublicKey, "u", "s", links)),
      ]).toEqual([name, "SIGNATURE_INVALID", message]);
    }
    // The fresh identity's keys differ from those of the tail, so the call is refused before
    // anything is signed.
    expect(
      thrown(() => recertifySpaceIdentity(newCodes, generateSpaceIdentity(), genesis, "u", "s")),
    ).toEqual(["INVALID_INPUT", "the chain's last link is not this space identity"]);
  });
});
