/*
 * Lets the user choose one option, or all of them, from a bottom sheet. The choice lives with the
 * caller: `current` comes in, `onPick` reports the new key, and `onClose` asks for `visible` to be
 * turned off. The "all" row has a key of its own inside the list, which is translated to and from
 * undefined at the edges.
 */
import { Pressable, View } from "react-native";
import { Icon } from "../icons/Icon.tsx";
import type { IconName } from "../icons/icon-shapes.ts";
import { titleAndDetail } from "../kit/a11y-labels.ts";
import { Txt } from "../kit/Txt.tsx";
import { Sheet } from "../overlays/Sheet.tsx";
import { useTheme } from "../theme/ThemeProvider.tsx";

export interface PickerOption {
  /**
   * Must be unique in the list: it identifies the row to React and is what `onPick` receives.
   */
  key: string;
  label: string;
  detail?: string;
  icon?: IconName;
}

export interface PickerSheetProps {
  visible: boolean;
  title: string;
  options: readonly PickerOption[];
  /**
   * Undefined means all entries. A key that matches no option leaves every row unchecked, the
   * first included.
   */
  current: string | undefined;
  allLabel?: string;
  onPick: (key: string | undefined) => void;
  onClose: () => void;
}

/**
 * Reserved: an option using this key would clash with the first row and be reported as undefined.
 */
const ALL = "__all";

/** A sheet whose first row stands for all entries, then one row per option. */
export function PickerSheet({
  visible,
  title,
  options,
  current,
  allLabel = "Todos",
  onPick,
  onClose,
}: PickerSheetProps) {
  return (
    <Sheet visible={visible} onClose={onClose} title={title}>
      <PickerRows options={options} current={current} allLabel={allLabel} onPick={onPick} onClose={onClose} />
    </Sheet>
  );
}

// Its own component so that a closed sheet, which draws nothing, builds none of its rows either.
function PickerRows({
  options,
  current,
  allLabel,
  onPick,
  onClose,
}: Pick<PickerSheetProps, "options" | "current" | "onPick" | "onClose"> & { allLabel: string }) {
  const { c } = useTheme();
  const rows: PickerOption[] = [{ key: ALL, label: allLabel }, ...options];
  return (
    <View>
      {rows.map((row) => {
        // The first row can't be compared by key, since callers express "all" as undefined and
        // never see `ALL`.
        const checked = row.key === ALL ? current === undefined : row.key === current;
        return (
          <Pressable
            key={row.key}
            accessibilityRole="radio"
            accessibilityLabel={titleAndDetail(row.label, row.detail)}
            aria-checked={checked}
            onPress={() => {
              // The pick is reported before the close, so the caller has the new choice when it
              // hides the sheet. Pressing the row already checked reports it again and closes as
              // well.
              onPick(row.key === ALL ? undefined : row.key);
              onClose();
            }}
            style={({ pressed }) => ({
              minHeight: 50,
              flexDirection: "row",
              alignItems: "center",
              gap: 12,
              paddingHorizontal: 6,
              borderRadius: 12,
              backgroundColor: pressed ? c.surfaceSubtle : undefined,
            })}
          >
            {row.icon ? <Icon name={row.icon} size={20} color={c.inkMuted} /> : null}
            <View style={{ flex: 1 }}>
              <Txt size={15} weight={checked ? 800 : 600}>
                {row.label}
              </Txt>
              {row.detail ? (
                <Txt size={12} color="inkMuted">
                  {row.detail}
                </Txt>
              ) : null}
            </View>
            {checked ? <Icon name="check" size={18} sw={2.6} color={c.primaryText} /> : null}
          </Pressable>
        );
      })}
    </View>
  );
}
