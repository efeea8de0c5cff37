// The small views of the recovery-contact screens: bulleted lines, an initial circle, an outlined
// button, a status pill and a plain QR code.
import type { ReactNode } from "react";
import { Pressable, type StyleProp, View, type ViewStyle } from "react-native";
import { Avatar, Txt, useHeldPress, useTheme } from "../ui/index.ts";
import type { ModuleMatrix } from "./qr-modules.ts";
import { QrDrawing } from "./SafetyVisuals.tsx";

const MARKER_WIDTH = 14;
const QR_PADDING = 4;

export interface BulletsProps {
  readonly items: readonly ReactNode[];
  readonly size?: number;
  /** Line height factor. */
  readonly lh?: number;
  readonly color?: string;
  readonly ordered?: boolean;
}

/** One row per item behind "•", or "1.", "2." when ordered. */
export function Bullets({ items, size = 14, lh = 1.6, color = "ink2", ordered = false }: BulletsProps) {
  return (
    <View style={{ gap: ordered ? 6 : 2 }}>
      {items.map((item, index) => (
        // The items are fixed lines drawn in order; their position is their identity.
        // biome-ignore lint/suspicious/noArrayIndexKey: see above.
        <View key={index} style={{ flexDirection: "row" }}>
          <Txt size={size} lh={lh} color={color} style={{ width: MARKER_WIDTH }}>
            {ordered ? `${index + 1}.` : "•"}
          </Txt>
          <Txt size={size} lh={lh} color={color} style={{ flex: 1 }}>
            {item}
          </Txt>
        </View>
      ))}
    </View>
  );
}

export interface CircleProps {
  readonly text: string;
  readonly bg: string;
  readonly fg: string;
  readonly size?: number;
  readonly fontSize?: number;
}

/** A round badge with a centred text, hidden from accessibility. */
export function Circle({ text, bg, fg, size = 40, fontSize = 15 }: CircleProps) {
  return <Avatar text={text} bg={bg} fg={fg} size={size} kind="person" fontSize={fontSize} />;
}

export interface OutlineButtonProps {
  readonly label: string;
  /** A press that answers a promise holds the button until it settles. */
  readonly onPress?: () => unknown;
  readonly color?: string;
  readonly height?: number;
  readonly size?: number;
  readonly disabled?: boolean;
  readonly style?: StyleProp<ViewStyle>;
  readonly borderColor?: string;
  readonly bg?: string;
}

/** An outlined button. */
export function OutlineButton({
  label,
  onPress,
  color,
  height = 50,
  size = 15,
  disabled = false,
  style,
  borderColor,
  bg = "transparent",
}: OutlineButtonProps) {
  const { c } = useTheme();
  const [hold, held] = useHeldPress();
  const off = disabled || held;
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={held ? { disabled: true, busy: true } : { disabled }}
      disabled={off}
      onPress={onPress ? () => hold(onPress) : undefined}
      style={({ pressed }) => [
        {
          height,
          borderRadius: 14,
          borderWidth: 1.5,
          borderColor: borderColor ?? c.lineStrong,
          backgroundColor: bg,
          alignItems: "center",
          justifyContent: "center",
          paddingHorizontal: 16,
          opacity: off ? 0.5 : pressed ? 0.7 : 1,
        },
        style,
      ]}
    >
      <Txt size={size} weight={700} color={color ?? c.ink} numberOfLines={1}>
        {label}
      </Txt>
    </Pressable>
  );
}

export interface PillProps {
  readonly label: string;
  readonly bg: string;
  readonly fg: string;
  readonly border?: string;
}

/** A fully rounded label. */
export function Pill({ label, bg, fg, border }: PillProps) {
  return (
    <View
      style={{
        alignSelf: "flex-start",
        borderRadius: 999,
        paddingHorizontal: 10,
        paddingVertical: 3,
        backgroundColor: bg,
        ...(border ? { borderWidth: 1.5, borderColor: border } : {}),
      }}
    >
      <Txt size={12} weight={800} color={fg}>
        {label}
      </Txt>
    </View>
  );
}

export interface QrPlainProps {
  readonly modules: ModuleMatrix;
  readonly size: number;
  readonly label: string;
}

/** A QR code on a white box, as one image. */
export function QrPlain({ modules, size, label }: QrPlainProps) {
  return (
    <View
      accessible
      accessibilityRole="image"
      accessibilityLabel={label}
      style={{ padding: QR_PADDING, backgroundColor: "#FFFFFF", alignSelf: "center" }}
    >
      <QrDrawing modules={modules} side={Math.max(0, size - 2 * QR_PADDING)} />
    </View>
  );
}
