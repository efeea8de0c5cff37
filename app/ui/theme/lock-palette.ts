import { dark, light, type Palette } from "./palette.ts";

/** The unlock and biometrics-changed screens' palette, whatever the theme. */
export const LOCK_PALETTE: Palette = Object.freeze({
  ...dark,
  bg: light.brand,
  surface: light.brand2,
  surfaceSunken: "#221D4E",
  surfaceSubtle: "#342C70",
  surfaceSoft: "#3A3378",
  line: "#4A4290",
  lineSoft: "#3F3884",
  // A field's edge and a track on the brand ground, at 3:1 on the page and on its cards.
  lineStrong: "#9A93D6",
  track: "#9A93D6",
  brand: "#FFFFFF",
  onBrand: light.brand,
});
