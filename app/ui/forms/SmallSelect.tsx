/*
 * Puts a visible caption above a `SelectButton` and supplies the button's inner look through a
 * render function, which receives the text to show as `current`. The value, options and change
 * handler pass straight through, so no selection is kept here.
 */
import { View } from "react-native";
import { Icon } from "../icons/Icon.tsx";
import { Txt } from "../kit/Txt.tsx";
import { SelectButton } from "../overlays/Select.tsx";
import { useTheme } from "../theme/ThemeProvider.tsx";
import type { Option } from "./OptionSheet.tsx";

export interface SmallSelectProps<T> {
  label: string;
  value: T;
  options: readonly Option<T>[];
  onChange: (value: T) => void;
  disabled?: boolean;
}

/** A compact select: a caption over a button that opens an option sheet. */
export function SmallSelect<T>({ label, disabled = false, ...select }: SmallSelectProps<T>) {
  // `label` and `disabled` were taken out of the props first, so spreading `select` after them
  // cannot overwrite either one.
  const { c } = useTheme();
  return (
    <View style={{ gap: 4 }}>
      <Txt size={12} weight={700} color="inkMuted">
        {label}
      </Txt>
      <SelectButton
        label={label}
        disabled={disabled}
        {...select}
        buttonStyle={{ height: 44, paddingHorizontal: 12, gap: 6, opacity: disabled ? 0.5 : 1 }}
      >
        {(current) => (
          <>
            <Txt size={14} weight={600} style={{ flex: 1 }} numberOfLines={1}>
              {current}
            </Txt>
            <Icon name="chevronDown" size={16} color={c.inkMuted} />
          </>
        )}
      </SelectButton>
    </View>
  );
}
