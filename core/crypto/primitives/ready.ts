// The readiness gate: every libsodium use goes through `sodium()` at the moment of use, so a call
// made before `initCrypto` fails with a typed error instead of touching an unready library.
import libsodium from "libsodium-wrappers-sumo";
import { CryptoError } from "./errors.ts";

export type Sodium = typeof libsodium;

let ready = false;
let pending: Promise<void> | undefined;

export async function initCrypto(): Promise<void> {
  if (ready) return;
  // One shared wait, however many callers overlap. A failed start is kept: libsodium's own
  // readiness promise cannot be retried, so later calls report the same failure.
  pending ??= libsodium.ready.then(() => {
    ready = true;
  });
  await pending;
}

export function isCryptoReady(): boolean {
  return ready;
}

export function sodium(): Sodium {
  if (!ready) throw new CryptoError("NOT_INITIALIZED", "call initCrypto() first");
  return libsodium;
}
