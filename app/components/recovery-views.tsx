// The small views of the recovery-contact screens: bulleted lines, an initial circle, a status pill
// and a plain QR code.
import type { ReactNode } from "react";
import { View } from "react-native";
import { Avatar, Txt } from "../ui/index.ts";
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
