/*
 * Covers the epoch counter rules and moving an encrypted item from one vault key to the next.
 * Epoch checks work on plain numbers, while the re-encryption tests seal a sample item under the
 * old key and context and move it to the new pair. Failures are compared as one "CODE: message"
 * string, with undefined meaning that nothing was thrown.
 */
import { beforeAll, describe, expect, it } from "vitest";
import { codeAndMessageOf } from "../primitives/crypto-test-support.ts";
import { initCrypto } from "../primitives/ready.ts";
import { assertKeyEpochNotRegressed, nextKeyEpoch, reencryptItem, rotateVaultKey } from "./key-epoch.ts";
import { decryptItem, encryptItem, type RecordContext } from "./records.ts";

const OLD_KEY = new Uint8Array(32).fill(1);
const NEW_KEY = new Uint8Array(32).fill(2);
const OLD: RecordContext = { vaultId: "v1", itemId: "i1", itemVersion: 3, keyEpoch: 1 };
/**
 * Same vault and item as OLD, with item version and epoch each one higher; rotation accepts this
 * because the record's identity is unchanged.
 */
const NEW: RecordContext = { vaultId: "v1", itemId: "i1", itemVersion: 4, keyEpoch: 2 };
const ITEM = { schema: 1, issuer: "Ejemplo", secret: "JBFHX9CSUMMI2IFV" };

// A hook is early enough here, since the describe bodies do no crypto work themselves.
beforeAll(initCrypto);

describe("key epochs", () => {
  // An equal or higher epoch passes and a lower one is a regression. Range errors name the side at
  // fault, known or received.
  it.each([
    [0, 0, undefined],
    [3, 3, undefined],
    [3, 4, undefined],
    [4, 3, "KEY_EPOCH_REGRESSED: vault keyEpoch went backwards"],
    [-1, 3, "INVALID_INPUT: known keyEpoch must be a uint32"],
    [3, 2 ** 32, "INVALID_INPUT: received keyEpoch must be a uint32"],
    [3, 3.5, "INVALID_INPUT: received keyEpoch must be a uint32"],
  ])("known %d, received %d → %s", (known, received, expected) => {
    expect(codeAndMessageOf(() => assertKeyEpochNotRegressed(known, received))).toBe(expected);
  });

  it("counts up to the last uint32 and never wraps", () => {
    expect(nextKeyEpoch(0)).toBe(1);
    // The last step that fits: 4294967294 + 1 is the uint32 maximum, and counting on from there
    // must throw.
    expect(nextKeyEpoch(4294967294)).toBe(4294967295);
    expect(codeAndMessageOf(() => nextKeyEpoch(4294967295))).toBe("INVALID_INPUT: keyEpoch overflow");
    expect(codeAndMessageOf(() => nextKeyEpoch(-1))).toBe("INVALID_INPUT: keyEpoch must be a uint32");
  });

  it("rotates to the next epoch with a fresh key each time", () => {
    const a = rotateVaultKey(1);
    const b = rotateVaultKey(1);
    expect([a.keyEpoch, a.vaultKey.length]).toEqual([2, 32]);
    expect(a.vaultKey).not.toEqual(b.vaultKey);
  });
});

describe("reencryptItem", () => {
  it("moves an item to the new key and context, and the old key no longer opens it", () => {
    const moved = reencryptItem(OLD_KEY, OLD, encryptItem(OLD_KEY, OLD, ITEM), NEW_KEY, NEW);
    expect(decryptItem(NEW_KEY, NEW, moved)).toEqual({ status: "ok", item: ITEM });
    // The context is the right one, so the old key alone causes the failure.
    expect(codeAndMessageOf(() => decryptItem(OLD_KEY, NEW, moved))).toMatch(/^AUTH_FAILED/);
    expect(moved[6]).toBe(2); // the header carries the new epoch
  });

  it("refuses to move a record to another vault or id before opening anything", () => {
    // Three bytes cannot be a valid blob. Getting the rotation error instead of a format error
    // shows that the contexts are compared first.
    const garbage = new Uint8Array(3);
    for (const ctx of [
      { ...NEW, itemId: "i2" },
      { ...NEW, vaultId: "v2" },
    ]) {
      expect(codeAndMessageOf(() => reencryptItem(OLD_KEY, OLD, garbage, NEW_KEY, ctx))).toBe(
        "INVALID_INPUT: rotation cannot move items",
      );
    }
  });

  it("refuses a newer client's blob, and passes wrong-key failures through", () => {
    const newer = encryptItem(OLD_KEY, OLD, ITEM);
    // Changing the first byte makes the blob claim another format, which rotation reports
    // separately from a failed authentication.
    newer[0] = 2;
    expect(codeAndMessageOf(() => reencryptItem(OLD_KEY, OLD, newer, NEW_KEY, NEW))).toBe(
      "UNSUPPORTED_FORMAT: item needs a client update before rotation",
    );
    const sealed = encryptItem(OLD_KEY, OLD, ITEM);
    // The new key is passed in the old key's place, so opening the sealed item fails and its error
    // arrives unchanged.
    expect(codeAndMessageOf(() => reencryptItem(NEW_KEY, OLD, sealed, NEW_KEY, NEW))).toBe(
      "AUTH_FAILED: blob authentication failed",
    );
  });
});
