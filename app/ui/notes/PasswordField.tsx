import { forwardRef } from "react";
import type { TextInput } from "react-native";
import { Field, type FieldProps } from "../kit/Field.tsx";

/** The kit's field set up for a password; the caller's own settings win. */
export const PasswordField = forwardRef<TextInput, FieldProps>(function PasswordField(props, ref) {
  return (
    <Field
      ref={ref}
      secureTextEntry
      autoCapitalize="none"
      autoCorrect={false}
      textContentType="password"
      autoComplete="current-password"
      {...props}
    />
  );
});
