// Small pieces of the add screens: a numbered instruction line and the plain picture link.
import type { ReactNode } from "react";
import { View } from "react-native";
import { Link, Txt } from "../../ui/index.ts";

/** One numbered instruction line. */
export function Step({ n, children, color = "ink2" }: { n: number; children: ReactNode; color?: string }) {
  return (
    <View style={{ flexDirection: "row", gap: 8 }}>
      <Txt size={14} weight={700} color={color} style={{ minWidth: 18 }}>{`${n}.`}</Txt>
      <Txt size={14} lh={1.45} color={color} style={{ flex: 1 }}>
        {children}
      </Txt>
    </View>
  );
}

/** The plain text link that reads a QR code from a picture. */
export function GalleryLink({
  onPress,
  label = "Leer el QR desde una captura",
  color,
}: {
  onPress: () => void;
  label?: string;
  color?: string;
}) {
  return <Link label={label} onPress={onPress} {...(color ? { color } : {})} />;
}
