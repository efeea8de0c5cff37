// WCAG 2 contrast and CIELAB lightness of opaque "#RRGGBB" colours, for tests that check what shows on what.

function channel(byte: number): number {
  const s = byte / 255;
  return s <= 0.04045 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
}

/** The relative luminance of an opaque six-digit hex colour. */
export function luminance(hex: string): number {
  const n = Number.parseInt(hex.slice(1), 16);
  return 0.2126 * channel((n >> 16) & 0xff) + 0.7152 * channel((n >> 8) & 0xff) + 0.0722 * channel(n & 0xff);
}

/** The contrast ratio of two colours, from 1 to 21. */
export function contrastRatio(a: string, b: string): number {
  const [hi, lo] = [luminance(a), luminance(b)].sort((x, y) => y - x) as [number, number];
  return (hi + 0.05) / (lo + 0.05);
}

/** WCAG AA for ordinary text. */
export const AA_TEXT = 4.5;

/** WCAG AA for graphics that carry meaning (icons, control boundaries): 1.4.11 non-text contrast. */
export const AA_NON_TEXT = 3;

/** The CIELAB lightness L* (0 … 100) of an opaque six-digit hex colour: steps a person sees alike. */
export function lightness(hex: string): number {
  const y = luminance(hex);
  return y > 216 / 24389 ? 116 * Math.cbrt(y) - 16 : (24389 / 27) * y;
}

/** How far apart two colours stand in lightness, whichever is the lighter. */
export function lightnessStep(a: string, b: string): number {
  return Math.abs(lightness(a) - lightness(b));
}

/**
 * The least lightness step at which one ground shows on another. Contrast ratios shrink near
 * black, so two dark grounds a person tells apart at once stand only 1.1:1 apart; L* does not.
 */
export const VISIBLE_STEP = 3;

/** An opaque colour drawn at `alpha` over an opaque ground, as a view's opacity draws it. */
export function over(hex: string, alpha: number, ground: string): string {
  const rgb = (h: string) =>
    [0, 8, 16].map((shift) => (Number.parseInt(h.slice(1), 16) >> (16 - shift)) & 0xff);
  const [fg, bg] = [rgb(hex), rgb(ground)];
  const mixed = fg.map((v, i) => Math.round(v * alpha + (bg[i] as number) * (1 - alpha)));
  return `#${mixed
    .map((v) => v.toString(16).padStart(2, "0"))
    .join("")
    .toUpperCase()}`;
}
