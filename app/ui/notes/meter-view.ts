/*
 * Turns a password into bar colours and a line of text without drawing anything, so the rules can
 * be tested alone.
 */
import {
  estimateStrength as estimateMeterStrength,
  MIN_PASSWORD_LENGTH,
} from "@brevanto/core/items/meter-strength";
import type { ColorRole } from "../theme/palette.ts";

export interface MeterView {
  readonly bars: readonly [ColorRole, ColorRole, ColorRole, ColorRole];
  readonly text: string;
  readonly textColor: ColorRole;
}

/** What the strength meter draws for a password; nothing for an empty one. */
export function meterView(password: string): MeterView | undefined {
  if (password.length === 0) return undefined;
  const { score, label } = estimateMeterStrength(password);
  // Spreading counts code points, so an emoji made of two 16-bit units counts once.
  const n = [...password].length;
  const fill: ColorRole = score >= 3 ? "success" : score === 2 ? "warningStrong" : "primary";
  // A score of 2 gives two filled bars and two tracks; a score of 0 fills none.
  const bar = (i: number): ColorRole => (i < score ? fill : "track");
  const short = n < MIN_PASSWORD_LENGTH ? ` (mínimo ${MIN_PASSWORD_LENGTH})` : "";
  return {
    bars: [bar(0), bar(1), bar(2), bar(3)],
    text: `${label} · ${n} caracteres${short}`,
    textColor: score >= 3 ? "successText" : score === 2 ? "warningText" : "dangerText",
  };
}
