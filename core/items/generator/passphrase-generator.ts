// Passphrases drawn from a word list (the BIP-39 Spanish list by default) and their entropy.
import { SPANISH_WORDLIST } from "../../crypto/index.ts";
import { GeneratorError } from "./generator-error.ts";
import { roundTenth } from "./password-generator.ts";
import { randomIndex } from "./random-index.ts";

export interface PassphraseOptions {
  readonly wordlist?: readonly string[];
  readonly words?: number;
  readonly capitalize?: boolean;
  readonly includeNumber?: boolean;
  readonly separator?: string;
}

export interface Wordlist {
  readonly id: string;
  readonly words: readonly string[];
  readonly size: number;
}

export const WORDLISTS: Readonly<{ es: Wordlist }> = Object.freeze({
  es: Object.freeze({ id: "bip39-es", words: SPANISH_WORDLIST, size: SPANISH_WORDLIST.length }),
});

/** Words needed for about 77 bits from a list of that size, at least 3. */
export function defaultWordCount(listSize: number): number {
  return Math.max(3, Math.ceil(77 / Math.log2(listSize)));
}

/** A passphrase of words drawn with repeats allowed; with `includeNumber`, one digit after one word. */
export function generatePassphrase(options: PassphraseOptions = {}): string {
  const list = options.wordlist ?? SPANISH_WORDLIST;
  if (!Array.isArray(list) || list.length < 2) throw new GeneratorError("EMPTY_WORDLIST");
  const count = options.words ?? defaultWordCount(list.length);
  if (!Number.isInteger(count) || count < 3 || count > 20) throw new GeneratorError("WORDS_OUT_OF_RANGE");
  const words: string[] = [];
  for (let i = 0; i < count; i++) {
    // The published Spanish list writes accents as combining marks; a keyboard types them composed,
    // so words are given in NFC, the form a person retyping the passphrase produces.
    let word = String(list[randomIndex(list.length)]).normalize("NFC");
    if (options.capitalize) {
      const first = String.fromCodePoint(word.codePointAt(0) ?? 0x20);
      word = word === "" ? word : first.toUpperCase() + word.slice(first.length);
    }
    words.push(word);
  }
  if (options.includeNumber) {
    const at = randomIndex(count);
    words[at] += String(randomIndex(10));
  }
  return words.join(typeof options.separator === "string" ? options.separator : "-");
}

/** count × log2(list size), plus log2(10 × count) with a number, to one decimal; not checked. */
export function passphraseEntropyBits(options: PassphraseOptions = {}): number {
  const size = (options.wordlist ?? SPANISH_WORDLIST).length;
  const count = options.words ?? defaultWordCount(size);
  const bits = count * Math.log2(size) + (options.includeNumber ? Math.log2(10 * count) : 0);
  return roundTenth(bits);
}
