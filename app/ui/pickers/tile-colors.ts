import type { Palette } from "../theme/palette.ts";
import { type TintPair, tints } from "../theme/tokens.ts";

export type Tone = "neutral" | "success" | "warning" | "info" | "brand" | "danger";
export type VaultType = "personal" | "family" | "team";

/** The tinted tile colours of a tone; "brand" differs between schemes, unknown tones are neutral. */
export function tileColors(c: Palette, tone: string, dark: boolean): TintPair {
  switch (tone) {
    case "success":
      return { bg: c.successTint, fg: c.successText };
    case "warning":
      return { bg: c.warningTint, fg: c.warningText };
    case "info":
      return { bg: c.infoTint, fg: c.infoChip };
    case "brand":
      return dark ? { bg: c.segmentSelected, fg: c.ink } : tints.lavender;
    case "danger":
      return { bg: c.primaryTint, fg: c.dangerText };
    default:
      return { bg: c.neutralTint, fg: c.neutralText };
  }
}

/**
 * The colour telling a vault's type, in the scheme's palette: each reaches 3:1 on the page and
 * on a card, and the personal dot stands apart from the team one in both schemes.
 */
export function vaultDot(c: Palette, type: string): string {
  if (type === "family") return c.success;
  if (type === "team") return c.info;
  return c.brand;
}

/**
 * "{label}, {count} elemento(s)", then ", carpeta restringida" when restricted: the name and count
 * come first, in the order the chip draws them.
 */
export function placeLabel(label: string, count: number, restricted: boolean): string {
  return `${label}, ${count} ${count === 1 ? "elemento" : "elementos"}${restricted ? ", carpeta restringida" : ""}`;
}
