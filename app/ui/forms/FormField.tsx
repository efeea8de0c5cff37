import { forwardRef } from "react";
import { type StyleProp, TextInput, type TextInputProps, type TextStyle, View } from "react-native";
import { inputBorder } from "../kit/input-border.ts";
import { Txt } from "../kit/Txt.tsx";
import { useFocusState } from "../kit/useFocusState.ts";
import { mono, sans } from "../theme/fonts.ts";
import { useTheme } from "../theme/ThemeProvider.tsx";

export interface FormFieldProps extends Omit<TextInputProps, "style"> {
  label: string;
  error?: string;
  monoInput?: boolean;
  height?: number;
  radius?: number;
  inputSize?: number;
  gap?: number;
  okBorder?: boolean;
  style?: StyleProp<TextStyle>;
}

/** The labelled input of the codes screens; its error is spoken as soon as it shows. */
export const FormField = forwardRef<TextInput, FormFieldProps>(function FormField(
  {
    label,
    error,
    monoInput = false,
    height = 50,
    radius = 12,
    inputSize = 16,
    gap = 6,
    okBorder = false,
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
  const border = inputBorder({ error: Boolean(error), ok: okBorder, focused }, 14);
  return (
    <View style={{ gap }}>
      <Txt size={14} weight={700}>
        {label}
      </Txt>
      <TextInput
        ref={ref}
        accessibilityLabel={label}
        placeholderTextColor={c.inkSubtle}
        {...input}
        onFocus={focus.onFocus}
        onBlur={focus.onBlur}
        style={[
          monoInput ? { ...mono(500), letterSpacing: 1 } : sans(400),
          {
            fontSize: inputSize,
            height,
            borderRadius: radius,
            color: c.ink,
            backgroundColor: c.surface,
            borderWidth: border.width,
            borderColor: c[border.color],
            paddingHorizontal: border.paddingHorizontal,
          },
          style,
        ]}
      />
      {error ? (
        <Txt size={13} weight={600} color="dangerText" accessibilityRole="alert">
          {error}
        </Txt>
      ) : null}
    </View>
  );
});
