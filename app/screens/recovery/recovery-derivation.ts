// The key derivation of a recovery's new master password. The app derives with the core's own
// Argon2id; a whole-client test hands in the cheap derivation its clients sign in with, or the
// sign-in after the recovery would derive other keys than the completion did.
import type { CompletionOptions } from "@brevanto/core/vaults";

let derivation: CompletionOptions["deriveKeys"];

/** The completion options of this process. */
export function recoveryDerivation(): CompletionOptions {
  return derivation ? { deriveKeys: derivation } : {};
}

/** For tests only: the derivation the test's clients use. */
export function setTestDerivation(deriveKeys: CompletionOptions["deriveKeys"]): void {
  derivation = deriveKeys;
}
