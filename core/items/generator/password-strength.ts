// The strength estimator of the Passwords side: an estimate of guessing entropy in bits from the
// password's runs of letters, numbers and other characters, a score from it, and a Spanish label.
import { COMMON_PASSWORDS } from "../data/common-passwords.ts";
import { codePointLength } from "../logins/text.ts";

/** Fewest code points of an acceptable password. */
export const MIN_LENGTH = 12;
/** Lowest score of an acceptable password. */
export const MIN_SCORE = 3;

export interface StrengthResult {
  readonly score: number;
  readonly bits: number;
  readonly length: number;
  readonly words: number;
  readonly acceptable: boolean;
  readonly label: string;
}

const SCORE_LABELS = ["Muy débil", "Débil", "Aceptable", "Fuerte", "Muy fuerte"] as const;
const COMMON: ReadonlySet<string> = new Set(COMMON_PASSWORDS);

const SEQUENCE_SOURCES = [
  "abcdefghijklmnopqrstuvwxyz",
  "0123456789",
  "qwertyuiop",
  "asdfghjkl",
  "zxcvbnm",
  "1234567890",
  "qwertzuiop",
  "azertyuiop",
];
// Each source written twice lets a run wrap around; the reversed copy catches descending runs.
const SEQUENCE_HAYSTACKS = SEQUENCE_SOURCES.flatMap((s) => {
  const doubled = s + s;
  return [doubled, [...doubled].reverse().join("")];
});

const VOWELS = "aeiouáéíóúü";
const WORD_GAP_LETTERS = `${VOWELS}y`;
const CAPITALS = /[A-ZÁÉÍÓÚÑ]/;
const SEPARATORS = "-_. ";
const LOG2_26 = Math.log2(26);
const LOG2_10 = Math.log2(10);

type RunClass = "letter" | "number" | "other";

function classOf(ch: string): RunClass {
  if (/\p{L}/u.test(ch)) return "letter";
  if (/\p{N}/u.test(ch)) return "number";
  return "other";
}

/** Maximal runs of one class, left to right, by code point. */
function splitRuns(password: string): { cls: RunClass; text: string }[] {
  const runs: { cls: RunClass; text: string }[] = [];
  for (const ch of password) {
    const cls = classOf(ch);
    const last = runs[runs.length - 1];
    if (last !== undefined && last.cls === cls) last.text += ch;
    else runs.push({ cls, text: ch });
  }
  return runs;
}

/** At least 3 units, and the lower-case form is one unit written two or more times. */
export function isRepeat(text: string): boolean {
  if (text.length < 3) return false;
  const lower = text.toLowerCase();
  // A text is a repetition of a shorter unit exactly when it occurs in itself doubled at an
  // offset strictly inside it.
  return (lower + lower).indexOf(lower, 1) < lower.length;
}

/** At least 3 units, and the lower-case form runs along a source, forwards or backwards, wrapping. */
export function isSequence(text: string): boolean {
  if (text.length < 3) return false;
  const lower = text.toLowerCase();
  return SEQUENCE_HAYSTACKS.some((haystack) => haystack.includes(lower));
}

/** The word test on a lower-case letter run: a plausible vowel share and no long consonant cluster. */
export function looksLikeWord(lower: string): boolean {
  if (lower.length < 3) return true;
  let vowels = 0;
  let gap = 0;
  let longGap = false;
  for (let i = 0; i < lower.length; i++) {
    const unit = lower[i]!;
    if (VOWELS.includes(unit)) vowels++;
    if (WORD_GAP_LETTERS.includes(unit)) gap = 0;
    else if (++gap >= 4) longGap = true;
  }
  const share = vowels / lower.length;
  if (share < 0.25 || share > 0.7) return false;
  return !longGap;
}

/** Bits of one run of letters. */
export function letterRunBits(run: string): number {
  const n = run.length;
  if (isRepeat(run)) return Math.log2(26 * n);
  if (isSequence(run)) return Math.log2(26 * n) + 1;
  const lower = run.toLowerCase();
  if (COMMON.has(lower)) return 6;
  const firstLength = String.fromCodePoint(run.codePointAt(0)!).length;
  const c = CAPITALS.test(run.slice(firstLength)) ? 1 : 0;
  if (!looksLikeWord(lower)) return n * LOG2_26 * 0.85 + c;
  if (n <= 2) return 5 + c;
  if (n === 3) return 9 + c;
  return 12.9 * Math.max(1, Math.ceil(n / 8)) + c;
}

/** Bits of one run of numbers. */
export function digitRunBits(run: string): number {
  const n = run.length;
  if (isRepeat(run) || isSequence(run)) return Math.log2(10 * n);
  if (/^(?:19|20)[0-9]{2}$/.test(run)) return 7;
  return n * LOG2_10;
}

const roundTenth = (value: number) => Math.floor(value * 10 + 0.5) / 10;

function scoreOf(bits: number): number {
  if (bits < 20) return 0;
  if (bits < 30) return 1;
  if (bits < 40) return 2;
  if (bits < 52) return 3;
  return 4;
}

/** The label: the short-password text below 12 code points, else the score's label and the counts. */
export function strengthLabel(score: number, length: number, words: number): string {
  if (length > 0 && length < MIN_LENGTH) return `Muy corta · usa al menos ${MIN_LENGTH} caracteres`;
  const clamped = Number.isFinite(score) ? Math.min(4, Math.max(0, Math.trunc(score))) : 0;
  const chars = `${length} ${length === 1 ? "carácter" : "caracteres"}`;
  const wordCount = words >= 2 ? `, ${words} palabras` : "";
  return `${SCORE_LABELS[clamped]} · ${chars}${wordCount}`;
}

/** Rates one password; a pure function that never fails. */
export function estimateStrength(password: string): StrengthResult {
  const text = typeof password === "string" ? password : "";
  const length = codePointLength(text);
  const runs = splitRuns(text);
  const words = runs.filter(
    (run) => run.cls === "letter" && run.text.length >= 2 && looksLikeWord(run.text.toLowerCase()),
  ).length;

  let bits = 0;
  if (length > 0 && !COMMON.has(text.toLowerCase())) {
    const separators = new Set<string>();
    for (const run of runs) {
      if (run.cls === "letter") bits += letterRunBits(run.text);
      else if (run.cls === "number") bits += digitRunBits(run.text);
      else if (run.text.length === 1 && SEPARATORS.includes(run.text)) separators.add(run.text);
      else bits += 5 * run.text.length;
    }
    bits += 2 * separators.size;
    if (isRepeat(text) || isSequence(text)) bits = Math.min(bits, Math.log2(95 * length));
  }

  const score = scoreOf(bits);
  return {
    score,
    bits: roundTenth(bits),
    length,
    words,
    acceptable: length >= MIN_LENGTH && score >= MIN_SCORE,
    label: strengthLabel(score, length, words),
  };
}
