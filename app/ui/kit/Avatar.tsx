import { View } from "react-native";
import { schemeTint } from "../theme/scheme-tints.ts";
import { useTheme } from "../theme/ThemeProvider.tsx";
import { Txt } from "./Txt.tsx";

/** Who a tile stands for: people are round; organisations, vaults and codes are rounded squares. */
export type AvatarKind = "person" | "place";

export interface AvatarProps {
  text: string;
  bg: string;
  fg: string;
  size?: number;
  radius?: number;
  fontSize?: number;
  /** The shape: a person is a circle whatever `radius` says; a place (the default) keeps `radius`. */
  kind?: AvatarKind;
  /** A line around the tile, as overlapping avatars use to stand apart. */
  border?: { width: number; color?: string };
}

/** An initials tile, hidden from accessibility services with its content (the web's readers too); a tint follows the scheme. */
export function Avatar({
  text,
  bg,
  fg,
  size = 44,
  radius = 12,
  fontSize = 18,
  kind = "place",
  border,
}: AvatarProps) {
  const colors = schemeTint(bg, fg, useTheme().scheme);
  return (
    <View
      aria-hidden
      style={{
        width: size,
        height: size,
        borderRadius: kind === "person" ? size / 2 : radius,
        backgroundColor: colors.bg,
        alignItems: "center",
        justifyContent: "center",
        ...(border ? { borderWidth: border.width, borderColor: border.color } : {}),
      }}
    >
      <Txt size={fontSize} weight={800} color={colors.fg}>
        {text}
      </Txt>
    </View>
  );
}
