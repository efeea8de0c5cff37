import { forwardRef } from "react";
import { type StyleProp, type TextInput, type TextInputProps, type TextStyle, View } from "react-native";
import { FieldInput, FieldLabel, useFieldFocus } from "../kit/FieldFrame.tsx";
import { Txt } from "../kit/Txt.tsx";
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
  const focus = useFieldFocus(error ? "error" : okBorder ? "success" : "default", 14, onFocus, onBlur);
  return (
    <View style={{ gap }}>
      <FieldLabel>{label}</FieldLabel>
      <FieldInput
        ref={ref}
        label={label}
        focus={focus}
        {...input}
        style={[
          monoInput ? { ...mono(500), letterSpacing: 1 } : sans(400),
          {
            fontSize: inputSize,
            height,
            borderRadius: radius,
            color: c.ink,
            backgroundColor: c.surface,
            borderWidth: focus.border.width,
            borderColor: c[focus.border.color],
            paddingHorizontal: focus.border.paddingHorizontal,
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
