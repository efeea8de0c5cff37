// The tints were drawn for the light scheme: on the dark one their pastels glare among dark
// surfaces. There each pastel takes the dark palette's matching tint and text roles; indigo and
// lucero are strong colours already and stay as they are.
import { dark } from "./palette.ts";
import type { Scheme } from "./scheme.ts";
import { type TintName, type TintPair, tints } from "./tokens.ts";

/** The dark scheme's counterpart of every tint. */
export const darkTints: Readonly<Record<TintName, TintPair>> = Object.freeze({
  indigo: tints.indigo,
  lucero: tints.lucero,
  lavender: { bg: dark.segmentSelected, fg: dark.ink },
  red: { bg: dark.primaryTint, fg: dark.dangerText },
  amber: { bg: dark.warningTint, fg: dark.warningText },
  blue: { bg: dark.infoTint, fg: dark.infoChip },
  green: { bg: dark.successTint, fg: dark.successText },
  neutral: { bg: dark.neutralTint, fg: dark.neutralText },
});

// Callers hand tiles a tint's two colours, not its name: the pair finds its counterpart.
const DARK_OF_PAIR: ReadonlyMap<string, TintPair> = new Map(
  (Object.keys(tints) as TintName[]).map((name) => [`${tints[name].bg}|${tints[name].fg}`, darkTints[name]]),
);

/** The colours a tile draws: a tint's pair takes its dark counterpart in the dark scheme; others stay. */
export function schemeTint(bg: string, fg: string, scheme: Scheme): TintPair {
  return (scheme === "dark" ? DARK_OF_PAIR.get(`${bg}|${fg}`) : undefined) ?? { bg, fg };
}
