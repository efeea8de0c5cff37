// Six Spanish words derived from a recovery request, read out by the owner and typed by a contact,
// so that a contact approves only the request the owner actually started.

import { SPANISH_WORDLIST } from "../devices/wordlist.ts";
import { assertBytes, concatBytes, utf8 } from "../primitives/bytes.ts";
import { sha256 } from "../primitives/hash.ts";

/** Head of the digest input that the words are drawn from. */
export const RECOVERY_CODE_INFO = "korvanex/v1/recovery-code";
/** Words in a verification code. */
export const RECOVERY_CODE_WORDS = 6;
/** Length of a recovery request id. */
export const REQUEST_ID_BYTES = 16;

const EPHEMERAL_KEY_BYTES = 32;
const BITS_PER_WORD = 11;

// The typed-code format's white space, written out so the set cannot drift with the platform's \s.
const WHITE_SPACE = "\\t\\n\\v\\f\\r \\u00a0\\u1680\\u2000-\\u200a\\u2028\\u2029\\u202f\\u205f\\u3000\\ufeff";
const EDGE_SPACE = new RegExp(`^[${WHITE_SPACE}]+|[${WHITE_SPACE}]+$`, "gu");
const SEPARATORS = new RegExp(`[${WHITE_SPACE},\\-./:;_]+`, "u");
const MARKS = /\p{M}/gu;

/** Trimmed, accents and tildes removed, lower-cased without regard to locale: Ábaco → abaco, ñ → n. */
export function normalizeRecoveryWord(text: string): string {
  return text.replace(EDGE_SPACE, "").normalize("NFD").replace(MARKS, "").toLowerCase();
}

// Built once: a typed word is found only by its normalised form.
const WORD_INDEX: ReadonlyMap<string, number> = new Map(
  SPANISH_WORDLIST.map((word, index) => [normalizeRecoveryWord(word), index] as const),
);

/** The six 11-bit indices taken from the first 66 bits of the request's digest, high bit first. */
export function recoveryCodeIndices(requestId: Uint8Array, pkEphemeral: Uint8Array): number[] {
  assertBytes(requestId, REQUEST_ID_BYTES, "requestId");
  assertBytes(pkEphemeral, EPHEMERAL_KEY_BYTES, "pkEphemeral");
  return digestIndices(sha256(concatBytes(utf8(RECOVERY_CODE_INFO), requestId, pkEphemeral)));
}

/** Word w takes digest bits 11w to 11w + 10, bit 0 being the high bit of byte 0. */
export function digestIndices(digest: Uint8Array): number[] {
  const indices: number[] = [];
  for (let w = 0; w < RECOVERY_CODE_WORDS; w++) {
    let value = 0;
    for (let b = w * BITS_PER_WORD; b < (w + 1) * BITS_PER_WORD; b++) {
      value = (value << 1) | ((digest[b >>> 3]! >>> (7 - (b & 7))) & 1);
    }
    indices.push(value);
  }
  return indices;
}

/** The six words of the request, spelled as the word list spells them. */
export function recoveryVerificationCode(requestId: Uint8Array, pkEphemeral: Uint8Array): string[] {
  return recoveryCodeIndices(requestId, pkEphemeral).map((i) => SPANISH_WORDLIST[i]!);
}

/** The indices of a typed six-word code, or undefined when it is not six whole list words. */
export function parseRecoveryCode(text: string): number[] | undefined {
  if (typeof text !== "string") return undefined;
  const pieces = text.split(SEPARATORS).filter((piece) => piece.length > 0);
  if (pieces.length !== RECOVERY_CODE_WORDS) return undefined;
  const indices: number[] = [];
  for (const piece of pieces) {
    const index = WORD_INDEX.get(normalizeRecoveryWord(piece));
    if (index === undefined) return undefined;
    indices.push(index);
  }
  return indices;
}

/** True only when the typed code is the request's six words in order; compared without early exit. */
export function recoveryCodeMatches(requestId: Uint8Array, pkEphemeral: Uint8Array, text: string): boolean {
  const expected = recoveryCodeIndices(requestId, pkEphemeral);
  const typed = parseRecoveryCode(text);
  if (!typed) return false;
  let diff = 0;
  for (let i = 0; i < RECOVERY_CODE_WORDS; i++) diff |= expected[i]! ^ typed[i]!;
  return diff === 0;
}
