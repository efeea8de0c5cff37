import type { ColorRole } from "../theme/palette.ts";

export type ButtonVariant =
  "primary" | "brand" | "secondary" | "ghost" | "soft" | "danger" | "dangerOutline" | "success" | "warning";

export interface ButtonColors {
  readonly bg: ColorRole | "transparent";
  readonly label: ColorRole;
  readonly border?: ColorRole;
}

const VARIANTS: Readonly<Record<ButtonVariant, ButtonColors>> = {
  primary: { bg: "primary", label: "onPrimary" },
  brand: { bg: "brand", label: "onBrand" },
  secondary: { bg: "surface", label: "ink", border: "lineStrong" },
  ghost: { bg: "transparent", label: "ink" },
  soft: { bg: "buttonSoft", label: "ink", border: "line" },
  danger: { bg: "primary", label: "onPrimary" },
  dangerOutline: { bg: "surface", label: "dangerText", border: "primary" },
  // A confirmation after a match; the theme pairs `success` with its own text colour in each scheme.
  success: { bg: "success", label: "onSuccess" },
  // An action that asks for attention: no text role reads on the strong amber in both schemes, so
  // the warning tint with its strong ink and the amber as the border.
  warning: { bg: "warningTint", label: "warningInk", border: "warningStrong" },
};

const DISABLED: ButtonColors = { bg: "disabledBg", label: "inkDisabled" };

/** The colours of a button variant; disabled looks the same whatever the variant. */
export function buttonColors(variant: ButtonVariant, disabled: boolean): ButtonColors {
  return disabled ? DISABLED : VARIANTS[variant];
}
