import { forwardRef, useState } from "react";
import type { TextInput } from "react-native";
import { Field, type FieldProps } from "../kit/Field.tsx";
import { RevealButton } from "../kit/RevealButton.tsx";

/**
 * The kit's field set up for a password, with the eye that shows what was typed, as sign-in has;
 * the caller's own settings win.
 */
export const PasswordField = forwardRef<TextInput, FieldProps>(function PasswordField(
  { secureTextEntry = true, right, ...props },
  ref,
) {
  const [revealed, setRevealed] = useState(false);
  return (
    <Field
      ref={ref}
      autoCapitalize="none"
      autoCorrect={false}
      textContentType="password"
      autoComplete="current-password"
      {...props}
      secureTextEntry={secureTextEntry && !revealed}
      right={
        <>
          {right}
          {secureTextEntry ? (
            <RevealButton revealed={revealed} onToggle={() => setRevealed((r) => !r)} />
          ) : null}
        </>
      }
    />
  );
});
