/*
 * Draws the design tokens as they are defined: colour roles, tint pairs, folder colours and the
 * type scale. Each block walks its token table, so a new token shows up without an edit here.
 * Switching the scheme changes the role and folder swatches, because those are read through the
 * theme hook.
 */
import { View } from "react-native";
import { Txt } from "../kit/Txt.tsx";
import { COLOR_ROLES } from "../theme/palette.ts";
import { useTheme } from "../theme/ThemeProvider.tsx";
import { folderColors, tints, type } from "../theme/tokens.ts";
import { Demo } from "./Demo.tsx";

/**
 * With fg, the block shows "Aa" in that colour over the background, so a pair can be judged for
 * legibility; without it the block stays empty. The border keeps a swatch visible when its colour
 * equals the page behind it.
 */
function Swatch({ color, label, fg }: { color: string; label: string; fg?: string }) {
  const { c } = useTheme();
  return (
    <View style={{ width: 86, gap: 4 }}>
      <View
        style={{
          height: 34,
          borderRadius: 8,
          backgroundColor: color,
          borderWidth: 1,
          borderColor: c.line,
          alignItems: "center",
          justifyContent: "center",
        }}
      >
        {fg ? (
          <Txt size={12} weight={700} color={fg}>
            Aa
          </Txt>
        ) : null}
      </View>
      <Txt size={10} color="inkMuted" numberOfLines={1}>
        {label}
      </Txt>
    </View>
  );
}

export function ThemeSection() {
  // The scheme selects the folder colour set, while tints and type are read without it.
  const { c, scheme } = useTheme();
  return (
    <>
      <Demo title="Roles de color" row>
        {COLOR_ROLES.map((role) => (
          <Swatch key={role} color={c[role]} label={role} />
        ))}
      </Demo>
      <Demo title="Tintes" row>
        {Object.entries(tints).map(([name, pair]) => (
          <Swatch key={name} color={pair.bg} fg={pair.fg} label={name} />
        ))}
      </Demo>
      <Demo title="Colores de carpeta" row>
        {Object.entries(folderColors[scheme]).map(([name, color]) => (
          <Swatch key={name} color={color} label={name} />
        ))}
      </Demo>
      <Demo title="Escala tipográfica">
        {Object.entries(type).map(([name, t]) => (
          <Txt
            key={name}
            size={t.size}
            lh={t.lineHeight}
            weight={t.weight}
            ls={t.letterSpacing}
            mono={t.family === "mono"}
          >
            {t.family === "mono" ? "123 456" : `${name} · Códigos seguros`}
          </Txt>
        ))}
      </Demo>
    </>
  );
}
