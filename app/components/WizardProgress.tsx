import { View } from "react-native";
import { STEP_TRACK, Txt, useTheme } from "../ui/index.ts";
import { percentOf, stepHeading } from "./wizard-text.ts";

/** A 6-point progress bar named `label`; callers pass a small value (5) while no count is known yet. */
export function ProgressLine({ pct, label }: { pct: number; label: string }) {
  const { c } = useTheme();
  const now = percentOf(pct);
  return (
    <View
      accessible
      accessibilityRole="progressbar"
      accessibilityLabel={label}
      accessibilityValue={{ min: 0, max: 100, now }}
      style={{ height: 6, borderRadius: 3, backgroundColor: c.track, overflow: "hidden" }}
    >
      <View
        testID="progress-fill"
        style={{ height: 6, width: `${now}%`, borderRadius: 3, backgroundColor: c.info }}
      />
    </View>
  );
}

/** "PASO n DE m · NAME" over one segment per step, those up to the current one filled. */
export function WizardSteps({ steps, current }: { steps: readonly string[]; current: number }) {
  const { c } = useTheme();
  return (
    <View
      accessible
      accessibilityRole="progressbar"
      accessibilityLabel={stepHeading(steps, current)}
      accessibilityValue={{ min: 1, max: steps.length, now: current }}
      style={{ gap: 8 }}
    >
      <Txt size={12} weight={800} ls={1} color="inkMuted">
        {stepHeading(steps, current)}
      </Txt>
      <View style={{ flexDirection: "row", gap: 4 }}>
        {steps
          .map((_, i) => i)
          .map((i) => (
            <View
              key={`step${i}`}
              testID={i < current ? "step-on" : "step-off"}
              style={{
                flex: 1,
                height: 4,
                borderRadius: 2,
                backgroundColor: i < current ? c.brand : c[STEP_TRACK],
              }}
            />
          ))}
      </View>
    </View>
  );
}
