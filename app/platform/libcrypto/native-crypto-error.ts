// The phone's native crypto libraries could not be used: not in this build (Expo Go, a broken
// development build) or answering differently from the reference. The client does not start;
// the shell shows its error screen, never a silent fall back to the JavaScript builds.
export class NativeCryptoError extends Error {
  readonly code = "NATIVE_CRYPTO_UNAVAILABLE";
  override readonly name = "NativeCryptoError";
}
