/*
 * Draws the parts of the identity and recovery screens: an alert card, the recovery words, a
 * safety number, a QR card and an information line. The components take their content through
 * props and their theme colours from the theme hook; the alert's ring is the one part that moves.
 * Words and safety numbers are first cut into a grid whose cells carry their position, which then
 * serves as key and, for the words, as the printed number. Both grids and the QR card are exposed
 * to a screen reader as one labelled element. The QR card works out the room left inside its frame
 * and hands it to the bare drawing, which can also be used alone.
 */
import type { ReactNode } from "react";
import { Pressable, View } from "react-native";
import Animated, { useAnimatedStyle } from "react-native-reanimated";
import Svg, { Path } from "react-native-svg";
import { InfoGlyph, ShieldAlertGlyph, Txt, usePulseOnce, useTheme } from "../ui/index.ts";
import { type ModuleMatrix, qrPath, qrViewBox } from "./qr-modules.ts";
import { gridOf, spelledGroups, toSafetyBlocks } from "./safety-blocks.ts";
import { TintPanel } from "./TintPanel.tsx";

/**
 * Shared by the card and its ring: the ring's radius is this plus the gap, 16 + 4 = 20, which
 * keeps both curves parallel at the corners.
 */
const ALERT_RADIUS = 16;
/**
 * The ring is placed at minus this distance on all four sides, so it lies outside the card and
 * takes no room in the layout.
 */
const RING_GAP = 4;

/**
 * Only the title is required. An empty body or action counts as absent and draws nothing, and it
 * is the action text, not the handler, that decides whether the button appears.
 */
export interface SecurityAlertProps {
  title: string;
  body?: string;
  action?: string;
  onAction?: () => void;
  compact?: boolean;
  /** Controls of the caller's own under the body, for an alert with more than one answer. */
  children?: ReactNode;
}

/** The card of every identity warning and recovery notice; its ring pulses once when it shows. */
export function SecurityAlert({
  title,
  body,
  action,
  onAction,
  compact = false,
  children,
}: SecurityAlertProps) {
  const { c } = useTheme();
  const pulse = usePulseOnce();
  // Only the opacity is animated. The ring's place, width and colour are plain styles, so it is
  // mounted the whole time and is invisible whenever the pulse value is 0.
  const ring = useAnimatedStyle(() => ({ opacity: pulse.value }));
  return (
    <View testID="security-alert" accessibilityRole="alert">
      <Animated.View
        testID="security-alert-ring"
        pointerEvents="none"
        style={[
          {
            position: "absolute",
            top: -RING_GAP,
            left: -RING_GAP,
            right: -RING_GAP,
            bottom: -RING_GAP,
            borderRadius: ALERT_RADIUS + RING_GAP,
            borderWidth: 2,
            borderColor: c.alertBorder,
          },
          ring,
        ]}
      />
      <View
        style={{
          flexDirection: "row",
          gap: compact ? 10 : 12,
          padding: compact ? 12 : 16,
          borderRadius: ALERT_RADIUS,
          borderWidth: 2,
          borderColor: c.alertBorder,
          backgroundColor: c.alertBg,
        }}
      >
        <ShieldAlertGlyph size={compact ? 22 : 24} color={c.alertIcon} />
        <View style={{ flex: 1, gap: 6 }}>
          <Txt size={compact ? 14 : 15} weight={800} color="alertText">
            {title}
          </Txt>
          {body ? (
            <Txt size={compact ? 13 : 14} lh={1.45} color="alertText">
              {body}
            </Txt>
          ) : null}
          {action ? (
            <Pressable
              accessibilityRole="button"
              accessibilityLabel={action}
              onPress={onAction}
              style={({ pressed }) => ({
                marginTop: 4,
                height: 40,
                borderRadius: 12,
                paddingHorizontal: 16,
                alignItems: "center",
                justifyContent: "center",
                backgroundColor: c.primary,
                opacity: pressed ? 0.85 : 1,
              })}
            >
              <Txt size={14} weight={800} color="onPrimary" numberOfLines={1}>
                {action}
              </Txt>
            </Pressable>
          ) : null}
          {children}
        </View>
      </View>
    </View>
  );
}

