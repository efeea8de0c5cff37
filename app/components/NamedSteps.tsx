// A flow's steps by name: the kit's step bar, filled to the end of the current step, over the
// names in equal cells, so the fill ends under the current name. One drawing for every flow that
// names its steps; the caller words the announcement.
import { View } from "react-native";
import { StepBar, Txt } from "../ui/index.ts";

export interface NamedStepsProps {
  readonly names: readonly string[];
  /** The current step, from 0. */
  readonly current: number;
  /** What a screen reader says, e.g. "Paso 2 de 3: Verificar que es esa persona". */
  readonly label: string;
  /** How a name is shown under the bar; the name itself by default. */
  readonly caption?: (name: string, at: number) => string;
}

export function NamedSteps({ names, current, label, caption = (name) => name }: NamedStepsProps) {
  const count = names.length;
  return (
    <View
      accessible
      accessibilityRole="progressbar"
      accessibilityLabel={label}
      accessibilityValue={{ min: 1, max: count, now: current + 1 }}
      style={{ gap: 6 }}
    >
      <StepBar inline progress={count > 0 ? (current + 1) / count : 0} />
      <View style={{ flexDirection: "row", gap: 6 }}>
        {names.map((name, at) => (
          <Txt
            key={name}
            size={11}
            weight={at === current ? 700 : 500}
            color={at === current ? "ink" : "inkMuted"}
            style={{ flex: 1 }}
          >
            {caption(name, at)}
          </Txt>
        ))}
      </View>
    </View>
  );
}
