// The last step of adding a person: the success box, announced as an alert, and "Listo".
import { View } from "react-native";
import { Button, Icon, Txt, useTheme } from "../../ui/index.ts";

export function GrantDone({ text, onDone }: { text: string; onDone: () => void }) {
  const { c } = useTheme();
  return (
    <>
      <View
        accessibilityRole="alert"
        style={{
          flexDirection: "row",
          gap: 10,
          padding: 14,
          borderRadius: 14,
          backgroundColor: c.successTint,
        }}
      >
        <Icon name="check" size={20} color={c.successText} />
        <Txt color="successText" style={{ flex: 1 }}>
          {text}
        </Txt>
      </View>
      <Button label="Listo" onPress={onDone} />
    </>
  );
}
