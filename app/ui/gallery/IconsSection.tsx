/*
 * Shows the icon set, the separate glyphs, the logo and the mascot. The icon grid is built from
 * ICON_NAMES, which also supplies the count in its title, so a name added there appears here with
 * no edit.
 */
import { View } from "react-native";
import { Mascot } from "../codes/Mascot.tsx";
import { ShieldAlertGlyph, WarnGlyph } from "../icons/Glyphs.tsx";
import { Icon } from "../icons/Icon.tsx";
import { ICON_NAMES } from "../icons/icon-shapes.ts";
import { Logo } from "../icons/Logo.tsx";
import { Txt } from "../kit/Txt.tsx";
import { useTheme } from "../theme/ThemeProvider.tsx";
import { Demo } from "./Demo.tsx";

export function IconsSection() {
  // The glyphs take their colours from the current palette. The third logo's eye uses the same
  // surface colour as the box behind it, so both follow a theme change together.
  const { c } = useTheme();
  return (
    <>
      <Demo title={`Iconos (${ICON_NAMES.length})`} row>
        {ICON_NAMES.map((name) => (
          <View key={name} style={{ width: 60, alignItems: "center", gap: 4 }}>
            <Icon name={name} size={24} />
            <Txt size={9} color="inkMuted" numberOfLines={1}>
              {name}
            </Txt>
          </View>
        ))}
      </Demo>
      <Demo title="Glifos" row>
        <ShieldAlertGlyph color={c.alertIcon} size={28} />
        <WarnGlyph color={c.warningStrong} size={28} />
      </Demo>
      <Demo title="Logo y mascota" row>
        <Logo size={32} />
        <Logo size={64} />
        <View style={{ backgroundColor: c.surface, padding: 8, borderRadius: 12 }}>
          <Logo size={48} eye={c.surface} />
        </View>
        <Mascot size={72} />
        <Mascot size={72} motion="breathe" />
      </Demo>
    </>
  );
}
