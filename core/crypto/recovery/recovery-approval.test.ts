import fc from "fast-check";
import { beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import {
  generateIdentityKeyPair,
  type IdentityKeyPair,
  type KeyPair,
  type PublicIdentity,
  toPublicIdentity,
} from "../keys/identity.ts";
import { concatBytes, fromBase64Url, utf8 } from "../primitives/bytes.ts";
import { codeAndMessageOf, isZero } from "../primitives/crypto-test-support.ts";
import { isCryptoError } from "../primitives/errors.ts";
import { sha256 } from "../primitives/hash.ts";
import { initCrypto } from "../primitives/ready.ts";
import {
  combinations,
  generateEphemeralKeyPair,
  generateRequestId,
  openRecoveryApproval,
  type RecoveryApproval,
  reconstructRecoveryKey,
  recoveryApprovalContextFields,
  recoveryApprovalSignedMessage,
  recoveryProofMessage,
  sealRecoveryApproval,
  signRecoveryProof,
  verifyRecoveryProof,
} from "./recovery-approval.ts";
import { unwrapRecoveryKey } from "./recovery-bundle.ts";
import { deriveRecoveryAuthKeyPair } from "./recovery-keys.ts";
import { type RecoveryManifest, verifyRecoveryManifest } from "./recovery-manifest.ts";
import { createRecoverySetup, type RecoverySetup } from "./recovery-setup.ts";
import { openRecoveryShare, type RecoverySharePayload } from "./recovery-share.ts";

// Every share value that reconstruction decodes, and every key it combines, is recorded here so
// the tests can check that nothing but the returned key survives the call.
const seen = vi.hoisted(() => ({
  shares: [] as Uint8Array[],
  combined: [] as Uint8Array[],
  recording: false,
}));

vi.mock("./recovery-share.ts", async (importOriginal) => {
  const original = await importOriginal<typeof import("./recovery-share.ts")>();
  return {
    ...original,
    decodeSharePayload: (bytes: Uint8Array) => {
      const payload = original.decodeSharePayload(bytes);
      if (seen.recording) seen.shares.push(payload.share);
      return payload;
    },
  };
});

vi.mock("./shamir.ts", async (importOriginal) => {
  const original = await importOriginal<typeof import("./shamir.ts")>();
  return {
    ...original,
    combineShares: (...args: Parameters<typeof original.combineShares>) => {
      const key = original.combineShares(...args);
      if (seen.recording) seen.combined.push(key);
      return key;
    },
  };
});

interface Person {
  readonly keys: IdentityKeyPair;
  readonly pub: PublicIdentity;
}

function person(userId: string): Person {
  const keys = generateIdentityKeyPair();
  return { keys, pub: toPublicIdentity(keys, userId) };
}

interface World {
  readonly made: RecoverySetup;
  readonly manifest: RecoveryManifest;
  readonly recoveryKey: Uint8Array;
  readonly payloads: ReadonlyMap<string, RecoverySharePayload>;
}

const WRAP_KEY = new Uint8Array(32).fill(0x11);
let owner: Person;
let contacts: Person[];
let requestId: Uint8Array;
let ephemeral: KeyPair;

function world(mode: "emergency" | "circle", k: number, n: number): World {
  const chosen = contacts.slice(0, n);
  const made = createRecoverySetup({
    user: owner.keys,
    userId: "owner",
    mode,
    k,
    waitHours: 0,
    verifiedContacts: chosen.map((c) => c.pub),
    createdAt: "2026-12-26T10:00:00.000Z",
    wrapKey: WRAP_KEY,
    personalVaultKey: new Uint8Array(32).fill(0x22),
  });
  const manifest = verifyRecoveryManifest(
    owner.keys.ed25519PublicKey,
    made.manifest,
    fromBase64Url(made.manifestSig),
  );
  const setupId = fromBase64Url(made.setupId);
  const recoveryKey = unwrapRecoveryKey(WRAP_KEY, fromBase64Url(made.wrappedRecoveryKey), "owner", setupId);
  const payloads = new Map(
    made.shares.map((entry, p) => {
      const who = chosen[p]!;
      const payload = openRecoveryShare({
        contact: who.keys,
        contactId: who.pub.userId,
        verifiedUser: owner.pub,
        context: { setupId, index: entry.index, k, n },
        shareBlob: fromBase64Url(entry.shareBlob),
        sig: fromBase64Url(entry.sig),
      });
      return [who.pub.userId, payload] as const;
    }),
  );
  return { made, manifest, recoveryKey, payloads };
}

/** Contact number `i` (1-based) approves, optionally with a changed payload, keys or request. */
function approve(
  w: World,
  i: number,
  change: {
    payload?: Partial<RecoverySharePayload>;
    as?: Person;
    requestId?: Uint8Array;
    pkEphemeral?: Uint8Array;
    index?: number;
  } = {},
): RecoveryApproval {
  const who = change.as ?? contacts[i - 1]!;
  const original = w.payloads.get(contacts[i - 1]!.pub.userId)!;
  const payload = { ...original, share: original.share.slice(), ...change.payload };
  const sealed = sealRecoveryApproval({
    contact: who.keys,
    contactId: who.pub.userId,
    requestId: change.requestId ?? requestId,
    pkEphemeral: change.pkEphemeral ?? ephemeral.publicKey,
    payload,
  });
  return { contact: who.pub, index: change.index ?? payload.index, ...sealed };
}

function reconstruct(w: World, approvals: readonly RecoveryApproval[]) {
  return reconstructRecoveryKey({ manifest: w.manifest, ephemeral, requestId, approvals });
}

function flipped(bytes: Uint8Array): Uint8Array {
  const copy = bytes.slice();
  copy[0] ^= 1;
  return copy;
}

beforeAll(async () => {
  await initCrypto();
  owner = person("owner");
  contacts = Array.from({ length: 5 }, (_, i) => person(`contact-${i + 1}`));
  requestId = generateRequestId();
  ephemeral = generateEphemeralKeyPair();
});

beforeEach(() => {
  seen.shares.length = 0;
  seen.combined.length = 0;
  seen.recording = false;
});

/** Runs reconstruction with recording on, then checks that every secret it met is wiped. */
function reconstructWatched(w: World, approvals: readonly RecoveryApproval[]) {
  seen.recording = true;
  try {
    return reconstruct(w, approvals);
  } finally {
    seen.recording = false;
    expect(seen.shares.every(isZero)).toBe(true);
  }
}

describe("reconstructing the recovery key", () => {
  it("takes the first k of four valid approvals in 3 of 5; the fourth is neither used nor rejected", () => {
    const w = world("circle", 3, 5);
    const result = reconstructWatched(w, [approve(w, 4), approve(w, 2), approve(w, 5), approve(w, 1)]);
    expect(result.recoveryKey).toEqual(w.recoveryKey);
    expect(result.usedIndices).toEqual([2, 4, 5]);
    expect(result.rejected).toEqual([]);
    expect(seen.shares).toHaveLength(4);
    // Only the returned key survives; the consistency check's rebuild was wiped.
    expect(seen.combined.filter((key) => !isZero(key))).toEqual([result.recoveryKey]);
  });

  it("skips a wrong share inside a valid approval and names it under the manifest's contact", () => {
    const w = world("circle", 2, 3);
    const bad = approve(w, 1, { payload: { share: flipped(w.payloads.get("contact-1")!.share) } });
    const result = reconstructWatched(w, [bad, approve(w, 2), approve(w, 3)]);
    expect(result.recoveryKey).toEqual(w.recoveryKey);
    expect(result.usedIndices).toEqual([2, 3]);
    expect(result.rejected).toEqual([{ contactId: "contact-1", index: 1, reason: "invalid_share" }]);
    // (1,2) and (1,3) were tried and wiped before (2,3) won.
    expect(seen.combined.filter((key) => !isZero(key))).toEqual([result.recoveryKey]);
    expect(seen.combined.length).toBeGreaterThanOrEqual(3);
  });

  it("sets aside each kind of bad approval with its reason, in the order given", () => {
    const w = world("circle", 2, 4);
    const stranger = person("stranger");
    // contact-3 with identity keys made after the setup.
    const renewed = person("contact-3");
    const otherRequest = generateRequestId();
    const approvals: ReadonlyArray<readonly [RecoveryApproval, string | undefined]> = [
      [approve(w, 1, { as: stranger }), "not_in_manifest"],
      [approve(w, 2, { index: 3 }), "not_in_manifest"],
      [approve(w, 3, { as: renewed }), "fingerprint_mismatch"],
      [approve(w, 1), undefined],
      [approve(w, 1), "duplicate_index"],
      [approve(w, 2, { payload: { k: 3 } }), "payload_mismatch"],
      [approve(w, 2, { payload: { n: 5 } }), "payload_mismatch"],
      [approve(w, 2, { payload: { recoveryAuthPub: new Uint8Array(32) } }), "payload_mismatch"],
      [approve(w, 2, { requestId: otherRequest }), "SIGNATURE_INVALID"],
      [approve(w, 2, { pkEphemeral: generateEphemeralKeyPair().publicKey }), "SIGNATURE_INVALID"],
      [{ ...approve(w, 2), approvalBlob: flipped(approve(w, 2).approvalBlob) }, "SIGNATURE_INVALID"],
      [approve(w, 4), undefined],
    ];
    const result = reconstructWatched(
      w,
      approvals.map(([a]) => a),
    );
    expect(result.recoveryKey).toEqual(w.recoveryKey);
    expect(result.usedIndices).toEqual([1, 4]);
    expect(result.rejected).toEqual(
      approvals.flatMap(([a, reason]) =>
        reason ? [{ contactId: a.contact.userId, index: a.index, reason }] : [],
      ),
    );
  });

  it("rebuilds from the single approval in emergency mode", () => {
    const w = world("emergency", 1, 1);
    const result = reconstructWatched(w, [approve(w, 1)]);
    expect(result.recoveryKey).toEqual(w.recoveryKey);
    expect(result.usedIndices).toEqual([1]);
  });

  it("fails without trying a subset when fewer than k approvals survive, wiping what it collected", () => {
    const w = world("circle", 3, 5);
    seen.recording = true;
    expect(codeAndMessageOf(() => reconstruct(w, [approve(w, 1), approve(w, 2), approve(w, 2)]))).toBe(
      "SHAMIR_INSUFFICIENT_SHARES: not enough valid approvals",
    );
    seen.recording = false;
    expect(seen.combined).toHaveLength(0);
    expect(seen.shares.length).toBe(2);
    expect(seen.shares.every(isZero)).toBe(true);
  });

  it("fails when no k-subset matches the manifest's auth key, wiping every candidate", () => {
    const w = world("circle", 2, 3);
    const bad = approve(w, 1, { payload: { share: flipped(w.payloads.get("contact-1")!.share) } });
    seen.recording = true;
    expect(codeAndMessageOf(() => reconstruct(w, [bad, approve(w, 2)]))).toBe(
      "RECOVERY_KEY_MISMATCH: no combination of shares matches recoveryAuthPub",
    );
    seen.recording = false;
    expect(seen.combined).toHaveLength(1);
    expect([...seen.shares, ...seen.combined].every(isZero)).toBe(true);
  });

  it("fails as a whole on a manifest field that is not base64url", () => {
    const w = world("circle", 2, 3);
    const broken = { ...w.manifest, contacts: w.manifest.contacts.map((c) => ({ ...c, fingerprint: "+" })) };
    expect(
      codeAndMessageOf(() =>
        reconstructRecoveryKey({ manifest: broken, ephemeral, requestId, approvals: [approve(w, 1)] }),
      ),
    ).toBe("INVALID_INPUT: invalid base64url length");
  });

  it("answers damaged approvals only with the right key or a CryptoError", () => {
    const w = world("circle", 2, 3);
    const valid = [approve(w, 1), approve(w, 2), approve(w, 3)];
    fc.assert(
      fc.property(
        fc.array(
          fc.record({ which: fc.nat(2), field: fc.constantFrom("approvalBlob", "sig"), at: fc.nat(200) }),
          {
            maxLength: 4,
          },
        ),
        (damage) => {
          const approvals = valid.map((a) => ({
            ...a,
            approvalBlob: a.approvalBlob.slice(),
            sig: a.sig.slice(),
          }));
          for (const { which, field, at } of damage) {
            const bytes = approvals[which]![field];
            bytes[at % bytes.length] ^= 0x40;
          }
          try {
            expect(reconstruct(w, approvals).recoveryKey).toEqual(w.recoveryKey);
          } catch (error) {
            expect(isCryptoError(error, "SHAMIR_INSUFFICIENT_SHARES")).toBe(true);
          }
        },
      ),
      { numRuns: 40 },
    );
  });
});

describe("approvals opened directly", () => {
  it("refuses a signature that does not cover this request", () => {
    const w = world("circle", 2, 3);
    const a = approve(w, 1, { requestId: generateRequestId() });
    const args = {
      ephemeral,
      contact: a.contact,
      userId: "owner",
      requestId,
      setupId: fromBase64Url(w.made.setupId),
      index: 1,
      approvalBlob: a.approvalBlob,
      sig: a.sig,
    };
    expect(codeAndMessageOf(() => openRecoveryApproval(args))).toBe(
      "SIGNATURE_INVALID: approval not signed by the contact",
    );
    const good = approve(w, 1);
    const opened = openRecoveryApproval({ ...args, approvalBlob: good.approvalBlob, sig: good.sig });
    expect(opened.share).toEqual(w.payloads.get("contact-1")!.share);
    expect(codeAndMessageOf(() => openRecoveryApproval({ ...args, ...good, index: 2 }))).toBe(
      "AUTH_FAILED: blob authentication failed",
    );
  });

  it("refuses request ids and keys of the wrong length", () => {
    const w = world("circle", 2, 3);
    const payload = w.payloads.get("contact-1")!;
    const base = {
      contact: contacts[0]!.keys,
      contactId: "contact-1",
      requestId,
      pkEphemeral: ephemeral.publicKey,
      payload,
    };
    expect(codeAndMessageOf(() => sealRecoveryApproval({ ...base, requestId: requestId.slice(1) }))).toBe(
      "INVALID_INPUT: requestId must be 16 bytes",
    );
    expect(codeAndMessageOf(() => sealRecoveryApproval({ ...base, pkEphemeral: new Uint8Array(31) }))).toBe(
      "INVALID_INPUT: pkEphemeral must be 32 bytes",
    );
  });
});

describe("subsets and proof", () => {
  it("walks k-subsets in lexicographic order", () => {
    expect([...combinations(4, 2)]).toEqual([
      [0, 1],
      [0, 2],
      [0, 3],
      [1, 2],
      [1, 3],
      [2, 3],
    ]);
    expect([...combinations(7, 3)]).toHaveLength(35);
    expect([...combinations(7, 4)]).toHaveLength(35);
    expect([...combinations(3, 3)]).toEqual([[0, 1, 2]]);
  });

  it("binds an approval to its owner, request, contact, setup, index and ephemeral key, in this order", () => {
    const setupId = new Uint8Array(16).fill(7);
    const pkEphemeral = new Uint8Array(32).fill(8);
    expect(
      recoveryApprovalContextFields({
        userId: "owner",
        requestId,
        contactId: "c2",
        setupId,
        index: 2,
        pkEphemeral,
      }),
    ).toEqual(["korvanex/recovery-approval", "owner", requestId, "c2", setupId, "2", sha256(pkEphemeral)]);
    const blob = Uint8Array.of(1, 2, 3);
    expect(recoveryApprovalSignedMessage(blob, requestId, pkEphemeral)).toEqual(
      concatBytes(blob, requestId, pkEphemeral),
    );
  });

  it("signs the 74-byte proof with the recovery auth key, and the proof checks only for its request", () => {
    const recoveryKey = new Uint8Array(32).fill(5);
    const { publicKey, secretKey } = deriveRecoveryAuthKeyPair(recoveryKey);
    const challenge = new Uint8Array(32).fill(6);
    expect(recoveryProofMessage(requestId, challenge)).toEqual(
      concatBytes(utf8("korvanex/v1/recovery-proof"), requestId, challenge),
    );
    const proof = signRecoveryProof(secretKey, requestId, challenge);
    expect(verifyRecoveryProof(publicKey, requestId, challenge, proof)).toBe(true);
    expect(verifyRecoveryProof(publicKey, generateRequestId(), challenge, proof)).toBe(false);
    expect(verifyRecoveryProof(publicKey, requestId, flipped(challenge), proof)).toBe(false);
    expect(verifyRecoveryProof(publicKey, requestId, challenge.slice(1), proof)).toBe(false);
    expect(codeAndMessageOf(() => signRecoveryProof(secretKey, requestId, challenge.slice(1)))).toBe(
      "INVALID_INPUT: challenge must be 32 bytes",
    );
  });
});
