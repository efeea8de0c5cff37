import { forwardRef, type ReactNode, useState } from "react";
import {
  Pressable,
  type StyleProp,
  TextInput,
  type TextInputProps,
  type TextStyle,
  View,
} from "react-native";
import { Icon, mono as monoFace, sans, Txt, useTheme } from "../ui/index.ts";
import { inputBorder } from "../ui/kit/input-border.ts";
import { useFocusState } from "../ui/kit/useFocusState.ts";

export type SecretTone = "default" | "success" | "error";

export interface SecretFieldProps extends Omit<TextInputProps, "style"> {
  label: string;
  tone?: SecretTone;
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
  const focus = useFocusState(onFocus, onBlur);
  const focused = focus.focused;
  const [revealed, setRevealed] = useState(false);
  const border = inputBorder({ error: tone === "error", ok: tone === "success", focused }, PADDING);
  const halo = focused && tone === "default";
  return (
    <View style={{ gap: 8 }}>
      <Txt size={14} weight={700}>
        {label}
      </Txt>
      <View
        testID="secret-halo"
        style={{
          margin: -4,
          padding: 1,
          borderWidth: 3,
          borderRadius: 18,
          borderColor: halo ? c.focusHalo : "transparent",
        }}
      >
        <View
          testID="secret-box"
          style={{
            height: 54,
            borderRadius: 14,
            backgroundColor: c.surface,
            flexDirection: "row",
            alignItems: "center",
            gap: 4,
            borderWidth: border.width,
            borderColor: c[border.color],
            paddingLeft: border.paddingHorizontal,
            paddingRight: border.paddingHorizontal - (revealable ? 10 : 0),
          }}
        >
          <TextInput
            ref={ref}
            accessibilityLabel={label}
            autoCapitalize="none"
            autoCorrect={false}
            placeholderTextColor={c.inkSubtle}
            {...input}
            secureTextEntry={secureTextEntry && !revealed}
            onFocus={focus.onFocus}
            onBlur={focus.onBlur}
            style={[
              mono ? { ...monoFace(600), fontSize: 20, letterSpacing: 4 } : { ...sans(500), fontSize: 17 },
              { flex: 1, color: c.ink, padding: 0 },
              style,
            ]}
          />
          {trailing}
          {revealable ? (
            <Pressable
              accessibilityRole="button"
              accessibilityLabel={revealed ? "Ocultar contraseña" : "Mostrar contraseña"}
              accessibilityState={{ checked: revealed }}
              onPress={() => setRevealed((r) => !r)}
              hitSlop={4}
              style={({ pressed }) => ({
                width: 44,
                height: 44,
                alignItems: "center",
                justifyContent: "center",
                opacity: pressed ? 0.6 : 1,
              })}
            >
              <Icon name={revealed ? "eyeOff" : "eye"} size={20} color={c.inkMuted} />
            </Pressable>
          ) : null}
        </View>
      </View>
    </View>
  );
});
