import { dark, light, type Palette } from "./palette.ts";

export type ThemePreference = "light" | "dark" | "system";
export type Scheme = "light" | "dark";

/** The secure-store key of the appearance preference; the item is the theme's own. */
export const THEME_PREFERENCE_KEY = "korvanex.pref.theme";

/** The stored text when it is exactly one of the three preferences, else undefined. */
export function parsePreference(stored: unknown): ThemePreference | undefined {
  return stored === "light" || stored === "dark" || stored === "system" ? stored : undefined;
}

/** The scheme in force: the preference itself, or the system's when it is dark. */
export function resolveScheme(preference: ThemePreference, system: string | null | undefined): Scheme {
  if (preference !== "system") return preference;
  return system === "dark" ? "dark" : "light";
}

export function paletteOf(scheme: Scheme): Palette {
  return scheme === "dark" ? dark : light;
}
