// Good Ed25519 verdicts remembered for the life of a process: a signature is not a secret, and
// checking the same signature over the same bytes with the same key always gives the same answer,
// so a reader that opens thousands of cached records at each unlock checks each only once. The
// entry is a digest of exactly what was checked (key, signature, message), so a record changed in
// any byte is checked again. Only good verdicts are kept; a bad one is checked every time.
import { concatBytes } from "../primitives/bytes.ts";
import { sha256Text } from "../primitives/hash.ts";
import { verifyDetached } from "../primitives/signature.ts";

// An entry is the digest as a 32-character one-byte text, which the platform can answer without a
// byte array. Named checks and those of `verify` are kept in sets of their own, so neither can ever
// answer for the other (a kind marker on the text would make each entry a joined string).

/** Entries kept before the oldest are dropped: a few times a large space's record count. */
export const SIGNATURE_MEMO_MAX = 65_536;

export class SignatureMemo {
  readonly #plain = new Set<string>();
  readonly #named = new Set<string>();
  readonly #max: number;

  constructor(max = SIGNATURE_MEMO_MAX) {
    this.#max = max;
  }

  /** As `verifyDetached`, answered from the memo when this exact check once passed. */
  verify(ed25519PublicKey: Uint8Array, message: Uint8Array, signature: Uint8Array): boolean {
    // Fixed-length key and signature first: the concatenation names one check only.
    if (ed25519PublicKey.length !== 32 || signature.length !== 64) return false;
    return this.#answer(
      this.#plain,
      sha256Text(concatBytes(ed25519PublicKey, signature, message)),
      () => verifyDetached(ed25519PublicKey, message, signature),
      undefined,
    );
  }

  /**
   * As `verify`, for a check the caller names by bytes that determine its key, signature and
   * message exactly (cheaper to hash than the message itself can be); `check(input)` runs when no
   * good verdict is remembered under that name. Named and plain checks never answer for each other.
   */
  verifyNamed<T>(name: Uint8Array, check: (input: T) => boolean, input?: T): boolean {
    return this.#answer(this.#named, sha256Text(name), check, input as T);
  }

  // `check` gets its input handed in: thousands of remembered checks then make no closure each.
  #answer<T>(good: Set<string>, entry: string, check: (input: T) => boolean, input: T): boolean {
    if (good.has(entry)) return true;
    if (!check(input)) return false;
    good.add(entry);
    if (this.size > this.#max) {
      // A set iterates in insertion order: its first entry is its oldest.
      for (const oldest of good) {
        good.delete(oldest);
        break;
      }
    }
    return true;
  }

  get size(): number {
    return this.#plain.size + this.#named.size;
  }

  /** Forgets every verdict (sign-out, wipe). */
  clear(): void {
    this.#plain.clear();
    this.#named.clear();
  }
}
