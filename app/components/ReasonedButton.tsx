// A button that cannot run yet says why: the short reason stands under it for the eye, and is the
// button's description for a screen reader (its hint on the phone, its described-by on the web).
import { type ComponentProps, useId } from "react";
import { View } from "react-native";
import { Button, Txt } from "../ui/index.ts";

type ButtonProps = ComponentProps<typeof Button>;

export interface ReasonedButtonProps extends ButtonProps {
  /** What is missing before the button can run, or null when nothing is; a reason disables it. */
  readonly reason: string | null;
}

export function ReasonedButton({ reason, disabled = false, ...button }: ReasonedButtonProps) {
  const id = `why-${useId().replace(/[^a-zA-Z0-9_-]/g, "")}`;
  const shown = reason !== null && button.loading !== true;
  // react-native-web reads `aria-describedby`; React Native's types do not name it.
  const described = (shown ? { "aria-describedby": id } : {}) as Partial<ButtonProps>;
  return (
    <View style={{ gap: 8 }}>
      <Button
        {...button}
        {...described}
        {...(shown ? { accessibilityHint: reason } : {})}
        disabled={disabled || reason !== null}
      />
      {shown ? (
        <Txt nativeID={id} size={13} color="inkMuted" align="center" lh={1.4}>
          {reason}
        </Txt>
      ) : null}
    </View>
  );
}
