// The master-password strength estimate of the sign-up and kit-recovery screens: pure, per keystroke.

/** The least number of characters (code points) of an acceptable master password. */
export const MIN_PASSWORD_LENGTH = 12;

/** A rated password. */
export interface Strength {
  readonly score: 0 | 1 | 2 | 3 | 4;
  readonly label: string;
  readonly length: number;
  readonly words: number;
  readonly acceptable: boolean;
}

const LABELS = ["Muy débil", "Débil", "Aceptable", "Fuerte", "Muy fuerte"] as const;

const COMMON = [
  "password",
  "contrasena",
  "contraseña",
  "123456",
  "qwerty",
  "brevanto",
  "admin",
  "abc123",
  "iloveyou",
  "mexico",
  "letmein",
];
const RUNS = ["0123", "1234", "2345", "3456", "4567", "5678", "6789", "abcd", "qwer", "asdf"];

const LOWER = /[a-zñáéíóúü]/;
const UPPER = /[A-ZÑÁÉÍÓÚÜ]/;
const DIGIT = /[0-9]/;
const OTHER = /[^A-Za-z0-9ñÑáéíóúÁÉÍÓÚüÜ]/u;
const WORD_BREAK = /[\s\-_.,;:]+/;
// Three of one UTF-16 unit in a row; a line break does not count.
const TRIPLE = /([^\n\r])\1\1/;

/** The password's number of word pieces of two or more code units. */
function wordCount(password: string): number {
  return password.split(WORD_BREAK).filter((piece) => piece.length >= 2).length;
}

/** The score that a bit estimate earns; each bound belongs to the higher score. */
export function scoreOf(bits: number): Strength["score"] {
  if (bits < 28) return 0;
  if (bits < 45) return 1;
  if (bits < 60) return 2;
  if (bits < 80) return 3;
  return 4;
}

/** The bit estimate behind the score; exported for the bounds' tests. */
export function strengthBits(password: string): number {
  const points = [...password];
  const length = points.length;
  const pool =
    (LOWER.test(password) ? 26 : 0) +
    (UPPER.test(password) ? 26 : 0) +
    (DIGIT.test(password) ? 10 : 0) +
    (OTHER.test(password) ? 20 : 0);
  const distinct = new Set([...password.toLowerCase()]).size;
  let bits = length * Math.log2(Math.max(pool, 10)) * Math.min(1, distinct / Math.max(6, 0.45 * length));
  const lower = password.toLowerCase();
  if (TRIPLE.test(password)) bits -= 10;
  if (RUNS.some((run) => lower.includes(run))) bits -= 12;
  if (COMMON.some((word) => lower.includes(word))) bits -= 30;
  if (wordCount(password) >= 4) bits += 10;
  return bits;
}

/** Rates a new master password. */
export function estimateStrength(password: string): Strength {
  const length = [...password].length;
  const words = wordCount(password);
  if (length === 0) return { score: 0, label: LABELS[0], length: 0, words: 0, acceptable: false };
  const score = scoreOf(strengthBits(password));
  return {
    score,
    label: LABELS[score],
    length,
    words,
    acceptable: length >= MIN_PASSWORD_LENGTH && score >= 3,
  };
}

/** "{n} caracteres" (or "carácter"), then ", {w} palabras" for two or more words. */
export function strengthDetail(result: Pick<Strength, "length" | "words">): string {
  const chars = `${result.length} ${result.length === 1 ? "carácter" : "caracteres"}`;
  return result.words >= 2 ? `${chars}, ${result.words} palabras` : chars;
}
