// The three-step header of adding a person.
import { View } from "react-native";
import { Txt, useTheme } from "../../ui/index.ts";
import { GRANT_STEPS } from "./grant-copy.ts";

export function GrantStepper({ current }: { current: 0 | 1 | 2 }) {
  const { c } = useTheme();
  return (
    <View
      accessibilityRole="progressbar"
      accessibilityLabel={`Paso ${current + 1} de 3: ${GRANT_STEPS[current]}`}
      style={{ flexDirection: "row", gap: 8 }}
    >
      {GRANT_STEPS.map((name, i) => (
        <View key={name} style={{ flex: 1, gap: 6 }}>
          <View
            style={{
              height: i <= current ? 4 : 1,
              marginTop: i <= current ? 0 : 1.5,
              borderRadius: 2,
              backgroundColor: i <= current ? c.brand : c.lineStrong,
            }}
          />
          <Txt size={11} weight={i === current ? 700 : 400} color={i === current ? "ink" : "ink2"}>
            {`${i + 1} · ${name}`}
          </Txt>
        </View>
      ))}
    </View>
  );
}
