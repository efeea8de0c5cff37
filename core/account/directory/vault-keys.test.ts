/*
 * Makes real wraps and signed boxes with fresh keys, passes them to unwrapOne and unlockKeys, and
 * checks the opened keys and the exact refusal codes. The first group takes one key entry at a
 * time, with no manifest involved. The second runs a whole unlock, where each entry must first
 * agree with its vault's manifest and then open. The users and the pin are created once and shared
 * by the tests, while wrap keys and vault keys are made anew in each.
 */
import { beforeAll, describe, expect, it } from "vitest";
import {
  makeAccount,
  makeUser,
  ownWrap,
  sharedWrap,
  signManifest,
  type TestUser,
} from "../../../test/vault-test-support.ts";
import { fromBase64Url, generateVaultKey, initCrypto, toBase64Url } from "../../crypto/index.ts";
import { isSdkError } from "../base/errors.ts";
import type { TrustPin } from "./trusted-identity.ts";
import { unlockKeys, unwrapOne } from "./vault-keys.ts";
import type { LocalVault, VaultKeyEntry } from "./vault-records.ts";

let me: TestUser;
let other: TestUser;
let viewer: TestUser;
/**
 * Doubles as the template for pins(), which keeps its trust fields and replaces the keys. It is
 * unverified, so the tests that open a box with it also show that a first-use pin is enough.
 */
let pinOfOther: TrustPin;

beforeAll(async () => {
  await initCrypto();
  me = makeUser("me");
  other = makeUser("other");
  viewer = makeUser("viewer");
  pinOfOther = {
    ...other.keys,
    verified: false,
    verifiedAt: null,
    method: "tofu",
    contexts: [],
    pinnedAt: 0,
  };
});

describe("unwrapOne", () => {
  it("opens an own wrap, a box sealed to oneself and a box from a pinned member", () => {
    const wrapKey = generateVaultKey();
    const key = generateVaultKey();
    const open = (entry: VaultKeyEntry, pin?: TrustPin) =>
      unwrapOne("me", wrapKey, me.identity, "v", entry, pin);
    expect(open({ keyEpoch: 1, wrappedVaultKey: ownWrap(wrapKey, key, "me", "v"), wrappedBy: "me" })).toEqual(
      key,
    );
    // No pin is passed: for a box naming the user as sender, unwrapOne takes the public keys from
    // the user's own identity. The box is made for epoch 2 because the entry's epoch is handed on
    // to the opening.
    expect(open({ keyEpoch: 2, wrappedVaultKey: sharedWrap(me, me, key, "v", 2), wrappedBy: "me" })).toEqual(
      key,
    );
    expect(
      open({ keyEpoch: 1, wrappedVaultKey: sharedWrap(other, me, key, "v"), wrappedBy: "other" }, pinOfOther),
    ).toEqual(key);
  });

  it.each([
    {
      name: "an own wrap naming another maker",
      reason: "WRAPPED_BY_MISMATCH",
      // This wrap would open, as the same call does in the test above. Only the wrappedBy field is
      // wrong, and it is compared before any decryption.
      entry: (w: Uint8Array, k: Uint8Array) => ({
        wrappedVaultKey: ownWrap(w, k, "me", "v"),
        wrappedBy: "other",
      }),
    },
    {
      name: "a box from a member without a pin",
      reason: "UNKNOWN_SENDER",
      // The same kind of box opens above with pinOfOther, so the absent pin alone causes the
      // refusal.
      entry: (_w: Uint8Array, k: Uint8Array) => ({
        wrappedVaultKey: sharedWrap(other, me, k, "v"),
        wrappedBy: "other",
      }),
    },
    {
      name: "an auth box of 64 bytes or fewer",
      reason: "WRONG_PURPOSE",
      // Cutting from the end keeps the header, so the purpose still reads as an auth box. At 64
      // bytes the signature would take everything and leave an empty box; the check is "64 or
      // fewer", so 65 would get past it.
      entry: (_w: Uint8Array, k: Uint8Array) => ({
        wrappedVaultKey: toBase64Url(fromBase64Url(sharedWrap(me, me, k, "v")).slice(0, 64)),
        wrappedBy: "me",
      }),
    },
  ])("refuses $name with VAULT_BLOCKED $reason", ({ reason, entry }) => {
    const wrapKey = generateVaultKey();
    const e = { keyEpoch: 1, ...entry(wrapKey, generateVaultKey()) };
    let caught: unknown;
    try {
      unwrapOne("me", wrapKey, me.identity, "v", e, undefined);
    } catch (error) {
      caught = error;
    }
    // Yields the message only when the code matches. If nothing was thrown or the code differs,
    // the value is false and the comparison with the reason fails.
    expect(isSdkError(caught, "VAULT_BLOCKED") && (caught as Error).message).toBe(reason);
  });

  // A second user with the same id but keys of its own signs the box, so the sender's name matches
  // the pin and only the signature can give it away.
  it("refuses a box whose signature came from someone other than the pinned sender", () => {
    const key = generateVaultKey();
    const entry = {
      keyEpoch: 1,
      wrappedVaultKey: sharedWrap(makeUser("other"), me, key, "v"),
      wrappedBy: "other",
    };
    expect(() => unwrapOne("me", generateVaultKey(), me.identity, "v", entry, pinOfOther)).toThrow(
      expect.objectContaining({ code: "SIGNATURE_INVALID" }),
    );
  });
});

