import { forwardRef, type ReactNode } from "react";
import {
  type BlurEvent,
  type FocusEvent,
  Platform,
  type StyleProp,
  TextInput,
  type TextInputProps,
  type TextStyle,
  View,
  type ViewStyle,
} from "react-native";
import { useTheme } from "../theme/ThemeProvider.tsx";
import { type InputBorder, inputBorder } from "./input-border.ts";
import { Txt } from "./Txt.tsx";
import { useFocusState } from "./useFocusState.ts";

/** How a text field is judged: resting, accepted or wrong. */
export type FieldTone = "default" | "success" | "error";

/** No browser focus ring on a text input: every field draws its own focus border. */
export const NO_FOCUS_OUTLINE: TextStyle =
  // Chrome draws its "auto" ring at any outline width; only the web's "none", which the style types lack, ends it.
  Platform.OS === "web" ? ({ outlineStyle: "none" } as unknown as TextStyle) : {};

/** What every labelled text field takes besides the input's own settings. */
export interface TextFieldBaseProps extends Omit<TextInputProps, "style"> {
  error?: string;
  height?: number;
  monoInput?: boolean;
  inputSize?: number;
  style?: StyleProp<TextStyle>;
}

/** A field's focus flag, its handlers and the border its tone and focus give it. */
export function useFieldFocus(
  tone: FieldTone,
  padding: number,
  onFocus?: (e: FocusEvent) => void,
  onBlur?: (e: BlurEvent) => void,
) {
  const focus = useFocusState(onFocus, onBlur);
  const border = inputBorder(
    { error: tone === "error", ok: tone === "success", focused: focus.focused },
    padding,
  );
  return { ...focus, border };
}

/** The bold caption over a text field. */
export function FieldLabel({ children }: { children: string }) {
  return (
    <Txt size={14} weight={700}>
      {children}
    </Txt>
  );
}

/** A field's error line, read out as it appears: politely, or at once as an alert. */
export function FieldErrorText({ text, alert = false }: { text: string; alert?: boolean }) {
  return (
    <Txt
      size={13}
      weight={600}
      color="dangerText"
      {...(alert ? { accessibilityRole: "alert" as const } : { accessibilityLiveRegion: "polite" as const })}
    >
      {text}
    </Txt>
  );
}

export interface FieldInputProps extends Omit<TextInputProps, "style" | "onFocus" | "onBlur"> {
  label?: string;
  focus: { onFocus: (e: FocusEvent) => void; onBlur: (e: BlurEvent) => void };
  style: StyleProp<TextStyle>;
}

/** The text input of a field: named by its label, the caller's settings over the defaults, focus tracked. */
export const FieldInput = forwardRef<TextInput, FieldInputProps>(function FieldInput(
  { label, focus, style, ...input },
  ref,
) {
  const { c } = useTheme();
  return (
    <TextInput
      ref={ref}
      accessibilityLabel={label}
      placeholderTextColor={c.inkSubtle}
      {...input}
      onFocus={focus.onFocus}
      onBlur={focus.onBlur}
      style={[style, NO_FOCUS_OUTLINE]}
    />
  );
});

export interface FieldFrameProps {
  border: InputBorder;
  halo: boolean;
  height: number;
  /** The box's inner spacing and anything else it adds; the border's own padding is the caller's to place. */
  boxStyle: ViewStyle;
  haloTestID?: string;
  boxTestID: string;
  children: ReactNode;
}

/**
 * How far the focus halo reaches outside a field's box. A list or scroller that clips its content
 * gives its content this much room on every side (and takes it back with a negative margin), so
 * the halo is drawn whole instead of cut square.
 */
export const HALO_ROOM = 4;

/** The focus halo around a field's bordered row box. */
export function FieldFrame({
  border,
  halo,
  height,
  boxStyle,
  haloTestID,
  boxTestID,
  children,
}: FieldFrameProps) {
  const { c } = useTheme();
  return (
    <View
      testID={haloTestID}
      style={{
        margin: -HALO_ROOM,
        padding: 1,
        borderWidth: 3,
        borderRadius: 18,
        borderColor: halo ? c.focusHalo : "transparent",
      }}
    >
      <View
        testID={boxTestID}
        style={{
          height,
          borderRadius: 14,
          backgroundColor: c.surface,
          flexDirection: "row",
          alignItems: "center",
          borderWidth: border.width,
          borderColor: c[border.color],
          ...boxStyle,
        }}
      >
        {children}
      </View>
    </View>
  );
}
