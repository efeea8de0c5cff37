/*
 * Builds a single-line field from the shared pieces: a label, a framed input with an optional
 * element at its right, and one line of text below. The focus hook turns the error and the focus
 * state into a border and a pair of handlers; the frame draws the first and the input is given the
 * second. The ref reaches the TextInput itself, so a caller can focus it.
 */
import { forwardRef, type ReactNode } from "react";
import { type TextInput, View } from "react-native";
import { mono, sans } from "../theme/fonts.ts";
import { useTheme } from "../theme/ThemeProvider.tsx";
import {
  FieldErrorText,
  FieldFrame,
  FieldInput,
  FieldLabel,
  type TextFieldBaseProps,
  useFieldFocus,
} from "./FieldFrame.tsx";
import { Txt } from "./Txt.tsx";

export interface FieldProps extends TextFieldBaseProps {
  label?: string;
  hint?: string;
  /**
   * Drawn inside the border after the input, which flexes to take the width that is left.
   */
  right?: ReactNode;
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
  // The caller's onFocus and onBlur go through the hook, because the input takes its handlers from
  // `focus` and not from the spread props. The error is tested for truthiness, so an empty string
  // counts as none.
  const focus = useFieldFocus(error ? "error" : "default", 16, onFocus, onBlur);
  return (
    <View style={{ gap: 8 }}>
      {label ? <FieldLabel>{label}</FieldLabel> : null}
      <FieldFrame
        border={focus.border}
        halo={focus.focused}
        height={height}
        boxStyle={{ paddingHorizontal: focus.border.paddingHorizontal }}
        boxTestID="field-box"
      >
        <FieldInput
          ref={ref}
          label={label}
          focus={focus}
          {...input}
          style={[
            monoInput ? mono(500) : sans(500),
            { flex: 1, fontSize: inputSize, color: c.ink, padding: 0 },
            style,
          ]}
        />
        {right}
      </FieldFrame>
      {error ? (
        <FieldErrorText text={error} />
      ) : hint ? (
        <Txt size={12} lh={1.4} color="inkMuted">
          {hint}
        </Txt>
      ) : null}
    </View>
  );
});
