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
}: {
  title: string;
  onClose: () => void;
  right?: ReactNode;
}) {
  const paddingTop = useTopInset(52);
  return (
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
}
