import { useRef, useState } from "react";
import { Platform, Pressable, TextInput, View } from "react-native";
import { Txt, useTheme } from "../../ui/index.ts";
import { codeDigits } from "./code-input.ts";

export interface CodeBoxesProps {
  value: string;
  onChange: (text: string) => void;
  length?: number;
  onComplete?: (text: string) => void;
  error?: boolean;
  label?: string;
  autoFocus?: boolean;
}

const slots = (length: number) => Array.from({ length }, (_, i) => i);

/** A row of digit boxes over one hidden field; typing, pasting and autofill all arrive as its changes. */
export function CodeBoxes({
  value,
  onChange,
  length = 6,
  onComplete,
  error = false,
  label = "Código de verificación",
  autoFocus = true,
}: CodeBoxesProps) {
  const { c } = useTheme();
  const input = useRef<TextInput>(null);
  const [focused, setFocused] = useState(false);
  const change = (text: string) => {
    const digits = codeDigits(text, length);
    onChange(digits);
    if (digits.length === length && onComplete) onComplete(digits);
  };
  const current = Math.min(value.length, length - 1);
  return (
    <Pressable
      accessible
      accessibilityLabel={label}
      accessibilityHint="Escribe los 6 dígitos"
      onPress={() => input.current?.focus()}
      style={{ flexDirection: "row", gap: 8 }}
    >
      {slots(length).map((i) => {
        const look = error ? c.primary : focused && i === current ? c.focusBorder : c.lineStrong;
        return (
          <View
            key={`box${i}`}
            // On the web the field below says the digits; the boxes only draw them.
            {...(Platform.OS === "web" ? { "aria-hidden": true } : { accessibilityLabel: `Dígito ${i + 1}` })}
            testID={`code-box-${i}`}
            style={{
              flex: 1,
              height: 56,
              borderRadius: 12,
              borderWidth: focused && i === current && !error ? 2 : 1.5,
              borderColor: look,
              backgroundColor: c.surface,
              alignItems: "center",
              justifyContent: "center",
            }}
          >
            <Txt mono size={24} weight={700}>
              {value[i] ?? ""}
            </Txt>
          </View>
        );
      })}
      <TextInput
        ref={input}
        testID="code-input"
        value={value}
        onChangeText={change}
        onFocus={() => setFocused(true)}
        onBlur={() => setFocused(false)}
        keyboardType="number-pad"
        textContentType="oneTimeCode"
        autoComplete="one-time-code"
        maxLength={length}
        autoFocus={autoFocus}
        caretHidden
        // On the web the page's field is this input, which a browser and its readers name apart from
        // the boxes around it; a phone's reader stops on the boxes, which carry the label.
        {...(Platform.OS === "web" ? { "aria-label": label } : {})}
        style={{ position: "absolute", inset: 0, opacity: 0.011, color: "transparent" }}
      />
    </Pressable>
  );
}
