import { View } from "react-native";
import { StepBar, Txt } from "../ui/index.ts";
import { percentOf, stepHeading } from "./wizard-text.ts";

/** A progress bar named `label`, in the kit's step bar; callers pass a small value (5) while no count is known yet. */
export function ProgressLine({ pct, label }: { pct: number; label: string }) {
  const now = percentOf(pct);
  return (
    <View
      accessible
      accessibilityRole="progressbar"
      accessibilityLabel={label}
      accessibilityValue={{ min: 0, max: 100, now }}
    >
      <StepBar inline progress={now / 100} />
    </View>
  );
}

/** "PASO n DE m · NAME" over the kit's step bar, filled up to the end of the current step. */
export function WizardSteps({ steps, current }: { steps: readonly string[]; current: number }) {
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
      <StepBar inline progress={steps.length > 0 ? current / steps.length : 0} />
    </View>
  );
}
