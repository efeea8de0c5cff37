import { View } from "react-native";
import { Circle, Icon, Path, Txt, useTheme } from "../../ui/index.ts";

/** An inline alert line: an exclamation mark in a circle and the text in the danger colour. */
export function ErrorRow({ text }: { text: string }) {
  const { c } = useTheme();
  return (
    <View
      accessible
      accessibilityRole="alert"
      accessibilityLiveRegion="assertive"
      style={{ flexDirection: "row", alignItems: "center", gap: 8 }}
    >
      <Icon size={16} color={c.dangerText}>
        <Circle cx={12} cy={12} r={10} />
        <Path d="M12 7v6M12 16.5v.5" />
      </Icon>
      <Txt size={13} weight={600} color="dangerText" style={{ flex: 1 }}>
        {text}
      </Txt>
    </View>
  );
}
