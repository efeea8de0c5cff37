import { Pressable, View } from "react-native";
import { Icon } from "../icons/Icon.tsx";
import { CONTROL_MARK, checkboxLook } from "../kit/control-look.ts";
import { useTheme } from "../theme/ThemeProvider.tsx";

export interface CheckboxBoxProps {
  checked: boolean;
  disabled?: boolean;
  accent?: string;
}

/** The 20-point box of a check box, for a row or card that is itself the pressable check box. */
export function CheckboxBox({ checked, disabled = false, accent }: CheckboxBoxProps) {
  const { c } = useTheme();
  const look = checkboxLook(checked, disabled);
  return (
    <View
      testID={checked ? "checkbox-on" : "checkbox-off"}
      style={{
        width: 20,
        height: 20,
        borderRadius: 4,
        alignItems: "center",
        justifyContent: "center",
        backgroundColor: checked ? (accent ?? c[look.fill]) : c[look.fill],
        borderWidth: look.border ? 2 : 0,
        borderColor: look.border ? c[look.border] : undefined,
        opacity: look.opacity,
      }}
    >
      {checked ? <Icon name="check" size={14} sw={3} color={CONTROL_MARK} /> : null}
    </View>
  );
}

export interface CheckboxProps extends CheckboxBoxProps {
  onChange?: (next: boolean) => void;
  label?: string;
}

/** A 20-point checkbox; disabled it takes no press and draws faded, so it does not pass for one that does. */
export function Checkbox({ checked, disabled = false, onChange, label, accent }: CheckboxProps) {
  return (
    <Pressable
      accessibilityRole="checkbox"
      accessibilityLabel={label}
      aria-checked={checked}
      disabled={disabled}
      onPress={disabled ? undefined : () => onChange?.(!checked)}
      hitSlop={10}
      style={{ width: 20, height: 20 }}
    >
      <CheckboxBox checked={checked} disabled={disabled} accent={accent} />
    </Pressable>
  );
}
