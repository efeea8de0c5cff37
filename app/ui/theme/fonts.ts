import type { TextStyle } from "react-native";

// Each face is registered under its own family name and chosen by that name, never by a weight
// attribute, so every renderer picks the same file.
const SANS_FACES: Readonly<Record<number, string>> = {
  400: "Figtree_400Regular",
  500: "Figtree_500Medium",
  600: "Figtree_600SemiBold",
  700: "Figtree_700Bold",
  800: "Figtree_800ExtraBold",
};

const MONO_FACES: Readonly<Record<number, string>> = {
  500: "GeistMono_500Medium",
  600: "GeistMono_600SemiBold",
};

/** The Figtree face of a weight; another weight names no face. */
export function sans(weight = 400): TextStyle {
  const fontFamily = SANS_FACES[weight];
  return fontFamily ? { fontFamily } : {};
}

/** The Geist Mono face of a weight, with tabular digits; another weight names no face. */
export function mono(weight = 500): TextStyle {
  const fontFamily = MONO_FACES[weight];
  return fontFamily ? { fontFamily, fontVariant: ["tabular-nums"] } : { fontVariant: ["tabular-nums"] };
}
