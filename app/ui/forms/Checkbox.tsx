import { Pressable } from "react-native";
import { Icon } from "../icons/Icon.tsx";
import { useTheme } from "../theme/ThemeProvider.tsx";

export interface CheckboxProps {
  checked: boolean;
  disabled?: boolean;
  onChange?: (next: boolean) => void;
  label?: string;
  accent?: string;
}

/** A 20-point checkbox; disabled it keeps its look and takes no press. */
export function Checkbox({ checked, disabled = false, onChange, label, accent }: CheckboxProps) {
  const { c } = useTheme();
  return (
    <Pressable
      accessibilityRole="checkbox"
      accessibilityLabel={label}
      aria-checked={checked}
      disabled={disabled}
      onPress={disabled ? undefined : () => onChange?.(!checked)}
      hitSlop={10}
      style={{
        width: 20,
        height: 20,
        borderRadius: 4,
        alignItems: "center",
        justifyContent: "center",
        backgroundColor: checked ? (accent ?? c.primary) : disabled ? c.disabledBg : c.surface,
        borderWidth: checked ? 0 : 2,
        borderColor: disabled ? c.line : c.lineStrong,
      }}
    >
      {checked ? <Icon name="check" size={14} sw={3} color="#FFFFFF" /> : null}
    </Pressable>
  );
}
