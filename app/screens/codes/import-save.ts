// The preview's save loop: chosen codes are saved one by one, each from a copy of its key, and the
// screen gets a turn about every 10 ms, so the progress line moves and taps are answered during a
// long run. A turn after every code would cost more than the saves themselves.
import type { OtpItem } from "@brevanto/core/otp";
import { nextTurn } from "../../platform/index.ts";
import { type AddVaults, withOwnSecret } from "./add-flow.ts";

/** The longest the loop holds the script thread before it gives the screen a turn, in milliseconds. */
export const SAVE_TICK_MS = 10;

/** Where the codes go. */
export interface SaveTarget {
  readonly vaultId: string;
  readonly folderId: string | null;
}

/**
 * Saves the items at the queued indexes in order, calling `onSaved` after each (the screen draws
 * the count at its next turn); the first failure stops the run and is thrown, with everything
 * reported saved before it kept.
 */
export async function saveQueued(
  vaults: Pick<AddVaults, "createItem"> & Partial<Pick<AddVaults, "holdSync">>,
  target: SaveTarget,
  items: readonly { readonly item: OtpItem }[],
  queue: readonly number[],
  onSaved: (index: number, count: number) => void,
): Promise<void> {
  let count = 0;
  let turn = performance.now();
  // The codes go to the server in one push after the loop, not in pushes that fill its turns.
  const release = vaults.holdSync?.();
  try {
    for (const index of queue) {
      const copy = withOwnSecret(items[index]!.item);
      try {
        await vaults.createItem(target.vaultId, { ...copy, folderId: target.folderId });
      } finally {
        copy.secret.fill(0);
      }
      count += 1;
      onSaved(index, count);
      if (performance.now() - turn >= SAVE_TICK_MS) {
        await nextTurn();
        turn = performance.now();
      }
    }
  } finally {
    release?.();
  }
}
