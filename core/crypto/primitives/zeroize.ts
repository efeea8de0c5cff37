import { isCryptoReady, sodium } from "./ready.ts";

/** Wipes each given array in place; absent ones are skipped. Never fails for lack of readiness. */
export function zeroize(...arrays: ReadonlyArray<Uint8Array | null | undefined>): void {
  const lib = isCryptoReady() ? sodium() : undefined;
  for (const bytes of arrays) {
    if (!bytes) continue;
    if (lib) lib.memzero(bytes);
    else bytes.fill(0);
  }
}
