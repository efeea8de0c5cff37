import type { TextStyle } from "react-native";
import { mono, sans } from "../theme/fonts.ts";
import { isColorRole, type Palette } from "../theme/palette.ts";

/** A line height: above 4 it is points; 4 or less a factor of the size, rounded to a point. */
export function lineHeightOf(size: number, lh: number): number {
  return lh > 4 ? lh : Math.round(size * lh);
}

/** The face of a text: Geist Mono 600 (from weight 600) or 500 with `mono`, else Figtree of the weight. */
export function textFace(isMono: boolean, weight: number): TextStyle {
  return isMono ? mono(weight >= 600 ? 600 : 500) : sans(weight);
}

/** A role's colour in the palette, or the string itself as a literal colour. */
export function colorOf(c: Palette, color: string): string {
  return isColorRole(color) ? c[color] : color;
}

/** A role's colour, or none for a name that is not a role (backgrounds and borders take roles only). */
export function roleColor(c: Palette, role: string): string | undefined {
  return isColorRole(role) ? c[role] : undefined;
}
