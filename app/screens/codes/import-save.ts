// The preview's save loop: chosen codes are saved one by one, each from a copy of its key, and the
// screen gets a turn after each, so the progress line moves and taps are answered during a long run.
import type { OtpItem } from "@brevanto/core/otp";
import { type AddVaults, withOwnSecret } from "./add-flow.ts";

/** Lets the screen draw and answer taps between two saves. */
const yieldToUi = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

/** Where the codes go. */
export interface SaveTarget {
  readonly vaultId: string;
  readonly folderId: string | null;
}

/**
 * Saves the items at the queued indexes in order, calling `onSaved` after each; the first failure
 * stops the run and is thrown, with everything reported saved before it kept.
 */
export async function saveQueued(
  vaults: Pick<AddVaults, "createItem">,
  target: SaveTarget,
  items: readonly { readonly item: OtpItem }[],
  queue: readonly number[],
  onSaved: (index: number, count: number) => void,
): Promise<void> {
  let count = 0;
  for (const index of queue) {
    const copy = withOwnSecret(items[index]!.item);
    try {
      await vaults.createItem(target.vaultId, { ...copy, folderId: target.folderId });
    } finally {
      copy.secret.fill(0);
    }
    count += 1;
    onSaved(index, count);
    await yieldToUi();
  }
}
