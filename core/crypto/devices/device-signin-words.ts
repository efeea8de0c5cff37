// The words of a device sign-in. The new device shows six words; the approving user must pick them
// among three sets, so approving without looking at the requester's screen fails two times in three.
import { assertBytes, toBase64Url, utf8 } from "../primitives/bytes.ts";
import { KEY_BYTES, sha256 } from "../primitives/hash.ts";
import { randomBytes } from "../primitives/random.ts";
import { assertWordlist, wordsFromFields } from "./device-words.ts";
import { SPANISH_WORDLIST } from "./wordlist.ts";

export const DEVICE_SIGNIN_WORDS_LABEL = "korvanex/device-signin-words";
export const DEVICE_SIGNIN_WORD_COUNT = 6;

// 9 digest bytes less their lowest 6 bits leave the 66 bits of six 11-bit words.
const SIGNIN_WORDS_SHAPE = { byteCount: 9, dropBits: 6, wordCount: DEVICE_SIGNIN_WORD_COUNT } as const;
const SET_COUNT = 3;

export interface SigninWordChoices {
  readonly sets: readonly (readonly string[])[];
  /** Position (0, 1 or 2) of the true set. */
  readonly correct: number;
}

export function deviceSigninWords(input: {
  /** Trimmed, NFC, lower-cased: both devices must use the same form. */
  readonly emailNorm: string;
  readonly requestId: string;
  readonly requesterDeviceId: string;
  readonly epk: Uint8Array;
  readonly accountPk: Uint8Array;
}): string[] {
  assertBytes(input.epk, KEY_BYTES, "epk");
  assertBytes(input.accountPk, KEY_BYTES, "accountPk");
  return wordsFromFields(
    [
      DEVICE_SIGNIN_WORDS_LABEL,
      input.emailNorm,
      input.requestId,
      input.requesterDeviceId,
      input.epk,
      input.accountPk,
    ],
    SIGNIN_WORDS_SHAPE,
  );
}

function decoySet(): string[] {
  const bytes = randomBytes(2 * DEVICE_SIGNIN_WORD_COUNT);
  const words: string[] = [];
  // 65,536 is a multiple of 2,048, so keeping the low 11 bits of 16 is uniform.
  for (let k = 0; k < DEVICE_SIGNIN_WORD_COUNT; k++) {
    words.push(SPANISH_WORDLIST[((bytes[2 * k]! << 8) | bytes[2 * k + 1]!) & 0x7ff]!);
  }
  return words;
}

/** Uniform in 0..n-1 (n ≤ 256) by rejection: `byte mod n` would favour the low values. */
function uniformBelow(n: number): number {
  const limit = 256 - (256 % n);
  for (;;) {
    const byte = randomBytes(1)[0]!;
    if (byte < limit) return byte % n;
  }
}

export function deviceSigninWordChoices(trueWords: readonly string[]): SigninWordChoices {
  assertWordlist(SPANISH_WORDLIST);
  const held: string[][] = [[...trueWords]];
  const texts = new Set([trueWords.join(" ")]);
  while (held.length < SET_COUNT) {
    const candidate = decoySet();
    const text = candidate.join(" ");
    if (texts.has(text)) continue;
    texts.add(text);
    held.push(candidate);
  }
  // Fisher-Yates from the last position down to 1.
  const order = [0, 1, 2];
  for (let i = order.length - 1; i >= 1; i--) {
    const j = uniformBelow(i + 1);
    [order[i], order[j]] = [order[j]!, order[i]!];
  }
  return { sets: order.map((k) => held[k]!), correct: order.indexOf(0) };
}

/** Unpadded base64url of SHA-256 over the words joined by single spaces. */
export function deviceSigninChoiceProof(words: readonly string[]): string {
  return toBase64Url(sha256(utf8(words.join(" "))));
}
