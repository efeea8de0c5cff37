// Keyed hashes that tell reused passwords apart without keeping the passwords side by side: the
// key is random per hasher, so its hashes mean nothing outside one hasher's life.
import { SdkError } from "../../account/index.ts";
import { KEY_BYTES, toHex, zeroize } from "../../crypto/index.ts";
import { randomBytes, sodium, utf8 } from "../../crypto/internal.ts";

const HASH_BYTES = 32;

export class ReuseHasher {
  #key: Uint8Array | null = randomBytes(KEY_BYTES);

  /** Keyed BLAKE2b of the password's UTF-8 bytes, as 64 lower-case hex characters. */
  hash(password: string): string {
    if (this.#key === null) throw new SdkError("DISPOSED", "ReuseHasher disposed");
    const message = utf8(password);
    try {
      return toHex(sodium().crypto_generichash(HASH_BYTES, message, this.#key));
    } finally {
      zeroize(message);
    }
  }

  dispose(): void {
    zeroize(this.#key);
    this.#key = null;
  }
}