describe("unlockKeys", () => {
  // Each vault carries a verified manifest of epoch `manifestEpoch`: "me" owner, "other" admin.
  const vault = (
    vaultId: string,
    wrappedVaultKey: string,
    extra: Partial<LocalVault> = {},
    manifestEpoch = 1,
  ) => {
    const signed = signManifest(me, {
      vaultId,
      keyEpoch: manifestEpoch,
      members: [
        { user: me, role: "owner" },
        { user: other, role: "admin" },
        { user: viewer, role: "viewer" },
      ],
    });
    // The extras are spread last so that a case can override any default. The cast covers fields
    // left out here, such as type and manifestSig.
    return {
      vaultId,
      keyEpoch: 1,
      state: "active",
      wrappedVaultKey,
      wrappedBy: "me",
      pendingKey: null,
      blocked: null,
      manifest: signed.manifest,
      manifestHash: signed.hash,
      ...extra,
    } as LocalVault;
  };
  const pins = () =>
    new Map<string, TrustPin>([viewer, other].map((u) => [u.userId, { ...pinOfOther, ...u.keys }]));

  it("lists failing shared vaults, skips blocked ones and loads both epochs during a rotation", () => {
    const wrapKey = generateVaultKey();
    const account = makeAccount(me, wrapKey, "pv");
    const [k1, k2, kp] = [generateVaultKey(), generateVaultKey(), generateVaultKey()];
    // In "bad" the current copy was wrapped for another vault id and the pending one has no pin.
    // Each entry is tried separately, so that one vault gives two failures. "held" is skipped
    // before its text is decoded, so it gives none.
    const unlocked = unlockKeys(
      {
        account,
        pins: new Map(),
        vaults: [
          vault("pv", ownWrap(wrapKey, kp, "me", "pv")),
          vault("rot", ownWrap(wrapKey, k1, "me", "rot"), {
            state: "rotating",
            pendingKey: {
              keyEpoch: 2,
              wrappedVaultKey: ownWrap(wrapKey, k2, "me", "rot", 2),
              wrappedBy: "me",
            },
          }),
          vault("bad", ownWrap(wrapKey, k1, "me", "elsewhere"), {
            state: "rotating",
            pendingKey: {
              keyEpoch: 2,
              wrappedVaultKey: sharedWrap(other, me, k2, "bad", 2),
              wrappedBy: "other",
            },
          }),
          vault("held", "not even base64!", { blocked: "manifest" }),
        ],
      },
      wrapKey,
    );
    expect([...unlocked.vaultKeys.keys()]).toEqual(["pv#1", "rot#1", "rot#2"]);
    expect(unlocked.vaultKeys.get("rot#2")).toEqual(k2);
    expect(unlocked.failures).toEqual([
      { vaultId: "bad", code: "AUTH_FAILED" },
      { vaultId: "bad", code: "UNKNOWN_SENDER" },
    ]);
  });

  it("opens only keys the verified manifest vouches for, and nothing of a vault without one", () => {
    const wrapKey = generateVaultKey();
    const account = makeAccount(me, wrapKey, "pv");
    const [k1, k2] = [generateVaultKey(), generateVaultKey()];
    const own = (vaultId: string, epoch = 1) => ownWrap(wrapKey, k1, "me", vaultId, epoch);
    // The viewer is pinned and its box properly made, so its role in the manifest is what refuses
    // it. "unnamed" offers epoch 2 against a manifest of epoch 1.
    const unlocked = unlockKeys(
      {
        account,
        pins: pins(),
        vaults: [
          vault("from-viewer", sharedWrap(viewer, me, k1, "from-viewer"), { wrappedBy: viewer.userId }),
          vault("unnamed", own("unnamed", 2), { keyEpoch: 2 }),
          vault("no-anchor", own("no-anchor"), { manifestHash: null }),
          vault("not-rotating", own("not-rotating"), {
            pendingKey: { keyEpoch: 2, wrappedVaultKey: own("not-rotating", 2), wrappedBy: "me" },
          }),
          // The listing already carries the rotation's manifest; the old epoch still opens.
          vault(
            "rotated-manifest",
            own("rotated-manifest"),
            {
              state: "rotating",
              pendingKey: {
                keyEpoch: 2,
                wrappedVaultKey: sharedWrap(other, me, k2, "rotated-manifest", 2),
                wrappedBy: "other",
              },
            },
            2,
          ),
        ],
      },
      wrapKey,
    );
    // "no-anchor" is in neither list, since a vault without a verified manifest is skipped, not
    // failed. "not-rotating" is in both: epoch 1 opens, and its pending epoch 2 is refused while
    // the state is active.
    expect([...unlocked.vaultKeys.keys()]).toEqual([
      "not-rotating#1",
      "rotated-manifest#1",
      "rotated-manifest#2",
    ]);
    expect(unlocked.vaultKeys.get("rotated-manifest#2")).toEqual(k2);
    expect(unlocked.failures).toEqual([
      { vaultId: "from-viewer", code: "SENDER_NOT_ADMIN" },
      { vaultId: "unnamed", code: "EPOCH_NOT_IN_MANIFEST" },
      { vaultId: "not-rotating", code: "EPOCH_NOT_IN_MANIFEST" },
    ]);
  });

  it("passes over the very copy a kit recovery named lost when the cryptography refuses it, and no other", () => {
    const wrapKey = generateVaultKey();
    const lostWrapKey = generateVaultKey();
    const account = makeAccount(me, wrapKey, "pv");
    // Each call wraps a new key under the lost wrap key, so two calls for the same vault give
    // different copies. "other-copy" relies on this.
    const lost = (vaultId: string, epoch = 1) =>
      ownWrap(lostWrapKey, generateVaultKey(), "me", vaultId, epoch);
    // What the recovery saw of each vault; "other-copy" lists another copy than the one it saw.
    const seen = {
      lost: lost("lost"),
      garbled: "notablob",
      "other-copy": lost("other-copy"),
      refused: lost("refused", 2),
      mismatch: lost("mismatch"),
    };
    const unlocked = unlockKeys(
      {
        account,
        pins: pins(),
        awaitingGrant: new Map(Object.entries(seen)),
        vaults: [
          vault("pv", ownWrap(wrapKey, generateVaultKey(), "me", "pv")),
          vault("lost", seen.lost),
          vault("garbled", seen.garbled),
          vault("other-copy", lost("other-copy")),
          vault("refused", seen.refused, { keyEpoch: 2 }),
          vault("mismatch", seen.mismatch, { wrappedBy: other.userId }),
          vault("unmarked", lost("unmarked")),
        ],
      },
      wrapKey,
    );
    expect([...unlocked.vaultKeys.keys()]).toEqual(["pv#1"]);
    // "lost" and "garbled" are passed over and appear nowhere. "refused" and "mismatch" are the
    // very copies seen, yet they still count, because a rule turned them down and not the
    // cryptography.
    expect(unlocked.failures).toEqual([
      { vaultId: "other-copy", code: "AUTH_FAILED" },
      { vaultId: "refused", code: "EPOCH_NOT_IN_MANIFEST" },
      { vaultId: "mismatch", code: "WRAPPED_BY_MISMATCH" },
      { vaultId: "unmarked", code: "AUTH_FAILED" },
    ]);
  });

  it("fails the unlock when the personal vault's key does not open", () => {
    const wrapKey = generateVaultKey();
    const account = makeAccount(me, wrapKey, "pv");
    const prepared = {
      account,
      pins: new Map(),
      vaults: [vault("pv", sharedWrap(other, me, generateVaultKey(), "pv"), { wrappedBy: "other" })],
    };
    // The right wrap key opens the identity, then the personal copy fails for want of a pin. Any
    // other vault would only add to the failures; here the error is rethrown.
    expect(() => unlockKeys(prepared, wrapKey)).toThrow(
      expect.objectContaining({ message: "UNKNOWN_SENDER" }),
    );
    // With a wrong wrap key the identity itself does not open, so AUTH_FAILED leaves before any
    // vault is read. A personal copy failing that way later would surface as VAULT_KEY_INVALID
    // instead.
    expect(() => unlockKeys(prepared, generateVaultKey())).toThrow(
      expect.objectContaining({ code: "AUTH_FAILED" }),
    );
  });
});
