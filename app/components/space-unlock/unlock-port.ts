// What the unlock panel calls on the Passwords service beyond the shell's view of it.
import type { CoreClient } from "@brevanto/core";
import type { AppClient } from "../../shell/index.ts";

export type SpaceUnlockService = Partial<
  Pick<
    CoreClient["passwords"],
    | "unlockWithPassword"
    | "unlockWithBiometric"
    | "unlockWithPasskey"
    | "unlockFromCodes"
    | "openFromCodes"
    | "disableBiometric"
    | "status"
    | "isContentReady"
    | "isOpeningFromCodes"
  >
> & { readonly lock?: { readonly unlocked: boolean } };

export function unlockServiceOf(client: AppClient): SpaceUnlockService | null {
  return (client as unknown as { readonly passwords?: SpaceUnlockService | null }).passwords ?? null;
}

/** The service's answer without throwing: a failing read is no answer. */
export function ask(read: (() => boolean) | undefined): boolean {
  try {
    return read?.() === true;
  } catch {
    return false;
  }
}
