import type { ReactNode } from "react";
import { useWindowDimensions, View } from "react-native";
import Animated, { useAnimatedStyle } from "react-native-reanimated";
import { Txt } from "../kit/Txt.tsx";
import { useBottomInset } from "../kit/useInsets.ts";
import { useOpenProgress } from "../motion/animated-values.ts";
import { EASE_SHEET, MOTION } from "../motion/motion-values.ts";
import { usePresence } from "../motion/usePresence.ts";
import { useTheme } from "../theme/ThemeProvider.tsx";
import { modalSurface, OverlayWindow, Scrim } from "./Overlay.tsx";

export interface SheetProps {
  visible: boolean;
  onClose: () => void;
  title?: string;
  label?: string;
  children?: ReactNode;
  /** The sheet's buttons, laid out as every sheet lays them out (`SheetActions`). */
  actions?: ReactNode;
}

/**
 * A sheet's buttons, full width one under the other: the main answer first, the way back (a
 * secondary "Cancelar" or a quiet link) under it. Side by side, a long Spanish label was cut and
 * the main button changed sides from one sheet to the next.
 */
export function SheetActions({ children }: { children?: ReactNode }) {
  return <View style={{ gap: 10 }}>{children}</View>;
}

/** A bottom sheet; it never closes itself: the caller turns `visible` off from `onClose`. */
export function Sheet(props: SheetProps) {
  const { mounted } = usePresence(props.visible, MOTION.base);
  // Closed and gone, it draws nothing, not even its hidden window: a screen holds many sheets.
  return mounted ? <ShownSheet {...props} /> : null;
}

function ShownSheet({ visible, onClose, title, label, children, actions }: SheetProps) {
  const { c } = useTheme();
  const { height } = useWindowDimensions();
  const progress = useOpenProgress(visible, { enter: MOTION.sheet, exit: MOTION.base, easing: EASE_SHEET });
  const bottom = useBottomInset(24);
  const slide = useAnimatedStyle(() => ({ transform: [{ translateY: (1 - progress.value) * height }] }));
  return (
    <OverlayWindow mounted onBack={onClose} label={label ?? title}>
      <View style={{ flex: 1, justifyContent: "flex-end" }}>
        <Scrim progress={progress} onPress={onClose} />
        <Animated.View
          {...modalSurface(label ?? title)}
          style={[
            {
              backgroundColor: c.surface,
              borderTopLeftRadius: 24,
              borderTopRightRadius: 24,
              paddingHorizontal: 20,
              paddingTop: 10,
              paddingBottom: bottom,
              gap: 14,
            },
            slide,
          ]}
        >
          <View
            style={{
              alignSelf: "center",
              width: 40,
              height: 4,
              borderRadius: 2,
              backgroundColor: c.lineStrong,
            }}
          />
          {title ? (
            <Txt size={18} weight={800} accessibilityRole="header">
              {title}
            </Txt>
          ) : null}
          {children}
          {actions ? <SheetActions>{actions}</SheetActions> : null}
        </Animated.View>
      </View>
    </OverlayWindow>
  );
}
