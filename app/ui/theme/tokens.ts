// The fixed design tokens beside the palettes: the same in both schemes.

/** A background and the text drawn on it. */
export interface TintPair {
  readonly bg: string;
  readonly fg: string;
}

export const tints = Object.freeze({
  indigo: { bg: "#2B2560", fg: "#FFFFFF" },
  lucero: { bg: "#F2B33D", fg: "#1C1A33" },
  lavender: { bg: "#DCD6F2", fg: "#2B2560" },
  red: { bg: "#FCEAE8", fg: "#B3261E" },
  amber: { bg: "#FFF3DB", fg: "#7A4E00" },
  blue: { bg: "#E8EBF7", fg: "#2A3480" },
  green: { bg: "#E3F2EB", fg: "#0F7B52" },
  neutral: { bg: "#ECE9F3", fg: "#1C1A33" },
} satisfies Record<string, TintPair>);

export type TintName = keyof typeof tints;

const lightFolderColors = Object.freeze({
  teal: "#0f9488",
  green: "#15803d",
  lime: "#4d7c0f",
  amber: "#b45309",
  orange: "#ea580c",
  red: "#dc2626",
  pink: "#db2777",
  purple: "#9333ea",
  indigo: "#4f46e5",
  blue: "#2563eb",
  slate: "#64748b",
  brown: "#92400e",
});

/**
 * The codes folders store the name and draw the colour; the order is the picker's. Each scheme
 * has its own shades, so a folder's mark reaches 3:1 on the page and on a card in both.
 */
export const folderColors = Object.freeze({
  light: lightFolderColors,
  dark: Object.freeze({
    ...lightFolderColors,
    indigo: "#6366f1",
    brown: "#a8643a",
  }),
});

export type FolderColorName = keyof typeof lightFolderColors;

export const fonts = Object.freeze({
  sans: "Figtree",
  mono: "Geist Mono",
  sansFallback: "system-ui, -apple-system, Segoe UI, Roboto, sans-serif",
  monoFallback: "ui-monospace, SFMono-Regular, Menlo, Consolas, monospace",
});

export interface TypeStyle {
  readonly family: "sans" | "mono";
  readonly size: number;
  readonly lineHeight: number;
  readonly weight: number;
  readonly letterSpacing: number;
  readonly tabular: boolean;
}

const style = (
  family: "sans" | "mono",
  size: number,
  lineHeight: number,
  weight: number,
  letterSpacing: number,
  tabular = false,
): TypeStyle => ({ family, size, lineHeight, weight, letterSpacing, tabular });

export const type = Object.freeze({
  display: style("sans", 40, 44, 800, -1),
  title: style("sans", 28, 34, 800, -0.6),
  heading: style("sans", 20, 26, 700, -0.2),
  body: style("sans", 16, 24, 400, 0),
  label: style("sans", 14, 20, 600, 0),
  caption: style("sans", 13, 18, 500, 0),
  codeXl: style("mono", 30, 36, 600, 1.5, true),
  codeSm: style("mono", 14, 18, 500, 0.5, true),
});

export const space = Object.freeze({ 2: 2, 4: 4, 8: 8, 12: 12, 16: 16, 24: 24, 32: 32, 48: 48 });

export const radius = Object.freeze({ xs: 6, sm: 10, md: 14, lg: 18, xl: 24, pill: 999 });

export interface ShadowToken {
  readonly offsetY: number;
  readonly blur: number;
  readonly color: string;
}

export const shadow = Object.freeze({
  sm: { offsetY: 1, blur: 2, color: "rgba(28,26,51,0.10)" },
  md: { offsetY: 8, blur: 24, color: "rgba(28,26,51,0.12)" },
  lg: { offsetY: 20, blur: 48, color: "rgba(28,26,51,0.18)" },
} satisfies Record<string, ShadowToken>);

export const motion = Object.freeze({ fast: 120, base: 200, ring: 1000, warnThreshold: 5 });

/** The smallest side, in points, of anything the user taps. */
export const touchTarget = 44;
