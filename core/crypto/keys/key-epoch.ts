// Key epochs number the generations of a vault key. They only ever go up: a server that hands
// back an older epoch is refused, and a rotation moves every item to the next one.
import { assertUint32, UINT32_MAX } from "../primitives/bytes.ts";
import { CryptoError } from "../primitives/errors.ts";
import { generateVaultKey } from "./key-wraps.ts";
import { decryptItem, encryptItem, type RecordContext } from "./records.ts";

const MAX_KEY_EPOCH = UINT32_MAX;

/** An equal epoch passes: a membership change without a rotation keeps the epoch. */
export function assertKeyEpochNotRegressed(known: number, received: number): void {
  assertUint32(known, "known keyEpoch");
  assertUint32(received, "received keyEpoch");
  if (received < known) throw new CryptoError("KEY_EPOCH_REGRESSED", "vault keyEpoch went backwards");
}

/** The next epoch; there is no wrap to 0. */
export function nextKeyEpoch(epoch: number): number {
  assertUint32(epoch, "keyEpoch");
  if (epoch === MAX_KEY_EPOCH) throw new CryptoError("INVALID_INPUT", "keyEpoch overflow");
  return epoch + 1;
}

/** The next epoch and a fresh 32-byte key for it; the caller owns and wipes the key. */
export function rotateVaultKey(currentEpoch: number): { keyEpoch: number; vaultKey: Uint8Array } {
  const keyEpoch = nextKeyEpoch(currentEpoch);
  return { keyEpoch, vaultKey: generateVaultKey() };
}

/** Moves one item record to the vault's new key; it never moves a record to another vault or id. */
export function reencryptItem(
  oldKey: Uint8Array,
  oldContext: RecordContext,
  blob: Uint8Array,
  newKey: Uint8Array,
  newContext: RecordContext,
): Uint8Array {
  if (newContext.vaultId !== oldContext.vaultId || newContext.itemId !== oldContext.itemId) {
    throw new CryptoError("INVALID_INPUT", "rotation cannot move items");
  }
  const opened = decryptItem(oldKey, oldContext, blob);
  if (opened.status !== "ok") {
    throw new CryptoError("UNSUPPORTED_FORMAT", "item needs a client update before rotation");
  }
  return encryptItem(newKey, newContext, opened.item);
}
