/*
 * Draws a labelled text input for secrets, with an optional reveal button and room for a trailing
 * element. The caller owns the value, which passes through with the other input props; the field
 * itself holds only its focus and whether the text is revealed. The focus hook supplies the
 * border, and the frame adds a halo while a field of default tone has the focus.
 */
import { forwardRef, type ReactNode, useState } from "react";
import { type StyleProp, type TextInput, type TextInputProps, type TextStyle, View } from "react-native";
import {
  FieldFrame,
  FieldInput,
  FieldLabel,
  type FieldTone,
  mono as monoFace,
  RevealButton,
  sans,
  useFieldFocus,
  useTheme,
} from "../ui/index.ts";

/** The judged state of a secret field. */
export type SecretTone = FieldTone;

/**
 * Takes the usual input props except style, which is narrowed to text style: it reaches the inner
 * input, last in the list so that it wins, and not the frame around it.
 */
export interface SecretFieldProps extends Omit<TextInputProps, "style"> {
  label: string;
  tone?: SecretTone;
  /**
   * Adds the reveal button. It has an effect only together with secureTextEntry, since a field
   * that is not masked has nothing to uncover.
   */
  revealable?: boolean;
  trailing?: ReactNode;
  mono?: boolean;
  style?: StyleProp<TextStyle>;
}

const PADDING = 16;

/** The input for master passwords, Secret Keys and kit codes; its value never reaches a label. */
export const SecretField = forwardRef<TextInput, SecretFieldProps>(function SecretField(
  {
    label,
    tone = "default",
    revealable = false,
    trailing,
    secureTextEntry = false,
    mono = false,
    style,
    onFocus,
    onBlur,
    ...input
  },
  ref,
) {
  const { c } = useTheme();
  // The caller's focus and blur handlers are taken out of the spread props and handed to the hook,
  // which needs both events for the border and halo.
  const focus = useFieldFocus(tone, PADDING, onFocus, onBlur);
  // Starts masked at each mount. The input masks only while secureTextEntry is set and this is
  // false; that prop stands after the spread, so the computed value holds.
  const [revealed, setRevealed] = useState(false);
  return (
    <View style={{ gap: 8 }}>
      <FieldLabel>{label}</FieldLabel>
      <FieldFrame
        border={focus.border}
        halo={focus.focused && tone === "default"}
        height={54}
        boxStyle={{
          gap: 4,
          paddingLeft: focus.border.paddingHorizontal,
          paddingRight: focus.border.paddingHorizontal - (revealable ? 10 : 0),
        }}
        haloTestID="secret-halo"
        boxTestID="secret-box"
      >
        <FieldInput
          ref={ref}
          label={label}
          focus={focus}
          autoCapitalize="none"
          autoCorrect={false}
          {...input}
          secureTextEntry={secureTextEntry && !revealed}
          style={[
            mono ? { ...monoFace(600), fontSize: 20, letterSpacing: 4 } : { ...sans(500), fontSize: 17 },
            { flex: 1, color: c.ink, padding: 0 },
            style,
          ]}
        />
        {trailing}
        {revealable ? <RevealButton revealed={revealed} onToggle={() => setRevealed((r) => !r)} /> : null}
      </FieldFrame>
    </View>
  );
});
