// The meter estimator: points for length and variety, capped for known weak patterns. It shares
// nothing with the bits estimator beside it, on purpose: the two are tuned for different screens.
import { METER_FRAGMENTS } from "../data/meter-fragments.ts";

/** Fewest code points of an acceptable password for the meter. */
export const MIN_PASSWORD_LENGTH = 12;

export interface SimpleStrengthResult {
  readonly score: number;
  readonly label: string;
  readonly acceptable: boolean;
}

const METER_LABELS = ["Muy débil", "Débil", "Regular", "Fuerte", "Muy fuerte"] as const;

const LOWER = /[a-zñáéíóú]/;
const UPPER = /[A-ZÑÁÉÍÓÚ]/;
const DIGIT = /[0-9]/;
const LETTER = /\p{L}/u;
// ECMAScript's white space and line terminators are exactly the set the meter cuts at, with
// hyphens, underscores and full stops.
const SEPARATOR_RUN = /[\s\-_.]+/;

/** Rates one password by points; a pure function that never fails. */
export function estimateStrength(password: string): SimpleStrengthResult {
  const text = typeof password === "string" ? password : "";
  const chars = [...text];
  const length = chars.length;

  let points = 0;
  if (length >= 8) points++;
  if (length >= MIN_PASSWORD_LENGTH) points++;
  if (length >= 16) points++;

  let lower = false;
  let upper = false;
  let digit = false;
  let symbol = false;
  for (const ch of chars) {
    if (LOWER.test(ch)) lower = true;
    else if (UPPER.test(ch)) upper = true;
    else if (DIGIT.test(ch)) digit = true;
    else if (!LETTER.test(ch)) symbol = true;
  }
  const kinds = [lower, upper, digit, symbol].filter(Boolean).length;
  const pieces = text.split(SEPARATOR_RUN).filter((piece) => piece.length >= 3).length;
  if (kinds >= 3 || pieces >= 3) points++;

  const folded = text.toLowerCase();
  const oneRepeated = length >= 2 && chars.every((ch) => ch === chars[0]);
  if (oneRepeated || METER_FRAGMENTS.some((fragment) => folded.includes(fragment)))
    points = Math.min(points, 1);
  if (new Set(chars).size <= 3) points = Math.min(points, 1);

  const score = Math.min(4, Math.max(0, points));
  return {
    score,
    label: METER_LABELS[score]!,
    acceptable: length >= MIN_PASSWORD_LENGTH && score >= 3,
  };
}
