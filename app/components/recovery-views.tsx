// Small views of the recovery-contact screens: the outlined button, the plain QR drawing, a round
// badge and a status pill.
import { Pressable, type StyleProp, View, type ViewStyle } from "react-native";
import Svg, { Path } from "react-native-svg";
import { Avatar, Txt, useTheme } from "../ui/index.ts";
import { type ModuleMatrix, qrPath, qrSide } from "./qr-modules.ts";

export interface OutlineButtonProps {
  label: string;
  onPress?: () => void;
  color?: string;
  height?: number;
  size?: number;
  disabled?: boolean;
  style?: StyleProp<ViewStyle>;
  borderColor?: string;
  bg?: string;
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
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={{ disabled }}
      disabled={disabled}
      onPress={disabled ? undefined : onPress}
      style={({ pressed }) => [
        {
          height,
          borderRadius: 14,
          borderWidth: 1.5,
          borderColor: borderColor ?? c.lineStrong,
          backgroundColor: bg,
          alignItems: "center",
          justifyContent: "center",
          paddingHorizontal: 14,
          opacity: disabled ? 0.5 : pressed ? 0.7 : 1,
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

const QR_INK = "#1C1A33";
const QR_PADDING = 4;

/** A QR drawing in a white box, one accessible image. */
export function QrPlain({ modules, size, label }: { modules: ModuleMatrix; size: number; label: string }) {
  const side = qrSide(modules);
  const inner = Math.max(0, size - 2 * QR_PADDING);
  return (
    <View
      accessible
      accessibilityRole="image"
      accessibilityLabel={label}
      style={{ width: size, height: size, padding: QR_PADDING, backgroundColor: "#FFFFFF" }}
    >
      <Svg width={inner} height={inner} viewBox={`0 0 ${side} ${side}`}>
        <Path d={qrPath(modules)} fill={QR_INK} />
      </Svg>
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
  return <Avatar text={text} bg={bg} fg={fg} size={size} radius={size / 2} fontSize={fontSize} />;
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
