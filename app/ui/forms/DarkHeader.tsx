import type { ReactNode } from "react";
import { View } from "react-native";
import { Icon } from "../icons/Icon.tsx";
import { IconButton } from "../kit/IconButton.tsx";
import { Txt } from "../kit/Txt.tsx";
import { useTopInset } from "../kit/useInsets.ts";

/** The header drawn over a live camera view, its title kept centred. */
export function DarkHeader({
  title,
  onClose,
  right,
  backdrop,
  below,
}: {
  title: string;
  onClose: () => void;
  right?: ReactNode;
  /** A veil behind the bar (a literal colour), so it reads over a bright camera picture. */
  backdrop?: string;
  /** What the bar holds under its row (a progress line). */
  below?: ReactNode;
}) {
  const paddingTop = useTopInset(52);
  const row = (
    <View style={{ flexDirection: "row", alignItems: "center", paddingTop, paddingHorizontal: 12, gap: 8 }}>
      <IconButton label="Cerrar" onPress={onClose} radius={22} bg="rgba(0,0,0,0.4)">
        <Icon name="close" size={20} color="#FFFFFF" />
      </IconButton>
      <Txt size={16} weight={700} color="#FFFFFF" align="center" numberOfLines={1} style={{ flex: 1 }}>
        {title}
      </Txt>
      {right ?? <View style={{ width: 44 }} />}
    </View>
  );
  if (backdrop === undefined && below === undefined) return row;
  return (
    <View style={{ backgroundColor: backdrop, paddingBottom: 10 }}>
      {row}
      {below}
    </View>
  );
}