/** The six recovery words in two rows of three, read out as one element. */
export function RecoveryWords({
  words,
  label = "Código de verificación",
}: {
  /**
   * Cut into rows of three in the order given. The count is not checked here: six words fill two
   * rows, and a longer list adds rows. The printed number is the position plus one, so the fourth
   * word opens the second row as 4.
   */
  words: readonly string[];
  /**
   * Spoken before the words, which follow joined by commas: "Código de verificación: sol, mar,
   * luz".
   */
  label?: string;
}) {
  const { c } = useTheme();
  return (
    <View accessible accessibilityLabel={`${label}: ${words.join(", ")}`} style={{ gap: 8 }}>
      {gridOf(words, 3).map((row) => (
        <View key={`row${row[0]?.at}`} style={{ flexDirection: "row", gap: 8 }}>
          {row.map(({ at, item }) => (
            <View
              key={`w${at}`}
              style={{
                flex: 1,
                alignItems: "center",
                gap: 2,
                paddingVertical: 10,
                borderRadius: 12,
                backgroundColor: c.surfaceSoft,
              }}
            >
              <Txt size={11} weight={700} color="primaryText">
                {at + 1}
              </Txt>
              <Txt size={16} weight={600} mono>
                {item}
              </Txt>
            </View>
          ))}
        </View>
      ))}
    </View>
  );
}

export interface SafetyNumberProps {
  /**
   * Either the text of the number or blocks already cut. Text loses its separators, so
   * "12345-67890 1" becomes 12345, 67890 and 1, while a list keeps its blocks as they are.
   */
  value: string | readonly string[];
  /**
   * Blocks in a row. 12 blocks make 4 rows at the default of 3. Places left over in a short last
   * row stay as empty cells of equal width, so its blocks keep to the columns above them.
   */
  columns?: number;
  size?: number;
}

/**
 * The one drawing of a safety number: every screen that compares one shows it here, in the same
 * rows, so two phones side by side line up block for block.
 */
export function SafetyNumber({ value, columns = 3, size = 20 }: SafetyNumberProps) {
  const { c } = useTheme();
  // Cut once and used for both the spoken label and the rows, so what is heard and what is seen
  // come from the same blocks in the same order.
  const blocks = toSafetyBlocks(value);
  return (
    <View
      accessible
      accessibilityRole="image"
      accessibilityLabel={`Número de seguridad: ${spelledGroups(blocks)}`}
      style={{ gap: 10, padding: 16, borderRadius: 16, backgroundColor: c.surfaceSoft }}
    >
      {gridOf(blocks, columns).map((row) => (
        <View key={`row${row[0]?.at}`} testID="safety-row" style={{ flexDirection: "row" }}>
          {row.map(({ at, item }) => (
            <View key={`b${at}`} style={{ flex: 1, alignItems: "center" }}>
              {item === undefined ? null : (
                <Txt testID="safety-block" size={size} weight={600} ls={2} mono>
                  {item}
                </Txt>
              )}
            </View>
          ))}
        </View>
      ))}
    </View>
  );
}

/**
 * A fixed dark ink on a fixed white card, outside the theme, so the code stays dark on light in a
 * dark scheme too.
 */
const QR_INK = "#1C1A33";
/**
 * The frame on each side: 8 points of padding and 1 of border. A card of 190 leaves 190 - 2 * 9 =
 * 172 for the drawing; a size below 18 would turn negative and is held at 0. Change the border
 * width and this sum must follow.
 */
const QR_FRAME = 9;

/** A QR drawing on a white card; an empty matrix draws an empty card. */
export function QrMatrix({
  modules,
  size = 190,
  label,
}: {
  /**
   * An empty matrix gives no path, so the card keeps its full size and stays blank.
   */
  modules: ModuleMatrix;
  size?: number;
  label: string;
}) {
  const { c } = useTheme();
  return (
    <View
      accessible
      accessibilityRole="image"
      accessibilityLabel={label}
      style={{
        width: size,
        height: size,
        padding: QR_FRAME - 1,
        borderWidth: 1,
        borderColor: c.line,
        borderRadius: 12,
        backgroundColor: "#FFFFFF",
      }}
    >
      <QrDrawing modules={modules} side={Math.max(0, size - 2 * QR_FRAME)} />
    </View>
  );
}

/** The dark modules of a QR code and its quiet zone in a square of `side` points, on its frame's white. */
export function QrDrawing({ modules, side }: { readonly modules: ModuleMatrix; readonly side: number }) {
  // An empty path text means there is nothing to draw, and the Path is then left out instead of
  // being mounted without data.
  const path = qrPath(modules);
  return (
    <Svg width={side} height={side} viewBox={qrViewBox(modules)}>
      {path ? <Path d={path} fill={QR_INK} /> : null}
    </Svg>
  );
}

/** A line of information on the information tint. */
export function InfoBanner({ children }: { children?: ReactNode }) {
  // Needed only for the glyph's colour; the panel gets its background and ink as theme colour
  // names.
  const { c } = useTheme();
  return (
    <TintPanel role="text" bg="infoTint" ink="infoText" size={14} glyph={<InfoGlyph color={c.info} />}>
      {children}
    </TintPanel>
  );
}
