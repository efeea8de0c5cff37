// The appearance screen's choices and the theme's one-line summary.
import type { ThemePreference } from "../../ui/index.ts";

export const THEME_OPTIONS: readonly { value: ThemePreference; label: string }[] = [
  { value: "light", label: "Crepúsculo" },
  { value: "dark", label: "Medianoche" },
  { value: "system", label: "Sistema" },
];

/**
 * Keyed by plain string, so a stored preference that is none of the three can still be looked up
 * and falls back to the system text.
 */
const SUMMARIES: Readonly<Record<string, string>> = {
  system: "Tema del sistema",
  light: "Claro (Crepúsculo)",
  dark: "Oscuro (Medianoche)",
};

export function themeSummary(preference: string): string {
  return SUMMARIES[preference] ?? "Tema del sistema";
}

/**
 * "as const" keeps the values as literal types instead of widening them to string.
 */
export const LANGUAGE_OPTIONS = [
  { value: "es-MX", label: "Español (México)" },
  { value: "en", label: "English" },
] as const;
