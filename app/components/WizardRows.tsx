/*
 * Draws the tappable pieces of the wizards: full-width rows, chips and a field that opens a list
 * of options. Both kinds of row take their outer style from one frame function and append their
 * own spacing after it, while the chip only translates its props for the kit's chip. The select
 * field keeps just one piece of state, whether its sheet is open. The chosen value stays with the
 * caller, which has to pass the new `value` back after `onChange` before the field and its dots
 * change.
 */
import { type ReactNode, useState } from "react";
import { Pressable, ScrollView, View, type ViewStyle } from "react-native";
import {
  Chevron,
  Chip,
  type ChipChoice,
  type ChipProps,
  currentLabel,
  Icon,
  type Palette,
  RadioDot,
  type SelectOption,
  Sheet,
  Txt,
  titleAndDetail,
  useTheme,
} from "../ui/index.ts";

/** The frame both kinds of row share: 56 high at least, a separator unless last, darker while pressed. */
function rowFrame(c: Palette, last: boolean, pressed: boolean): ViewStyle {
  // Called from the style function of a Pressable, so it runs again when a press starts or ends.
  // The callers put their own object after this one in the style array, where a later key wins
  // over the same key here.
  return {
    minHeight: 56,
    flexDirection: "row",
    alignItems: "center",
    paddingVertical: 10,
    paddingHorizontal: 16,
    borderBottomWidth: last ? 0 : 1,
    borderBottomColor: c.lineSoft,
    backgroundColor: pressed ? c.surfaceSubtle : "transparent",
  };
}

export interface NavRowProps {
  title: string;
  hint?: string;
  onPress?: () => void;
  last?: boolean;
  disabled?: boolean;
  /**
   * Drawn between the texts and the chevron. The row sets its own accessibility label, which
   * stands in for the texts of its children, so a `right` that carries meaning needs `rightLabel`
   * too.
   */
  right?: ReactNode;
  /** What `right` shows, said after the title and hint in the row's name. */
  rightLabel?: string;
}

/** A row that leads to another screen. */
export function NavRow({
  title,
  hint,
  onPress,
  last = false,
  disabled = false,
  right,
  rightLabel,
}: NavRowProps) {
  const { c } = useTheme();
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={titleAndDetail(titleAndDetail(title, hint), rightLabel)}
      accessibilityState={{ disabled }}
      disabled={disabled}
      onPress={onPress}
      style={({ pressed }) => [rowFrame(c, last, pressed), { gap: 10, opacity: disabled ? 0.55 : 1 }]}
    >
      <View style={{ flex: 1, gap: 2 }}>
        <Txt size={15} weight={700}>
          {title}
        </Txt>
        {hint ? (
          <Txt size={12} lh={1.4} color="inkMuted">
            {hint}
          </Txt>
        ) : null}
      </View>
      {right}
      <Chevron size={18} color={c.inkSubtle} />
    </Pressable>
  );
}

export interface ActionRowProps {
  label: string;
  hint?: string;
  onPress?: () => void;
  /**
   * Colours the label only, and gives way to `disabled`: with both true the label is
   * "inkDisabled", not "dangerText".
   */
  danger?: boolean;
  last?: boolean;
  disabled?: boolean;
}

/** A row that acts in place. */
export function ActionRow({
  label,
  hint,
  onPress,
  danger = false,
  last = false,
  disabled = false,
}: ActionRowProps) {
  const { c } = useTheme();
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityState={{ disabled }}
      disabled={disabled}
      onPress={onPress}
      style={({ pressed }) => [rowFrame(c, last, pressed), { gap: 12 }]}
    >
      <Txt size={15} weight={600} color={disabled ? "inkDisabled" : danger ? "dangerText" : "ink"}>
        {label}
      </Txt>
      {hint ? (
        <Txt size={12} color="inkMuted" align="right" numberOfLines={1} style={{ flex: 1, flexShrink: 1 }}>
          {hint}
        </Txt>
      ) : null}
    </Pressable>
  );
}

export interface PickChipProps
  extends Pick<ChipProps, "label" | "selected" | "onPress" | "disabled" | "danger"> {
  /** With `selected`: one choice of a row ("radio") or one of several that may all be on (the default). */
  choice?: Extract<ChipChoice, "radio" | "checkbox">;
}

/** The kit's chip at the wizards' height: a choice when `selected` is given, else a plain action. */
export function PickChip({
  label,
  selected,
  onPress,
  disabled = false,
  danger = false,
  choice = "checkbox",
}: PickChipProps) {
  // Undefined and false differ here: `selected={false}` is a checkbox or radio that is off, while
  // leaving `selected` out makes the chip an "action" and `choice` is ignored.
  return (
    <Chip
      label={label}
      selected={selected === true}
      choice={selected === undefined ? "action" : choice}
      disabled={disabled}
      danger={danger}
      height={40}
      onPress={onPress}
    />
  );
}

export interface ScrollSelectProps<T> {
  label: string;
  /**
   * Matched to the options with `===`, so an object value must be the same reference as in
   * `options`. The string form of each value is also the React key and must differ between
   * options; two plain objects would both give "[object Object]".
   */
  value: T;
  options: readonly SelectOption<T>[];
  onChange: (value: T) => void;
  /**
   * Only tested for being non-empty; the text is not drawn here. The thicker border is paid for by
   * the padding, 2 + 13 against 1 + 14, so the content keeps its 15 points from the edge when an
   * error comes or goes.
   */
  error?: string;
}

/** A field-like choice whose sheet scrolls when the options are many. */
export function ScrollSelect<T>({ label, value, options, onChange, error }: ScrollSelectProps<T>) {
  const { c } = useTheme();
  const [open, setOpen] = useState(false);
  const chosen = currentLabel(options, value);
  return (
    <>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={`${label}: ${chosen}`}
        onPress={() => setOpen(true)}
        style={{
          minHeight: 50,
          flexDirection: "row",
          alignItems: "center",
          gap: 8,
          paddingVertical: 8,
          paddingHorizontal: error ? 13 : 14,
          borderRadius: 12,
          borderWidth: error ? 2 : 1,
          borderColor: error ? c.primary : c.lineStrong,
          backgroundColor: c.surface,
        }}
      >
        <Txt size={15} numberOfLines={2} style={{ flex: 1 }}>
          {chosen}
        </Txt>
        <Icon name="chevronDown" size={18} color={c.inkMuted} />
      </Pressable>
      <Sheet visible={open} onClose={() => setOpen(false)} title={label}>
        <ScrollView style={{ maxHeight: 420 }}>
          {options.map((option) => {
            const on = option.value === value;
            return (
              <Pressable
                key={String(option.value)}
                accessibilityRole="radio"
                aria-checked={on}
                onPress={() => {
                  // Runs even when the option tapped is already the chosen one, so `onChange` may
                  // receive the current value. The sheet closes without waiting for anything
                  // `onChange` starts.
                  onChange(option.value);
                  setOpen(false);
                }}
                style={{ minHeight: 48, flexDirection: "row", alignItems: "center", gap: 10 }}
              >
                <RadioDot on={on} />
                <Txt size={15} weight={on ? 700 : 500} style={{ flex: 1 }}>
                  {option.label}
                </Txt>
              </Pressable>
            );
          })}
        </ScrollView>
      </Sheet>
    </>
  );
}
