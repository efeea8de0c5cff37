// Good Ed25519 verdicts remembered for the life of a process: a signature is not a secret, and
// checking the same signature over the same bytes with the same key always gives the same answer,
// so a reader that opens thousands of cached records at each unlock checks each only once. The
// entry is a digest of exactly what was checked (key, signature, message), so a record changed in
// any byte is checked again. Only good verdicts are kept; a bad one is checked every time.
import { concatBytes } from "../primitives/bytes.ts";
import { sha256 } from "../primitives/hash.ts";
import { verifyDetached } from "../primitives/signature.ts";

// The 32-byte digest as 16 two-byte code units: a short flat string, cheaper than base64 text, and
// built in one call (a spread of the bytes costs more than the digest itself).
function entryOf(d: Uint8Array): string {
  const u = (i: number): number => (d[i]! << 8) | d[i + 1]!;
  return String.fromCharCode(
    u(0),
    u(2),
    u(4),
    u(6),
    u(8),
    u(10),
    u(12),
    u(14),
    u(16),
    u(18),
    u(20),
    u(22),
    u(24),
    u(26),
    u(28),
    u(30),
  );
}

/** Entries kept before the oldest are dropped: a few times a large space's record count. */
export const SIGNATURE_MEMO_MAX = 65_536;

export class SignatureMemo {
  readonly #good = new Set<string>();
  readonly #max: number;

  constructor(max = SIGNATURE_MEMO_MAX) {
    this.#max = max;
  }

  /** As `verifyDetached`, answered from the memo when this exact check once passed. */
  verify(ed25519PublicKey: Uint8Array, message: Uint8Array, signature: Uint8Array): boolean {
    // Fixed-length key and signature first: the concatenation names one check only.
    if (ed25519PublicKey.length !== 32 || signature.length !== 64) return false;
    const entry = entryOf(sha256(concatBytes(ed25519PublicKey, signature, message)));
    if (this.#good.has(entry)) return true;
    if (!verifyDetached(ed25519PublicKey, message, signature)) return false;
    this.#good.add(entry);
    if (this.#good.size > this.#max) {
      // A set iterates in insertion order: the first entry is the oldest.
      for (const oldest of this.#good) {
        this.#good.delete(oldest);
        break;
      }
    }
    return true;
  }

  get size(): number {
    return this.#good.size;
  }

  /** Forgets every verdict (sign-out, wipe). */
  clear(): void {
    this.#good.clear();
  }
}
