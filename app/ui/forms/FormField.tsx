import { forwardRef } from "react";
import { type TextInput, View } from "react-native";
import {
  FieldErrorText,
  FieldInput,
  FieldLabel,
  type TextFieldBaseProps,
  useFieldFocus,
} from "../kit/FieldFrame.tsx";
import { mono, sans } from "../theme/fonts.ts";
import { useTheme } from "../theme/ThemeProvider.tsx";

export interface FormFieldProps extends TextFieldBaseProps {
  label: string;
  radius?: number;
  gap?: number;
  okBorder?: boolean;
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
      {error ? <FieldErrorText text={error} alert /> : null}
    </View>
  );
});
