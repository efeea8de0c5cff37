import { View } from "react-native";
import { Icon, Txt, useTheme } from "../../ui/index.ts";

/** A notice with a clock icon: the password re-authentication and the biometric pause. */
export function ClockNotice({ text }: { text: string }) {
  const { c } = useTheme();
  return (
    <View
      style={{
        flexDirection: "row",
        gap: 10,
        padding: 12,
        borderRadius: 12,
        borderWidth: 1,
        borderColor: c.line,
        backgroundColor: c.surface,
      }}
    >
      <Icon name="clock" size={18} color={c.ink2} />
      <Txt size={13} color="ink2" lh={1.45} style={{ flex: 1 }}>
        {text}
      </Txt>
    </View>
  );
}
