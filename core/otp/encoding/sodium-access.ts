// The codes library's own way to libsodium: it waits for the same readiness as the crypto core's
// `initCrypto` and returns the same instance, but leaves the crypto core's readiness flag alone.
import libsodium from "libsodium-wrappers-sumo";

export type Sodium = typeof libsodium;

export async function getSodium(): Promise<Sodium> {
  await libsodium.ready;
  return libsodium;
}
