// Random passwords from character classes, every class guaranteed its share, and their entropy.
import { GeneratorError } from "./generator-error.ts";
import { randomIndex, shuffle } from "./random-index.ts";

export const UPPER = "ABCDEFGHIJKLMNOPQRSTUVWXYZ";
export const LOWER = "abcdefghijklmnopqrstuvwxyz";
export const DIGITS = "0123456789";
export const SYMBOLS = "!\"#$%&'()*+,-./:;<=>?@[\\]^_`{|}~";
/** Capital i, small L, one, capital o, zero: easily misread. */
export const AMBIGUOUS = "Il1O0";

export interface RandomPasswordOptions {
  readonly length?: number;
  readonly upper?: boolean;
  readonly lower?: boolean;
  readonly digits?: boolean;
  readonly symbols?: boolean;
  readonly minPerClass?: number;
  readonly excludeAmbiguous?: boolean;
}

export const DEFAULT_RANDOM_OPTIONS = Object.freeze({
  length: 20,
  upper: true,
  lower: true,
  digits: true,
  symbols: true,
  minPerClass: 1,
  excludeAmbiguous: false,
});

interface Resolved {
  readonly length: number;
  readonly classes: readonly string[];
  readonly minPerClass: number;
}

// The checks shared by the password and its entropy, in order; nothing is drawn before they pass.
function resolve(options: RandomPasswordOptions): Resolved {
  const o: Record<string, unknown> = { ...DEFAULT_RANDOM_OPTIONS };
  for (const [key, value] of Object.entries(options ?? {})) if (value !== undefined) o[key] = value;
  const length = o.length;
  if (!Number.isInteger(length) || (length as number) < 8 || (length as number) > 128) {
    throw new GeneratorError("LENGTH_OUT_OF_RANGE");
  }
  const strip = (chars: string) =>
    o.excludeAmbiguous ? [...chars].filter((ch) => !AMBIGUOUS.includes(ch)).join("") : chars;
  const classes = [
    o.upper ? strip(UPPER) : "",
    o.lower ? strip(LOWER) : "",
    o.digits ? strip(DIGITS) : "",
    o.symbols ? strip(SYMBOLS) : "",
  ].filter((chars) => chars !== "");
  if (classes.length === 0) throw new GeneratorError("NO_CLASSES");
  const asked = typeof o.minPerClass === "number" && !Number.isNaN(o.minPerClass) ? o.minPerClass : 0;
  const minPerClass = Math.max(0, Math.ceil(asked));
  if (classes.length * minPerClass > (length as number)) throw new GeneratorError("LENGTH_TOO_SHORT");
  return { length: length as number, classes, minPerClass };
}

/** A random password: `minPerClass` characters of every enabled class, the rest from all, shuffled. */
export function generateRandomPassword(options: RandomPasswordOptions = {}): string {
  const { length, classes, minPerClass } = resolve(options);
  const alphabet = classes.join("");
  const chars: string[] = [];
  for (const cls of classes) {
    for (let k = 0; k < minPerClass; k++) chars.push(cls[randomIndex(cls.length)]!);
  }
  while (chars.length < length) chars.push(alphabet[randomIndex(alphabet.length)]!);
  return shuffle(chars).join("");
}

/** length × log2(alphabet size), to one decimal. */
export function randomPasswordEntropyBits(options: RandomPasswordOptions = {}): number {
  const { length, classes } = resolve(options);
  return roundTenth(length * Math.log2(classes.join("").length));
}

export const roundTenth = (value: number) => Math.floor(value * 10 + 0.5) / 10;
