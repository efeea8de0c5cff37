// What a bare code card shows, worked out before any timing: the benches' bare lists draw the kit's
// card from these, so their side holds no computation the screen's side makes while timed.
import type { CodeEntry } from "@brevanto/core/vaults";
import { codesFor, itemAvatar } from "../screens/codes/code-facts.ts";

export function cardInputs(entries: readonly CodeEntry[], now: number) {
  return entries.map((e) => {
    const live = codesFor(e.item, now);
    return {
      key: `${e.ref.vaultId}/${e.ref.itemId}`,
      issuer: e.item.issuer,
      account: e.item.account,
      code: live?.current ?? "",
      secondsLeft: live?.remaining,
      period: live?.period,
      tags: e.item.tags,
      ...itemAvatar(e.item),
    };
  });
}

export type CardInput = ReturnType<typeof cardInputs>[number];
