/*
 * Lays out the header, the appearance switch and the chosen sections on one scrolling page. The
 * switch writes the theme preference through the theme hook, so the samples below it can be seen
 * in each scheme. Sections arrive as data, and each one is wrapped in a titled view whose test id
 * is built from its id.
 */
import { View } from "react-native";
import { Segmented } from "../forms/Segmented.tsx";
import { Logo } from "../icons/Logo.tsx";
import { Screen } from "../kit/Screen.tsx";
import { Txt } from "../kit/Txt.tsx";
import { useBottomInset, useTopInset } from "../kit/useInsets.ts";
import { parsePreference } from "../theme/scheme.ts";
import { useTheme } from "../theme/ThemeProvider.tsx";
import { GALLERY_SECTIONS, type GallerySection } from "./sections.ts";

/**
 * Each value goes through parsePreference when chosen, and a null or undefined result falls back
 * to system.
 */
const APPEARANCE = [
  { value: "light", label: "Claro" },
  { value: "dark", label: "Oscuro" },
  { value: "system", label: "Sistema" },
];

/** Every piece of the design system on one page, or one section of it; higher layers add their own. */
export function GalleryScreen({
  section,
  sections = GALLERY_SECTIONS,
}: {
  section?: string;
  sections?: readonly GallerySection[];
}) {
  const { preference, setPreference } = useTheme();
  const top = useTopInset(52);
  const bottom = useBottomInset(24);
  // Without a section all are kept. An id that matches none leaves just the header and the switch.
  const shown = sections.filter((s) => section === undefined || s.id === section);
  return (
    <Screen scroll contentStyle={{ paddingTop: top, paddingBottom: bottom, paddingHorizontal: 16, gap: 28 }}>
      <View testID="gallery-ready" style={{ flexDirection: "row", alignItems: "center", gap: 12 }}>
        <Logo size={36} />
        <Txt size={24} weight={800} accessibilityRole="header">
          Galería del kit
        </Txt>
      </View>
      <Segmented
        label="Apariencia"
        value={preference}
        options={APPEARANCE}
        onChange={(v) => setPreference(parsePreference(v) ?? "system")}
      />
      {shown.map(({ id, title, Component }) => (
        <View key={id} testID={`gallery-section-${id}`} style={{ gap: 16 }}>
          <Txt size={20} weight={800} accessibilityRole="header">
            {title}
          </Txt>
          <Component />
        </View>
      ))}
    </Screen>
  );
}
