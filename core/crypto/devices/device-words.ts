// Words both devices derive from the same digest, so the user can see that the requester and the
// approver are talking about the same request, keys and account.
import { CryptoError } from "../primitives/errors.ts";
import { sha256 } from "../primitives/hash.ts";
import { type ContextField, encodeContextAAD } from "../primitives/sealed-blob.ts";
import { SPANISH_WORDLIST } from "./wordlist.ts";

const WORDLIST_SIZE = 2048;
const BITS_PER_WORD = 11;

export function assertWordlist(wordlist: readonly string[]): void {
  if (wordlist.length !== WORDLIST_SIZE)
    throw new CryptoError("INVALID_INPUT", "wordlist must hold 2048 words");
}

/**
 * Reads the first `byteCount` digest bytes as one big-endian number, drops its lowest `dropBits`
 * bits and cuts the rest into 11-bit indices, most significant first.
 */
export function wordIndicesFromDigest(
  digest: Uint8Array,
  byteCount: number,
  dropBits: number,
  wordCount: number,
): number[] {
  let value = 0n;
  for (let i = 0; i < byteCount; i++) value = (value << 8n) | BigInt(digest[i]!);
  value >>= BigInt(dropBits);
  const indices: number[] = [];
  for (let k = wordCount - 1; k >= 0; k--) {
    indices.push(Number((value >> BigInt(k * BITS_PER_WORD)) & 0x7ffn));
  }
  return indices;
}

export function wordsFromFields(
  fields: readonly ContextField[],
  shape: { readonly byteCount: number; readonly dropBits: number; readonly wordCount: number },
  wordlist: readonly string[] = SPANISH_WORDLIST,
): string[] {
  assertWordlist(wordlist);
  const digest = sha256(encodeContextAAD(fields));
  return wordIndicesFromDigest(digest, shape.byteCount, shape.dropBits, shape.wordCount).map(
    (i) => wordlist[i]!,
  );
}
