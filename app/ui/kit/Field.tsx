import { forwardRef, type ReactNode } from "react";
import { type StyleProp, TextInput, type TextInputProps, type TextStyle, View } from "react-native";
import { mono, sans } from "../theme/fonts.ts";
import { useTheme } from "../theme/ThemeProvider.tsx";
import { inputBorder } from "./input-border.ts";
import { Txt } from "./Txt.tsx";
import { useFocusState } from "./useFocusState.ts";

export interface FieldProps extends Omit<TextInputProps, "style"> {
  label?: string;
  hint?: string;
  error?: string;
  height?: number;
  monoInput?: boolean;
  right?: ReactNode;
  inputSize?: number;
  style?: StyleProp<TextStyle>;
}

/** A labelled single text input; the error wins over focus and replaces the hint. */
export const Field = forwardRef<TextInput, FieldProps>(function Field(
  {
    label,
    hint,
    error,
    height = 54,
    monoInput = false,
    right,
    inputSize = 17,
    style,
    onFocus,
    onBlur,
    ...input
  },
  ref,
) {
  const { c } = useTheme();
  const focus = useFocusState(onFocus, onBlur);
  const focused = focus.focused;
  const border = inputBorder({ error: Boolean(error), focused }, 16);
  return (
    <View style={{ gap: 8 }}>
      {label ? (
        <Txt size={14} weight={700}>
          {label}
        </Txt>
      ) : null}
      <View
        style={{
          margin: -4,
          padding: 1,
          borderWidth: 3,
          borderRadius: 18,
          borderColor: focused ? c.focusHalo : "transparent",
        }}
      >
        <View
          testID="field-box"
          style={{
            height,
            borderRadius: 14,
            backgroundColor: c.surface,
            flexDirection: "row",
            alignItems: "center",
            borderWidth: border.width,
            borderColor: c[border.color],
            paddingHorizontal: border.paddingHorizontal,
          }}
        >
          <TextInput
            ref={ref}
            accessibilityLabel={label}
            placeholderTextColor={c.inkSubtle}
            {...input}
            onFocus={focus.onFocus}
            onBlur={focus.onBlur}
            style={[
              monoInput ? mono(500) : sans(500),
              { flex: 1, fontSize: inputSize, color: c.ink, padding: 0 },
              style,
            ]}
          />
          {right}
        </View>
      </View>
      {error ? (
        <Txt size={13} weight={600} color="dangerText" accessibilityLiveRegion="polite">
          {error}
        </Txt>
      ) : hint ? (
        <Txt size={12} lh={1.4} color="inkMuted">
          {hint}
        </Txt>
      ) : null}
    </View>
  );
});
